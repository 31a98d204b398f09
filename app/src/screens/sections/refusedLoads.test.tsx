/*
 * Renders the listed screens against a fake service that refuses whatever they ask, and checks
 * that the refusal notice has taken the place of buttons and text fields. The cases are the
 * product of two tables, the screens and the kinds of refusal, so a new row in either one is
 * tested against the whole of the other. Platform modules are replaced by mocks, since the screens
 * import them even though no case here uses a device feature. Two further tests use the guardians
 * screen to mark the limits: a server error is not a refusal, and a later successful refresh lifts
 * one.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RouteName } from '@/navigation/routes';
import { profileOf } from '@/net/endpoints/profiles';
import { PanelOverviewScreen } from '@/screens/memorial/PanelOverviewScreen';
import { ProfileEditScreen } from '@/screens/memorial/ProfileEditScreen';
import { ProfileInfoScreen } from '@/screens/memorial/ProfileInfoScreen';
import { PetPassportBookScreen } from '@/screens/pets/PetPassportBookScreen';
import { HealthJourneyScreen } from '@/screens/records/HealthJourneyScreen';
import { OfficialDocsScreen } from '@/screens/records/OfficialDocsScreen';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { renderScreen } from '@test/render';

import { AnnouncementScreen } from './AnnouncementScreen';
import { BurialSettingsScreen } from './BurialSettingsScreen';
import { FamilyTreeScreen } from './FamilyTreeScreen';
import { FavoriteSongsScreen } from './FavoriteSongsScreen';
import { GuardiansScreen } from './GuardiansScreen';
import { MediaPoolScreen } from './MediaPoolScreen';
import { MessagesApprovalScreen } from './MessagesApprovalScreen';
import { RemindersScreen } from './RemindersScreen';
import { SocialMediaScreen } from './SocialMediaScreen';
import { TimelineScreen } from './TimelineScreen';
import { VideoGalleryScreen } from './VideoGalleryScreen';
import { VoiceRecordScreen } from './VoiceRecordScreen';

// Every screen that loads what it shows: a load the service refuses shows the service's words in
// place of the content, with nothing left to add, type or save.

jest.mock('react-native-paper-dates', () => require('@test/fakeDatePicker').fakeDatePickerModule);
// Jest lifts these calls above the imports, so the screens imported at the top already receive the
// mocks.
jest.mock('@/platform/urlOpener', () => ({
  openInApp: jest.fn(async () => ({ kind: 'opened' })),
  openExternal: jest.fn(async () => ({ kind: 'opened' })),
  openAppSettings: jest.fn(async () => ({ kind: 'opened' })),
}));
// A bare jest.fn() gives undefined, which is enough because no test here goes as far as picking an
// image.
jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
jest.mock('@/platform/imageResize', () => ({ resizedJpeg: jest.fn() }));
jest.mock('@/platform/files/dataUrl', () => ({ readAsDataUrl: jest.fn() }));
jest.mock('@/platform/files', () => ({ appendFileParts: jest.fn(), releaseLocalFile: jest.fn() }));
jest.mock('@/platform/permissions', () => ({
  requestPhotoLibrary: jest.fn(async () => 'granted'),
  requestMicrophone: jest.fn(async () => 'granted'),
}));
jest.mock('@/platform/documentPicker', () => ({ pickDocument: jest.fn() }));
// The voice screen creates its player on mount and releases it on unmount, even when its load is
// refused, so both must work here. The status callback is never called, and playback state keeps
// its initial values.
jest.mock('@/platform/audio', () => ({
  createAudioPlayer: () => ({
    play: jest.fn(),
    pause: jest.fn(),
    stop: jest.fn(async () => undefined),
    seek: jest.fn(async () => undefined),
    release: jest.fn(),
  }),
}));
jest.mock('@/platform/capture', () => ({ captureView: jest.fn() }));
jest.mock('@/platform/share', () => ({ sharePng: jest.fn(), shareDownload: jest.fn() }));
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => true) }));

const fake = useFakeService();
/**
 * The id 7 is the one PetDiaryTab passes on as well.
 */
const profile = profileOf({ id: 7, full_name: 'Ayşe Yılmaz', slug: 'ayse', is_owner: 1 });

/**
 * This screen takes a profileId and not the route's params, so it needs a wrapper to fit the
 * table.
 */
function PetDiaryTab() {
  return <PetPassportBookScreen profileId={7} />;
}

/**
 * `params` replaces the default params whole and is not merged with them: the menu's row therefore
 * gets a profile but no themeColor.
 */
type Loading = { name: string; Screen: ComponentType<any>; route: RouteName; params?: object };

