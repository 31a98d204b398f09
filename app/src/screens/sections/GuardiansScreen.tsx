import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { ScreenProps } from '@/navigation/routes';
import { countedRecord, succeeded } from '@/net/api';
import { deleteGuardian, fetchGuardians, inviteGuardian, type Guardian } from '@/net/endpoints/guardians';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BusyButton } from '@/ui/BusyButton';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { FormField } from '@/ui/FormField';
import { useMessageBar } from '@/ui/MessageBar';
import { SectionPage } from '@/ui/SectionPage';
import { turkishUpper } from '@/ui/turkishCase';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { refusalText } from '@/ui/useSaveOutcome';
import { useSectionList } from '@/ui/useSectionList';

const ALLOWANCE = 5;
const FAILED = 'İşlem başarısız.';
const NO_CONNECTION = 'Bağlantı hatası.';

/** The service's "YYYY-MM-DD hh:mm:ss" as DD.MM.YYYY; a text without a three-part date comes back as it was. */
export function formatDate(value: string): string {
  if (value === '') return '';
  const parts = value.split(' ')[0]!.split('-');
  if (parts.length < 3) return value;
  return `${parts[2]}.${parts[1]}.${parts[0]}`;
}

function avatarLetter(email: string): string {
  return email === '' ? 'V' : turkishUpper(Array.from(email)[0]!);
}

export function GuardiansScreen({ route, navigation }: ScreenProps<'Guardians'>) {
  const { profile: given, themeColor } = route.params;
  const messageBar = useMessageBar();
  const guardians = useSectionList(async () => countedRecord(await fetchGuardians(given.id)));
  const sending = useGuardedAction();
  const revoking = useGuardedAction();
  const [email, setEmail] = useState('');
  const [asked, setAsked] = useState<Guardian | undefined>(undefined);

  async function sendInvite() {
    // Only an empty field stops here; the service judges the address.
    if (email === '') return;
    await sending.run(async () => {
      const reply = await inviteGuardian(given.id, email.trim());
      if (reply.kind !== 'answer') {
        messageBar.show(NO_CONNECTION, { color: colors.red });
      } else if (reply.success) {
        setEmail('');
        messageBar.show('Davet başarıyla gönderildi.', { color: themeColor });
        void guardians.reload();
      } else {
        messageBar.show(refusalText(reply, FAILED), { color: colors.red });
      }
    });
  }

  function revoke(guardian: Guardian) {
    setAsked(undefined);
    void revoking.run(async () => {
      const reply = await deleteGuardian(guardian.id);
      if (succeeded(reply)) void guardians.reload();
      else {
        const text = reply.kind === 'answer' ? refusalText(reply, FAILED) : NO_CONNECTION;
        messageBar.show(text, { color: colors.red });
      }
    });
  }

  const remaining = ALLOWANCE - guardians.items.length;

  return (
    <SectionPage
      title="Ortak Yönetim (Vasi)"
      onBack={() => navigation.goBack()}
      color={themeColor}
      loading={guardians.loading}
      refreshing={guardians.refreshing}
      onRefresh={() => void guardians.refresh()}
      scrollTestID="guardians-scroll"
      contentStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      overlay={
        <ConfirmDialog
          visible={asked !== undefined}
          title="Yetkiyi İptal Et"
          text="Bu vasinin yönetim yetkisini ve davetini kalıcı olarak silmek istediğinize emin misiniz?"
          cancelLabel="İptal"
          confirmLabel="İptal Et ve Sil"
          confirmColor={colors.red}
          onConfirm={() => asked && revoke(asked)}
          onDismiss={() => setAsked(undefined)}
          testID="revoke-confirmation"
        />
      }
    >
      <View style={styles.header}>
        <MaterialIcons name="admin-panel-settings" size={44} color={colors.white} />
        <Text style={styles.headerTitle} accessibilityRole="header">
          Ortak Yönetim (Vasi Atama)
        </Text>
        <Text style={styles.headerText}>
          Bu özelliği kullanarak ailenizden veya güvendiğiniz kişilerden 5 kişiye kadar bu sayfayı düzenleme
          yetkisi verebilirsiniz. Davet ettiğiniz kişiler şifrenizi bilmeden kendi hesaplarıyla bu profili
          yönetebilir.
        </Text>
      </View>

      <Text style={styles.sectionLabel}>YENİ VASİ DAVET ET VEYA KAYDET</Text>
      <View style={styles.inviteRow}>
        <FormField
          accent={themeColor}
          hint="Davet edilecek E-Posta adresi"
          value={email}
          onChangeText={setEmail}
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
          style={styles.emailField}
          dense
        />
        <BusyButton
          label="KAYDET"
          color={themeColor}
          busy={sending.busy}
          onPress={() => void sendInvite()}
          height={50}
          radius={14}
          style={styles.sendButton}
          labelStyle={styles.sendLabel}
          spinnerSize={20}
        />
      </View>
      <Text style={[styles.counter, { color: themeColor }]}>
        {`Kalan Davet Hakkı: ${remaining} / ${ALLOWANCE}`}
      </Text>

      <Text style={styles.sectionLabel}>DAVET EDİLEN VASİLER</Text>
      {guardians.items.length === 0 ? (
        <Text style={styles.empty}>Henüz bir vasi davet edilmemiş.</Text>
      ) : (
        guardians.items.map((guardian, index) => (
          <GuardianCard
            key={`${String(guardian.id)}-${index}`}
            guardian={guardian}
            disabled={revoking.busy}
            onRevoke={() => setAsked(guardian)}
          />
        ))
      )}
    </SectionPage>
  );
}

