// The service's memory while six photo uploads of ten large phone photos each arrive at once: the
// resident size of its process before the load against its peak during it, read from /proc.
import { readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import sharp from 'sharp';

import { log, mb, ratio, type Benchmark } from './lib/report.ts';
import { DEMO } from '../support/app.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import { bearer, profilesOf, signUp, type ApiSession } from '../support/session.ts';

const PROFILE = 'Zeynep Kaya'; // a "sonsuzluk" profile: room for 200 photos, none seeded
const UPLOADS = 6;
const PHOTOS_PER_UPLOAD = 10;
// A 24-megapixel camera photo; grain and quality chosen so that it weighs about 14 MiB.
const PHOTO = { width: 6000, height: 4000, sigma: 40, quality: 88 };
const GOAL_MB = 300;

/** One JPEG photo of about 14 MiB, the same bytes for every part. */
async function bigPhoto(): Promise<Buffer> {
  return sharp({
    create: {
      width: PHOTO.width,
      height: PHOTO.height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: PHOTO.sigma },
    },
  })
    .jpeg({ quality: PHOTO.quality })
    .toBuffer();
}

/** A field of /proc/<pid>/status in bytes (VmRSS now, VmHWM the peak since last reset). */
function procBytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(status);
  if (match === null) throw new Error(`no ${field} in /proc/${pid}/status`);
  return Number(match[1]) * 1024;
}

/** Sets the process's peak resident size back to its current one (Linux: clear_refs 5). */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/**
 * One upload as the app sends it (two fields, then the photos as `media[]`), streamed by node:http:
 * the last request waits for every photo before it, longer than fetch's own header timeout.
 */
function upload(server: RunningServer, session: ApiSession, profileId: number, photo: Buffer) {
  const boundary = `----keldara-bench-${Math.random().toString(16).slice(2)}`;
  const field = (name: string, value: string) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  const fileHead = (index: number) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="media[]"; filename="IMG_${index}.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
  const parts: Buffer[] = [field('action', 'upload'), field('profile_id', String(profileId))];
  for (let i = 0; i < PHOTOS_PER_UPLOAD; i++) parts.push(fileHead(i), photo, Buffer.from('\r\n'));
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  const length = parts.reduce((sum, part) => sum + part.length, 0);

  return new Promise<void>((resolve, reject) => {
    const outgoing = request(
      `${server.origin}/api/media_action.php`,
      {
        method: 'POST',
        headers: {
          ...bearer(session),
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': length,
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const body = JSON.parse(text) as { success?: unknown; message?: unknown };
          if (response.statusCode === 200 && body.success === true) resolve();
          else reject(new Error(`upload refused (${response.statusCode}): ${String(body.message)}`));
        });
      },
    );
    outgoing.on('error', reject);
    (async () => {
      for (const part of parts) {
        if (!outgoing.write(part)) await new Promise((drained) => outgoing.once('drain', drained));
      }
      outgoing.end();
    })().catch(reject);
  });
}

interface Measured {
  before: number;
  peak: number;
  ms: number;
  photoBytes: number;
}

async function measure(): Promise<Measured> {
  const photo = await bigPhoto();
  const server = await startServer({ seed: true, devSignIn: true });
  try {
    const demo = await signUp(server, DEMO.email, DEMO.name);
    const profile = (await profilesOf(server, demo)).find((p) => p.full_name === PROFILE);
    if (profile === undefined) throw new Error(`no profile "${PROFILE}"`);
    // Whatever start-up did (seeding, variants of the seeded photos) is over before the load.
    const before = procBytes(server.pid, 'VmRSS');
    resetPeak(server.pid);
    const started = performance.now();
    await Promise.all(Array.from({ length: UPLOADS }, () => upload(server, demo, Number(profile.id), photo)));
    const ms = performance.now() - started;
    const peak = Math.max(procBytes(server.pid, 'VmHWM'), before);
    log(`  uploads: RSS ${mb(before)} before, ${mb(peak)} at peak, ${(ms / 1000).toFixed(1)} s`);
    return { before, peak, ms, photoBytes: photo.length };
  } finally {
    await server.stop();
  }
}

export default {
  describe: () =>
    `Upload memory: ${UPLOADS} parallel uploads of ${PHOTOS_PER_UPLOAD} JPEG photos of ` +
    `${PHOTO.width}×${PHOTO.height}, about 14 MiB each`,
  async run() {
    const { before, peak, ms, photoBytes } = await measure();
    return {
      rows: [
        [
          `server RSS, ${UPLOADS}×${PHOTOS_PER_UPLOAD} photos of ${mb(photoBytes)} at once (before vs peak)`,
          mb(before),
          mb(peak),
          ratio(peak, before),
          `< ${GOAL_MB} MB`,
        ],
      ],
      notes: [
        `upload load took ${(ms / 1000).toFixed(1)} s for ${UPLOADS * PHOTOS_PER_UPLOAD} photos` +
          (peak >= GOAL_MB * 1048576 ? `; peak RSS is over the ${GOAL_MB} MB goal` : ''),
      ],
    };
  },
} satisfies Benchmark;
