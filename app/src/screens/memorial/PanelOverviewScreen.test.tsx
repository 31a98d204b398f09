/*
 * Drives PanelOverviewScreen against a fake service and checks what it requests, shows, saves,
 * exports and announces. Capture, sharing, clipboard and link opening are mocked, so assertions
 * end at the arguments those functions receive. Replies are registered before the panel is
 * rendered, because it starts loading on its own, and a reply is held back where the moment before
 * it arrives matters. The given and live records differ in name, photo and note, so the visible
 * text reveals which of them the screen draws from.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { settings } from '@/config/settings';
import { profileOf } from '@/net/endpoints/profiles';
import type { JsonObject } from '@/net/json';
import { captureView } from '@/platform/capture';
import { copyText } from '@/platform/clipboard';
import { clearAll, getLastCampaignId, setLastCampaignId } from '@/platform/prefs';
import { sharePng } from '@/platform/share';
import { openExternal } from '@/platform/urlOpener';
import { colors } from '@/theme/colors';
import { qrMatrix } from '@/ui/QrCodeDrawing';
import { barColour } from '@test/messageBar';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { renderScreen } from '@test/render';
import { releaseHeld, settle } from '@test/settle';

import { PanelOverviewScreen } from './PanelOverviewScreen';

// Jest hoists these calls above the imports, so the screen and this file receive the same mocks.
// Copying and opening succeed by default; capture and sharing get their results in beforeEach.
jest.mock('@/platform/capture', () => ({ captureView: jest.fn() }));
jest.mock('@/platform/share', () => ({ sharePng: jest.fn() }));
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => true) }));
jest.mock('@/platform/urlOpener', () => ({ openExternal: jest.fn(async () => ({ kind: 'opened' })) }));

/**
 * The tests share this one object: on and hold register a reply by path, sent lists the requests
 * made and held those still waiting. A later registration for a path takes over from the earlier
 * one, which is how a test changes the server's answer between two loads.
 */
const fake = useFakeService();
const DETAILS = 'api/get_profile_details.php';
const SAVE = 'api/update_poster_note.php';
const CAMPAIGN = 'api/kampanya.php';
const THEME = '#0D9488';
/**
 * The texts from here on serve as lookup keys or as exact expectations, so a wording change in the
 * screen has to be repeated here.
 */
const SAVED = 'Açıklama başarıyla web veritabanına kaydedildi!';
const NO_SERVER = 'Sunucu bağlantı hatası oluştu!';
const NOTE_LABEL = 'Afişlerde Yazacak Olan Özel Not (Maks 300 Karakter)';
const SAVE_BUTTON = 'Notu Kaydet ve Veritabanına İşle';
const CARD_PLACEHOLDER = 'Seni hiç unutmayacağız kalbimizin neşesi...';

const given = {
  id: 42,
  full_name: 'Ayşe Yılmaz',
  slug: 'ayse-yilmaz',
  main_photo: 'uploads/eski.jpg',
  poster_note: 'Eski not',
};
/**
 * Keeps the id and slug of given and replaces the rest. The time part of death_date is deliberate
 * test input: the story must drop it.
 */
const live = {
  ...given,
  full_name: 'Ayşe Gül Yılmaz',
  main_photo: 'uploads/ayse.jpg',
  poster_note: 'Canlı not',
  birth_date: '1950-05-12',
  death_date: '2020-01-03 10:00:00',
};

/**
 * Wraps a record in the envelope the screen accepts. Here success has to be the boolean true; the
 * failure table below shows that the text "true" counts as a failed load.
 */
const detailsReply = (data: object = live): FakeReply => ({ body: { success: true, data } });

