import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '@/navigation/routes';
import { jsonPost } from '@/net/http';
import { intOf, isObject, textOr, type JsonObject } from '@/net/json';
import { signIn as signInWithApple } from '@/platform/appleSignIn';
import { signIn as signInWithGoogle, signOut as signOutOfGoogle } from '@/platform/googleSignIn';
import { setUserId } from '@/platform/prefs';
import { setSessionToken } from '@/platform/session';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { useMessageBar } from '@/ui/MessageBar';
import { useAlive } from '@/ui/useAlive';

const GOOGLE_FAILED = 'Google sunucusuna bağlanılamadı veya işlem iptal edildi.';
const APPLE_FAILED = 'Apple girişi iptal edildi veya cihaz desteklemiyor.';
const INVALID_REPLY = 'Sunucudan geçersiz yanıt alındı.';
const LOGIN_FAILED = 'Giriş başarısız!';
const NAMELESS = 'Keldara Kullanıcısı';

export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const messageBar = useMessageBar();
  const [busy, setBusy] = useState(false);
  // Two taps within one frame both land before the disabled button is drawn.
  const busyRef = useRef(false);

  function _setBusy(value: boolean) {
    busyRef.current = value;
    setBusy(value);
  }

  function _showError(text: string) {
    messageBar.show(text, { color: colors.red });
  }

  /** Signs in with the reply's user, or hands the failure's text to `onFailure`. */
  async function _handleAuthResponse(body: unknown, onFailure: (text: string) => void): Promise<void> {
    try {
      if (!isObject(body)) {
        if (alive.current) onFailure(INVALID_REPLY);
        return;
      }
      if (body.success !== true) {
        if (alive.current) onFailure(textOr(body.message, LOGIN_FAILED));
        return;
      }
      if (!alive.current) return;
      const userId = intOf(isObject(body.user) ? body.user.id : undefined, 0);
      if (typeof body.token === 'string' && body.token !== '') {
        await setSessionToken(body.token);
        if (!alive.current) return;
      }
      if (userId > 0) {
        await setUserId(userId);
        if (!alive.current) return;
      }
      navigation.replace('Dashboard', { userId });
    } finally {
      if (alive.current) _setBusy(false);
    }
  }

  async function _loginWithGoogle() {
    if (busyRef.current) return;
    _setBusy(true);
    try {
      const outcome = await signInWithGoogle();
      if (!alive.current) return;
      if (outcome.kind === 'cancelled') {
        _setBusy(false);
        return;
      }
      if (outcome.kind === 'error') throw new Error(outcome.error);
      const { account } = outcome;
      const request: JsonObject = {
        email: account.email,
        full_name: account.name || NAMELESS,
        google_id: account.id,
      };
      if (account.idToken) request.id_token = account.idToken;
      const reply = await jsonPost('api/google_login.php', request);
      if (!alive.current) return;
      if (reply.kind === 'unreachable') throw new Error(reply.error);
      await _handleAuthResponse(reply.body, (text) => {
        _showError(text);
        // The next attempt then lets the user choose an account again.
        void signOutOfGoogle();
      });
    } catch {
      if (!alive.current) return;
      _showError(GOOGLE_FAILED);
      _setBusy(false);
    }
  }

  async function _loginWithApple() {
    if (busyRef.current) return;
    _setBusy(true);
    try {
      const outcome = await signInWithApple();
      if (!alive.current) return;
      if (outcome.kind !== 'signed-in') throw new Error(outcome.kind);
      const { credential } = outcome;
      const reply = await jsonPost('api/apple_login.php', {
        identity_token: credential.identityToken,
        apple_user_id: credential.user,
        email: credential.email,
        full_name: credential.fullName,
      });
      if (!alive.current) return;
      await _handleAuthResponse(reply.kind === 'answer' ? reply.body : undefined, () =>
        _showError(APPLE_FAILED),
      );
    } catch {
      if (!alive.current) return;
      _showError(APPLE_FAILED);
      _setBusy(false);
    }
  }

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
        {busy ? <ActivityIndicator color={colors.primary} testID="login-busy" /> : null}
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Google ile Devam Et"
        disabled={busy}
        onPress={() => void _loginWithGoogle()}
        style={[styles.button, styles.googleButton, busy ? styles.disabled : null]}
      >
        <MaterialIcons name="g-mobiledata" size={40} color={colors.heading} />
        <Text style={[styles.label, styles.googleLabel]}>Google ile Devam Et</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Apple ile Devam Et"
        disabled={busy}
        onPress={() => void _loginWithApple()}
        style={[styles.button, styles.appleButton, busy ? styles.disabled : null]}
      >
        <MaterialIcons name="apple" size={26} color={colors.white} />
        <Text style={[styles.label, styles.appleLabel]}>Apple ile Devam Et</Text>
      </Pressable>
    </ScrollView>
  );
}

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
  appleButton: { marginTop: 16, backgroundColor: '#000000' },
  disabled: { opacity: 0.5 },
  label: { fontSize: 16, ...jakarta(700) },
  googleLabel: { color: colors.heading },
  appleLabel: { color: colors.white },
});
