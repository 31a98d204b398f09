/*
 * Runs the service twice over one database and checks that the same mails leave once, whichever
 * process holds the lead. The first suite starts whole processes against a test SMTP server; the
 * second drives two bare reminder schedulers over two connections, with lead flags and mailers the
 * test controls. Both fill the database through world() and read an injected clock, so a reminder
 * falls due when the test says so. The tests call runDue() by hand and read its result as the
 * number of mails that pass sent.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, afterEach, beforeEach, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';

import { buildApp, startService } from '../src/app.ts';
import { connectPostgres, openDatabase, type Db } from '../src/db/index.ts';
import { jobLockKey, JOBS, type Leadership } from '../src/db/leadership.ts';
import { queueArrival } from '../src/db/messageMail.ts';
import { saveReminder } from '../src/db/reminders.ts';
import type { Mailer, MailMessage } from '../src/mail/mailer.ts';
import { createReminderScheduler, type ReminderScheduler } from '../src/reminders/scheduler.ts';
import { closeTestEngines, freshPostgresDatabase, testPostgres, type TestDatabase } from './engines.ts';
import { addProfile, addUser, T0 } from './helpers.ts';
import { startSmtp, type TestSmtp } from './smtp.ts';

// The jobs done once for the fleet: of processes sharing one database only one runs each, and when
// it goes another takes over without a mail sent twice or left unsent.

const MINUTE = 60_000;
const DUE = T0 + 30 * MINUTE;
const postgres = testPostgres() !== undefined;
/**
 * node:test runs the test when skip is false and prints the text as the reason when it is a
 * string.
 */
const onPostgres = { skip: postgres ? false : 'needs the Postgres pass of the suite' };

after(closeTestEngines);

/** The rows a due reminder and a waiting message need: a profile, its reminder armed for DUE. */
async function world(db: Db): Promise<{ profile: number; messageId: number }> {
  // This address gets the mail about the waiting message, while the reminder goes to the two
  // addresses below: three mails in all when both jobs run.
  const owner = await addUser(db, 'Sahip', 'owner@example.com');
  const profile = await addProfile(db, owner, 'hatira', { slug: 'ayse-yilmaz', fullName: 'Ayşe Yılmaz' });
  await saveReminder(db, profile, {
    active: true,
    date: '2026-03-01',
    time: '15:30',
    emails: ['ayse@example.com', 'mehmet@example.org'],
    dueAt: DUE,
    nowIso: new Date(T0).toISOString(),
  });
  const messageId = await db.insert(
    `INSERT INTO messages (profile_id, sender_name, message, status, created_at) VALUES (?, 'Komşu', 'Başınız sağ olsun', 'pending', ?)`,
    profile,
    new Date(T0).toISOString(),
  );
  // The message row above is inserted directly, so its mail has to be queued here, with the id the
  // insert returned.
  await queueArrival(db, profile, messageId);
  return { profile, messageId };
}

