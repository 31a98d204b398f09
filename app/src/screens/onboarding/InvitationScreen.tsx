/*
 * Shows a mailed invitation to co-manage a memorial page and lets the user accept it. The route's
 * token first fetches the invitation's details for the lead sentence and the details box, and the
 * accept button later sends the same token. One outcome state, which both the load and the accept
 * can set, decides whether the accept button, the notice about another address or the closing text
 * is shown. The ways to the login screen before acceptance carry this screen's own address, so
 * signing in can lead back here. Once accepted, the navigation history is replaced by a new
 * dashboard or by a plain login.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatDate } from '@/features/guardians/guardianParts';
import { forgetSignIn } from '@/features/session/forgetSignIn';

import { addressOf } from '@/navigation/addresses';
import type { ScreenProps } from '@/navigation/routes';
import { type ApiReply } from '@/net/api';
import { logout } from '@/net/endpoints/auth';
import {
  acceptInvitation,
  fetchInvitationInfo,
  type Acceptance,
  type InvitationInfo,
} from '@/net/endpoints/guardians';
import { signOut as signOutOfGoogle } from '@/platform/googleSignIn';
import { getUserId } from '@/platform/prefs';
import { getSessionToken } from '@/platform/session';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BackBar } from '@/ui/BackBar';
import { BusyButton } from '@/ui/BusyButton';
import { useMessageBar } from '@/ui/MessageBar';
import { useAlive } from '@/ui/useAlive';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { refusalText } from '@/ui/useSaveOutcome';
import { useScreenLoad } from '@/ui/useScreenLoad';

/**
 * Shown when the accept gets no usable answer; the accept button stays for another try.
 */
const NO_CONNECTION = 'Bağlantı hatası.';
const NOT_ACCEPTED = 'Davet kabul edilemedi.';

/** What the page says after an answer: still open, meant for another address, or over. */
type Outcome = { kind: 'open' } | { kind: 'elsewhere'; address: string } | { kind: 'closed'; text: string };

/**
 * Sorts a refused accept. Only a 403 that also names the invitee's address offers another sign-in;
 * a 403 without the address, or a 410, closes the invitation with the refusal's text. The caller
 * has already dealt with missing answers, 401 and success, so none of these arrive here.
 */
function outcomeOf(reply: Extract<ApiReply<Acceptance>, { kind: 'answer' }>): Outcome {
  const address = reply.record.inviteeEmail;
  if (reply.status === 403 && address !== undefined) return { kind: 'elsewhere', address };
  return { kind: 'closed', text: refusalText(reply, NOT_ACCEPTED) };
}

/** Who invited the user to which memorial, in a sentence; either name may be missing. */
function invitedText(info: InvitationInfo): string {
  // An empty string counts as a missing name. With both names empty the sentence reads "Bir
  // Keldara kullanıcısı sizi bir anı sayfasını birlikte yönetmeye davet etti."
  const inviter = info.inviterName === '' ? 'Bir Keldara kullanıcısı' : info.inviterName;
  const memorial = info.profileName === '' ? 'bir' : `“${info.profileName}”`;
  return `${inviter} sizi ${memorial} anı sayfasını birlikte yönetmeye davet etti.`;
}

function DetailRow({ label, value }: { label: string; value: string }) {
  // The details box opens when either of its two values is present, so the other may be empty; its
  // row is then dropped, label included.
  if (value === '') return null;
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue}>{value}</Text>
    </View>
  );
}

/**
 * A mailed invitation's link: it says whose memorial it is and who invited, read with the link's
 * token alone, and accepting it with the signed-in account makes the profile theirs to co-manage.
 * An invitation for another address says which, and offers to sign in with that account and come
 * back here; so does accepting with nobody signed in.
 */
