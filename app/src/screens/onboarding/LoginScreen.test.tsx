/*
 * Drives the login screen through its buttons, with the Google and Apple account steps mocked and
 * the server replaced by a fake that answers by path. A typical test sets the account outcome and
 * the server's reply, taps a button, then checks the request sent, what was stored, where the
 * screen navigated and which message appeared. Before every test the preferences are cleared and
 * both account steps succeed again, so a test states only what differs. Held replies make it
 * possible to look at the screen while a request is still running, or to close it first.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signIn as appleSignIn, type AppleSignInOutcome } from '@/platform/appleSignIn';
import {
  signIn as googleSignIn,
  signOut as googleSignOut,
  type GoogleAccount,
  type GoogleSignInOutcome,
} from '@/platform/googleSignIn';
import { clearAll, getUserId } from '@/platform/prefs';
import { getSessionToken, setSessionToken } from '@/platform/session';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { renderScreen } from '@test/render';
import { releaseHeld } from '@test/settle';

import { LoginScreen } from './LoginScreen';

// Jest's Babel plugin moves these mocks above the imports, so the login screen receives them
// although its import stands higher up. The sign-out resolves by default, like a real one that
// succeeded.
jest.mock('@/platform/googleSignIn', () => ({ signIn: jest.fn(), signOut: jest.fn(async () => undefined) }));
jest.mock('@/platform/appleSignIn', () => ({ signIn: jest.fn() }));
// Apple's button is the platform's own: here a plain button that keeps its label and disabled state.
let mockAppleOffered = true;
// The factory is hoisted too, so it may not use the file's imports and requires React itself. Jest
// lets it refer to the outer flag only because that name begins with "mock".
jest.mock('@/platform/appleButton', () => {
  const { createElement } = require('react');
  const { Pressable, Text } = require('react-native');
  return {
    // A getter, so that the flag is read at each render. A plain property would keep the value it
    // had when the factory ran, and the platform tests could not switch it.
    get appleSignInOffered() {
      return mockAppleOffered;
    },
    AppleSignInButton: (props: { label: string; disabled: boolean; onPress: () => void }) =>
      createElement(
        Pressable,
        {
          accessibilityRole: 'button',
          accessibilityLabel: props.label,
          disabled: props.disabled,
          onPress: props.onPress,
        },
        createElement(Text, null, props.label),
      ),
  };
});

const fake = useFakeService();
const GOOGLE = 'api/google_login.php';
const APPLE = 'api/apple_login.php';
/**
 * The texts are repeated here because the screen does not export its own; a change of wording
 * there has to be made here as well.
 */
const GOOGLE_FAILED = 'Google sunucusuna bağlanılamadı veya işlem iptal edildi.';
const APPLE_FAILED = 'Apple girişi iptal edildi veya cihaz desteklemiyor.';

const account: GoogleAccount = {
  id: 'g-123',
  email: 'ayse@example.com',
  name: 'Ayşe Yılmaz',
  idToken: 'id-token-1',
};
/**
 * Every field is filled, so the exact-body test can follow each one to its name in the request.
 */
const credential = {
  user: 'apple-001',
  identityToken: 'apple-jwt',
  email: 'a@privaterelay.example',
  fullName: 'Ayşe Y',
  authorizationCode: 'apple-code',
};

/**
 * The cast changes only the type: this is the same mock function that the screen calls.
 */
const mockedGoogle = googleSignIn as jest.MockedFunction<typeof googleSignIn>;
const mockedApple = appleSignIn as jest.MockedFunction<typeof appleSignIn>;

/**
 * The outcome holds for every later call until it is set again, so a second tap in the same test
 * gets the same account.
 */
function googleGives(outcome: GoogleSignInOutcome) {
  mockedGoogle.mockResolvedValue(outcome);
}

function appleGives(outcome: AppleSignInOutcome) {
  mockedApple.mockResolvedValue(outcome);
}

/**
 * Replaces single fields of the sample account: signedIn({ name: null }) keeps its id, email and
 * ID token.
 */
const signedIn = (over: Partial<GoogleAccount> = {}): GoogleSignInOutcome => ({
  kind: 'signed-in',
  account: { ...account, ...over },
});

/**
 * Opens the screen without route params, so there is no return address and a success replaces the
 * screen with the dashboard.
 */
async function openLogin() {
  return renderScreen(LoginScreen, 'Login', undefined);
}

/**
 * The lookup throws when no such button is on the screen, so a tap also proves that the button is
 * there.
 */
async function tap(label: string) {
  await fireEvent.press(screen.getByRole('button', { name: label }));
}

// A user id left by an earlier test would spoil the checks that nothing was stored, so the
// preferences are cleared first.
beforeEach(async () => {
  await clearAll();
  googleGives(signedIn());
  appleGives({ kind: 'signed-in', credential });
});

