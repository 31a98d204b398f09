/*
 * Checks how an exported image is named and how the export runs from capture to share sheet. The
 * platform's capture and share modules are mocked, so no native code runs and each step's outcome
 * can be chosen per test. Names go through `profileOf`, so the tests use records built the way the
 * app builds them from a reply.
 */
import { profileOf } from '@/net/endpoints/profiles';
import { captureView, type CaptureTarget } from '@/platform/capture';
import { sharePng } from '@/platform/share';

import { shareAsImage, shareFileName, shareText, type ShareKind } from './shareAsImage';

jest.mock('@/platform/capture', () => ({ captureView: jest.fn() }));
jest.mock('@/platform/share', () => ({ sharePng: jest.fn() }));

const image = { kind: 'file' as const, uri: 'file:///tmp/shot.png' };
/**
 * Only `current` being non-null matters to the export; the object is handed on to the mocked
 * capture untouched.
 */
const area = { current: { name: 'capture area' } as unknown as CaptureTarget };
let debug: jest.SpyInstance;
/** The details record of a reply whose `full_name` is `value`, or that has none. */
const fullName = (value: unknown) => profileOf(value === undefined ? {} : { full_name: value });

// Every test starts with both steps succeeding. Setting a resolved value does not erase earlier
// calls, so the not-called checks below count on call records being cleared between tests.
beforeEach(() => {
  jest.mocked(captureView).mockResolvedValue({ kind: 'captured', image });
  jest.mocked(sharePng).mockResolvedValue({ kind: 'shared' });
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => debug.mockRestore());

describe('file name', () => {
  // Each space turns into one "_" before other characters are dropped, so "O'Neil-Smith (1950)"
  // passes through "O'Neil-Smith_(1950)" to "ONeilSmith_1950". A lone apostrophe is still a name
  // and leaves an empty base, whereas a missing or null name becomes "Profil".
  test.each<[unknown, ShareKind, string]>([
    ['Ayşe Gül Çağlayan', 'A4_Poster', 'Ayşe_Gül_Çağlayan_A4_Poster.png'],
    ['İsmail Işık Öztürk', 'Story', 'İsmail_Işık_Öztürk_Story.png'],
    ["'", 'QR_Kod', '_QR_Kod.png'],
    ['', 'QR_Kod', '_QR_Kod.png'],
    [undefined, 'QR_Kod', 'Profil_QR_Kod.png'],
    [null, 'Story', 'Profil_Story.png'],
    [' Ali  Veli ', 'QR_Kod', '_Ali__Veli__QR_Kod.png'],
    ["O'Neil-Smith (1950)", 'A4_Poster', 'ONeilSmith_1950_A4_Poster.png'],
    ['../../etc/passwd', 'QR_Kod', 'etcpasswd_QR_Kod.png'],
    ['Zoë Ümit', 'Story', 'Zo_Ümit_Story.png'],
    // "İ" written as I and a combining dot is still the Turkish letter.
    ['I\u0307pek', 'QR_Kod', 'İpek_QR_Kod.png'],
    // a number is read through its text
    [1950, 'Story', '1950_Story.png'],
  ])('%p as %s is %p', (given, kind, name) => {
    expect(shareFileName(fullName(given), kind)).toBe(name);
  });

  test('the share text keeps the name as typed', () => {
    // Unlike the file name, the text is not filtered: the double space and the apostrophe survive.
    expect(shareText(fullName('Ayşe Gül  Çağlayan'))).toBe('Ayşe Gül  Çağlayan - Anı Sayfası Ziyareti');
    expect(shareText(fullName("'"))).toBe("' - Anı Sayfası Ziyareti");
    expect(shareText(fullName(''))).toBe(' - Anı Sayfası Ziyareti');
    expect(shareText(fullName(undefined))).toBe('Profil - Anı Sayfası Ziyareti');
  });
});

describe('shareAsImage', () => {
  test('captures the area at ratio 3 and shares it under its name with the visit text', async () => {
    await shareAsImage(area, 'A4_Poster', fullName('Ayşe Gül Çağlayan'));
    expect(captureView).toHaveBeenCalledWith(area.current, 3);
    expect(sharePng).toHaveBeenCalledWith(
      image,
      'Ayşe_Gül_Çağlayan_A4_Poster.png',
      'Ayşe Gül Çağlayan - Anı Sayfası Ziyareti',
    );
    expect(debug).not.toHaveBeenCalled();
  });

  test('a closed dialog or an empty rendering stops quietly', async () => {
    await shareAsImage({ current: null }, 'QR_Kod', fullName(undefined));
    expect(captureView).not.toHaveBeenCalled();

    // Holds for one call only; after it the captured answer from the setup applies again.
    jest.mocked(captureView).mockResolvedValueOnce({ kind: 'empty' });
    await shareAsImage(area, 'QR_Kod', fullName(undefined));
    expect(sharePng).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
  });

  // The second column is a function because the table is built before any test runs: queued right
  // there, the one-time answers would be used up by the wrong tests. The last column tells whether
  // the share sheet is reached at all.
  test.each<[string, () => void, boolean]>([
    [
      'the capture fails',
      () => jest.mocked(captureView).mockResolvedValueOnce({ kind: 'failed', error: 'boom' }),
      false,
    ],
    ['the capture throws', () => jest.mocked(captureView).mockRejectedValueOnce(new Error('boom')), false],
    [
      'the share sheet fails',
      () => jest.mocked(sharePng).mockResolvedValueOnce({ kind: 'failed', error: 'boom' }),
      true,
    ],
    ['the share sheet throws', () => jest.mocked(sharePng).mockRejectedValueOnce(new Error('boom')), true],
  ])('when %s only the debug log hears of it', async (_label, arrange, shared) => {
    arrange();
    await expect(shareAsImage(area, 'Story', fullName('Ayşe'))).resolves.toBeUndefined();
    // The string 'boom' and an Error with that message give the same line, since an Error is
    // logged by its message and anything else by its text.
    expect(debug).toHaveBeenCalledWith('Resim dönüştürme hatası: boom');
    expect(jest.mocked(sharePng).mock.calls.length).toBe(shared ? 1 : 0);
  });
});
