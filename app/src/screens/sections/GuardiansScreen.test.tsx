/*
 * Drives GuardiansScreen as a user would and checks the visible texts, the message bar and the
 * requests it sends, with a fake service answering for the network. A test registers its replies,
 * opens the screen, presses or types, then compares. Replies must be in place before the action
 * that triggers the request, and swapping the list reply between two steps is how a second read is
 * made visible. The tests cover reading the list, inviting and revoking.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { profileOf } from '@/net/endpoints/profiles';
import { colors } from '@/theme/colors';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { barColour } from '@test/messageBar';
import { renderScreen } from '@test/render';
import { releaseHeld, settle } from '@test/settle';

import { GuardiansScreen } from './GuardiansScreen';

/**
 * One fake serves all the tests. The exact request counts below hold only if its log starts empty
 * in every test.
 */
const fake = useFakeService();
/**
 * This is a prefix, not the whole path: the screen appends '&profile_id=7', which is why byList
 * compares with startsWith.
 */
const GET = 'api/guardians_action.php?action=get';
const INVITE = 'api/guardians_action.php?action=invite';
const DELETE = 'api/guardians_action.php?action=delete';
const THEME = '#059669';
const HINT = 'Davet edilecek E-Posta adresi';
const EMPTY = 'Henüz bir vasi davet edilmemiş.';

const ali = {
  id: 11,
  invitee_email: 'ali@example.com',
  status: 'accepted',
  created_at: '2024-03-07 10:15:00',
};
/**
 * The id is text here, while ali's is a number. The revoke test relies on this: it removes veli
 * and expects the number 12 in the request.
 */
const veli = {
  id: '12',
  invitee_email: 'veli@example.com',
  status: 'pending',
  created_at: '2024-03-08 09:00:00',
};

const listReply = (data: unknown): FakeReply => ({ body: { success: true, data } });
const byList = (request: { method: string; path: string }) =>
  request.method === 'GET' && request.path.startsWith(GET);

/**
 * Returns only once the loader has gone, so tests can use the page at once. Register the list
 * reply first, because the read starts as the screen opens.
 */
async function openGuardians(id: unknown = 7) {
  const view = await renderScreen(GuardiansScreen, 'Guardians', {
    profile: profileOf({ id, full_name: 'Ayşe Yılmaz' }),
    themeColor: THEME,
  });
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
  return view;
}

/**
 * Gives '' when no bar is on the screen, so comparing with '' is how the tests state that nothing
 * was said.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';
const cards = () => screen.queryAllByTestId('guardian-card');
/**
 * Finds the line by its fixed beginning and leaves the numbers to the assertions. These compare
 * children with one whole string, so the screen must render the line as a single string; text and
 * number as separate JSX children would arrive as an array and fail.
 */
const counter = () => screen.getByText(/^Kalan Davet Hakkı: /);
const field = () => screen.getByPlaceholderText(HINT);
const pressSave = () => fireEvent.press(screen.getByRole('button', { name: 'KAYDET' }));
/**
 * Calls the refresh control's handler directly instead of imitating the gesture. The async act
 * lets the state updates it causes settle before the test goes on.
 */
const refresh = () =>
  act(async () => screen.getByTestId('guardians-scroll').props.refreshControl.props.onRefresh());

