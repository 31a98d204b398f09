/*
 * Drives the archive tile through the whole panel screen, with a fake service answering the
 * requests and saveDownload mocked. Held replies and a hand-driven download let the first test
 * stop at each stage and read the status line, progress bar and message bar. The others cover who
 * sees the tile, each way the work can fail, and a screen closed halfway.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/config/settings';
import { profileOf } from '@/net/endpoints/profiles';
import type { JsonObject } from '@/net/json';
import { saveDownload, type DownloadProgress, type SaveOutcome } from '@/platform/download';
import { clearAll } from '@/platform/prefs';
import { colors } from '@/theme/colors';
import { barColour } from '@test/messageBar';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { renderScreen } from '@test/render';
import { releaseHeld, settle } from '@test/settle';

import { PanelOverviewScreen } from './PanelOverviewScreen';

// Each factory replaces the whole module, so only the function named in it exists for code that
// imports it here.
jest.mock('@/platform/download', () => ({ saveDownload: jest.fn() }));
jest.mock('@/platform/capture', () => ({ captureView: jest.fn() }));
jest.mock('@/platform/share', () => ({ sharePng: jest.fn() }));

const fake = useFakeService();
const ARCHIVE = 'api/archive_action.php';
const THEME = '#0D9488';
const TILE = 'Arşivi İndir';
const owned = { id: 42, full_name: 'Ayşe Yılmaz', slug: 'ayse-yilmaz', is_owner: 1 };
/**
 * The download_url is relative; the first test expects it to reach saveDownload joined to the
 * site's base URL.
 */
const ready: FakeReply = {
  body: {
    success: true,
    message: 'Arşiv hazır.',
    download_url: 'arsiv/abc/ayse-yilmaz-arsiv.zip',
    file_name: 'ayse-yilmaz-arsiv.zip',
  },
};

