/*
 * Lets a signed-in user accept an invitation to co-manage a memorial profile, using the token from
 * the route. The outcome state decides which part of the page is shown: the accept button, the
 * offer to use another account, or a closing message. Accepting either resets navigation to a new
 * dashboard or moves that state on, while a connection problem leaves it open for another try.
 * Switching accounts clears the local session first, then opens the login with an address that
 * leads back to this invitation. Both flows check that the screen is still mounted before they
 * touch it after waiting.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { addressOf } from '@/navigation/addresses';
import type { ScreenProps } from '@/navigation/routes';
import { type ApiReply } from '@/net/api';
import { logout } from '@/net/endpoints/auth';
import { acceptInvitation, type Acceptance } from '@/net/endpoints/guardians';
import { signOut as signOutOfGoogle } from '@/platform/googleSignIn';
import { clearAll, getUserId } from '@/platform/prefs';
import { clearSessionToken, getSessionToken } from '@/platform/session';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BackBar } from '@/ui/BackBar';
import { BusyButton } from '@/ui/BusyButton';
import { useMessageBar } from '@/ui/MessageBar';
import { useAlive } from '@/ui/useAlive';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { refusalText } from '@/ui/useSaveOutcome';

/**
 * Shown in the message bar while the accept button stays, unlike a refusal, which is written on
 * the page.
 */
const NO_CONNECTION = 'Bağlantı hatası.';
/**
 * Used when a refusal brings no message of its own.
 */
const NOT_ACCEPTED = 'Davet kabul edilemedi.';

/** What the page says after an answer: still open, meant for another address, or over. */
type Outcome = { kind: 'open' } | { kind: 'elsewhere'; address: string } | { kind: 'closed'; text: string };

/**
 * Sorts a refusal. A 403 with an address becomes "elsewhere"; a 403 without one, or another status
 * such as 404 or 410, becomes "closed" with the server's message. Success and 401 have been dealt
 * with before this is called.
 */
function outcomeOf(reply: Extract<ApiReply<Acceptance>, { kind: 'answer' }>): Outcome {
  const address = reply.record.inviteeEmail;
  if (reply.status === 403 && address !== undefined) return { kind: 'elsewhere', address };
  return { kind: 'closed', text: refusalText(reply, NOT_ACCEPTED) };
}

/**
 * A mailed invitation's link, opened by a signed-in user: accepting it with this account makes the
 * profile theirs to co-manage. An invitation for another address says which, and offers to sign in
 * with that account and come back here.
 */