describe('the guardian list', () => {
  test('reads the profile by its id, then shows the page with the remaining allowance', async () => {
    // The reply is held back, which keeps the screen in its loading state long enough to check
    // that the title is absent too.
    fake.hold(byList, listReply([ali, veli]));
    await renderScreen(GuardiansScreen, 'Guardians', { profile: profileOf({ id: '7' }), themeColor: THEME });
    expect(screen.getByTestId('screen-loader')).toBeOnTheScreen();
    expect(screen.queryByText('Ortak Yönetim (Vasi)')).toBeNull();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(fake.held[0].request.path).toBe('api/guardians_action.php?action=get&profile_id=7');
    await releaseHeld(fake);

    expect(screen.getByText('Ortak Yönetim (Vasi)')).toBeOnTheScreen();
    expect(screen.getByText('Ortak Yönetim (Vasi Atama)')).toBeOnTheScreen();
    expect(screen.getByText('YENİ VASİ DAVET ET VEYA KAYDET')).toBeOnTheScreen();
    expect(screen.getByText('DAVET EDİLEN VASİLER')).toBeOnTheScreen();
    // Two guardians are listed, so 5 - 2 = 3 remain. The pending one counts as well as the
    // accepted one.
    expect(counter().props.children).toBe('Kalan Davet Hakkı: 3 / 5');
    expect(StyleSheet.flatten(counter().props.style).color).toBe(THEME);
    // Also fixes the order: cards appear as the reply lists them.
    expect(cards().map((card) => within(card).getByText(/@/).props.children)).toEqual([
      'ali@example.com',
      'veli@example.com',
    ]);
  });

  // Columns: case name, guardian, avatar letter, badge, invitation line, avatar colour.
  // '2024-03-07' turns into 07.03.2024 with or without a time, while a date in another form is
  // shown as it came. 'ismail' must give 'İ', where plain upper-casing gives 'I'. A null address
  // falls back to 'V'. Only the exact word 'accepted' earns the green badge; 'Accepted' counts as
  // waiting.
  test.each([
    ['accepted, with a time', ali, 'A', 'KABUL EDİLDİ', 'Davet: 07.03.2024', colors.green],
    [
      'waiting, a date without a time, a Turkish capital',
      { id: 2, invitee_email: 'ismail@example.com', status: 'pending', created_at: '2024-03-07' },
      'İ',
      'BEKLENİYOR',
      'Davet: 07.03.2024',
      colors.orange,
    ],
    [
      'another status word, a date in another form, no address',
      { id: 3, invitee_email: null, status: 'Accepted', created_at: '07/03/2024' },
      'V',
      'BEKLENİYOR',
      'Davet: 07/03/2024',
      colors.orange,
    ],
    [
      'no time at all',
      { id: 4, invitee_email: 'x@example.com', status: 'waiting' },
      'X',
      'BEKLENİYOR',
      'Davet: ',
      colors.orange,
    ],
  ])('a card: %s', async (_case, guardian, letter, badge, invited, tone) => {
    fake.on(byList, listReply([guardian]));
    await openGuardians();
    const card = within(cards()[0]);
    const avatar = card.getByText(letter);
    // The colour sits on the view around the letter, so the check depends on that nesting.
    // Flattening is needed because a style may be an array.
    expect(StyleSheet.flatten(avatar.parent?.props.style).backgroundColor).toBe(tone);
    expect(card.getByText(badge)).toBeOnTheScreen();
    expect(card.getByText(invited)).toBeOnTheScreen();
  });

  // The first row carries success true and a guardian, yet the list must stay empty: for reading,
  // the status decides. Inviting follows the opposite rule, tested further down.
  test.each<[string, FakeReply]>([
    ['status 500', { status: 500, body: { success: true, data: [ali] } }],
    ['success false', { body: { success: false, message: 'Yetkiniz yok.' } }],
    ['a body that is not JSON', { raw: '<html>' }],
    ['no network', { unreachable: 'Network request failed' }],
  ])('a failed first load (%s) shows the empty list and no message', async (_case, reply) => {
    fake.on(byList, reply);
    await openGuardians();
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
    expect(counter().props.children).toBe('Kalan Davet Hakkı: 5 / 5');
    expect(barText()).toBe('');
  });

  test('pulling down reads again; a failed read keeps the list', async () => {
    fake.on(byList, listReply([ali]), { once: true });
    await openGuardians();
    // Each 'once' reply serves a single read, so the first load and the first pull see different
    // lists.
    fake.on(byList, listReply([ali, veli]), { once: true });
    await refresh();
    await waitFor(() => expect(cards()).toHaveLength(2));
    fake.on(byList, { unreachable: 'Network request failed' });
    await refresh();
    // Three reads: the opening and two pulls. This proves that the failed pull really went out and
    // that the two cards are the old ones kept.
    expect(fake.requests.filter(byList)).toHaveLength(3);
    expect(cards()).toHaveLength(2);
    expect(barText()).toBe('');
  });
});

