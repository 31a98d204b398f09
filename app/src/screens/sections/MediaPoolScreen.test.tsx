/*
 * Drives the media pool screen through its rendered buttons and texts, from the first load through
 * picking and chunked uploading to the actions on single photos. Permissions, picker, settings and
 * file access are mocked, and a fake service answers the details and action endpoints while
 * recording what was sent. A test scripts the replies, opens the pool, presses, then checks the
 * grid, the message bar and the recorded requests. The newest matching route answers first, so the
 * order of the fake.on calls is part of a test's setup. Held replies let a test look at the screen
 * between a request and its answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/config/settings';
import { profileOf } from '@/net/endpoints/profiles';
import type { JsonObject } from '@/net/json';
import { releaseLocalFile } from '@/platform/files';
import { pickImages, type PickedImage } from '@/platform/imagePicker';
import { requestPhotoLibrary } from '@/platform/permissions';
import { openAppSettings } from '@/platform/urlOpener';
import { colors } from '@/theme/colors';
import { barColour } from '@test/messageBar';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { renderScreen } from '@test/render';
import { answerDeleteConfirmation } from '@test/deleteConfirmation';
import { releaseAllHeld, releaseHeld } from '@test/settle';

import { MediaPoolScreen } from './MediaPoolScreen';

// Jest hoists these mocks above the imports, so the screen receives them too. The permission and
// picker mocks return undefined until a test gives them a result, so a test that reaches the
// picker has to prepare both.
jest.mock('@/platform/permissions', () => ({ requestPhotoLibrary: jest.fn() }));
jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
jest.mock('@/platform/urlOpener', () => ({ openAppSettings: jest.fn(async () => ({ kind: 'opened' })) }));
// A file part becomes a named Blob whose content is the photo's path, so a test can tell which file
// went where; a path holding "gone" cannot be read.
jest.mock('@/platform/files', () => ({
  appendFileParts: jest.fn(
    async (form: FormData, files: { field: string; uri: string; name: string; type?: string }[]) => {
      // Files are read in order and the first unreadable one rejects the whole call, so one
      // missing photo fails the form for its entire chunk.
      for (const part of files) {
        if (part.uri.includes('gone')) throw new Error(`no file at ${part.uri}`);
        form.append(part.field, new Blob([part.uri], { type: part.type }), part.name);
      }
    },
  ),
  releaseLocalFile: jest.fn(),
}));

const fake = useFakeService();
const DETAILS = 'api/get_profile_details.php';
const ACTION = 'api/media_action.php';
const THEME = '#059669';
const SYNCED = "Tüm fotoğraflar web'e başarıyla senkronize edildi!";
const PERMISSION_TEXT =
  'Keldara App fotoğraf havuzuna erişemiyor. Lütfen cihaz ayarlarından galeri iznini aktif hale getirin.';

/**
 * The limit of 30 differs on purpose from the 200 that detailsReply sends by default, so the
 * counter shows which of the two the screen used.
 */
const given: JsonObject = { id: 7, full_name: 'Ayşe Yılmaz', slug: 'ayse', photo_limit: 30 };

/**
 * The extra fields are spread last, so they can add a thumb_path or override any default.
 */
function photo(id: number, note: string | null = null, extra: JsonObject = {}): JsonObject {
  return { id, file_path: `uploads/p${id}.jpg`, note, ...extra };
}

function photosOnServer(n: number): JsonObject[] {
  return Array.from({ length: n }, (_, i) => photo(i + 1));
}

/**
 * A default also replaces an explicit undefined: passing undefined as limits still sends
 * photo_limit 200. A test that needs a reply without limits has to build the body itself.
 */
function detailsReply(
  media: unknown,
  limits: unknown = { photo_limit: 200 },
  data: JsonObject = given,
): FakeReply {
  return { body: { success: true, data, media, limits } };
}

/**
 * The from argument continues the numbering for a later pick: picked(2, 3) gives IMG_3 and IMG_4,
 * so the names reveal the order in the queue.
 */
function picked(n: number, from = 1): PickedImage[] {
  return Array.from({ length: n }, (_, i) => ({
    uri: `file:///cache/ImagePicker/IMG_${from + i}.jpg`,
    name: `IMG_${from + i}.jpg`,
    type: 'image/jpeg',
  }));
}

/**
 * Gives an empty string when no bar is on screen, so "no message" can be tested with toBe('').
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';

/**
 * The details request goes out as the screen opens, so its reply has to be registered before this
 * is called. It returns once the loader is gone, whether the load succeeded or failed.
 */