export function InvitationScreen({ route, navigation }: ScreenProps<'Invitation'>) {
  const { token } = route.params;
  const alive = useAlive();
  const messageBar = useMessageBar();
  // Each button has its own guard, so each shows its own busy state.
  const accepting = useGuardedAction();
  const leaving = useGuardedAction();
  // Starts open, so the user can accept while the details load or when they could not be read.
  // Nothing sets it back to open: a refusal lasts as long as this screen does.
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'open' });
  // Stays undefined during the load and after a failed one; the page then uses its general
  // sentence and leaves the details box out.
  const [info, setInfo] = useState<InvitationInfo | undefined>(undefined);
  // Holds the same token, so the login screen can turn the address back into this invitation.
  const returnTo = addressOf({ routes: [{ name: 'Invitation', params: { token } }] });

  const { loading } = useScreenLoad(
    () => fetchInvitationInfo(token),
    (reply) => {
      // A load without an answer changes nothing: the general sentence stands and the accept can
      // still be tried.
      if (reply.kind !== 'answer') return;
      if (reply.success) setInfo(reply.record);
      // A link that is over says so at once; any other refusal leaves the accept to tell.
      else if (reply.status === 404 || reply.status === 410) {
        // This also takes the accept button away, since it is drawn only while the outcome is
        // open.
        setOutcome({ kind: 'closed', text: refusalText(reply, NOT_ACCEPTED) });
      }
    },
  );

  // Checks for a session, sends the token, then sorts the reply from the least usable to success.
  // The guard's busy state covers the whole run, storage reads included.
  function accept() {
    void accepting.run(async () => {
      // Without a session token no accept is sent; the user signs in first and presses the button
      // again after coming back.
      if ((await getSessionToken()) === undefined) {
        if (alive.current) navigation.reset({ index: 0, routes: [{ name: 'Login', params: { returnTo } }] });
        return;
      }
      if (!alive.current) return;
      const reply = await acceptInvitation(token);
      // The server may have accepted by now, but a screen that has closed must neither show a
      // message nor move the user elsewhere.
      if (!alive.current) return;
      if (reply.kind !== 'answer') {
        messageBar.show(NO_CONNECTION, { color: colors.red });
        return;
      }
      // A refused session is handled centrally: sign-in comes back here.
      if (reply.status === 401) return;
      // From here the reply is a real refusal, and its outcome replaces the accept button with a
      // notice.
      if (!reply.success) {
        setOutcome(outcomeOf(reply));
        return;
      }
      // The dashboard route needs the user's id. Without a stored one the login opens with no
      // return address, as the invitation has already been accepted.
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

  // Leaves the current account completely before opening the login, so the order of these steps
  // matters. The return address brings the user back to this invitation with the new account.
  function signInElsewhere() {
    void leaving.run(async () => {
      // The logout request reads the token as it starts: load it before it is cleared.
      await getSessionToken();
      // Not awaited, so clearing the local sign-in does not wait for the server's reply.
      void logout();
      await forgetSignIn();
      // Otherwise the next Google sign-in may take the same account without asking.
      await signOutOfGoogle();
      // The sign-out is finished even if the screen has closed meanwhile; only the navigation is
      // skipped.
      if (!alive.current) return;
      navigation.reset({ index: 0, routes: [{ name: 'Login', params: { returnTo } }] });
    });
  }

  // Loading replaces only the lead sentence, so the rest of the page, accept button included, is
  // usable at once. The details box needs loaded details with at least an address or an expiry
  // date.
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
        {loading ? (
          <ActivityIndicator
            style={styles.loader}
            color={colors.primary}
            accessibilityLabel="Davet bilgileri yükleniyor"
          />
        ) : (
          <Text style={styles.lead}>
            {info === undefined ? 'Bir anı sayfasını birlikte yönetmeye davet edildiniz.' : invitedText(info)}
          </Text>
        )}
        <Text style={styles.text}>
          Daveti kabul ettiğinizde profil Miraslarım listenizde görünür ve bölümlerini kendi hesabınızla
          düzenleyebilirsiniz.
        </Text>
        {info !== undefined && (info.invitedEmail !== '' || info.expiresAt !== '') ? (
          <View style={styles.details} testID="invitation-details">
            <DetailRow label="Davet edilen adres" value={info.invitedEmail} />
            <DetailRow label="Son geçerlilik tarihi" value={formatDate(info.expiresAt)} />
          </View>
        ) : null}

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
 * The button style serves both the accept button and the one inside the notice, so a change to it
 * shows in both places.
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
  loader: { marginTop: 14 },
  lead: {
    marginTop: 10,
    fontSize: 16,
    lineHeight: 23,
    color: colors.heading,
    textAlign: 'center',
    ...jakarta(700),
  },
  text: {
    marginTop: 10,
    fontSize: 14,
    lineHeight: 21,
    color: colors.secondary,
    textAlign: 'center',
    ...jakarta(500),
  },
  details: {
    marginTop: 20,
    paddingVertical: 6,
    paddingHorizontal: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  detailRow: { paddingVertical: 8 },
  detailLabel: { fontSize: 12, color: colors.secondary, ...jakarta(600) },
  detailValue: { marginTop: 2, fontSize: 15, color: colors.heading, ...jakarta(700) },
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
