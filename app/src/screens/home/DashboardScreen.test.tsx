/*
 * Follows the dashboard from its first load through filtering, opening a card, coming back and the
 * bottom bar. Four sample records, one for each kind of memorial, feed the list, and the tests
 * read the result from the visible cards, the navigation calls and the requests that reached the
 * fake service. Replies are registered before the step that triggers them; held ones freeze the
 * screen halfway so that progress indicators can be seen. Navigation is a mock, so the dashboard
 * stays mounted after a card is opened, and leaving or returning has to be played by emitting
 * events.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { settings } from '@/config/settings';
import { profileOf } from '@/net/endpoints/profiles';
import { openExternal } from '@/platform/urlOpener';
import { colors } from '@/theme/colors';
import { barColour } from '@test/messageBar';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { navigationWithFocus, renderScreen, withProviders } from '@test/render';
import { releaseHeld, settle } from '@test/settle';

import { DashboardScreen } from './DashboardScreen';

// The factory replaces the whole module, so both functions need an entry; a name missing here
// would be undefined for the code that imports it.
jest.mock('@/platform/urlOpener', () => ({
  openExternal: jest.fn(async () => ({ kind: 'opened' })),
  openMail: jest.fn(async () => ({ kind: 'opened' })),
}));

const fake = useFakeService();
/**
 * Given without a query string: `sent(LIST)` also finds 'api/get_profiles.php?user_id=7', and
 * tests that care about the query compare `path`.
 */
const LIST = 'api/get_profiles.php';
const GARDEN = 'api/metaverse_api.php';
const GARDEN_FAILURE = 'Veriler alınamadı. Lütfen internet bağlantınızı kontrol edin.';
const EMPTY = 'Bu kategoride profil bulunamadı.';

const human = {
  id: 11,
  full_name: 'Ayşe Yılmaz',
  slug: 'ayse-yilmaz',
  package_type: 'hatira',
  package_name: 'Hatıra',
  main_photo: 'uploads/ayse.jpg',
};
/**
 * The id is text here and a number in `human`, so the list holds both forms the decoder has to
 * accept. There is no photo either.
 */
const pet = {
  id: '12',
  full_name: 'Karabaş',
  slug: 'karabas',
  package_type: 'pati',
  package_name: 'Pati Mirası',
};
const garden = {
  id: 13,
  full_name: 'Dede Anıtı',
  slug: 'dede',
  package_type: 'ebedi',
  package_name: 'Ebedi Bahçe',
};
/**
 * No `package_type` at all, so the other fields alone must place it under the garden chip and lead
 * to the fountain editor.
 */
const fountain = { id: '14', full_name: 'Hayrat Çeşmesi', slug: 'hayrat', package_name: 'Hayrat Çeşmesi' };
const profiles = [human, pet, garden, fountain];

/**
 * `data` is left as unknown so that a test can pass records with missing fields.
 */
function listReply(data: unknown = profiles): FakeReply {
  return { body: { success: true, data } };
}

/**
 * Asks for each of these names in turn, so the result follows the order of this array and leaves
 * out a card whose name is not in it.
 */
function cardNames(): string[] {
  const names = ['Ayşe Yılmaz', 'Karabaş', 'Dede Anıtı', 'Hayrat Çeşmesi', 'Yeni Pati', 'İsimsiz Profil'];
  return names.filter((name) => screen.queryByRole('button', { name }) !== null);
}

/** The card whose button is named `name`: its texts sit beside that button, not in it. */
function cardOf(name: string) {
  const found = screen
    .getAllByTestId('profile-card')
    .find((card) => within(card).queryByRole('button', { name }) !== null);
  // Naming the missing card makes a failed lookup readable, where `within` on undefined would not.
  if (!found) throw new Error(`no card named ${name}`);
  return found;
}

/**
 * Waits for the loader to go, which happens after failed loads too. The reply must be registered
 * beforehand and must not be held, or the wait runs out.
 */
async function openDashboard(createdAt?: number) {
  const view = await renderScreen(DashboardScreen, 'Dashboard', { userId: 7, createdAt });
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
  return view;
}

