import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { settings } from '@/config/settings';
import type { ScreenProps } from '@/navigation/routes';
import { countedRead, formPost, queryRead } from '@/net/http';
import { siteUrl } from '@/net/joins';
import { isObject, textOf } from '@/net/json';
import { clearAll, getEmail, getFullName } from '@/platform/prefs';
import { clearSessionToken, getSessionToken } from '@/platform/session';
import { openExternal, openMail } from '@/platform/urlOpener';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BackBar } from '@/ui/BackBar';
import { useAlive } from '@/ui/useAlive';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const LOADING = 'Yükleniyor...';
const APP_NAME = 'Keldara';
const LINK_BORDER = '#FFEBEE';

const KELDARA_LINKS: readonly [string, string][] = [
  ['Hikayemiz', 'hakkimizda'],
  ['Bize Ulaşın', 'iletisim'],
  ['Destek Merkezi & SSS', 'sss'],
  ['Blog ve Rehber', 'blog'],
];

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
  if (fullName === LOADING || fullName === '') return APP_NAME.charAt(0).toUpperCase();
  const [first] = Array.from(fullName);
  return first.toUpperCase();
}

function errorText(outcome: { kind: string; error?: string }): string {
  return outcome.error ?? outcome.kind;
}

export function ProfileSettingsScreen({ route, navigation }: ScreenProps<'ProfileSettings'>) {
  const { userId } = route.params;
  const alive = useAlive();
  const [fullName, setFullName] = useState(LOADING);
  const [email, setEmail] = useState(LOADING);
  const [logoutVisible, setLogoutVisible] = useState(false);
  const [deleteVisible, setDeleteVisible] = useState(false);
  const loggingOut = useRef(false);

  /** The page's accent colour. */
  function _initThemeAndPackage(): string {
    return colors.primary;
  }
  const accent = _initThemeAndPackage();

  async function _loadUserData() {
    const storedName = (await getFullName()) ?? 'Kullanıcı';
    const storedEmail = (await getEmail()) ?? '-';
    if (!alive.current) return;
    setFullName(storedName);
    setEmail(storedEmail);
    if (userId <= 0) return;

    const reply = await queryRead(`api/get_user_info.php?user_id=${userId}`);
    if (!alive.current) return;
    if (reply.kind === 'unreachable') {
      console.debug(`API Kullanıcı Bilgisi Çekilemedi: ${reply.error}`);
      return;
    }
    if (reply.body === undefined) {
      console.debug('API Kullanıcı Bilgisi Çekilemedi: yanıt JSON değil');
      return;
    }
    const body = countedRead(reply);
    if (!body || !isObject(body.data)) return;
    const { full_name: name, email: address } = body.data;
    setFullName(name === undefined || name === null ? storedName : textOf(name));
    setEmail(address === undefined || address === null ? storedEmail : textOf(address));
  }

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the fields are set after the first await, not synchronously
    void _loadUserData();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function _redirectToWeb(path: string) {
    const address = siteUrl(path);
    const outcome = await openExternal(address);
    if (outcome.kind === 'not-opened') console.debug(`Yönlendirme başarısız oldu: ${address}`);
    else if (outcome.kind === 'failed') console.debug(`Tarayıcı tetikleme hatası: ${outcome.error}`);
  }

  async function _launchEmail() {
    const outcome = await openMail(settings.contactEmail);
    if (outcome.kind !== 'opened') console.debug(`Mail açılamadı: ${errorText(outcome)}`);
  }

  async function _launchInstagram() {
    const outcome = await openExternal(settings.instagramUrl);
    if (outcome.kind !== 'opened') console.debug(`Instagram açılamadı: ${errorText(outcome)}`);
  }

  function _handleLogout() {
    setLogoutVisible(true);
  }

  async function _confirmLogout() {
    if (loggingOut.current) return;
    loggingOut.current = true;
    // The revoke request reads the token as it starts; make sure it is loaded before it is cleared.
    await getSessionToken();
    // Fire and forget: the service forgets the session; logout does not wait for it.
    void formPost('api/logout.php', {});
    await clearAll();
    await clearSessionToken();
    if (!alive.current) return;
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }

  function _handleDeleteAccount() {
    setDeleteVisible(true);
  }

  function _buildSectionTitle(title: string) {
    return <Text style={styles.sectionTitle}>{title}</Text>;
  }

  function _buildCompactLinkTile(title: string, path: string) {
    return (
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={title}
        onPress={() => void _redirectToWeb(path)}
        style={styles.linkTile}
      >
        <Text style={styles.linkTitle}>{title}</Text>
        <MaterialIcons name="open-in-new" size={14} color="#CBD5E1" />
      </Pressable>
    );
  }

  function _buildLinkBox(links: readonly [string, string][]) {
    return (
      <View style={styles.linkBox}>
        {links.map(([title, path], index) => (
          <Fragment key={path}>
            {index > 0 ? <View style={styles.linkDivider} /> : null}
            {_buildCompactLinkTile(title, path)}
          </Fragment>
        ))}
      </View>
    );
  }

  function _buildContactButton(props: {
    label: string;
    value: string;
    icon: IconName;
    background: string;
    iconColor: string;
    labelColor: string;
    valueColor: string;
    onPress: () => void;
  }) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.label}
        onPress={props.onPress}
        style={[styles.contactButton, { backgroundColor: props.background }]}
      >
        <MaterialIcons name={props.icon} size={22} color={props.iconColor} />
        <Text style={[styles.contactLabel, { color: props.labelColor }]}>{props.label}</Text>
        <Text style={[styles.contactValue, { color: props.valueColor }]} numberOfLines={1}>
          {props.value}
        </Text>
      </Pressable>
    );
  }

  return (
    <View style={styles.page}>
      <BackBar title="Ayarlar ve Yönetim" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} bounces alwaysBounceVertical>
        {_buildSectionTitle('HESAP BİLGİLERİ')}
        <View style={styles.accountCard}>
          <View style={styles.identity}>
            <View style={[styles.avatar, { backgroundColor: tint(accent, 0.1) }]}>
              <Text style={[styles.avatarText, { color: accent }]}>{avatarInitial(fullName)}</Text>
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
            {_buildContactButton({
              label: 'Bize Yazın',
              value: settings.contactEmail,
              icon: 'mail-outline',
              background: colors.background,
              iconColor: colors.secondary,
              labelColor: colors.unselected,
              valueColor: '#475569',
              onPress: () => void _launchEmail(),
            })}
            {_buildContactButton({
              label: 'Bizi Takip Edin',
              value: `@${settings.instagramName}`,
              icon: 'camera-alt',
              background: '#FFF1F2',
              iconColor: '#E11D48',
              labelColor: '#FDA4AF',
              valueColor: '#E11D48',
              onPress: () => void _launchInstagram(),
            })}
          </View>
        </View>

        {_buildSectionTitle('KELDARA')}
        {_buildLinkBox(KELDARA_LINKS)}

        {_buildSectionTitle('YASAL BİLGİLER')}
        {_buildLinkBox(LEGAL_LINKS)}

        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="ÇIKIŞ YAP"
            onPress={_handleLogout}
            style={[styles.logoutButton, styles.outlined]}
          >
            <MaterialIcons name="logout" size={20} color={colors.redAccent} />
            <Text style={styles.logoutText}>ÇIKIŞ YAP</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Hesabı Sil"
            onPress={_handleDeleteAccount}
            style={[styles.deleteButton, styles.outlined]}
          >
            <MaterialIcons name="person-remove" size={22} color={colors.red} />
          </Pressable>
        </View>

        <View style={styles.footer}>
          <MaterialIcons name="lock" size={16} color="#CBD5E1" />
          <Text style={styles.footerText}>
            {'256-Bit SSL Sertifikası ile korunmaktadır.\nTüm işlemleriniz Keldara güvencesi altındadır.'}
          </Text>
          <Text style={styles.version}>v1.0.0 (Build 1)</Text>
        </View>
      </ScrollView>

      <Portal>
        <Dialog visible={logoutVisible} onDismiss={() => setLogoutVisible(false)} style={styles.dialog}>
          <View style={styles.dialogTitleRow}>
            <MaterialIcons name="logout" size={24} color={colors.redAccent} />
            <Text style={styles.dialogTitle}>Çıkış Yap</Text>
          </View>
          <Dialog.Content>
            <Text style={styles.dialogText}>Hesabınızdan çıkış yapmak istediğinize emin misiniz?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              textColor={colors.secondary}
              labelStyle={jakarta(700)}
              onPress={() => setLogoutVisible(false)}
            >
              İptal
            </Button>
            <Button
              mode="contained"
              buttonColor={colors.redAccent}
              textColor={colors.white}
              labelStyle={jakarta(700)}
              onPress={() => void _confirmLogout()}
            >
              Evet, Çıkış Yap
            </Button>
          </Dialog.Actions>
        </Dialog>

        <Dialog visible={deleteVisible} onDismiss={() => setDeleteVisible(false)} style={styles.dialog}>
          <View style={styles.dialogTitleRow}>
            <MaterialIcons name="warning" size={24} color={colors.red} />
            <Text style={styles.dialogTitle}>Hesabı Sil</Text>
          </View>
          <Dialog.Content>
            <Text style={styles.dialogText}>
              {
                'Hesabınızı silmek kalıcı bir işlemdir. Bu işlem web paneliniz üzerinden destek ekibi aracılığıyla yapılmaktadır. Destek merkezine yönlendirilmek ister misiniz?'
              }
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              textColor={colors.secondary}
              labelStyle={jakarta(700)}
              onPress={() => setDeleteVisible(false)}
            >
              Vazgeç
            </Button>
            <Button
              mode="contained"
              buttonColor={colors.red}
              textColor={colors.white}
              labelStyle={jakarta(700)}
              onPress={() => {
                setDeleteVisible(false);
                void _redirectToWeb('iletisim');
              }}
            >
              Desteğe Bağlan
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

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
  footer: { alignItems: 'center', gap: 8, marginTop: 32 },
  footerText: {
    fontSize: 10,
    lineHeight: 15,
    color: colors.unselected,
    textAlign: 'center',
    ...jakarta(700),
  },
  version: { fontSize: 10, color: '#CBD5E1', ...jakarta(600) },
  dialog: { backgroundColor: colors.white, borderRadius: 24 },
  dialogTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  dialogTitle: { fontSize: 20, color: colors.heading, ...jakarta(700) },
  dialogText: { fontSize: 14, lineHeight: 21, color: colors.secondary, ...jakarta(400) },
});
