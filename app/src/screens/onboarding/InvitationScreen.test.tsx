/*
 * Tests the invitation page against a fake service, from opening the link to what follows a tap on
 * accept. Each test starts signed out with a valid info reply, may replace that reply, and then
 * opens the page through `openInvitation`. Two requests matter: the info request decides what the
 * page says and whether accepting is offered, and the accept request decides where the user goes
 * next. Checks read the screen, the message bar, the requests sent and the calls to
 * `navigation.reset`.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { signOut as signOutOfGoogle } from '@/platform/googleSignIn';
import { clearAll, getUserId, setUserId } from '@/platform/prefs';
import { clearSessionToken, getSessionToken, setSessionToken } from '@/platform/session';
import { colors } from '@/theme/colors';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { barColour } from '@test/messageBar';
import { renderScreen } from '@test/render';
import { releaseHeld, settle } from '@test/settle';

import { InvitationScreen } from './InvitationScreen';

// `signOut` resolves, so code that awaits it can carry on, and its calls can be counted.
jest.mock('@/platform/googleSignIn', () => ({ signIn: jest.fn(), signOut: jest.fn(async () => undefined) }));

const fake = useFakeService();
const ACCEPT = 'api/accept_invitation.php';
const INFO = 'api/invitation_info.php';
/**
 * None of its characters needs percent-encoding, so the same text is expected in the query, the
 * JSON body and the return path.
 */
const TOKEN = 'k3Y_-abcdefghijklmnopqrstuvwxyz0123456789AB';
/**
 * The expiry lies half an hour after midnight, so moving the time back by an hour would show the
 * 15th instead of the expected 16th.
 */
const INFO_REPLY = {
  success: true,
  profile_name: 'Ayşe Yılmaz',
  inviter_name: 'Zeynep Yılmaz',
  invited_email: 'v***@example.com',
  expires_at: '2026-03-16 00:30:00',
};

/**
 * An absent bar reads as an empty string, so a failed check reports a text mismatch instead of
 * throwing.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';
/**
 * A query gives null when the button is absent, which lets the tests assert both its presence and
 * its absence.
 */
const acceptButton = () => screen.queryByRole('button', { name: 'DAVETİ KABUL ET' });

/**
 * The user id and session are stored before rendering, so the page finds them from its first
 * render. `settle` then lets the info request finish before a test looks at the screen.
 */
async function openInvitation({ signedIn = true } = {}) {
  if (signedIn) {
    await setUserId(17);
    await setSessionToken('session-17');
  }
  const view = await renderScreen(InvitationScreen, 'Invitation', { token: TOKEN });
  await settle();
  return view;
}

beforeEach(async () => {
  // Clears the recorded calls but keeps the mocked behaviour, so the count of one sign-out further
  // down belongs to that test alone.
  jest.mocked(signOutOfGoogle).mockClear();
  await clearAll();
  await clearSessionToken();
  fake.on(INFO, { body: INFO_REPLY });
});

