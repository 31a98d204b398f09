/*
 * Shows the account's name and e-mail, contact buttons, links to site pages, and the controls for
 * logging out and deleting the account. Name and e-mail start as a placeholder, are filled from
 * stored preferences, and are then overwritten by the service's values when the user id is
 * positive. Both logout dialogs share one state and one guarded action, and each leads to a reset
 * to Login after forgetSignIn has finished. Deletion runs through its own hook, which supplies its
 * own dialog. Failures to open a link or the mail app go to the debug console, while a refused
 * logout everywhere appears in the message bar.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '@/config/settings';
import { useAccountDeletion } from '@/features/deletion/useAccountDeletion';
import { forgetSignIn } from '@/features/session/forgetSignIn';
import type { ScreenProps } from '@/navigation/routes';
import { countedRecord, messageText, succeeded } from '@/net/api';
import { fetchUserInfo } from '@/net/endpoints/account';
import { logout } from '@/net/endpoints/auth';
import { siteUrl } from '@/net/joins';
import { appVersion } from '@/platform/appInfo';
import { getEmail, getFullName } from '@/platform/prefs';
import { getSessionToken } from '@/platform/session';
import { openExternal, openMail } from '@/platform/urlOpener';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BackBar } from '@/ui/BackBar';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { useMessageBar } from '@/ui/MessageBar';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { useScreenLoad } from '@/ui/useScreenLoad';

/**
 * Derived from the component's own props, so an icon name the set lacks fails type checking
 * instead of rendering wrongly.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Doubles as a marker: avatarInitial compares the name with this exact text to tell that nothing
 * has loaded yet.
 */
const LOADING = 'Yükleniyor...';
const EVERYWHERE = 'Tüm Cihazlardan Çıkış Yap';
/**
 * Fallback for a failed logout everywhere when messageText yields no text of its own.
 */
const EVERYWHERE_FAILED = 'Tüm cihazlardan çıkış yapılamadı. Lütfen tekrar deneyin.';
const APP_NAME = 'Keldara';
/**
 * Border of the three action buttons through the outlined style; the link boxes use colors.border
 * instead.
 */
const LINK_BORDER = '#FFEBEE';
const ACCENT = colors.primary;

/**
 * Pairs of visible label and site path, shown in this order. LinkBox uses the path as the React
 * key, so a path must not occur twice within one list.
 */
const KELDARA_LINKS: readonly [string, string][] = [
  ['Hikayemiz', 'hakkimizda'],
  ['Bize Ulaşın', 'iletisim'],
  ['Destek Merkezi & SSS', 'sss'],
  ['Blog ve Rehber', 'blog'],
];

/**
 * Same pair layout as KELDARA_LINKS, rendered in a LinkBox of its own, so keys need to be unique
 * within this list alone.
 */
const LEGAL_LINKS: readonly [string, string][] = [
  ['Gizlilik Sözleşmesi', 'gizlilik-politikasi'],
  ['Kullanım Koşulları', 'kullanici-sozlesmesi'],
  ['Mesafeli Satış Sözleşmesi', 'mesafeli-satis-sozlesmesi'],
  ['Teslimat ve İade Şartları', 'iptal-ve-iade-kosullari'],
  ['KVKK Aydınlatma Metni', 'kvkk-aydinlatma-metni'],
  ['Açık Rıza Metni', 'acik-riza-metni'],
];

/** The first character of the name in capitals; the app's initial while nothing is known yet. */
export function avatarInitial(fullName: string): string {
  // Without the LOADING check the placeholder itself would supply a "Y"; here both it and an empty
  // name give "K". The empty check also guarantees that the destructuring below finds a character.
  if (fullName === LOADING || fullName === '') return APP_NAME.charAt(0).toUpperCase();
  // Array.from splits by code point, so a first character stored as a surrogate pair stays whole,
  // where fullName[0] would return half of it. "ayşe" gives "a", then "A".
  const [first] = Array.from(fullName);
  return first.toUpperCase();
}

/** The installed app's version, as "v1.2.0 (Build 14)". */
function versionLabel(): string {
  const { version, build } = appVersion();
  return `v${version} (Build ${build})`;
}

/**
 * Text for the debug log: the error when the outcome carries one, else its kind. An outcome of {
 * kind: 'not-opened' } gives "not-opened", while one with an error gives that error. The loose
 * parameter type lets the mail and browser outcomes share it.
 */
function errorText(outcome: { kind: string; error?: string }): string {
  return outcome.error ?? outcome.kind;
}