async function openPool(record: JsonObject = given) {
  const view = await renderScreen(MediaPoolScreen, 'MediaPool', {
    profile: profileOf(record),
    themeColor: THEME,
  });
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
  return view;
}

/** Opens the pool with `onServer` photos and a limit, then picks `n` photos into the queue. */
async function openWithQueue(n: number, onServer = 0, limit = 200) {
  // The permission stays granted for later picks, but the picker result serves one pick only, so a
  // second pick needs its own. The n photos must fit into limit minus onServer; otherwise the
  // queue is cut and the wait for the heading with n fails.
  fake.on(DETAILS, detailsReply(photosOnServer(onServer), { photo_limit: limit }));
  const view = await openPool();
  jest.mocked(requestPhotoLibrary).mockResolvedValue('granted');
  jest.mocked(pickImages).mockResolvedValueOnce({ kind: 'picked', images: picked(n) });
  await fireEvent.press(screen.getByRole('button', { name: 'Galeriden Seç' }));
  await screen.findByText(`Yükleme Sırası (${n} Fotoğraf)`);
  return view;
}

/**
 * Uploads and single-photo actions share one endpoint. Only uploads are multipart, which is how
 * they are told apart here.
 */
const uploads = () => fake.sent(ACTION).filter((r) => r.multipart !== undefined);
/**
 * Gives one inner list per request, so an expectation covers the chunk borders as well as the
 * order of the photos. Plain fields such as action are filtered out.
 */
const uploadedNames = () => uploads().map((r) => r.multipart!.filter((p) => p.file).map((p) => p.file!.name));