function GuardianCard({
  guardian,
  disabled,
  onRevoke,
}: {
  guardian: Guardian;
  disabled: boolean;
  onRevoke: () => void;
}) {
  const accepted = guardian.status === 'accepted';
  const tone = accepted ? colors.green : colors.orange;
  return (
    <View style={styles.card} testID="guardian-card">
      <View style={[styles.avatar, { backgroundColor: tone }]}>
        <Text style={styles.avatarLetter}>{avatarLetter(guardian.invitee_email)}</Text>
      </View>
      <View style={styles.cardText}>
        <Text style={styles.email} numberOfLines={1} ellipsizeMode="tail">
          {guardian.invitee_email}
        </Text>
        <Text style={styles.invited}>{`Davet: ${formatDate(guardian.created_at)}`}</Text>
      </View>
      <View style={[styles.badge, { backgroundColor: tone }]}>
        <Text style={styles.badgeText}>{accepted ? 'KABUL EDİLDİ' : 'BEKLENİYOR'}</Text>
      </View>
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
  content: { padding: 20, paddingBottom: 40 },
  header: {
    backgroundColor: colors.heading,
    borderRadius: 24,
    padding: 24,
    alignItems: 'center',
  },
  headerTitle: { marginTop: 12, fontSize: 18, color: colors.white, textAlign: 'center', ...jakarta(800) },
  headerText: {
    marginTop: 8,
    fontSize: 13,
    lineHeight: 20,
    color: '#CBD5E1',
    textAlign: 'center',
    ...jakarta(500),
  },
  sectionLabel: {
    marginTop: 28,
    marginBottom: 12,
    fontSize: 11,
    letterSpacing: 1,
    color: colors.unselected,
    ...jakarta(800),
  },
  inviteRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  emailField: { flex: 1 },
  sendButton: { paddingHorizontal: 18, marginTop: 6 },
  sendLabel: { fontSize: 14, letterSpacing: 0.5, ...jakarta(800) },
  counter: { marginTop: 10, fontSize: 13, ...jakarta(700) },
  empty: {
    marginTop: 20,
    textAlign: 'center',
    fontSize: 14,
    color: colors.unselected,
    ...jakarta(600),
  },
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
