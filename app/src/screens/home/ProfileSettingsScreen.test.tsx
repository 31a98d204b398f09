/*
 * Checks the account settings screen from the outside: it renders the screen with a faked service,
 * presses what a user would press, then looks at the texts, the requests sent, the stored
 * preferences, the session token and the navigation. Replies are registered before the step that
 * triggers them, and a held reply lets a test inspect the state while the service has not yet
 * answered. Storage and token are shared by all tests and are wiped around each one. The groups
 * cover the account card, the dialogs, both kinds of logout, account deletion, and the links with
 * the footer.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';
import { StyleSheet } from 'react-native';

import { settings } from '@/config/settings';
import { signOut } from '@/platform/googleSignIn';
import { clearSessionToken, getSessionToken, setSessionToken } from '@/platform/session';
import { openExternal, openMail } from '@/platform/urlOpener';
import { colors } from '@/theme/colors';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { barColour } from '@test/messageBar';
import { renderScreen } from '@test/render';
import { releaseHeld } from '@test/settle';

import { avatarInitial, ProfileSettingsScreen } from './ProfileSettingsScreen';

// Both openers succeed by default, so nothing leaves the test; the failure test below overrides
// single calls.
jest.mock('@/platform/urlOpener', () => ({
  openExternal: jest.fn(async () => ({ kind: 'opened' })),
  openMail: jest.fn(async () => ({ kind: 'opened' })),
}));
// `signOut` is a mock so that the logout test can show it is not called.
jest.mock('@/platform/googleSignIn', () => ({ signIn: jest.fn(), signOut: jest.fn(async () => undefined) }));
// Fixed values, so the footer's text can be compared exactly.
jest.mock('@/platform/appInfo', () => ({ appVersion: () => ({ version: '2.4.1', build: '37' }) }));

/**
 * Describes just the three storage calls these tests make.
 */
type Storage = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  clear: () => Promise<void>;
};
// The store as test/setup.ts mocks it.
const storage = jest.requireMock<{ default?: Storage } & Storage>(
  '@react-native-async-storage/async-storage',
);
/**
 * The mock may hold the store under `default` or be the store itself; this accepts either shape.
 */
const AsyncStorage: Storage = storage.default ?? storage;

/**
 * Records each request and answers by path: `on` replies at once, while `hold` keeps the reply
 * back until `releaseHeld`.
 */
const fake = useFakeService();
const USER_INFO = 'api/get_user_info.php';

// Stored names and tokens would otherwise leak into the next test, where they could pass for
// values the screen had put there itself.
beforeEach(() => AsyncStorage.clear());
afterEach(() => clearSessionToken());

/**
 * User 7 is the signed-in user throughout; tests that pass 0 get a screen that asks the service
 * for nothing.
 */
async function openScreen(userId = 7) {
  return renderScreen(ProfileSettingsScreen, 'ProfileSettings', { userId });
}

/** The first background colour at or above the element. */
function colourOf(element: TestInstance): unknown {
  // A text or button often has no background of its own, so the search climbs through its parents.
  // Flattening first makes arrays of styles readable as one object, and a tree without any
  // background gives undefined.
  let node: TestInstance | null = element;
  while (node) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour) return colour;
    node = node.parent;
  }
  return undefined;
}

async function store(entries: Record<string, string>) {
  for (const [key, value] of Object.entries(entries)) await AsyncStorage.setItem(key, value);
}

