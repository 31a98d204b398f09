// Photo pool synchronisation from the web build against raw uploads of the same bytes from Node.
import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';

import { log, mb, median, ratio, RUNS, type Benchmark } from './lib/report.ts';
import { button, card, DEMO } from '../support/app.ts';
import { launchChromium } from '../support/chromium.ts';
import { pickFiles } from '../support/memorial.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import { bearer, profilesOf, signedInApp, signUp, type ApiSession } from '../support/session.ts';

const SYNC_PROFILE = 'Zeynep Kaya'; // a "sonsuzluk" profile: room for 200 photos, none seeded
const SYNC_PHOTOS = 60;
const SYNC_PHOTO_BYTES = 500 * 1024;
const SYNC_CHUNK = 5;
const SYNCED_TEXT = "Tüm fotoğraflar web'e başarıyla senkronize edildi!";

interface BenchPhoto {
  name: string;
  bytes: Buffer;
}

/** Noise PNGs of about the wanted size each (noise does not compress), all different. */
function noisePhotos(count: number, bytesEach: number): BenchPhoto[] {
  const side = Math.ceil(Math.sqrt(bytesEach / 4));
  let state = 0x9e3779b9;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return state >>> 0;
  };
  return Array.from({ length: count }, (_, index) => {
    const png = new PNG({ width: side, height: side });
    for (let at = 0; at < png.data.length; at += 4) {
      const value = next();
      png.data[at] = value & 0xff;
      png.data[at + 1] = (value >>> 8) & 0xff;
      png.data[at + 2] = (value >>> 16) & 0xff;
      png.data[at + 3] = 255;
    }
    return { name: `bench-${String(index + 1).padStart(2, '0')}.png`, bytes: PNG.sync.write(png) };
  });
}

async function mediaOf(
  server: RunningServer,
  session: ApiSession,
  profileId: number,
): Promise<{ id: number }[]> {
  const response = await fetch(`${server.origin}/api/get_profile_details.php?id=${profileId}`, {
    headers: bearer(session),
  });
  const body = (await response.json()) as { success: boolean; media?: { id: number }[] };
  if (body.success !== true || !Array.isArray(body.media)) throw new Error('no media list in the details');
  return body.media;
}

async function emptyPool(server: RunningServer, session: ApiSession, profileId: number): Promise<void> {
  for (const photo of await mediaOf(server, session, profileId)) {
    const response = await fetch(`${server.origin}/api/media_action.php`, {
      method: 'POST',
      headers: bearer(session),
      body: new URLSearchParams({ action: 'delete', media_id: String(photo.id), degree: '0', note: '' }),
    });
    if (!response.ok) throw new Error(`could not delete photo ${photo.id}: ${response.status}`);
  }
}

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
    const body = (await response.json()) as { success?: unknown; message?: unknown };
    if (body.success !== true) throw new Error(`raw upload refused: ${String(body.message)}`);
  }
  return performance.now() - started;
}

interface SyncRun {
  ms: number;
  /** Of `ms`, the time the upload requests themselves took (resource timing), one after the other. */
  requestMs: number;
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
  const { context, page } = await signedInApp(browser, server, session);
  try {
    await card(page, SYNC_PROFILE).click({ timeout: 30_000 });
    await button(page, 'Fotoğraf Havuzu').click({ timeout: 30_000 });
    await page.getByText('Limit: 0 / 200', { exact: true }).waitFor({ timeout: 30_000 });
    await pickFiles(
      page,
      button(page, 'Galeriden Seç'),
      photos.map((photo) => ({ name: photo.name, mimeType: 'image/png', buffer: photo.bytes })),
    );
    await page.getByText(`Yükleme Sırası (${photos.length} Fotoğraf)`, { exact: true }).waitFor();

    await page.evaluate((text) => {
      const w = window as unknown as { __tapAt?: number; __syncedAt?: number };
      document.addEventListener('pointerdown', () => (w.__tapAt ??= performance.now()), { capture: true });
      const observer = new MutationObserver(() => {
        if (w.__tapAt === undefined || !document.body.innerText.includes(text)) return;
        observer.disconnect();
        requestAnimationFrame(() => (w.__syncedAt = performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    }, SYNCED_TEXT);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    const baseHeap = await heap();
    let peakHeap = baseHeap;
    let sampling = true;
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
      sampling = false;
      await sampler;
    }
    peakHeap = Math.max(peakHeap, await heap());
    const { ms, requestMs } = await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __syncedAt: number };
      const uploads = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('/api/media_action.php') && entry.startTime >= w.__tapAt);
      return {
        ms: w.__syncedAt - w.__tapAt,
        requestMs: uploads.reduce((sum, entry) => sum + entry.duration, 0),
      };
    });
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
  const photos = noisePhotos(SYNC_PHOTOS, SYNC_PHOTO_BYTES);
  const photoBytes = photos.reduce((sum, photo) => sum + photo.bytes.length, 0);
  const server = await startServer({ seed: true, devSignIn: true });
  try {
    const demo = await signUp(server, DEMO.email, DEMO.name);
    const profile = (await profilesOf(server, demo)).find((p) => p.full_name === SYNC_PROFILE);
    if (profile === undefined) throw new Error(`no profile "${SYNC_PROFILE}"`);
    const profileId = Number(profile.id);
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
    const app = median(sync.app.map((r) => r.ms));
    const node = median(sync.node);
    const inRequests = median(sync.app.map((r) => r.requestMs));
    const peak = median(sync.app.map((r) => r.peakHeap));
    const base = median(sync.app.map((r) => r.baseHeap));
    return {
      rows: [
        [
          `sync ${SYNC_PHOTOS} photos, ${mb(sync.photoBytes)}, median ms (Node chunks of ${SYNC_CHUNK} vs app)`,
          node.toFixed(0),
          app.toFixed(0),
          ratio(app, node),
          '<= 1.5',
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
