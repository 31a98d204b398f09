/*
 * Shows a user's profiles as a filterable list of cards and leads from there to the editors, the
 * live pages and the other main screens. The list is read for the user id in the route, narrowed
 * in memory by the chosen chip, and drawn with row offsets computed from the card and heading
 * sizes, so those sizes and the styles must agree. A tap on a card branches on the profile's kind:
 * gardens and fountains are read first behind a progress dialog, while the rest open at once and
 * mark the list for rereading on return.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
} from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { siteHostName } from '@/config/settings';
import { GARDEN_FAILURE, readPlot } from '@/features/garden/readPlot';
import type { ScreenProps } from '@/navigation/routes';
import { countedRecord } from '@/net/api';
import { fetchProfiles, type ProfileRecord } from '@/net/endpoints/profiles';
import { directJoin, siteUrl } from '@/net/joins';
import { textOf } from '@/net/json';
import { openExternal } from '@/platform/urlOpener';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { chosenState } from '@/ui/chosenState';
import { Dialog } from '@/ui/Dialog';
import { NetworkImage } from '@/ui/NetworkImage';
import { ScreenLoader } from '@/ui/ScreenLoader';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { useOnReturn } from '@/ui/useOnReturn';
import { useSaveOutcome } from '@/ui/useSaveOutcome';
import { useSectionList } from '@/ui/useSectionList';

import { FILTERS, filterProfiles, kindColor, packageLabel, profileKind, type FilterKey } from './kindRule';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Serves twice in a card: as the portrait of a profile without a photo, and as the fallback
 * address handed over with every portrait.
 */
const AVATAR_PATH = 'assets/avatar.png';

// Every card has the same height (one line of name, a fixed portrait), so the list need not
// measure them; the heading above the cards is included in the offsets.
const CARD_HEIGHT = 60 + 2 * 14 + 2 * 1;
/**
 * Drawn as the card's bottom margin, so it counts towards the row length: 90 + 12 = 102 for each
 * row.
 */
const CARD_GAP = 12;
/**
 * Top padding, line height and bottom padding of the heading style, 68 in all.
 */
const HEADING_HEIGHT = 22 + 32 + 14;

/**
 * Tells the list where a row lies. Row 0 starts at 68, right under the heading, and row 2 at 68 +
 * 102 * 2 = 272. A change to the height or margin of a card, or to the heading, has to reach the
 * constants as well, or the list will scroll to and fill the wrong offsets.
 */
function cardLayout(_data: ArrayLike<ProfileRecord> | null | undefined, index: number) {
  const length = CARD_HEIGHT + CARD_GAP;
  return { length, offset: HEADING_HEIGHT + length * index, index };
}

/**
 * The prefixes keep the two sorts of key apart: a profile with id 3 gives "id-3", while one
 * without an id in fourth place gives "at-3". A position key belongs to the place and not to the
 * profile, so it passes to another profile when the order changes.
 */
function keyOf(profile: ProfileRecord, index: number): string {
  const id = textOf(profile.id);
  return id !== '' ? `id-${id}` : `at-${index}`;
}

/**
 * Both callbacks receive the profile, so one pair of functions serves every card and the memo
 * comparison of a card can succeed.
 */
type CardProps = {
  profile: ProfileRecord;
  onOpen: (profile: ProfileRecord) => void;
  onLiveView: (profile: ProfileRecord) => void;
};

// Memoised so that a chip change redraws only the cards that come and go.
const ProfileCard = memo(function ProfileCard({ profile, onOpen, onLiveView }: CardProps) {
  // The kind's colour tints the address and the package label alike.
  const color = kindColor(profileKind(profile));
  // An empty name takes the placeholder too, which the card's button then also uses as its spoken
  // label.
  const name = profile.full_name || 'İsimsiz Profil';
  const portrait = profile.main_photo !== '' ? directJoin(profile.main_photo) : siteUrl(AVATAR_PATH);
  // The whole card opens the profile, and the live-view button sits on it: so that neither button
  // holds the other, the card's button is a layer under its content, named after the profile.
  return (
    <View style={styles.card} testID="profile-card">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={() => onOpen(profile)}
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="none">
        <NetworkImage
          uri={portrait}
          fallbackUri={siteUrl(AVATAR_PATH)}
          style={styles.portrait}
          testID="portrait"
        />
      </View>
      <View style={styles.cardText} pointerEvents="none">
        {/* The card's button already reads the name. */}
        <Text style={styles.cardName} numberOfLines={1} ellipsizeMode="tail" aria-hidden>
          {name}
        </Text>
        <View style={styles.cardMeta}>
          <Text style={[styles.cardSlug, { color }]} numberOfLines={1} ellipsizeMode="tail">
            {`/${profile.slug}`}
          </Text>
          <View style={[styles.packageBox, { backgroundColor: tint(color, 0.1) }]}>
            <Text style={[styles.packageText, { color }]} numberOfLines={1}>
              {packageLabel(profile)}
            </Text>
          </View>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Profili Canlı Gör"
        onPress={() => onLiveView(profile)}
        hitSlop={8}
        style={styles.eye}
      >
        <MaterialIcons name="visibility" size={22} color={colors.primary} />
      </Pressable>
    </View>
  );
});