describe('the account card', () => {
  // The initial comes from the fallback name, "Kullanıcı" giving "K". The last check counts
  // requests of every kind, not only those for the user's details.
  test('with user id 0 nothing is sent and the fallbacks show', async () => {
    await openScreen(0);
    expect(await screen.findByText('Kullanıcı')).toBeOnTheScreen();
    expect(screen.getByText('-')).toBeOnTheScreen();
    expect(screen.getByText('K')).toBeOnTheScreen();
    expect(fake.requests).toHaveLength(0);
  });

  // Each member of the reply is taken separately: the name changes, and its initial with it, while
  // the absent e-mail leaves the stored one standing. The initial also shows that a small "ç"
  // becomes "Ç".
  test('the server name replaces the stored one; a missing e-mail keeps the stored value', async () => {
    await store({ full_name: 'Eski Ad', email: 'eski@ornek.com' });
    fake.on(USER_INFO, { body: { success: true, data: { full_name: 'çiğdem Kaya' } } });
    await openScreen();
    expect(await screen.findByText('çiğdem Kaya')).toBeOnTheScreen();
    expect(screen.getByText('eski@ornek.com')).toBeOnTheScreen();
    expect(screen.getByText('Ç')).toBeOnTheScreen();
    expect(fake.sent(USER_INFO).map((r) => [r.method, r.path])).toEqual([
      ['GET', 'api/get_user_info.php?user_id=7'],
    ]);
  });

  test('the stored values show while the service is asked', async () => {
    await store({ full_name: 'Deniz', email: 'deniz@ornek.com' });
    fake.hold(USER_INFO, { body: { success: true, data: { full_name: 'Ali Veli', email: null } } });
    await openScreen();
    expect(await screen.findByText('Deniz')).toBeOnTheScreen();
    // The request has to be waiting before it can be released; releasing earlier would find
    // nothing to answer.
    await waitFor(() => expect(fake.held).toHaveLength(1));
    await releaseHeld(fake);
    expect(screen.getByText('Ali Veli')).toBeOnTheScreen();
    // null is absent: the stored e-mail stays
    expect(screen.getByText('deniz@ornek.com')).toBeOnTheScreen();
  });

  test('a reply with both members shows both', async () => {
    fake.on(USER_INFO, { body: { success: true, data: { full_name: 'Ali Veli', email: 'ali@ornek.com' } } });
    await openScreen();
    expect(await screen.findByText('ali@ornek.com')).toBeOnTheScreen();
    expect(screen.getByText('Ali Veli')).toBeOnTheScreen();
    expect(screen.getByText('A')).toBeOnTheScreen();
  });

  // Each row is a reply that must not count as a success. The first two carry a usable name and
  // e-mail, so showing "X" would mean that the status, or the strict type of `success`, had been
  // ignored.
  test.each<[string, FakeReply]>([
    [
      'status 500 with success',
      { status: 500, body: { success: true, data: { full_name: 'X', email: 'x@y' } } },
    ],
    ['success as text', { body: { success: 'true', data: { full_name: 'X', email: 'x@y' } } }],
    ['no data', { body: { success: true } }],
    ['a body that is not JSON', { raw: '<br>Warning' }],
    ['no network', { unreachable: 'Network request failed' }],
  ])('%s leaves the stored values without a message', async (_label, reply) => {
    await store({ full_name: 'Deniz', email: 'deniz@ornek.com' });
    fake.on(USER_INFO, reply);
    // Keeps the expected log line out of the test output and lets it be checked.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await openScreen();
    // Waiting for the request proves that the service was really asked, so the stored values are
    // not there merely because nothing had been sent.
    await waitFor(() => expect(fake.sent(USER_INFO)).toHaveLength(1));
    expect(await screen.findByText('Deniz')).toBeOnTheScreen();
    expect(screen.getByText('deniz@ornek.com')).toBeOnTheScreen();
    expect(screen.queryByText('X')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // Only the row without a network has its log text checked.
    if ('unreachable' in reply) {
      expect(debug).toHaveBeenCalledWith('API Kullanıcı Bilgisi Çekilemedi: Network request failed');
    }
    debug.mockRestore();
  });

  // The loading text and an empty name both give "K", so the placeholder never shows a "Y". The
  // emoji takes two UTF-16 units; cutting the name by unit instead of by character would leave
  // half of it. Both "ışık" and "irem" are expected to give a plain "I".
  test.each([
    ['çiğdem', 'Ç'],
    ['şule', 'Ş'],
    ['ömer', 'Ö'],
    ['ışık', 'I'],
    ['irem', 'I'],
    ['Yükleniyor...', 'K'],
    ['', 'K'],
    ['😀 Gül', '😀'],
  ])('the initial of %j is %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

describe('the dialogs', () => {
  // Each row follows one button into its dialog: the button, the dialog's title, the confirming
  // and cancelling labels, and the colour of the confirming button. The colours are written out,
  // so a change in the theme shows up here.
  test.each([
    ['ÇIKIŞ YAP', 'Çıkış Yap', 'Evet, Çıkış Yap', 'İptal', '#DC2C35'],
    ['Tüm Cihazlardan Çıkış Yap', 'Tüm Cihazlardan Çıkış', 'Evet, Tümünden Çık', 'İptal', '#DB2E34'],
  ])(
    '%s asks under "%s" with "%s" in its colour beside "%s"',
    async (button, title, confirm, cancel, colour) => {
      // The user's details do not matter in this test, so the service simply declines to give
      // them.
      fake.on(USER_INFO, { body: { success: false } });
      await openScreen();
      await fireEvent.press(screen.getByRole('button', { name: button }));
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      expect(colourOf(screen.getByRole('button', { name: confirm }))).toBe(colour);
      expect(screen.getByRole('button', { name: cancel })).toBeOnTheScreen();
    },
  );
});

describe('logout', () => {
  // Logout has to read the token for the revoke request and also remove it from the device. The
  // header and the empty token at the end check both halves.
  test('clears preferences and token, revokes the session with its token and returns to sign-in', async () => {
    await store({ user_id: '7', last_campaign_id: '3', full_name: 'Deniz', email: 'deniz@ornek.com' });
    await setSessionToken('tok-secret');
    fake.on(USER_INFO, { body: { success: false } });
    fake.on('api/logout.php', { body: { success: true } });
    const { navigation } = await openScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'ÇIKIŞ YAP' }));
    expect(screen.getByText('Hesabınızdan çıkış yapmak istediğinize emin misiniz?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Evet, Çıkış Yap' }));

    // Resetting to a single route leaves no signed-in screen to go back to.
    await waitFor(() =>
      expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] }),
    );
    const revoke = fake.sent('api/logout.php');
    expect(revoke).toHaveLength(1);
    expect(revoke[0].method).toBe('POST');
    expect(revoke[0].headers.authorization).toBe('Bearer tok-secret');
    // Every key stored at the start must be gone, the shown name and e-mail as well as the ids.
    for (const key of ['user_id', 'last_campaign_id', 'full_name', 'email']) {
      expect(await AsyncStorage.getItem(key)).toBeNull();
    }
    expect(await getSessionToken()).toBeUndefined();
    // The Google account stays signed in on the device.
    expect(signOut).not.toHaveBeenCalled();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('a revoke request that never answers does not hold logout up', async () => {
    await setSessionToken('tok-1');
    fake.on(USER_INFO, { body: { success: false } });
    // This reply is never released, so the reset below can only have happened without it.
    fake.hold('api/logout.php', { body: { success: true } });
    const { navigation } = await openScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'ÇIKIŞ YAP' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Evet, Çıkış Yap' }));
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledTimes(1));
    // The request is still unanswered after the reset, which shows it was sent but not waited for.
    expect(fake.held).toHaveLength(1);
  });

  // The stored id, the navigation and the request list are all checked, since cancelling may touch
  // none of them.
  test('"İptal" closes the dialog and changes nothing', async () => {
    await store({ user_id: '7' });
    fake.on(USER_INFO, { body: { success: false } });
    const { navigation } = await openScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'ÇIKIŞ YAP' }));
    await fireEvent.press(screen.getByRole('button', { name: 'İptal' }));
    await waitFor(() =>
      expect(
        screen.queryByText('Hesabınızdan çıkış yapmak istediğinize emin misiniz?'),
      ).not.toBeOnTheScreen(),
    );
    expect(await AsyncStorage.getItem('user_id')).toBe('7');
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(fake.sent('api/logout.php')).toHaveLength(0);
  });
});

