/*
 * Drives the songs screen through its rendered controls against a fake service and checks both
 * what the user sees and the exact requests sent. Tests register replies first, open the screen,
 * act on a card or the sheet, and then look at the recorded traffic. Replies marked once answer a
 * single request, so a later registration can serve the reload, and held replies freeze a request
 * so that the state in between can be examined. The browser opener is mocked for the whole suite
 * and its calls are cleared before each test. Counts of list reads serve as proof that a reload
 * did or did not happen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { profileOf, type ProfileRecord } from '@/net/endpoints/profiles';
import { openInApp } from '@/platform/urlOpener';
import { barColour } from '@test/messageBar';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { renderScreen } from '@test/render';
import { answerDeleteConfirmation } from '@test/deleteConfirmation';
import { releaseHeld, settle } from '@test/settle';

import { FavoriteSongsScreen } from './FavoriteSongsScreen';

// Jest lifts this call above the imports, so the screen gets the mocked openers too. Both report
// success by default, and a test that needs another outcome overrides a single call.
jest.mock('@/platform/urlOpener', () => ({
  openInApp: jest.fn(async () => ({ kind: 'opened' })),
  openExternal: jest.fn(async () => ({ kind: 'opened' })),
}));

const fake = useFakeService();
/**
 * A prefix of the real path, which goes on with the profile id; the loading test checks the full
 * form once.
 */
const GET = 'api/songs_action.php?action=get';
const SAVE = 'api/songs_action.php?action=save';
const DELETE = 'api/songs_action.php?action=delete';
const THEME = '#059669';
const RED = '#DB2E34';
const NAME_HINT = 'Örn: Nevra Ilgaz - Mavi Akşamlar';
const LINK_HINT = 'https://www.youtube.com/watch?v=...';
const EMPTY = 'Henüz bir şarkı eklenmemiş.';

/**
 * The id is a number here, yet the save bodies below expect '7' as text, so the conversion is
 * covered by the tests that use this profile.
 */
const given = profileOf({ id: 7, full_name: 'Ayşe Yılmaz' });
const first = { id: 41, song_name: 'Mavi Akşamlar', youtube_url: 'https://www.youtube.com/watch?v=abc' };
/**
 * Both texts are null, to show that a card and the sheet cope with missing values by drawing them
 * empty.
 */
const second = { id: 42, song_name: null, youtube_url: null };

/**
 * Wraps the data in the envelope of a successful read. The parameter is unknown so that a list of
 * any shape can be passed.
 */
function listReply(data: unknown): FakeReply {
  return { body: { success: true, data } };
}

/**
 * Matches by prefix because the profile id follows the action in the path.
 */
const bySongPath = (request: { path: string }) => request.path.startsWith(GET);

/**
 * Returns once the loader is gone, which means the first read has been answered. The reply for it
 * must therefore be registered before this is called.
 */
async function openSongs(profile: ProfileRecord = given) {
  const view = await renderScreen(FavoriteSongsScreen, 'FavoriteSongs', { profile, themeColor: THEME });
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
  return view;
}

/**
 * Gives an empty string when no bar is on screen, so expecting '' is the way these tests say that
 * no message was shown.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';
const cards = () => screen.queryAllByTestId('song-card');
/**
 * The name is matched by its beginning alone, so whatever follows the action word on the button
 * does not matter. The search stays within one card, as the cards repeat the same actions.
 */
const cardButton = (index: number, action: 'Dinle' | 'Düzenle' | 'Sil') =>
  within(cards()[index]).getByRole('button', { name: new RegExp(`^${action}`) });
const sheetOpen = () => screen.queryByTestId('song-sheet') !== null;
const nameField = () => screen.getByPlaceholderText(NAME_HINT);
const linkField = () => screen.getByPlaceholderText(LINK_HINT);
/**
 * Returns the press so that tests can await it and see the state it leaves behind.
 */
const pressSave = () => fireEvent.press(screen.getByRole('button', { name: 'KAYDET' }));

// Clears the recorded calls but keeps the default answer. Without it, the test that expects no
// opening at all would see calls from the tests before it.
beforeEach(() => jest.mocked(openInApp).mockClear());