describe('what the link is about', () => {
  test.each([
    ['signed in', true],
    ['signed out', false],
  ])('%s, the memorial, the inviter, the address and the last day are shown', async (_case, signedIn) => {
    await openInvitation({ signedIn });
    // Comparing the whole list also proves that the info was asked for exactly once.
    expect(fake.sent(INFO).map((request) => request.path)).toEqual([`${INFO}?token=${TOKEN}`]);
    expect(
      screen.getByText('Zeynep Yılmaz sizi “Ayşe Yılmaz” anı sayfasını birlikte yönetmeye davet etti.'),
    ).toBeOnTheScreen();
    const details = screen.getByTestId('invitation-details');
    expect(within(details).getByText('v***@example.com')).toBeOnTheScreen();
    expect(within(details).getByText('16.03.2026')).toBeOnTheScreen();
    expect(acceptButton()).toBeOnTheScreen();
  });

  test('accepting with nobody signed in leads to sign-in, which comes back here', async () => {
    const { navigation } = await openInvitation({ signedIn: false });
    await fireEvent.press(acceptButton()!);
    await settle();
    // Without a session nothing is sent to the accept address; the user goes to sign-in first, and
    // the return path carries the token along.
    expect(fake.sent(ACCEPT)).toHaveLength(0);
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'Login', params: { returnTo: `/app/davet/${TOKEN}` } }],
    });
  });

  // One row has an empty string and the other null; each must give a sentence without a gap where
  // the name would be.
  test.each([
    ['no inviter name', { inviter_name: '' }, 'Bir Keldara kullanıcısı sizi “Ayşe Yılmaz” anı sayfasını'],
    ['no memorial name', { profile_name: null }, 'Zeynep Yılmaz sizi bir anı sayfasını'],
  ])('with %s the sentence still reads', async (_case, change, start) => {
    fake.on(INFO, { body: { ...INFO_REPLY, ...change } });
    await openInvitation();
    expect(screen.getByText(`${start} birlikte yönetmeye davet etti.`)).toBeOnTheScreen();
  });

  // Statuses 404 and 410 are verdicts on the link itself, so the server's text takes the place of
  // both the details and the button.
  test.each<[string, FakeReply]>([
    [
      'a used link',
      {
        status: 404,
        body: { success: false, message: 'Bu davet bağlantısı geçersiz veya daha önce kullanılmış.' },
      },
    ],
    ['an expired link', { status: 410, body: { success: false, message: 'Bu davetin süresi dolmuş.' } }],
  ])('%s says so at once, in place of the accept', async (_case, reply) => {
    fake.on(INFO, reply);
    await openInvitation();
    const text = (reply as { body: { message: string } }).body.message;
    expect(within(screen.getByTestId('invitation-closed')).getByText(text)).toBeOnTheScreen();
    expect(acceptButton()).toBeNull();
    expect(screen.queryByTestId('invitation-details')).toBeNull();
  });

  // These replies say nothing about whether the link is valid, so the page drops the names but
  // still offers to accept.
  test.each<[string, FakeReply]>([
    ['no answer', { unreachable: 'Network request failed' }],
    ['a server failure', { status: 500, body: { success: false, message: 'Sunucuda bir hata oluştu.' } }],
    ['too many links opened', { status: 429, body: { success: false, message: 'Çok fazla.' } }],
  ])('after %s the invitation is told without names and can still be accepted', async (_case, reply) => {
    fake.on(INFO, reply);
    await openInvitation();
    expect(screen.getByText('Bir anı sayfasını birlikte yönetmeye davet edildiniz.')).toBeOnTheScreen();
    expect(acceptButton()).toBeOnTheScreen();
    expect(screen.queryByTestId('invitation-closed')).toBeNull();
  });
});

test('accepting sends the token with the session and opens a fresh dashboard', async () => {
  const { navigation } = await openInvitation();
  expect(screen.getByText('Ortak Yönetim Daveti')).toBeOnTheScreen();
  // The reply is held back so that the busy state can be seen and a second tap made while the
  // first request is still open.
  fake.hold(ACCEPT, { body: { success: true, message: 'Davet kabul edildi.', profile_id: 7 } });
  await fireEvent.press(acceptButton()!);
  await waitFor(() => expect(fake.held).toHaveLength(1));
  const sent = fake.held[0].request;
  expect(sent.method).toBe('POST');
  expect(sent.json).toEqual({ token: TOKEN });
  expect(sent.headers.authorization).toBe('Bearer session-17');
  expect(screen.getByTestId('save-busy')).toBeOnTheScreen();
  // This tap falls during the held request; the count of one below shows that it sent nothing.
  await fireEvent.press(acceptButton()!);
  await releaseHeld(fake);

  expect(fake.sent(ACCEPT)).toHaveLength(1);
  // The reset leaves the dashboard as the only route, so there is no way back to the used
  // invitation. The 17 is the id stored by `openInvitation`.
  expect(navigation.reset).toHaveBeenCalledWith({
    index: 0,
    routes: [{ name: 'Dashboard', params: { userId: 17 } }],
  });
  expect(barText()).toBe('Davet kabul edildi. Profil artık Miraslarım listenizde.');
  expect(barColour()).toBe(colors.green);
});

