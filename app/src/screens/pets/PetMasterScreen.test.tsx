/*
 * Tests the pet dashboard as a frame around its tabs: how it loads, which tabs it offers, what
 * each tab is given and how it reloads, closes and deletes. The seven tab screens are replaced by
 * markers that note their props and a mounting number, so the tests read from `mockGiven` what the
 * page handed over. Service replies come from `fake`: `on` answers straight away, while `hold`
 * keeps the answer back until releaseHeld, which makes the state during a load visible. Before
 * each test the stored preferences are cleared and user 7 is set, so requests carry user_id=7
 * unless a test changes that.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { profileOf, type ProfileRecord } from '@/net/endpoints/profiles';
import type { JsonObject } from '@/net/json';
import { clearAll, setUserId } from '@/platform/prefs';
import { petProfileOf } from '@/services/PetApiService';
import { colors } from '@/theme/colors';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { fakeNavigation, renderScreen } from '@test/render';
import { releaseHeld, settle } from '@test/settle';

import { PetMasterScreen } from './PetMasterScreen';

// Each tab stands in as a marker that records what it was given and which mounting it is.
type Given = { props: Record<string, unknown>; instance: number };
/**
 * Holds the latest render of each tab by name. An entry stays after its tab has left the screen,
 * so tests that care what is visible also look at 'tab-content'.
 */
const mockGiven = new Map<string, Given>();
/**
 * Not reset between tests, so a mounting number means something only when compared with another
 * one.
 */
let mockMountings = 0;

/**
 * Jest lifts the jest.mock calls above the imports, and their factories may refer to outer names
 * that begin with `mock`. A function declaration is ready that early; mockGiven and mockMountings
 * are touched later, when Tab renders and they have their values.
 */
function mockTab(name: string) {
  return function Tab(props: Record<string, unknown>) {
    // The initialiser runs once per mounting. A plain re-render therefore keeps the number, and a
    // new number proves that the tab was built afresh.
    const [instance] = useState(() => ++mockMountings);
    // Written during render, so the entry follows the newest props without any effect having to
    // run.
    mockGiven.set(name, { props, instance });
    return <Text testID="tab-content">{`${name} #${instance}`}</Text>;
  };
}

// The page imports its tabs from these paths, so the mocks must name the same modules and exports.
// The short names are the keys the tests pass to `given`.
jest.mock('./PetBasicInfoScreen', () => ({ PetBasicInfoScreen: mockTab('basic') }));
jest.mock('./PetStoryTimelineScreen', () => ({ PetStoryTimelineScreen: mockTab('story') }));
jest.mock('./PetMediaScreen', () => ({ PetMediaScreen: mockTab('media') }));
jest.mock('./PetDetailsScreen', () => ({ PetDetailsScreen: mockTab('details') }));
jest.mock('./PetPassportBookScreen', () => ({ PetPassportBookScreen: mockTab('passport') }));
jest.mock('./PetMessagesScreen', () => ({ PetMessagesScreen: mockTab('messages') }));
jest.mock('./PetGuardiansScreen', () => ({ PetGuardiansScreen: mockTab('guardians') }));

const fake = useFakeService();
/**
 * The path shared by the load requests; fake.sent(PET) counts how often the memorial was read.
 */
const PET = 'pet_action.php';
/**
 * In display order. The guardians tab stands last, so LABELS.slice(0, 6) is the list for someone
 * who is not the owner.
 */
const LABELS = [
  'Genel Bakış',
  'Hikaye & Tünel',
  'Galeri & Ses',
  'Pati Detayları',
  'Vet. Günlüğü',
  'Taziye Onayları',
  'Ortak Yönetim',
];

/**
 * The record the dashboard already has when it opens the page. It stands in for the profile when
 * the reply brings none.
 */
