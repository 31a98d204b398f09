// get_profile_details.php under load against a bare Fastify route answering a constant JSON object.
import { CLIENT_THREADS, SECONDS, load, startBare, statusOf, type LoadResult } from './lib/load.ts';
import { log, ratio, type Benchmark } from './lib/report.ts';
import { DEMO } from '../support/app.ts';
import { startServer } from '../support/server.ts';
import { bearer, profilesOf, signUp } from '../support/session.ts';

/**
 * Warm-up, measured runs and printed labels all read this value, so the report states the
 * concurrency actually used.
 */
const CONNECTIONS = 32;

async function measure(): Promise<{ details: LoadResult; bare: LoadResult }> {
  const server = await startServer({ seed: true, devSignIn: true });
  const bare = await startBare();
  try {
    const demo = await signUp(server, DEMO.email, DEMO.name);
    // Destructuring an empty list yields undefined, which the next line turns into a clear error.
    const [profile] = await profilesOf(server, demo);
    if (profile === undefined) throw new Error('the demo user has no profile');
    const details = new URL(`${server.origin}/api/get_profile_details.php?id=${profile.id}`);
    const auth = bearer(demo);
    // One request is checked before any load, so a refused sign-in or wrong address stops the run
    // instead of being measured as throughput.
    const check = await statusOf(details, auth);
    if (check !== 200) throw new Error(`get_profile_details.php answered ${check}`);

    // The results of these one-second runs are dropped; they warm up both targets equally before
    // measuring.
    await load(details, auth, { seconds: 1, connections: CONNECTIONS });
    await load(bare.url, {}, { seconds: 1, connections: CONNECTIONS });
    // The awaits in this literal run in order, so the two targets are never loaded at the same
    // time and don't compete for the machine.
    const result = {
      details: await load(details, auth, { connections: CONNECTIONS }),
      bare: await load(bare.url, {}, { connections: CONNECTIONS }),
    };
    log(`  service ${result.details.rps.toFixed(0)} req/s, bare ${result.bare.rps.toFixed(0)} req/s`);
    return result;
  } finally {
    await bare.stop();
    await server.stop();
  }
}

export default {
  describe: () =>
    `${SECONDS} s of load per target, ${CONNECTIONS} connections on ${CLIENT_THREADS} client threads`,
  async run() {
    const { details, bare } = await measure();
    // Errors from either target add a note but don't fail the benchmark.
    const notes =
      details.errors + bare.errors > 0
        ? [`non-200 replies under load: service ${details.errors}, bare ${bare.errors}`]
        : [];
    // The bare rate fills the first column, yet the ratio takes the service rate first.
    return {
      rows: [
        [
          `get_profile_details.php req/s, ${CONNECTIONS} conns (bare Fastify vs service)`,
          bare.rps.toFixed(0),
          details.rps.toFixed(0),
          ratio(details.rps, bare.rps),
          '-',
        ],
      ],
      notes,
    };
  },
} satisfies Benchmark;