describe('loading the songs', () => {
  test('sends the exact read and lists the songs in the server order', async () => {
    // The read is held so that the loader can be seen; with an immediate reply it might be gone
    // before the check.
    fake.hold(bySongPath, listReply([first, second]));
    await renderScreen(FavoriteSongsScreen, 'FavoriteSongs', {
      profile: profileOf({ id: '7' }),
      themeColor: THEME,
    });
    expect(screen.getByTestId('screen-loader')).toBeOnTheScreen();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(fake.held[0].request.method).toBe('GET');
    // The profile was built with the id '7' as text, and the path carries it unchanged.
    expect(fake.held[0].request.path).toBe('api/songs_action.php?action=get&profile_id=7');
    await releaseHeld(fake);

    expect(await screen.findByText('Sevdiği Şarkılar')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'YENİ ŞARKI EKLE' })).toBeOnTheScreen();
    expect(cards()).toHaveLength(2);
    expect(within(cards()[0]).getByText('Mavi Akşamlar')).toBeOnTheScreen();
    expect(within(cards()[0]).getByText('Dinlemek için tıklayın')).toBeOnTheScreen();
    // a null name is drawn empty
    expect(within(cards()[1]).queryByText('Mavi Akşamlar')).toBeNull();
    // The refresh control is read from the list's props, since the spinner's colour has no text or
    // role to search for.
    expect(screen.getByTestId('song-list').props.refreshControl.props.tintColor).toBe(THEME);
  });

  // Several rows carry a valid song beside one defect, so an empty screen proves that the defect
  // was noticed. The status counts as well as the flag, and the text 'true' does not pass for the
  // boolean.
  test.each<[string, FakeReply]>([
    ['status 500 with success', { status: 500, body: { success: true, data: [first] } }],
    ['success as text', { body: { success: 'true', data: [first] } }],
    ['success false', { body: { success: false, message: 'Yetkiniz yok.' } }],
    ['data that is not a list', { body: { success: true, data: { 0: first } } }],
    ['a body that is not JSON', { raw: '<html>hata</html>' }],
    ['no network', { unreachable: 'Network request failed' }],
  ])('a failed first load (%s) shows the empty text and no message', async (_label, reply) => {
    fake.on(bySongPath, reply);
    await openSongs();
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
    expect(cards()).toHaveLength(0);
    // A failed first load is silent, even when the server sent a message of its own, as in the
    // 'success false' row.
    expect(barText()).toBe('');
  });

  test('an empty list shows the empty text', async () => {
    fake.on(bySongPath, listReply([]));
    await openSongs();
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
  });

  test('pull-to-refresh replaces the list; a failed refresh keeps it', async () => {
    // Used up by the first load, so the refresh below gets the longer list registered after it.
    fake.on(bySongPath, listReply([first]), { once: true });
    await openSongs();
    // Calls the handler directly, as there is no pull gesture to perform here, and act lets the
    // resulting state changes finish.
    const refresh = () =>
      act(async () => screen.getByTestId('song-list').props.refreshControl.props.onRefresh());

    fake.on(bySongPath, listReply([first, second]), { once: true });
    await refresh();
    await waitFor(() => expect(cards()).toHaveLength(2));

    fake.on(bySongPath, { status: 500, body: { success: false } });
    await refresh();
    // One read from opening and two from refreshing. Checking this first shows that the failed
    // refresh really asked the server, so the two cards below were kept and not merely untouched.
    expect(fake.sent(GET)).toHaveLength(3);
    expect(cards()).toHaveLength(2);
  });
});

