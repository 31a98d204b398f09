/*
 * Checks that garden tokens, rate limits and storage claims live in what the two apps share and
 * not in the memory of one. The pattern is to act through one app and look through the other, or
 * to alternate between them. Each suite opens the pair before a test, with its own settings where
 * needed, and the shared hook closes it afterwards. The apps' clocks must be moved together, since
 * expiry, windows and lapsed claims are all judged by them.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';

import { gardenTokensOf } from '../src/auth/gardenTokens.ts';
import { insertGardenToken, trimGardenTokens } from '../src/db/gardenTokens.ts';
import { CLAIM_LAPSES_MS } from '../src/files/quota.ts';
import { MESSAGE_WINDOW_MS, MESSAGES_PER_WINDOW } from '../src/pages/messageForm.ts';
import { INFO_READS_PER_WINDOW, INFO_WINDOW_MS } from '../src/routes/invitationInfo.ts';
import type { Settings } from '../src/config.ts';
import { closeTestEngines, testPostgres } from './engines.ts';
import {
  addProfile,
  addUser,
  getRequest,
  json,
  makeApp,
  multipartPost,
  secondProcess,
  sessionFor,
  type TestApp,
  visitorForm,
} from './helpers.ts';

// What one process of the service holds must hold for the others too: two apps on one database
// (and one data folder) stand for two processes.

after(closeTestEngines);

/**
 * Both are assigned anew before each test, so helpers must read them when called and not keep an
 * app from an earlier test.
 */
let t: TestApp;
let u: TestApp;
/** Two processes of a service with these settings. */
async function twoProcesses(settings: Partial<Settings> = {}): Promise<void> {
  t = await makeApp({ settings });
  u = await secondProcess(t);
}
// The second app is built on the first one, so it closes first.
afterEach(async () => {
  await u.close();
  await t.close();
});

/**
 * Copies the first clock to the second instead of adding to both, so they end up equal whatever
 * the second one showed before.
 */
function moveClocks(ms: number): void {
  t.clock.now += ms;
  u.clock.now = t.clock.now;
}

describe('garden tokens', () => {
  beforeEach(() => twoProcesses());

  test('a token issued by one process is accepted by another, for its user and its lifetime', async () => {
    const owner = await addUser(t.db, 'Sahip', 'owner@example.com');
    const other = await addUser(t.db, 'Yabancı', 'other@example.com');
    const res = await t.app.inject(
      getRequest(`/api/metaverse_api.php?action=garden_token&user_id=${owner}`, await sessionFor(t, owner)),
    );
    const token = json(res).token as string;
    const tokens = gardenTokensOf(u.ctx);
    assert.equal(await tokens.admits(token, owner), true);
    assert.equal(await tokens.admits(token, other), false, "not for another user's id");
    // expires_in is in seconds and the clock in milliseconds. The clock lands exactly on the
    // moment of expiry, which already counts as expired.
    moveClocks((json(res).expires_in as number) * 1000);
    assert.equal(await tokens.admits(token, owner), false, 'not once expired');
  });

  test('issuing purges the expired tokens and keeps only the newest beyond the cap', async () => {
    const owner = await addUser(t.db, 'Sahip', 'owner@example.com');
    // Expires at the current moment, so it is already due for purging when the other app issues a
    // token.
    await insertGardenToken(t.db, 'lapsed', owner, t.clock.now);
    await gardenTokensOf(u.ctx).issue(owner);
    const hashes = async () =>
      (
        await t.db.all<{ token_hash: string }>('SELECT token_hash FROM garden_tokens ORDER BY expires_at')
      ).map((r) => r.token_hash);
    assert.equal((await hashes()).length, 1, 'the expired one went');

    await t.db.run('DELETE FROM garden_tokens');
    // Expiry times run from now + 1 to now + 5, so trimming to 3 drops h1 and h2 and leaves h3, h4
    // and h5.
    for (const n of [1, 2, 3, 4, 5]) await insertGardenToken(t.db, `h${n}`, owner, t.clock.now + n);
    await trimGardenTokens(t.db, 3);
    assert.deepEqual(await hashes(), ['h3', 'h4', 'h5']);
  });
});