export function InvitationScreen({ route, navigation }: ScreenProps<'Invitation'>) {
  const { token } = route.params;
  // Read after the waits below, since the screen may have been left while a request or a storage
  // call was running.
  const alive = useAlive();
  const messageBar = useMessageBar();
  // Each action has its own guard, so a repeated tap is ignored while it runs and each button
  // shows its own busy state.
  const accepting = useGuardedAction();
  const leaving = useGuardedAction();
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'open' });

  function accept() {
    void accepting.run(async () => {
      const reply = await acceptInvitation(token);
      if (!alive.current) return;
      // Covers a failed request as well as an answer that is not JSON. The outcome stays open, so
      // the user can press again.
      if (reply.kind !== 'answer') {
        messageBar.show(NO_CONNECTION, { color: colors.red });
        return;
      }
      // A refused session is handled centrally: sign-in comes back here.
      if (reply.status === 401) return;
      // From here the accept button disappears, because neither of the resulting outcomes renders
      // it.
      if (!reply.success) {
        setOutcome(outcomeOf(reply));
        return;
      }
      // The route carries only the token, so the dashboard's user id comes from storage. That is
      // another wait, hence the second check that the screen is still there.
      const userId = await getUserId();
      if (!alive.current) return;
      messageBar.show('Davet kabul edildi. Profil artık Miraslarım listenizde.', { color: colors.green });
      // A new dashboard, so that it reads the list with the new profile.
      navigation.reset(
        userId === undefined
          ? { index: 0, routes: [{ name: 'Login' }] }
          : { index: 0, routes: [{ name: 'Dashboard', params: { userId } }] },
      );
    });
  }

  // Signs the current account out on the device, then opens the login. The order matters: the
  // token is loaded before the logout starts, and the logout starts before anything is cleared.
  function signInElsewhere() {
    void leaving.run(async () => {
      // The logout request reads the token as it starts: load it before it is cleared.
      await getSessionToken();
      // Not awaited, so a slow or unreachable server does not hold up the local sign-out.
      void logout();
      await clearAll();
      await clearSessionToken();
      // Otherwise the next Google sign-in may take the same account without asking.
      await signOutOfGoogle();
      // Checked only after everything has been cleared: leaving the screen midway skips the
      // navigation but not the sign-out.
      if (!alive.current) return;
      // Builds the address from a one-screen navigation state; a token "abc" gives
      // "/app/davet/abc", which the login receives as the place to return to.
      const returnTo = addressOf({ routes: [{ name: 'Invitation', params: { token } }] });
      navigation.reset({ index: 0, routes: [{ name: 'Login', params: { returnTo } }] });
    });
  }

  // The three conditional blocks exclude one another, as the outcome has exactly one kind at a
  // time.
  return (
    <View style={styles.page}>
      <BackBar title="Vasi Daveti" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} alwaysBounceVertical>
        <View style={styles.iconCircle}>
          <MaterialIcons name="admin-panel-settings" size={40} color={colors.primary} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          Ortak Yönetim Daveti
        </Text>
        <Text style={styles.text}>
          Bir anı sayfasını birlikte yönetmeye davet edildiniz. Daveti kabul ettiğinizde profil Miraslarım
          listenizde görünür ve bölümlerini kendi hesabınızla düzenleyebilirsiniz.
        </Text>

        {outcome.kind === 'open' ? (
          <BusyButton
            label="DAVETİ KABUL ET"
            color={colors.primary}
            busy={accepting.busy}
            onPress={accept}
            style={styles.button}
            labelStyle={styles.buttonLabel}
          />
        ) : null}

        {outcome.kind === 'elsewhere' ? (
          <View style={styles.notice} testID="invitation-elsewhere">
            <MaterialIcons name="alternate-email" size={24} color={colors.orange} />
            <Text style={styles.noticeText}>
              {`Bu davet ${outcome.address} adresine gönderildi. Daveti kabul etmek için bu adresle giriş yapın.`}
            </Text>
            <BusyButton
              label="BAŞKA HESAPLA GİRİŞ YAP"
              color={colors.primary}
              busy={leaving.busy}
              onPress={signInElsewhere}
              style={styles.button}
              labelStyle={styles.buttonLabel}
            />
          </View>
        ) : null}

        {outcome.kind === 'closed' ? (
          <View style={styles.notice} testID="invitation-closed">
            <MaterialIcons name="link-off" size={24} color={colors.red} />
            <Text style={styles.noticeText}>{outcome.text}</Text>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The icon's circle is a square of 80 with a corner radius of half that.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 24, paddingBottom: 40, alignItems: 'stretch' },
  iconCircle: {
    alignSelf: 'center',
    width: 80,
    height: 80,
    borderRadius: 40,
    marginTop: 12,
    backgroundColor: tint(colors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 20, fontSize: 22, color: colors.heading, textAlign: 'center', ...jakarta(800) },
  text: {
    marginTop: 10,
    fontSize: 14,
    lineHeight: 21,
    color: colors.secondary,
    textAlign: 'center',
    ...jakarta(500),
  },
  button: { marginTop: 28, alignSelf: 'stretch' },
  buttonLabel: { fontSize: 15, letterSpacing: 0.5, ...jakarta(800) },
  notice: {
    marginTop: 28,
    padding: 20,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
  },
  noticeText: {
    marginTop: 10,
    fontSize: 14,
    lineHeight: 21,
    color: colors.heading,
    textAlign: 'center',
    ...jakarta(600),
  },
});