describe('the song sheet', () => {
  test('adds a song: the exact JSON body with a null id, then the sheet closes and the list reloads', async () => {
    fake.on(bySongPath, listReply([]), { once: true });
    fake.on(SAVE, { body: { success: true, id: 43 } });
    await openSongs(profileOf({ id: 7 }));
    // Registered after opening, so it is the reload following the save that finds the new song.
    fake.on(bySongPath, listReply([first]));

    await fireEvent.press(screen.getByRole('button', { name: 'YENİ ŞARKI EKLE' }));
    expect(sheetOpen()).toBe(true);
    expect(screen.getByText('Yeni Şarkı Ekle')).toBeOnTheScreen();
    expect(screen.getByText('ŞARKI ADI VEYA AÇIKLAMASI')).toBeOnTheScreen();
    expect(screen.getByText('YOUTUBE LİNKİ (URL)')).toBeOnTheScreen();
    expect(nameField().props.value).toBe('');
    expect(linkField().props.value).toBe('');

    // The spaces around both texts are there on purpose: the body checked below must have them
    // trimmed.
    await fireEvent.changeText(nameField(), '  Mavi Akşamlar ');
    await fireEvent.changeText(linkField(), ' https://www.youtube.com/watch?v=abc ');
    await pressSave();

    await waitFor(() => expect(sheetOpen()).toBe(false));
    const sent = fake.sent(SAVE);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].headers['content-type']).toBe('application/json');
    // Comparing the list of keys also fixes their order, which the toEqual on the body does not
    // look at.
    expect(sent[0].jsonKeys).toEqual(['id', 'profile_id', 'song_name', 'youtube_url']);
    expect(sent[0].json).toEqual({
      id: null,
      profile_id: '7',
      song_name: 'Mavi Akşamlar',
      youtube_url: 'https://www.youtube.com/watch?v=abc',
    });
    // The card comes from the reload's reply and not from the typed text. A successful add shows
    // no message, hence the empty bar.
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(barText()).toBe('');
  });

  test('edits a song: the fields hold its values and the body carries its id as it came', async () => {
    // The id is text here and a number in the first song, to check that saving does not convert
    // either of them.
    const textId = { id: '44', song_name: 'Eski', youtube_url: 'https://youtu.be/old' };
    fake.on(bySongPath, listReply([first, textId]));
    // A save is judged by the success flag even at status 500, unlike the read, where the same
    // status makes the load fail.
    fake.on(SAVE, { status: 500, body: { success: true } });
    await openSongs();

    await fireEvent.press(cardButton(0, 'Düzenle'));
    expect(screen.getByText('Şarkıyı Düzenle')).toBeOnTheScreen();
    expect(nameField().props.value).toBe('Mavi Akşamlar');
    expect(linkField().props.value).toBe('https://www.youtube.com/watch?v=abc');
    await fireEvent.changeText(nameField(), 'Mavi Akşamlar (canlı)');
    await pressSave();
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(fake.sent(SAVE)[0].json).toEqual({
      id: 41,
      profile_id: '7',
      song_name: 'Mavi Akşamlar (canlı)',
      youtube_url: 'https://www.youtube.com/watch?v=abc',
    });

    await fireEvent.press(cardButton(1, 'Düzenle'));
    // Saved without touching a field, so an unchanged song is sent as well.
    await pressSave();
    await waitFor(() => expect(fake.sent(SAVE)).toHaveLength(2));
    expect(fake.sent(SAVE)[1].json).toMatchObject({ id: '44' });
  });

  test('a song with null members opens with empty fields, and an empty field saves nothing', async () => {
    fake.on(bySongPath, listReply([second]));
    await openSongs();
    await fireEvent.press(cardButton(0, 'Düzenle'));
    expect(nameField().props.value).toBe('');
    expect(linkField().props.value).toBe('');
    // The three presses walk through the three messages: both fields empty, then just the link,
    // then just the name.
    await pressSave();
    expect(barText()).toBe('Şarkı adı ve YouTube linki alanları boş bırakılamaz!');
    await fireEvent.changeText(nameField(), 'Ad');
    await pressSave();
    expect(barText()).toBe('YouTube linki alanı boş bırakılamaz!');
    await fireEvent.changeText(nameField(), '');
    await fireEvent.changeText(linkField(), 'https://youtu.be/x');
    await pressSave();
    expect(barText()).toBe('Şarkı adı alanı boş bırakılamaz!');
    // Gives a stray request time to show up; without the wait, a count of zero could simply be too
    // early.
    await settle();
    expect(fake.sent(SAVE)).toHaveLength(0);
    expect(sheetOpen()).toBe(true);
  });

  // The emptiness check looks at the raw text, so three spaces pass it, and trimming then turns
  // them into '' in the body.
  test('a name of spaces only is accepted and sent as the empty text', async () => {
    fake.on(bySongPath, listReply([]));
    fake.on(SAVE, { body: { success: true } });
    await openSongs();
    await fireEvent.press(screen.getByRole('button', { name: 'YENİ ŞARKI EKLE' }));
    await fireEvent.changeText(nameField(), '   ');
    await fireEvent.changeText(linkField(), 'https://youtu.be/x');
    await pressSave();
    await waitFor(() => expect(fake.sent(SAVE)).toHaveLength(1));
    expect(fake.sent(SAVE)[0].json).toMatchObject({ song_name: '', youtube_url: 'https://youtu.be/x' });
  });

  // Four ways a save can fail, all with the same result: the draft survives, the button works
  // again, the bar is red and the list is not read again.
  test.each<[string, FakeReply]>([
    ['a refusal', { status: 400, body: { success: false, message: 'Geçersiz link.' } }],
    ['success as text', { body: { success: 'true' } }],
    ['a body that is not JSON', { raw: '<html>500</html>' }],
    ['no network', { unreachable: 'Network request failed' }],
  ])('%s keeps the sheet open with its contents and the button enabled', async (_label, reply) => {
    fake.on(bySongPath, listReply([]));
    fake.on(SAVE, reply);
    await openSongs();
    await fireEvent.press(screen.getByRole('button', { name: 'YENİ ŞARKI EKLE' }));
    await fireEvent.changeText(nameField(), 'Ad');
    await fireEvent.changeText(linkField(), 'https://youtu.be/x');
    await pressSave();
    await waitFor(() => expect(fake.sent(SAVE)).toHaveLength(1));
    // The request has been sent at this point, but its reply may still be on the way; the checks
    // below need it to have been handled.
    await settle();
    expect(sheetOpen()).toBe(true);
    expect(nameField().props.value).toBe('Ad');
    expect(linkField().props.value).toBe('https://youtu.be/x');
    expect(screen.getByRole('button', { name: 'KAYDET' })).toBeEnabled();
    expect(barColour()).toBe(RED);
    expect(fake.sent(GET)).toHaveLength(1);
  });

  test('while a save runs the button shows progress and a second tap sends nothing', async () => {
    fake.on(bySongPath, listReply([]));
    // The held reply is a refusal so that the sheet stays open afterwards and the button can be
    // seen to recover.
    fake.hold(SAVE, { body: { success: false } });
    await openSongs();
    await fireEvent.press(screen.getByRole('button', { name: 'YENİ ŞARKI EKLE' }));
    await fireEvent.changeText(nameField(), 'Ad');
    await fireEvent.changeText(linkField(), 'https://youtu.be/x');
    await pressSave();
    expect(screen.getByTestId('save-busy')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'KAYDET' })).toBeDisabled();
    // This press lands while the first request is held. The count of one at the end shows that it
    // had no effect.
    await pressSave();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    await releaseHeld(fake);
    await waitFor(() => expect(screen.getByRole('button', { name: 'KAYDET' })).toBeEnabled());
    expect(fake.sent(SAVE)).toHaveLength(1);
  });

  test('a tap outside closes the sheet and discards it; a save that lands afterwards only reloads', async () => {
    fake.on(bySongPath, listReply([]), { once: true });
    fake.hold(SAVE, { body: { success: true } });
    await openSongs();
    await fireEvent.press(screen.getByRole('button', { name: 'YENİ ŞARKI EKLE' }));
    await fireEvent.changeText(nameField(), 'Ad');
    await fireEvent.changeText(linkField(), 'https://youtu.be/x');
    await pressSave();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    // The sheet is closed while its request is still held, so the reply will arrive for a sheet
    // that no longer exists.
    await fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(sheetOpen()).toBe(false);

    // a new sheet starts empty and idle, and the old reply leaves it alone
    await fireEvent.press(screen.getByRole('button', { name: 'YENİ ŞARKI EKLE' }));
    expect(nameField().props.value).toBe('');
    // Typed before the old reply is released, so that a late reply clearing or closing the new
    // sheet would be noticed.
    await fireEvent.changeText(nameField(), 'Yeni');
    fake.on(bySongPath, listReply([first]));
    await releaseHeld(fake);
    // The new card shows that the late reply was handled and the list reloaded, so the checks on
    // the sheet come after its effects.
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(sheetOpen()).toBe(true);
    expect(nameField().props.value).toBe('Yeni');
    expect(screen.getByRole('button', { name: 'KAYDET' })).toBeEnabled();
  });
});

