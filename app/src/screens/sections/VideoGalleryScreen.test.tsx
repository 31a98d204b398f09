/*
 * Drives the video gallery screen through its rendered elements and checks both what it shows and
 * which requests it sends. Each test gives the fake service its replies, opens the screen, acts on
 * it, then reads the cards, the message bar and the recorded requests. Replies are registered
 * before the step that triggers them, since the first load starts with the render. A held reply
 * stays back until releaseHeld, which lets a test look at the screen in the middle of a request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { settings } from '@/config/settings';
import { profileOf } from '@/net/endpoints/profiles';
import type { JsonObject } from '@/net/json';
import { barColour } from '@test/messageBar';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { renderScreen } from '@test/render';
import { answerDeleteConfirmation } from '@test/deleteConfirmation';
import { releaseHeld, settle } from '@test/settle';

import { VideoGalleryScreen } from './VideoGalleryScreen';

/**
 * One service object serves all the tests here: on answers at once, hold keeps the answer back,
 * and sent and held expose the requests for counting.
 */
const fake = useFakeService();
/**
 * Given without a query: replies registered under this path also answer the real request, which
 * ends in ?id=7.
 */
const DETAILS = 'api/get_profile_details.php';
const ACTION = 'api/video_action.php';
/**
 * Differs from RED, so a colour check can tell a success bar from an error bar.
 */
const THEME = '#059669';
const RED = '#DB2E34';
/**
 * The placeholder texts double as the way to find the inputs, so a changed wording on the screen
 * breaks the lookups as well as the text.
 */
const TITLE = 'Video Adı (Örn: Doğum Günü Kutlaması)';
const DESCRIPTION = 'Açıklama (İsteğe Bağlı)';
const LINK = 'YouTube Video Linki (URL)';
const EMPTY = 'Henüz galeriye video eklenmemiş.';
/**
 * The picture expected when no YouTube id can be taken from the link. No slash is added in
 * between, so siteBaseUrl has to end with one.
 */
const COVER = `${settings.siteBaseUrl}assets/cover-default.jpg`;

const given = { id: 7, full_name: 'Ayşe Yılmaz' };
/**
 * The long link form: the video id is the value of the v parameter, abc123.
 */
const birthday = {
  id: 31,
  video_url: 'https://www.youtube.com/watch?v=abc123',
  video_title: 'Doğum Günü',
  video_description: 'Seksenci yaş',
};
/**
 * The short link form: the id is the path, xyz789, and the query after it must be dropped. The
 * null title and empty description also exercise the fallback title and the hidden description.
 */
const wedding = {
  id: 32,
  video_url: 'https://youtu.be/xyz789?si=1',
  video_title: null,
  video_description: '',
};
/**
 * A link to another site, which has to fall back to the cover picture. Its null description must
 * be treated like an empty one.
 */
const elsewhere = { id: 33, video_url: 'https://vimeo.com/1', video_title: 'Tatil', video_description: null };

/**
 * Wraps the data in the success envelope. The flag is the boolean true on purpose, as the text
 * 'true' counts as a failure in the tests below.
 */
function detailsReply(data: JsonObject): FakeReply {
  return { body: { success: true, data: { id: 7, ...data } } };
}

/**
 * Returns once the loader is gone, whether the first load worked or failed. A test that holds the
 * details reply can't use it, because the loader would stay until the release. The view is handed
 * back for tests that unmount.
 */
async function openGallery(profile: JsonObject = given) {
  const view = await renderScreen(VideoGalleryScreen, 'VideoGallery', {
    profile: profileOf(profile),
    themeColor: THEME,
  });
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
  return view;
}

const input = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const valueOf = (placeholder: string) => input(placeholder).props.value as string;
/**
 * Gives the empty text when no bar is shown, so comparing with '' asserts that there is no
 * message.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
const cards = () => screen.queryAllByTestId('video-card');
const thumbnails = () =>
  screen.queryAllByTestId('video-thumbnail').map((node) => node.props.source?.uri as string);
/**
 * Calls the refresh handler straight from the props, as there is no real pull gesture in the test.
 * Wrapping it in act applies the state updates before the test goes on.
 */