beforeEach(async () => {
  await clearAll();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Clears the calls and the implementation left by the previous test, which the call counts below
  // rely on.
  jest.mocked(saveDownload).mockReset();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The same record serves as the route's profile and as the details reply, so is_owner agrees in
 * both. Waiting for the loader to go means the panel is ready before a test looks for the tile.
 */
async function openPanel(record: JsonObject = owned) {
  fake.on('api/get_profile_details.php', { body: { success: true, data: record } });
  const view = await renderScreen(PanelOverviewScreen, 'PanelOverview', {
    profile: profileOf(record),
    themeColor: THEME,
  });
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
  return view;
}

const tile = () => screen.getByLabelText(TILE);
const status = () => screen.getByTestId('archive-status').props.children as string;
/**
 * Gives an empty string when no bar is showing, so a missing message fails as a plain text
 * mismatch.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';

/** A download that reports progress and ends when the test says. */
function heldDownload() {
  // Both do nothing until the screen calls saveDownload, which swaps in the real callback and
  // resolver. Calling progress or finish earlier has no effect.
  let report: (progress: DownloadProgress) => void = () => undefined;
  let finish: (outcome: SaveOutcome) => void = () => undefined;
  jest.mocked(saveDownload).mockImplementation((_address, _name, _type, onProgress) => {
    report = onProgress;
    return new Promise((resolve) => (finish = resolve));
  });
  return {
    // act lets the state change render before the test reads the status.
    progress: (received: number, total?: number) => act(async () => report({ received, total })),
    finish: async (outcome: SaveOutcome) => {
      await act(async () => finish(outcome));
      await settle();
    },
  };
}

describe('the archive download', () => {
  test('asks the service to build the archive, then downloads it with its progress', async () => {
    // Must be set before the press, so that the request stays open and the preparing stage can be
    // observed.
    fake.hold(ARCHIVE, ready);
    const download = heldDownload();
    await openPanel();

    await fireEvent.press(tile());
    // The second press must not start another archive; one request is expected here and again at
    // the end.
    await fireEvent.press(tile());
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(status()).toBe('Arşiv hazırlanıyor…');
    expect(tile()).toBeDisabled();
    expect(fake.sent(ARCHIVE).map((r) => [r.method, r.path, r.json])).toEqual([
      ['POST', 'api/archive_action.php?action=create', { profile_id: 42 }],
    ]);

    await releaseHeld(fake);
    expect(saveDownload).toHaveBeenCalledWith(
      `${settings.siteBaseUrl}arsiv/abc/ayse-yilmaz-arsiv.zip`,
      'ayse-yilmaz-arsiv.zip',
      'application/zip',
      expect.any(Function),
    );
    await download.progress(40, 100);
    expect(status()).toBe('İndiriliyor… %40');
    expect(screen.getByTestId('archive-progress').props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: 40,
    });
    // With no total there is no percentage, so the line falls back to size: 3 × 1048576 bytes
    // reads "3 MB".
    await download.progress(3 * 1048576);
    expect(status()).toBe('İndiriliyor… 3 MB');

    await download.finish({ kind: 'shared' });
    expect(barText()).toBe('Arşiv indirildi.');
    expect(barColour()).toBe(THEME);
    expect(tile()).toBeEnabled();
    expect(screen.queryByTestId('archive-progress')).not.toBeOnTheScreen();
    expect(fake.sent(ARCHIVE)).toHaveLength(1);
  });

  test('is not offered to a guardian', async () => {
    await openPanel({ ...owned, is_owner: 0 });
    // Finding another tool first proves the panel has rendered, so the tile's absence isn't just
    // an empty screen.
    expect(screen.getByLabelText('A4 Anı Posteri')).toBeOnTheScreen();
    expect(screen.queryByLabelText(TILE)).not.toBeOnTheScreen();
  });

  // An undefined outcome means the flow must stop before the download. A 409 or 500 with a JSON
  // body still counts as an answer and can carry its own message, while unreadable or absent
  // replies give the connection message.
  test.each<[string, FakeReply, SaveOutcome | undefined, string]>([
    [
      'the service refuses with a message',
      { status: 409, body: { success: false, message: 'Bu profilin arşivi şu anda hazırlanıyor.' } },
      undefined,
      'Bu profilin arşivi şu anda hazırlanıyor.',
    ],
    [
      'the service refuses without one',
      { status: 500, body: { success: false } },
      undefined,
      'Arşiv hazırlanamadı.',
    ],
    ['a reply that is not JSON', { raw: '<html>hata</html>' }, undefined, 'Sunucu bağlantı hatası oluştu!'],
    ['no network', { unreachable: 'Network request failed' }, undefined, 'Sunucu bağlantı hatası oluştu!'],
    [
      'the download fails',
      ready,
      { kind: 'failed', error: 'HTTP 404' },
      'Arşiv indirilemedi. Lütfen tekrar deneyin.',
    ],
  ])('%s: a red bar says so and the tile can be tapped again', async (_label, reply, outcome, text) => {
    fake.on(ARCHIVE, reply);
    // The fallback only satisfies the mock's type; rows without an outcome expect no call at all.
    jest.mocked(saveDownload).mockResolvedValue(outcome ?? { kind: 'shared' });
    await openPanel();
    await fireEvent.press(tile());
    await settle();
    expect(barText()).toBe(text);
    expect(barColour()).toBe(colors.red);
    expect(saveDownload).toHaveBeenCalledTimes(outcome === undefined ? 0 : 1);
    expect(tile()).toBeEnabled();
    // The status must be back to its idle text, which contains neither of these words.
    expect(status()).not.toMatch(/hazırlanıyor|İndiriliyor/);
  });

  test('a screen closed while the archive is built starts no download', async () => {
    fake.hold(ARCHIVE, ready);
    const view = await openPanel();
    await fireEvent.press(tile());
    await waitFor(() => expect(fake.held).toHaveLength(1));
    // The unmount has to come before the reply is released, so that the answer reaches a screen
    // that is already gone.
    view.unmount();
    await releaseHeld(fake);
    expect(saveDownload).not.toHaveBeenCalled();
  });
});