// Stored preferences could outlive a test, so they are cleared first; a campaign id remembered by
// one test would otherwise keep the dialog shut in another.
beforeEach(async () => {
  await clearAll();
  // Keeps the output quiet and records the calls, so tests can assert on what was logged.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Exports succeed unless a test overrides this, and the captured image has a fixed address that
  // can be followed into sharePng.
  jest
    .mocked(captureView)
    .mockResolvedValue({ kind: 'captured', image: { kind: 'file', uri: 'file:///tmp/a.png' } });
  jest.mocked(sharePng).mockResolvedValue({ kind: 'shared' });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Returns once the loader is gone. A held details reply would keep the loader up and make this
 * wait time out, so the test that holds that reply renders the screen itself.
 */
async function openPanel(profile: JsonObject = given) {
  const view = await renderScreen(PanelOverviewScreen, 'PanelOverview', {
    profile: profileOf(profile),
    themeColor: THEME,
  });
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
  return view;
}

/**
 * Looks the field up anew on each call, so its props are those of the latest render.
 */
const noteField = () => screen.getByLabelText(NOTE_LABEL);
/**
 * Calls the refresh handler directly, as no real pull gesture exists here; the async act lets the
 * state updates it causes be applied before the test goes on.
 */
const pullToRefresh = () =>
  act(async () => screen.getByTestId('panel-scroll').props.refreshControl.props.onRefresh());
/**
 * Gives an empty string when no bar is shown, so silence can be asserted with toBe('').
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';

/** The modules the QR code draws, read back from its rectangles. */
function drawnMatrix(code: TestInstance): boolean[][] {
  const rects = code.queryAll((node) => node.type === 'RNSVGRect').map((node) => node.props);
  // The smallest height serves as the side of one module. Widths would not do, because one
  // rectangle may cover several neighbouring columns.
  const cell = Math.min(...rects.map((rect) => Number(rect.height)));
  // A margin of 10 on each side is taken off first: a width of 230 with cells of 10 gives 21
  // modules. Rounding absorbs fractions in the drawn sizes.
  const size = Math.round((Number(StyleSheet.flatten(code.props.style).width) - 20) / cell);
  const matrix = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  // With a cell of 10, a rectangle at x 40 and y 30 that is 20 wide sets columns 3 and 4 of row 2.
  // Modules that no rectangle covers stay false.
  for (const rect of rects) {
    const row = Math.round((Number(rect.y) - 10) / cell);
    const first = Math.round((Number(rect.x) - 10) / cell);
    for (let col = first; col < first + Math.round(Number(rect.width) / cell); col++) matrix[row][col] = true;
  }
  return matrix;
}

describe('loading', () => {
  test('reads the details once with the given id and draws the card from the live record', async () => {
    // Held so that the loader can be seen before any record has arrived.
    fake.hold(DETAILS, detailsReply());
    await renderScreen(PanelOverviewScreen, 'PanelOverview', {
      profile: profileOf(given),
      themeColor: THEME,
    });
    expect(screen.getByTestId('screen-loader')).toBeOnTheScreen();
    // The request has to reach the fake first; before that there is no held reply to release.
    await waitFor(() => expect(fake.held).toHaveLength(1));
    await releaseHeld(fake);
    expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen();

    // The complete list is compared, so a second request fails the test just as a wrong id does.
    expect(fake.sent(DETAILS).map((r) => [r.method, r.path])).toEqual([
      ['GET', 'api/get_profile_details.php?id=42'],
    ]);
    expect(fake.sent(CAMPAIGN).map((r) => [r.method, r.path])).toEqual([['GET', 'api/kampanya.php']]);
    expect(screen.getByText('Ayşe Gül Yılmaz')).toBeOnTheScreen();
    expect(noteField().props.value).toBe('Canlı not');
    // The note is expected twice, as the value of the field and as text on the card. The counter
    // reads 9 because "Canlı not" has nine characters, the space included.
    expect(screen.getByText('Canlı not')).toBeOnTheScreen();
    expect(screen.getByText('9/300')).toBeOnTheScreen();
    expect(screen.getByTestId('panel-portrait').props.source).toEqual({
      uri: `${settings.siteBaseUrl}uploads/ayse.jpg`,
    });
    // Compares module by module with the matrix for the site address plus slug, so a code that
    // looks plausible but holds other content fails.
    expect(drawnMatrix(screen.getByLabelText('qr code'))).toEqual(
      qrMatrix(`${settings.siteBaseUrl}ayse-yilmaz`),
    );
  });

  // Each row breaks one condition of a valid load. Status 500 counts as a failure here although
  // its body reports success; saving the note judges that same combination differently.
  test.each<[string, FakeReply]>([
    ['status 500 with success', { status: 500, body: { success: true, data: live } }],
    ['success as text', { body: { success: 'true', data: live } }],
    ['data not an object', { body: { success: true, data: [live] } }],
    ['a body that is not JSON', { raw: '<html>hata</html>' }],
    ['no network', { unreachable: 'Network request failed' }],
  ])('a first load that fails (%s) draws the page from the given record, silently', async (_label, reply) => {
    fake.on(DETAILS, reply);
    await openPanel();
    // Name, note and photo must all come from the given record, and the empty bar shows that the
    // user is told nothing about the failure.
    expect(screen.getByText('Ayşe Yılmaz')).toBeOnTheScreen();
    expect(noteField().props.value).toBe('Eski not');
    expect(screen.getByTestId('panel-portrait').props.source).toEqual({
      uri: `${settings.siteBaseUrl}uploads/eski.jpg`,
    });
    expect(barText()).toBe('');
  });

  test('a network failure is written to the debug log', async () => {
    fake.on(DETAILS, { unreachable: 'Network request failed' });
    await openPanel();
    // The logged line is a fixed prefix followed by the message of the network error itself.
    expect(console.debug).toHaveBeenCalledWith('Veri çekme hatası: Network request failed');
  });

  test('pull to refresh reloads and overwrites what was typed', async () => {
    fake.on(DETAILS, detailsReply());
    await openPanel();
    await fireEvent.changeText(noteField(), 'yazılıyor');
    expect(screen.getByText('yazılıyor')).toBeOnTheScreen();

    // Registered only after the first load, so this note can reach the field only through the
    // second request.
    fake.on(DETAILS, detailsReply({ ...live, poster_note: 'Sunucudaki not' }));
    expect(screen.getByTestId('panel-scroll').props.refreshControl.props.tintColor).toBe(THEME);
    await pullToRefresh();
    await waitFor(() => expect(noteField().props.value).toBe('Sunucudaki not'));
    expect(fake.sent(DETAILS)).toHaveLength(2);
  });

  test('a reload that fails keeps the live record instead of going back to the given one', async () => {
    fake.on(DETAILS, detailsReply());
    await openPanel();
    fake.on(DETAILS, { unreachable: 'Network request failed' });
    await pullToRefresh();
    // Waiting for the second request matters: the field already reads "Canlı not", so the next
    // check alone could pass before the reload had begun.
    await waitFor(() => expect(fake.sent(DETAILS)).toHaveLength(2));
    await waitFor(() => expect(noteField().props.value).toBe('Canlı not'));
    expect(screen.getByText('Ayşe Gül Yılmaz')).toBeOnTheScreen();
  });

  // Each value means that there is no photo. The text "null" is the easy one to miss, as it is a
  // non-empty string and would otherwise be joined to the site address like a real path.
  test.each([
    ['the text null', 'null'],
    ['spaces only', '   '],
    ['empty', ''],
    ['absent', undefined],
  ])('a main_photo that is %s shows the avatar', async (_label, photo) => {
    fake.on(DETAILS, detailsReply({ ...live, main_photo: photo }));
    await openPanel();
    expect(screen.getByTestId('panel-portrait').props.source).toEqual({
      uri: `${settings.siteBaseUrl}assets/avatar.png`,
    });
  });

  test('a record without slug or name gets the site address as QR content and the unnamed title', async () => {
    // With only the id present, name, slug and note take their fallbacks. The given record does
    // have a name and a slug, so this also shows that a live record replaces it as a whole and is
    // not merged with it.
    fake.on(DETAILS, detailsReply({ id: 42 }));
    await openPanel();
    expect(drawnMatrix(screen.getByLabelText('qr code'))).toEqual(qrMatrix(settings.siteBaseUrl));
    expect(screen.getByText('İsimsiz Miras')).toBeOnTheScreen();
    expect(screen.getByText(CARD_PLACEHOLDER)).toBeOnTheScreen();
  });
});

describe('the note', () => {
  test('saves the trimmed note as JSON, reports success in the theme colour and refills from the server', async () => {
    fake.on(DETAILS, detailsReply());
    // The save reply is held so that the disabled button and the saving indicator can be observed.
    fake.hold(SAVE, { body: { success: true } });
    await openPanel();
    await fireEvent.changeText(noteField(), '  Yeni not  ');
    expect(screen.getByText('  Yeni not  ')).toBeOnTheScreen();

    // Set before the button is pressed, because a successful save reloads the details. The text
    // differs from the note that was sent, so finding it in the field proves that the refill comes
    // from the server.
    fake.on(DETAILS, detailsReply({ ...live, poster_note: 'Sunucuda kayıtlı not' }));
    await fireEvent.press(screen.getByRole('button', { name: SAVE_BUTTON }));
    expect(screen.getByRole('button', { name: SAVE_BUTTON })).toBeDisabled();
    expect(screen.getByTestId('note-saving')).toBeOnTheScreen();
    // a second tap while saving sends nothing
    await fireEvent.press(screen.getByRole('button', { name: SAVE_BUTTON }));
    await waitFor(() => expect(fake.held).toHaveLength(1));
    const sent = fake.held[0].request;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe(SAVE);
    expect(sent.headers['content-type']).toBe('application/json');
    // Checked apart from the values because toEqual ignores the order of keys in an object.
    expect(sent.jsonKeys).toEqual(['profile_id', 'poster_note']);
    // Trimming happens on sending only; the card was still showing the typed text with its spaces.
    expect(sent.json).toEqual({ profile_id: 42, poster_note: 'Yeni not' });
    await releaseHeld(fake);

    expect(barText()).toBe(SAVED);
    expect(barColour()).toBe(THEME);
    await waitFor(() => expect(noteField().props.value).toBe('Sunucuda kayıtlı not'));
    // Counted after the reply has been handled, so a request from the second tap would show up
    // here. The two details requests are the first load and the reload after saving.
    expect(fake.sent(SAVE)).toHaveLength(1);
    expect(fake.sent(DETAILS)).toHaveLength(2);
    expect(screen.getByRole('button', { name: SAVE_BUTTON })).toBeEnabled();
  });

  test('the profile id is sent as the record holds it', async () => {
    // The id arrives as text and must leave as text. toEqual does not accept 42 for "42", so a
    // conversion along the way fails the test.
    fake.on(DETAILS, detailsReply({ ...live, id: '42' }));
    fake.on(SAVE, { body: { success: true } });
    await openPanel();
    await fireEvent.press(screen.getByRole('button', { name: SAVE_BUTTON }));
    await waitFor(() => expect(fake.sent(SAVE)).toHaveLength(1));
    expect(fake.sent(SAVE)[0].json).toEqual({ profile_id: '42', poster_note: 'Canlı not' });
  });

  test('a note of spaces only is saved empty and the card then shows the placeholder', async () => {
    fake.on(DETAILS, detailsReply());
    fake.on(SAVE, { body: { success: true } });
    await openPanel();
    await fireEvent.changeText(noteField(), '     ');
    // Five spaces trim to an empty note, which is still sent; that is how an existing note can be
    // cleared. The reload then has to return an empty note too, or the card would show the old one
    // instead of its placeholder.
    fake.on(DETAILS, detailsReply({ ...live, poster_note: '' }));
    await fireEvent.press(screen.getByRole('button', { name: SAVE_BUTTON }));
    await waitFor(() => expect(screen.getByText(CARD_PLACEHOLDER)).toBeOnTheScreen());
    expect(fake.sent(SAVE)[0].json).toEqual({ profile_id: 42, poster_note: '' });
  });

  test('takes 300 characters and refuses the 301st', async () => {
    fake.on(DETAILS, detailsReply());
    fake.on(SAVE, { body: { success: true } });
    await openPanel();
    expect(noteField().props.maxLength).toBe(300);
    await fireEvent.changeText(noteField(), 'a'.repeat(300));
    expect(screen.getByText('300/300')).toBeOnTheScreen();
    // Text that is too long is cut, not rejected as a whole: the field ends up with 300 times "b"
    // instead of keeping the earlier "a" text.
    await fireEvent.changeText(noteField(), 'b'.repeat(301));
    expect(noteField().props.value).toBe('b'.repeat(300));
    await fireEvent.press(screen.getByRole('button', { name: SAVE_BUTTON }));
    await waitFor(() => expect(fake.sent(SAVE)).toHaveLength(1));
    expect(fake.sent(SAVE)[0].json).toEqual({ profile_id: 42, poster_note: 'b'.repeat(300) });
  });

  // Columns are the case, the reply, the expected text and the bar colour. A save is judged by its
  // envelope and not by its status: 500 with success true is reported as saved, and a 403 shows
  // the message it carries. A body that cannot be parsed gets the same text as a missing network.
  test.each<[string, FakeReply, string, string]>([
    [
      'a refusal with a message',
      { status: 403, body: { success: false, message: 'Bu profile erişiminiz yok.' } },
      'Bu profile erişiminiz yok.',
      colors.red,
    ],
    ['a refusal without a message', { body: { success: false } }, 'Kayıt başarısız!', colors.red],
    ['success as text', { body: { success: 'true' } }, 'Kayıt başarısız!', colors.red],
    ['no network', { unreachable: 'Network request failed' }, NO_SERVER, colors.red],
    ['a body that is not JSON', { raw: '<html>502</html>', status: 502 }, NO_SERVER, colors.red],
    ['status 500 with a success envelope', { status: 500, body: { success: true } }, SAVED, THEME],
  ])('%s shows its message', async (_label, reply, text, colour) => {
    fake.on(DETAILS, detailsReply());
    fake.on(SAVE, reply);
    await openPanel();
    await fireEvent.changeText(noteField(), 'Yazılan not');
    await fireEvent.press(screen.getByRole('button', { name: SAVE_BUTTON }));
    await waitFor(() => expect(barText()).toBe(text));
    expect(barColour()).toBe(colour);
    expect(screen.getByRole('button', { name: SAVE_BUTTON })).toBeEnabled();
    // After a failed save the screen must not reload, since that would overwrite the unsaved note.
    // The success row is left out because it does reload.
    if (colour === colors.red) {
      expect(fake.sent(DETAILS)).toHaveLength(1);
      expect(noteField().props.value).toBe('Yazılan not');
    }
  });

  test('a closed screen drops the save reply', async () => {
    fake.on(DETAILS, detailsReply());
    fake.hold(SAVE, { body: { success: true } });
    const view = await openPanel();
    await fireEvent.press(screen.getByRole('button', { name: SAVE_BUTTON }));
    await waitFor(() => expect(fake.held).toHaveLength(1));
    // The screen goes away while the reply is still held. Handling the success would start a
    // reload, so a single details request at the end shows that the reply was dropped.
    await view.unmount();
    await releaseHeld(fake);
    expect(fake.sent(DETAILS)).toHaveLength(1);
  });
});

describe('the sharing dialogs', () => {
  test('the QR card shows the slug in the theme colour and exports it as the QR card', async () => {
    fake.on(DETAILS, detailsReply());
    await openPanel();
    await fireEvent.press(screen.getByRole('button', { name: 'Sadece QR Kod' }));
    // Queries are limited to the dialog because the page behind it draws a QR code with the same
    // label.
    const dialog = within(screen.getByTestId('qr-dialog'));
    expect(dialog.getByText('Profil Karekodu')).toBeOnTheScreen();
    expect(
      dialog.getByText('Bu karekod sabittir. Taratıldığında anı sayfasına yönlendirir.'),
    ).toBeOnTheScreen();
    expect(dialog.getByText('/ayse-yilmaz')).toHaveStyle({ color: THEME });
    const capture = dialog.getByTestId('capture-qr');
    expect(drawnMatrix(within(capture).getByLabelText('qr code'))).toEqual(
      qrMatrix(`${settings.siteBaseUrl}ayse-yilmaz`),
    );

    await fireEvent.press(dialog.getByRole('button', { name: 'Resmi İndir' }));
    // Capturing comes before sharing, so once sharePng has been called the arguments of
    // captureView can be read without another wait.
    await waitFor(() => expect(sharePng).toHaveBeenCalledTimes(1));
    expect(jest.mocked(captureView).mock.calls[0][0]).toBeTruthy();
    expect(jest.mocked(captureView).mock.calls[0][1]).toBe(3);
    // The file name is the live name with its spaces turned into underscores plus a suffix for the
    // kind of card; the Turkish letters stay. The title that goes with it keeps the name
    // unchanged.
    expect(sharePng).toHaveBeenCalledWith(
      { kind: 'file', uri: 'file:///tmp/a.png' },
      'Ayşe_Gül_Yılmaz_QR_Kod.png',
      'Ayşe Gül Yılmaz - Anı Sayfası Ziyareti',
    );
    // the dialog stays open after sharing; "Kapat" closes it
    expect(screen.getByTestId('qr-dialog')).toBeOnTheScreen();
    await fireEvent.press(dialog.getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByTestId('qr-dialog')).not.toBeOnTheScreen();
  });

  test('the poster carries the unsaved note, the story the dates and the quoted note', async () => {
    fake.on(DETAILS, detailsReply());
    await openPanel();
    // Typed but never saved, so the poster and the story must take the note from the field and not
    // from the loaded record.
    await fireEvent.changeText(noteField(), 'Henüz kaydedilmedi');

    await fireEvent.press(screen.getByRole('button', { name: 'A4 Anı Posteri' }));
    const poster = within(screen.getByTestId('capture-poster'));
    expect(poster.getByText('Ayşe Gül Yılmaz')).toBeOnTheScreen();
    expect(poster.getByText('Henüz kaydedilmedi')).toBeOnTheScreen();
    expect(poster.getByText('Anı sayfasına ulaşmak için okutun')).toBeOnTheScreen();
    expect(poster.getByText('localhost')).toBeOnTheScreen();
    expect(poster.getByTestId('share-portrait').props.source).toEqual({
      uri: `${settings.siteBaseUrl}uploads/ayse.jpg`,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Görseli İndir' }));
    await waitFor(() => expect(sharePng).toHaveBeenCalledTimes(1));
    expect(jest.mocked(sharePng).mock.calls[0][1]).toBe('Ayşe_Gül_Yılmaz_A4_Poster.png');
    // tapping outside closes it
    await fireEvent.press(screen.getByTestId('poster-dialog-backdrop'));
    expect(screen.queryByTestId('capture-poster')).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Instagram Story Paylaşımı' }));
    const story = within(screen.getByTestId('capture-story'));
    // Dates turn from year-month-day into day/month/year, and "2020-01-03 10:00:00" loses its time
    // to become 03/01/2020.
    expect(story.getByText('12/05/1950 — 03/01/2020')).toBeOnTheScreen();
    expect(story.getByText('"Henüz kaydedilmedi"')).toBeOnTheScreen();
    expect(story.getByText('ANI SAYFASINI ZİYARET ETMEK İÇİN\nQR KODU TARATIN')).toBeOnTheScreen();
    expect(story.getByText('EBEDİ HATIRA ANITI')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Resmi İndir' }));
    // The count runs across both exports of this test, so the story's call is the second one, at
    // index 1.
    await waitFor(() => expect(sharePng).toHaveBeenCalledTimes(2));
    expect(jest.mocked(sharePng).mock.calls[1][1]).toBe('Ayşe_Gül_Yılmaz_Story.png');
  });

  test('with an empty note the poster and the story show their own placeholders', async () => {
    // Covers two forms of an unknown date, all zeros and empty; both must read "Belirsiz" in the
    // story.
    fake.on(DETAILS, detailsReply({ ...live, poster_note: '', birth_date: '0000-00-00', death_date: '' }));
    await openPanel();
    await fireEvent.press(screen.getByRole('button', { name: 'A4 Anı Posteri' }));
    // A string passed to getByText must match the whole text, so the card's longer placeholder,
    // which begins with the same words, would not satisfy this.
    expect(
      within(screen.getByTestId('capture-poster')).getByText('Seni hiç unutmayacağız...'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Instagram Story Paylaşımı' }));
    const story = within(screen.getByTestId('capture-story'));
    expect(story.getByText('"Seni seviyoruz..."')).toBeOnTheScreen();
    expect(story.getByText('Belirsiz — Belirsiz')).toBeOnTheScreen();
  });

  test('an export that fails is only logged, and a tap during an export is ignored', async () => {
    fake.on(DETAILS, detailsReply());
    await openPanel();
    // Receives the promise's resolve function once captureView is called. The empty function is
    // only a starting value, so that the variable is assigned before its use below.
    let finish: (value: Awaited<ReturnType<typeof captureView>>) => void = () => undefined;
    // Leaves the first capture pending, which keeps the export running while the second tap
    // arrives.
    jest.mocked(captureView).mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await fireEvent.press(screen.getByRole('button', { name: 'Sadece QR Kod' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Resmi İndir' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Resmi İndir' }));
    expect(captureView).toHaveBeenCalledTimes(1);
    // The failure comes as a result value, not as a thrown error. The screen has to look at its
    // kind, log the reason and stop before sharing.
    finish({ kind: 'failed', error: 'no surface' });
    await waitFor(() => expect(console.debug).toHaveBeenCalledWith('Resim dönüştürme hatası: no surface'));
    expect(sharePng).not.toHaveBeenCalled();
    expect(barText()).toBe('');
  });
});

describe('the campaign', () => {
  const campaign = {
    aktif: true,
    id: 'yaz-2026',
    gorsel_url: 'https://cdn.example.com/yaz.jpg',
    baslik: 'Yaz Kampanyası',
    kopyalanacak_kod: 'YAZ50',
    link: 'https://example.com/yaz',
  };

  // Resolves once the dialog is open and returns queries bound to it. The campaign has a request
  // of its own and openPanel waits only for the loader, so the dialog needs this separate wait.
  async function openWithCampaign(data: object) {
    fake.on(DETAILS, detailsReply());
    fake.on(CAMPAIGN, { body: { success: true, data } });
    await openPanel();
    await waitFor(() => expect(screen.getByTestId('panel-campaign')).toBeOnTheScreen());
    return within(screen.getByTestId('panel-campaign'));
  }

  test('a new campaign shows its rows; copying and the link leave the dialog open', async () => {
    const dialog = await openWithCampaign(campaign);
    // Showing the campaign stores its id; a later visit compares against it to avoid showing the
    // same campaign again.
    expect(await getLastCampaignId()).toBe('yaz-2026');
    expect(dialog.getByTestId('campaign-image').props.source).toEqual({
      uri: 'https://cdn.example.com/yaz.jpg',
    });
    expect(dialog.getByText('Yaz Kampanyası')).toBeOnTheScreen();

    await fireEvent.press(dialog.getByRole('button', { name: 'Kodu Kopyala: YAZ50' }));
    expect(copyText).toHaveBeenCalledWith('YAZ50');
    // The bar appears only after the copy has resolved, hence the wait.
    await waitFor(() => expect(barText()).toBe('Kod Başarıyla Kopyalandı!'));
    expect(barColour()).toBe(colors.green);
    expect(screen.getByTestId('message-bar')).toHaveStyle({ fontFamily: 'PlusJakartaSans_700Bold' });
    expect(screen.getByTestId('panel-campaign')).toBeOnTheScreen();

    const link = dialog.getByRole('button', { name: 'Fırsatı İncele' });
    expect(link).toHaveStyle({ backgroundColor: THEME });
    await fireEvent.press(link);
    expect(openExternal).toHaveBeenCalledWith('https://example.com/yaz');
    expect(screen.getByTestId('panel-campaign')).toBeOnTheScreen();

    await fireEvent.press(dialog.getByRole('button', { name: 'Kapat' }));
    await waitFor(() => expect(screen.queryByTestId('campaign-image')).not.toBeOnTheScreen());
  });

  test('a campaign with only its image hides the title, code and link rows; tapping outside closes it', async () => {
    // Covers three ways of having nothing to show: an empty title, an absent code and a null link.
    // Each must leave its row out.
    const dialog = await openWithCampaign({
      aktif: true,
      id: 'k2',
      gorsel_url: 'https://cdn.example.com/k.jpg',
      baslik: '',
      link: null,
    });
    expect(dialog.getByTestId('campaign-image')).toBeOnTheScreen();
    expect(dialog.queryByRole('button', { name: /Kodu Kopyala/ })).not.toBeOnTheScreen();
    expect(dialog.queryByRole('button', { name: 'Fırsatı İncele' })).not.toBeOnTheScreen();
    // The complete list of buttons is compared, so an action row left in by mistake would appear
    // as an extra label.
    expect(dialog.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Kapat',
      'Pencereyi Kapat',
    ]);
    await fireEvent.press(screen.getByTestId('panel-campaign-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('campaign-image')).not.toBeOnTheScreen());
  });

  test('a campaign without an image is shown with the missing-image box, as is one whose image fails', async () => {
    // Without gorsel_url the campaign is still worth showing: the dialog opens with its title and
    // the box in place of the picture.
    const dialog = await openWithCampaign({ aktif: true, id: 'k3', baslik: 'Resimsiz' });
    expect(dialog.getByTestId('campaign-image-missing')).toBeOnTheScreen();
    expect(dialog.getByText('Resimsiz')).toBeOnTheScreen();
  });

  test('an image that cannot be loaded leaves the grey box', async () => {
    const dialog = await openWithCampaign(campaign);
    // The error event is fired by hand, since no picture is really loaded here. The card then
    // remembers the failed address and swaps the image for the box.
    await fireEvent(dialog.getByTestId('campaign-image'), 'error');
    expect(dialog.getByTestId('campaign-image-missing')).toBeOnTheScreen();
  });

  test('the campaign shown before is not shown again', async () => {
    // Stored before the panel opens, so the id is already there when the campaign reply arrives.
    await setLastCampaignId('yaz-2026');
    fake.on(DETAILS, detailsReply());
    fake.on(CAMPAIGN, { body: { success: true, data: campaign } });
    await openPanel();
    // An absence cannot be waited for directly. The request must have gone out and its reply must
    // have settled before a missing dialog proves anything.
    await waitFor(() => expect(fake.sent(CAMPAIGN)).toHaveLength(1));
    await settle();
    expect(screen.queryByTestId('campaign-image')).not.toBeOnTheScreen();
  });

  test('a copy the clipboard refuses reports no success; a script link is not opened', async () => {
    // Refuses only the next copy; later calls fall back to the default.
    jest.mocked(copyText).mockResolvedValueOnce(false);
    // The javascript scheme is on the refused list of isOpenableLink, so the press ends in the
    // debug log before openExternal is reached.
    const dialog = await openWithCampaign({ ...campaign, link: 'javascript:alert(document.cookie)' });
    await fireEvent.press(dialog.getByRole('button', { name: 'Kodu Kopyala: YAZ50' }));
    // Gives the refused copy time to finish, so that the empty bar is a result and not just an
    // early look.
    await settle();
    expect(barText()).toBe('');
    await fireEvent.press(dialog.getByRole('button', { name: 'Fırsatı İncele' }));
    expect(openExternal).not.toHaveBeenCalled();
  });
});

describe('what visitors left, under the live card', () => {
  // Counts may be numbers or numeric text, so "1" for mum still gives a line. Kinds at zero are
  // left out, and when all are zero one sentence says so. A count that cannot be read, such as
  // "çok", is treated as zero while karanfil beside it keeps its 2.
  test.each([
    [
      'the kinds that have any, as the page words them',
      { dua: 3, karanfil: 0, mum: '1', gul: 12 },
      ['3 kişi dua etti', '1 kişi mum yaktı', '12 gül bırakıldı'],
    ],
    [
      'none yet',
      { dua: 0, karanfil: 0, mum: 0, gul: 0 },
      ['Henüz dua edilmedi, karanfil, mum ya da gül bırakılmadı.'],
    ],
    ['a count it cannot read counts none', { dua: 'çok', karanfil: 2 }, ['2 karanfil bırakıldı']],
  ])('%s', async (_name, gestures, lines) => {
    fake.on(DETAILS, detailsReply({ ...live, gestures }));
    await openPanel();
    const box = screen.getByTestId('panel-gestures');
    // The pattern matches any text that is not empty, so all lines in the box are compared, in
    // order, and an extra one fails.
    expect(
      within(box)
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(lines);
  });

  test('an older service sends no counts and nothing is shown', async () => {
    fake.on(DETAILS, detailsReply(live));
    await openPanel();
    // The live record has no gestures key here. Unlike four zeros, which give the sentence for
    // none yet, a missing key hides the box entirely. Finding the live name first shows that the
    // record was really drawn.
    expect(screen.getByText('Ayşe Gül Yılmaz')).toBeOnTheScreen();
    expect(screen.queryByTestId('panel-gestures')).not.toBeOnTheScreen();
  });
});
