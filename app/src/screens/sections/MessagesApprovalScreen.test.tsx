/*
 * Drives the message approval screen against a fake service and checks both what is drawn and what
 * is sent. A test first sets the replies for the requests it expects, then opens the screen and
 * presses its buttons. Replies that are held back let a test look at the state between request and
 * answer; releasing them lets the screen go on. Since the screen reads its list again after a
 * successful action, the next list has to be in place before that action is answered.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { profileOf } from '@/net/endpoints/profiles';
import { colors } from '@/theme/colors';
import { useFakeService, type FakeReply, type Recorded } from '@test/fakeService';
import { barColour } from '@test/messageBar';
import { renderScreen } from '@test/render';
import { releaseHeld, settle } from '@test/settle';

import { MessagesApprovalScreen } from './MessagesApprovalScreen';

/**
 * One fake serves all tests here, and their exact request counts rely on each test starting with
 * an empty record.
 */
const fake = useFakeService();
const THEME = '#059669';
const EMPTY = 'Henüz bir taziye mesajı bırakılmamış.';

/**
 * The sender's name mixes dotless and dotted i in lower case, so a plain upper-casing would give
 * the wrong heading.
 */
const waiting = { id: 11, sender_name: 'ışıl işçi', message: 'Başınız sağ olsun.', status: 'pending' };
const approved = { id: 12, sender_name: 'Ali', message: 'Mekânı cennet olsun.', status: 'approved' };

/**
 * Matched by its beginning, because the profile id follows in the query; the posts below carry
 * their id in the body and are matched by the whole path.
 */
const reads = (request: Recorded) =>
  request.method === 'GET' && request.path.startsWith('api/messages_action.php?action=get');
const posts = (action: string) => (request: Recorded) =>
  request.method === 'POST' && request.path === `api/messages_action.php?action=${action}`;

function list(...data: unknown[]): FakeReply {
  return { body: { success: true, data } };
}

/**
 * Returns once the loader has gone, which happens after a failed read as well, so the failure
 * tests can use it too. The replies must be set before the call.
 */
async function openMessages(profileId: unknown = 7) {
  await renderScreen(MessagesApprovalScreen, 'MessagesApproval', {
    profile: profileOf({ id: profileId, full_name: 'Ayşe Yılmaz' }),
    themeColor: THEME,
  });
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
}

const cards = () => screen.queryAllByTestId('message-card');
/**
 * Finds a button inside one card by position. The accessible name starts with the label and a
 * colon, and the pattern leaves open what comes after it.
 */
const button = (card: number, name: string) =>
  within(cards()[card]).getByRole('button', { name: new RegExp(`^${name}:`) });
