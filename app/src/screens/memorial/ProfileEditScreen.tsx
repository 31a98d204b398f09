/*
 * Draws the menu from which one memorial profile is edited, with a header, titled blocks of
 * entries and a dialog for the donation details. The profile from the route params starts the
 * `details` state, and a details reply that counts replaces it, whether the read came from
 * opening, pulling, returning or saving a donation. Colour, header, entry visibility and the
 * params given to section screens all follow from that state. The menu itself is a constant table,
 * and what a tap does is decided by the shape of the entry's `opens` value.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProfileDeletion } from '@/features/deletion/useProfileDeletion';
import { NOT_BUILT_YET, type RouteName, type ScreenProps, type SectionRoute } from '@/navigation/routes';
import { countedRecord, succeeded } from '@/net/api';
import { fetchProfileDetails } from '@/net/endpoints/profiles';
import { directJoin, siteUrl } from '@/net/joins';
import { openExternal } from '@/platform/urlOpener';
import { NewFeaturesApi } from '@/services/NewFeaturesApi';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { CountBadge } from '@/ui/CountBadge';
import { FormField } from '@/ui/FormField';
import { useMessageBar } from '@/ui/MessageBar';
import { NetworkImage } from '@/ui/NetworkImage';
import { ScreenLoader } from '@/ui/ScreenLoader';
import { themedRefresh } from '@/ui/themedRefresh';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { useOnReturn } from '@/ui/useOnReturn';
import { replyText } from '@/ui/useSaveOutcome';
import { loadRefusal } from '@/ui/loadRefusal';
import { RefusedNotice } from '@/ui/RefusedNotice';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { profileIdOf, themeColorOf } from './profileRules';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the menu fails to compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Sections whose screens have not landed. Once a route is declared it drops out of this type, so
 * its entry stops compiling until it opens the route.
 */
type NotBuiltRoute = Exclude<'Reminders', RouteName>;

/**
 * The variants are told apart by which key is present, which is what the `in` checks in
 * `openEntry` rely on. A variant therefore must not carry another one's key.
 */
type Opens = { section: SectionRoute } | { dialog: 'donation' } | { notBuilt: NotBuiltRoute };

/**
 * The key does more than identify a row for React: it forms the badge's test id, and `renderBlock`
 * compares it with "guardians" and "messages". Renaming either of those would drop the owner
 * filter or the badge without a type error.
 */
type MenuEntry = { key: string; title: string; icon: IconName; opens: Opens };

type MenuBlock = { title: string; entries: readonly MenuEntry[] };