describe('loading', () => {
  // The id and the limit arrive as text ('7' and '20') and must work like numbers. The second and
  // third photos cover the two empty forms: a note that is '' or null counts as unset, and a
  // thumb_path that is null or '' falls back to file_path.
  test('sends the details request and shows the photos, the counter and the theme colour on notes', async () => {
    fake.on(
      DETAILS,
      detailsReply(
        [
          photo(1, 'Bayram sabahı', { thumb_path: 'uploads/p1-480.webp' }),
          photo(2, '', { thumb_path: null }),
          photo(3, null, { thumb_path: '' }),
        ],
        { photo_limit: '20' },
      ),
    );
    await openPool({ ...given, id: '7' });
    const sent = fake.sent(DETAILS);
    expect(sent.map((r) => [r.method, r.path])).toEqual([['GET', 'api/get_profile_details.php?id=7']]);
    expect(screen.getByText('Fotoğraf Havuzu')).toBeOnTheScreen();
    expect(screen.getByText('Limit: 3 / 20')).toBeOnTheScreen();
    // The small variant where the reply names one, the photo itself otherwise.
    expect(screen.getAllByTestId('media-photo').map((img) => img.props.source.uri)).toEqual(
      ['p1-480.webp', 'p2.jpg', 'p3.jpg'].map((file) => `${settings.siteBaseUrl}uploads/${file}`),
    );
    // Only a note with text is drawn in the theme colour.
    expect(screen.getAllByTestId(/note-icon/).map((icon) => icon.props.testID)).toEqual([
      'note-icon-set',
      'note-icon-empty',
      'note-icon-empty',
    ]);
    expect(screen.queryByText('Havuzda henüz fotoğraf yok.')).not.toBeOnTheScreen();
    expect(screen.queryByText(/Yükleme Sırası/)).not.toBeOnTheScreen();
  });

  test('shows the progress indicator until the first reply', async () => {
    fake.hold(DETAILS, detailsReply([]));
    await renderScreen(MediaPoolScreen, 'MediaPool', { profile: profileOf(given), themeColor: THEME });
    expect(screen.getByTestId('screen-loader')).toBeOnTheScreen();
    expect(screen.queryByText('Fotoğraf Havuzu')).not.toBeOnTheScreen();
    // The request has to have reached the fake before it can be released, hence the wait.
    await waitFor(() => expect(fake.held).toHaveLength(1));
    await releaseHeld(fake);
    expect(await screen.findByText('Havuzda henüz fotoğraf yok.')).toBeOnTheScreen();
  });

  // The files inside data count only when media is null or absent. An empty media list is a real
  // answer, so the last row shows 0 photos although media_files holds one.
  test.each<[string, unknown, JsonObject, number]>([
    ['media null, media_files in data', null, { media_files: [photo(4), photo(5)] }, 2],
    ['media absent, media_files in data', undefined, { media_files: [photo(4)] }, 1],
    ['neither', null, {}, 0],
    ['an empty media list wins over media_files', [], { media_files: [photo(4)] }, 0],
  ])('photo list: %s', async (_name, media, data, count) => {
    fake.on(DETAILS, detailsReply(media, undefined, data));
    await openPool();
    expect(screen.queryAllByTestId('media-cell')).toHaveLength(count);
    expect(screen.getByText(`Limit: ${count} / 200`)).toBeOnTheScreen();
  });

  // The limit is settled in steps: a usable number in the reply wins, then the given profile's
  // limit. A given limit that is present but not a number becomes 50, while a missing one becomes
  // 200.
  test.each<[string, JsonObject, unknown, string]>([
    [
      'a given limit that is not a number starts at 50',
      { ...given, photo_limit: 'yok' },
      undefined,
      'Limit: 0 / 50',
    ],
    ['no given limit starts at 200', { id: 7 }, undefined, 'Limit: 0 / 200'],
    ['reply limits that are not a number keep the given one', given, { photo_limit: 'çok' }, 'Limit: 0 / 30'],
    ['reply limits replace the given one', given, { photo_limit: 12 }, 'Limit: 0 / 12'],
    ['a null reply limit keeps the given one', given, { photo_limit: null }, 'Limit: 0 / 30'],
    ['reply limits that are not an object keep the given one', given, '12', 'Limit: 0 / 30'],
  ])('%s', async (_name, record, limits, counter) => {
    // Built by hand because detailsReply would turn undefined limits into 200 and hide the
    // fallback.
    fake.on(DETAILS, { body: { success: true, data: record, media: [], limits } });
    await openPool(record);
    expect(screen.getByText(counter)).toBeOnTheScreen();
  });

  // A load counts only with a good status, success as the boolean true and a list of media. Each
  // row breaks one of these or the transport, and the counter then keeps the given limit of 30.
  test.each<[string, FakeReply]>([
    ['status 500 with success true', { status: 500, body: { success: true, media: [photo(1)] } }],
    ['success as the text "true"', { body: { success: 'true', media: [photo(1)] } }],
    ['a body that is not JSON', { raw: '<html>' }],
    ['no network', { unreachable: 'offline' }],
    ['media that is not a list', { body: { success: true, media: { id: 1 } } }],
  ])('a failed load (%s) shows the empty pool and no message', async (_name, reply) => {
    fake.on(DETAILS, reply);
    await openPool();
    expect(screen.getByText('Havuzda henüz fotoğraf yok.')).toBeOnTheScreen();
    expect(screen.getByText('Limit: 0 / 30')).toBeOnTheScreen();
    expect(barText()).toBe('');
  });

  test('pull-to-refresh loads again and a failed reload keeps the grid', async () => {
    fake.on(DETAILS, detailsReply([photo(1)]), { once: true });
    await openPool();
    // Kept as a function so the refresh props are read afresh from the current render on each use.
    const refresh = () => screen.getByTestId('media-scroll').props.refreshControl.props;
    expect(refresh().tintColor).toBe(THEME);
    fake.on(DETAILS, detailsReply([photo(1), photo(2)]), { once: true });
    await act(async () => refresh().onRefresh());
    expect(screen.getAllByTestId('media-cell')).toHaveLength(2);
    // Both earlier replies were for one use and are spent, so this failing route answers the third
    // load. The grid must keep the two photos of the second.
    fake.on(DETAILS, { status: 500, body: {} });
    await act(async () => refresh().onRefresh());
    expect(screen.getAllByTestId('media-cell')).toHaveLength(2);
    expect(fake.sent(DETAILS)).toHaveLength(3);
  });

  test('of two reloads under way, the newer sets the grid even when the older answers last', async () => {
    fake.on(DETAILS, detailsReply([photo(1)]), { once: true });
    await openPool();
    // Newest route first: the first reload is answered 2 of 4, the second 3 of 9.
    fake.on(DETAILS, detailsReply([photo(1), photo(2), photo(3)], { photo_limit: 9 }), {
      hold: true,
      once: true,
    });
    fake.on(DETAILS, detailsReply([photo(1), photo(2)], { photo_limit: 4 }), { hold: true, once: true });
    const refresh = () => screen.getByTestId('media-scroll').props.refreshControl.props.onRefresh();
    await act(async () => refresh());
    await act(async () => refresh());
    await waitFor(() => expect(fake.held).toHaveLength(2));
    // Index 1 is the second reload, whose answer puts 3 / 9 on screen. Releasing index 0
    // afterwards delivers the older 2 of 4, which must be dropped, so the counter is checked twice
    // with the same text.
    await releaseHeld(fake, 1);
    expect(screen.getByText('Limit: 3 / 9')).toBeOnTheScreen();
    await releaseHeld(fake, 0);
    expect(screen.getByText('Limit: 3 / 9')).toBeOnTheScreen();
  });
});