/** Two processes of the service on one database: on SQLite one data folder, whose second is told it is not the primary. */
describe('processes sharing a database', () => {
  let dir: string;
  let smtp: TestSmtp;
  let database: TestDatabase | undefined;
  const apps: FastifyInstance[] = [];
  // Both processes read the time through this one object, so a single assignment moves them
  // together.
  const clock = { now: T0 };

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'keldara-leadership-'));
    smtp = await startSmtp();
    database = postgres ? await freshPostgresDatabase() : undefined;
    clock.now = T0;
  });
  afterEach(async () => {
    // splice(0) empties the list while handing it over, so the next test starts with none. The
    // apps close before the database, the mail server and the folder they use are taken away.
    for (const app of apps.splice(0).reverse()) await app.close();
    await database?.drop();
    await smtp.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Starts one process on the shared data. The flag counts only on SQLite; on Postgres the first
  // process started gets the lead, so tests call serve(false) before serve(true).
  async function serve(second: boolean): Promise<{ app: FastifyInstance; reminders: ReminderScheduler }> {
    const app = await buildApp({
      dataDir: dir,
      webDir: join(dir, 'no-web-build'),
      now: () => clock.now,
      ...(postgres ? {} : { runsJobs: !second }),
      settings: {
        mail: smtp.settings,
        ...(database === undefined ? {} : { databaseUrl: database.url, gestureSecret: 'leadership' }),
      },
    });
    // Noted before the start, so that an app whose start fails is still closed by afterEach.
    apps.push(app);
    const { reminders } = await startService(app, { port: 0, host: '127.0.0.1' });
    return { app, reminders };
  }

  // One row per job with both processes' answers, so a job led by neither or by both shows by name
  // in the failure.
  const leaders = (a: Leadership, b: Leadership) =>
    JOBS.map((job) => [job, a.leads(job), b.leads(job)] as const);

  test('one leads every job; only it sweeps at start and mails what is due, once', async () => {
    const first = await serve(false);
    // A file no row names, left where the second process starts: only a leader sets it aside.
    const stray = join(first.app.ctx.uploadsDir, 'stray.jpg');
    // Written after the first process has started and before the second does, so the second's
    // start is the one under test.
    writeFileSync(stray, 'x');
    const second = await serve(true);
    assert.deepEqual(
      leaders(first.app.ctx.leadership, second.app.ctx.leadership),
      JOBS.map((job) => [job, true, false]),
    );
    assert.ok(existsSync(stray), 'the second process swept at its start');

    await world(first.app.ctx.db);
    clock.now = DUE;
    // The process without the lead is asked first, with the work already due: had it ignored the
    // lead, it would have taken the mails and these zeros would fail.
    assert.equal(await second.reminders.runDue(), 0);
    assert.equal(await second.app.ctx.messageMail.runDue(), 0);
    assert.equal(smtp.received.length, 0);
    // A message stored by the second process is told by the first's pass.
    second.app.ctx.messageMail.arrived();
    assert.equal(await second.app.ctx.messageMail.runDue(), 0);

    // One reminder with two addresses counts as two mails, the waiting message as one.
    assert.equal(await first.reminders.runDue(), 2);
    assert.equal(await first.app.ctx.messageMail.runDue(), 1);
    const mails = await smtp.waitFor(3);
    // Sorted because the order of arrival is not part of the promise; each mail has a single
    // recipient.
    assert.deepEqual(mails.map((m) => m.recipients.join()).sort(), [
      'ayse@example.com',
      'mehmet@example.org',
      'owner@example.com',
    ]);
    // A further pass on either side finds nothing, though the clock still stands at DUE.
    assert.equal(await second.reminders.runDue(), 0);
    assert.equal(await first.reminders.runDue(), 0);
    assert.equal(smtp.received.length, 3);
  });

  test(
    'when the leader loses its connection the other takes over and sends a due reminder once',
    onPostgres,
    async () => {
      const first = await serve(false);
      const second = await serve(true);
      const [a, b] = [first.app.ctx.leadership, second.app.ctx.leadership];
      assert.equal(a.leads('reminders'), true);
      await world(first.app.ctx.db);

      // The leader's session dies as it would with its machine; Postgres frees its locks.
      const [namespace] = jobLockKey('reminders');
      // Asked through the second process, whose own session holds none of these locks. For
      // advisory locks with a two-part key, pg_locks shows the first part as classid and sets
      // objsubid to 2. The view covers the whole server, hence the filter on the current database.
      const ended = await second.app.ctx.db.all<{ ended: boolean }>(
        `SELECT DISTINCT pg_terminate_backend(pid) AS ended FROM pg_locks
        WHERE locktype = 'advisory' AND classid = ? AND objsubid = 2 AND granted
          AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
        namespace,
      );
      // DISTINCT folds the leader's several locks into one row. An empty result would mean no lock
      // was found, and the rest would prove nothing.
      assert.deepEqual(ended, [{ ended: true }]);

      // Postgres frees the locks a moment after the session ends: a bounded wait, trying each time.
      for (let i = 0; i < 200 && !JOBS.every((job) => b.leads(job)); i++) {
        // Each refresh tries for the jobs still free. With 200 rounds and 25 ms between them, the
        // loop sleeps five seconds at most, and the check below it then fails.
        await b.refresh();
        if (!JOBS.every((job) => b.leads(job))) await sleep(25);
      }
      // Refreshed only after the other leads every job; earlier, the old leader could have won the
      // freed locks back.
      await a.refresh();
      assert.deepEqual(
        leaders(a, b),
        JOBS.map((job) => [job, false, true]),
      );

      clock.now = DUE;
      assert.equal(await first.reminders.runDue(), 0);
      assert.equal(await second.reminders.runDue(), 2);
      await smtp.waitFor(2);
      // The old leader gets a new session but the lead stays where it is.
      await a.refresh();
      assert.equal(a.leads('reminders'), false);
      assert.equal(await first.reminders.runDue(), 0);
      assert.equal(await second.reminders.runDue(), 0);
      assert.deepEqual(smtp.received.map((m) => m.recipients.join()).sort(), [
        'ayse@example.com',
        'mehmet@example.org',
      ]);
    },
  );
});

/** A mailer whose first mail waits until the test lets it go, delivered or refused. */
function heldMailer() {
  // Filled only once a mail has gone through, so a refused one never appears here.
  const sent: MailMessage[] = [];
  let arrived!: () => void;
  // Two promises make the handshake: this one tells the test that a mail has reached send(), the
  // other tells send() how it ends. Promise executors run at once, so both resolvers are set
  // before anyone can call them.
  const handed = new Promise<void>((resolve) => (arrived = resolve));
  let settle!: (outcome: 'delivered' | 'refused') => void;
  const outcome = new Promise<'delivered' | 'refused'>((resolve) => (settle = resolve));
  let first = true;
  const mailer: Mailer = {
    target: 'test',
    close: () => undefined,
    async send(message) {
      if (first) {
        // Cleared before the wait, so a second mail passes straight through even while the first
        // is held.
        first = false;
        arrived();
        if ((await outcome) === 'refused') throw new Error('the SMTP server refused the mail');
      }
      sent.push(message);
    },
  };
  return { mailer, sent, handed, settle };
}

describe('a new leader taking over during a send', () => {
  const log = Fastify({ logger: false }).log;
  let dir: string;
  let database: TestDatabase | undefined;
  let dbs: Db[];

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'keldara-takeover-'));
    database = postgres ? await freshPostgresDatabase() : undefined;
    const open = () =>
      database === undefined ? openDatabase(join(dir, 'keldara.sqlite')) : connectPostgres(database.url);
    // Two separate connections to the same data, as two processes would have.
    dbs = [await open(), await open()];
  });
  afterEach(async () => {
    for (const db of dbs) await db.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  for (const outcome of ['delivered', 'refused'] as const) {
    test(`does not send the mail in hand again; the old leader's mail ${outcome}, it goes once`, async () => {
      const [oldDb, newDb] = dbs as [Db, Db];
      await world(oldDb);
      // Read through closures on each check, so changing a flag takes effect in the middle of a
      // pass.
      const lead = { old: true, new: false };
      const held = heldMailer();
      const scheduler = (db: Db, mail: Mailer, leads: () => boolean) =>
        createReminderScheduler({
          db,
          mail,
          now: () => DUE,
          publicUrl: () => 'https://anilar.test',
          log,
          leads,
        });
      const oldLeader = scheduler(oldDb, held.mailer, () => lead.old);
      const fresh = heldMailer();
      // Settled in advance: this mailer never holds a mail back.
      fresh.settle('delivered');
      const newLeader = scheduler(newDb, fresh.mailer, () => lead.new);

      // Not awaited, because the pass cannot end before held.settle() is called below.
      const oldPass = oldLeader.runDue();
      await held.handed;
      // The lead moves while the first mail is with the SMTP server.
      [lead.old, lead.new] = [false, true];
      assert.equal(await newLeader.runDue(), 1, 'the new leader sends the other address only');
      held.settle(outcome);
      // Delivered, the old leader counts that one mail and does not go on to the second address;
      // refused, it counts none.
      assert.equal(await oldPass, outcome === 'delivered' ? 1 : 0);

      // A refused mail was taken back, and the reminder armed again: the new leader sends it.
      assert.equal(await newLeader.runDue(), outcome === 'delivered' ? 0 : 1);
      assert.equal(await newLeader.runDue(), 0);
      // Delivered, each mailer has sent one mail; refused, the new leader's has sent both. The
      // joined list is the same either way.
      const recipients = [...held.sent, ...fresh.sent].map((m) => m.to.join()).sort();
      assert.deepEqual(recipients, ['ayse@example.com', 'mehmet@example.org']);
      const closed = await newDb.get<{ closed_at: string | null }>('SELECT closed_at FROM reminder_schedule');
      // The fallback to null makes a missing row fail as well as an open one.
      assert.notEqual(closed?.closed_at ?? null, null, 'the reminder is closed once every address has it');
      for (const s of [oldLeader, newLeader]) await s.stop();
    });
  }
});
