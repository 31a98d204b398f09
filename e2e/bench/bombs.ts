// The service's memory under image and PDF bombs sent to its real upload endpoints by a signed-in
// user, and whether it comes back afterwards: the resident size before, at the peak, and at
// intervals after the last reply, read from /proc.
import { makeBombs, type Bomb } from './lib/bombs.ts';
import { idleRss, procBytes, resetPeak, rssAfter } from './lib/memory.ts';
import { postForm, type FormPart } from './lib/multipart.ts';
import { log, mb, ratio, type Benchmark, type Row } from './lib/report.ts';
import { startWarmServer } from './lib/service.ts';
import { DEMO } from '../support/app.ts';
import type { RunningServer } from '../support/server.ts';
import { bearer, profilesOf, signUp, type ApiSession } from '../support/session.ts';

const PROFILE = 'Zeynep Kaya'; // a "sonsuzluk" profile: room for 200 photos and documents
// Bombs sent at once; every bomb goes to each of its endpoints in every round.
const PARALLEL = 3;
/**
 * A round is one pass over all bombs and the endpoints that take them. An image bomb is taken by
 * both endpoints and a PDF by one, so two image bombs and one PDF would make 5 sends a round and
 * 10 over two rounds.
 */
const ROUNDS = 2;
/**
 * Seconds after the last reply, in ascending order. The last entry is the one the results table
 * compares with idle, so the list must not be empty.
 */
const AFTER_SECONDS = [0, 10, 20, 30, 45, 60];
const ABOVE_IDLE_MB = 100;

interface Endpoint {
  name: string;
  takes: Bomb['kind'][];
  path: string;
  /**
   * Builds the form for one send. The field names and the fixed values differ per endpoint, which
   * is why each endpoint carries its own builder.
   */
  parts(profileId: number, bomb: Bomb): FormPart[];
}

const ENDPOINTS: Endpoint[] = [
  {
    name: 'photo pool',
    takes: ['image'],
    path: '/api/media_action.php',
    parts: (profileId, bomb) => [
      { name: 'action', value: 'upload' },
      { name: 'profile_id', value: String(profileId) },
      { name: 'media[]', filename: 'bomb.img', bytes: bomb.bytes },
    ],
  },
  {
    name: 'document',
    takes: ['image', 'pdf'],
    path: '/api/belgeler_api.php?action=add',
    parts: (profileId, bomb) => [
      { name: 'profile_id', value: String(profileId) },
      { name: 'title', value: 'Belge' },
      { name: 'doc_year', value: '2000-01-01' },
      { name: 'file', filename: bomb.kind === 'pdf' ? 'bomb.pdf' : 'bomb.img', bytes: bomb.bytes },
    ],
  },
];

interface Sent {
  bomb: Bomb;
  endpoint: Endpoint;
}

interface Outcome extends Sent {
  status: number;
  ms: number;
}

async function send(server: RunningServer, session: ApiSession, profileId: number, sent: Sent) {
  // The clock starts before the form is built, so `ms` covers assembling the body as well as the
  // wait for the reply.
  const started = performance.now();
  const reply = await postForm(
    `${server.origin}${sent.endpoint.path}`,
    bearer(session),
    sent.endpoint.parts(profileId, sent.bomb),
  );
  return {
    ...sent,
    status: reply.body.success === true ? 200 : reply.status,
    ms: performance.now() - started,
  };
}

/** Runs the sends `PARALLEL` at a time, in order. */
async function sendAll(jobs: (() => Promise<Outcome>)[]): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  // `next` is shared by all the workers below. The check and the increment run with no await
  // between them, so no job is taken twice and none is skipped.
  let next = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      // Outcomes are pushed as replies arrive, so the result follows completion order, not job
      // order. That is why each outcome carries its own bomb and endpoint.
      while (next < jobs.length) outcomes.push(await jobs[next++]!());
    }),
  );
  return outcomes;
}

interface Measured {
  idle: number;
  peak: number;
  after: [number, number][];
  outcomes: Outcome[];
  ms: number;
}

