import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button, Dialog, Portal, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList, RouteName, ScreenProps, SectionParams } from '@/navigation/routes';
import { directJoin, siteUrl } from '@/net/joins';
import { filled, intOf, textOf, type JsonObject } from '@/net/json';
import { fetchProfileDetails } from '@/net/profileDetails';
import { openExternal } from '@/platform/urlOpener';
import { NewFeaturesApi } from '@/services/NewFeaturesApi';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { useMessageBar } from '@/ui/MessageBar';
import { NetworkImage } from '@/ui/NetworkImage';
import { ScreenLoader } from '@/ui/ScreenLoader';
import { useAlive } from '@/ui/useAlive';

import { isOwnerOf, themeColorOf } from './profileRules';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The routes whose screens are given the details record and the theme colour. */
type SectionRoute = {
  [Name in RouteName]: RootStackParamList[Name] extends SectionParams ? Name : never;
}[RouteName];

type Opens = { section: SectionRoute } | { byId: 'OfficialDocs' | 'HealthJourney' } | { dialog: 'donation' };

type MenuEntry = { key: string; title: string; icon: IconName; opens: Opens };

type MenuBlock = { title: string; entries: readonly MenuEntry[] };

const MENU: readonly MenuBlock[] = [
  {
    title: 'TEMEL AYARLAR',
    entries: [
      { key: 'overview', title: 'Panel Özeti', icon: 'qr-code-scanner', opens: { section: 'PanelOverview' } },
      { key: 'details', title: 'Profil Düzenle', icon: 'person-outline', opens: { section: 'ProfileInfo' } },
      { key: 'media', title: 'Fotoğraf Havuzu', icon: 'photo', opens: { section: 'MediaPool' } },
      {
        key: 'videos',
        title: 'Video Galerisi',
        icon: 'video-collection',
        opens: { section: 'VideoGallery' },
      },
    ],
  },
  {
    title: 'YAŞAM ARŞİVİ',
    entries: [
      { key: 'family', title: 'Aile Soyağacı', icon: 'family-restroom', opens: { section: 'FamilyTree' } },
      { key: 'voice', title: 'Ses Kaydı', icon: 'mic', opens: { section: 'VoiceRecord' } },
      { key: 'timeline', title: 'Yaşam Kronolojisi', icon: 'calendar-today', opens: { section: 'Timeline' } },
      { key: 'songs', title: 'Sevdiği Şarkılar', icon: 'music-note', opens: { section: 'FavoriteSongs' } },
      { key: 'official_docs', title: 'Resmi Belgeler', icon: 'description', opens: { byId: 'OfficialDocs' } },
      {
        key: 'health_journey',
        title: 'Sağlık Serüveni',
        icon: 'medical-services',
        opens: { byId: 'HealthJourney' },
      },
    ],
  },
  {
    title: 'ENTEGRASYONLAR',
    entries: [
      { key: 'burial', title: 'Mezarlık Ayarı', icon: 'map', opens: { section: 'BurialSettings' } },
      { key: 'announcement', title: 'Duyuru ve Sayaç', icon: 'campaign', opens: { section: 'Announcement' } },
      {
        key: 'donations',
        title: 'Bağış Seçeneği',
        icon: 'volunteer-activism',
        opens: { dialog: 'donation' },
      },
      { key: 'social', title: 'Sosyal Medya', icon: 'link', opens: { section: 'SocialMedia' } },
      { key: 'reminders', title: 'Hatırlatıcılar', icon: 'notifications', opens: { section: 'Reminders' } },
      {
        key: 'messages',
        title: 'Mesaj Onayları',
        icon: 'chat-bubble-outline',
        opens: { section: 'MessagesApproval' },
      },
      {
        key: 'guardians',
        title: 'Ortak Yönetim (Vasi)',
        icon: 'admin-panel-settings',
        opens: { section: 'Guardians' },
      },
    ],
  },
];

const AVATAR_PATH = 'assets/avatar.png';
const CHEVRON = '#CBD5E1';

type DonationForm = { profileId: number };

