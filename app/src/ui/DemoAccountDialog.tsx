import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { setDemoChooser, type GoogleSignInOutcome } from '@/platform/googleSignIn';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

/** The local demo's stand-in for Google's account chooser. */
export function DemoAccountDialog() {
  const [visible, setVisible] = useState(false);
  const [name, setName] = useState('Demo Kullanıcı');
  const [email, setEmail] = useState('demo@keldara.app');
  const pending = useRef<((outcome: GoogleSignInOutcome) => void) | undefined>(undefined);

  useEffect(() => {
    setDemoChooser(
      () =>
        new Promise<GoogleSignInOutcome>((resolve) => {
          pending.current = resolve;
          setVisible(true);
        }),
    );
    return () => setDemoChooser(undefined);
  }, []);

  function finish(outcome: GoogleSignInOutcome) {
    setVisible(false);
    pending.current?.(outcome);
    pending.current = undefined;
  }

  function signIn() {
    const address = email.trim();
    if (address.length === 0) return;
    finish({
      kind: 'signed-in',
      account: {
        id: `demo:${address.toLowerCase()}`,
        email: address,
        name: name.trim() || null,
        idToken: null,
      },
    });
  }

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => finish({ kind: 'cancelled' })} style={styles.dialog}>
        <Dialog.Title style={styles.title}>Demo Hesabı</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <TextInput
            label="Ad Soyad"
            mode="outlined"
            value={name}
            onChangeText={setName}
            testID="demo-name"
          />
          <TextInput
            label="E-posta"
            mode="outlined"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            testID="demo-email"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={colors.secondary} onPress={() => finish({ kind: 'cancelled' })}>
            İptal
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.primary}
            onPress={signIn}
            disabled={email.trim().length === 0}
          >
            Giriş Yap
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 24 },
  title: { color: colors.heading, ...jakarta(800) },
  content: { gap: 12 },
});