describe('inviting', () => {
  test('sends the trimmed address, clears the field, tells it on the theme colour and reads the list again', async () => {
    fake.on(byList, listReply([]), { once: true });
    await openGuardians(7);
    // Registered only after the opening read got an empty list, so veli's card can come from
    // nowhere but the read that follows the invitation.
    fake.on(byList, listReply([veli]));
    fake.hold(INVITE, { body: { success: true } });
    await fireEvent.changeText(field(), '  Veli@Example.com ');
    await pressSave();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    const sent = fake.held[0].request;
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    expect(sent.jsonKeys).toEqual(['profile_id', 'invitee_email']);
    // Only the outer spaces go; the capitals in the address stay. The profile id was given as the
    // number 7 and travels as text.
    expect(sent.json).toEqual({ profile_id: '7', invitee_email: 'Veli@Example.com' });
    // Busy: a spinner instead of the label, and a second tap sends nothing.
    expect(screen.getByTestId('save-busy')).toBeOnTheScreen();
    // The button is still looked up by the name 'KAYDET' while the spinner replaces its label, so
    // its accessible name must survive the busy state.
    await pressSave();
    await releaseHeld(fake);

    expect(fake.sent(INVITE)).toHaveLength(1);
    expect(barText()).toBe('Davet başarıyla gönderildi.');
    expect(barColour()).toBe(THEME);
    expect(field().props.value).toBe('');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(counter().props.children).toBe('Kalan Davet Hakkı: 4 / 5');
  });

  test('an empty field sends nothing and says nothing', async () => {
    fake.on(byList, listReply([]));
    await openGuardians();
    await pressSave();
    // An absent request cannot be waited for. Settling first gives a wrongly sent one the time to
    // show up before the count.
    await settle();
    expect(fake.sent(INVITE)).toHaveLength(0);
    expect(barText()).toBe('');
  });

  // The server's own message wins when there is one. Readable JSON without a message gives 'İşlem
  // başarısız.', and an unreadable body or no answer at all gives 'Bağlantı hatası.'.
  test.each<[string, FakeReply, string]>([
    [
      'a refusal with a reason',
      { status: 409, body: { success: false, message: 'Sınır doldu.' } },
      'Sınır doldu.',
    ],
    ['a refusal without one', { status: 400, body: { success: false } }, 'İşlem başarısız.'],
    ['a body that is not JSON', { status: 502, raw: 'Bad Gateway' }, 'Bağlantı hatası.'],
    ['no answer', { unreachable: 'Network request failed' }, 'Bağlantı hatası.'],
  ])('%s is told on red and the address stays', async (_case, reply, text) => {
    fake.on(byList, listReply([ali]));
    await openGuardians();
    fake.on(INVITE, reply);
    await fireEvent.changeText(field(), 'yeni@example.com');
    await pressSave();
    await waitFor(() => expect(barText()).toBe(text));
    expect(barColour()).toBe(colors.red);
    expect(field().props.value).toBe('yeni@example.com');
    // The single read is the one from opening: a failed invitation must not load the list again.
    expect(fake.requests.filter(byList)).toHaveLength(1);
  });

  test('the status is not looked at: success in a 500 reply counts', async () => {
    fake.on(byList, listReply([]));
    await openGuardians();
    fake.on(INVITE, { status: 500, body: { success: true } });
    await fireEvent.changeText(field(), 'yeni@example.com');
    await pressSave();
    await waitFor(() => expect(barText()).toBe('Davet başarıyla gönderildi.'));
  });

  // The counter only informs: at 5 - 5 = 0 the button still sends, and the limit is enforced by
  // the server's reply.
  test('with five listed the allowance shows 0 and the request still goes; the refusal is told', async () => {
    // The id and address come after the spread, so they replace veli's; the order matters.
    const five = [1, 2, 3, 4, 5].map((n) => ({ ...veli, id: n, invitee_email: `v${n}@example.com` }));
    fake.on(byList, listReply(five));
    await openGuardians();
    expect(counter().props.children).toBe('Kalan Davet Hakkı: 0 / 5');
    fake.on(INVITE, {
      status: 409,
      body: { success: false, message: 'Bir profile en fazla 5 vasi davet edilebilir.' },
    });
    await fireEvent.changeText(field(), 'altinci@example.com');
    await pressSave();
    await waitFor(() => expect(barText()).toBe('Bir profile en fazla 5 vasi davet edilebilir.'));
    expect(fake.sent(INVITE)).toHaveLength(1);
  });
});

