// Photo pool synchronisation from the web build against raw uploads of the same bytes from Node;
// each app run checks that its upload bodies held exactly the picked files, in order.
import { createHash } from 'node:crypto';

import type { Browser } from 'playwright-core';
import sharp from 'sharp';

import { log, mb, median, ratio, RUNS, type Benchmark } from './lib/report.ts';
import { button, card, DEMO } from '../support/app.ts';
import { launchChromium } from '../support/chromium.ts';
import { pickFiles } from '../support/memorial.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import { bearer, profilesOf, signedInApp, signUp, type ApiSession } from '../support/session.ts';

const SYNC_PROFILE = 'Zeynep Kaya'; // a "sonsuzluk" profile: room for 200 photos, none seeded
const SYNC_PHOTOS = 60;
const SYNC_PHOTO_BYTES = 500 * 1024;
// Below the app's 75, so that its re-encoding comes out larger and it sends the files as they are.
const SYNC_PHOTO_QUALITY = 60;
/**
 * Only the Node side cuts by this figure: 60 photos in chunks of 5 make 12 requests. The
 * comparison is like for like only while it equals the number of files the app puts in one upload.
 */
const SYNC_CHUNK = 5;
/**
 * The page's visible text is searched for this exact sentence to stop the clock, so a reworded
 * message in the app makes each run wait out its timeout.
 */
const SYNCED_TEXT = "Tüm fotoğraflar web'e başarıyla senkronize edildi!";

interface BenchPhoto {
  name: string;
  bytes: Buffer;
}

/** Noise photos' pixels, all different and the same in every run (xorshift). */
function noiseSource(): (length: number) => Buffer {
  // The state must not start at zero, because xorshift would then yield zeros for good. It lives
  // in the closure, so successive calls continue one sequence: photos differ from each other, yet
  // a new source repeats them all.
  let state = 0x9e3779b9;
  return (length) => {
    const raw = Buffer.alloc(length);
    for (let at = 0; at < length; at++) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      // The state is a signed 32-bit number after the shifts; masking keeps its low byte, a value
      // from 0 to 255.
      raw[at] = state & 0xff;
    }
    return raw;
  };
}

/**
 * `raw` has to hold exactly `side * side * 3` bytes, one byte for each of three channels.
 */
function noiseJpeg(raw: Buffer, side: number): Promise<Buffer> {
  return sharp(raw, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: SYNC_PHOTO_QUALITY })
    .toBuffer();
}

/**
 * Noise JPEGs of about the wanted size each. The web app sends a JPEG as picked when its own
 * re-encoding would not be smaller, which holds well below its quality for noise.
 */
async function noisePhotos(count: number, bytesEach: number): Promise<BenchPhoto[]> {
  const noise = noiseSource();
  const probeSide = 256;
  // A small sample is encoded first to learn how many bytes noise costs at this quality.
  const probe = await noiseJpeg(noise(probeSide * probeSide * 3), probeSide);
  // Encoded size grows with the area, so the side grows with its square root. If the probe took
  // 128,000 bytes, the wanted 512,000 would be four times that, and the side would double from 256
  // to 512.
  const side = Math.round(probeSide * Math.sqrt(bytesEach / probe.length));
  const photos: BenchPhoto[] = [];
  for (let index = 0; index < count; index++) {
    // Encoding is awaited photo by photo, so the noise is drawn in index order and `bench-07.jpg`
    // has the same pixels in every run.
    photos.push({
      name: `bench-${String(index + 1).padStart(2, '0')}.jpg`,
      bytes: await noiseJpeg(noise(side * side * 3), side),
    });
  }
  return photos;
}

/**
 * Lowercase hex, the same form that `appSync` builds in the page, so the two can be compared as
 * strings.
 */
const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