/**
 * Turns a site path into a full address and hands it to the opener. Success is silent; the other
 * two kinds are logged separately because "failed" brings an error text, whereas for "not-opened"
 * the address is the useful detail.
 */
async function redirectToWeb(path: string) {
  const address = siteUrl(path);
  const outcome = await openExternal(address);
  if (outcome.kind === 'not-opened') console.debug(`Yönlendirme başarısız oldu: ${address}`);
  else if (outcome.kind === 'failed') console.debug(`Tarayıcı tetikleme hatası: ${outcome.error}`);
}

/**
 * Treats every kind other than "opened" as a failure, so errorText has to cope with outcomes that
 * have no error member.
 */
async function launchEmail() {
  const outcome = await openMail(settings.contactEmail);
  if (outcome.kind !== 'opened') console.debug(`Mail açılamadı: ${errorText(outcome)}`);
}

async function launchInstagram() {
  const outcome = await openExternal(settings.instagramUrl);
  if (outcome.kind !== 'opened') console.debug(`Instagram açılamadı: ${errorText(outcome)}`);
}

function SectionTitle({ title }: { title: string }) {
  return <Text style={styles.sectionTitle}>{title}</Text>;
}

/**
 * One row of a LinkBox. The press handler discards the promise with void, since redirectToWeb
 * reports its own outcomes and the row has nothing to wait for.
 */
function CompactLinkTile({ title, path }: { title: string; path: string }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={title}
      onPress={() => void redirectToWeb(path)}
      style={styles.linkTile}
    >
      <Text style={styles.linkTitle}>{title}</Text>
      <MaterialIcons name="open-in-new" size={14} color="#CBD5E1" />
    </Pressable>
  );
}

/**
 * Draws a divider before each row except the first, so none touches the box's edge: four links get
 * three dividers, six get five. The Fragment carries the key because divider and tile belong to
 * the same list item.
 */
function LinkBox({ links }: { links: readonly [string, string][] }) {
  return (
    <View style={styles.linkBox}>
      {links.map(([title, path], index) => (
        <Fragment key={path}>
          {index > 0 ? <View style={styles.linkDivider} /> : null}
          <CompactLinkTile title={title} path={path} />
        </Fragment>
      ))}
    </View>
  );
}

type ContactButtonProps = {
  label: string;
  /**
   * Display text only. The press target comes from onPress, so the Instagram button shows the
   * account name but opens settings.instagramUrl; changing one does not change the other.
   */
  value: string;
  icon: IconName;
  background: string;
  iconColor: string;
  labelColor: string;
  valueColor: string;
  /**
   * Returns nothing, which is why the callers wrap the async launchers in void.
   */
  onPress: () => void;
};

/**
 * Takes its colours as props because the two buttons differ in nothing else visual. The value is
 * held to one line, so a long address is cut instead of making one button taller than its
 * neighbour.
 */
function ContactButton({
  label,
  value,
  icon,
  background,
  iconColor,
  labelColor,
  valueColor,
  onPress,
}: ContactButtonProps) {
  return (
    // Named by the texts it shows (the label and the address), so that what a user reads out finds it.
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.contactButton, { backgroundColor: background }]}
    >
      <MaterialIcons name={icon} size={22} color={iconColor} aria-hidden />
      <Text style={[styles.contactLabel, { color: labelColor }]}>{label}</Text>
      <Text style={[styles.contactValue, { color: valueColor }]} numberOfLines={1}>
        {value}
      </Text>
    </Pressable>
  );
}

