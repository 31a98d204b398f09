/*
 * Checks that several service processes act as one: what is written through one of them is read,
 * counted, accepted or taken over by the others. The setup starts a fresh Postgres database, a
 * local S3 server and a local mail server, and then three processes with the same settings. The
 * helpers speak HTTP to a chosen process as a client would, while `db` and `bucket` look directly
 * at what was stored. The tests share the fleet, and the last one kills a process for good, so a
 * test that needs all three has to come before it.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';

import { connectPostgres, type Db } from '../src/db/index.ts';
import { jobLockKey } from '../src/db/leadership.ts';
import { istanbulDay, istanbulText } from '../src/domain/istanbul.ts';
import { openObjectStore, type ObjectStore } from '../src/files/objects.ts';
import { MESSAGES_PER_WINDOW } from '../src/pages/messageForm.ts';
import { closeTestEngines, freshPostgresDatabase, testPostgres, type TestDatabase } from './engines.ts';
import { DAY, storedBytes } from './helpers.ts';
import { startLocalS3, type LocalS3 } from './s3.ts';
import { startServiceProcess, type ServiceProcess } from './service-process.ts';
import { startSmtp, type TestSmtp } from './smtp.ts';

// Three real processes of the service on one Postgres database and one bucket, as a fleet behind
// a load balancer runs them: whatever one of them is told, the others answer by.

/** A pass of the reminder scheduler (every 20 s), and a little more. */
const SCHEDULER_ROUND_MS = 25_000;

// Registered at file level, so it runs after the suite's own teardown, which still needs the
// Postgres engine to drop its database.
after(closeTestEngines);

/**
 * The token goes in the header and the user id in those requests that name the user themselves.
 */
interface Session {
  userId: number;
  token: string;
}

/**
 * Replies are left loosely typed; the tests cast or convert the fields they read.
 */
type Body = Record<string, unknown>;

const auth = (session: Session) => ({ authorization: `Bearer ${session.token}` });

/** The JSON reply of a request that must succeed. */
async function succeeded(response: Response): Promise<Body> {
  // A response body can be read just once, so it is taken as text first: the text serves as the
  // failure message and is then parsed. Status 200 alone isn't enough, as the reply must also say
  // `success: true`.
  const text = await response.text();
  assert.equal(response.status, 200, text);
  const body = JSON.parse(text) as Body;
  assert.equal(body.success, true, text);
  return body;
}

const getJson = async (p: ServiceProcess, path: string, session: Session) =>
  succeeded(await fetch(`${p.origin}${path}`, { headers: auth(session) }));