describe('rate limits', () => {
  beforeEach(() => twoProcesses());

  // One entry for each limited route: `max` requests pass in a window of `windowMs`, and `passed`
  // is the status of a request that was let through. For the look-up that is 404, because the
  // tokens are made up; such misses count towards the limit all the same.
  const routes = [
    {
      name: 'the message form',
      max: MESSAGES_PER_WINDOW,
      windowMs: MESSAGE_WINDOW_MS,
      setUp: async () => {
        const owner = await addUser(t.db, 'Sahip', 'owner@example.com');
        await addProfile(t.db, owner, 'hatira', { slug: 'ayse-yilmaz', fullName: 'Ayşe Yılmaz' });
      },
      send: (app: TestApp, i: number, remoteAddress: string) =>
        app.app.inject(
          visitorForm(
            'ayse-yilmaz',
            { message: `Mesaj ${i}` },
            { host: 'anilar.test', origin: 'https://anilar.test' },
            remoteAddress,
          ),
        ),
      passed: 200,
    },
    {
      name: 'the invitation look-up',
      max: INFO_READS_PER_WINDOW,
      windowMs: INFO_WINDOW_MS,
      setUp: async () => undefined,
      send: (app: TestApp, i: number, remoteAddress: string) =>
        app.app.inject({
          url: `/api/invitation_info.php?token=tahmin-edilen-baglanti-${i}`,
          remoteAddress,
        }),
      passed: 404,
    },
  ];
  for (const route of routes) {
    test(`${route.name}: a sender is counted across processes, in fixed windows on the service's clock`, async () => {
      await route.setUp();
      const sender = '203.0.113.7';
      // Alternates between the apps, so each handles about half of the allowed number. Counters
      // kept separately would still have room left, and the refusals below would not come.
      for (let i = 0; i < route.max; i++) {
        const res = await route.send(i % 2 === 0 ? t : u, i, sender);
        assert.equal(res.statusCode, route.passed, res.body);
      }
      for (const app of [t, u]) {
        const refused = await route.send(app, route.max, sender);
        assert.equal(refused.statusCode, 429);
        // The clock has not moved since the first request, so the whole window is still to wait.
        assert.equal(refused.headers['retry-after'], String(route.windowMs / 1000));
      }
      assert.equal((await route.send(u, 0, '198.51.100.20')).statusCode, route.passed, 'another sender');

      // One second before the window ends. Had the refused requests restarted it, the wait would
      // be longer than the 1 second expected here; the further 1000 ms then land exactly on the
      // start of the next window.
      moveClocks(route.windowMs - 1000);
      const late = await route.send(t, 0, sender);
      assert.equal(late.statusCode, 429, 'the window does not move with the requests');
      assert.equal(late.headers['retry-after'], '1');
      moveClocks(1000);
      assert.equal((await route.send(u, 0, sender)).statusCode, route.passed, 'a new window');
    });
  }
});

describe('the storage quota', () => {
  let photo: Buffer;
  // Made once and before the pair is opened, because the quota setting is computed from the
  // photo's length.
  before(async () => {
    photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#336699' } })
      .jpeg()
      .toBuffer();
  });
  // Room for one photo.
  beforeEach(() => twoProcesses({ storageQuotaBytes: photo.length + 1 }));

  async function upload(app: TestApp, token: string, profileId: number) {
    return await app.app.inject(
      multipartPost(
        '/api/media_action.php',
        token,
        [
          ['action', 'upload'],
          ['profile_id', String(profileId)],
        ],
        [{ name: 'media[]', filename: 'a.jpg', type: 'image/jpeg', bytes: photo }],
      ),
    );
  }

  /** Holds room for one photo at `app`, as an upload under way there, until the returned call. */
  function holdRoom(app: TestApp, userId: number) {
    // Two promises steer the claim from outside. `claimed` resolves once withRoom has granted the
    // room and runs its callback; the callback then waits on `held`, which keeps the claim open
    // until release. The executors run at once, so both resolvers are set before they are used.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let claimed!: () => void;
    const claimedNow = new Promise<void>((resolve) => (claimed = resolve));
    const outcome = app.ctx.quota.withRoom(userId, photo.length, async () => {
      claimed();
      await held;
    });
    // Waits for withRoom to finish as well, so the claim has been given up by the time release
    // returns.
    return { claimed: claimedNow, release: async () => (release(), await outcome) };
  }

  test('an upload under way at one process holds its room at the other, until it ends or its claim lapses', async () => {
    const owner = await addUser(t.db, 'Sahip', 'owner@example.com');
    const profile = await addProfile(t.db, owner);
    const session = await sessionFor(t, owner);
    const first = holdRoom(t, owner);
    // Without this wait the upload could reach the other app before the claim exists, and would
    // then pass.
    await first.claimed;
    const refused = await upload(u, session, profile);
    assert.equal(refused.statusCode, 409, refused.body);
    assert.equal(json(refused).message, 'Depolama alanınız doldu.');
    await first.release();
    assert.equal((await upload(u, session, profile)).statusCode, 200, 'the room came back');
    assert.equal((await upload(t, session, profile)).statusCode, 409, 'the stored photo fills it now');

    // Takes the stored photo out of the count, so that the new claim is the one thing that could
    // fill the quota.
    await t.db.run('DELETE FROM media');
    const orphaned = holdRoom(t, owner);
    await orphaned.claimed;
    // Moves by exactly the claim's lifetime, at which point it no longer holds room, though its
    // callback is still waiting.
    moveClocks(CLAIM_LAPSES_MS);
    assert.equal((await upload(u, session, profile)).statusCode, 200, 'a lapsed claim holds nothing');
    // Lets the waiting callback end before the apps close; finishing after the claim has lapsed
    // must not throw.
    await orphaned.release();
  });

  // Two SQLite connections in one process cannot both open a transaction: the second one's wait
  // for the lock would stall the first. Separate processes wait for each other as they should.
  test(
    'uploads arriving together at two processes cannot pass the quota between them',
    { skip: testPostgres() === undefined && 'needs two processes on SQLite' },
    async () => {
      const owner = await addUser(t.db, 'Sahip', 'owner@example.com');
      const profile = await addProfile(t.db, owner);
      const session = await sessionFor(t, owner);
      // Two uploads at each app, all started before any is awaited. Whichever wins, one photo
      // fits, so the sorted statuses are one 200 and three 409.
      const results = await Promise.all([t, u, t, u].map((app) => upload(app, session, profile)));
      assert.deepEqual(results.map((r) => r.statusCode).sort(), [200, 409, 409, 409]);
      // The answers alone could hide a photo stored in spite of a refusal, so the rows are counted
      // too.
      assert.equal((await t.db.get('SELECT COUNT(*) AS n FROM media'))?.n, 1);
    },
  );
});