async function measure(): Promise<Measured> {
  const bombs = await makeBombs();
  const server = await startWarmServer();
  try {
    // Signing in and looking up the profile come before the idle reading, so their cost in memory
    // belongs to idle and not to the bombs.
    const demo = await signUp(server, DEMO.email, DEMO.name);
    const profile = (await profilesOf(server, demo)).find((p) => p.full_name === PROFILE);
    if (profile === undefined) throw new Error(`no profile "${PROFILE}"`);
    const sends: Sent[] = [];
    // With the rounds outermost, the same bomb comes back only after all the others have been
    // sent, so the second round meets a service that has already been through the first.
    for (let round = 0; round < ROUNDS; round++) {
      for (const bomb of bombs) {
        for (const endpoint of ENDPOINTS)
          if (endpoint.takes.includes(bomb.kind)) sends.push({ bomb, endpoint });
      }
    }
    // The order matters: idle is read first, then the kernel's high-water mark is reset, and only
    // then do the bombs start. Without the reset, VmHWM could still hold a peak from the service's
    // start-up.
    const idle = await idleRss(server.pid);
    resetPeak(server.pid);
    const started = performance.now();
    const outcomes = await sendAll(sends.map((sent) => () => send(server, demo, Number(profile.id), sent)));
    const ms = performance.now() - started;
    // The larger of the two values keeps the reported peak from falling below idle, so the ratio
    // in the table is at least 1.
    const peak = Math.max(procBytes(server.pid, 'VmHWM'), idle);
    const after = await rssAfter(server.pid, AFTER_SECONDS);
    log(
      `  bombs: RSS ${mb(idle)} idle, ${mb(peak)} at peak, ${after.map(([s, b]) => `${mb(b)} at ${s} s`).join(', ')}`,
    );
    return { idle, peak, after, outcomes, ms };
  } finally {
    await server.stop();
  }
}

/** One note per bomb and endpoint: what the service answered, and how long it took at most. */
function outcomeNotes(outcomes: Outcome[]): string[] {
  // Groups by the printed label itself: bomb name, size and endpoint. Repeats from the different
  // rounds fall under one key, and the Map keeps the keys in order of first arrival.
  const byKey = new Map<string, Outcome[]>();
  for (const outcome of outcomes) {
    const key = `${outcome.bomb.name} (${mb(outcome.bomb.bytes.length)}) → ${outcome.endpoint.name}`;
    byKey.set(key, [...(byKey.get(key) ?? []), outcome]);
  }
  return [...byKey].map(([key, list]) => {
    // The Set leaves one entry per distinct answer. Outcomes of 200 and 200 print "stored", while
    // 200 and 413 print "stored / refused 413".
    const statuses = [...new Set(list.map((o) => (o.status === 200 ? 'stored' : `refused ${o.status}`)))];
    const slowest = Math.max(...list.map((o) => o.ms));
    return `  ${key}: ${statuses.join(' / ')}, ${(slowest / 1000).toFixed(1)} s at most`;
  });
}

export default {
  describe: () =>
    `Bomb memory: image and PDF bombs, ${ROUNDS} rounds to the photo and document uploads, ` +
    `${PARALLEL} at a time; RSS sampled for ${AFTER_SECONDS.at(-1)} s after`,
  async run() {
    const { idle, peak, after, outcomes, ms } = await measure();
    // The goal is in bytes, like the samples: an idle size of 150 MB gives a limit of 250 MB.
    // Exceeding it adds a phrase to the notes; it does not make the run throw.
    const goal = idle + ABOVE_IDLE_MB * 1048576;
    const [lastSecond, last] = after.at(-1)!;
    const rows: Row[] = [
      ['server RSS during the bombs (idle vs peak)', mb(idle), mb(peak), ratio(peak, idle), '—'],
      [
        `server RSS ${lastSecond} s after the bombs (idle vs then)`,
        mb(idle),
        mb(last),
        ratio(last, idle),
        `≤ idle + ${ABOVE_IDLE_MB} MB`,
      ],
    ];
    return {
      rows,
      notes: [
        `bombs took ${(ms / 1000).toFixed(1)} s for ${outcomes.length} uploads; RSS after: ` +
          after.map(([second, bytes]) => `${mb(bytes)} at ${second} s`).join(', ') +
          (last > goal ? `; over the goal of ${mb(goal)}` : ''),
        ...outcomeNotes(outcomes),
      ],
    };
  },
} satisfies Benchmark;