export function ProfileEditScreen({ route, navigation }: ScreenProps<'ProfileEdit'>) {
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const { show } = useMessageBar();
  const paperTheme = useTheme();
  const [details, setDetails] = useState<JsonObject>(route.params.profile);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // The newest record, for requests started from callbacks of an older render.
  const detailsRef = useRef(details);
  // Only the newest details request may replace the record.
  const loadRequest = useRef(0);

  const [donationForm, setDonationForm] = useState<DonationForm | undefined>(undefined);
  const [donationName, setDonationName] = useState('');
  const [donationLink, setDonationLink] = useState('');
  const [donationBusy, setDonationBusy] = useState(false);
  // State lands a frame later; the ref stops a second tap within the same frame.
  const donationBusyNow = useRef(false);

  function _resolvePermissionsAndOriginals(record: JsonObject) {
    return { themeColor: themeColorOf(record), isOwner: isOwnerOf(record) };
  }
  const { themeColor, isOwner } = _resolvePermissionsAndOriginals(details);

  async function _resolvePermissionsAndFetch() {
    const request = ++loadRequest.current;
    const live = await fetchProfileDetails(detailsRef.current.id);
    if (!alive.current || request !== loadRequest.current) return;
    if (live) {
      detailsRef.current = live.data;
      setDetails(live.data);
    }
    setLoading(false);
  }

  useEffect(() => {
    void _resolvePermissionsAndFetch();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function _onRefresh() {
    setRefreshing(true);
    await _resolvePermissionsAndFetch();
    if (!alive.current) return;
    setRefreshing(false);
  }

  async function _openInBrowser() {
    const address = siteUrl(textOf(detailsRef.current.slug));
    const outcome = await openExternal(address);
    if (outcome.kind !== 'opened') console.debug(`Tarayıcı tetiklenemedi: ${address}`);
  }

  function _showDonationUpdateDialog(profileId: number, name: string, link: string) {
    setDonationName(name);
    setDonationLink(link);
    setDonationForm({ profileId });
  }

  async function _saveDonation() {
    if (donationBusyNow.current || !donationForm) return;
    donationBusyNow.current = true;
    setDonationBusy(true);
    const result = await NewFeaturesApi.updateDonationSettings(
      donationLink.trim(),
      donationName.trim(),
      donationForm.profileId,
    );
    if (!alive.current) return;
    donationBusyNow.current = false;
    setDonationBusy(false);
    // The toolkit's own message-bar colours, as for every message of this dialog.
    const barColor = paperTheme.colors.inverseSurface;
    if (result.success === true) {
      setDonationForm(undefined);
      show('Bağış bilgileri başarıyla güncellendi!', { color: barColor });
      void _resolvePermissionsAndFetch();
    } else {
      show(`Hata: ${textOf(result.message)}`, { color: barColor });
    }
  }

  function _openEntry(entry: MenuEntry) {
    const record = detailsRef.current;
    const { opens } = entry;
    if ('section' in opens) {
      navigation.navigate(opens.section, { profile: record, themeColor });
    } else if ('byId' in opens) {
      navigation.navigate(opens.byId, { profileId: intOf(record.id, 0) });
    } else {
      _showDonationUpdateDialog(
        intOf(record.id, 0),
        textOf(record.donation_name),
        textOf(record.donation_link),
      );
    }
  }

  function _buildSectionTitle(title: string) {
    return <Text style={styles.sectionTitle}>{title}</Text>;
  }

  function _buildMenuItem(entry: MenuEntry) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={entry.title}
        onPress={() => _openEntry(entry)}
        style={styles.item}
      >
        <MaterialIcons name={entry.icon} size={22} color={themeColor} />
        <Text style={styles.itemTitle}>{entry.title}</Text>
        <MaterialIcons name="chevron-right" size={20} color={CHEVRON} />
      </Pressable>
    );
  }

  function _buildMenuBlock(block: MenuBlock) {
    // Co-managers do not manage the guardians.
    const entries = block.entries.filter((entry) => entry.key !== 'guardians' || isOwner);
    return (
      <View key={block.title}>
        {_buildSectionTitle(block.title)}
        <View style={styles.block}>
          {entries.map((entry, index) => (
            <Fragment key={entry.key}>
              {index > 0 ? <View style={styles.separator} /> : null}
              {_buildMenuItem(entry)}
            </Fragment>
          ))}
        </View>
      </View>
    );
  }

  if (loading) {
    return (
      <View style={styles.page}>
        <ScreenLoader color={themeColor} />
      </View>
    );
  }

  const portrait = filled(details.main_photo) ? directJoin(textOf(details.main_photo)) : siteUrl(AVATAR_PATH);

  return (
    <View style={styles.page}>
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Geri"
          onPress={() => navigation.goBack()}
          hitSlop={8}
          style={styles.barButton}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.heading} />
        </Pressable>
        <Text style={styles.barTitle} numberOfLines={1}>
          {filled(details.full_name) ? textOf(details.full_name) : 'Miras Yönetimi'}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tarayıcıda Ön İzle"
          onPress={() => void _openInBrowser()}
          hitSlop={8}
          style={styles.barButton}
        >
          <MaterialIcons name="open-in-browser" size={24} color={themeColor} />
        </Pressable>
      </View>

      <ScrollView
        testID="menu-scroll"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void _onRefresh()}
            tintColor={themeColor}
            colors={[themeColor]}
          />
        }
      >
        <View style={styles.header}>
          <NetworkImage
            uri={portrait}
            fallbackUri={siteUrl(AVATAR_PATH)}
            style={styles.portrait}
            testID="portrait"
          />
          <Text style={styles.name}>
            {filled(details.full_name) ? textOf(details.full_name) : 'İsimsiz Miras'}
          </Text>
          <Text style={[styles.slug, { color: themeColor }]}>{`/${textOf(details.slug)}`}</Text>
        </View>

        {MENU.map((block) => _buildMenuBlock(block))}
      </ScrollView>

      <Portal>
        <Dialog
          visible={donationForm !== undefined}
          onDismiss={() => setDonationForm(undefined)}
          style={styles.dialog}
        >
          <Dialog.Title style={styles.dialogTitle}>Bağış Ayarları</Dialog.Title>
          <Dialog.Content style={styles.dialogContent}>
            <TextInput
              label="Kurum Adı (Örn: LÖSEV)"
              value={donationName}
              onChangeText={setDonationName}
              mode="outlined"
              dense
              activeOutlineColor={colors.red}
            />
            <TextInput
              label="Bağış Linki (URL)"
              value={donationLink}
              onChangeText={setDonationLink}
              mode="outlined"
              dense
              autoCapitalize="none"
              keyboardType="url"
              activeOutlineColor={colors.red}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              textColor={colors.secondary}
              labelStyle={jakarta(700)}
              onPress={() => setDonationForm(undefined)}
            >
              İPTAL
            </Button>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="KAYDET"
              accessibilityState={{ disabled: donationBusy, busy: donationBusy }}
              disabled={donationBusy}
              onPress={() => void _saveDonation()}
              style={styles.saveButton}
            >
              {donationBusy ? (
                <ActivityIndicator size={16} color={colors.white} testID="donation-busy" />
              ) : (
                <Text style={styles.saveLabel}>KAYDET</Text>
              )}
            </Pressable>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    backgroundColor: colors.white,
  },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, fontSize: 17, color: colors.heading, ...jakarta(700) },
  scroll: { flex: 1 },
  content: { paddingBottom: 40 },
  header: {
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingTop: 16,
    paddingBottom: 24,
    gap: 6,
  },
  portrait: { width: 90, height: 90, borderRadius: 45, backgroundColor: colors.border, marginBottom: 8 },
  name: { fontSize: 20, color: colors.heading, textAlign: 'center', paddingHorizontal: 20, ...jakarta(900) },
  slug: { fontSize: 14, ...jakarta(700) },
  sectionTitle: {
    fontSize: 11,
    letterSpacing: 1,
    color: colors.unselected,
    marginHorizontal: 24,
    marginTop: 26,
    marginBottom: 10,
    ...jakarta(900),
  },
  block: {
    marginHorizontal: 20,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 24,
    overflow: 'hidden',
  },
  separator: { height: 1, backgroundColor: colors.border, marginHorizontal: 16 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 18, paddingVertical: 16 },
  itemTitle: { flex: 1, fontSize: 15, color: colors.heading, ...jakarta(700) },
  dialog: { backgroundColor: colors.white, borderRadius: 24 },
  dialogTitle: { fontSize: 18, color: colors.heading, ...jakarta(700) },
  dialogContent: { gap: 12 },
  saveButton: {
    minWidth: 96,
    height: 40,
    paddingHorizontal: 20,
    borderRadius: 20,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveLabel: { color: colors.white, fontSize: 14, ...jakarta(700) },
});
