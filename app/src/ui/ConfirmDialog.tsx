import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

import { Dialog } from './Dialog';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Props = {
  visible: boolean;
  title: string;
  /** The question; a text, or richer content. */
  text: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  confirmColor: string;
  /** A filled confirm button (the default), or a text button in the confirm colour. */
  confirmMode?: 'contained' | 'text';
  /** An icon beside the title, in `iconColor` (the confirm colour by default). */
  icon?: IconName;
  iconColor?: string;
  /** The title's colour; the heading colour by default. */
  titleColor?: string;
  /** The title's size; 20 by default. */
  titleSize?: number;
  /** While the confirmed action runs: the confirm button shows a spinner and is disabled. */
  busy?: boolean;
  /** The confirm button is disabled until what it asks for is given (e.g. a typed name). */
  confirmDisabled?: boolean;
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
  confirmMode = 'contained',
  icon,
  iconColor = confirmColor,
  titleColor,
  titleSize,
  busy = false,
  confirmDisabled = false,
  onConfirm,
  onDismiss,
  testID,
}: Props) {
  return (
    <Dialog visible={visible} label={title} onDismiss={onDismiss} style={styles.dialog} testID={testID}>
      <View style={styles.titleRow}>
        {icon ? <MaterialIcons name={icon} size={24} color={iconColor} /> : null}
        <Text
          style={[
            styles.title,
            titleColor ? { color: titleColor } : null,
            titleSize ? { fontSize: titleSize } : null,
          ]}
          accessibilityRole="header"
        >
          {title}
        </Text>
      </View>
      <Dialog.Content>
        {typeof text === 'string' ? <Text style={styles.text}>{text}</Text> : text}
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={colors.secondary} labelStyle={jakarta(700)} onPress={onDismiss}>
          {cancelLabel}
        </Button>
        <Button
          mode={confirmMode}
          buttonColor={confirmMode === 'contained' ? confirmColor : undefined}
          textColor={confirmMode === 'contained' ? colors.white : confirmColor}
          labelStyle={jakarta(700)}
          disabled={busy || confirmDisabled}
          accessibilityLabel={confirmLabel}
          accessibilityState={{ disabled: busy || confirmDisabled, busy }}
          onPress={onConfirm}
        >
          {busy ? (
            <ActivityIndicator
              size={16}
              color={confirmMode === 'contained' ? colors.white : confirmColor}
              accessibilityLabel="Yükleniyor"
              testID="confirm-busy"
            />
          ) : (
            confirmLabel
          )}
        </Button>
      </Dialog.Actions>
    </Dialog>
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