/**
 * The chip hands its own key back, so the parent can pass one shared function instead of a closure
 * for each chip.
 */
type ChipProps = {
  filterKey: FilterKey;
  label: string;
  selected: boolean;
  onSelect: (key: FilterKey) => void;
};

/**
 * Choosing another filter changes `selected` on two chips only; the remaining ones get equal props
 * and are skipped by the memo.
 */
const FilterChip = memo(function FilterChip({ filterKey, label, selected, onSelect }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...chosenState(selected)}
      // A chip acts only when it becomes selected.
      onPress={selected ? undefined : () => onSelect(filterKey)}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
    >
      <Text style={[styles.chipText, { color: selected ? colors.white : colors.secondary }]}>{label}</Text>
    </Pressable>
  );
});

/**
 * Writes the site's host name with its last label in the accent colour: "ornek.com" splits into
 * "ornek" and ".com", and "a.ornek.com" into "a.ornek" and ".com". A host without a dot, or with
 * its only dot in front, stays whole in the heading colour.
 */
function Wordmark() {
  const host = siteHostName();
  const dot = host.lastIndexOf('.');
  const head = dot > 0 ? host.slice(0, dot) : host;
  const tail = dot > 0 ? host.slice(dot) : '';
  return (
    <Text style={styles.wordmark} numberOfLines={1}>
      {head}
      {tail ? <Text style={styles.wordmarkTail}>{tail}</Text> : null}
    </Text>
  );
}

/**
 * Appears under the heading whenever the filtered list is empty, so a user with no profiles at all
 * reads the same text as one whose filter matches none.
 */
function EmptyState() {
  return (
    <View style={styles.empty}>
      <MaterialIcons name="inbox" size={50} color="#CBD5E1" />
      <Text style={styles.emptyText}>Bu kategoride profil bulunamadı.</Text>
    </View>
  );
}

/**
 * `large` only enlarges the icon, from 24 to 32; `selected` changes the tone, the label's weight
 * and the state told to assistive technology.
 */
type NavItemProps = {
  label: string;
  icon: IconName;
  large?: boolean;
  selected?: boolean;
  onPress: () => void;
};

