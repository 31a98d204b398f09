/*
 * Tells the user that a permission is missing and offers to cancel or to open the app's settings.
 * It keeps no state: `visible` comes from the caller, and both buttons call `onDismiss`, so the
 * caller has to clear `visible` there for the dialog to close.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { openAppSettings } from '@/platform/urlOpener';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

import { Dialog } from './Dialog';

type Props = {
  visible: boolean;
  onDismiss: () => void;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /**
   * The only wording a caller supplies; the title and both button labels are fixed.
   */
  text: string;
  /**
   * Colours the title's icon and fills the settings button, whose label is white, so it has to be
   * dark enough to read against.
   */
  themeColor: string;
};

/** Sends the user to the app's page in the system settings after a permission was refused for good. */
export function PermissionSettingsDialog({ visible, onDismiss, icon, text, themeColor }: Props) {
  // Dismisses first, so the dialog is not still waiting when the user comes back from the
  // settings. The call is not awaited; nothing here depends on its outcome.
  function openSettings() {
    onDismiss();
    void openAppSettings();
  }
  // The title is written twice, as the window's `label` and as the visible text; change both
  // together.
  return (
    <Dialog visible={visible} label="Erişim İzni Eksik" onDismiss={onDismiss} style={styles.dialog}>
      <View style={styles.titleRow}>
        <MaterialIcons name={icon} size={24} color={themeColor} />
        <Text style={styles.title}>Erişim İzni Eksik</Text>
      </View>
      <Dialog.Content>
        <Text style={styles.text}>{text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={colors.secondary} onPress={onDismiss}>
          İptal
        </Button>
        <Button mode="contained" buttonColor={themeColor} labelStyle={styles.go} onPress={openSettings}>
          Ayarları Aç
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 24 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 12,
  },
  title: { fontSize: 18, color: colors.heading, ...jakarta(700) },
  text: { fontSize: 14, lineHeight: 21, color: colors.secondary, ...jakarta(500) },
  go: { color: colors.white, ...jakarta(700) },
});