describe('loading the list', () => {
  test('sends the exact list request and shows the cards in the server order', async () => {
    fake.on(LIST, listReply());
    await openDashboard();
    const sent = fake.sent(LIST);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('GET');
    // Compares the whole path, so an extra query parameter would fail the test.
    expect(sent[0].path).toBe('api/get_profiles.php?user_id=7');
    expect(cardNames()).toEqual(['Ayşe Yılmaz', 'Karabaş', 'Dede Anıtı', 'Hayrat Çeşmesi']);
    expect(screen.getByText('/karabas')).toBeOnTheScreen();
    // Upper case follows Turkish rules: 'Pati Mirası' becomes 'PATİ MİRASI' with dotted capitals,
    // where a plain `toUpperCase` gives 'PATI MIRASI'.
    expect(screen.getByText('PATİ MİRASI')).toBeOnTheScreen();
  });

  test('shows the progress indicator until the reply is in', async () => {
    fake.hold(LIST, listReply());
    // Rendered directly, because `openDashboard` would wait for a loader that cannot leave while
    // the reply is held.
    await renderScreen(DashboardScreen, 'Dashboard', { userId: 7 });
    expect(screen.getByTestId('screen-loader')).toBeOnTheScreen();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    await releaseHeld(fake);
    expect(screen.getByRole('button', { name: 'Karabaş' })).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen();
  });

  test('a card without a name and without a photo uses the fallbacks', async () => {
    fake.on(LIST, listReply([{ id: 1, slug: 'x' }, human]));
    await openDashboard();
    expect(within(cardOf('İsimsiz Profil')).getByText('HATIRA')).toBeOnTheScreen();
    const [plain, withPhoto] = screen.getAllByTestId('portrait');
    expect(plain.props.source).toEqual({ uri: `${settings.siteBaseUrl}assets/avatar.png` });
    expect(withPhoto.props.source).toEqual({ uri: `${settings.siteBaseUrl}uploads/ayse.jpg` });
    // a portrait that cannot be loaded falls back to the avatar
    await fireEvent(withPhoto, 'error');
    // Queried afresh to read the source as it is after the error.
    expect(screen.getAllByTestId('portrait')[1].props.source).toEqual({
      uri: `${settings.siteBaseUrl}assets/avatar.png`,
    });
  });

  // Shared by the first load and the reload, which must react differently to the same replies. The
  // first two rows carry a valid pet, so a screen that ignored the status or accepted 'true' as
  // text would give itself away by showing its card.
  const failures: [string, FakeReply][] = [
    ['status 500 with success', { status: 500, body: { success: true, data: [pet] } }],
    ['success as text', { body: { success: 'true', data: [pet] } }],
    ['a body that is not JSON', { raw: '<html>hata</html>' }],
    ['data not a list', { body: { success: true, data: { id: 1 } } }],
    ['no network', { unreachable: 'Network request failed' }],
  ];

  test.each(failures)('a first load that fails (%s) ends on the empty box', async (_label, reply) => {
    fake.on(LIST, reply);
    await openDashboard();
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
    expect(cardNames()).toEqual([]);
  });

  test.each(failures)('a reload that fails (%s) keeps the list', async (_label, reply) => {
    fake.on(LIST, reply);
    // The one-time list serves the first load; the standing failure above then answers the reload.
    fake.on(LIST, listReply(), { once: true });
    const view = await openDashboard();
    // Going from no `createdAt` to 1000 is what triggers the second read.
    await view.rerenderWith({ userId: 7, createdAt: 1000 });
    // The second request has to be seen first. The loader is already absent before the reload
    // begins, so waiting for its absence alone could pass too early.
    await waitFor(() => expect(fake.sent(LIST)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
    expect(cardNames()).toEqual(['Ayşe Yılmaz', 'Karabaş', 'Dede Anıtı', 'Hayrat Çeşmesi']);
  });
});

describe('filter chips', () => {
  test.each([
    ['Dijital Miras 🕊️', ['Ayşe Yılmaz']],
    ['Pati Mirası 🐾', ['Karabaş']],
    ['Ebedi Bahçe 🌲', ['Dede Anıtı', 'Hayrat Çeşmesi']],
    ['Tümü 🌐', ['Ayşe Yılmaz', 'Karabaş', 'Dede Anıtı', 'Hayrat Çeşmesi']],
  ])('%s keeps %j without a new request', async (chip, names) => {
    fake.on(LIST, listReply());
    await openDashboard();
    // The full list is what the screen opens with, so pressing this chip straight away would prove
    // nothing. Another filter is chosen first.
    if (chip === 'Tümü 🌐') await fireEvent.press(screen.getByRole('button', { name: 'Pati Mirası 🐾' }));
    await fireEvent.press(screen.getByRole('button', { name: chip }));
    expect(cardNames()).toEqual(names);
    expect(screen.getByRole('button', { name: chip })).toBeSelected();
    // Still one request: the chips filter the records already loaded.
    expect(fake.sent(LIST)).toHaveLength(1);
  });

  test('a category without profiles shows the empty box', async () => {
    fake.on(LIST, listReply([human]));
    await openDashboard();
    // Checked before the press, so the empty box afterwards can only come from the filter.
    expect(screen.queryByText(EMPTY)).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Pati Mirası 🐾' }));
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
  });

  test('a reload after profile creation keeps "pati" and filters the new list', async () => {
    fake.on(LIST, listReply(), { once: true });
    const view = await openDashboard();
    await fireEvent.press(screen.getByRole('button', { name: 'Pati Mirası 🐾' }));

    // Its type is 'pet' instead of 'pati' and it has no package name, yet it must pass the same
    // filter.
    const newPet = { id: 15, full_name: 'Yeni Pati', slug: 'yeni', package_type: 'pet' };
    fake.hold(LIST, listReply([...profiles, newPet]));
    await view.rerenderWith({ userId: 7, createdAt: 2000 });
    // A reload caused by `createdAt` shows the loader, unlike the quiet one after coming back from
    // a profile.
    expect(await screen.findByTestId('screen-loader')).toBeOnTheScreen();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    await releaseHeld(fake);

    expect(screen.getByRole('button', { name: 'Yeni Pati' })).toBeOnTheScreen();
    expect(cardNames()).toEqual(['Karabaş', 'Yeni Pati']);
    expect(screen.getByRole('button', { name: 'Pati Mirası 🐾' })).toBeSelected();
  });
});

describe('opening a card', () => {
  test('a human memorial opens the section menu with its decoded record', async () => {
    fake.on(LIST, listReply());
    const { navigation } = await openDashboard();
    await fireEvent.press(screen.getByRole('button', { name: 'Ayşe Yılmaz' }));
    // The expected value goes through the same decoder as the list, so the editor must receive the
    // decoded record and not the raw one.
    expect(navigation.navigate).toHaveBeenCalledWith('ProfileEdit', { profile: profileOf(human) });
    expect(fake.sent(GARDEN)).toHaveLength(0);
  });

  // In the second row the type points to the garden and the name to a pet. The pet has to win,
  // otherwise the card would request a plot.
  test.each([
    ['a pet', pet],
    [
      'a pet that also names a garden word',
      { id: 5, full_name: 'Pamuk', package_type: 'metaverse', package_name: 'Pati Mirası' },
    ],
  ])('%s opens the pet dashboard with its decoded record, without a request', async (_label, record) => {
    fake.on(LIST, listReply([record]));
    const { navigation } = await openDashboard();
    await fireEvent.press(screen.getByRole('button', { name: record.full_name }));
    expect(navigation.navigate).toHaveBeenCalledWith('PetMaster', { profile: profileOf(record) });
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(fake.sent(GARDEN)).toHaveLength(0);
    expect(fake.sent(LIST)).toHaveLength(1);
  });

  test('a garden profile shows the progress dialog, reads the plot, then opens the monument editor with it', async () => {
    fake.on(LIST, listReply());
    const currentData = { plot_id: '21', full_name: 'Dede' };
    // The pattern is anchored at the start only, so it matches whatever query follows.
    fake.hold(/^api\/metaverse_api\.php/, { body: { success: true, currentData, userProfiles: [] } });
    const { navigation } = await openDashboard();

    await fireEvent.press(screen.getByRole('button', { name: 'Dede Anıtı' }));
    // Checked before the reply is released, because the dialog must cover the wait and not just
    // the end of it.
    expect(screen.getByTestId('garden-progress')).toBeOnTheScreen();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(fake.held[0].request.path).toBe(
      'api/metaverse_api.php?action=get_metaverse_item&profile_id=13&user_id=7',
    );
    await releaseHeld(fake);

    // The dialog fades out.
    await waitFor(() => expect(screen.queryByTestId('garden-progress')).not.toBeOnTheScreen());
    // The plot id arrives as the text '21' and must reach the editor as the number 21, both as
    // `plotId` and inside `currentData`. `objectContaining` tolerates further fields.
    expect(navigation.navigate).toHaveBeenCalledWith(
      'MetaverseEdit',
      expect.objectContaining({
        profileId: 13,
        plotId: 21,
        userId: 7,
        currentData: expect.objectContaining({ plot_id: 21, full_name: 'Dede' }),
        userProfiles: [],
      }),
    );
  });

  test('a fountain without plot_id reads the plot of its profile id; that is not a failure', async () => {
    fake.on(LIST, listReply());
    // With no `plot_id` in the reply, the profile id takes its place: '14' from the list becomes
    // 14 for both `profileId` and `plotId`.
    fake.on(/^api\/metaverse_api\.php/, { body: { success: true, currentData: { full_name: 'Anneme' } } });
    const { navigation } = await openDashboard();
    await fireEvent.press(screen.getByRole('button', { name: 'Hayrat Çeşmesi' }));
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith(
        'FountainEdit',
        expect.objectContaining({ profileId: 14, plotId: 14, userId: 7 }),
      ),
    );
    expect(fake.sent(GARDEN)[0].path).toContain('profile_id=14&user_id=7');
  });

  // The server's message is shown only where the reply says it failed and brings one; the other
  // rows fall back to the fixed text. The last row marks the limit of the profile id fallback: a
  // missing plot number is replaced, but 'A-3' is a failure.
  test.each<[string, FakeReply, string]>([
    [
      'failure with a message',
      { body: { success: false, message: 'Parsel bulunamadı.' } },
      'Parsel bulunamadı.',
    ],
    ['failure without a message', { body: { success: false } }, GARDEN_FAILURE],
    ['success as text', { body: { success: 'true', currentData: {} } }, GARDEN_FAILURE],
    ['status 500', { status: 500, body: { success: true, currentData: {} } }, GARDEN_FAILURE],
    ['no reply', { unreachable: 'Network request failed' }, GARDEN_FAILURE],
    [
      'a plot number that is not a number',
      { body: { success: true, currentData: { plot_id: 'A-3' } } },
      GARDEN_FAILURE,
    ],
  ])('%s shows a red bar and stays', async (_label, reply, text) => {
    fake.on(LIST, listReply());
    fake.on(/^api\/metaverse_api\.php/, reply);
    const { navigation } = await openDashboard();
    await fireEvent.press(screen.getByRole('button', { name: 'Dede Anıtı' }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The text alone does not tell an error from a notice, so the bar's colour is checked as well.
    expect(barColour()).toBe(colors.red);
    expect(navigation.navigate).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByTestId('garden-progress')).not.toBeOnTheScreen());
  });

  test('a closed screen drops the plot reply', async () => {
    fake.on(LIST, listReply());
    // The reply carries a message because that would be visible in the remaining bar host if the
    // closed screen still handled it.
    fake.hold(/^api\/metaverse_api\.php/, { body: { success: false, message: 'Parsel bulunamadı.' } });
    const view = await openDashboard();
    await fireEvent.press(screen.getByRole('button', { name: 'Dede Anıtı' }));
    await waitFor(() => expect(fake.held).toHaveLength(1));
    // The message bar host stays; only the screen goes.
    await view.rerender(withProviders(<Text>başka ekran</Text>));
    await releaseHeld(fake);
    // Absence proves something only after leftover work has had its turn.
    await settle();
    expect(screen.queryByText('Parsel bulunamadı.')).not.toBeOnTheScreen();
    expect(view.navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('coming back', () => {
  test.each(['Ayşe Yılmaz', 'Karabaş'])(
    'from a profile it opened (%s), the list is read again without the progress indicator',
    async (opened) => {
      fake.on(LIST, listReply(), { once: true });
      const { navigation, emit } = navigationWithFocus();
      await renderScreen(DashboardScreen, 'Dashboard', { userId: 7 }, navigation);
      await screen.findByRole('button', { name: 'Ayşe Yılmaz' });

      // Registered after the first cards are up, so that only the second read is held and the
      // screen can be inspected during it.
      fake.hold(LIST, listReply([{ ...human, full_name: 'Ayşe Kaya', slug: 'ayse-kaya' }]));
      await fireEvent.press(screen.getByRole('button', { name: opened }));
      // Stands for the trip to the opened page and back.
      await emit('blur');
      await emit('focus');
      await waitFor(() => expect(fake.held).toHaveLength(1));
      // The old cards stay in view during this read, so no loader may appear.
      expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen();
      await releaseHeld(fake);

      // 'Ayşe Kaya' is not among the names `cardNames` looks for, so an empty result means the
      // previous cards are gone. The new one is checked separately below.
      expect(cardNames()).toEqual([]);
      expect(screen.getByRole('button', { name: 'Ayşe Kaya' })).toBeOnTheScreen();
      expect(screen.getByText('/ayse-kaya')).toBeOnTheScreen();
      expect(fake.sent(LIST).map((request) => request.path)).toEqual([
        'api/get_profiles.php?user_id=7',
        'api/get_profiles.php?user_id=7',
      ]);
    },
  );

  // Counterpart to the test above: gaining focus is not enough to read again, a profile must have
  // been opened before. The first 'focus' plays the opening of the screen, the second the return
  // from the account page.
  test('from the account page, or on opening, nothing is read again', async () => {
    fake.on(LIST, listReply());
    const { navigation, emit } = navigationWithFocus();
    await renderScreen(DashboardScreen, 'Dashboard', { userId: 7 }, navigation);
    await screen.findByRole('button', { name: 'Ayşe Yılmaz' });
    await emit('focus');
    await fireEvent.press(screen.getByRole('button', { name: 'Hesabım' }));
    await emit('blur');
    await emit('focus');
    await settle();
    expect(fake.sent(LIST)).toHaveLength(1);
  });
});

describe('live view and the bottom bar', () => {
  test('the eye opens the public page in the browser; a failure is only logged', async () => {
    // The second record has no slug, so its public address is just the site's base address.
    fake.on(LIST, listReply([pet, { id: 2, full_name: 'Slugsuz' }]));
    await openDashboard();
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The buttons come in list order, so the first belongs to `pet` and opens the address ending
    // in 'karabas'.
    const [first, second] = screen.getAllByRole('button', { name: 'Profili Canlı Gör' });
    await fireEvent.press(first);
    expect(openExternal).toHaveBeenCalledWith(`${settings.siteBaseUrl}karabas`);

    jest.mocked(openExternal).mockResolvedValueOnce({ kind: 'not-opened' });
    await fireEvent.press(second);
    await waitFor(() =>
      expect(debug).toHaveBeenCalledWith(`Tarayıcı tetiklenemedi: ${settings.siteBaseUrl}`),
    );
    // The failed opening must leave no message on the screen, only the log line.
    expect(screen.queryByTestId('message-bar')).toBeNull();
    debug.mockRestore();
  });

  test('the bar opens creation, the garden and the account page with the user id', async () => {
    fake.on(LIST, listReply([]));
    const { navigation } = await openDashboard();
    const bar = (name: string) => screen.getByRole('button', { name });
    await fireEvent.press(bar('Miraslarım'));
    // 'Miraslarım' is the section already shown, so pressing it leads nowhere and it stays
    // selected.
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(bar('Miraslarım')).toBeSelected();
    await fireEvent.press(bar('Yeni Ekle'));
    await fireEvent.press(bar('Ebedi Bahçe'));
    await fireEvent.press(bar('Hesabım'));
    // Comparing the complete call list checks the order and also that the first press added no
    // call.
    expect(navigation.navigate.mock.calls).toEqual([
      ['AddProfile', { userId: 7 }],
      ['EbediBahce', { userId: 7 }],
      ['ProfileSettings', { userId: 7 }],
    ]);
    // Opening the garden from the bar reads no plot; that request belongs to the garden cards.
    expect(fake.sent(GARDEN)).toHaveLength(0);
  });
});