describe('revoking', () => {
  const revokeButton = (email: string) => screen.getByRole('button', { name: `Yetkiyi iptal et: ${email}` });
  // A function rather than a stored result, because the dialog is opened twice in one test and
  // must be looked up afresh each time.
  const dialog = () => within(screen.getByTestId('revoke-confirmation'));

  test('asks first; "İptal" sends nothing, "İptal Et ve Sil" sends the id as a number and reads again', async () => {
    fake.on(byList, listReply([ali, veli]), { once: true });
    await openGuardians();
    await fireEvent.press(revokeButton('veli@example.com'));
    expect(dialog().getByText('Yetkiyi İptal Et')).toBeOnTheScreen();
    expect(
      dialog().getByText(
        'Bu vasinin yönetim yetkisini ve davetini kalıcı olarak silmek istediğinize emin misiniz?',
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(dialog().getByRole('button', { name: 'İptal' }));
    await waitFor(() => expect(screen.queryByText('Yetkiyi İptal Et')).not.toBeOnTheScreen());
    await settle();
    expect(fake.sent(DELETE)).toHaveLength(0);

    // The shorter list is registered only now, after the cancelled attempt, so the drop from two
    // cards to one shows that the list was read again after the delete.
    fake.on(byList, listReply([ali]));
    fake.on(DELETE, { body: { success: true } });
    await fireEvent.press(revokeButton('veli@example.com'));
    await fireEvent.press(dialog().getByRole('button', { name: 'İptal Et ve Sil' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The dialog fades out; the list may be read again before it has gone.
    await waitFor(() => expect(screen.queryByText('Yetkiyi İptal Et')).not.toBeOnTheScreen());
    const [sent] = fake.sent(DELETE);
    expect(sent.jsonKeys).toEqual(['id']);
    expect(sent.json).toEqual({ id: 12 });
    // A successful revoke is silent, unlike a successful invitation; the vanished card is the only
    // sign.
    expect(barText()).toBe('');
  });

  // The reason given by the server is shown, or the connection text when no answer came. The count
  // of one read shows that the card stayed because nothing was reloaded, not because a new list
  // still held it.
  test.each<[string, FakeReply, string]>([
    [
      'a refusal',
      { status: 403, body: { success: false, message: 'Bu işlem için yetkiniz yok.' } },
      'Bu işlem için yetkiniz yok.',
    ],
    ['no answer', { unreachable: 'Network request failed' }, 'Bağlantı hatası.'],
  ])('%s is told on red and the card stays', async (_case, reply, text) => {
    fake.on(byList, listReply([ali]));
    await openGuardians();
    fake.on(DELETE, reply);
    await fireEvent.press(revokeButton('ali@example.com'));
    await fireEvent.press(dialog().getByRole('button', { name: 'İptal Et ve Sil' }));
    await waitFor(() => expect(barText()).toBe(text));
    expect(barColour()).toBe(colors.red);
    expect(cards()).toHaveLength(1);
    expect(fake.requests.filter(byList)).toHaveLength(1);
  });
});
