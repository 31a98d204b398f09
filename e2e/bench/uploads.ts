// The service's memory while six photo uploads of ten large phone photos each arrive at once: the
// resident size of its process before the load against its peak during it, read from /proc.
import sharp from 'sharp';

import { IDLE_SECONDS, idleRss, procBytes, resetPeak } from './lib/memory.ts';
import { postForm, type FormPart } from './lib/multipart.ts';
import { log, mb, ratio, type Benchmark } from './lib/report.ts';
import { startWarmServer } from './lib/service.ts';
import { DEMO } from '../support/app.ts';
import type { RunningServer } from '../support/server.ts';
import { bearer, profilesOf, signUp, type ApiSession } from '../support/session.ts';

const PROFILE = 'Zeynep Kaya'; // a "sonsuzluk" profile: room for 200 photos, none seeded
const UPLOADS = 6;
const PHOTOS_PER_UPLOAD = 10;
// A 24-megapixel camera photo; grain and quality chosen so that it weighs about 14 MiB.
const PHOTO = { width: 6000, height: 4000, sigma: 40, quality: 88 };
const IDLE_GOAL_MB = 150;
const ABOVE_IDLE_MB = 100;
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

/** One upload as the app sends it: two fields, then the photos as `media[]`. */
async function upload(server: RunningServer, session: ApiSession, profileId: number, photo: Buffer) {
  const parts: FormPart[] = [
    { name: 'action', value: 'upload' },
    { name: 'profile_id', value: String(profileId) },
  ];
  for (let i = 0; i < PHOTOS_PER_UPLOAD; i++)
    parts.push({ name: 'media[]', filename: `IMG_${i}.jpg`, bytes: photo });
  const reply = await postForm(`${server.origin}/api/media_action.php`, bearer(session), parts);
  if (reply.status !== 200 || reply.body.success !== true)
    throw new Error(`upload refused (${reply.status}): ${String(reply.body.message)}`);
}

interface Measured {
  before: number;
  peak: number;
  ms: number;
  photoBytes: number;
}

async function measure(): Promise<Measured> {
  const photo = await bigPhoto();
  const server = await startWarmServer();
  try {
    const demo = await signUp(server, DEMO.email, DEMO.name);
    const profile = (await profilesOf(server, demo)).find((p) => p.full_name === PROFILE);
    if (profile === undefined) throw new Error(`no profile "${PROFILE}"`);
    // Whatever start-up did (seeding, variants of the seeded photos) is over before the load.
    const before = await idleRss(server.pid);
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
    const goal = Math.min(before + ABOVE_IDLE_MB * 1048576, GOAL_MB * 1048576);
    return {
      rows: [
        [
          `server RSS idle, ${IDLE_SECONDS} s after start-up and sign-in`,
          '—',
          mb(before),
          '—',
          `≤ ${IDLE_GOAL_MB} MB`,
        ],
        [
          `server RSS, ${UPLOADS}×${PHOTOS_PER_UPLOAD} photos of ${mb(photoBytes)} at once (before vs peak)`,
          mb(before),
          mb(peak),
          ratio(peak, before),
          `≤ idle + ${ABOVE_IDLE_MB} MB, < ${GOAL_MB} MB`,
        ],
      ],
      notes: [
        `upload load took ${(ms / 1000).toFixed(1)} s for ${UPLOADS * PHOTOS_PER_UPLOAD} photos` +
          (before > IDLE_GOAL_MB * 1048576 ? `; idle RSS is over the ${IDLE_GOAL_MB} MB goal` : '') +
          (peak > goal ? `; peak RSS is over the goal of ${mb(goal)}` : ''),
      ],
    };
  },
} satisfies Benchmark;
