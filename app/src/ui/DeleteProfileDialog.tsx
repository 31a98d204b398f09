import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

import { ConfirmDialog } from './ConfirmDialog';
import { FormField } from './FormField';
import { turkishUpper } from './turkishCase';

type Props = {
  visible: boolean;
  /** The profile's name as the user sees it; typing it is the confirmation. */
  profileName: string;
  /** The deletion runs: the dialog waits for it and cannot be dismissed. */
  busy: boolean;
  onConfirm: () => void;
  onDismiss: () => void;
};

/** A name as typed, compared without regard to case or surrounding and repeated spaces. */
function comparable(name: string): string {
  return turkishUpper(name.trim().replace(/\s+/g, ' '));
}

/** Whether the typed text names the profile. */
export function namesProfile(typed: string, profileName: string): boolean {
  return comparable(profileName) !== '' && comparable(typed) === comparable(profileName);
}

/**
 * The confirmation of a profile's deletion (a memorial, a pet, a garden profile): it names the
 * profile and says what goes with it, and "Sil" stays disabled until the profile's name is typed.
 * Each opening starts with an empty field.
 */
export function DeleteProfileDialog({ visible, profileName, busy, onConfirm, onDismiss }: Props) {
  const [typed, setTyped] = useState('');
  const [shown, setShown] = useState(visible);
  if (shown !== visible) {
    setShown(visible);
    if (visible) setTyped('');
  }
  const named = namesProfile(typed, profileName);

  return (
    <ConfirmDialog
      visible={visible}
      title="Profili Sil"
      icon="delete-forever"
      text={
        <View style={styles.body}>
          <Text style={styles.text}>
            <Text style={styles.name}>{profileName}</Text>
            {
              ' profili; fotoğrafları, kayıtları, mesajları ve bağlantılarıyla birlikte kalıcı olarak silinecek. Anı sayfasının adresi bir daha kullanılamayacak. Bu işlem geri alınamaz.'
            }
          </Text>
          <Text style={styles.text}>Onaylamak için profilin adını yazın:</Text>
          <FormField
            accent={colors.red}
            dense
            hint={profileName}
            accessibilityLabel="Profilin adı"
            value={typed}
            onChangeText={setTyped}
            autoCorrect={false}
            autoCapitalize="none"
            editable={!busy}
          />
        </View>
      }
      cancelLabel="Vazgeç"
      confirmLabel="Sil"
      confirmColor={colors.red}
      busy={busy}
      confirmDisabled={!named}
      onConfirm={() => {
        if (named && !busy) onConfirm();
      }}
      onDismiss={() => {
        if (!busy) onDismiss();
      }}
      testID="delete-profile-dialog"
    />
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  text: { fontSize: 14, lineHeight: 21, color: colors.secondary, ...jakarta(400) },
  name: { color: colors.heading, ...jakarta(700) },
});