const SCREENS: Loading[] = [
  { name: 'the menu', Screen: ProfileEditScreen, route: 'ProfileEdit', params: { profile } },
  { name: 'the panel', Screen: PanelOverviewScreen, route: 'PanelOverview' },
  { name: 'the profile form', Screen: ProfileInfoScreen, route: 'ProfileInfo' },
  { name: 'the photo pool', Screen: MediaPoolScreen, route: 'MediaPool' },
  { name: 'the videos', Screen: VideoGalleryScreen, route: 'VideoGallery' },
  { name: 'the family tree', Screen: FamilyTreeScreen, route: 'FamilyTree' },
  { name: 'the voice recording', Screen: VoiceRecordScreen, route: 'VoiceRecord' },
  { name: 'the timeline', Screen: TimelineScreen, route: 'Timeline' },
  { name: 'the songs', Screen: FavoriteSongsScreen, route: 'FavoriteSongs' },
  { name: 'the reminders', Screen: RemindersScreen, route: 'Reminders' },
  { name: 'the messages', Screen: MessagesApprovalScreen, route: 'MessagesApproval' },
  { name: 'the announcement', Screen: AnnouncementScreen, route: 'Announcement' },
  { name: 'the burial settings', Screen: BurialSettingsScreen, route: 'BurialSettings' },
  { name: 'the social links', Screen: SocialMediaScreen, route: 'SocialMedia' },
  { name: 'the guardians', Screen: GuardiansScreen, route: 'Guardians' },
  { name: 'the official documents', Screen: OfficialDocsScreen, route: 'OfficialDocs' },
  { name: 'the health journey', Screen: HealthJourneyScreen, route: 'HealthJourney' },
  { name: "the pet's vet diary", Screen: PetDiaryTab, route: 'PetMaster' },
];

/**
 * The last row has a plain text body without a message, so its expected words must come from the
 * app itself. They equal the words the 404 above carries in its body.
 */
const REFUSALS: [string, FakeReply, string][] = [
  [
    '403',
    { status: 403, body: { success: false, message: 'Bu işlem için yetkiniz yok.' } },
    'Bu işlem için yetkiniz yok.',
  ],
  ['404', { status: 404, body: { success: false, message: 'Profil bulunamadı.' } }, 'Profil bulunamadı.'],
  [
    '404 without a JSON body',
    { status: 404, raw: 'Not Found', contentType: 'text/plain' },
    'Profil bulunamadı.',
  ],
];

/**
 * Name and status come first because the test title takes its two %s from them. The first case
 * reads "the menu, refused with 403, shows only the refusal".
 */
const CASES = SCREENS.flatMap((shown) =>
  REFUSALS.map(([status, reply, text]) => [shown.name, status, shown, reply, text] as const),
);

type Drawn = ReturnType<typeof screen.toJSON> | string;

/** The kinds of native view drawn. */
function hostTypes(node: Drawn): string[] {
  // A string is a text leaf and null an empty drawing; neither has a view type to report.
  if (node === null || typeof node === 'string') return [];
  // toJSON gives an array when the screen draws several roots side by side.
  if (Array.isArray(node)) return node.flatMap(hostTypes);
  // Parent first, then its children: a View holding one Text gives ['View', 'Text'].
  return [node.type, ...(node.children ?? []).flatMap(hostTypes)];
}

// Besides the back arrow, the menu's bar keeps its look at the public page.
const BAR_BUTTONS = ['Geri', 'Tarayıcıda Ön İzle'];

test.each(CASES)(
  '%s, refused with %s, shows only the refusal',
  async (_name, _status, shown, reply, text) => {
    // The pattern matches any path that is not empty, so a screen that sends several requests has
    // them all refused.
    fake.on(/./, reply);
    await renderScreen(
      shown.Screen,
      shown.route,
      (shown.params ?? { profile, themeColor: '#4F46E5' }) as never,
    );
    // Waits for the refused load to arrive; the checks below would otherwise look at the loading
    // state.
    const notice = await screen.findByTestId('refused-notice');
    expect(within(notice).getByRole('alert')).toHaveTextContent(text);
    const buttons = screen
      .queryAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string);
    // A button without a label comes through as undefined, which is not in the list either, so it
    // fails the test as well.
    expect(buttons.filter((label) => !BAR_BUTTONS.includes(label))).toEqual([]);
    // Text fields are not found by the button role, so they are looked for by their native type.
    expect(hostTypes(screen.toJSON())).not.toContain('TextInput');
  },
);

// Status 500 is a failure but no refusal: the empty list and the save button must remain.
test('a load that fails without being refused keeps the screen as it was', async () => {
  fake.on(/./, { status: 500, body: { success: false, message: 'Sunucu hatası.' } });
  await renderScreen(GuardiansScreen, 'Guardians', { profile, themeColor: '#4F46E5' });
  await waitFor(() => expect(screen.getByText('Henüz bir vasi davet edilmemiş.')).toBeOnTheScreen());
  expect(screen.queryByTestId('refused-notice')).toBeNull();
  expect(screen.getByRole('button', { name: 'KAYDET' })).toBeOnTheScreen();
});

test("a co-manager refused the owner's guardians page sees no empty list; a pull-down that then succeeds brings it", async () => {
  // The first row's reply, the 403.
  fake.on(/./, REFUSALS[0]![1]);
  await renderScreen(GuardiansScreen, 'Guardians', { profile, themeColor: '#4F46E5' });
  await screen.findByTestId('refused-notice');
  // An empty list or a full count of invitations would state something the service never said.
  expect(screen.queryByText('Henüz bir vasi davet edilmemiş.')).toBeNull();
  expect(screen.queryByText('Kalan Davet Hakkı: 5 / 5')).toBeNull();
  // The test counts on this later, narrower rule answering in place of the one for any path.
  fake.on('api/guardians_action.php', { body: { success: true, data: [] } });
  // There is no pull gesture in the test, so the handler is called directly. Finding it also shows
  // that the refused page can still be refreshed.
  await act(() => screen.getByTestId('guardians-scroll').props.refreshControl.props.onRefresh());
  await waitFor(() => expect(screen.getByText('Kalan Davet Hakkı: 5 / 5')).toBeOnTheScreen());
  expect(screen.queryByTestId('refused-notice')).toBeNull();
});