const card = profileOf({ id: '12', full_name: 'Karamel', slug: 'karamel', package_type: 'pati' });
const petProfile = { id: 12, full_name: 'Karamel', slug: 'karamel', is_owner: 1, bio: 'Sokaktan geldi.' };
/**
 * A complete successful reply. Its timeline, media, message and guardian ids are numbers, while
 * the rows expected in the tabs carry them as text, so comparing the two also covers that
 * conversion.
 */
const full = {
  success: true,
  profile: petProfile,
  timeline: [{ id: 3, title: 'Eve İlk Geliş', event_year: '2020-05-01', description: 'Kış' }],
  media: [{ id: 4, file_path: 'uploads/a.jpg', note: 'Bahçede' }],
  voice: { file_path: 'uploads/v.m4a' },
  traits: [{ id: '5', trait_text: 'Enerjik', icon_name: 'bolt' }],
  messages: [{ id: 6, sender_name: 'Ali', message: 'Başın sağ olsun', status: 'pending' }],
  guardians: [{ id: 7, invitee_email: 'vasi@example.com' }],
};

/**
 * Called without arguments it is the full record with status 200; failing cases change the body,
 * the status or both.
 */
function reply(body: unknown = full, status = 200): FakeReply {
  return { status, body };
}

/**
 * Throws with the tab's name when the tab was never rendered, which says more than a failed
 * comparison with undefined would.
 */
function given(name: string): Record<string, unknown> {
  const found = mockGiven.get(name);
  if (!found) throw new Error(`tab ${name} was not shown`);
  return found.props;
}

/**
 * Returns the labels in the order of the tab bar, so comparing with LABELS checks order as well as
 * presence.
 */
const tabLabels = () => screen.queryAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);

/**
 * Opens the page and waits until the loader has gone, whether the load succeeded or failed. It
 * cannot be used with a held reply, since the loader would stay; those tests call renderScreen
 * themselves. Without a tab word the `tab` key is left out of the params altogether.
 */
async function openPet(profile: ProfileRecord = card, navigation = fakeNavigation(), tab?: string) {
  const params = tab === undefined ? { profile } : { profile, tab };
  const view = await renderScreen(PetMasterScreen, 'PetMaster', params, navigation);
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
  return view;
}

// The map is emptied so that no props from an earlier test can satisfy `given`. The clearing must
// come before setUserId, or it would remove the 7 again.
beforeEach(async () => {
  mockGiven.clear();
  await clearAll();
  await setUserId(7);
});

