import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/index.ts';
import {
  claimSend,
  closeReminder,
  dueReminders,
  releaseSend,
  sentAddresses,
  type DueReminder,
} from '../db/reminders.ts';
import { newMailLink } from '../mail/links.ts';
import type { Mailer } from '../mail/mailer.ts';
import { serialPasses } from '../mail/passes.ts';
import { recipientsOf } from './emails.ts';
import { istanbulText } from '../domain/istanbul.ts';
import { reminderMail } from './message.ts';

// Sends each armed reminder once, at its time, from the one process of the fleet that leads the
// job. What goes out is recorded per address and time before it is sent, and taken back when the
// mail fails, so neither a restart nor another process taking over repeats a reminder, nor skips
// one that fell due meanwhile. A process that dies between recording and handing the mail over
// loses that one mail rather than risk sending it twice. Time comes from `now` alone: tests move
// the clock and run a pass.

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
  /** Whether this process leads the job now; passes send nothing while it does not. */
  leads: () => boolean;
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
  const { db, mail, now, log, leads } = deps;
  // A reminder whose mail failed is tried again from this instant on. Kept by this process only:
  // a restart or a new leader tries it at once, which is all that losing it changes.
  const retryAt = new Map<number, number>();

  /** Whether the mail went; false when it had been sent already. */
  async function sendOne(reminder: DueReminder, to: string): Promise<boolean> {
    const { token, tokenHash } = newMailLink();
    const nowIso = new Date(now()).toISOString();
    const send = { profileId: reminder.profile_id, dueAt: reminder.due_at, email: to, tokenHash, nowIso };
    if (!(await claimSend(db, send))) return false;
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
      await releaseSend(db, send);
      throw error;
    }
    return true;
  }

  async function pass(): Promise<number> {
    let sent = 0;
    if (!leads()) return sent;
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
        if (!leads()) return sent;
        try {
          if (await sendOne(reminder, to)) sent++;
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