const postJson = async (p: ServiceProcess, path: string, session: Session, body: Body) =>
  succeeded(
    await fetch(`${p.origin}${path}`, {
      method: 'POST',
      headers: { ...auth(session), 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );

/**
 * No content type is set here: `fetch` derives it from the body, and for a `FormData` it has to
 * add the multipart boundary itself.
 */
const postForm = async (
  p: ServiceProcess,
  path: string,
  session: Session,
  body: FormData | URLSearchParams,
) => succeeded(await fetch(`${p.origin}${path}`, { method: 'POST', headers: auth(session), body }));

/** Signs in through the dev sign-in, as the local demo does; a new address makes a new user. */
async function signUp(p: ServiceProcess, email: string): Promise<Session> {
  // The Google id is built from the address, so sign-ins with different addresses never share one.
  const response = await fetch(`${p.origin}/api/google_login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, full_name: 'Sahip', google_id: `fleet:${email}` }),
  });
  const body = await succeeded(response);
  return { userId: Number((body.user as Body).id), token: String(body.token) };
}

/**
 * The draft belongs to the session's user, and its id is what the later calls refer to.
 */
async function draft(p: ServiceProcess, session: Session, packageId: string): Promise<number> {
  const created = await postForm(
    p,
    '/api/create_draft_profile.php',
    session,
    new URLSearchParams({ user_id: String(session.userId), package: packageId }),
  );
  return Number(created.profile_id);
}

/** A profile named, and so published, under `slug`, made through `p`. */
async function memorial(
  p: ServiceProcess,
  session: Session,
  slug: string,
  name: string,
  packageId = 'hatira',
): Promise<number> {
  // Two calls in a fixed order: the draft gives the id, and the update then sets the name and slug
  // under which the page is reached.
  const id = await draft(p, session, packageId);
  await postJson(p, '/api/update_profile_info.php', session, {
    profile_id: id,
    full_name: name,
    slug,
    birth_date: '1938-04-12',
    death_date: '2019-11-03',
    bio: 'Öğretmendi.',
    main_photo_base64: '',
    cover_photo_base64: '',
  });
  return id;
}

async function jpeg(width: number, height: number, background: string): Promise<Buffer> {
  // A plain one-colour picture; the tests tell photos apart by their width and height.
  return sharp({ create: { width, height, channels: 3, background } })
    .jpeg()
    .toBuffer();
}

/** Checks `done` until it holds, a few times a second, for at most `ms`. */
async function until(done: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  // The condition is tested before the first sleep and once more after the last, so something
  // already true costs no wait. With `ms` at 40,000 that is up to 200 sleeps of 200 ms before it
  // fails.
  for (let waited = 0; !(await done()); waited += 200) {
    if (waited >= ms) assert.fail(`${what} did not happen within ${ms / 1000} s`);
    await sleep(200);
  }
}

// `skip` becomes `false` when a test Postgres is set, and otherwise the text, which the runner
// shows as the reason.
describe(
  'three processes on one database and one bucket',
  { skip: testPostgres() === undefined && 'runs in the Postgres pass' },
  () => {
    // These stay undefined until their step of the setup succeeds, so the teardown can release
    // just what was really opened.
    let database: TestDatabase | undefined;
    let s3: LocalS3 | undefined;
    let smtp: TestSmtp | undefined;
    let db: Db | undefined;
    let bucket: ObjectStore | undefined;
    let partsDir: string | undefined;
    const fleet: ServiceProcess[] = [];

    before(async () => {
      // The garden page is served only once its script is built.
      const script = fileURLToPath(new URL('../../scripts/build-garden.mjs', import.meta.url));
      // Runs with the same Node binary as the tests and blocks until it ends, so no process starts
      // before the script is there.
      const built = spawnSync(process.execPath, [script, '--if-stale'], { encoding: 'utf8' });
      assert.equal(built.status, 0, `${built.stdout}${built.stderr}`);

      database = await freshPostgresDatabase();
      s3 = await startLocalS3();
      smtp = await startSmtp();
      // All three processes get the same values: one database, one bucket, one mail server and one
      // gesture secret. What they know of each other has to pass through these.
      const env = {
        KELDARA_DATABASE_URL: database.url,
        KELDARA_S3_ENDPOINT: s3.settings.endpoint!,
        KELDARA_S3_BUCKET: s3.settings.bucket,
        KELDARA_S3_REGION: s3.settings.region!,
        KELDARA_S3_ACCESS_KEY_ID: s3.settings.accessKeyId!,
        KELDARA_S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey!,
        KELDARA_GESTURE_SECRET: 'fleet-gesture-secret',
        KELDARA_SMTP_HOST: smtp.settings.smtpHost!,
        KELDARA_SMTP_PORT: String(smtp.settings.smtpPort),
      };
      // `Promise.all` would reject at the first failed start and lose hold of the processes that
      // did come up. Here all starts are awaited, the good ones are put in `fleet` for the
      // teardown to stop, and only then is a failure thrown.
      const started = await Promise.allSettled([0, 1, 2].map(() => startServiceProcess(env)));
      for (const s of started) if (s.status === 'fulfilled') fleet.push(s.value);
      const failed = started.find((s) => s.status === 'rejected');
      if (failed !== undefined) throw failed.reason;

      db = await connectPostgres(database.url);
      partsDir = mkdtempSync(join(tmpdir(), 'keldara-fleet-'));
      // The test's own client on the same bucket, so stored bytes can be read without going
      // through a service process.
      bucket = openObjectStore(partsDir, s3.settings);
    });

    // The order matters: the processes stop first, then the test's own connections close, and
    // after that the database and the servers they used go away.
    after(async () => {
      // Every step runs, whichever failed before it.
      const steps: (() => Promise<unknown> | undefined)[] = [
        () => Promise.all(fleet.map((p) => p.stop())),
        () => bucket?.close(),
        () => db?.close(),
        () => database?.drop(),
        () => s3?.close(),
        () => smtp?.close(),
      ];
      // A step whose resource was never opened gives undefined, which `Promise.resolve` turns into
      // a finished promise. A rejected step is swallowed so that the next one still runs.
      for (const step of steps) await Promise.resolve(step()).catch(() => undefined);
      if (partsDir !== undefined) rmSync(partsDir, { recursive: true, force: true });
    });

    test('photos uploaded to one process are listed, shown and served by another', async () => {
      // The cast holds because the setup throws unless all three processes started. Here `a` makes
      // the profile, `b` takes the upload, and `c` must know of both.
      const [a, b, c] = fleet as [ServiceProcess, ServiceProcess, ServiceProcess];
      const owner = await signUp(a, 'ayse@example.com');
      const profile = await memorial(a, owner, 'ayse-yilmaz', 'Ayşe Yılmaz');
      // One photo is wider than tall and the other taller than wide, so a swapped order would show
      // in the sizes compared at the end.
      const photos = [await jpeg(40, 30, '#336699'), await jpeg(24, 36, '#996633')];
      const form = new FormData();
      form.append('action', 'upload');
      form.append('profile_id', String(profile));
      photos.forEach((bytes, i) =>
        form.append('media[]', new Blob([bytes], { type: 'image/jpeg' }), `IMG_000${i}.jpg`),
      );
      assert.equal((await postForm(b, '/api/media_action.php', owner, form)).message, '2 fotoğraf yüklendi.');

      const details = await getJson(c, `/api/get_profile_details.php?id=${profile}`, owner);
      assert.equal((details.data as Body).full_name, 'Ayşe Yılmaz');
      const paths = (details.media as Body[]).map((m) => String(m.file_path));
      assert.equal(paths.length, 2);

      const page = await fetch(`${c.origin}/ayse-yilmaz`);
      assert.equal(page.status, 200);
      // The `s` flag lets the match run across lines, and it ends at the first closing tag.
      // Without a gallery the text is empty and each path check below fails.
      const gallery = /<section class="gallery">.*?<\/section>/s.exec(await page.text())?.[0] ?? '';
      // The `.jpg` ending is cut off, so the gallery may show the photo itself or a file whose
      // name continues the same stem.
      for (const path of paths) assert.ok(gallery.includes(path.slice(0, -'.jpg'.length)), path);

      for (const [i, path] of paths.entries()) {
        const served = await fetch(`${c.origin}/${path}`);
        assert.equal(served.status, 200, path);
        const bytes = Buffer.from(await served.arrayBuffer());
        // Two separate comparisons: the served bytes must equal the stored ones exactly, while the
        // stored photo is matched to the one sent by its size alone, so it may have been encoded
        // anew.
        assert.deepEqual(bytes, await storedBytes(bucket!, path), 'the bytes in the bucket');
        const { width, height } = await sharp(bytes).metadata();
        const sent = await sharp(photos[i]!).metadata();
        assert.deepEqual([width, height], [sent.width, sent.height], 'the photo sent, in its place');
      }
    });

    test("the visitors' message limit counts an address across every process", async () => {
      const owner = await signUp(fleet[1]!, 'mehmet@example.com');
      const profile = await memorial(fleet[1]!, owner, 'mehmet-demir', 'Mehmet Demir');
      // From the page of the process it lands on, as a visitor's browser sends it.
      const send = (p: ServiceProcess, message: string) =>
        fetch(`${p.origin}/mehmet-demir/mesaj`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', origin: p.origin },
          body: new URLSearchParams({ sender_name: 'Komşu', message }),
        });
      // The messages go round the fleet: 0, 1 and 2 to the three processes in turn, 3 to the first
      // again. No process sees more than about a third of them, so a count kept in one process's
      // memory would not reach the limit.
      for (let i = 0; i < MESSAGES_PER_WINDOW; i++) {
        const res = await send(fleet[i % fleet.length]!, `Başınız sağ olsun ${i}`);
        assert.equal(res.status, 200, await res.text());
      }
      // Each process must refuse, including those that took fewer messages than the limit
      // themselves.
      for (const p of fleet) {
        const refused = await send(p, 'Bir tane daha');
        assert.equal(refused.status, 429, p.origin);
        assert.match(await refused.text(), /çok fazla mesaj/);
      }
      const stored = await db!.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM messages WHERE profile_id = ?',
        profile,
      );
      // Exactly the accepted messages are stored; the three refused ones left no row.
      assert.equal(stored?.n, MESSAGES_PER_WINDOW);
    });

    test("a garden token issued by one process marks the user's plots on another's garden page", async () => {
      // The work is spread on purpose: `c` makes the profile, `a` gives the plot and fills it in,
      // `b` issues the token, and `c` has to accept that token on its garden page.
      const [a, b, c] = fleet as [ServiceProcess, ServiceProcess, ServiceProcess];
      const owner = await signUp(c, 'ali@example.com');
      const profile = await memorial(c, owner, 'ali-riza-sahin', 'Ali Rıza Şahin', 'ebedi');
      const item = await getJson(
        a,
        `/api/metaverse_api.php?action=get_metaverse_item&profile_id=${profile}&user_id=${owner.userId}`,
        owner,
      );
      // The plot's id comes from the reply, and is needed both for the update and to recognise the
      // plot in the garden.
      const plot = Number((item.currentData as Body).plot_id);
      const monument = new FormData();
      for (const [name, value] of Object.entries({
        plot_id: String(plot),
        profile_id: String(profile),
        user_id: String(owner.userId),
        full_name: 'Ali Rıza Şahin',
        profile_link: '',
        birth_date: '1950-03-07',
        death_date: '',
        bio: 'Hayırla anılsın.',
      }))
        monument.append(name, value);
      // The plot's details are sent before the garden is read, since the test expects to find it
      // standing there.
      await postForm(a, '/api/metaverse_api.php?action=update_metaverse', owner, monument);

      const issued = await getJson(
        b,
        `/api/metaverse_api.php?action=garden_token&user_id=${owner.userId}`,
        owner,
      );
      const garden = async (query: string) => {
        const res = await fetch(`${c.origin}/metaverse.php?${query}`);
        const html = await res.text();
        assert.equal(res.status, 200, html);
        // The page carries its data as JSON in a script element. `[^]` matches any character, line
        // breaks included, which a plain dot would not.
        const block = /<script type="application\/json" id="garden-data">([^]*?)<\/script>/.exec(html)?.[1];
        return JSON.parse(block ?? 'null') as { mine: number[]; plots: { id: number }[] };
      };
      const marked = await garden(`user_id=${owner.userId}&token=${String(issued.token)}`);
      // `mine` must hold this plot and no other, while `plots` is merely searched for it, as the
      // garden may hold more.
      assert.deepEqual(marked.mine, [plot]);
      assert.ok(
        marked.plots.some((p) => p.id === plot),
        'the plot stands in the garden',
      );
      assert.deepEqual((await garden(`user_id=${owner.userId}`)).mine, [], 'not without the token');
    });

    // The timeout leaves room for the slowest passing run: up to 40 s until the mail arrives and
    // 25 s of watching for a second one make 65 s, with 10 s left for the rest.
    test(
      'a reminder falling due after its leader was killed goes out once, from another process',
      { timeout: 75_000 },
      async () => {
        // The lock is taken under a pair of numbers. Postgres shows such a pair in `pg_locks` as
        // `classid` and `objid` with `objsubid` 2, which is what the query looks for. The join on
        // the backend's pid then gives the application name of the session that holds it.
        const [namespace, job] = jobLockKey('reminders');
        // Advisory locks are per database: other tests' services on the cluster hold the same keys.
        const holder = async () =>
          (
            await db!.get<{ name: string }>(
              `SELECT a.application_name AS name FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
              WHERE l.locktype = 'advisory' AND l.granted AND l.classid = ? AND l.objid = ? AND l.objsubid = 2
                AND l.database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
              namespace,
              job,
            )
          )?.name;
        const leaderName = await holder();
        // A process's connections carry its own pid in their name, which ties the lock's holder to
        // a member of the fleet.
        const leader = fleet.find((p) => leaderName === `keldara-${p.pid}`);
        assert.ok(leader !== undefined, `one of the three leads the reminders (held by ${leaderName})`);
        // The leader is killed before the reminder is even set, so it can't have sent the mail
        // itself.
        await leader.crash();
        const survivors = fleet.filter((p) => p !== leader);

        const owner = await signUp(survivors[0]!, 'zeynep@example.com');
        const profile = await memorial(survivors[0]!, owner, 'zeynep-kaya', 'Zeynep Kaya');
        // The processes run on the real clock, on which no reminder can be set for the minute under
        // way: armed for this time tomorrow, it is brought forward a day in the database.
        const tomorrow = Date.now() + DAY;
        // Ten addresses are sent, one real and nine empty. The call goes to a different process
        // from the one that made the profile.
        await postJson(survivors[1]!, '/api/reminders_action.php?action=update', owner, {
          id: String(profile),
          reminder_date: istanbulDay(tomorrow),
          reminder_time: istanbulText(tomorrow).time,
          reminder_active: 1,
          emails: ['anma@example.com', ...Array<string>(9).fill('')],
        });
        // Armed at 14:05 for 14:05 tomorrow, the reminder is now due at 14:05 today, a minute
        // already begun, so the next pass finds it. Istanbul keeps one offset all year, so a day
        // back is the same time of day.
        const moved = await db!.run(
          'UPDATE reminder_schedule SET due_at = due_at - ? WHERE profile_id = ?',
          DAY,
          profile,
        );
        // One changed row proves that the update above did schedule the reminder; with none, the
        // wait below would fail without saying why.
        assert.equal(moved.changes, 1);

        // Read anew on each call, since mails go on arriving while the test waits.
        const reminders = () => smtp!.received.filter((mail) => mail.recipients.includes('anma@example.com'));
        // A survivor takes the lock within its retry (10 s), and mails on its next pass (20 s).
        await until(() => reminders().length > 0, 40_000, 'the reminder mail');
        // Longer than one full pass of the scheduler, so a reminder sent again on the next pass,
        // or by the other survivor, would be seen.
        await sleep(SCHEDULER_ROUND_MS);
        assert.equal(reminders().length, 1, 'mailed once');
        assert.equal(reminders()[0]!.parsed.subject, 'Anma hatırlatması');
        // The database must agree with the mailbox: one mail received and one send recorded.
        const sends = await db!.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM reminder_sends WHERE profile_id = ?',
          profile,
        );
        assert.equal(sends?.n, 1);
        // The mail alone doesn't show who leads, so the lock is looked up again: it must have
        // passed to one of the two processes left.
        const newLeader = await holder();
        assert.ok(
          survivors.some((p) => newLeader === `keldara-${p.pid}`),
          `a survivor leads now (${newLeader})`,
        );
      },
    );
  },
);