describe('Google sign-in', () => {
  test('sends the account in the exact body, stores the token then the id, and opens the dashboard', async () => {
    // Collects the stored user id as it is at the moment the token gets stored; undefined means
    // that the token came first.
    const idWhenTokenStored: (number | undefined)[] = [];
    // The wrapper below still has to store the token, or the later read of the session would not
    // find it. The existing implementation is therefore kept and called from inside.
    const storeToken = (setSessionToken as jest.Mock).getMockImplementation()!;
    (setSessionToken as jest.Mock).mockImplementationOnce(async (token: string) => {
      idWhenTokenStored.push(await getUserId());
      return storeToken(token);
    });
    fake.on(GOOGLE, { body: { success: true, user: { id: 17 }, token: 'session-abc' } });
    const { navigation } = await openLogin();
    await tap('Google ile Devam Et');

    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Dashboard', { userId: 17 }));
    const [request] = fake.sent(GOOGLE);
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    // Comparing lists checks the order of the keys as well as their names, and an extra key would
    // fail it.
    expect(request.jsonKeys).toEqual(['email', 'full_name', 'google_id', 'id_token']);
    expect(request.json).toEqual({
      email: 'ayse@example.com',
      full_name: 'Ayşe Yılmaz',
      google_id: 'g-123',
      id_token: 'id-token-1',
    });
    expect(await getSessionToken()).toBe('session-abc');
    expect(await getUserId()).toBe(17);
    // The token is in place before the id that makes the next start a signed-in one.
    expect(idWhenTokenStored).toEqual([undefined]);
    // Signing out of Google belongs to refused replies; a success leaves the Google account signed
    // in.
    expect(googleSignOut).not.toHaveBeenCalled();
  });

  test('an account without a display name or ID token is sent as "Keldara Kullanıcısı", without id_token', async () => {
    // Both fields are null here: the name gets a substitute text, while the ID token's key is left
    // out of the body altogether.
    googleGives(signedIn({ name: null, idToken: null }));
    fake.on(GOOGLE, { body: { success: true, user: { id: 3 }, token: 't' } });
    const { navigation } = await openLogin();
    await tap('Google ile Devam Et');

    await waitFor(() => expect(navigation.replace).toHaveBeenCalled());
    const [request] = fake.sent(GOOGLE);
    expect(request.jsonKeys).toEqual(['email', 'full_name', 'google_id']);
    expect(request.json).toEqual({
      email: 'ayse@example.com',
      full_name: 'Keldara Kullanıcısı',
      google_id: 'g-123',
    });
  });

  // The columns are the case, the user object in the reply, the id handed to the dashboard and the
  // id stored. The text "17" gives 17 for both, while an unusable id such as "abc" opens the
  // dashboard with 0 and stores nothing.
  test.each([
    ['the id as the text "17"', { id: '17' }, 17, 17],
    ['a missing id', {}, 0, undefined],
    ['the id 0', { id: 0 }, 0, undefined],
    ['an id that is not a whole number', { id: 'abc' }, 0, undefined],
  ])('a successful reply with %s opens the dashboard for that user', async (_case, user, userId, stored) => {
    fake.on(GOOGLE, { body: { success: true, user, token: 'tok' } });
    const { navigation } = await openLogin();
    await tap('Google ile Devam Et');

    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Dashboard', { userId }));
    expect(await getUserId()).toBe(stored);
  });

  // Only a real boolean true counts as success: the text "true" is refused even though a user id
  // comes with it. A refusal shows its own message if it has one, otherwise the general text; a
  // body that is not a JSON object gets the invalid-reply text.
  test.each<[string, FakeReply, string]>([
    [
      'success false with a message',
      { body: { success: false, message: 'Hesap askıya alındı.' } },
      'Hesap askıya alındı.',
    ],
    ['success false without a message', { body: { success: false } }, 'Giriş başarısız!'],
    ['success as the text "true"', { body: { success: 'true', user: { id: 5 } } }, 'Giriş başarısız!'],
    [
      'a refusal status with an envelope',
      { status: 401, body: { success: false, message: 'Kimlik doğrulanamadı.' } },
      'Kimlik doğrulanamadı.',
    ],
    [
      'a body that is not JSON',
      { status: 200, raw: '<html>Fatal error</html>' },
      'Sunucudan geçersiz yanıt alındı.',
    ],
    ['a JSON body that is not an object', { body: [1, 2] }, 'Sunucudan geçersiz yanıt alındı.'],
  ])('%s: red message bar, Google account signed out, nothing stored', async (_case, reply, text) => {
    fake.on(GOOGLE, reply);
    const { navigation } = await openLogin();
    await tap('Google ile Devam Et');

    expect(await screen.findByText(text)).toBeOnTheScreen();
    // One sign-out for each refusal, so that the next attempt can offer the choice of account
    // again.
    expect(googleSignOut).toHaveBeenCalledTimes(1);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(await getUserId()).toBeUndefined();
    expect(setSessionToken).not.toHaveBeenCalled();
    // The guard has to let go after a failure too, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Google ile Devam Et' })).toBeEnabled();
  });

  // An undefined column keeps the default. The first row fails in the account step; the second
  // keeps the successful account and lets the request fail.
  test.each<[string, GoogleSignInOutcome | undefined, FakeReply | undefined]>([
    ['the account sign-in reports an error', { kind: 'error', error: 'DEVELOPER_ERROR' }, undefined],
    ['the request fails on the network', undefined, { unreachable: 'Network request failed' }],
  ])('%s: the connection message, no sign-out', async (_case, outcome, reply) => {
    if (outcome) googleGives(outcome);
    if (reply) fake.on(GOOGLE, reply);
    const { navigation } = await openLogin();
    await tap('Google ile Devam Et');

    expect(await screen.findByText(GOOGLE_FAILED)).toBeOnTheScreen();
    // The account error stops before the server is asked, so it expects 0 requests; the network
    // failure expects the 1 that was tried.
    expect(fake.sent(GOOGLE)).toHaveLength(reply ? 1 : 0);
    expect(googleSignOut).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Google ile Devam Et' })).toBeEnabled();
  });

  test('a cancelled account chooser shows nothing and sends nothing', async () => {
    googleGives({ kind: 'cancelled' });
    await openLogin();
    await tap('Google ile Devam Et');

    // A cancelled attempt leaves no visible trace, so the enabled button is what the test waits
    // for before it checks that nothing happened.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Google ile Devam Et' })).toBeEnabled());
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
    expect(fake.sent()).toHaveLength(0);
  });

  test('while the request runs both buttons are disabled and a second tap sends nothing', async () => {
    // The reply is held back until it is released below, which keeps the screen busy for the
    // checks in between.
    fake.hold(GOOGLE, { body: { success: true, user: { id: 8 }, token: 't' } });
    const { navigation } = await openLogin();
    await tap('Google ile Devam Et');
    await waitFor(() => expect(fake.held).toHaveLength(1));

    expect(screen.getByTestId('login-busy')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Google ile Devam Et' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Apple ile Devam Et' })).toBeDisabled();
    // Both buttons are tried, because one running attempt has to block the other provider as well.
    await tap('Google ile Devam Et');
    await tap('Apple ile Devam Et');
    expect(fake.sent()).toHaveLength(1);
    // The second tap must not even open the account chooser, which counting requests alone would
    // not show.
    expect(mockedGoogle).toHaveBeenCalledTimes(1);
    expect(mockedApple).not.toHaveBeenCalled();

    await releaseHeld(fake);
    expect(navigation.replace).toHaveBeenCalledWith('Dashboard', { userId: 8 });
  });

  test('after a failed reply the next tap asks for an account again', async () => {
    // The newest route answers first.
    fake.on(GOOGLE, { body: { success: true, user: { id: 9 }, token: 't' } });
    // Registered last, so it answers the first tap with a refusal and is then used up. The second
    // tap gets the success for user 9.
    fake.on(GOOGLE, { body: { success: false } }, { once: true });
    const { navigation } = await openLogin();
    await tap('Google ile Devam Et');
    await screen.findByText('Giriş başarısız!');
    await tap('Google ile Devam Et');

    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Dashboard', { userId: 9 }));
    // Two calls show that the second attempt asks for an account again and does not reuse the
    // first one.
    expect(mockedGoogle).toHaveBeenCalledTimes(2);
    expect(fake.sent(GOOGLE)).toHaveLength(2);
  });

  // Both kinds of reply matter: a success could still store and navigate, a failure could still
  // sign out of Google.
  test.each<[string, FakeReply]>([
    ['success', { body: { success: true, user: { id: 21 }, token: 'late' } }],
    ['failure', { body: { success: false, message: 'Geç kalan hata' } }],
  ])('a %s reply that arrives after the screen closed changes nothing', async (_case, reply) => {
    fake.hold(GOOGLE, reply);
    const view = await openLogin();
    await tap('Google ile Devam Et');
    await waitFor(() => expect(fake.held).toHaveLength(1));
    // The screen closes after the request has left and before its reply, so the code after the
    // wait runs on an unmounted screen.
    await view.unmount();

    await releaseHeld(fake);
    expect(view.navigation.replace).not.toHaveBeenCalled();
    expect(setSessionToken).not.toHaveBeenCalled();
    expect(await getUserId()).toBeUndefined();
    expect(googleSignOut).not.toHaveBeenCalled();
  });
});