export function ProfileSettingsScreen({ route, navigation }: ScreenProps<'ProfileSettings'>) {
  const { userId } = route.params;
  // Starts as the placeholder, not as an empty string, so the text line has content from the first
  // render.
  const [fullName, setFullName] = useState(LOADING);
  const [email, setEmail] = useState(LOADING);
  // One value for both logout dialogs, so they cannot be open together; undefined means neither
  // is.
  const [openDialog, setOpenDialog] = useState<'logout' | 'everywhere' | undefined>(undefined);
  // Shared by both logout paths, so its busy flag reaches both dialogs.
  const logoutAction = useGuardedAction();
  const { show } = useMessageBar();
  // The hook owns the deletion dialog: the delete button calls deletion.ask and the page renders
  // deletion.dialog, independently of openDialog. The callback clears the navigation stack down to
  // Login.
  const deletion = useAccountDeletion(userId, () =>
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] }),
  );

  // The service's values replace the stored ones member by member.
  const userInfo = useScreenLoad(
    () => fetchUserInfo(userId),
    (reply) => {
      // Both failure kinds return before any setter runs, so the stored name and e-mail stay on
      // screen and the user sees no error.
      if (reply.kind === 'unreachable') {
        console.debug(`API Kullanıcı Bilgisi Çekilemedi: ${reply.error}`);
        return;
      }
      if (reply.kind === 'unreadable') {
        console.debug('API Kullanıcı Bilgisi Çekilemedi: yanıt JSON değil');
        return;
      }
      // May yield no record, hence the optional chaining below. Each member is checked on its own:
      // a record holding just an e-mail replaces the e-mail and leaves the stored name alone.
      const info = countedRecord(reply);
      if (info?.full_name !== undefined) setFullName(info.full_name);
      if (info?.email !== undefined) setEmail(info.email);
    },
    { manual: true },
  );

  // The stored values show first; the service is asked only for a signed-in user.
  useScreenLoad(
    async () => ({ name: await getFullName(), address: await getEmail() }),
    ({ name, address }) => {
      // Falls back only when nothing is stored. A stored empty name passes through ?? unchanged,
      // and avatarInitial then shows the app's initial.
      setFullName(name ?? 'Kullanıcı');
      setEmail(address ?? '-');
      // Starts the manual load above. It must follow the two setters, otherwise the stored values
      // could overwrite fresher ones from the service. An id of 0 or below skips the request.
      if (userId > 0) void userInfo.reload();
    },
  );

  async function confirmLogout() {
    // The callback returns true so that the check after it can tell a completed run from one that
    // produced no result; navigation happens only in the first case.
    const done = await logoutAction.run(async () => {
      // The revoke request reads the token as it starts; make sure it is loaded before it is cleared.
      await getSessionToken();
      // Fire and forget: the service forgets the session; logout does not wait for it.
      void logout();
      // Awaited so that Login appears after the local sign-in has been cleared, not while that is
      // still under way.
      await forgetSignIn();
      return true;
    });
    // Reset, not navigate: Login becomes the sole route, so going back cannot return to this
    // screen. The dialog needs no closing because its screen leaves the stack.
    if (done) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }

  // The other devices are signed out only once the service says so; until then this one stays.
  async function confirmLogoutEverywhere() {
    const outcome = await logoutAction.run(async () => {
      // Awaited, unlike in confirmLogout, because the reply decides whether this device signs out.
      // Clearing thus starts after the request has finished, so no token preload is needed here.
      const reply = await logout({ all: true });
      if (!succeeded(reply)) return { ended: false, message: messageText(reply) };
      await forgetSignIn();
      return { ended: true, message: undefined };
    });
    // No result from the guarded run means there is nothing to report, so the dialog stays as it
    // is.
    if (outcome === undefined) return;
    if (outcome.ended) {
      navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
      return;
    }
    // Closes the dialog before the message bar shows the reason. The user remains signed in and
    // can open the dialog again to retry.
    setOpenDialog(undefined);
    show(outcome.message ?? EVERYWHERE_FAILED, { color: colors.red });
  }

  return (
    <View style={styles.page}>
      <BackBar title="Ayarlar ve Yönetim" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} bounces alwaysBounceVertical>
        <SectionTitle title="HESAP BİLGİLERİ" />
        <View style={styles.accountCard}>
          <View style={styles.identity}>
            <View style={[styles.avatar, { backgroundColor: tint(ACCENT, 0.1) }]}>
              <Text style={[styles.avatarText, { color: ACCENT }]}>{avatarInitial(fullName)}</Text>
            </View>
            <View style={styles.identityText}>
              <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                {fullName}
              </Text>
              <Text style={styles.email} numberOfLines={1} ellipsizeMode="tail">
                {email}
              </Text>
            </View>
          </View>
          <View style={styles.divider} />
          <View style={styles.contactRow}>
            <ContactButton
              label="Bize Yazın"
              value={settings.contactEmail}
              icon="mail-outline"
              background={colors.background}
              iconColor={colors.secondary}
              labelColor={colors.unselected}
              valueColor="#475569"
              onPress={() => void launchEmail()}
            />
            <ContactButton
              label="Bizi Takip Edin"
              value={`@${settings.instagramName}`}
              icon="camera-alt"
              background="#FFF1F2"
              iconColor="#E11D48"
              labelColor="#A85864"
              valueColor="#DC1444"
              onPress={() => void launchInstagram()}
            />
          </View>
        </View>

        <SectionTitle title="KELDARA" />
        <LinkBox links={KELDARA_LINKS} />

        <SectionTitle title="YASAL BİLGİLER" />
        <LinkBox links={LEGAL_LINKS} />

        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="ÇIKIŞ YAP"
            onPress={() => setOpenDialog('logout')}
            style={[styles.logoutButton, styles.outlined]}
          >
            <MaterialIcons name="logout" size={20} color={colors.redAccent} />
            <Text style={styles.logoutText}>ÇIKIŞ YAP</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Hesabı Sil"
            onPress={deletion.ask}
            style={[styles.deleteButton, styles.outlined]}
          >
            <MaterialIcons name="person-remove" size={22} color={colors.red} />
          </Pressable>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={EVERYWHERE}
          onPress={() => setOpenDialog('everywhere')}
          style={[styles.everywhereButton, styles.outlined]}
        >
          <MaterialIcons name="devices" size={20} color={colors.redAccent} />
          <Text style={styles.everywhereText}>{EVERYWHERE}</Text>
        </Pressable>

        <View style={styles.footer}>
          <MaterialIcons name="lock" size={16} color="#CBD5E1" />
          <Text style={styles.footerText}>
            {'256-Bit SSL Sertifikası ile korunmaktadır.\nTüm işlemleriniz Keldara güvencesi altındadır.'}
          </Text>
          <Text style={styles.version}>{versionLabel()}</Text>
        </View>
      </ScrollView>

      <ConfirmDialog
        visible={openDialog === 'logout'}
        icon="logout"
        title="Çıkış Yap"
        text="Hesabınızdan çıkış yapmak istediğinize emin misiniz?"
        cancelLabel="İptal"
        confirmLabel="Evet, Çıkış Yap"
        confirmColor={colors.redAccent}
        busy={logoutAction.busy}
        onConfirm={() => void confirmLogout()}
        onDismiss={() => setOpenDialog(undefined)}
      />
      <ConfirmDialog
        visible={openDialog === 'everywhere'}
        icon="devices"
        title="Tüm Cihazlardan Çıkış"
        text="Hesabınız açık olan tüm cihazlarda, bu cihaz da dahil, oturum kapatılacak. Emin misiniz?"
        cancelLabel="İptal"
        confirmLabel="Evet, Tümünden Çık"
        confirmColor={colors.red}
        busy={logoutAction.busy}
        onConfirm={() => void confirmLogoutEverywhere()}
        onDismiss={() => setOpenDialog(undefined)}
      />
      {deletion.dialog}
    </View>
  );
}

