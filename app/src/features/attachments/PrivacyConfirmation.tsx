import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { Dialog } from '@/ui/Dialog';

import type { AttachmentVariant } from './variants';

type Props = {
  visible: boolean;
  variant: AttachmentVariant;
  /** Yes only for "Evet, Gizledim"; the other button and the back action say no. */
  onAnswer: (yes: boolean) => void;
};

/**
 * The reminder to black out personal data before a document goes up. A tap outside (or Escape) does
 * not close it; the back action answers no.
 */
export function PrivacyConfirmation({ visible, variant, onAnswer }: Props) {
  return (
    <Dialog
      visible={visible}
      label={variant.confirmation.title}
      dismissable={false}
      dismissableBackButton
      onDismiss={() => onAnswer(false)}
      style={styles.dialog}
      testID="privacy-confirmation"
    >
      <View style={styles.titleRow}>
        <MaterialIcons name="privacy-tip" size={26} color={variant.accent} />
        <Text style={styles.title} accessibilityRole="header">
          {variant.confirmation.title}
        </Text>
      </View>
      <Dialog.Content>
        <Text style={styles.text}>{variant.confirmation.text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={colors.secondary} labelStyle={jakarta(700)} onPress={() => onAnswer(false)}>
          Hayır, İptal
        </Button>
        <Button
          mode="contained"
          buttonColor={variant.accent}
          textColor={colors.white}
          labelStyle={jakarta(700)}
          onPress={() => onAnswer(true)}
        >
          Evet, Gizledim
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 24, paddingTop: 24 },
  title: { fontSize: 19, color: colors.heading, flexShrink: 1, ...jakarta(800) },
  text: { fontSize: 14, lineHeight: 21, color: colors.secondary, ...jakarta(500) },
});