test('an invitation for another address says which, and signing in elsewhere comes back to it', async () => {
  const { navigation } = await openInvitation();
  fake.on(ACCEPT, {
    status: 403,
    body: { success: false, message: 'Başka bir adres.', invitee_email: 'a***@example.com' },
  });
  fake.on('api/logout.php', { body: { success: true } });
  await fireEvent.press(acceptButton()!);
  expect(
    await screen.findByText(
      'Bu davet a***@example.com adresine gönderildi. Daveti kabul etmek için bu adresle giriş yapın.',
    ),
  ).toBeOnTheScreen();
  expect(acceptButton()).toBeNull();
  // The refusal alone must not move the user; leaving takes a tap on the button for another
  // account.
  expect(navigation.reset).not.toHaveBeenCalled();

  await fireEvent.press(screen.getByRole('button', { name: 'BAŞKA HESAPLA GİRİŞ YAP' }));
  await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
  expect(navigation.reset).toHaveBeenCalledWith({
    index: 0,
    routes: [{ name: 'Login', params: { returnTo: `/app/davet/${TOKEN}` } }],
  });
  expect(fake.sent('api/logout.php')).toHaveLength(1);
  // The logout request still carries the old session, so it has to be built before the stored
  // token is cleared.
  expect(fake.sent('api/logout.php')[0].headers.authorization).toBe('Bearer session-17');
  expect(await getUserId()).toBeUndefined();
  expect(await getSessionToken()).toBeUndefined();
  expect(signOutOfGoogle).toHaveBeenCalledTimes(1);
});

// Any of these answers settles the matter, so the button goes. The 403 has no `invitee_email` and
// shows its plain message; the 400 has no message and gets the page's own text.
test.each<[string, FakeReply, string]>([
  [
    'a used link',
    {
      status: 404,
      body: { success: false, message: 'Bu davet bağlantısı geçersiz veya daha önce kullanılmış.' },
    },
    'Bu davet bağlantısı geçersiz veya daha önce kullanılmış.',
  ],
  [
    'an expired link',
    { status: 410, body: { success: false, message: 'Bu davetin süresi dolmuş.' } },
    'Bu davetin süresi dolmuş.',
  ],
  ['a refusal naming no address', { status: 403, body: { success: false, message: 'Yasak.' } }, 'Yasak.'],
  ['a refusal without a reason', { status: 400, body: { success: false } }, 'Davet kabul edilemedi.'],
])('%s is said on the page and cannot be accepted again', async (_case, reply, text) => {
  const { navigation } = await openInvitation();
  fake.on(ACCEPT, reply);
  await fireEvent.press(acceptButton()!);
  expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(acceptButton()).toBeNull();
  expect(navigation.reset).not.toHaveBeenCalled();
});

// Neither case is a decision by the service, so the failure goes to the message bar and the button
// stays for another try.
test.each<[string, FakeReply]>([
  ['no answer', { unreachable: 'Network request failed' }],
  ['an answer that is not JSON', { status: 502, raw: 'Bad Gateway' }],
])('%s is told on red and the invitation can be tried again', async (_case, reply) => {
  await openInvitation();
  fake.on(ACCEPT, reply);
  await fireEvent.press(acceptButton()!);
  await waitFor(() => expect(barText()).toBe('Bağlantı hatası.'));
  expect(barColour()).toBe(colors.red);
  expect(acceptButton()).toBeOnTheScreen();
});

// A 401 shows none of its text here, and this page makes no navigation call of its own.
test('a refused session is left to the sign-in that follows', async () => {
  const { navigation } = await openInvitation();
  fake.on(ACCEPT, { status: 401, body: { success: false, message: 'Oturum açmanız gerekiyor.' } });
  await fireEvent.press(acceptButton()!);
  await settle();
  expect(screen.queryByText('Oturum açmanız gerekiyor.')).toBeNull();
  expect(navigation.reset).not.toHaveBeenCalled();
});
