/*
 * Pins the photo pool's arithmetic with tables of cases: cutting a queue into chunks, the progress
 * texts, the limit and its fallbacks, what a pick may add, and upload names. The functions are
 * pure, so no case needs setup or mocks. Limits from a given record pass through `profileOf`
 * first, which ties those cases to its parsing as well.
 */
import { profileOf } from '@/net/endpoints/profiles';

import {
  admitPicked,
  chunksOf,
  fileNameOf,
  uploadNameOf,
  initialPhotoLimit,
  isPoolFull,
  limitFromReply,
  progressSteps,
  progressText,
} from './chunks';

/**
 * Numbered names, so photos(3) is p1, p2, p3 and a lost or reordered photo shows up in a
 * comparison.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => `p${i + 1}`);

describe('chunksOf', () => {
  test.each([
    [0, []],
    [1, [1]],
    [4, [4]],
    [5, [5]],
    [6, [5, 1]],
    [10, [5, 5]],
    [12, [5, 5, 2]],
  ])('%i photos give chunks of %j, in queue order', (n, sizes) => {
    const chunks = chunksOf(photos(n));
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    // Sizes alone would pass with photos swapped or repeated; joining the chunks again must give
    // the queue unchanged.
    expect(chunks.flat()).toEqual(photos(n));
  });
});

describe('progress of a run', () => {
  // The last step stops at the total: after 10 of 12 comes 12, not 15. An exact multiple such as 5
  // gets no extra step.
  test.each([
    [12, ['0 / 12', '5 / 12', '10 / 12', '12 / 12']],
    [5, ['0 / 5', '5 / 5']],
    [3, ['0 / 3', '3 / 3']],
    [11, ['0 / 11', '5 / 11', '10 / 11', '11 / 11']],
  ])('%i photos: %j', (total, texts) => {
    expect(progressSteps(total).map((done) => progressText(done, total))).toEqual(
      texts.map((t) => `${t} yükleniyor...`),
    );
  });
});

describe('photo limit', () => {
  // Absent and null both start at 200, while a value that is there but is no whole number, the
  // empty text included, starts at 50.
  test.each([
    [{}, 200],
    [{ photo_limit: null }, 200],
    [{ photo_limit: 30 }, 30],
    [{ photo_limit: '30' }, 30],
    [{ photo_limit: ' 30 ' }, 30],
    [{ photo_limit: 'sınırsız' }, 50],
    [{ photo_limit: '12.5' }, 50],
    [{ photo_limit: '' }, 50],
  ])('given record %j starts at %i', (given, limit) => {
    expect(initialPhotoLimit(profileOf({ id: 7, ...given }).photo_limit)).toBe(limit);
  });

  // Here the fallback is the limit already in use, 75, and not the starting values 200 or 50.
  test.each<[string | undefined, number]>([
    ['20', 20],
    [' 20 ', 20],
    ['yok', 75],
    ['', 75],
    [undefined, 75],
  ])('a reply limit of %p with the current limit 75 gives %i', (photoLimit, limit) => {
    expect(limitFromReply(photoLimit, 75)).toBe(limit);
  });

  // Reaching the limit already counts as full: 198 + 2 of 200 is full, 198 + 1 is not. A limit of
  // 0 is full with no photos at all.
  test.each([
    // on the server, queued, limit → full
    [199, 0, 200, false],
    [200, 0, 200, true],
    [201, 0, 200, true],
    [198, 1, 200, false],
    [198, 2, 200, true],
    [0, 0, 0, true],
  ])('%i on the server and %i queued of %i: full %s', (onServer, queued, limit, full) => {
    expect(isPoolFull(onServer, queued, limit)).toBe(full);
  });
});

describe('admitPicked', () => {
  // Room never goes below zero: limit 10 with 12 stored gives 0, not -2. Filling the room exactly
  // drops nothing, so 2 picked with room for 2 is not `dropped`.
  test.each([
    // picked, limit, on the server, queued → kept, dropped, remaining
    [5, 200, 198, 0, 2, true, 2],
    [2, 200, 198, 0, 2, false, 2],
    [3, 200, 0, 0, 3, false, 200],
    [1, 200, 200, 0, 0, true, 0],
    [4, 10, 12, 0, 0, true, 0],
    // the queue counts: 1 of 5 stored and 2 queued leave room for 2
    [2, 5, 1, 2, 2, false, 2],
    [3, 5, 1, 2, 2, true, 2],
    [1, 5, 3, 2, 0, true, 0],
    [2, 5, 0, 7, 0, true, 0],
  ])(
    '%i picked, limit %i, %i on the server, %i queued: %i kept',
    (n, limit, onServer, queued, kept, dropped, remaining) => {
      const admitted = admitPicked(photos(n), limit, onServer, queued);
      // The kept photos must be the first ones picked, not just the right number.
      expect(admitted.kept).toEqual(photos(kept));
      expect(admitted.dropped).toBe(dropped);
      expect(admitted.remaining).toBe(remaining);
    },
  );
});

describe('fileNameOf', () => {
  test.each([
    ['file:///data/user/0/app/cache/ImagePicker/IMG_0001.jpg', 'IMG_0001.jpg'],
    ['/var/mobile/tmp/a b.heic', 'a b.heic'],
    ['photo.png', 'photo.png'],
    ['blob:http://localhost:8080/4f7c2a', '4f7c2a'],
  ])('%s → %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });
});

describe('uploadNameOf', () => {
  // A file's own path wins over the picked name, so a1b2.jpeg is used and not Tatil.jpeg. Blob and
  // data addresses hold no file name, so there the picked name is used.
  test.each([
    [{ uri: 'file:///cache/ImagePicker/IMG_0012.jpg', name: 'IMG_0012.jpg' }, 'IMG_0012.jpg'],
    [{ uri: 'file:///cache/ImagePicker/a1b2.jpeg', name: 'Tatil.jpeg' }, 'a1b2.jpeg'],
    [{ uri: 'blob:http://localhost:8080/5f1c-77aa', name: 'Tatil.jpeg' }, 'Tatil.jpeg'],
    [{ uri: 'data:image/png;base64,iVBOR', name: 'foto.png' }, 'foto.png'],
  ])('%j → %s', (photo, name) => {
    expect(uploadNameOf(photo)).toBe(name);
  });
});