/**
 * Gives an empty text while no bar is shown, so that `waitFor` can compare it repeatedly without a
 * missing element getting in the way.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';

describe('the messages', () => {
  test('are read for the profile and drawn in the service order with their state', async () => {
    // Held, because the loader can be checked only while the read is unanswered.
    fake.hold(
      reads,
      list(waiting, approved, { id: 13, sender_name: null, message: null, status: 'rejected' }),
    );
    await renderScreen(MessagesApprovalScreen, 'MessagesApproval', {
      profile: profileOf({ id: '7' }),
      themeColor: THEME,
    });
    expect(screen.getByTestId('screen-loader')).toBeOnTheScreen();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    // The profile's id is the text '7' here and a number in the other tests; either form is
    // accepted by the screen.
    expect(fake.held[0].request.path).toBe('api/messages_action.php?action=get&profile_id=7');
    await releaseHeld(fake);

    expect(screen.getByText('Mesaj Onayları')).toBeOnTheScreen();
    expect(cards()).toHaveLength(3);
    // Turkish capitals: the dotless and dotted i keep their own letters.
    expect(within(cards()[0]).getByText('IŞIL İŞÇİ')).toBeOnTheScreen();
    expect(within(cards()[0]).getByText('BEKLEMEDE')).toBeOnTheScreen();
    expect(within(cards()[0]).getByText('"Başınız sağ olsun."')).toBeOnTheScreen();
    expect(within(cards()[1]).getByText('ONAYLANDI')).toBeOnTheScreen();
    // An approved message can still be deleted, but it offers no second approval.
    expect(within(cards()[1]).queryByRole('button', { name: /^ONAYLA:/ })).toBeNull();
    expect(button(1, 'SİL')).toBeOnTheScreen();
    // Only "approved" counts as approved; a nameless, textless message has its fallbacks.
    expect(within(cards()[2]).getByText('ZİYARETÇİ')).toBeOnTheScreen();
    expect(within(cards()[2]).getByText('BEKLEMEDE')).toBeOnTheScreen();
    expect(within(cards()[2]).getByText('""')).toBeOnTheScreen();
    expect(button(2, 'ONAYLA')).toBeOnTheScreen();
    expect(screen.getByTestId('message-list').props.refreshControl.props.tintColor).toBe(THEME);
  });

  // The first two replies do contain a message, which proves that the list is ignored when success
  // is false or the status is an error, not merely that it was empty.
  test.each<[string, FakeReply]>([
    ['success false', { body: { success: false, data: [waiting] } }],
    ['status 500', { status: 500, body: { success: true, data: [waiting] } }],
    ['a body that is not JSON', { raw: '<html>' }],
    ['no answer', { unreachable: 'Network request failed' }],
  ])('a first read with %s shows the empty list and no message', async (_name, reply) => {
    fake.on(reads, reply);
    await openMessages();
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('a failed refresh keeps the list shown', async () => {
    fake.on(reads, list(waiting));
    await openMessages();
    // Takes the place of the first reply, so the opening read succeeds and only the refresh fails.
    fake.on(reads, { unreachable: 'offline' });
    // The handler is called straight from the control's props. The screen's handler returns
    // nothing to wait for, hence the `settle` before the card is counted.
    await screen.getByTestId('message-list').props.refreshControl.props.onRefresh();
    await settle();
    expect(cards()).toHaveLength(1);
  });
});

describe('approving', () => {
  test('is sent at once and the card shows the new state once the list is read again', async () => {
    fake.on(reads, list(waiting, approved));
    await openMessages();
    fake.hold(posts('approve'), { body: { success: true } });
    // Set while the approval is still held, since the screen asks for the list as soon as the
    // approval is answered; the old list would leave the card pending.
    fake.on(reads, list({ ...waiting, status: 'approved' }, approved));
    await fireEvent.press(button(0, 'ONAYLA'));
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(fake.held[0].request.json).toEqual({ id: 11 });
    expect(fake.held[0].request.headers['content-type']).toMatch(/^application\/json/);

    // While it runs, both buttons of that card are disabled and a second tap sends nothing; the
    // other card stays free.
    expect(button(0, 'ONAYLA')).toBeDisabled();
    expect(button(0, 'SİL')).toBeDisabled();
    expect(button(1, 'SİL')).toBeEnabled();
    await fireEvent.press(button(0, 'ONAYLA'));
    await releaseHeld(fake);

    await waitFor(() => expect(within(cards()[0]).getByText('ONAYLANDI')).toBeOnTheScreen());
    expect(within(cards()[0]).queryByRole('button', { name: /^ONAYLA:/ })).toBeNull();
    // The single approval shows that the second tap was dropped, and the two reads are the opening
    // one and the one after the approval.
    expect(fake.requests.filter(posts('approve'))).toHaveLength(1);
    expect(fake.requests.filter(reads)).toHaveLength(2);
  });

  // The service's own text wins if there is one; a refusal without a text and a missing answer
  // share the general wording.
  test.each<[string, FakeReply, string]>([
    [
      'with a reason',
      { status: 403, body: { success: false, message: 'Bu işlem için yetkiniz yok.' } },
      'Bu işlem için yetkiniz yok.',
    ],
    ['without one', { body: { success: false } }, 'Kayıt başarısız!'],
    ['no answer', { unreachable: 'offline' }, 'Kayıt başarısız!'],
  ])('a refusal %s is told on red and the card can be tried again', async (_name, reply, text) => {
    fake.on(reads, list(waiting));
    await openMessages();
    fake.on(posts('approve'), reply);
    await fireEvent.press(button(0, 'ONAYLA'));
    await waitFor(() => expect(barText()).toBe(text));
    expect(barColour()).toBe(colors.red);
    // Only the opening read has happened: a refusal does not fetch the list again, and the card
    // becomes usable without it.
    expect(fake.requests.filter(reads)).toHaveLength(1);
    expect(button(0, 'ONAYLA')).toBeEnabled();
  });
});

describe('deleting', () => {
  test('asks first; cancelling sends nothing, "Sil" closes the dialog, then deletes and reads again', async () => {
    fake.on(reads, list(waiting, approved));
    await openMessages();
    await fireEvent.press(button(1, 'SİL'));
    const dialog = within(screen.getByTestId('delete-confirmation'));
    expect(dialog.getByText('Mesajı Sil')).toBeOnTheScreen();
    expect(
      dialog.getByText('Bu taziye mesajını kalıcı olarak silmek istediğinize emin misiniz?'),
    ).toBeOnTheScreen();
    await fireEvent.press(dialog.getByRole('button', { name: 'İptal' }));
    await waitFor(() => expect(screen.queryByText('Mesajı Sil')).not.toBeOnTheScreen());
    // Gives a request sent by mistake time to show up before the count of zero is checked.
    await settle();
    expect(fake.requests.filter(posts('delete'))).toHaveLength(0);

    // Held, so that the closed dialog and the disabled button can be seen before the service has
    // answered.
    fake.hold(posts('delete'), { body: { success: true } });
    fake.on(reads, list(waiting));
    await fireEvent.press(button(1, 'SİL'));
    await fireEvent.press(
      within(screen.getByTestId('delete-confirmation')).getByRole('button', { name: 'Sil' }),
    );
    await waitFor(() => expect(fake.held).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('Mesajı Sil')).not.toBeOnTheScreen());
    // The second card is at index 1, but it is the message's id, 12, that must be sent.
    expect(fake.held[0].request.json).toEqual({ id: 12 });
    expect(button(1, 'SİL')).toBeDisabled();
    await releaseHeld(fake);
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  test('a refused delete is told and the message stays', async () => {
    fake.on(reads, list(waiting));
    await openMessages();
    fake.on(posts('delete'), { status: 404, body: { success: false, message: 'Mesaj bulunamadı.' } });
    await fireEvent.press(button(0, 'SİL'));
    await fireEvent.press(
      within(screen.getByTestId('delete-confirmation')).getByRole('button', { name: 'Sil' }),
    );
    // The 404 reply carries its own reason, and that text reaches the bar despite the error
    // status.
    await waitFor(() => expect(barText()).toBe('Mesaj bulunamadı.'));
    expect(cards()).toHaveLength(1);
  });
});