describe('loading the pet memorial', () => {
  test('shows only the deep-orange loader, then the title, the tabs and the first tab with its data', async () => {
    // Held back so that the loader can be examined before the answer arrives.
    fake.hold(PET, reply());
    await renderScreen(PetMasterScreen, 'PetMaster', { profile: card });
    // The request does not go out in the same moment as the first render, so the test waits for it
    // before reading its path.
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(fake.held[0].request.method).toBe('GET');
    expect(fake.held[0].request.path).toBe('pet_action.php?action=get_all_data&profile_id=12&user_id=7');
    expect(screen.getByLabelText('Yükleniyor').props.color).toBe(colors.pet);
    // During the first load there is neither a back button nor a tab bar, just the loader in the
    // pet colour.
    expect(screen.queryByRole('button', { name: 'Geri' })).toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);

    await releaseHeld(fake);
    expect(screen.getByText('Karamel')).toBeOnTheScreen();
    expect(tabLabels()).toEqual(LABELS);
    expect(screen.getByRole('tab', { name: 'Genel Bakış' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Galeri & Ses' })).not.toBeSelected();
    expect(screen.getByTestId('tab-content')).toHaveTextContent('basic', { exact: false });
    // The id arrives as the text '12' in the card and is handed on as the number 12.
    expect(given('basic')).toEqual({
      profileId: 12,
      userId: 7,
      refreshing: false,
      onRefresh: expect.any(Function),
      profile: petProfileOf(petProfile),
    });
    // Showing the first tab must not cause a second read.
    expect(fake.sent(PET)).toHaveLength(1);
  });

  // The order is stored preference, then the record's user_id, then 0. With '7' and '42' the
  // request carries 7; with '0' and '42' the stored 0 counts as none and 42 is sent; 'abc' is no
  // number and ends as 0.
  test.each<[string, string | undefined, string, number]>([
    ['the stored preference', '7', '', 7],
    ['the preference over the record', '7', '42', 7],
    ["the record's user id without a preference", undefined, '42', 42],
    ["the record's user id when the preference is 0", '0', '42', 42],
    ['0 with neither', undefined, '', 0],
    ['0 when the record holds no number', undefined, 'abc', 0],
  ])('the user id is %s', async (_case, preference, recordUser, sent) => {
    // Removes the user 7 set before each test; otherwise the rows without a preference would still
    // find one.
    await clearAll();
    if (preference !== undefined) await setUserId(Number(preference));
    fake.on(PET, reply());
    await openPet(profileOf({ id: '12', user_id: recordUser, full_name: 'Karamel' }));
    // The same id must reach both the request and the tab, so both are checked.
    expect(fake.sent(PET)[0].path).toBe(`pet_action.php?action=get_all_data&profile_id=12&user_id=${sent}`);
    expect(given('basic').userId).toBe(sent);
  });

  // Several ways a first load can fail, all with the same result. Only a real `true` counts as
  // success: the text 'true' fails although the rest of the record is complete.
  test.each<[string, FakeReply]>([
    ['success false', reply({ ...full, success: false })],
    ['success as text', reply({ ...full, success: 'true' })],
    ['status 500', reply(full, 500)],
    ['an array body', reply([full])],
    ['a page that is no JSON', { raw: '<html>Giriş yapın</html>', contentType: 'text/html' }],
    ['no answer', { unreachable: 'offline' }],
  ])('a first load with %s shows only "Yenile"; it loads again with the loader', async (_case, failed) => {
    // Answers one request alone, which leaves the second load free for the held reply below.
    fake.on(PET, failed, { once: true });
    const { navigation } = await openPet();
    expect(screen.getByRole('button', { name: 'Yenile' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Geri' })).toBeOnTheScreen();
    // The name is known from the card, yet after a failed load neither it nor the substitute title
    // is shown.
    expect(screen.queryByText('Karamel')).toBeNull();
    expect(screen.queryByText('Pati Yönetimi')).toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Profili Sil' })).toBeNull();

    // Held so that the loader can be seen again on the second try, after which the page appears as
    // usual.
    fake.hold(PET, reply());
    await fireEvent.press(screen.getByRole('button', { name: 'Yenile' }));
    expect(screen.getByTestId('screen-loader')).toBeOnTheScreen();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    await releaseHeld(fake);
    expect(tabLabels()).toEqual(LABELS);
    expect(fake.sent(PET)).toHaveLength(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // Taking `profile` out by destructuring leaves a body without that key at all. The card then
  // fills its place in the first tab and in the details alike; objectContaining passes over the
  // card's other members.
  test('a reply without a profile uses the dashboard record for the title, the overview and the details', async () => {
    const { profile: _none, ...withoutProfile } = full;
    fake.on(PET, reply(withoutProfile));
    await openPet();
    expect(screen.getByText('Karamel')).toBeOnTheScreen();
    const fromCard = expect.objectContaining({ id: '12', full_name: 'Karamel', slug: 'karamel' });
    expect(given('basic')).toEqual(expect.objectContaining({ profileId: 12, profile: fromCard }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Pati Detayları' }));
    expect(given('details')).toEqual(expect.objectContaining({ profileId: 12, profile: fromCard }));
  });

  // The name comes from one record and is not pieced together from both. In the first row the card
  // says 'Karamel', but the reply has a profile without a name, so the title is 'Pati Yönetimi'
  // all the same.
  test.each<[string, JsonObject, ProfileRecord]>([
    ['the pet profile', { ...full, profile: { ...petProfile, full_name: undefined } }, card],
    [
      'the dashboard record, when the reply has no profile',
      { ...full, profile: undefined },
      profileOf({ id: '12', full_name: null }),
    ],
  ])('a name missing from %s gives the title "Pati Yönetimi"', async (_case, body, record) => {
    fake.on(PET, reply(body));
    await openPet(record);
    expect(screen.getByText('Pati Yönetimi')).toBeOnTheScreen();
  });
});

describe('the tabs', () => {
  // The service may give the flag as number, boolean or text. 1, true and '1' make an owner; 0,
  // '0', the word 'true' and a missing flag do not.
  test.each<[string, unknown, boolean]>([
    ['1', 1, true],
    ['true', true, true],
    ['"1"', '1', true],
    ['0', 0, false],
    ['"0"', '0', false],
    ['"true" as text', 'true', false],
    ['missing', undefined, false],
  ])('is_owner %s: the guardians tab and the deletion are the owner’s alone', async (_case, owner, shown) => {
    fake.on(PET, reply({ ...full, profile: { ...petProfile, is_owner: owner } }));
    await openPet();
    // The guardians tab and the delete button follow the same flag, so they appear and disappear
    // together.
    expect(tabLabels()).toEqual(shown ? LABELS : LABELS.slice(0, 6));
    expect(screen.queryByRole('button', { name: 'Profili Sil' }) !== null).toBe(shown);
  });

  // Compared with toStrictEqual, so an extra prop fails the test too. The passport tab shows this
  // best: it is given the profile id and nothing else.
  test('each tab is shown inside the page with its part of the record', async () => {
    fake.on(PET, reply());
    await openPet();
    const base = { profileId: 12, userId: 7, refreshing: false, onRefresh: expect.any(Function) };
    const expected: [string, string, Record<string, unknown>][] = [
      [
        'Hikaye & Tünel',
        'story',
        {
          ...base,
          bio: 'Sokaktan geldi.',
          timeline: [{ id: '3', title: 'Eve İlk Geliş', event_year: '2020-05-01', description: 'Kış' }],
        },
      ],
      [
        'Galeri & Ses',
        'media',
        {
          ...base,
          media: [{ id: '4', file_path: 'uploads/a.jpg', note: 'Bahçede' }],
          voice: { file_path: 'uploads/v.m4a' },
          photoLimit: 150,
        },
      ],
      [
        'Pati Detayları',
        'details',
        {
          ...base,
          profile: petProfileOf(petProfile),
          traits: [{ id: '5', trait_text: 'Enerjik', icon_name: 'bolt' }],
        },
      ],
      ['Vet. Günlüğü', 'passport', { profileId: 12 }],
      [
        'Taziye Onayları',
        'messages',
        {
          ...base,
          messages: [
            { id: '6', sender_name: 'Ali', message: 'Başın sağ olsun', status: 'pending', created_at: '' },
          ],
        },
      ],
      [
        'Ortak Yönetim',
        'guardians',
        {
          ...base,
          guardians: [{ id: '7', invitee_email: 'vasi@example.com', status: '', created_at: '' }],
        },
      ],
    ];
    for (const [label, name, props] of expected) {
      await fireEvent.press(screen.getByRole('tab', { name: label }));
      expect(screen.getByRole('tab', { name: label })).toBeSelected();
      // The first tab is not in the table, so it must lose its selection with each press.
      expect(screen.getByRole('tab', { name: 'Genel Bakış' })).not.toBeSelected();
      expect(screen.getByTestId('tab-content')).toHaveTextContent(name, { exact: false });
      expect(given(name)).toStrictEqual(props);
    }
    // Seven tabs shown and still one request: changing tabs works from the record already loaded.
    expect(fake.sent(PET)).toHaveLength(1);
  });

  // The tabs can rely on lists and a string being there: a sparse reply turns into [] and '', and
  // a missing voice is undefined.
  test('missing members are given as empty lists, no voice and an empty story', async () => {
    fake.on(PET, reply({ success: true, profile: { id: 12, full_name: 'Karamel', is_owner: 1 } }));
    await openPet();
    const tabs: [string, string, Record<string, unknown>][] = [
      ['Hikaye & Tünel', 'story', { bio: '', timeline: [] }],
      ['Galeri & Ses', 'media', { media: [], voice: undefined }],
      ['Pati Detayları', 'details', { traits: [] }],
      ['Taziye Onayları', 'messages', { messages: [] }],
      ['Ortak Yönetim', 'guardians', { guardians: [] }],
    ];
    for (const [label, name, props] of tabs) {
      await fireEvent.press(screen.getByRole('tab', { name: label }));
      expect(given(name)).toEqual(expect.objectContaining(props));
    }
    expect(given('media')).toHaveProperty('voice', undefined);
  });
});

describe("the open tab in the dashboard's address", () => {
  test('a tab opened by its address is the one shown; tapping another puts its word in the address in place', async () => {
    fake.on(PET, reply());
    const { navigation } = await openPet(card, fakeNavigation(), 'veteriner-gunlugu');
    expect(screen.getByRole('tab', { name: 'Vet. Günlüğü' })).toBeSelected();
    expect(screen.getByTestId('tab-content')).toHaveTextContent('passport', { exact: false });
    // The address already names the open tab, so it is left alone.
    expect(navigation.setParams).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('tab', { name: 'Hikaye & Tünel' }));
    expect(screen.getByTestId('tab-content')).toHaveTextContent('story', { exact: false });
    expect(navigation.setParams).toHaveBeenLastCalledWith({ tab: 'hikaye-tunel' });
    // Tapping the first tab writes its own word. That differs from the correction in the next
    // test, where the word is taken out with undefined.
    await fireEvent.press(screen.getByRole('tab', { name: 'Genel Bakış' }));
    expect(navigation.setParams).toHaveBeenLastCalledWith({ tab: 'genel-bakis' });
    // The address changes in place; neither navigate nor push is called, so switching tabs adds no
    // page to go back through.
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(navigation.push).not.toHaveBeenCalled();
  });

  // The last column says whether the address has to be corrected. That is so when it holds a word
  // whose tab cannot be shown; without a word the first tab opens and there is nothing to correct.
  test.each<[string, unknown, string | undefined, string, boolean]>([
    ["the owner's guardians tab, for the owner", 1, 'ortak-yonetim', 'Ortak Yönetim', false],
    ["the owner's guardians tab, for a co-manager", 0, 'ortak-yonetim', 'Genel Bakış', true],
    ['an unknown word', 1, 'bilinmeyen', 'Genel Bakış', true],
    ['no word', 1, undefined, 'Genel Bakış', false],
  ])('%s opens %p', async (_case, owner, tab, shown, corrected) => {
    fake.on(PET, reply({ ...full, profile: { ...petProfile, is_owner: owner } }));
    const { navigation } = await openPet(card, fakeNavigation(), tab);
    expect(screen.getByRole('tab', { name: shown })).toBeSelected();
    // The address then names what is shown: the first tab has no word.
    if (corrected) expect(navigation.setParams).toHaveBeenCalledWith({ tab: undefined });
    else expect(navigation.setParams).not.toHaveBeenCalled();
  });

  // The card says is_owner 0 and the reply says 1. If the word were judged by the card, the
  // guardians tab would be missing, the first tab would open and setParams would be called to drop
  // the word.
  test('a tab word waits for the load: the tabs are known only once ownership is', async () => {
    fake.hold(PET, reply());
    const { navigation } = await renderScreen(PetMasterScreen, 'PetMaster', {
      profile: profileOf({ id: '12', is_owner: 0 }),
      tab: 'ortak-yonetim',
    });
    await waitFor(() => expect(fake.held).toHaveLength(1));
    await releaseHeld(fake);
    expect(screen.getByRole('tab', { name: 'Ortak Yönetim' })).toBeSelected();
    expect(navigation.setParams).not.toHaveBeenCalled();
  });
});

// These replies carry a message and status 403 or 404. Unlike the failures above they offer no
// 'Yenile' button: the message and the way back are all that remains.
describe('a load the service refuses', () => {
  test.each<[string, FakeReply, string]>([
    ['404', reply({ success: false, message: 'Profil bulunamadı.' }, 404), 'Profil bulunamadı.'],
    [
      '403',
      reply({ success: false, message: 'Bu işlem için yetkiniz yok.' }, 403),
      'Bu işlem için yetkiniz yok.',
    ],
  ])('%s: its words stand alone under the back arrow', async (_case, refused, words) => {
    fake.on(PET, refused);
    await openPet();
    expect(screen.getByRole('alert')).toHaveTextContent(words);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // Compares the whole list of buttons, so neither a reload nor a delete button can slip in.
    expect(screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Geri',
    ]);
  });

  // A refusal also counts when the page is already open. An ordinary failed reload keeps the old
  // record, as tested further down, but this one clears it.
  test('a refused reload takes the tabs away', async () => {
    fake.on(PET, reply(), { once: true });
    await openPet();
    fake.on(PET, reply({ success: false, message: 'Profil bulunamadı.' }, 404));
    // The markers have no pull-down gesture, so the test calls the onRefresh they were given.
    // `act` lets React finish the state updates this sets off.
    await act(() => (given('basic').onRefresh as () => void)());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Profil bulunamadı.');
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });
});

describe('the pull-down reload', () => {
  // The reply is held so that both halves can be seen: during the reload the old tab stays with
  // `refreshing` true and no loader, and afterwards the same tab is open with the new record.
  test('keeps the tabs on screen and rebuilds the open tab from the new record', async () => {
    fake.on(PET, reply(), { once: true });
    await openPet();
    await fireEvent.press(screen.getByRole('tab', { name: 'Galeri & Ses' }));
    const before = mockGiven.get('media')!.instance;

    const added = [...full.media, { id: 8, file_path: 'uploads/b.jpg', note: '' }];
    fake.hold(PET, reply({ ...full, media: added }));
    await act(() => (given('media').onRefresh as () => void)());
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(screen.queryByTestId('screen-loader')).toBeNull();
    expect(given('media').refreshing).toBe(true);
    expect(fake.held[0].request.path).toBe('pet_action.php?action=get_all_data&profile_id=12&user_id=7');

    await releaseHeld(fake);
    expect(screen.getByRole('tab', { name: 'Galeri & Ses' })).toBeSelected();
    // A new mounting is needed, not just new props: a tab that copies its list into useState, as
    // the guardians and details screens do, reads the prop at mounting alone.
    expect(mockGiven.get('media')!.instance).not.toBe(before);
    expect(given('media').media).toEqual([
      { id: '4', file_path: 'uploads/a.jpg', note: 'Bahçede' },
      { id: '8', file_path: 'uploads/b.jpg', note: '' },
    ]);
    expect(given('media').refreshing).toBe(false);
  });

  // The first row's reply brings an empty media list, which must not replace the list on screen.
  test.each<[string, FakeReply]>([
    ['success false', reply({ success: false, media: [] })],
    ['no answer', { unreachable: 'offline' }],
  ])('a reload with %s changes nothing on screen', async (_case, failed) => {
    fake.on(PET, reply(), { once: true });
    await openPet();
    await fireEvent.press(screen.getByRole('tab', { name: 'Galeri & Ses' }));
    // Each render puts a new object into the map, so this one keeps the props from before the
    // reload and can be compared later.
    const before = mockGiven.get('media')!;

    fake.on(PET, failed);
    await act(() => (given('media').onRefresh as () => void)());
    await settle();
    await waitFor(() => expect(given('media').refreshing).toBe(false));
    expect(fake.sent(PET)).toHaveLength(2);
    // The same mounting number shows that the tab was not rebuilt, so whatever it holds in its own
    // state is still there.
    expect(mockGiven.get('media')!.instance).toBe(before.instance);
    expect(given('media').media).toEqual(before.props.media);
    expect(tabLabels()).toEqual(LABELS);
    expect(screen.getByText('Karamel')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Yenile' })).toBeNull();
  });

  // The open tab is no longer in the list after this reload, so the selection has to move to one
  // that exists: the first.
  test('a reload that takes the ownership away leaves the guardians tab for the first', async () => {
    fake.on(PET, reply(), { once: true });
    await openPet();
    await fireEvent.press(screen.getByRole('tab', { name: 'Ortak Yönetim' }));
    fake.on(PET, reply({ ...full, profile: { ...petProfile, is_owner: 0 } }));
    await act(() => (given('guardians').onRefresh as () => void)());
    await settle();
    expect(tabLabels()).toEqual(LABELS.slice(0, 6));
    expect(screen.getByRole('tab', { name: 'Genel Bakış' })).toBeSelected();
    expect(screen.getByTestId('tab-content')).toHaveTextContent('basic', { exact: false });
  });
});

describe('closing and deleting', () => {
  test('the back arrow closes the dashboard', async () => {
    fake.on(PET, reply());
    const { navigation } = await openPet();
    await fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The dialog shows 'Karamel' while the test types 'karamel', so the lower-case spelling is
  // enough for the confirmation.
  test('the owner deletes the pet memorial after typing its name; back to the dashboard', async () => {
    fake.on(PET, reply());
    fake.on('api/delete_profile.php', { body: { success: true } });
    // Adds a route stack with the dashboard beneath this page, so that the way back after the
    // deletion has a target.
    const navigation = {
      ...fakeNavigation(),
      popToTop: jest.fn(),
      getState: jest.fn(() => ({
        routes: [
          { name: 'Dashboard', params: { userId: 7 } },
          { name: 'PetMaster', params: {} },
        ],
      })),
    };
    await openPet(card, navigation);
    await fireEvent.press(screen.getByRole('button', { name: 'Profili Sil' }));
    const dialog = within(screen.getByTestId('delete-profile-dialog'));
    expect(dialog.getByText('Karamel')).toBeOnTheScreen();
    await fireEvent.changeText(dialog.getByLabelText('Profilin adı'), 'karamel');
    await fireEvent.press(dialog.getByRole('button', { name: 'Sil' }));
    await waitFor(() => expect(navigation.popTo).toHaveBeenCalled());
    // A single request with the id as a number, although the card holds it as text.
    expect(fake.sent('api/delete_profile.php').map((request) => request.json)).toEqual([{ profile_id: 12 }]);
    // The return carries userId 7 and a createdAt, for which any number is accepted.
    expect(navigation.popTo).toHaveBeenCalledWith(
      'Dashboard',
      { userId: 7, createdAt: expect.any(Number) },
      { merge: true },
    );
  });
});

// The figure is shown from 1 upwards and given as '99+' for 140. The text '12' counts like a
// number, while 0, a missing value and 'çok' give no badge at all.
describe('the waiting messages on the "Taziye Onayları" tab', () => {
  test.each<[string, unknown, string | undefined]>([
    ['a count', 3, '3'],
    ['a count as text', '12', '12'],
    ['a hundred or more', 140, '99+'],
    ['none waiting', 0, undefined],
    ['an older service that does not say', undefined, undefined],
    ['a value that is no count', 'çok', undefined],
  ])('%s', async (_name, pending, shown) => {
    fake.on(PET, reply({ ...full, profile: { ...petProfile, pending_messages: pending } }));
    await openPet();
    // The figure sits beside the tab, whose name stays its label.
    expect(screen.getByRole('tab', { name: 'Taziye Onayları' })).toBeOnTheScreen();
    if (shown === undefined) expect(screen.queryByTestId('badge-messages')).toBeNull();
    else expect(screen.getByTestId('badge-messages')).toHaveTextContent(shown);
    // Looks at the number of badges as well, so a second one elsewhere on the page would fail the
    // test.
    expect(screen.queryAllByTestId('badge-messages')).toHaveLength(shown === undefined ? 0 : 1);
  });
});
