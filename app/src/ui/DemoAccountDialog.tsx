/*
 * Answers the demo's sign-in request with a dialog in which a name and an e-mail are typed. While
 * mounted it registers a chooser that returns a promise and shows the dialog; the promise settles
 * when the user signs in or cancels. Both ways out go through finish, which hides the dialog and
 * hands over the outcome.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { setDemoChooser, type GoogleSignInOutcome } from '@/platform/googleSignIn';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

import { Dialog } from './Dialog';
import { FieldLabel, FormField } from './FormField';

/** The local demo's stand-in for Google's account chooser. */
export function DemoAccountDialog() {
  const [visible, setVisible] = useState(false);
  const [name, setName] = useState('Demo Kullanıcı');
  const [email, setEmail] = useState('demo@keldara.app');
  // Resolver of the request being answered. It is kept in a ref because nothing drawn depends on
  // it, and finish reads the current one whichever render it came from.
  const pending = useRef<((outcome: GoogleSignInOutcome) => void) | undefined>(undefined);

  useEffect(() => {
    setDemoChooser(
      () =>
        new Promise<GoogleSignInOutcome>((resolve) => {
          pending.current = resolve;
          setVisible(true);
        }),
    );
    // Withdraws the chooser on unmount, as its setVisible would no longer have a dialog to show.
    return () => setDemoChooser(undefined);
  }, []);

  // Clearing the resolver after use makes a further call, such as a dismissal after signing in,
  // resolve nothing.
  function finish(outcome: GoogleSignInOutcome) {
    setVisible(false);
    pending.current?.(outcome);
    pending.current = undefined;
  }

  // A blank address leaves the dialog open. The id uses the lower-cased address, so spellings
  // differing only in case give the same account id, while the email field keeps the case as
  // typed. A name of spaces only becomes null.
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
    <Dialog
      visible={visible}
      label="Demo Hesabı"
      onDismiss={() => finish({ kind: 'cancelled' })}
      style={styles.dialog}
    >
      <Dialog.Title style={styles.title}>Demo Hesabı</Dialog.Title>
      {/*
          Each field carries its name; the label drawn above it is hidden from screen readers so the
          name is read once (a floating label is drawn, and read, twice).
        */}
      <Dialog.Content>
        <View aria-hidden>
          <FieldLabel text="Ad Soyad" style={styles.label} />
        </View>
        <FormField
          accent={colors.primary}
          accessibilityLabel="Ad Soyad"
          value={name}
          onChangeText={setName}
          testID="demo-name"
        />
        <View aria-hidden>
          <FieldLabel text="E-posta" />
        </View>
        <FormField
          accent={colors.primary}
          accessibilityLabel="E-posta"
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
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 24 },
  title: { color: colors.heading, ...jakarta(800) },
  label: { marginTop: 0 },
});