describe('picking', () => {
  const pick = () => fireEvent.press(screen.getByRole('button', { name: 'Galeriden Seç' }));
  // A pick a test readied but the screen refused must not reach the next test.
  afterEach(() => jest.mocked(pickImages).mockReset());

  test('asks for the gallery and opens the multiple picker at quality 75', async () => {
    await openWithQueue(3);
    expect(requestPhotoLibrary).toHaveBeenCalledTimes(1);
    expect(pickImages).toHaveBeenCalledWith({ quality: 75, multiple: true });
    expect(screen.getByRole('button', { name: 'Senkronizasyonu Başlat' })).toBeOnTheScreen();
    expect(barText()).toBe('');
  });

  // The room left is 5 - 3 = 2, so IMG_3 to IMG_5 are dropped.
  test('3 of 5: five picked keep the first two, with the remaining number', async () => {
    fake.on(DETAILS, detailsReply(photosOnServer(3), { photo_limit: 5 }));
    await openPool();
    jest.mocked(requestPhotoLibrary).mockResolvedValue('granted');
    jest.mocked(pickImages).mockResolvedValueOnce({ kind: 'picked', images: picked(5) });
    await pick();
    expect(await screen.findByText('Yükleme Sırası (2 Fotoğraf)')).toBeOnTheScreen();
    expect(barText()).toBe('Sadece 2 fotoğraf daha seçebilirsiniz.');
    expect(barColour()).toBe(colors.orange);
    // Uploading the queue proves which photos were kept, not just how many: the first two, in the
    // order they were picked.
    await fireEvent.press(screen.getByRole('button', { name: 'Senkronizasyonu Başlat' }));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    expect(uploadedNames()).toEqual([['IMG_1.jpg', 'IMG_2.jpg']]);
  });

  // Room is the limit minus server photos minus queued ones. Row one: 5 - 3 - 2 = 0, so the pick
  // is refused. Row two: 5 - 1 - 2 = 2, so two of three join and the queue holds 4. Row three: 5 -
  // 0 - 2 = 3, so all three join without a message.
  test.each<[string, number, number, number, string, number]>([
    // on the server, first pick, second pick → message after the second, queued in all
    [
      '3 of 5: two queued fill it, the next pick is refused before the gallery',
      3,
      2,
      2,
      'Paketinizin fotoğraf limitine (5) ulaştınız.',
      2,
    ],
    ['1 of 5: two queued leave room for two of three', 1, 2, 3, 'Sadece 2 fotoğraf daha seçebilirsiniz.', 4],
    ['0 of 5: two and three fit exactly', 0, 2, 3, '', 5],
  ])('the limit counts the queue too: %s', async (_name, onServer, first, second, message, queued) => {
    await openWithQueue(first, onServer, 5);
    jest.mocked(pickImages).mockResolvedValueOnce({ kind: 'picked', images: picked(second, first + 1) });
    await pick();
    await waitFor(() => expect(barText()).toBe(message));
    expect(screen.getByText(`Yükleme Sırası (${queued} Fotoğraf)`)).toBeOnTheScreen();
    // Only the refused row leaves the queue at its first size. There the single call of each mock
    // comes from openWithQueue; in the other rows the second pick adds one more.
    expect(pickImages).toHaveBeenCalledTimes(queued === first ? 1 : 2);
    expect(requestPhotoLibrary).toHaveBeenCalledTimes(queued === first ? 1 : 2);
  });

  test('queued photos show their local pictures, in queue order', async () => {
    await openWithQueue(2);
    jest.mocked(pickImages).mockResolvedValueOnce({ kind: 'picked', images: picked(1, 3) });
    await pick();
    await screen.findByText('Yükleme Sırası (3 Fotoğraf)');
    expect(screen.getAllByTestId('queued-photo').map((img) => img.props.source.uri)).toEqual(
      [1, 2, 3].map((n) => `file:///cache/ImagePicker/IMG_${n}.jpg`),
    );
  });

  test('a full pool shows the limit message and neither asks nor opens the picker', async () => {
    fake.on(DETAILS, detailsReply(photosOnServer(3), { photo_limit: 3 }));
    await openPool();
    await pick();
    expect(barText()).toBe('Paketinizin fotoğraf limitine (3) ulaştınız.');
    // Red marks a pick refused outright, while a pick that is merely cut short gets orange.
    expect(barColour()).toBe(colors.red);
    expect(requestPhotoLibrary).not.toHaveBeenCalled();
    expect(pickImages).not.toHaveBeenCalled();
  });

  test.each(['cancelled', 'error'] as const)(
    'a %s picker leaves the queue as it was and shows nothing',
    async (kind) => {
      jest.spyOn(console, 'debug').mockImplementation(() => undefined);
      fake.on(DETAILS, detailsReply([]));
      await openPool();
      // Limited access is enough to go on: the picker must still be called.
      jest.mocked(requestPhotoLibrary).mockResolvedValue('limited');
      jest.mocked(pickImages).mockResolvedValueOnce(kind === 'error' ? { kind, error: 'broken' } : { kind });
      await pick();
      await waitFor(() => expect(pickImages).toHaveBeenCalled());
      expect(screen.queryByText(/Yükleme Sırası/)).not.toBeOnTheScreen();
      expect(barText()).toBe('');
      jest.mocked(console.debug).mockRestore();
    },
  );

  test('a refused permission shows the orange message and no picker', async () => {
    fake.on(DETAILS, detailsReply([]));
    await openPool();
    jest.mocked(requestPhotoLibrary).mockResolvedValue('denied');
    await pick();
    await waitFor(() =>
      expect(barText()).toBe('Fotoğraf seçebilmek için galeri erişimine izin vermelisiniz.'),
    );
    expect(barColour()).toBe(colors.orange);
    expect(pickImages).not.toHaveBeenCalled();
  });

  test('a permission refused for good opens the settings dialog, whose button opens the settings', async () => {
    fake.on(DETAILS, detailsReply([]));
    await openPool();
    // A plain 'denied' ends in a bar message. This result opens a dialog instead, with a button
    // that leads to the settings.
    jest.mocked(requestPhotoLibrary).mockResolvedValue('denied-for-good');
    await pick();
    expect(await screen.findByText('Erişim İzni Eksik')).toBeOnTheScreen();
    expect(screen.getByText(PERMISSION_TEXT)).toBeOnTheScreen();
    expect(pickImages).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Ayarları Aç'));
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Erişim İzni Eksik')).not.toBeOnTheScreen());
  });
});

