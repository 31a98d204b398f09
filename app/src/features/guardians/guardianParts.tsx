import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BusyButton } from '@/ui/BusyButton';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { FormField } from '@/ui/FormField';
import { turkishUpper } from '@/ui/turkishCase';
import { useGuardedAction } from '@/ui/useGuardedAction';

// The pieces a memorial's guardian page is made of, for people and for pets alike.

/** Guardians one memorial may invite. */
export const GUARDIAN_ALLOWANCE = 5;

/** What a guardian row shows; the id stays with the caller. */
export type GuardianShown = { invitee_email: string; status: string; created_at: string };

/** The service's "YYYY-MM-DD hh:mm:ss" as DD.MM.YYYY; a text without a three-part date comes back as it was. */
export function formatDate(value: string): string {
  if (value === '') return '';
  const parts = value.split(' ')[0]!.split('-');
  if (parts.length < 3) return value;
  return `${parts[2]}.${parts[1]}.${parts[0]}`;
}

export function avatarLetter(email: string): string {
  return email === '' ? 'V' : turkishUpper(Array.from(email)[0]!);
}

/** "<prefix><remaining> / 5": the invitations left. The page does not stop one when none is left. */
export function AllowanceLine({
  prefix,
  count,
  color,
  style,
}: {
  prefix: string;
  count: number;
  color: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text style={[styles.counter, { color }, style]}>
      {`${prefix}${GUARDIAN_ALLOWANCE - count} / ${GUARDIAN_ALLOWANCE}`}
    </Text>
  );
}

/**
 * The invitation's field and its sending: an empty field sends nothing, a second tap while one
 * goes does nothing, and the field is cleared only when `send` says the invitation went.
 */
export function useInviteForm(send: (email: string) => Promise<boolean>) {
  const [email, setEmail] = useState('');
  const sending = useGuardedAction();

  async function submit() {
    // Only an empty field stops here; the service judges the address.
    if (email === '') return;
    const sent = await sending.run(() => send(email));
    if (sent === true) setEmail('');
  }

  return { email, setEmail, busy: sending.busy, submit };
}

type InviteFormProps = {
  form: ReturnType<typeof useInviteForm>;
  hint: string;
  label: string;
  /** The field's focus outline and the button. */
  color: string;
  /** The field beside its button, or over it. */
  layout: 'row' | 'stacked';
};

export function InviteForm({ form, hint, label, color, layout }: InviteFormProps) {
  const row = layout === 'row';
  return (
    <View style={row ? styles.inviteRow : styles.inviteStack}>
      <FormField
        accent={color}
        hint={hint}
        value={form.email}
        onChangeText={form.setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        numberOfLines={1}
        left={
          <TextInput.Icon
            icon={({ size }) => <MaterialIcons name="mail-outline" size={size} color={colors.secondary} />}
          />
        }
        style={row ? styles.emailField : undefined}
        dense
      />
      <BusyButton
        label={label}
        color={color}
        busy={form.busy}
        onPress={() => void form.submit()}
        height={50}
        radius={14}
        style={row ? styles.sendButton : styles.stackedButton}
        labelStyle={styles.sendLabel}
        spinnerSize={20}
      />
    </View>
  );
}

/** Revoking a guardian asks first: `ask(guardian)` opens the question, its confirmation hands it on. */
export function useRevokeConfirmation<T>(onConfirmed: (guardian: T) => void) {
  const [asked, setAsked] = useState<{ guardian: T } | undefined>(undefined);
  const dialog = (
    <ConfirmDialog
      visible={asked !== undefined}
      title="Yetkiyi İptal Et"
      text="Bu vasinin yönetim yetkisini ve davetini kalıcı olarak silmek istediğinize emin misiniz?"
      cancelLabel="İptal"
      confirmLabel="İptal Et ve Sil"
      confirmColor={colors.red}
      onConfirm={() => {
        if (asked === undefined) return;
        setAsked(undefined);
        onConfirmed(asked.guardian);
      }}
      onDismiss={() => setAsked(undefined)}
      testID="revoke-confirmation"
    />
  );
  return { ask: (guardian: T) => setAsked({ guardian }), dialog };
}

type GuardianCardProps = {
  guardian: GuardianShown;
  disabled: boolean;
  onRevoke: () => void;
  /**
   * The invitation's state and date beside the address, the avatar in the state's colour; without
   * them the avatar takes `avatarColor`.
   */
  details?: boolean;
  avatarColor?: string;
};

export function GuardianCard({
  guardian,
  disabled,
  onRevoke,
  details = true,
  avatarColor = colors.orange,
}: GuardianCardProps) {
  const accepted = guardian.status === 'accepted';
  const tone = details ? (accepted ? colors.green : colors.orange) : avatarColor;
  return (
    <View style={styles.card} testID="guardian-card">
      <View style={[styles.avatar, { backgroundColor: tone }]}>
        <Text style={styles.avatarLetter}>{avatarLetter(guardian.invitee_email)}</Text>
      </View>
      <View style={styles.cardText}>
        <Text style={styles.email} numberOfLines={1} ellipsizeMode="tail">
          {guardian.invitee_email}
        </Text>
        {details ? <Text style={styles.invited}>{`Davet: ${formatDate(guardian.created_at)}`}</Text> : null}
      </View>
      {details ? (
        <View style={[styles.badge, { backgroundColor: tone }]}>
          <Text style={styles.badgeText}>{accepted ? 'KABUL EDİLDİ' : 'BEKLENİYOR'}</Text>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Yetkiyi iptal et: ${guardian.invitee_email}`}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onRevoke}
        hitSlop={6}
        style={styles.bin}
      >
        <MaterialIcons name="delete-outline" size={22} color={colors.red} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  counter: { marginTop: 10, fontSize: 13, ...jakarta(700) },
  inviteRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  inviteStack: { alignSelf: 'stretch', gap: 10 },
  emailField: { flex: 1 },
  sendButton: { paddingHorizontal: 18, marginTop: 6 },
  stackedButton: { alignSelf: 'stretch' },
  sendLabel: { fontSize: 14, letterSpacing: 0.5, ...jakarta(800) },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 12,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { fontSize: 18, color: colors.white, ...jakarta(800) },
  cardText: { flex: 1 },
  email: { fontSize: 14, color: colors.heading, ...jakarta(700) },
  invited: { marginTop: 3, fontSize: 12, color: colors.secondary, ...jakarta(500) },
  badge: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8 },
  badgeText: { fontSize: 10, letterSpacing: 0.5, color: colors.white, ...jakarta(800) },
  bin: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