function NavItem({ label, icon, large = false, selected = false, onPress }: NavItemProps) {
  const tone = selected ? colors.primary : colors.unselected;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...chosenState(selected, 'current')}
      onPress={onPress}
      style={styles.navItem}
    >
      <MaterialIcons name={icon} size={large ? 32 : 24} color={tone} />
      <Text style={[styles.navLabel, { color: tone }, jakarta(selected ? 900 : 700)]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Holds the list, the filter and the garden opening for one user. Only the area between the top
 * and bottom bars is swapped for the loader, so navigation stays reachable while the list is being
 * read.
 */
export function DashboardScreen({ route, navigation }: ScreenProps<'Dashboard'>) {
  // `createdAt` is used only as a signal: a value other than the last one seen means the list has
  // to be read anew.
  const { userId, createdAt } = route.params;
  const insets = useSafeAreaInsets();
  const outcome = useSaveOutcome();
  const profiles = useSectionList(() => fetchProfiles(userId), countedRecord);
  // Its busy flag drives the progress dialog at the end of the page, which cannot be dismissed by
  // the user while a plot is being read.
  const garden = useGuardedAction();
  // Kept outside the list, so a restart or reload leaves the chosen filter as it was.
  const [selectedFilter, setSelectedFilter] = useState<FilterKey>('all');

  // The filter is applied in memory; a new list or a new key recomputes it.
  const visibleProfiles = useMemo(
    () => filterProfiles(profiles.items, selectedFilter),
    [profiles.items, selectedFilter],
  );

  // A result handed back by profile creation shows the progress indicator again until the new list is in.
  const listFor = useRef(createdAt);
  // The first run finds the ref equal to the parameter and stops, so mounting does not start a
  // second read. `profiles` is left out of the dependencies because only a new `createdAt` may
  // restart the list, not a render.
  useEffect(() => {
    if (listFor.current === createdAt) return;
    listFor.current = createdAt;
    void profiles.restart();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [createdAt]);

  // A profile's own screens may rename it or move its address: back from them, the list is read
  // again (without the progress indicator).
  const openedProfile = useRef(false);
  // Returning from a screen that was not opened through a pet or ordinary profile card reads
  // nothing. The flag is lowered before the reload, so one visit causes one reload.
  useOnReturn(navigation, () => {
    if (!openedProfile.current) return;
    openedProfile.current = false;
    void profiles.reload();
  });

  // Reads the plot first and navigates only with a complete result, so an editor opens with its
  // data already in its parameters.
  async function openGarden(profile: ProfileRecord) {
    const read = await garden.run(() => readPlot(profile, userId));
    // No result means there is nothing to report or open, so this ends without a message.
    if (read === undefined) return;
    // A refusal still carries the service's reply, which is passed on with the general text; an
    // invalid read has no reply, so the general text stands alone. Both must be ruled out before
    // `read.editor` may be used.
    if (read.kind === 'refused') outcome.refused(read.reply, GARDEN_FAILURE);
    else if (read.kind === 'invalid') outcome.failed(GARDEN_FAILURE);
    else if (profileKind(profile) === 'fountain') navigation.navigate('FountainEdit', read.editor);
    else navigation.navigate('MetaverseEdit', { ...read.editor, userProfiles: read.userProfiles });
  }

  // Sends each kind to its own editor. Gardens and fountains leave before the flag below is
  // raised, because they need a read of their own first.
  function openProfile(profile: ProfileRecord) {
    const kind = profileKind(profile);
    if (kind === 'garden' || kind === 'fountain') {
      void openGarden(profile);
      return;
    }
    // Raised before navigating, so the return handler finds it set however soon the user comes
    // back.
    openedProfile.current = true;
    if (kind === 'pet') navigation.navigate('PetMaster', { profile });
    else navigation.navigate('ProfileEdit', { profile });
  }

  // Opens the profile's public page outside the app. A failure is written to the debug console and
  // nothing is shown on the screen.
  function openLiveView(profile: ProfileRecord) {
    const address = siteUrl(profile.slug);
    // This `outcome` is the opener's result and hides the screen's message helper of the same name
    // inside the callback.
    void openExternal(address).then((outcome) => {
      if (outcome.kind !== 'opened') console.debug(`Tarayıcı tetiklenemedi: ${address}`);
    });
  }

  // The cards get callbacks that never change (so a chip change does not redraw them all);
  // these reach the handlers of the latest render.
  const handlers = useRef({ open: openProfile, live: openLiveView });
  // Without a dependency list this runs after every commit, and as a layout effect it does so
  // before the user can tap what was just drawn. The cards therefore reach handlers holding the
  // current user id and navigation.
  useLayoutEffect(() => {
    handlers.current = { open: openProfile, live: openLiveView };
  });
  const onOpen = useCallback((profile: ProfileRecord) => handlers.current.open(profile), []);
  const onLiveView = useCallback((profile: ProfileRecord) => handlers.current.live(profile), []);
  // Depends only on the two fixed callbacks and so stays the same function itself. A render caused
  // by the garden dialog opening or closing hands the cards nothing new.
  const renderProfileCard = useCallback(
    ({ item }: { item: ProfileRecord }) => (
      <ProfileCard profile={item} onOpen={onOpen} onLiveView={onLiveView} />
    ),
    [onOpen, onLiveView],
  );

  // Scrolls with the cards as the list's header, which is why its height is part of each row's
  // offset.
  const listHeader = <Text style={styles.heading}>Miraslarım</Text>;

  return (
    <View style={styles.page}>
      <View style={[styles.topBar, { paddingTop: insets.top + 8 }]}>
        <View style={styles.logo}>
          <MaterialIcons name="favorite" size={18} color={colors.white} />
        </View>
        <Wordmark />
      </View>

      {profiles.loading ? (
        <ScreenLoader color={colors.primary} />
      ) : (
        <>
          <View style={styles.strip}>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chipRow}
            >
              {FILTERS.map((filter) => (
                <FilterChip
                  key={filter.key}
                  filterKey={filter.key}
                  label={filter.label}
                  selected={selectedFilter === filter.key}
                  onSelect={setSelectedFilter}
                />
              ))}
            </ScrollView>
          </View>
          <FlatList
            // A new filter starts a new list at its top rather than diffing against the old one.
            key={selectedFilter}
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={visibleProfiles}
            keyExtractor={keyOf}
            renderItem={renderProfileCard}
            ListHeaderComponent={listHeader}
            ListEmptyComponent={<EmptyState />}
            getItemLayout={cardLayout}
            initialNumToRender={6}
            maxToRenderPerBatch={6}
            windowSize={5}
          />
        </>
      )}

      <View style={[styles.bottomBar, { paddingBottom: Math.max(insets.bottom, 8) }]}>
        <NavItem label="Miraslarım" icon="grid-view" selected onPress={() => undefined} />
        <NavItem
          label="Yeni Ekle"
          icon="add-circle"
          large
          onPress={() => navigation.navigate('AddProfile', { userId })}
        />
        <NavItem
          label="Ebedi Bahçe"
          icon="park"
          onPress={() => navigation.navigate('EbediBahce', { userId })}
        />
        <NavItem
          label="Hesabım"
          icon="person"
          onPress={() => navigation.navigate('ProfileSettings', { userId })}
        />
      </View>

      <Portal>
        <Dialog
          visible={garden.busy}
          label="Ebedi Bahçe açılıyor"
          dismissable={false}
          dismissableBackButton={false}
          style={styles.progressDialog}
          testID="garden-progress"
        >
          <Dialog.Content style={styles.progressContent}>
            <ActivityIndicator color={colors.garden} size="large" accessibilityLabel="Yükleniyor" />
          </Dialog.Content>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * Several numbers here are tied to the layout constants. A card is its 60 portrait, 14 of padding
 * and a border of 1 on both sides, making 90; the heading is 22 + 32 + 14 = 68. Changing the
 * portrait, padding, border or line height means changing the constants with it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.white,
    paddingHorizontal: 20,
    paddingBottom: 12,
  },
  logo: {
    width: 32,
    height: 32,
    borderRadius: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wordmark: { flexShrink: 1, fontSize: 22, color: colors.heading, ...jakarta(900, true) },
  wordmarkTail: { color: colors.primary },
  list: { flex: 1 },
  listContent: { paddingBottom: 24 },
  strip: { backgroundColor: colors.white, paddingVertical: 12, flexGrow: 0 },
  chipRow: { paddingHorizontal: 16, gap: 8 },
  chip: { paddingHorizontal: 16, paddingVertical: 9, borderRadius: 20 },
  chipSelected: { backgroundColor: colors.primary },
  chipIdle: { backgroundColor: colors.border },
  chipText: { fontSize: 13, ...jakarta(700) },
  heading: {
    fontSize: 24,
    color: colors.heading,
    paddingHorizontal: 20,
    height: HEADING_HEIGHT,
    lineHeight: 32,
    paddingTop: 22,
    paddingBottom: 14,
    ...jakarta(900),
  },
  empty: {
    marginHorizontal: 20,
    paddingVertical: 40,
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 24,
  },
  emptyText: { color: colors.secondary, fontSize: 14, ...jakarta(700) },
  card: {
    height: CARD_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginBottom: CARD_GAP,
    padding: 14,
    gap: 14,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 24,
  },
  portrait: { width: 60, height: 60, borderRadius: 30, backgroundColor: colors.border },
  cardText: { flex: 1, minWidth: 0, gap: 4 },
  cardName: { fontSize: 16, color: colors.heading, ...jakarta(700) },
  cardMeta: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardSlug: { flexShrink: 1, fontSize: 12, ...jakarta(800) },
  packageBox: { paddingHorizontal: 6, paddingVertical: 3, borderRadius: 6 },
  packageText: { fontSize: 9, ...jakarta(900) },
  eye: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingTop: 8,
  },
  navItem: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', gap: 2 },
  navLabel: { fontSize: 10 },
  progressDialog: { backgroundColor: colors.white, borderRadius: 24, alignSelf: 'center', width: 120 },
  progressContent: { alignItems: 'center', paddingVertical: 28 },
});
