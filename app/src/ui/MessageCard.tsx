import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The words of a card, which differ between the memorial's screen and the pet's tab. */
export type MessageCardWords = {
  approvedBadge: string;
  pendingBadge: string;
  approve: string;
  delete: string;
};

type Props = {
  /** The first line as it is shown (the caller chooses its casing and its fallback). */
  heading: string;
  /** Who wrote it, for the buttons' accessible names. */
  senderLabel: string;
  message: string;
  approved: boolean;
  words: MessageCardWords;
  /** A request about this message runs: both its buttons are disabled. */
  busy: boolean;
  onApprove: () => void;
  onDelete: () => void;
  /** "Approve" before "delete" (the pet's tab) instead of after it. */
  approveFirst?: boolean;
  /** Filled badges and buttons, or badges on their colour's tint and an outlined delete (the pet's tab). */
  tone?: 'solid' | 'soft';
  testID?: string;
};

function CardButton({
  label,
  accessibleName,
  icon,
  color,
  outlined = false,
  busy,
  onPress,
}: {
  label: string;
  accessibleName: string;
  icon: IconName;
  color: string;
  outlined?: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  const ink = outlined ? color : colors.white;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibleName}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[
        styles.button,
        outlined ? [styles.outlined, { borderColor: color }] : { backgroundColor: color },
        busy ? styles.busy : null,
      ]}
    >
      <MaterialIcons name={icon} size={18} color={ink} />
      <Text style={[styles.buttonLabel, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

/** One visitor's message with its state and the family's two actions on it. */
export function MessageCard({
  heading,
  senderLabel,
  message,
  approved,
  words,
  busy,
  onApprove,
  onDelete,
  approveFirst = false,
  tone = 'solid',
  testID,
}: Props) {
  const soft = tone === 'soft';
  const badgeColour = approved ? colors.green : colors.orange;
  // On its own light tint a badge's text needs a darker shade to read at 4.5:1.
  const softText = approved ? '#047857' : '#9A4400';
  const remove = (
    <CardButton
      key="delete"
      label={words.delete}
      accessibleName={`${words.delete}: ${senderLabel}`}
      icon="delete-outline"
      color={colors.red}
      outlined={soft}
      busy={busy}
      onPress={onDelete}
    />
  );
  const approve = approved ? null : (
    <CardButton
      key="approve"
      label={words.approve}
      accessibleName={`${words.approve}: ${senderLabel}`}
      icon="check"
      color={colors.green}
      busy={busy}
      onPress={onApprove}
    />
  );
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.top}>
        <Text style={styles.heading} numberOfLines={1} ellipsizeMode="tail">
          {heading}
        </Text>
        <View style={[styles.badge, { backgroundColor: soft ? tint(badgeColour, 0.1) : badgeColour }]}>
          <Text style={[styles.badgeText, soft ? { color: softText } : null]}>
            {approved ? words.approvedBadge : words.pendingBadge}
          </Text>
        </View>
      </View>
      <Text style={styles.message}>{`"${message}"`}</Text>
      <View style={styles.actions}>{approveFirst ? [approve, remove] : [remove, approve]}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 16,
    marginBottom: 12,
    gap: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  heading: { flex: 1, fontSize: 14, letterSpacing: 0.5, color: colors.heading, ...jakarta(800) },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10 },
  badgeText: { fontSize: 10, letterSpacing: 0.5, color: colors.white, ...jakarta(800) },
  message: { fontSize: 14, lineHeight: 21, color: colors.secondary, ...jakarta(500, true) },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 12,
  },
  outlined: { borderWidth: 1.5, backgroundColor: colors.white },
  busy: { opacity: 0.5 },
  buttonLabel: { fontSize: 13, letterSpacing: 0.5, color: colors.white, ...jakarta(800) },
});
