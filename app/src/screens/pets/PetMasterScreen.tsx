import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentProps, type ReactElement } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ScrollViewInstance,
} from 'react-native';

import { useProfileDeletion } from '@/features/deletion/useProfileDeletion';
import type { ScreenProps } from '@/navigation/routes';
import { countedRecord, type ApiReply } from '@/net/api';
import type { ProfileRecord } from '@/net/endpoints/profiles';
import { parsedInt, textOf } from '@/net/json';
import { getUserId } from '@/platform/prefs';
import { PetApiService, petProfileOf, type PetData, type PetProfile } from '@/services/PetApiService';
import { colors } from '@/theme/colors';
import { BackBar } from '@/ui/BackBar';
import { CountBadge } from '@/ui/CountBadge';
import { jakarta } from '@/theme/typography';
import { loadRefusal } from '@/ui/loadRefusal';
import { RefusedNotice } from '@/ui/RefusedNotice';
import { ScreenLoader } from '@/ui/ScreenLoader';
import { useScreenLoad } from '@/ui/useScreenLoad';
import { useAskBeforeDropping } from '@/ui/useUnsavedGuard';

import { PetBasicInfoScreen } from './PetBasicInfoScreen';
import { PetDetailsScreen } from './PetDetailsScreen';
import { PetGuardiansScreen } from './PetGuardiansScreen';
import { PetMediaScreen } from './PetMediaScreen';
import { PetMessagesScreen } from './PetMessagesScreen';
import { PetPassportBookScreen } from './PetPassportBookScreen';
import { PetStoryTimelineScreen } from './PetStoryTimelineScreen';
import { PET_PHOTO_LIMIT, petTabSlug, type PetTabBase } from './petTabs';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type TabKey = 'basic' | 'story' | 'media' | 'details' | 'passport' | 'messages' | 'guardians';

type PetTab = {
  key: TabKey;
  label: string;
  /** The tab's own title where its label is shortened: the address spells the word out. */
  title?: string;
  icon: IconName;
  render: (base: PetTabBase, data: PetData, profile: PetProfile) => ReactElement;
};

const TABS: readonly PetTab[] = [
  {
    key: 'basic',
    label: 'Genel Bakış',
    icon: 'pets',
    render: (base, _data, profile) => <PetBasicInfoScreen {...base} profile={profile} />,
  },
  {
    key: 'story',
    label: 'Hikaye & Tünel',
    icon: 'history-edu',
    // The story text lives in the profile, the timeline beside it in the reply; a missing bio
    // becomes empty text.
    render: (base, data, profile) => (
      <PetStoryTimelineScreen {...base} bio={profile.bio ?? ''} timeline={data.timeline} />
    ),
  },
  {
    key: 'media',
    label: 'Galeri & Ses',
    icon: 'image',
    render: (base, data) => (
      <PetMediaScreen {...base} media={data.media} voice={data.voice} photoLimit={PET_PHOTO_LIMIT} />
    ),
  },
  {
    key: 'details',
    label: 'Pati Detayları',
    icon: 'settings',
    render: (base, data, profile) => <PetDetailsScreen {...base} profile={profile} traits={data.traits} />,
  },
  {
    key: 'passport',
    label: 'Vet. Günlüğü',
    title: 'Veteriner Günlüğü',
    icon: 'medical-services',
    // The diary reads its own data and has its own pull-down.
    render: (base) => <PetPassportBookScreen profileId={base.profileId} />,
  },
  {
    key: 'messages',
    label: 'Taziye Onayları',
    icon: 'chat-bubble',
    render: (base, data) => <PetMessagesScreen {...base} messages={data.messages} />,
  },
  {
    key: 'guardians',
    label: 'Ortak Yönetim',
    icon: 'shield',
    render: (base, data) => <PetGuardiansScreen {...base} guardians={data.guardians} />,
  },
];

function tabWord(tab: PetTab): string {
  return petTabSlug(tab.title ?? tab.label);
}

/** The dashboard's record standing in for a reply without a profile. */
function recordProfile(record: ProfileRecord): PetProfile {
  // Passes undefined when the record is flagged as having no name, so that the title falls back to
  // 'Pati Yönetimi' instead of showing whatever full_name holds.
  return petProfileOf({ ...record, full_name: record.has_full_name ? record.full_name : undefined });
}

/** The preference, else the owner id the record carries; 0 when neither gives one. */
async function settledUserId(record: ProfileRecord): Promise<number> {
  // An unset preference and a stored 0 are treated alike. With 0 stored and '42' in the record the
  // result is 42; with 'abc' in the record it is 0.
  const stored = (await getUserId()) ?? 0;
  if (stored !== 0) return stored;
  return parsedInt(textOf(record.user_id)) ?? 0;
}

// How much of the tab before it shows when a tab is scrolled into the strip's view.
const STRIP_MARGIN = 24;

type Loaded = { reply: ApiReply<PetData>; userId: number };

