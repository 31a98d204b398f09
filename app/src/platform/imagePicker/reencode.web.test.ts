/*
 * Checks when the web picker swaps a photo for a smaller JPEG and when it keeps the original.
 * Picking, decoding and encoding are mocked, so byte counts alone decide the size comparison and
 * no real image is drawn. The tests call the re-encoding of one image directly, then the whole
 * pick at quality 75 and at 100.
 */
import { decodedImage, encodedJpeg } from '../imageResize/canvas';
import { pickImages, reencoded } from './index.web';
import { pickWithExpo } from './pick';
import type { PickedImage } from './types';

jest.mock('./pick', () => ({ pickWithExpo: jest.fn() }));
// Only decoding and encoding are replaced; the real jpegName stays, so the expected .jpg names
// test it as well.
jest.mock('../imageResize/canvas', () => ({
  ...jest.requireActual('../imageResize/canvas'),
  decodedImage: jest.fn(),
  encodedJpeg: jest.fn(),
}));

const close = jest.fn();
const revoke = jest.fn();
/**
 * Numbers the object addresses from 1 in each test, which makes 'blob:app/1' predictable.
 */
let made = 0;

beforeEach(() => {
  made = 0;
  URL.createObjectURL = jest.fn(() => `blob:app/${++made}`);
  URL.revokeObjectURL = revoke;
  jest.mocked(decodedImage).mockResolvedValue({
    image: { close } as unknown as ImageBitmap,
    width: 4000,
    height: 3000,
  });
});

/**
 * The bytes are zeros and not a real image; only their count and type matter here.
 */
function photo(name: string, type: string, bytes: number): PickedImage {
  return { uri: `blob:picked/${name}`, name, type, file: new Blob([new Uint8Array(bytes)], { type }) };
}

const jpegOf = (bytes: number) => ({
  blob: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
  width: 4000,
  height: 3000,
});

describe('re-encoding a picked photo on the web', () => {
  // 300 bytes against 1000, so the JPEG wins, the picked address is revoked and the decoded bitmap
  // is closed.
  test('a smaller JPEG replaces the original, under a .jpg name, and frees it', async () => {
    jest.mocked(encodedJpeg).mockResolvedValueOnce(jpegOf(300));
    const result = await reencoded(photo('IMG_1.PNG', 'image/png', 1000), 75);
    expect(encodedJpeg).toHaveBeenCalledWith(expect.anything(), 75);
    expect(result).toMatchObject({ uri: 'blob:app/1', name: 'IMG_1.jpg', type: 'image/jpeg', width: 4000 });
    expect(result.file?.size).toBe(300);
    expect(revoke).toHaveBeenCalledWith('blob:picked/IMG_1.PNG');
    expect(close).toHaveBeenCalled();
  });

  // Each row ends at a different early return. The JPEG of 1000 bytes against an original of 1000
  // shows that an equal size also keeps the original.
  test.each<[string, PickedImage, () => void]>([
    ['a GIF (it may move)', photo('kedi.gif', 'image/gif', 1000), () => undefined],
    [
      'what the browser cannot decode',
      photo('a.heic', 'image/heic', 1000),
      () => jest.mocked(decodedImage).mockResolvedValueOnce(undefined),
    ],
    [
      'a JPEG that would not be smaller',
      photo('kucuk.jpg', 'image/jpeg', 1000),
      () => jest.mocked(encodedJpeg).mockResolvedValueOnce(jpegOf(1000)),
    ],
    [
      'a canvas that gives nothing',
      photo('b.png', 'image/png', 1000),
      () => jest.mocked(encodedJpeg).mockResolvedValueOnce(undefined),
    ],
    ['a pick without its file', { uri: 'blob:picked/c', name: 'c.png' }, () => undefined],
  ])('%s stays the original', async (_name, original, ready) => {
    // Runs inside the test, after beforeEach has set the default decoding, so its one-time answer
    // is used first.
    ready();
    // Compares identity: the very same object comes back, not a copy.
    expect(await reencoded(original, 75)).toBe(original);
    expect(revoke).not.toHaveBeenCalled();
  });

  test('the picker re-encodes each photo below quality 100 and hands over the rest as picked', async () => {
    const picked = [photo('1.png', 'image/png', 900), photo('2.png', 'image/png', 900)];
    jest.mocked(pickWithExpo).mockResolvedValue({ kind: 'picked', images: picked });
    jest.mocked(encodedJpeg).mockResolvedValue(jpegOf(100));
    const outcome = await pickImages({ quality: 75, multiple: true });
    expect(outcome.kind === 'picked' && outcome.images.map((image) => image.name)).toEqual([
      '1.jpg',
      '2.jpg',
    ]);
    // Clears the two encodings above, so the check below sees only the pick at quality 100.
    jest.mocked(encodedJpeg).mockClear();
    expect(await pickImages({ quality: 100, multiple: false })).toEqual({ kind: 'picked', images: picked });
    expect(encodedJpeg).not.toHaveBeenCalled();
    jest.mocked(pickWithExpo).mockResolvedValueOnce({ kind: 'cancelled' });
    expect(await pickImages({ quality: 75, multiple: true })).toEqual({ kind: 'cancelled' });
  });
});