describe('logout on every device', () => {
  const EVERYWHERE = 'Tüm Cihazlardan Çıkış Yap';

  // Opens the dialog and confirms it. The caller has to register the logout reply first, because
  // the second press sends the request.
  async function confirmEverywhere() {
    await fireEvent.press(screen.getByRole('button', { name: EVERYWHERE }));
    await fireEvent.press(screen.getByRole('button', { name: 'Evet, Tümünden Çık' }));
  }

  // Unlike the ordinary logout, this one depends on the answer: until the service confirms, the
  // user must stay signed in here. The test therefore looks at the state twice, before and after
  // the held reply is released.
  test('asks the service to end every session, waits for it, then logs out here', async () => {
    await store({ user_id: '7', last_campaign_id: '3' });
    await setSessionToken('tok-secret');
    fake.on(USER_INFO, { body: { success: false } });
    fake.hold('api/logout.php', { body: { success: true } });
    const { navigation } = await openScreen();
    await confirmEverywhere();

    await waitFor(() => expect(fake.held).toHaveLength(1));
    const [revoke] = fake.sent('api/logout.php');
    expect(revoke.method).toBe('POST');
    // The form field is what asks for all sessions to end; path and method are the same as in the
    // ordinary logout.
    expect(revoke.form).toEqual([['all', 'true']]);
    expect(revoke.headers.authorization).toBe('Bearer tok-secret');
    expect(screen.getByTestId('confirm-busy')).toBeOnTheScreen();
    // Nothing ends here before the service has answered.
    expect(await AsyncStorage.getItem('user_id')).toBe('7');
    expect(navigation.reset).not.toHaveBeenCalled();

    await releaseHeld(fake);
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
    expect(await AsyncStorage.getItem('user_id')).toBeNull();
    expect(await AsyncStorage.getItem('last_campaign_id')).toBeNull();
    expect(await getSessionToken()).toBeUndefined();
  });

  // The service's own message is preferred, and the general text serves both a refusal without a
  // message and a failed connection. In each case the stored id and the token must survive, so the
  // user can try again.
  test.each<[string, FakeReply, string]>([
    [
      'refused with a message',
      { status: 401, body: { success: false, message: 'Oturumun süresi dolmuş.' } },
      'Oturumun süresi dolmuş.',
    ],
    [
      'refused without one',
      { status: 500, body: { success: false } },
      'Tüm cihazlardan çıkış yapılamadı. Lütfen tekrar deneyin.',
    ],
    [
      'unreachable',
      { unreachable: 'Network request failed' },
      'Tüm cihazlardan çıkış yapılamadı. Lütfen tekrar deneyin.',
    ],
  ])('%s: says so in red and stays signed in', async (_case, reply, text) => {
    await store({ user_id: '7' });
    await setSessionToken('tok-1');
    fake.on(USER_INFO, { body: { success: false } });
    fake.on('api/logout.php', reply);
    const { navigation } = await openScreen();
    await confirmEverywhere();

    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Told apart from the green success bar by colour, written out here like the dialog colours
    // above.
    expect(colourOf(screen.getByTestId('message-bar'))).toBe('#DB2E34');
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('user_id')).toBe('7');
    expect(await getSessionToken()).toBe('tok-1');
  });
});