export function PetMasterScreen({ route, navigation }: ScreenProps<'PetMaster'>) {
  const { profile: record, tab: addressTab } = route.params;
  const [stored, setStored] = useState<{ data: PetData; userId: number; generation: number }>();
  // The open tab's address word: the address's own at first, then the tapped tab's.
  const [selected, setSelected] = useState<string | undefined>(addressTab);
  const strip = useRef<ScrollViewInstance>(null);
  const askBeforeDropping = useAskBeforeDropping();
  // A tab opened by the address may lie beyond the strip's first view: it is scrolled to once.
  const revealed = useRef(addressTab === undefined);

  const load = useScreenLoad(
    async (): Promise<Loaded> => {
      const userId = await settledUserId(record);
      const profileId = parsedInt(textOf(record.id)) ?? 0;
      return { reply: await PetApiService.getFullPetData(profileId, userId), userId };
    },
    // A failed load keeps what an earlier one stored.
    ({ reply, userId }) => {
      const data = countedRecord(reply);
      if (data === undefined) return;
      setStored((before) => ({ data, userId, generation: (before?.generation ?? 0) + 1 }));
    },
    { refusedBy: ({ reply }) => loadRefusal(reply) },
  );

  const profile = stored?.data.profile ?? recordProfile(record);
  const profileId = parsedInt(profile.id) ?? 0;
  const shownName = profile.full_name || 'İsimsiz Miras';
  const deletion = useProfileDeletion(navigation, profileId, shownName);
  // Co-managers do not manage the guardians.
  const tabs = TABS.filter((tab) => tab.key !== 'guardians' || profile.is_owner);
  const current = tabs.find((tab) => tabWord(tab) === selected) ?? tabs[0]!;
  // Which tabs there are is known once a load has told the ownership.
  const addressTabGone =
    stored !== undefined && addressTab !== undefined && !tabs.some((tab) => tabWord(tab) === addressTab);

  // An address naming a tab that is not shown (unknown, or the owner's to a co-manager) opens the
  // first, and then says so.
  useEffect(() => {
    if (addressTabGone) navigation.setParams({ tab: undefined });
  }, [addressTabGone, navigation]);

  function revealTab(event: LayoutChangeEvent) {
    if (revealed.current) return;
    revealed.current = true;
    strip.current?.scrollTo({ x: Math.max(0, event.nativeEvent.layout.x - STRIP_MARGIN), animated: false });
  }

  function openTab(tab: PetTab) {
    if (tab.key === current.key) return;
    const slug = tabWord(tab);
    // The open tab goes with its typing.
    askBeforeDropping(() => {
      setSelected(slug);
      // The address follows in place: Back still leaves the pet dashboard.
      navigation.setParams({ tab: slug });
    });
  }

  if (load.loading) {
    return (
      <View style={styles.page}>
        <ScreenLoader color={colors.pet} />
      </View>
    );
  }

  const topBar = (title: string, owner: boolean) => (
    <BackBar
      title={title}
      onBack={() => navigation.goBack()}
      right={
        owner ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Profili Sil"
            onPress={deletion.ask}
            hitSlop={8}
            style={styles.barButton}
          >
            <MaterialIcons name="delete-forever" size={24} color={colors.red} />
          </Pressable>
        ) : undefined
      }
    />
  );

  if (load.refused !== undefined) {
    return (
      <View style={styles.page}>
        {topBar('', false)}
        <RefusedNotice text={load.refused} />
      </View>
    );
  }

  if (!stored) {
    return (
      <View style={styles.page}>
        {topBar('', false)}
        <View style={styles.centre}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Yenile"
            onPress={() => void load.restart()}
            style={styles.retry}
          >
            <Text style={styles.retryText}>Yenile</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  const { data, userId, generation } = stored;
  const base: PetTabBase = {
    profileId,
    userId,
    refreshing: load.refreshing,
    onRefresh: () => void load.refresh(),
  };

  return (
    <View style={styles.page}>
      {topBar(profile.full_name || 'Pati Yönetimi', profile.is_owner)}
      <View style={styles.strip}>
        <ScrollView ref={strip} horizontal showsHorizontalScrollIndicator={false}>
          <View accessibilityRole="tablist" style={styles.tabRow}>
            {tabs.map((tab) => {
              const chosen = tab.key === current.key;
              const tone = chosen ? colors.pet : colors.unselected;
              return (
                <View key={tab.key} onLayout={chosen ? revealTab : undefined}>
                  <Pressable
                    accessibilityRole="tab"
                    accessibilityLabel={tab.label}
                    aria-selected={chosen}
                    onPress={() => openTab(tab)}
                    style={[styles.tab, chosen ? styles.tabChosen : null]}
                  >
                    <MaterialIcons name={tab.icon} size={22} color={tone} />
                    <Text style={[styles.tabLabel, { color: tone }, jakarta(chosen ? 800 : 700)]}>
                      {tab.label}
                    </Text>
                  </Pressable>
                  {/* Beside the tab, not in it: the tab's name is its label alone. */}
                  {tab.key === 'messages' ? (
                    <View style={styles.tabBadge} pointerEvents="none">
                      <CountBadge count={profile.pending_messages} testID="badge-messages" />
                    </View>
                  ) : null}
                </View>
              );
            })}
          </View>
        </ScrollView>
      </View>
      {/* A reload that stored a new record rebuilds the open tab from it. */}
      <View style={styles.content} key={`${current.key}-${generation}`}>
        {current.render(base, data, profile)}
      </View>
      {deletion.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retry: {
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: colors.pet,
  },
  retryText: { color: colors.white, fontSize: 15, ...jakarta(700) },
  strip: {
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    flexGrow: 0,
  },
  tabRow: { flexDirection: 'row', paddingHorizontal: 8 },
  tab: {
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 14,
    paddingTop: 8,
    paddingBottom: 10,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabChosen: { borderBottomColor: colors.pet },
  tabLabel: { fontSize: 12 },
  // Over the icon's top right corner: the icon is 22 wide, centred, 8 below the tab's top.
  tabBadge: { position: 'absolute', top: 2, left: '50%', marginLeft: 3 },
  content: { flex: 1 },
});
