/*
 * Builds twelve large synthetic JPEGs, picks them through the app's file chooser and measures how
 * many bytes the upload requests carry. Seeded random grids are enlarged into layers, and the
 * layers are blended into photos that compress like camera pictures, where flat colour would
 * shrink to almost nothing. The photos go to a temporary folder, are queued in the photo pool and
 * then synchronised. A listener set up before the sync starts gathers the body lengths, and their
 * sum is compared with the size of the picked files.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Request } from '@playwright/test';
import sharp from 'sharp';

import { button, signInAsDemo } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { messageBar, openSection } from '../support/memorial.ts';

// A "sonsuzluk" profile: a limit of 200 and an empty pool in the seed.
const PROFILE = 'Zeynep Kaya';
const COUNT = 12;
const WIDTH = 4000;
const HEIGHT = 3000;

/**
 * A xorshift generator: the returned function keeps its own state, so two generators never disturb
 * each other. Zero would stay zero through every shift and XOR, hence the fallback to 1.
 */
function random(seed: number): () => number {
  let state = Math.imul(seed, 2654435761) >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The XOR steps leave a signed 32-bit number. The unsigned shift makes it 0 to 4294967295, so
    // the result is at least 0 and always below 1.
    return (state >>> 0) / 4294967296;
  };
}

/** Random values of a small grid, smoothly enlarged to the photo's size. */
async function layer(next: () => number, width: number, height: number, channels: 1 | 3): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * channels);
  for (let at = 0; at < raw.length; at++) raw[at] = Math.floor(next() * 256);
  const enlarged = sharp(raw, { raw: { width, height, channels } }).resize(WIDTH, HEIGHT, {
    kernel: 'cubic',
  });
  // A grey layer is cut back to one channel so that its raw buffer holds one byte per pixel, as
  // the `grey` description in phonePhotos declares. With more channels the composite would misread
  // the buffer.
  return (channels === 1 ? enlarged.extractChannel(0) : enlarged).raw().toBuffer();
}

/**
 * Twelve phone-like 4000 × 3000 photos at JPEG quality 92 (about 5 MB each): soft colour areas
 * with detail at three scales and sensor grain, like foliage in daylight.
 */
async function phonePhotos(): Promise<Buffer[]> {
  const grey = { width: WIDTH, height: HEIGHT, channels: 1 } as const;
  // Made once and shared by all twelve photos. The noise is centred on mid grey, so it lightens
  // and darkens about equally.
  const grain = await sharp({
    create: {
      width: WIDTH,
      height: HEIGHT,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 10 },
    },
  })
    .extractChannel(0)
    .raw()
    .toBuffer();
  return Promise.all(
    Array.from({ length: COUNT }, async (_, index) => {
      // Seeds 1 to 12 give each photo its own layers. The layers are awaited one after another
      // because they draw from the same sequence; running them together would tie their content to
      // timing.
      const next = random(index + 1);
      const colour = await layer(next, 6, 4, 3);
      const shapes = await layer(next, 60, 45, 1);
      const detail = await layer(next, 700, 525, 1);
      const texture = await layer(next, 1800, 1350, 1);
      return sharp(colour, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
        .composite([
          { input: shapes, raw: grey, blend: 'overlay' },
          { input: detail, raw: grey, blend: 'soft-light' },
          { input: texture, raw: grey, blend: 'soft-light' },
          { input: grain, raw: grey, blend: 'soft-light' },
        ])
        .jpeg({ quality: 92 })
        .toBuffer();
    }),
  );
}

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

test('twelve phone photos leave the web build re-encoded at quality 75, much smaller than picked', async ({
  page,
}, testInfo) => {
  test.setTimeout(180_000);
  const photos = await phonePhotos();
  const picked = photos.reduce((sum, photo) => sum + photo.length, 0);
  // Files, not buffers: the chooser takes at most 50 MB of buffers at once.
  const folder = await mkdtemp(join(tmpdir(), 'keldara-photos-'));
  try {
    const paths = await Promise.all(
      photos.map(async (photo, index) => {
        // Index 0 becomes IMG_0001.jpg and index 11 becomes IMG_0012.jpg.
        const path = join(folder, `IMG_${String(index + 1).padStart(4, '0')}.jpg`);
        await writeFile(path, photo);
        return path;
      }),
    );

    await signInAsDemo(page);
    await openSection(page, PROFILE, 'Fotoğraf Havuzu');
    // The wait starts before the click and is awaited after it, since an event fired in between
    // would otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Galeriden Seç').click();
    await (await chooser).setFiles(paths);
    await expect(page.getByText(`Yükleme Sırası (${COUNT} Fotoğraf)`, { exact: true })).toBeVisible({
      timeout: 60_000,
    });
    // Each queued photo shows its own picture.
    await expect(page.getByTestId('queued-photo')).toHaveCount(COUNT);

    const bodies: Promise<number>[] = [];
    page.on('request', (request: Request) => {
      if (request.method() !== 'POST' || !request.url().endsWith('/api/media_action.php')) return;
      if (!(request.headers()['content-type'] ?? '').startsWith('multipart/form-data')) return;
      // The browser hands over no body built from files; its length header says what went.
      bodies.push(request.allHeaders().then((headers) => Number(headers['content-length'])));
    });
    await button(page, 'Senkronizasyonu Başlat').click();
    await expect(messageBar(page)).toHaveText("Tüm fotoğraflar web'e başarıyla senkronize edildi!", {
      timeout: 120_000,
    });
    // A missing length header would turn the sum into NaN, which fails the size comparison below
    // instead of passing unnoticed.
    const sizes = await Promise.all(bodies);
    expect(sizes).toHaveLength(3);
    const sent = sizes.reduce((sum, size) => sum + size, 0);

    const figure = `${COUNT} photos of ${WIDTH}×${HEIGHT} at quality 92: picked ${megabytes(picked)}, sent ${megabytes(sent)} (${((sent / picked) * 100).toFixed(0)} %)`;
    console.log(figure);
    testInfo.annotations.push({ type: 'bytes sent', description: figure });
    // With 60 MB picked, the bodies must total less than 45 MB, multipart framing included.
    expect(sent, 'the upload bodies are smaller than the picked files').toBeLessThan(picked * 0.75);
    await expect(page.getByTestId('media-cell')).toHaveCount(COUNT);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});
