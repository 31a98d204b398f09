// A memorial's whole archive: 200 photos of about 500 KB each (about 100 MB) built by the service and
// downloaded over loopback, against `zip -r` of the same files in the same run; and the service's
// resident size while it streams, against its size just before (read from /proc).
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import sharp from 'sharp';

import { openDatabase } from '../../server/src/db/index.ts';
import { insertMedia } from '../../server/src/db/media.ts';
import { log, mb, median, ratio, RUNS, type Benchmark } from './lib/report.ts';
import { DEMO } from '../support/app.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import { bearer, profilesOf, signUp, type ApiSession } from '../support/session.ts';

/**
 * Starts the program directly, without a shell, and rejects when it exits with an error, so a
 * failed zip ends the benchmark instead of being timed.
 */
const run = promisify(execFile);

const PROFILE = 'Zeynep Kaya'; // a "sonsuzluk" profile: room for 200 photos
const PHOTOS = 200;
/**
 * 512,000 bytes, a size to aim for: each JPEG lands near it, not on it.
 */
const PHOTO_BYTES = 500 * 1024;
/**
 * Going over this adds a remark to the notes; it does not fail the run.
 */
const GOAL_ABOVE_IDLE_MB = 150;

/** Noise pixels, different for every photo and the same in every run (xorshift). */
function noiseSource(): (length: number) => Buffer {
  // The seed must not be zero, since shifts and XORs of zero stay zero. The state lives outside
  // the returned function, so each call carries on where the last photo's noise ended.
  let state = 0x2545f491;
  return (length) => {
    const raw = Buffer.alloc(length);
    for (let at = 0; at < length; at++) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      raw[at] = state & 0xff;
    }
    return raw;
  };
}

/**
 * `raw` must hold exactly side * side * 3 bytes, one each for red, green and blue.
 */
const jpeg = (raw: Buffer, side: number) =>
  sharp(raw, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 70 })
    .toBuffer();

async function photos(): Promise<Buffer[]> {
  const noise = noiseSource();
  const probe = await jpeg(noise(256 * 256 * 3), 256);
  // The size of compressed noise grows with its area, so the side grows with the square root. A
  // probe of 128,000 bytes would be four times too small and give a side of 512.
  const side = Math.round(256 * Math.sqrt(PHOTO_BYTES / probe.length));
  const all: Buffer[] = [];
  // One at a time, so only one photo's raw pixels are needed at once and the noise is drawn in a
  // fixed order.
  for (let i = 0; i < PHOTOS; i++) all.push(await jpeg(noise(side * side * 3), side));
  return all;
}

/** Stores the photos as the service would have and gives them to the profile; the file paths back. */
async function addPhotos(server: RunningServer, profileId: number, bytes: Buffer[]): Promise<string[]> {
  // A second connection to the running server's own database, closed again before any archive is
  // timed.
  const db = await openDatabase(join(server.dataDir, 'keldara.sqlite'));
  try {
    const nowIso = new Date().toISOString();
    const paths: string[] = [];
    for (const [index, photo] of bytes.entries()) {
      const path = `uploads/${randomBytes(16).toString('hex')}.jpg`;
      // The file is written before its row, so the service cannot find a row whose photo is not
      // there yet.
      writeFileSync(join(server.dataDir, path), photo);
      await insertMedia(db, { profileId, path, note: `Fotoğraf ${index + 1}`, sortOrder: index, nowIso });
      paths.push(join(server.dataDir, path));
    }
    return paths;
  } finally {
    await db.close();
  }
}

/**
 * VmRSS is the resident size now, VmHWM the highest since the last reset. The kernel reports kB,
 * so a line with 81920 kB comes back as 83,886,080 bytes.
 */
function procBytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (match === null) throw new Error(`no ${field} in /proc/${pid}/status`);
  return Number(match[1]) * 1024;
}

/**
 * Linux sets VmHWM back to the current resident size on this write. Without it, a run would report
 * the peak of an earlier one.
 */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

async function createArchive(server: RunningServer, session: ApiSession, profileId: number) {
  const response = await fetch(`${server.origin}/api/archive_action.php?action=create`, {
    method: 'POST',
    headers: { ...bearer(session), 'Content-Type': 'application/json' },
    body: JSON.stringify({ profile_id: profileId }),
    signal: AbortSignal.timeout(300_000),
  });
  const body = (await response.json()) as { success?: boolean; message?: string; download_url?: string };
  // Success is judged by the body, not the status; the status only goes into the error text.
  if (body.success !== true || typeof body.download_url !== 'string')
    throw new Error(`archive refused (${response.status}): ${String(body.message)}`);
  return `${server.origin}/${body.download_url}`;
}