/**
 * The outlined style supplies background, border and radius to the three action buttons, while
 * each button's own style sets size and layout. The actions row is 56 high and the delete button
 * 56 wide, which makes it square; the avatar's radius of 30 is half its 60 side, which makes it a
 * circle. In identityText, minWidth 0 lets long names shrink to an ellipsis instead of pushing the
 * row wider.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, paddingBottom: 40 },
  sectionTitle: {
    fontSize: 11,
    letterSpacing: 1,
    color: colors.unselected,
    marginTop: 16,
    marginBottom: 10,
    marginLeft: 4,
    ...jakarta(900),
  },
  accountCard: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 28,
    padding: 24,
  },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  avatar: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 22, ...jakarta(900) },
  identityText: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 16, color: colors.heading, ...jakarta(900) },
  email: { fontSize: 13, color: colors.secondary, ...jakarta(600) },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 20 },
  contactRow: { flexDirection: 'row', gap: 12 },
  contactButton: { flex: 1, minWidth: 0, borderRadius: 16, padding: 14, alignItems: 'center', gap: 4 },
  contactLabel: { fontSize: 10, ...jakarta(600) },
  contactValue: { fontSize: 11, ...jakarta(700) },
  linkBox: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.border, borderRadius: 24 },
  linkTile: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 15,
  },
  linkTitle: { fontSize: 13, color: '#334155', ...jakarta(700) },
  linkDivider: { height: 1, backgroundColor: colors.border, marginHorizontal: 20 },
  actions: { flexDirection: 'row', gap: 12, height: 56, marginTop: 28 },
  outlined: { backgroundColor: colors.white, borderWidth: 2, borderColor: LINK_BORDER, borderRadius: 20 },
  logoutButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  logoutText: { fontSize: 13, letterSpacing: 1, color: colors.redAccent, ...jakarta(900) },
  deleteButton: { width: 56, alignItems: 'center', justifyContent: 'center' },
  everywhereButton: {
    height: 52,
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  everywhereText: { fontSize: 13, color: colors.redAccent, ...jakarta(800) },
  footer: { alignItems: 'center', gap: 8, marginTop: 32 },
  footerText: {
    fontSize: 10,
    lineHeight: 15,
    color: colors.unselected,
    textAlign: 'center',
    ...jakarta(700),
  },
  version: { fontSize: 10, color: '#6B747F', ...jakarta(600) },
});