async function mediaOf(
  server: RunningServer,
  session: ApiSession,
  profileId: number,
): Promise<{ id: number }[]> {
  const response = await fetch(`${server.origin}/api/get_profile_details.php?id=${profileId}`, {
    headers: bearer(session),
  });
  const body = (await response.json()) as { success: boolean; media?: { id: number }[] };
  // An empty list is a valid answer here; only a refusal or a reply without a list throws, so a
  // failed request can't pass for an empty pool.
  if (body.success !== true || !Array.isArray(body.media)) throw new Error('no media list in the details');
  return body.media;
}

async function emptyPool(server: RunningServer, session: ApiSession, profileId: number): Promise<void> {
  // The list is read once, then deleted one by one. A photo that survives shows up later: the next
  // `expectPool` counts too many, or `appSync` never sees its "0 / 200" text.
  for (const photo of await mediaOf(server, session, profileId)) {
    const response = await fetch(`${server.origin}/api/media_action.php`, {
      method: 'POST',
      headers: bearer(session),
      body: new URLSearchParams({ action: 'delete', media_id: String(photo.id), degree: '0', note: '' }),
    });
    if (!response.ok) throw new Error(`could not delete photo ${photo.id}: ${response.status}`);
  }
}

/**
 * Counts what the server really holds after an upload, so a run that lost or doubled photos fails
 * instead of giving a flattering time.
 */
async function expectPool(server: RunningServer, session: ApiSession, profileId: number, count: number) {
  const held = (await mediaOf(server, session, profileId)).length;
  if (held !== count) throw new Error(`the pool holds ${held} photos, not ${count}`);
}

/** The same bytes in the app's own chunks, one request after the other, straight from Node. */
async function nodeUpload(
  server: RunningServer,
  session: ApiSession,
  profileId: number,
  photos: BenchPhoto[],
): Promise<number> {
  // The clock covers building the forms as well as the requests, since the app has to assemble its
  // bodies within its own time too.
  const started = performance.now();
  for (let start = 0; start < photos.length; start += SYNC_CHUNK) {
    const form = new FormData();
    form.append('action', 'upload');
    form.append('profile_id', String(profileId));
    for (const photo of photos.slice(start, start + SYNC_CHUNK)) {
      form.append(
        'media[]',
        new Blob([new Uint8Array(photo.bytes)], { type: 'application/octet-stream' }),
        photo.name,
      );
    }
    const response = await fetch(`${server.origin}/api/media_action.php`, {
      method: 'POST',
      headers: bearer(session),
      body: form,
    });
    // Reading the reply to its end before the next chunk keeps the uploads strictly sequential.
    const body = (await response.json()) as { success?: unknown; message?: unknown };
    if (body.success !== true) throw new Error(`raw upload refused: ${String(body.message)}`);
  }
  return performance.now() - started;
}

interface SyncRun {
  /**
   * Milliseconds on the page's own clock, so the delay between Node and the browser is not part of
   * it.
   */
  ms: number;
  /** Of `ms`, the time the upload requests themselves took (resource timing), one after the other. */
  requestMs: number;
  /**
   * Both heap figures are in bytes. The base is read with the photos already picked and queued, so
   * it includes whatever the queue keeps on the JS heap.
   */
  baseHeap: number;
  peakHeap: number;
}