describe('deleting a song', () => {
  test('sends the exact body once confirmed and reloads whatever the server answered', async () => {
    // Serves the opening read alone; the reload after the delete takes the reply registered below,
    // again with both songs.
    fake.on(bySongPath, listReply([first, second]), { once: true });
    fake.on(
      DELETE,
      { status: 403, body: { success: false, message: 'Bu işlem için yetkiniz yok.' } },
      { once: true },
    );
    await openSongs();
    fake.on(bySongPath, listReply([first, second]), { once: true });
    await fireEvent.press(cardButton(1, 'Sil'));
    await answerDeleteConfirmation();
    // The second read follows a 403, so a refused delete reloads too. Both cards remain because
    // the server still lists them.
    await waitFor(() => expect(fake.sent(GET)).toHaveLength(2));
    const sent = fake.sent(DELETE);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].headers['content-type']).toBe('application/json');
    expect(sent[0].jsonKeys).toEqual(['id']);
    expect(sent[0].json).toEqual({ id: 42 });
    expect(cards()).toHaveLength(2);

    // the card leaves only with the reload
    fake.on(DELETE, { raw: 'ok' });
    // Holding the reload leaves a gap between the answered delete and the new list, in which both
    // cards must still be there.
    fake.hold(bySongPath, listReply([second]));
    await fireEvent.press(cardButton(0, 'Sil'));
    await answerDeleteConfirmation();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(cards()).toHaveLength(2);
    await releaseHeld(fake);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(barText()).toBe('');
  });

  test('an id sent as text goes out as a JSON number; a network error is silent and reloads nothing', async () => {
    // The id arrives as '45' and must leave as 45. Saving differs: there an id given as text is
    // sent back as text.
    fake.on(bySongPath, listReply([{ ...first, id: '45' }]));
    fake.on(DELETE, { unreachable: 'Network request failed' });
    await openSongs();
    await fireEvent.press(cardButton(0, 'Sil'));
    await answerDeleteConfirmation();
    await waitFor(() => expect(fake.sent(DELETE)).toHaveLength(1));
    // Lets a mistaken reload happen before the reads are counted; the single one is from opening
    // the screen.
    await settle();
    expect(fake.sent(DELETE)[0].json).toEqual({ id: 45 });
    expect(fake.sent(GET)).toHaveLength(1);
    expect(barText()).toBe('');
  });
});

