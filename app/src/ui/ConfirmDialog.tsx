import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Props = {
  visible: boolean;
  title: string;
  /** The question; a text, or richer content. */
  text: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  confirmColor: string;
  /** An icon beside the title, in `iconColor` (the confirm colour by default). */
  icon?: IconName;
  iconColor?: string;
  /** While the confirmed action runs: the confirm button shows a spinner and both are disabled. */
  busy?: boolean;
  onConfirm: () => void;
  /** The cancel button, a tap outside and the system back action. */
  onDismiss: () => void;
  testID?: string;
};

/** The one confirmation dialog of the app: a title, a question, cancel and confirm. */
export function ConfirmDialog({
  visible,
  title,
  text,
  cancelLabel,
  confirmLabel,
  confirmColor,
  icon,
  iconColor = confirmColor,
  busy = false,
  onConfirm,
  onDismiss,
  testID,
}: Props) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={busy ? undefined : onDismiss} style={styles.dialog} testID={testID}>
        <View style={styles.titleRow}>
          {icon ? <MaterialIcons name={icon} size={24} color={iconColor} /> : null}
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        </View>
        <Dialog.Content>
          {typeof text === 'string' ? <Text style={styles.text}>{text}</Text> : text}
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={colors.secondary} labelStyle={jakarta(700)} disabled={busy} onPress={onDismiss}>
            {cancelLabel}
          </Button>
          <Button
            mode="contained"
            buttonColor={confirmColor}
            textColor={colors.white}
            labelStyle={jakarta(700)}
            disabled={busy}
            accessibilityLabel={confirmLabel}
            accessibilityState={{ disabled: busy, busy }}
            onPress={onConfirm}
          >
            {busy ? <ActivityIndicator size={16} color={colors.white} testID="confirm-busy" /> : confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The words of a delete that cannot be undone. */
export const DELETE_CONFIRMATION = {
  title: 'Silinsin mi?',
  text: 'Bu işlem geri alınamaz.',
  cancelLabel: 'Vazgeç',
  confirmLabel: 'Sil',
  confirmColor: colors.red,
} as const;

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 24, paddingTop: 24 },
  title: { fontSize: 20, color: colors.heading, flexShrink: 1, ...jakarta(700) },
  text: { fontSize: 14, lineHeight: 21, color: colors.secondary, ...jakarta(400) },
});