const refresh = () =>
  act(async () => screen.getByTestId('video-scroll').props.refreshControl.props.onRefresh());

async function fill(title: string, description: string, link: string) {
  await fireEvent.changeText(input(TITLE), title);
  await fireEvent.changeText(input(DESCRIPTION), description);
  await fireEvent.changeText(input(LINK), link);
}

describe('loading the gallery', () => {
  // The reply is held so that the loading state can be seen for certain; renderScreen is called
  // directly because openGallery would wait for the loader to vanish.
  test('sends the details request and lists the videos in the server order with their thumbnails', async () => {
    fake.hold(DETAILS, detailsReply({ profile_videos: [birthday, wedding, elsewhere] }));
    await renderScreen(VideoGalleryScreen, 'VideoGallery', { profile: profileOf(given), themeColor: THEME });
    expect(screen.getByTestId('screen-loader')).toBeOnTheScreen();
    expect(screen.queryByText('Video Galerisi')).not.toBeOnTheScreen();
    // The request goes out asynchronously, so the test waits for it before reading the first held
    // entry.
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(fake.held[0].request.method).toBe('GET');
    expect(fake.held[0].request.path).toBe('api/get_profile_details.php?id=7');
    await releaseHeld(fake);

    expect(await screen.findByText('Video Galerisi')).toBeOnTheScreen();
    expect(screen.getByText('Önemli YouTube Hatırlatması')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Videolarınızı YouTube'a yüklerken gizlilik ayarını mutlaka 'Herkese Açık' veya 'Liste Dışı' olarak seçiniz. 'Gizli' yapılan videolar anıt sayfasında ziyaretçilere gösterilemez.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('3 / 10')).toBeOnTheScreen();
    // Takes the first text in each card as its title. The comparison fixes the order as well, and
    // the null title must appear as 'İsimsiz Video'.
    expect(cards().map((card) => within(card).getAllByText(/.+/)[0].props.children)).toEqual([
      'Doğum Günü',
      'İsimsiz Video',
      'Tatil',
    ]);
    // Traces the three link forms: v=abc123 gives abc123, the short link gives xyz789 without its
    // ?si=1, and the third has no usable id and gets the cover.
    expect(thumbnails()).toEqual([
      'https://img.youtube.com/vi/abc123/0.jpg',
      'https://img.youtube.com/vi/xyz789/0.jpg',
      COVER,
    ]);
    // the description only where one is given
    expect(
      cards().map(
        (card) => within(card).queryByTestId('video-description')?.props.children as string | undefined,
      ),
    ).toEqual(['Seksenci yaş', undefined, undefined]);
  });

  // The rule behind the rows: profile_videos wins when it holds a list, null or absence falls
  // through to videos, and with neither the gallery is empty.
  test.each<[string, JsonObject, string[], string]>([
    ['`videos` when there is no `profile_videos`', { videos: [elsewhere] }, ['Tatil'], '1 / 10'],
    [
      '`videos` when `profile_videos` is null',
      { profile_videos: null, videos: [birthday] },
      ['Doğum Günü'],
      '1 / 10',
    ],
    [
      '`profile_videos` before `videos`',
      { profile_videos: [wedding], videos: [birthday] },
      ['İsimsiz Video'],
      '1 / 10',
    ],
    ['an empty gallery when neither is there', {}, [], '0 / 10'],
  ])('reads %s', async (_label, data, titles, counter) => {
    fake.on(DETAILS, detailsReply(data));
    await openGallery();
    expect(cards().map((card) => within(card).getAllByText(/.+/)[0].props.children)).toEqual(titles);
    expect(screen.getByText(counter)).toBeOnTheScreen();
    if (titles.length === 0) expect(screen.getByText(EMPTY)).toBeOnTheScreen();
  });

  // The 10 is only displayed: with 11 videos the counter reads '11 / 10' and all 11 cards are
  // drawn, with neither number nor list cut off.
  test('the counter keeps counting past the capacity', async () => {
    // The id is overwritten for each copy, giving 1 to 11; otherwise all the entries would share
    // the id 31.
    const many = Array.from({ length: 11 }, (_, i) => ({
      ...birthday,
      id: i + 1,
      video_title: `Video ${i + 1}`,
    }));
    fake.on(DETAILS, detailsReply({ profile_videos: many }));
    await openGallery();
    expect(screen.getByText('11 / 10')).toBeOnTheScreen();
    expect(cards()).toHaveLength(11);
  });

  // The first two rows carry a video in their data, so an empty gallery shows that the whole reply
  // was rejected, not that it had nothing to list. For loading, a status of 500 is a failure even
  // when the body reports success; adding behaves differently.
  test.each<[string, FakeReply]>([
    [
      'status 500 with success',
      { status: 500, body: { success: true, data: { profile_videos: [birthday] } } },
    ],
    ['success as text', { body: { success: 'true', data: { profile_videos: [birthday] } } }],
    ['success false', { body: { success: false, message: 'Yetkiniz yok.' } }],
    ['a reply without data', { body: { success: true } }],
    ['a gallery that is not a list', { body: { success: true, data: { profile_videos: { 0: birthday } } } }],
    ['a body that is not JSON', { raw: '<html>hata</html>' }],
    ['no network', { unreachable: 'Network request failed' }],
  ])('a failed first load (%s) shows the empty gallery and no message', async (_label, reply) => {
    fake.on(DETAILS, reply);
    await openGallery();
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
    expect(screen.getByText('0 / 10')).toBeOnTheScreen();
    expect(barText()).toBe('');
  });

  // The once replies are used up in turn, by the first load and by the first refresh, which leaves
  // the unreachable one for the last refresh.
  test('pull-to-refresh replaces the list; a failed refresh keeps it', async () => {
    fake.on(DETAILS, detailsReply({ profile_videos: [birthday] }), { once: true });
    await openGallery();
    expect(screen.getByTestId('video-scroll').props.refreshControl.props.tintColor).toBe(THEME);

    fake.on(DETAILS, detailsReply({ profile_videos: [birthday, elsewhere] }), { once: true });
    await refresh();
    await waitFor(() => expect(cards()).toHaveLength(2));

    fake.on(DETAILS, { unreachable: 'Network request failed' });
    await refresh();
    // Three requests are the first load plus two refreshes. Without this count, the two cards
    // could also mean that the last refresh was not sent at all.
    expect(fake.sent(DETAILS)).toHaveLength(3);
    expect(cards()).toHaveLength(2);
    expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen();
  });
});

describe('adding a video', () => {
  // The profile id is given as text here and as a number elsewhere; the form carries '7' in both
  // cases.
  test('sends the exact form, trimmed, reports in the theme colour, empties the fields and reloads', async () => {
    fake.on(DETAILS, detailsReply({ profile_videos: [] }), { once: true });
    fake.on(ACTION, { body: { success: true, message: 'Video eklendi.' } });
    await openGallery({ id: '7' });
    // Registered after the first load has used up the empty reply, so the reload that follows the
    // save is what brings the new card.
    fake.on(DETAILS, detailsReply({ profile_videos: [birthday] }));
    await fill('  Doğum Günü ', '  Seksenci yaş  ', ' https://www.youtube.com/watch?v=abc123 ');
    await save();

    // The text is the screen's own: the server's 'Video eklendi.' is not shown on success.
    await waitFor(() => expect(barText()).toBe('Video başarıyla eklendi!'));
    expect(barColour()).toBe(THEME);
    const sent = fake.sent(ACTION);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Comparing the whole list of pairs fixes the field order and rules out extra fields, besides
    // checking that the outer spaces are gone.
    expect(sent[0].form).toEqual([
      ['action', 'add'],
      ['profile_id', '7'],
      ['title', 'Doğum Günü'],
      ['description', 'Seksenci yaş'],
      ['video_url', 'https://www.youtube.com/watch?v=abc123'],
    ]);
    expect([valueOf(TITLE), valueOf(DESCRIPTION), valueOf(LINK)]).toEqual(['', '', '']);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(fake.sent(DETAILS)).toHaveLength(2);
  });

  // Three spaces trim to nothing, yet the description field is still sent. The link 'bir video'
  // shows that the screen asks only for some text, not for a valid address.
  test('an empty description is sent as the empty text, and any link text goes out unchecked', async () => {
    fake.on(DETAILS, detailsReply({ profile_videos: [] }));
    fake.on(ACTION, { body: { success: true } });
    await openGallery();
    await fill('Tatil', '   ', 'bir video');
    await save();
    await waitFor(() => expect(barText()).toBe('Video başarıyla eklendi!'));
    expect(fake.sent(ACTION)[0].form).toEqual([
      ['action', 'add'],
      ['profile_id', '7'],
      ['title', 'Tatil'],
      ['description', ''],
      ['video_url', 'bir video'],
    ]);
  });

  // Spaces alone count as blank for both title and link, so the check works on trimmed text. The
  // filled description does not make up for either.
  test.each<[string, string]>([
    ['', 'https://youtu.be/abc'],
    ['   ', 'https://youtu.be/abc'],
    ['Tatil', ''],
    ['Tatil', '  '],
  ])('title %p with link %p is refused in red without a request', async (title, link) => {
    fake.on(DETAILS, detailsReply({ profile_videos: [] }));
    await openGallery();
    await fill(title, 'Açıklama', link);
    await save();
    // Read without waiting, since the refusal comes from the screen itself and not from a reply.
    expect(barText()).toBe('Video adı ve video linki alanları boş bırakılamaz!');
    expect(barColour()).toBe(RED);
    expect(fake.sent(ACTION)).toHaveLength(0);
  });

  // Three outcomes are told apart. A refusal with text shows that text; one whose message is
  // missing, null or empty shows 'Kayıt başarısız!'; and a reply of the wrong shape, such as the
  // number 42 as message, is reported as a connection error like a lost network.
  test.each<[string, FakeReply, string]>([
    [
      'a refusal with a message',
      { status: 409, body: { success: false, message: 'Galeri en fazla 10 video alabilir.' } },
      'Galeri en fazla 10 video alabilir.',
    ],
    ['a refusal without a message', { body: { success: false } }, 'Kayıt başarısız!'],
    ['a null message', { body: { success: false, message: null } }, 'Kayıt başarısız!'],
    ['an empty message', { body: { success: false, message: '' } }, 'Kayıt başarısız!'],
    ['success as text', { body: { success: 'true', message: 'Olmadı.' } }, 'Olmadı.'],
    ['a message that is not text', { body: { success: false, message: 42 } }, 'Bağlantı hatası oluştu!'],
    ['a body that is not JSON', { raw: '<html>500</html>' }, 'Bağlantı hatası oluştu!'],
    ['a JSON list', { body: [{ success: true }] }, 'Bağlantı hatası oluştu!'],
    ['no network', { unreachable: 'Network request failed' }, 'Bağlantı hatası oluştu!'],
  ])('%s shows %p in red and keeps the fields', async (_label, reply, text) => {
    fake.on(DETAILS, detailsReply({ profile_videos: [] }));
    fake.on(ACTION, reply);
    await openGallery();
    await fill('Tatil', 'Yaz', 'https://youtu.be/abc');
    await save();
    await waitFor(() => expect(barText()).toBe(text));
    expect(barColour()).toBe(RED);
    expect([valueOf(TITLE), valueOf(DESCRIPTION), valueOf(LINK)]).toEqual([
      'Tatil',
      'Yaz',
      'https://youtu.be/abc',
    ]);
    // Only the first load was sent: a failed save must not reload. The kept fields and the enabled
    // button let the user try again at once.
    expect(fake.sent(DETAILS)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeEnabled();
  });

  // Adding goes by the body alone and ignores the status, unlike loading, where the same 500 gives
  // an empty gallery.
  test('a status 500 whose body says success is a success', async () => {
    fake.on(DETAILS, detailsReply({ profile_videos: [] }));
    fake.on(ACTION, { status: 500, body: { success: true } });
    await openGallery();
    await fill('Tatil', '', 'https://youtu.be/abc');
    await save();
    await waitFor(() => expect(barText()).toBe('Video başarıyla eklendi!'));
  });

  // The reply is held to keep the save running, and it is a refusal so that its end shows up as a
  // message.
  test('while a save runs the button shows progress and a second tap sends nothing', async () => {
    fake.on(DETAILS, detailsReply({ profile_videos: [] }));
    fake.hold(ACTION, { body: { success: false, message: 'Hayır' } });
    await openGallery();
    await fill('Tatil', '', 'https://youtu.be/abc');
    await save();
    expect(screen.getByTestId('save-busy')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeDisabled();
    await save();
    // Waiting for the held request first matters: counting straight after the second tap could
    // miss a request that was still on its way.
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(fake.sent(ACTION)).toHaveLength(1);

    await releaseHeld(fake);
    expect(barText()).toBe('Hayır');
    expect(screen.queryByTestId('save-busy')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeEnabled();
  });

  // The held reply is a success, which would normally reload the list. It is released after the
  // unmount, so a count of one proves that the closed screen did not act on it.
  test('a closed screen drops the reply', async () => {
    fake.on(DETAILS, detailsReply({ profile_videos: [] }));
    fake.hold(ACTION, { body: { success: true } });
    const view = await openGallery();
    await fill('Tatil', '', 'https://youtu.be/abc');
    await save();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    await view.unmount();
    await releaseHeld(fake);
    expect(fake.sent(DETAILS)).toHaveLength(1);
  });
});

describe('deleting a video', () => {
  // Looks inside one card, by position in the server order, and matches the start of the label
  // because the rest may vary with the video.
  const deleteButton = (index: number) => within(cards()[index]).getByRole('button', { name: /^Sil/ });

  test('sends the exact form once confirmed, reports in the theme colour and reloads', async () => {
    fake.on(DETAILS, detailsReply({ profile_videos: [birthday, wedding] }), { once: true });
    fake.on(ACTION, { body: { success: true } });
    await openGallery();
    // Set after the first load, so the shorter list can only arrive through the reload that
    // follows the delete.
    fake.on(DETAILS, detailsReply({ profile_videos: [birthday] }));
    await fireEvent.press(deleteButton(1));
    // Pressing the button only asks; the request follows once the dialog is answered.
    await answerDeleteConfirmation();

    await waitFor(() => expect(barText()).toBe('Video silindi.'));
    expect(barColour()).toBe(THEME);
    // Index 1 is the second video, hence id 32. The form names only the action and the video,
    // without the profile id.
    expect(fake.sent(ACTION)[0].form).toEqual([
      ['action', 'delete'],
      ['video_id', '32'],
    ]);
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  // A readable refusal leaves no trace on the screen, not even the server's message, and causes no
  // reload.
  test.each<[string, FakeReply]>([
    ['success false', { status: 403, body: { success: false, message: 'Bu işlem için yetkiniz yok.' } }],
    ['success as text', { body: { success: 'true' } }],
  ])('a refusal (%s) is silent and the video stays', async (_label, reply) => {
    fake.on(DETAILS, detailsReply({ profile_videos: [birthday] }));
    fake.on(ACTION, reply);
    await openGallery();
    await fireEvent.press(deleteButton(0));
    await answerDeleteConfirmation();
    await waitFor(() => expect(fake.sent(ACTION)).toHaveLength(1));
    // Lets pending updates finish before checking that nothing changed; without it the checks
    // could pass before a late message or reload showed up.
    await settle();
    expect(barText()).toBe('');
    expect(cards()).toHaveLength(1);
    expect(fake.sent(DETAILS)).toHaveLength(1);
  });

  // Only a reply that can't be read, or none at all, brings up a message after a delete. The text
  // is shorter than the connection error shown when adding, and the card stays in place.
  test.each<[string, FakeReply]>([
    ['a body that is not JSON', { raw: 'Internal Server Error' }],
    ['no network', { unreachable: 'Network request failed' }],
  ])('%s shows the red connection message', async (_label, reply) => {
    fake.on(DETAILS, detailsReply({ profile_videos: [birthday] }));
    fake.on(ACTION, reply);
    await openGallery();
    await fireEvent.press(deleteButton(0));
    await answerDeleteConfirmation();
    await waitFor(() => expect(barText()).toBe('Bağlantı hatası!'));
    expect(barColour()).toBe(RED);
    expect(cards()).toHaveLength(1);
  });
});