/** The app's run: from the tap on "Senkronizasyonu Başlat" to its success text, with the tab's heap. */
async function appSync(
  browser: Browser,
  server: RunningServer,
  session: ApiSession,
  photos: BenchPhoto[],
): Promise<SyncRun> {
  // Each run gets its own signed-in context, closed at the end, so no page state carries over to
  // the next run.
  const { context, page } = await signedInApp(browser, server, session);
  try {
    await card(page, SYNC_PROFILE).click({ timeout: 30_000 });
    await button(page, 'Fotoğraf Havuzu').click({ timeout: 30_000 });
    // This text appears only for an empty pool with room for 200, so it also confirms that the
    // previous run was cleared before anything is picked.
    await page.getByText('Limit: 0 / 200', { exact: true }).waitFor({ timeout: 30_000 });
    await pickFiles(
      page,
      button(page, 'Galeriden Seç'),
      photos.map((photo) => ({ name: photo.name, mimeType: 'image/jpeg', buffer: photo.bytes })),
    );
    // Waiting for the full queue keeps the picking of files out of the measured time.
    await page.getByText(`Yükleme Sırası (${photos.length} Fotoğraf)`, { exact: true }).waitFor();

    // The hooks go in before the tap, so that the first upload body and the start time are both
    // caught.
    await page.evaluate((text) => {
      const w = window as unknown as { __tapAt?: number; __syncedAt?: number; __sentPhotos: Blob[] };
      // The files of every upload body, kept to compare once the run is over.
      w.__sentPhotos = [];
      const fetchOf = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // `fetch` accepts a string, a `URL` or a `Request`; all three are reduced to a plain
        // address before the comparison.
        const url = input instanceof Request ? input.url : String(input);
        if (url.endsWith('/api/media_action.php') && init?.body instanceof FormData) {
          // A `File` is a `Blob` too, so this keeps the files and drops text values. Appending in
          // call order is what lets the later check compare by position.
          const files = init.body.getAll('media[]').filter((value) => value instanceof Blob);
          w.__sentPhotos.push(...files);
        }
        return fetchOf(input, init);
      };
      // The capture phase runs before the button's own handlers, and `??=` keeps the first tap
      // even if the page receives further pointer events.
      document.addEventListener('pointerdown', () => (w.__tapAt ??= performance.now()), { capture: true });
      const observer = new MutationObserver(() => {
        // Text seen before the tap is ignored, so only a message that is present after it can stop
        // the clock.
        if (w.__tapAt === undefined || !document.body.innerText.includes(text)) return;
        observer.disconnect();
        // The stamp is taken in the next animation frame, so the work of the update that brought
        // the text is included.
        requestAnimationFrame(() => (w.__syncedAt = performance.now()));
      });
      // Both kinds of change are watched because the message may arrive as new nodes or as new
      // text in an existing node.
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    }, SYNCED_TEXT);

    const cdp = await context.newCDPSession(page);
    // The metrics domain has to be enabled before `getMetrics` returns figures.
    await cdp.send('Performance.enable');
    const heap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    const baseHeap = await heap();
    let peakHeap = baseHeap;
    let sampling = true;
    // Deliberately not awaited here: the loop samples alongside the sync until the flag drops. A
    // spike that rises and falls between two samples goes unseen.
    const sampler = (async () => {
      while (sampling) {
        peakHeap = Math.max(peakHeap, await heap());
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    })();
    try {
      await button(page, 'Senkronizasyonu Başlat').click();
      await page.waitForFunction(
        () => typeof (window as unknown as { __syncedAt?: number }).__syncedAt === 'number',
        null,
        { timeout: 120_000 },
      );
    } finally {
      // Done in `finally`, so that a timeout also ends the loop, and awaited, so that no heap
      // request is still under way when the context closes.
      sampling = false;
      await sampler;
    }
    // One last reading covers the stretch since the sampler's final pass.
    peakHeap = Math.max(peakHeap, await heap());
    const { ms, requestMs } = await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __syncedAt: number };
      // Entry start times and the tap share the page's clock, so earlier calls to the same address
      // can be left out. The sum equals elapsed time only while the uploads don't overlap.
      const uploads = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('/api/media_action.php') && entry.startTime >= w.__tapAt);
      return {
        ms: w.__syncedAt - w.__tapAt,
        requestMs: uploads.reduce((sum, entry) => sum + entry.duration, 0),
      };
    });
    // Hashing inside the page means only short strings travel back to Node, not some 30 MB of
    // photos.
    const sent = await page.evaluate(() =>
      Promise.all(
        (window as unknown as { __sentPhotos: Blob[] }).__sentPhotos.map(async (blob) => {
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
          // Padding keeps the leading zero: byte 10 becomes "0a", not "a", which would shift the
          // rest of the digest.
          return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
        }),
      ),
    );
    const picked = photos.map((photo) => sha256(photo.bytes));
    // The lengths are compared as well, because a sync that stopped early would otherwise match
    // position by position. Two swapped photos count as two changed ones.
    if (sent.length !== picked.length || sent.some((hash, index) => hash !== picked[index])) {
      const changed = sent.filter((hash, index) => hash !== picked[index]).length;
      throw new Error(
        `the app sent ${sent.length} photos for ${picked.length}, ${changed} of them not the picked bytes`,
      );
    }
    return { ms, requestMs, baseHeap, peakHeap };
  } finally {
    await context.close();
  }
}