/**
 * Array order is screen order, for blocks and entries alike. A title also serves as the
 * accessibility label of its button, so it should stay unique within the menu.
 */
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
      {
        key: 'official_docs',
        title: 'Resmi Belgeler',
        icon: 'description',
        opens: { section: 'OfficialDocs' },
      },
      {
        key: 'health_journey',
        title: 'Sağlık Serüveni',
        icon: 'medical-services',
        opens: { section: 'HealthJourney' },
      },
    ],
  },
  {
    title: 'ENTEGRASYONLAR',
    entries: [
      { key: 'burial', title: 'Mezarlık Ayarı', icon: 'map', opens: { section: 'BurialSettings' } },
      {
        key: 'announcement',
        title: 'Duyuru ve Sayaç',
        icon: 'campaign',
        opens: { section: 'Announcement' },
      },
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

/**
 * The dialog is open exactly while a form exists. The profile id is stored with the form at
 * opening, so a details read that finishes meanwhile does not change where the save goes.
 */
type DonationForm = { profileId: number; name: string; link: string };

/**
 * Draws one row. It knows nothing of routes or dialogs; the tap goes back to the caller, which
 * holds the entry.
 */
function MenuItem({
  entry,
  color,
  badge,
  onPress,
}: {
  entry: MenuEntry;
  color: string;
  /** How many wait behind the entry, drawn beside its title. */
  badge?: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      onPress={onPress}
      style={styles.item}
    >
      <MaterialIcons name={entry.icon} size={22} color={color} />
      <Text style={styles.itemTitle}>{entry.title}</Text>
      <CountBadge count={badge} testID={`badge-${entry.key}`} />
      <MaterialIcons name="chevron-right" size={20} color={CHEVRON} />
    </Pressable>
  );
}

export function ProfileEditScreen({ route, navigation }: ScreenProps<'ProfileEdit'>) {
  const insets = useSafeAreaInsets();
  const { show } = useMessageBar();
  const paperTheme = useTheme();
  // The given record is drawn if the load fails, and its id is the one the first load asks for.
  const [details, setDetails] = useState(route.params.profile);
  const [donation, setDonation] = useState<DonationForm | undefined>(undefined);
  const donationSave = useGuardedAction();
  // A failed load keeps the record, its colour and its ownership as they were.
  const load = useScreenLoad(
    () => fetchProfileDetails(details.id),
    (reply) => {
      // Undefined for a reply that does not count, in which case the state is not touched.
      const live = countedRecord(reply)?.data;
      if (live) setDetails(live);
    },
    { refusedBy: loadRefusal },
  );
  // A section may have saved a new name, address or photo: the menu reads the details again.
  useOnReturn(navigation, () => void load.reload());
  // Derived on each render and not stored, so a changed package recolours the menu together with
  // the record.
  const themeColor = themeColorOf(details);

  // A failure to open the browser goes to the debug log and the user sees no message.
  async function openInBrowser() {
    const address = siteUrl(details.slug);
    const outcome = await openExternal(address);
    if (outcome.kind !== 'opened') console.debug(`Tarayıcı tetiklenemedi: ${address}`);
  }

  // Sends the dialog's form and closes the dialog on success only, so a refused save leaves the
  // typed text in place.
  async function onSaveDonation() {
    // Also narrows the type: past this point the closure below can read the form without checks.
    if (!donation) return;
    // The link goes before the name here. Both are strings, so swapping them would still compile
    // and store each in the other's place.
    const reply = await donationSave.run(() =>
      NewFeaturesApi.updateDonationSettings(donation.link.trim(), donation.name.trim(), donation.profileId),
    );
    // No reply came out of the run, for example because another save was still under way, so there
    // is nothing to report.
    if (reply === undefined) return;
    // The toolkit's own message-bar colours, as for every message of this dialog.
    const barColor = paperTheme.colors.inverseSurface;
    // The dialog closes at once and does not wait for the reload. If it is reopened before the new
    // details arrive, it is filled from the old ones.
    if (succeeded(reply)) {
      setDonation(undefined);
      show('Bağış bilgileri başarıyla güncellendi!', { color: barColor });
      void load.reload();
    } else {
      // Covers refusals, connection errors and unreadable bodies through one text source; the form
      // stays as typed.
      show(`Hata: ${replyText(reply)}`, { color: barColor });
    }
  }

  // Turns the entry's `opens` value into an action. The record and colour come from the current
  // render, so a section opened after a reload gets the fresh ones.
  function openEntry({ opens }: MenuEntry) {
    if ('section' in opens) {
      navigation.navigate(opens.section, { profile: details, themeColor });
    } else if ('dialog' in opens) {
      // Copies the current donation members into a form of its own, so typing does not alter
      // `details` and cancelling loses nothing but the copy.
      setDonation({
        profileId: profileIdOf(details),
        name: details.donation_name,
        link: details.donation_link,
      });
    } else {
      show(NOT_BUILT_YET, { color: colors.orange });
    }
  }

  function renderBlock(block: MenuBlock) {
    // Co-managers do not manage the guardians.
    const entries = block.entries.filter((entry) => entry.key !== 'guardians' || details.is_owner);
    // The index counts the filtered entries, so a separator stands between shown rows and not
    // above the first: seven rows get six, and six rows get five when the guardians entry is
    // dropped.
    return (
      <View key={block.title}>
        <Text style={styles.sectionTitle}>{block.title}</Text>
        <View style={styles.block}>
          {entries.map((entry, index) => (
            <Fragment key={entry.key}>
              {index > 0 ? <View style={styles.separator} /> : null}
              <MenuItem
                entry={entry}
                color={themeColor}
                badge={entry.key === 'messages' ? details.pending_messages : undefined}
                onPress={() => openEntry(entry)}
              />
            </Fragment>
          ))}
        </View>
      </View>
    );
  }

  // Shared by the header and the deletion flow, so both name the profile in the same way.
  const shownName = details.full_name !== '' ? details.full_name : 'İsimsiz Miras';
  // Stands before the early return below because React needs the same hooks to run in the same
  // order on every render.
  const deletion = useProfileDeletion(navigation, details.id, shownName);

  // Replaces the entire page, title bar included, during the loading phase. A return to the screen
  // reloads without this, so the menu stays visible then.
  if (load.loading) {
    return (
      <View style={styles.page}>
        <ScreenLoader color={themeColor} />
      </View>
    );
  }

  // An empty path goes straight to the avatar. The same avatar is also given to the image as its
  // fallback address.
  const portrait = details.main_photo !== '' ? directJoin(details.main_photo) : siteUrl(AVATAR_PATH);

  // A function and not a ready element, so the menu is built only when no refusal takes its place.
  function menuBody() {
    return (
      <>
        <View style={styles.header}>
          <NetworkImage
            uri={portrait}
            fallbackUri={siteUrl(AVATAR_PATH)}
            style={styles.portrait}
            testID="portrait"
          />
          <Text style={styles.name}>{shownName}</Text>
          <Text style={[styles.slug, { color: themeColor }]}>{`/${details.slug}`}</Text>
        </View>

        {MENU.map(renderBlock)}

        {details.is_owner ? (
          <View style={[styles.block, styles.deleteBlock]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Profili Sil"
              onPress={deletion.ask}
              style={styles.item}
            >
              <MaterialIcons name="delete-forever" size={22} color={colors.red} />
              <Text style={[styles.itemTitle, styles.deleteTitle]}>Profili Sil</Text>
            </Pressable>
          </View>
        ) : null}
      </>
    );
  }

  // A refusal swaps the scroll content but keeps the scroll view and its refresh control, so
  // pulling down can ask again. The title bar has its own fallback text for an empty name. In the
  // donation fields the updates use `form && …`: a change arriving after the dialog closed finds
  // undefined and leaves it so, where a plain spread would bring a partial form back and reopen
  // the dialog.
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
          {details.full_name !== '' ? details.full_name : 'Miras Yönetimi'}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tarayıcıda Ön İzle"
          onPress={() => void openInBrowser()}
          hitSlop={8}
          style={styles.barButton}
        >
          <MaterialIcons name="open-in-browser" size={24} color={themeColor} />
        </Pressable>
      </View>

      <ScrollView
        testID="menu-scroll"
        style={styles.scroll}
        contentContainerStyle={load.refused !== undefined ? styles.refused : styles.content}
        alwaysBounceVertical
        refreshControl={themedRefresh(load.refreshing, () => void load.refresh(), themeColor)}
      >
        {load.refused !== undefined ? <RefusedNotice text={load.refused} /> : menuBody()}
      </ScrollView>

      {deletion.dialog}

      <ConfirmDialog
        visible={donation !== undefined}
        title="Bağış Ayarları"
        titleSize={18}
        text={
          <View style={styles.dialogFields}>
            <FormField
              label="Kurum Adı (Örn: LÖSEV)"
              accent={colors.red}
              dense
              value={donation?.name ?? ''}
              onChangeText={(name) => setDonation((form) => form && { ...form, name })}
            />
            <FormField
              label="Bağış Linki (URL)"
              accent={colors.red}
              dense
              autoCapitalize="none"
              keyboardType="url"
              value={donation?.link ?? ''}
              onChangeText={(link) => setDonation((form) => form && { ...form, link })}
            />
          </View>
        }
        cancelLabel="İPTAL"
        confirmLabel="KAYDET"
        confirmColor={colors.red}
        busy={donationSave.busy}
        onConfirm={() => void onSaveDonation()}
        onDismiss={() => setDonation(undefined)}
      />
    </View>
  );
}

/**
 * `refused` grows to the full height so the notice has the whole area, while `content` leaves room
 * below the last block. `block` clips its children, which keeps rows inside the rounded corners.
 * The portrait's radius of 45 is half of 90, giving a circle.
 */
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
  refused: { flexGrow: 1 },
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
  dialogFields: { gap: 12 },
  deleteBlock: { marginTop: 26 },
  deleteTitle: { color: colors.red },
});