describe('playing a song', () => {
  test('opens the link in the in-app browser', async () => {
    fake.on(bySongPath, listReply([first]));
    await openSongs();
    await fireEvent.press(cardButton(0, 'Dinle'));
    // The link must reach the browser exactly as the server gave it.
    await waitFor(() => expect(openInApp).toHaveBeenCalledWith('https://www.youtube.com/watch?v=abc'));
    expect(barText()).toBe('');
  });

  // The two outcomes have different texts: one for a browser that did not open, and one that
  // blames the link when opening failed.
  test.each<[string, { kind: 'not-opened' } | { kind: 'failed'; error: string }, string]>([
    ['not opened', { kind: 'not-opened' }, 'Link açılamadı!'],
    ['failing', { kind: 'failed', error: 'no browser' }, 'Geçersiz bir YouTube linki girdiniz.'],
  ])('a browser %s shows %p in red', async (_label, outcome, text) => {
    // Replaces the default answer for the next call alone, so the tests after this one get
    // 'opened' again.
    jest.mocked(openInApp).mockResolvedValueOnce(outcome);
    fake.on(bySongPath, listReply([first]));
    await openSongs();
    await fireEvent.press(cardButton(0, 'Dinle'));
    await waitFor(() => expect(barText()).toBe(text));
    expect(barColour()).toBe(RED);
  });

  // The rows include a script address and a web address without its scheme. They share the message
  // of the 'failed' outcome above, so the check that nothing was opened is what tells the two
  // cases apart.
  test.each(['javascript:alert(1)', 'www.youtube.com/watch?v=abc', ''])(
    'a link %p that is no web address is refused without opening anything',
    async (url) => {
      fake.on(bySongPath, listReply([{ ...first, youtube_url: url }]));
      await openSongs();
      await fireEvent.press(cardButton(0, 'Dinle'));
      await waitFor(() => expect(barText()).toBe('Geçersiz bir YouTube linki girdiniz.'));
      expect(openInApp).not.toHaveBeenCalled();
    },
  );
});