interface PhotoSyncResult {
  app: SyncRun[];
  node: number[];
  photoBytes: number;
}

async function measure(browser: Browser): Promise<PhotoSyncResult> {
  // Made once, before the server starts, and shared by all runs of both sides, so encoding costs
  // nothing in any timing.
  const photos = await noisePhotos(SYNC_PHOTOS, SYNC_PHOTO_BYTES);
  const photoBytes = photos.reduce((sum, photo) => sum + photo.bytes.length, 0);
  const server = await startServer({ seed: true, devSignIn: true });
  try {
    const demo = await signUp(server, DEMO.email, DEMO.name);
    const profile = (await profilesOf(server, demo)).find((p) => p.full_name === SYNC_PROFILE);
    if (profile === undefined) throw new Error(`no profile "${SYNC_PROFILE}"`);
    const profileId = Number(profile.id);
    // The first run needs an empty pool just as the later ones do.
    await emptyPool(server, demo, profileId);

    const result: PhotoSyncResult = { app: [], node: [], photoBytes };
    // One warm-up of each, then the two in turn; the pool is emptied after every run.
    for (let run = -1; run < RUNS; run++) {
      const app = await appSync(browser, server, demo, photos);
      await expectPool(server, demo, profileId, SYNC_PHOTOS);
      await emptyPool(server, demo, profileId);
      const node = await nodeUpload(server, demo, profileId, photos);
      await expectPool(server, demo, profileId, SYNC_PHOTOS);
      await emptyPool(server, demo, profileId);
      // The warm-up is run -1: it goes through the same uploads and checks, but its times are
      // dropped. With `RUNS` at 5 the loop turns six times and logs runs 1 to 5.
      if (run < 0) continue;
      result.app.push(app);
      result.node.push(node);
      log(
        `  photos run ${run + 1}: app ${app.ms.toFixed(0)} ms, ${app.requestMs.toFixed(0)} of them in requests (heap ${mb(app.baseHeap)} → ${mb(app.peakHeap)}), node ${node.toFixed(0)} ms`,
      );
    }
    return result;
  } finally {
    await server.stop();
  }
}

export default {
  describe: () => `Photo sync: ${SYNC_PHOTOS} photos of about ${SYNC_PHOTO_BYTES / 1024} KB, ${RUNS} runs`,
  async run() {
    const browser = await launchChromium();
    let sync: PhotoSyncResult;
    try {
      sync = await measure(browser);
    } finally {
      await browser.close();
    }
    // Each median is taken on its own, so the request time and the total in one row may come from
    // different runs.
    const app = median(sync.app.map((r) => r.ms));
    const node = median(sync.node);
    const inRequests = median(sync.app.map((r) => r.requestMs));
    const peak = median(sync.app.map((r) => r.peakHeap));
    const base = median(sync.app.map((r) => r.baseHeap));
    // In each row the reference comes first and the measured figure second, while `ratio` takes
    // them the other way round.
    return {
      rows: [
        [
          `sync ${SYNC_PHOTOS} photos, ${mb(sync.photoBytes)}, median ms (Node chunks of ${SYNC_CHUNK} vs app)`,
          node.toFixed(0),
          app.toFixed(0),
          ratio(app, node),
          '<= 1.3',
        ],
        [
          'app sync, median ms (in the upload requests vs from tap to success text)',
          inRequests.toFixed(0),
          app.toFixed(0),
          ratio(app, inRequests),
          '-',
        ],
        [
          'tab JS heap during the sync, median MB (before the tap vs peak, sampled every 200 ms)',
          mb(base),
          mb(peak),
          ratio(peak, base),
          '-',
        ],
      ],
    };
  },
} satisfies Benchmark;