describe('after a session ran out', () => {
  // The address becomes a whole stack. The panel address gives three routes, so index 2 is on top
  // with the dashboard at the bottom; an unknown address gives the dashboard alone, at index 0.
  test.each([
    [
      'the screen it was on',
      '/app/profil/42/panel',
      [
        { name: 'Dashboard', params: { userId: 17 } },
        { name: 'ProfileEdit', params: { id: '42' } },
        { name: 'PanelOverview', params: { id: '42' } },
      ],
    ],
    [
      'the dashboard, for an address that names no screen',
      '/app/bilinmeyen',
      [{ name: 'Dashboard', params: { userId: 17 } }],
    ],
  ])('signing in again returns to %s', async (_case, returnTo, routes) => {
    fake.on(GOOGLE, { body: { success: true, user: { id: 17 }, token: 'tok-2' } });
    const { navigation } = await renderScreen(LoginScreen, 'Login', { returnTo });
    await tap('Google ile Devam Et');

    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith({ index: routes.length - 1, routes }));
    // With a return address the history is reset; replacing the screen is for a login opened
    // without one.
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(await getUserId()).toBe(17);
  });
});

describe('Apple sign-in', () => {
  test('exchanges the credential in the exact body and ends as Google does', async () => {
    // The id arrives as text here and is expected as the number 42, so Apple replies are read in
    // the same way as Google's.
    fake.on(APPLE, { body: { success: true, user: { id: '42' }, token: 'apple-session' } });
    const { navigation } = await openLogin();
    await tap('Apple ile Devam Et');

    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Dashboard', { userId: 42 }));
    const [request] = fake.sent(APPLE);
    expect(request.method).toBe('POST');
    expect(request.jsonKeys).toEqual([
      'identity_token',
      'apple_user_id',
      'email',
      'full_name',
      'authorization_code',
    ]);
    expect(request.json).toEqual({
      identity_token: 'apple-jwt',
      apple_user_id: 'apple-001',
      email: 'a@privaterelay.example',
      full_name: 'Ayşe Y',
      authorization_code: 'apple-code',
    });
    expect(await getSessionToken()).toBe('apple-session');
    expect(await getUserId()).toBe(42);
  });

  // Every Apple failure shows the same text. Unlike with Google, that includes cancelling, and a
  // refusal's own message ("Geçersiz kimlik") is not shown.
  test.each<[string, AppleSignInOutcome, FakeReply | undefined]>([
    ['the user cancels', { kind: 'cancelled' }, undefined],
    ['the device has no Apple ID support', { kind: 'unavailable' }, undefined],
    ['the credential request fails', { kind: 'error', error: 'ERR_REQUEST_UNKNOWN' }, undefined],
    [
      'the exchange is refused',
      { kind: 'signed-in', credential },
      { body: { success: false, message: 'Geçersiz kimlik' } },
    ],
    ['the exchange answers without JSON', { kind: 'signed-in', credential }, { raw: 'oops' }],
    ['the exchange fails on the network', { kind: 'signed-in', credential }, { unreachable: 'offline' }],
  ])('%s: the Apple message bar, nothing stored', async (_case, outcome, reply) => {
    appleGives(outcome);
    if (reply) fake.on(APPLE, reply);
    const { navigation } = await openLogin();
    await tap('Apple ile Devam Et');

    expect(await screen.findByText(APPLE_FAILED)).toBeOnTheScreen();
    // Rows without a reply end in the credential step and expect 0 requests; the others reach the
    // exchange once.
    expect(fake.sent(APPLE)).toHaveLength(reply ? 1 : 0);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(await getUserId()).toBeUndefined();
    // Apple shares the reply handling with Google, but the sign-out belongs to Google's failure
    // path alone.
    expect(googleSignOut).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Apple ile Devam Et' })).toBeEnabled();
  });
});

describe('the Apple button by platform', () => {
  // The flag is a module variable, so a false left behind would take the Apple button away from
  // any test that ran later.
  afterEach(() => {
    mockAppleOffered = true;
  });

  test.each([
    ['iOS, where Apple sign-in is offered', true],
    ['Android and the web, where it is not', false],
  ])('on %s', async (_case, offered) => {
    // Set before rendering, because the screen reads the flag while it renders.
    mockAppleOffered = offered;
    fake.on(GOOGLE, { body: { success: true, user: { id: 5 }, token: 't' } });
    const { navigation } = await openLogin();

    // The query gives null for a missing button where the get variant would throw, so one line
    // serves both rows.
    expect(screen.queryByRole('button', { name: 'Apple ile Devam Et' }) !== null).toBe(offered);
    // Google's sign-in is there either way.
    await tap('Google ile Devam Et');
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Dashboard', { userId: 5 }));
    expect(mockedApple).not.toHaveBeenCalled();
  });
});
