/*
 * Takes twelve small pictures through the photo pool: picked, queued, uploaded in chunks, reloaded
 * and one of them rotated. Upload requests are watched from outside the app, which gives both the
 * number of photos stored per request and whether two requests were ever open together. After the
 * reload the pictures are checked by address and natural size, and those readings serve as the
 * baseline for the rotation.
 */
import type { Locator, Page, Request } from '@playwright/test';

import { button, signInAsDemo } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { messageBar, openSection, pickFiles, solidPng } from '../support/memorial.ts';

// A "sonsuzluk" profile: a limit of 200 and an empty pool in the seed.
const PROFILE = 'Zeynep Kaya';
/**
 * The sides differ on purpose: a square picture would look the same size after a quarter turn.
 */
const PHOTO = { width: 60, height: 40 };

/** The natural size of the picture a grid cell shows, once it has loaded. */
function naturalSize(cell: Locator): Promise<{ src: string; width: number; height: number }> {
  return cell
    .locator('img')
    .first()
    .evaluate(async (image: HTMLImageElement) => {
      // An image that is not loaded yet reports a width of 0, so decoding is awaited before the
      // size is read.
      if (!image.complete || image.naturalWidth === 0) await image.decode();
      return { src: image.src, width: image.naturalWidth, height: image.naturalHeight };
    });
}

/**
 * How many photos each upload request stored, by the server's own count in its reply (the browser
 * does not hand over a multipart body built from files), and whether any two requests overlapped.
 */
function recordUploads(page: Page): { stored: Promise<number>[]; overlapped: () => boolean } {
  const stored: Promise<number>[] = [];
  let inFlight = 0;
  let overlap = false;
  // The content type keeps other POSTs to the same path out of the count.
  const isUpload = (request: Request) =>
    request.method() === 'POST' &&
    new URL(request.url()).pathname === '/api/media_action.php' &&
    (request.headers()['content-type'] ?? '').startsWith('multipart/form-data');
  page.on('request', (request) => {
    if (!isUpload(request)) return;
    inFlight += 1;
    // Two uploads open at the same moment set the flag, and it stays set even when the count drops
    // again.
    if (inFlight > 1) overlap = true;
    stored.push(
      request.response().then(async (response) => {
        const body = (await response?.json()) as { success?: unknown; message?: unknown } | undefined;
        const count = /^(\d+) fotoğraf yüklendi\.$/.exec(String(body?.message));
        // The reply "5 fotoğraf yüklendi." gives 5. A failure or any other wording gives -1, which
        // no expected chunk size matches.
        return body?.success === true && count ? Number(count[1]) : -1;
      }),
    );
  });
  const done = (request: Request) => {
    if (isUpload(request)) inFlight -= 1;
  };
  // Both endings must lower the count. If a failed request stayed counted, the next upload would
  // be reported as an overlap.
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  // The flag is handed out through a function because it changes later; a plain value would be
  // fixed at false.
  return { stored, overlapped: () => overlap };
}

test('twelve picked photos are sent in chunks of 5, 5 and 2, stay after a reload, and one turns', async ({
  page,
  api,
}) => {
  const session = await signInAsDemo(page);
  await openSection(page, PROFILE, 'Fotoğraf Havuzu');
  await expect(page.getByText('Havuzda henüz fotoğraf yok.', { exact: true })).toBeVisible();
  await expect(page.getByText('Limit: 0 / 200', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the empty photo pool');

  const files = Array.from({ length: 12 }, (_, index) => ({
    name: `foto-${String(index + 1).padStart(2, '0')}.png`,
    mimeType: 'image/png',
    buffer: solidPng(PHOTO.width, PHOTO.height, index + 1),
  }));
  const multiple = await pickFiles(page, button(page, 'Galeriden Seç'), files);
  expect(multiple, 'the gallery picks many photos at once').toBe(true);
  await expect(page.getByText('Yükleme Sırası (12 Fotoğraf)', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the photo pool with a queue');

  // Recording has to begin before the click, or the first chunk could go uncounted.
  const uploads = recordUploads(page);
  await button(page, 'Senkronizasyonu Başlat').click();
  await expect(messageBar(page)).toHaveText("Tüm fotoğraflar web'e başarıyla senkronize edildi!");
  // Entries are added when a request starts, so the order is that of sending, whatever the order
  // of the replies.
  expect(await Promise.all(uploads.stored)).toEqual([5, 5, 2]);
  expect(uploads.overlapped(), 'a chunk sent before the previous one finished').toBe(false);
  await expect(page.getByText('Yükleme Sırası (12 Fotoğraf)', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('media-cell')).toHaveCount(12);

  // The reload rebuilds the pool from its address.
  await page.reload();
  const cells = page.getByTestId('media-cell');
  await expect(cells).toHaveCount(12);
  await expect(page.getByText('Limit: 12 / 200', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the photo pool');
  // The readings keep the order of the grid, so shown[3] belongs to the cell at nth(3) below.
  const shown = await Promise.all((await cells.all()).map(naturalSize));
  expect(new Set(shown.map((photo) => photo.src)).size, 'twelve distinct pictures').toBe(12);
  for (const photo of shown) expect([photo.width, photo.height]).toEqual([PHOTO.width, PHOTO.height]);

  const turned = cells.nth(3);
  const before = shown[3]!;
  await button(turned, 'Döndür').click();
  // The turned picture gets a new address, so a changed src is the sign that the rotation has
  // reached the grid.
  await expect.poll(async () => (await naturalSize(cells.nth(3))).src).not.toBe(before.src);
  const after = await naturalSize(cells.nth(3));
  expect([after.width, after.height], 'a quarter turn swaps width and height').toEqual([
    PHOTO.height,
    PHOTO.width,
  ]);
  // The others are untouched.
  expect((await naturalSize(cells.nth(2))).src).toBe(shown[2]!.src);

  await api.expectBearer(session.token);
});