describe('uploading', () => {
  const start = () => fireEvent.press(screen.getByRole('button', { name: 'Senkronizasyonu Başlat' }));
  // Reads the progress line as text. The query throws when no such line is on screen, so each use
  // also proves that a run is showing.
  const progress = () => screen.getByText(/yükleniyor\.\.\.$/).props.children as string;

  // Also covers the controls during a run: the start button gives way to the progress bar and the
  // gallery button is disabled, so nothing can be queued through it meanwhile.
  test('12 photos go as 5, 5 and 2, one request at a time, with the progress between', async () => {
    await openWithQueue(12);
    fake.hold(ACTION, { body: { success: true, message: 'ok' } });
    await start();

    expect(progress()).toBe('0 / 12 yükleniyor...');
    expect(screen.queryByRole('button', { name: 'Senkronizasyonu Başlat' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Galeriden Seç' })).toBeDisabled();
    expect(screen.getByTestId('upload-progress').props.accessibilityValue).toEqual({
      min: 0,
      max: 12,
      now: 0,
    });
    // Each round finds exactly one request held and index + 1 sent in total, which shows that a
    // chunk leaves only after the one before it was answered. Releasing the first gives 5 / 12,
    // the second 10 / 12. The last chunk is handled below because its answer ends the run.
    for (const [index, next] of ['5 / 12', '10 / 12'].entries()) {
      await waitFor(() => expect(fake.held).toHaveLength(1));
      expect(uploads()).toHaveLength(index + 1);
      await releaseHeld(fake);
      expect(progress()).toBe(`${next} yükleniyor...`);
    }
    await waitFor(() => expect(fake.held).toHaveLength(1));
    // Registered before the last release, since the reload follows that answer. Registered later,
    // the reload would still meet the empty pool from openWithQueue.
    fake.on(DETAILS, detailsReply(photosOnServer(3)));
    await releaseHeld(fake);

    expect(barText()).toBe(SYNCED);
    expect(barColour()).toBe(THEME);
    expect(screen.queryByText(/Yükleme Sırası/)).not.toBeOnTheScreen();
    expect(screen.getAllByTestId('media-cell')).toHaveLength(3);
    // One load on opening and one after the whole run, not one per chunk.
    expect(fake.sent(DETAILS)).toHaveLength(2);

    expect(uploadedNames()).toEqual([
      ['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg', 'IMG_4.jpg', 'IMG_5.jpg'],
      ['IMG_6.jpg', 'IMG_7.jpg', 'IMG_8.jpg', 'IMG_9.jpg', 'IMG_10.jpg'],
      ['IMG_11.jpg', 'IMG_12.jpg'],
    ]);
    const first = uploads()[0];
    expect(first.method).toBe('POST');
    expect(first.path).toBe(ACTION);
    // The plain fields come before the files, the id is sent as text, and all files share the name
    // media[].
    expect(first.multipart!.map((p) => [p.name, p.value ?? 'file'])).toEqual([
      ['action', 'upload'],
      ['profile_id', '7'],
      ...Array.from({ length: 5 }, () => ['media[]', 'file']),
    ]);
    // The parts are expected as application/octet-stream although the picked photos say
    // image/jpeg: the picker's type is not what reaches the request.
    const parts = uploads().flatMap((r) => r.multipart!.filter((p) => p.file));
    expect(parts.map((p) => [p.name, p.file!.type])).toEqual(
      Array.from({ length: 12 }, () => ['media[]', 'application/octet-stream']),
    );
    // Each part carries its own photo's file.
    expect(await (parts[11].file as unknown as Blob).text()).toBe('file:///cache/ImagePicker/IMG_12.jpg');
  });

  // The edge of the chunk size: a full chunk must not be followed by an empty second request.
  test('exactly five photos go as one request', async () => {
    await openWithQueue(5);
    fake.on(ACTION, { body: { success: true } });
    await start();
    await waitFor(() => expect(barText()).toBe(SYNCED));
    expect(uploadedNames()).toEqual([['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg', 'IMG_4.jpg', 'IMG_5.jpg']]);
  });

  test('sent photos, photos over the limit and photos left when the screen closes free their memory', async () => {
    fake.on(DETAILS, detailsReply(photosOnServer(2), { photo_limit: 5 }));
    const view = await openPool();
    jest.mocked(requestPhotoLibrary).mockResolvedValue('granted');
    jest.mocked(pickImages).mockResolvedValueOnce({ kind: 'picked', images: picked(5) });
    await fireEvent.press(screen.getByRole('button', { name: 'Galeriden Seç' }));
    await screen.findByText('Yükleme Sırası (3 Fotoğraf)');
    // 2 of 5: three of the five were kept, two dropped at once.
    expect(jest.mocked(releaseLocalFile).mock.calls.map(([uri]) => uri)).toEqual([
      'file:///cache/ImagePicker/IMG_4.jpg',
      'file:///cache/ImagePicker/IMG_5.jpg',
    ]);
    fake.on(ACTION, { body: { success: true } });
    await start();
    await waitFor(() => expect(barText()).toBe(SYNCED));
    // Two files were released when the pick was cut and three more once sent: 2 + 3 = 5.
    expect(jest.mocked(releaseLocalFile)).toHaveBeenCalledTimes(5);
    jest.mocked(requestPhotoLibrary).mockResolvedValue('granted');
    // The pool reply is still 2 of 5 and the queue is empty again, so this single photo fits. It
    // is never uploaded, so its release can only come from closing the screen.
    jest.mocked(pickImages).mockResolvedValueOnce({ kind: 'picked', images: picked(1, 9) });
    await fireEvent.press(screen.getByRole('button', { name: 'Galeriden Seç' }));
    await screen.findByText('Yükleme Sırası (1 Fotoğraf)');
    await view.unmount();
    expect(jest.mocked(releaseLocalFile)).toHaveBeenLastCalledWith('file:///cache/ImagePicker/IMG_9.jpg');
  });

  test('a chunk that cannot be sent is logged, the run goes on and the end says not all arrived', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await openWithQueue(7);
    // Newest route first: the first chunk meets the failure.
    fake.on(ACTION, { body: { success: true } });
    fake.on(ACTION, { unreachable: 'offline' }, { once: true });
    await start();
    await waitFor(() =>
      expect(barText()).toBe('Bazı fotoğraflar yüklenemedi. Yüklenenler aşağıda görünüyor.'),
    );
    expect(barColour()).toBe(colors.red);
    // Seven photos make chunks of 5 and 2. The fake also records a request it fails, so both count
    // here, and the second shows that the run went on.
    expect(uploads()).toHaveLength(2);
    expect(debug).toHaveBeenCalledWith('Yükleme hatası');
    // The queue is emptied and the pool reloaded even though five photos failed; failed photos are
    // not kept for another try.
    expect(screen.queryByText(/Yükleme Sırası/)).not.toBeOnTheScreen();
    expect(fake.sent(DETAILS)).toHaveLength(2);
    debug.mockRestore();
  });

  test('a photo whose file has gone fails its chunk only', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    fake.on(DETAILS, detailsReply([]));
    await openPool();
    jest.mocked(requestPhotoLibrary).mockResolvedValue('granted');
    const images = picked(6);
    // Index 1 lies in the first chunk, so its four readable neighbours are lost with it. The sixth
    // photo is alone in the second chunk and still arrives.
    images[1] = { uri: 'file:///cache/gone.jpg', name: 'gone.jpg' };
    jest.mocked(pickImages).mockResolvedValueOnce({ kind: 'picked', images });
    await fireEvent.press(screen.getByRole('button', { name: 'Galeriden Seç' }));
    fake.on(ACTION, { body: { success: true } });
    await start();
    await waitFor(() =>
      expect(barText()).toBe('Bazı fotoğraflar yüklenemedi. Yüklenenler aşağıda görünüyor.'),
    );
    // The first chunk never left the device; the second did.
    expect(uploadedNames()).toEqual([['IMG_6.jpg']]);
    expect(debug).toHaveBeenCalledWith('Yükleme hatası');
    debug.mockRestore();
  });

  // The refusal does not stop the sending. Six photos make chunks of 5 and 1; the first gets the
  // 409, the second still goes out, hence two uploads. The server's text is shown when the run is
  // over, in orange rather than the red used for chunks that could not be sent.
  test("a chunk the server refuses ends the run with the server's reason instead of the success text", async () => {
    await openWithQueue(6, 0, 200);
    fake.on(ACTION, { body: { success: true } });
    fake.on(
      ACTION,
      { status: 409, body: { success: false, message: 'Paketinizin fotoğraf limiti (200) aşılıyor.' } },
      { once: true },
    );
    await start();
    await waitFor(() => expect(barText()).toBe('Paketinizin fotoğraf limiti (200) aşılıyor.'));
    expect(barColour()).toBe(colors.orange);
    expect(uploads()).toHaveLength(2);
  });

  test('leaving during a run stops after the chunk under way, silently', async () => {
    const view = await openWithQueue(12);
    fake.hold(ACTION, { body: { success: true } });
    await start();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    // The first of three chunks is still unanswered here. Once it is released, neither a second
    // upload nor a reload may follow, so both counts stay at one.
    await view.unmount();
    await releaseHeld(fake);
    expect(uploads()).toHaveLength(1);
    expect(fake.sent(DETAILS)).toHaveLength(1);
  });
});

describe('photo actions', () => {
  // Index 0 is photo 5, which has a note, and index 1 is photo 6, which has none. The tests below
  // rely on this order.
  async function openWithPhotos() {
    fake.on(DETAILS, detailsReply([photo(5, 'Eski not'), photo(6)]));
    await openPool();
  }
  // Each cell repeats the same button names, so an index picks the photo.
  const cellButtons = (name: string) => screen.getAllByRole('button', { name });

  // All four fields are expected for both actions, in this order. Those an action does not use go
  // out as '0' for degree and '' for note.
  test.each<[string, string, [string, string][]]>([
    [
      'Döndür',
      'rotate',
      [
        ['action', 'rotate'],
        ['media_id', '6'],
        ['degree', '90'],
        ['note', ''],
      ],
    ],
    [
      'Sil',
      'delete',
      [
        ['action', 'delete'],
        ['media_id', '6'],
        ['degree', '0'],
        ['note', ''],
      ],
    ],
  ])(
    '%s sends the %s action (a delete once confirmed) and reloads whatever the answer',
    async (button, action, form) => {
      await openWithPhotos();
      // A refusal is used on purpose: the screen must reload even then and show no message.
      fake.on(ACTION, { status: 403, body: { success: false, message: 'Bu işlem için yetkiniz yok.' } });
      // One photo instead of two makes the reload visible in the grid.
      fake.on(DETAILS, detailsReply([photo(5)]));
      await fireEvent.press(cellButtons(button)[1]);
      // Rotating sends its request straight away, whereas a delete sends nothing until its dialog
      // is confirmed.
      if (action === 'delete') await answerDeleteConfirmation();
      await waitFor(() => expect(fake.sent(DETAILS)).toHaveLength(2));
      const sent = fake.sent(ACTION);
      expect(sent).toHaveLength(1);
      expect(sent[0].method).toBe('POST');
      expect(sent[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
      expect(sent[0].form).toEqual(form);
      await waitFor(() => expect(screen.getAllByTestId('media-cell')).toHaveLength(1));
      expect(barText()).toBe('');
    },
  );

  test('a network failure says "Bağlantı hatası" in red and does not reload', async () => {
    await openWithPhotos();
    fake.on(ACTION, { unreachable: 'offline' });
    await fireEvent.press(cellButtons('Döndür')[0]);
    await waitFor(() => expect(barText()).toBe('Bağlantı hatası'));
    expect(barColour()).toBe(colors.red);
    // Still just the opening load. Unlike a refusal, a request without an answer leaves the grid
    // as it is.
    expect(fake.sent(DETAILS)).toHaveLength(1);
  });

  test('the note dialog is prefilled and saves the trimmed text', async () => {
    await openWithPhotos();
    fake.on(ACTION, { body: { success: true } });
    await fireEvent.press(cellButtons('Not')[0]);
    expect(await screen.findByText('Fotoğraf Notu')).toBeOnTheScreen();
    const field = screen.getByPlaceholderText('Bu fotoğraf için bir anı yazın...');
    expect(field.props.value).toBe('Eski not');
    // 'Eski not' has 8 characters, counting the space.
    expect(screen.getByText('8/200')).toBeOnTheScreen();
    await fireEvent.changeText(field, '  Denizde bir yaz günü.  ');
    await fireEvent.press(screen.getByText('Kaydet'));
    await waitFor(() => expect(fake.sent(ACTION)).toHaveLength(1));
    expect(fake.sent(ACTION)[0].form).toEqual([
      ['action', 'note'],
      ['media_id', '5'],
      ['degree', '0'],
      ['note', 'Denizde bir yaz günü.'],
    ]);
    await waitFor(() => expect(screen.queryByText('Fotoğraf Notu')).not.toBeOnTheScreen());
    await waitFor(() => expect(fake.sent(DETAILS)).toHaveLength(2));
  });

  test('an emptied note is sent empty; an absent note opens empty; the text stops at 200', async () => {
    await openWithPhotos();
    fake.on(ACTION, { body: { success: true } });
    await fireEvent.press(cellButtons('Not')[0]);
    // Spaces only: trimming leaves '', and the request is still sent, which is how a note is
    // cleared.
    await fireEvent.changeText(screen.getByPlaceholderText('Bu fotoğraf için bir anı yazın...'), '   ');
    await fireEvent.press(screen.getByText('Kaydet'));
    await waitFor(() => expect(fake.sent(ACTION)).toHaveLength(1));
    expect(fake.sent(ACTION)[0].form).toContainEqual(['note', '']);

    await fireEvent.press(cellButtons('Not')[1]);
    const field = await screen.findByPlaceholderText('Bu fotoğraf için bir anı yazın...');
    expect(field.props.value).toBe('');
    // 230 characters go in and the field keeps the first 200, so the counter ends at its maximum.
    await fireEvent.changeText(field, 'ş'.repeat(230));
    expect(screen.getByPlaceholderText('Bu fotoğraf için bir anı yazın...').props.value).toBe(
      'ş'.repeat(200),
    );
    expect(screen.getByText('200/200')).toBeOnTheScreen();
  });

  test('"İptal" closes the note dialog without a request', async () => {
    await openWithPhotos();
    await fireEvent.press(cellButtons('Not')[0]);
    // Changes the text first, so that cancelling has something to discard.
    await fireEvent.changeText(screen.getByPlaceholderText('Bu fotoğraf için bir anı yazın...'), 'Yeni');
    await fireEvent.press(screen.getByText('İptal'));
    await waitFor(() => expect(screen.queryByText('Fotoğraf Notu')).not.toBeOnTheScreen());
    expect(fake.sent(ACTION)).toHaveLength(0);
  });

  test('actions stay usable during an upload run', async () => {
    await openWithQueue(3);
    // The pool opened empty, so this reply supplies the photo to act on once the grid is refreshed
    // during the run.
    fake.on(DETAILS, detailsReply([photo(5)]));
    // Uploads and photo actions are both POSTs to this endpoint, so this one route holds the chunk
    // and the later rotation alike.
    fake.hold(ACTION, { body: { success: true } }, { method: 'POST' });
    await fireEvent.press(screen.getByRole('button', { name: 'Senkronizasyonu Başlat' }));
    await waitFor(() => expect(fake.held).toHaveLength(1));
    await act(async () => screen.getByTestId('media-scroll').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.getAllByTestId('media-cell')).toHaveLength(1));
    await fireEvent.press(cellButtons('Döndür')[0]);
    await waitFor(() => expect(fake.held).toHaveLength(2));
    // Index 0 is the chunk, still unanswered, so the rotation was sent without waiting for the
    // run.
    expect(fake.held[1].request.form).toContainEqual(['action', 'rotate']);
    // Answers both requests; the three photos were a single chunk, so the run then ends with the
    // success text.
    await releaseAllHeld(fake);
    await waitFor(() => expect(barText()).toBe(SYNCED));
  });
});