/** Reads the whole download and throws it away; its length back. */
function download(url: string): Promise<number> {
  // Chunks are counted and dropped, so the benchmark never holds the whole archive. After a wrong
  // status the promise is already rejected, and the later resolve has no effect.
  return new Promise((resolve, reject) => {
    request(url, (response) => {
      if (response.statusCode !== 200) reject(new Error(`download answered ${response.statusCode}`));
      let length = 0;
      response.on('data', (chunk: Buffer) => (length += chunk.length));
      response.on('end', () => resolve(length));
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * `totalMs` runs from the same start as `buildMs` and includes it.
 */
interface Sample {
  buildMs: number;
  totalMs: number;
  bytes: number;
}

async function zipMs(folder: string, level: string): Promise<number> {
  // Beside the folder, not in it, so zip does not pack its own output. `level` is the flag itself:
  // "-6" gives photos-6.zip.
  const out = join(folder, '..', `photos${level}.zip`);
  // zip updates an archive that already exists, so a leftover would change the work being timed.
  rmSync(out, { force: true });
  const started = performance.now();
  await run('zip', ['-r', '-q', level, out, 'photos'], { cwd: join(folder, '..') });
  const ms = performance.now() - started;
  rmSync(out, { force: true });
  return ms;
}

export default {
  describe: () =>
    `Archive: a profile with ${PHOTOS} photos of about ${PHOTO_BYTES / 1024} KB, built and downloaded, ` +
    `against zip -r of the same files; ${RUNS} runs after a warm-up`,
  async run() {
    const bytes = await photos();
    const total = bytes.reduce((sum, photo) => sum + photo.length, 0);
    const server = await startServer({ seed: true, devSignIn: true });
    const staging = mkdtempSync(join(tmpdir(), 'keldara-bench-zip-'));
    try {
      const demo = await signUp(server, DEMO.email, DEMO.name);
      const profile = (await profilesOf(server, demo)).find((p) => p.full_name === PROFILE);
      if (profile === undefined) throw new Error(`no profile "${PROFILE}"`);
      const profileId = Number(profile.id);
      const files = await addPhotos(server, profileId, bytes);
      // The same files, linked into a folder of their own for zip.
      const folder = join(staging, 'photos');
      mkdirSync(folder);
      files.forEach((file, index) => {
        const name = join(folder, `${String(index + 1).padStart(3, '0')}.jpg`);
        try {
          // A hard link costs no copying but works only within one file system; when the temporary
          // folder is on another, the photo is copied.
          linkSync(file, name);
        } catch {
          copyFileSync(file, name);
        }
      });

      const samples: Sample[] = [];
      const zips: number[] = [];
      const stored: number[] = [];
      let idle = 0;
      let peak = 0;
      // Inclusive, so there are RUNS + 1 rounds, round 0 being the warm-up.
      for (let i = 0; i <= RUNS; i++) {
        // The order matters: the idle size is read and the peak reset before the build, and the
        // peak is read once the download has ended.
        const before = procBytes(server.pid, 'VmRSS');
        resetPeak(server.pid);
        const started = performance.now();
        const url = await createArchive(server, demo, profileId);
        const built = performance.now();
        const length = await download(url);
        const done = performance.now();
        const high = procBytes(server.pid, 'VmHWM');
        const zip = await zipMs(folder, '-6');
        const zip0 = await zipMs(folder, '-0');
        log(
          `  run ${i}${i === 0 ? ' (warm-up)' : ''}: build ${(built - started).toFixed(0)} ms, ` +
            `with download ${(done - started).toFixed(0)} ms, ${mb(length)}; zip -r ${zip.toFixed(0)} ms, ` +
            `zip -r -0 ${zip0.toFixed(0)} ms; RSS ${mb(before)} before, ${mb(high)} at peak`,
        );
        // The warm-up is logged but stays out of the times and the memory figures.
        if (i === 0) continue;
        samples.push({ buildMs: built - started, totalMs: done - started, bytes: length });
        zips.push(zip);
        stored.push(zip0);
        // The lowest idle and the highest peak: the figure errs against the service.
        idle = idle === 0 ? before : Math.min(idle, before);
        peak = Math.max(peak, high);
      }
      const totalMs = median(samples.map((s) => s.totalMs));
      const buildMs = median(samples.map((s) => s.buildMs));
      const zipMedian = median(zips);
      const storedMedian = median(stored);
      // Needs at least one counted run, so RUNS must be 1 or more.
      const archiveBytes = samples[0]!.bytes;
      const above = peak - idle;
      return {
        rows: [
          [
            `archive of ${PHOTOS} photos (${mb(total)}): build + download vs zip -r (ms)`,
            zipMedian.toFixed(0),
            totalMs.toFixed(0),
            ratio(totalMs, zipMedian),
            '',
          ],
          [
            'server RSS while it builds and streams the archive (idle vs peak)',
            mb(idle),
            mb(peak),
            ratio(peak, idle),
            `< +${GOAL_ABOVE_IDLE_MB} MB`,
          ],
        ],
        notes: [
          `archive: build alone ${buildMs.toFixed(0)} ms, ${mb(archiveBytes)} (photos stored as they are); ` +
            `zip -r -0 (no compression, as the archive keeps its photos) ${storedMedian.toFixed(0)} ms`,
          `peak RSS ${mb(above)} above idle` +
            (above >= GOAL_ABOVE_IDLE_MB * 1048576 ? `: over the ${GOAL_ABOVE_IDLE_MB} MB goal` : ''),
        ],
      };
    } finally {
      // Removing the hard links leaves the server's own photos in place. This runs after a failure
      // too, so neither the folder nor the server is left behind.
      rmSync(staging, { recursive: true, force: true });
      await server.stop();
    }
  },
} satisfies Benchmark;
