/*
 * Signs the user in with Google or, where it is offered, Apple, and exchanges that account for a
 * session with the server. Both buttons share one guarded action, so a running attempt disables
 * both. Either way the account step comes first, then the server request, then a common handler
 * that stores the token and the user id before it navigates. The providers differ in failure:
 * Google's path shows the reply's own text and signs out of Google, Apple's shows one fixed text.
 * The waits are followed by a check that the screen is still open, so a late result does not
 * navigate or show a message.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { stateFromAddress } from '@/navigation/addresses';
import type { ScreenProps } from '@/navigation/routes';
import { messageText, type ApiReply } from '@/net/api';
import { appleLogin, googleLogin, type SignIn } from '@/net/endpoints/auth';
import { AppleSignInButton, appleSignInOffered } from '@/platform/appleButton';
import { signIn as signInWithApple } from '@/platform/appleSignIn';
import { signIn as signInWithGoogle, signOut as signOutOfGoogle } from '@/platform/googleSignIn';
import { setUserId } from '@/platform/prefs';
import { setSessionToken } from '@/platform/session';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { useMessageBar } from '@/ui/MessageBar';
import { useAlive } from '@/ui/useAlive';
import { useGuardedAction } from '@/ui/useGuardedAction';

/**
 * Covers an error in the account step, an unreachable server and anything thrown on the way.
 */
const GOOGLE_FAILED = 'Google sunucusuna bağlanılamadı veya işlem iptal edildi.';
const APPLE_FAILED = 'Apple girişi iptal edildi veya cihaz desteklemiyor.';
const INVALID_REPLY = 'Sunucudan geçersiz yanıt alındı.';
/**
 * Used when a refused reply brings no message of its own.
 */
const LOGIN_FAILED = 'Giriş başarısız!';
const NAMELESS = 'Keldara Kullanıcısı';

export function LoginScreen({ route, navigation }: ScreenProps<'Login'>) {
  // The params are optional, since the login can also be opened with no return address.
  const returnTo = route.params?.returnTo;
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const messageBar = useMessageBar();
  const signing = useGuardedAction();

  function showError(text: string) {
    messageBar.show(text, { color: colors.red });
  }

  /** Signs in with the reply's user, or hands the failure's text to `onFailure`. */
  async function handleAuthResponse(
    reply: Exclude<ApiReply<SignIn>, { kind: 'unreachable' }>,
    onFailure: (text: string) => void,
  ): Promise<void> {
    // Neither failure exit stores anything or navigates; the caller's callback decides what the
    // user sees.
    if (reply.kind === 'unreadable') return onFailure(INVALID_REPLY);
    // The status is not looked at: the body decides.
    if (!reply.success) return onFailure(messageText(reply) ?? LOGIN_FAILED);
    const { user, token } = reply.record;
    // A success without a token skips this step and still goes on to the id and the navigation.
    if (token !== undefined) {
      // The token goes in before the id, because a stored id makes the next start a signed-in one.
      // If the screen closes in between, the id is not stored.
      await setSessionToken(token);
      if (!alive.current) return;
    }
    // Only a positive id is stored. With an id of 0 the preferences stay untouched, but the
    // navigation below still runs with 0.
    if (user.id > 0) {
      await setUserId(user.id);
      if (!alive.current) return;
    }
    // After a session that ran out, back to the screen the user was on (the web build's address).
    if (returnTo !== undefined) navigation.reset(stateFromAddress(returnTo, user.id));
    else navigation.replace('Dashboard', { userId: user.id });
  }

  function loginWithGoogle() {
    return signing.run(async () => {
      try {
        const outcome = await signInWithGoogle();
        // Closing the account chooser is the user's own choice, so it ends without a message.
        if (!alive.current || outcome.kind === 'cancelled') return;
        if (outcome.kind === 'error') return showError(GOOGLE_FAILED);
        const { account } = outcome;
        // An empty name gets the substitute as well as a null one, since the fallback uses || and
        // not ??.
        const reply = await googleLogin({
          email: account.email,
          full_name: account.name || NAMELESS,
          google_id: account.id,
          id_token: account.idToken,
        });
        if (!alive.current) return;
        if (reply.kind === 'unreachable') return showError(GOOGLE_FAILED);
        // The callback runs only for an unreadable or refused reply, so a success or a network
        // failure leaves the Google account signed in.
        await handleAuthResponse(reply, (text) => {
          showError(text);
          // The next attempt then lets the user choose an account again.
          void signOutOfGoogle();
        });
      } catch {
        // The reply handler is awaited inside the try, so a failure while storing the token or the
        // id ends here too.
        if (alive.current) showError(GOOGLE_FAILED);
      }
    });
  }

  function loginWithApple() {
    return signing.run(async () => {
      try {
        const outcome = await signInWithApple();
        if (!alive.current) return;
        // Cancelled, unavailable and error are treated alike, so cancelling shows a message here,
        // unlike with Google.
        if (outcome.kind !== 'signed-in') return showError(APPLE_FAILED);
        const reply = await appleLogin(outcome.credential);
        if (!alive.current) return;
        if (reply.kind === 'unreachable') return showError(APPLE_FAILED);
        // The handler's text is dropped on purpose of the fixed one, so a server message does not
        // appear for Apple.
        await handleAuthResponse(reply, () => showError(APPLE_FAILED));
      } catch {
        if (alive.current) showError(APPLE_FAILED);
      }
    });
  }

  // The spinner sits in a row of fixed height, so the buttons do not move when an attempt starts
  // or ends.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[
        styles.column,
        { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 },
      ]}
    >
      <View style={styles.logoOuter}>
        <View style={styles.logoInner}>
          <MaterialIcons name="favorite" size={40} color={colors.white} />
        </View>
      </View>
      <Text style={styles.title}>Keldara</Text>
      <Text style={styles.subtitle}>Anıları sonsuzlaştırmak için güvenle giriş yapın.</Text>

      <View style={styles.busyRow}>
        {signing.busy ? (
          <ActivityIndicator color={colors.primary} accessibilityLabel="Yükleniyor" testID="login-busy" />
        ) : null}
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Google ile Devam Et"
        disabled={signing.busy}
        onPress={() => void loginWithGoogle()}
        style={[styles.button, styles.googleButton, signing.busy ? styles.disabled : null]}
      >
        <MaterialIcons name="g-mobiledata" size={40} color={colors.heading} />
        <Text style={[styles.label, styles.googleLabel]}>Google ile Devam Et</Text>
      </Pressable>
      {appleSignInOffered ? (
        <AppleSignInButton
          label="Apple ile Devam Et"
          disabled={signing.busy}
          onPress={() => void loginWithApple()}
          style={styles.appleButton}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * Each logo radius is half its side, which makes circles: 120 outside and 80 inside leave a tinted
 * ring 20 wide.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  logoOuter: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: tint(colors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoInner: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 24, fontSize: 36, color: colors.heading, ...jakarta(900, true) },
  subtitle: { marginTop: 8, fontSize: 14, color: colors.secondary, textAlign: 'center', ...jakarta(400) },
  busyRow: { height: 48, justifyContent: 'center', marginTop: 24 },
  button: {
    alignSelf: 'stretch',
    height: 60,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  googleButton: { borderWidth: 2, borderColor: '#E2E8F0', backgroundColor: colors.white },
  appleButton: { alignSelf: 'stretch', height: 60, marginTop: 16 },
  disabled: { opacity: 0.5 },
  label: { fontSize: 16, ...jakarta(700) },
  googleLabel: { color: colors.heading },
});
