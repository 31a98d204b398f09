import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/index.ts';
import {
  addRemovalLink,
  closeReminder,
  dropRemovalLink,
  dueReminders,
  recordSend,
  sentAddresses,
  type DueReminder,
} from '../db/reminders.ts';
import { newMailLink } from '../mail/links.ts';
import type { Mailer } from '../mail/mailer.ts';
import { serialPasses } from '../mail/passes.ts';
import { recipientsOf } from './emails.ts';
import { istanbulText } from '../domain/istanbul.ts';
import { reminderMail } from './message.ts';

// Sends each armed reminder once, at its time. What went out is recorded per address and time, so
// a restart neither repeats a reminder nor skips one that fell due while the service was down.
// Time comes from `now` alone: tests move the clock and run a pass.

/** A reminder found later than this after its time is dropped rather than sent stale. */
export const REMINDER_GRACE_MS = 24 * 60 * 60 * 1000;
/** How long a reminder whose mail failed waits before it is tried again. */
export const RETRY_AFTER_MS = 5 * 60 * 1000;
const CHECK_EVERY_MS = 20_000;

/** The path of the page that takes an address off a reminder. */
export const REMOVAL_PATH = '/hatirlatici/ayril';

export interface SchedulerDeps {
  db: Db;
  mail: Mailer;
  now: () => number;
  publicUrl: () => string;
  log: FastifyBaseLogger;
}

export interface ReminderScheduler {
  /** Runs a pass now and then every few seconds until stopped. */
  start(): void;
  /** One pass over what is due now; resolves to the number of mails sent. Passes never overlap. */
  runDue(): Promise<number>;
  /** No pass starts after this; resolves once the one under way has ended. */
  stop(): Promise<void>;
}

export function createReminderScheduler(deps: SchedulerDeps): ReminderScheduler {
  const { db, mail, now, log } = deps;
  // A reminder whose mail failed is tried again from this instant on (not kept over a restart).
  const retryAt = new Map<number, number>();

  async function sendOne(reminder: DueReminder, to: string): Promise<void> {
    const { token, tokenHash } = newMailLink();
    const nowIso = new Date(now()).toISOString();
    await addRemovalLink(db, { tokenHash, profileId: reminder.profile_id, email: to, nowIso });
    const base = deps.publicUrl();
    const { date, time } = istanbulText(reminder.due_at);
    const message = reminderMail({
      name: reminder.full_name,
      pageUrl: `${base}/${encodeURIComponent(reminder.slug)}`,
      date,
      time,
      removeUrl: `${base}${REMOVAL_PATH}?t=${token}`,
    });
    try {
      await mail.send({ to: [to], ...message });
    } catch (error) {
      await dropRemovalLink(db, tokenHash);
      throw error;
    }
    await recordSend(db, reminder.profile_id, reminder.due_at, to, new Date(now()).toISOString());
  }

  async function pass(): Promise<number> {
    let sent = 0;
    const at = now();
    for (const reminder of await dueReminders(db, at)) {
      const nowIso = new Date(at).toISOString();
      if (at - reminder.due_at > REMINDER_GRACE_MS) {
        log.warn({ profileId: reminder.profile_id, dueAt: reminder.due_at }, 'reminder too late to send');
        await closeReminder(db, reminder.profile_id, reminder.due_at, nowIso);
        continue;
      }
      if ((retryAt.get(reminder.profile_id) ?? 0) > at) continue;
      const done = await sentAddresses(db, reminder.profile_id, reminder.due_at);
      let failed = false;
      for (const to of recipientsOf(reminder.reminder_emails)) {
        if (done.has(to.toLowerCase())) continue;
        try {
          await sendOne(reminder, to);
          sent++;
        } catch (error) {
          failed = true;
          log.warn({ err: error, profileId: reminder.profile_id }, 'reminder mail not delivered');
        }
        if (passes.isStopped()) return sent;
      }
      if (failed) retryAt.set(reminder.profile_id, at + RETRY_AFTER_MS);
      else {
        retryAt.delete(reminder.profile_id);
        await closeReminder(db, reminder.profile_id, reminder.due_at, new Date(now()).toISOString());
      }
    }
    return sent;
  }

  const passes = serialPasses(pass, { everyMs: CHECK_EVERY_MS, log, failure: 'reminder pass failed' });
  return { start: passes.start, runDue: passes.runDue, stop: passes.stop };
}
