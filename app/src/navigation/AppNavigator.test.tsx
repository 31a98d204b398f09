/*
 * Runs the real navigator against a fake service to check what a 401 does to a signed-in session.
 * The tests store user 7 with an old token, open the dashboard and then decide when the refusals
 * arrive: `on` sets a reply, while `hold` keeps it back until it is released. A spy on the
 * container's `reset` counts the returns to sign-in, and the stored id and token show whether the
 * session was cleared or kept.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { queryRead } from '@/net/http';
import { signIn as googleSignIn } from '@/platform/googleSignIn';
import { getUserId, setUserId } from '@/platform/prefs';
import { getSessionToken, setSessionToken } from '@/platform/session';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { withProviders } from '@test/render';
import { releaseAllHeld, releaseHeld, settle } from '@test/settle';

import { AppNavigator, navigationRef } from './AppNavigator';
import { SESSION_EXPIRED } from './useSessionExpiry';

// Every screen is registered, so the device facilities they import are stood in for.
jest.mock('@/platform/audio', () => ({}));
jest.mock('@/platform/video', () => ({}));
jest.mock('@/platform/permissions', () => ({}));
jest.mock('@/platform/googleSignIn', () => ({ signIn: jest.fn(), signOut: jest.fn(async () => undefined) }));
jest.mock('@/platform/appleSignIn', () => ({ signIn: jest.fn() }));

const fake = useFakeService();
const PROFILES = 'api/get_profiles.php';
const USER_INFO = 'api/get_user_info.php';
const GOOGLE = 'api/google_login.php';
const REFUSED: FakeReply = { status: 401, body: { success: false, message: 'Oturum geçersiz.' } };

const account = { id: 'g-1', email: 'a@ornek.com', name: 'Ayşe', idToken: 'id-1' };

/**
 * Fills the stores before rendering, because the `storedUserId` prop alone gives the navigator no
 * token. It waits for exactly one profile list request, so replies to that request must be
 * registered before this is called.
 */
async function openSignedIn() {
  await setUserId(7);
  await setSessionToken('tok-old');
  const view = await render(withProviders(<AppNavigator storedUserId={7} />));
  await waitFor(() => expect(fake.sent(PROFILES)).toHaveLength(1));
  return view;
}

/**
 * Queries instead of getting, so an absent button gives null and `waitFor` can keep polling until
 * sign-in appears.
 */
const signInButton = () => screen.queryByRole('button', { name: 'Google ile Devam Et' });

// Google's own step succeeds in these tests; what can still refuse a sign-in is the service's
// reply to the login request.
beforeEach(() => {
  jest.mocked(googleSignIn).mockResolvedValue({ kind: 'signed-in', account });
});
afterEach(() => jest.restoreAllMocks());

describe('a session the service refuses', () => {
  test('several requests refused at once end it once: one return to sign-in, one message', async () => {
    fake.hold(PROFILES, REFUSED);
    fake.hold(USER_INFO, REFUSED);
    await openSignedIn();
    // Other screens' requests in flight at the same time.
    void queryRead(`${USER_INFO}?user_id=7`);
    void queryRead(`${USER_INFO}?user_id=7`);
    // Three are held: the dashboard's profile list and the two user reads. They are all in flight
    // before the first refusal is let go.
    await waitFor(() => expect(fake.held).toHaveLength(3));
    const reset = jest.spyOn(navigationRef, 'reset');

    await releaseAllHeld(fake);
    await waitFor(() => expect(signInButton()).toBeOnTheScreen());
    // Gives the remaining refusals time to act, since a second reset would come after the button
    // is already visible.
    await settle();

    expect(reset).toHaveBeenCalledTimes(1);
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
    expect(screen.getByTestId('message-bar')).toHaveTextContent(SESSION_EXPIRED);
    expect(await getUserId()).toBeUndefined();
    expect(await getSessionToken()).toBeUndefined();
    expect(fake.requests.every((request) => request.headers.authorization === 'Bearer tok-old')).toBe(true);
  });

  test('a refused sign-in then keeps its own text and stays on sign-in', async () => {
    fake.on(PROFILES, REFUSED);
    await openSignedIn();
    await waitFor(() => expect(signInButton()).toBeOnTheScreen());
    // Placed after the first return to sign-in, so the reset that ended the session is not counted
    // and only the refused login could trip the check below.
    const reset = jest.spyOn(navigationRef, 'reset');
    fake.on(GOOGLE, { status: 401, body: { success: false, message: 'Kimlik doğrulanamadı.' } });

    await fireEvent.press(signInButton()!);
    await waitFor(() => expect(screen.getByTestId('message-bar')).toHaveTextContent('Kimlik doğrulanamadı.'));
    await settle();
    expect(reset).not.toHaveBeenCalled();
    expect(signInButton()).toBeOnTheScreen();
  });

  test('a request of the ended session that is refused after the next sign-in changes nothing', async () => {
    // Refused once only: this ends the old session, and the dashboard opened by the next sign-in
    // gets the successful reply registered below.
    fake.on(PROFILES, REFUSED, { once: true });
    fake.hold(USER_INFO, REFUSED);
    await openSignedIn();
    void queryRead(`${USER_INFO}?user_id=7`);
    await waitFor(() => expect(signInButton()).toBeOnTheScreen());

    fake.on(PROFILES, { body: { success: true, data: [] } });
    fake.on(GOOGLE, { body: { success: true, user: { id: 7 }, token: 'tok-new' } });
    await fireEvent.press(signInButton()!);
    expect(await screen.findByRole('button', { name: 'Hesabım' })).toBeOnTheScreen();
    const reset = jest.spyOn(navigationRef, 'reset');

    // The late 401 answers a request of the ended session while `tok-new` is stored, so the new
    // token and user id must survive it.
    await releaseHeld(fake);
    expect(reset).not.toHaveBeenCalled();
    expect(await getSessionToken()).toBe('tok-new');
    expect(await getUserId()).toBe(7);
  });

  test('a refusal that arrives once sign-in is shown leads nowhere again', async () => {
    fake.on(PROFILES, REFUSED);
    fake.hold(USER_INFO, REFUSED);
    // Set before opening, unlike in the tests above, so the count includes the first reset: 1
    // before the held refusal is released and still 1 after it.
    const reset = jest.spyOn(navigationRef, 'reset');
    await openSignedIn();
    void queryRead(`${USER_INFO}?user_id=7`);
    await waitFor(() => expect(signInButton()).toBeOnTheScreen());
    expect(reset).toHaveBeenCalledTimes(1);

    await releaseHeld(fake);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(signInButton()).toBeOnTheScreen();
  });
});