describe('account deletion', () => {
  const PROFILES = 'api/get_profiles.php';
  const DELETE = 'api/delete_account.php';
  // A memorial owned by user 7. The service's user id is given as text and ownership as a number.
  const own = (id: number) => ({ id, full_name: `Anı ${id}`, user_id: '7', is_owner: 1 });
  // Belongs to user 9 and is only managed by user 7, so it must not be counted among what the
  // deletion takes away.
  const coManaged = { id: 30, full_name: 'Başkasının', user_id: '9', is_owner: 0 };

  // A function and not a stored value, so each use looks at the dialog as it is now. It also keeps
  // the search inside the dialog, because the button on the screen that opens it has the same
  // name, "Hesabı Sil".
  const dialog = () => within(screen.getByTestId('delete-account-dialog'));
  const confirmButton = () => dialog().getByRole('button', { name: 'Hesabı Sil' });
  const typeWord = (text: string) => fireEvent.changeText(dialog().getByLabelText('Onay kelimesi'), text);

  // Signs user 7 in, registers the profiles and opens the deletion dialog. The reply to the
  // deletion itself is left to the test, which must register it before confirming.
  async function openDialog(profiles: unknown[] = [own(1), own(2), coManaged]) {
    await store({ user_id: '7', last_campaign_id: '3', full_name: 'Deniz' });
    await setSessionToken('tok-secret');
    fake.on(USER_INFO, { body: { success: false } });
    fake.on(PROFILES, { body: { success: true, data: profiles } });
    const view = await openScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Hesabı Sil' }));
    // The dialog comes only after the profiles have been read, so it is waited for.
    await screen.findByTestId('delete-account-dialog');
    return view;
  }

  // Three profiles of which two are owned give the count 2. With none owned, whether the list is
  // empty or holds only co-managed ones, the sentence mentions no number. The note about
  // co-managed pages is expected in all three cases.
  test.each<[string, unknown[], RegExp]>([
    [
      'two of its own beside a co-managed one',
      [own(1), coManaged, own(2)],
      /^Hesabınız ve size ait 2 anı sayfası; /,
    ],
    ['only co-managed ones', [coManaged], /^Hesabınız kalıcı olarak silinecek\. /],
    ['none', [], /^Hesabınız kalıcı olarak silinecek\. /],
  ])('with %s, the warning names what goes and what stays', async (_case, profiles, warning) => {
    await openDialog(profiles);
    expect(dialog().getByRole('header', { name: 'Hesabı Sil' })).toBeOnTheScreen();
    expect(dialog().getByText(warning)).toBeOnTheScreen();
    expect(
      dialog().getByText(/Ortak yönettiğiniz, başkalarına ait anı sayfaları sahiplerinde kalır\./),
    ).toBeOnTheScreen();
    expect(fake.sent(PROFILES).map((r) => r.path)).toEqual(['api/get_profiles.php?user_id=7']);
  });

  // The word is compared after trimming and capitalising by Turkish rules: " sil " becomes "SİL"
  // and is accepted, whereas "SIL" has the dotless letter and is refused. "SİLİN" shows that
  // merely starting with the word is not enough.
  test('"Hesabı Sil" waits for SİL, in any case but not with a dotless I', async () => {
    await openDialog();
    expect(dialog().getByText('Onaylamak için SİL yazın:')).toBeOnTheScreen();
    expect(confirmButton()).toBeDisabled();
    for (const wrong of ['SIL', 'SİLİN', 'evet']) {
      await typeWord(wrong);
      expect(confirmButton()).toBeDisabled();
    }
    await typeWord(' sil ');
    expect(confirmButton()).toBeEnabled();
    expect(colourOf(confirmButton())).toBe(colors.red);
    // Typing the right word enables the button but sends nothing by itself.
    expect(fake.sent(DELETE)).toHaveLength(0);
  });

  // Holding the reply splits the test in two: first the request and the untouched sign-in, then
  // the clean-up, the reset and the success message.
  test('once deleted, this device signs out as logout does and sign-in opens', async () => {
    const { navigation } = await openDialog();
    await typeWord('Sil');
    fake.hold(DELETE, { body: { success: true, message: 'Hesabınız ve size ait tüm veriler silindi.' } });
    await fireEvent.press(confirmButton());
    await waitFor(() => expect(fake.held).toHaveLength(1));
    const [sent] = fake.sent(DELETE);
    expect(sent.method).toBe('POST');
    // The word goes out as it was typed, "Sil" and not its capitalised form, and the user id goes
    // as a number.
    expect(sent.json).toEqual({ user_id: 7, confirmation: 'Sil' });
    expect(sent.headers.authorization).toBe('Bearer tok-secret');
    // Busy: a second tap sends nothing, and nothing ends before the service has answered.
    await fireEvent.press(confirmButton());
    expect(await AsyncStorage.getItem('user_id')).toBe('7');
    expect(navigation.reset).not.toHaveBeenCalled();

    await releaseHeld(fake);
    // Counted after the release, so a second request started by the repeated tap would show here.
    expect(fake.sent(DELETE)).toHaveLength(1);
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
    for (const key of ['user_id', 'last_campaign_id', 'full_name']) {
      expect(await AsyncStorage.getItem(key)).toBeNull();
    }
    expect(await getSessionToken()).toBeUndefined();
    expect(screen.getByText('Hesabınız silindi.')).toBeOnTheScreen();
    expect(barColour()).toBe(colors.green);
  });

  // As with logout everywhere, the service's reason comes first and the general text covers the
  // other failures.
  test.each<[string, FakeReply, string]>([
    [
      'refused with a reason',
      { status: 400, body: { success: false, message: 'Hesabınızı silmek için onay alanına SİL yazın.' } },
      'Hesabınızı silmek için onay alanına SİL yazın.',
    ],
    [
      'refused without one',
      { status: 500, body: { success: false } },
      'Hesabınız silinemedi. Lütfen tekrar deneyin.',
    ],
    [
      'unreachable',
      { unreachable: 'Network request failed' },
      'Hesabınız silinemedi. Lütfen tekrar deneyin.',
    ],
  ])('%s: told on red, and the account stays signed in', async (_case, reply, text) => {
    const { navigation } = await openDialog();
    await typeWord('SİL');
    fake.on(DELETE, reply);
    await fireEvent.press(confirmButton());
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(barColour()).toBe(colors.red);
    // The button works again after a failure with the word still in place, so the user can retry
    // without typing it anew.
    expect(confirmButton()).toBeEnabled();
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('user_id')).toBe('7');
    expect(await getSessionToken()).toBe('tok-secret');
  });

  // Sets up its own replies instead of using `openDialog`, which waits for a dialog that must not
  // appear here. Without the count the warning could not say what would be deleted, so the
  // deletion is not offered at all.
  test('when the memorials cannot be counted, it says so and asks nothing', async () => {
    fake.on(USER_INFO, { body: { success: false } });
    fake.on(PROFILES, { unreachable: 'Network request failed' });
    await openScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Hesabı Sil' }));
    expect(await screen.findByText('Anı sayfalarınız okunamadı. Lütfen tekrar deneyin.')).toBeOnTheScreen();
    expect(barColour()).toBe(colors.red);
    expect(screen.queryByTestId('delete-account-dialog')).not.toBeOnTheScreen();
    expect(fake.sent(DELETE)).toHaveLength(0);
  });
});

describe('links', () => {
  // Each row pairs a visible title with the page's path on the site.
  test.each([
    ['Hikayemiz', 'hakkimizda'],
    ['Bize Ulaşın', 'iletisim'],
    ['Destek Merkezi & SSS', 'sss'],
    ['Blog ve Rehber', 'blog'],
    ['Gizlilik Sözleşmesi', 'gizlilik-politikasi'],
    ['Kullanım Koşulları', 'kullanici-sozlesmesi'],
    ['Mesafeli Satış Sözleşmesi', 'mesafeli-satis-sozlesmesi'],
    ['Teslimat ve İade Şartları', 'iptal-ve-iade-kosullari'],
    ['KVKK Aydınlatma Metni', 'kvkk-aydinlatma-metni'],
    ['Açık Rıza Metni', 'acik-riza-metni'],
  ])('%s opens %s', async (title, path) => {
    await openScreen(0);
    await fireEvent.press(screen.getByRole('link', { name: title }));
    // The two parts are joined without a separator, so the base address has to bring its own
    // closing slash.
    expect(openExternal).toHaveBeenCalledWith(`${settings.siteBaseUrl}${path}`);
  });

  test('mail and Instagram open the configured addresses', async () => {
    await openScreen(0);
    expect(screen.getByText(settings.contactEmail)).toBeOnTheScreen();
    expect(screen.getByText(`@${settings.instagramName}`)).toBeOnTheScreen();
    // Matched by pattern because the button's name also contains the address shown beneath the
    // title.
    await fireEvent.press(screen.getByRole('button', { name: /Bize Yazın destek@/ }));
    expect(openMail).toHaveBeenCalledWith(settings.contactEmail);
    await fireEvent.press(screen.getByRole('button', { name: /Bizi Takip Edin @/ }));
    expect(openExternal).toHaveBeenCalledWith(settings.instagramUrl);
  });

  // Each override lasts for one call, so it is set right before the press that uses it up; a later
  // press would get the successful default again.
  test('failures to open are only logged, with their texts', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await openScreen(0);
    // The browser declined without an error, so the log names the address; the failures below log
    // their error instead.
    jest.mocked(openExternal).mockResolvedValueOnce({ kind: 'not-opened' });
    await fireEvent.press(screen.getByRole('link', { name: 'Hikayemiz' }));
    jest.mocked(openExternal).mockResolvedValueOnce({ kind: 'failed', error: 'boom' });
    await fireEvent.press(screen.getByRole('link', { name: 'Blog ve Rehber' }));
    jest.mocked(openMail).mockResolvedValueOnce({ kind: 'failed', error: 'no mail app' });
    await fireEvent.press(screen.getByRole('button', { name: /Bize Yazın destek@/ }));
    jest.mocked(openExternal).mockResolvedValueOnce({ kind: 'failed', error: 'no app' });
    await fireEvent.press(screen.getByRole('button', { name: /Bizi Takip Edin @/ }));

    // The four lines are compared in the order of the presses, which also rules out extra log
    // output.
    await waitFor(() => expect(debug).toHaveBeenCalledTimes(4));
    expect(debug.mock.calls).toEqual([
      [`Yönlendirme başarısız oldu: ${settings.siteBaseUrl}hakkimizda`],
      ['Tarayıcı tetikleme hatası: boom'],
      ['Mail açılamadı: no mail app'],
      ['Instagram açılamadı: no app'],
    ]);
    // None of the four failures may put a message in front of the user.
    expect(screen.queryByTestId('message-bar')).toBeNull();
    debug.mockRestore();
  });

  // The version line is built from the mocked values, 2.4.1 and 37.
  test("the footer shows the security note and the installed app's version", async () => {
    await openScreen(0);
    expect(
      screen.getByText(
        '256-Bit SSL Sertifikası ile korunmaktadır.\nTüm işlemleriniz Keldara güvencesi altındadır.',
      ),
    ).toBeOnTheScreen();
    // The installed app's version and build, not a fixed text.
    expect(screen.getByText('v2.4.1 (Build 37)')).toBeOnTheScreen();
  });
});
