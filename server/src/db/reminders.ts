import type { Db } from './index.ts';

// A profile's reminder: its settings live on the profile (the details record reads them), its
// schedule, what went out and the removal links in tables of their own.

export interface ReminderSettings {
  active: boolean;
  date: string;
  time: string;
  /** The addresses as the family typed them, in order. */
  emails: string[];
  /** When an active reminder is due; undefined for an inactive one. */
  dueAt: number | undefined;
  nowIso: string;
}

/**
 * Stores the settings and arms the reminder for `dueAt`. The same time keeps what was sent for it;
 * another time arms it afresh; an inactive reminder is not armed.
 */
export async function saveReminder(db: Db, profileId: number, s: ReminderSettings): Promise<void> {
  await db.transaction(async () => {
    await db.run(
      `UPDATE profiles SET reminder_active = ?, reminder_date = ?, reminder_time = ?, reminder_emails = ?,
         updated_at = ? WHERE id = ?`,
      s.active ? 1 : 0,
      s.date,
      s.time,
      s.emails.join('\n'),
      s.nowIso,
      profileId,
    );
    if (!s.active || s.dueAt === undefined) {
      await db.run('DELETE FROM reminder_schedule WHERE profile_id = ?', profileId);
      return;
    }
    await db.run(
      `INSERT INTO reminder_schedule (profile_id, due_at, closed_at) VALUES (?, ?, NULL)
       ON CONFLICT (profile_id) DO UPDATE SET
         closed_at = CASE WHEN reminder_schedule.due_at = excluded.due_at THEN reminder_schedule.closed_at END,
         due_at = excluded.due_at`,
      profileId,
      s.dueAt,
    );
  });
}

export interface DueReminder {
  [key: string]: unknown;
  profile_id: number;
  due_at: number;
  full_name: string | null;
  slug: string;
  reminder_emails: string;
}

/** Armed reminders of active profiles due by `now`, the earliest first. */
export async function dueReminders(db: Db, now: number, limit = 100): Promise<DueReminder[]> {
  return await db.all<DueReminder>(
    `SELECT s.profile_id, s.due_at, p.full_name, p.slug, p.reminder_emails
       FROM reminder_schedule s JOIN profiles p ON p.id = s.profile_id
      WHERE s.closed_at IS NULL AND s.due_at <= ? AND p.reminder_active = 1
      ORDER BY s.due_at, s.profile_id LIMIT ?`,
    now,
    limit,
  );
}

/** The addresses (lower case) the reminder already went to for this time. */
export async function sentAddresses(db: Db, profileId: number, dueAt: number): Promise<Set<string>> {
  const rows = await db.all<{ email: string }>(
    'SELECT email FROM reminder_sends WHERE profile_id = ? AND due_at = ?',
    profileId,
    dueAt,
  );
  return new Set(rows.map((row) => row.email));
}

export interface ReminderSend {
  profileId: number;
  dueAt: number;
  email: string;
  /** The hash of the mail's removal link. */
  tokenHash: string;
  nowIso: string;
}

/**
 * Records the mail to `email` as sent, with its removal link, before it goes: false when it was
 * recorded already (by another process, or the reminder closed meanwhile), and nothing is sent.
 * Taken in one transaction, so that of two processes only one ever sends it.
 */
export async function claimSend(db: Db, send: ReminderSend): Promise<boolean> {
  return await db.transaction(async () => {
    const { changes } = await db.run(
      `INSERT INTO reminder_sends (profile_id, due_at, email, sent_at)
       SELECT CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS TEXT), CAST(? AS TEXT) WHERE EXISTS (SELECT 1 FROM reminder_schedule
                                        WHERE profile_id = ? AND due_at = ? AND closed_at IS NULL)
       ON CONFLICT DO NOTHING`,
      send.profileId,
      send.dueAt,
      send.email.toLowerCase(),
      send.nowIso,
      send.profileId,
      send.dueAt,
    );
    if (changes === 0) return false;
    await addRemovalLink(db, send);
    return true;
  });
}

/**
 * The mail did not go: it is no longer counted as sent, and its link opens nothing. A reminder
 * closed meanwhile, by a process that took this mail for sent, is armed again for its time.
 */
export async function releaseSend(db: Db, send: ReminderSend): Promise<void> {
  await db.transaction(async () => {
    await db.run(
      'UPDATE reminder_schedule SET closed_at = NULL WHERE profile_id = ? AND due_at = ?',
      send.profileId,
      send.dueAt,
    );
    await db.run(
      'DELETE FROM reminder_sends WHERE profile_id = ? AND due_at = ? AND email = ?',
      send.profileId,
      send.dueAt,
      send.email.toLowerCase(),
    );
    await dropRemovalLink(db, send.tokenHash);
  });
}

/** Closes the reminder for this time; one moved to another time meanwhile stays armed. */
export async function closeReminder(db: Db, profileId: number, dueAt: number, nowIso: string): Promise<void> {
  await db.run(
    'UPDATE reminder_schedule SET closed_at = ? WHERE profile_id = ? AND due_at = ? AND closed_at IS NULL',
    nowIso,
    profileId,
    dueAt,
  );
}

export async function addRemovalLink(
  db: Db,
  link: { tokenHash: string; profileId: number; email: string; nowIso: string },
): Promise<void> {
  await db.run(
    'INSERT INTO reminder_removals (token_hash, profile_id, email, created_at) VALUES (?, ?, ?, ?)',
    link.tokenHash,
    link.profileId,
    link.email.toLowerCase(),
    link.nowIso,
  );
}

export async function dropRemovalLink(db: Db, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM reminder_removals WHERE token_hash = ?', tokenHash);
}

export interface RemovalLink {
  [key: string]: unknown;
  profile_id: number;
  email: string;
  full_name: string | null;
}

export async function findRemovalLink(db: Db, tokenHash: string): Promise<RemovalLink | undefined> {
  return await db.get<RemovalLink>(
    `SELECT r.profile_id, r.email, p.full_name
       FROM reminder_removals r JOIN profiles p ON p.id = r.profile_id
      WHERE r.token_hash = ?`,
    tokenHash,
  );
}

/**
 * Takes the link's address off its profile's reminder (every line naming it, in any case) and
 * spends every link of that address; a reminder left without addresses is switched off.
 * The link's details, or undefined when the link is unknown or spent.
 */
export async function spendRemovalLink(
  db: Db,
  tokenHash: string,
  nowIso: string,
): Promise<RemovalLink | undefined> {
  return await db.transaction(async () => {
    const link = await findRemovalLink(db, tokenHash);
    if (link === undefined) return undefined;
    const row = await db.get<{ reminder_emails: string }>(
      'SELECT reminder_emails FROM profiles WHERE id = ?',
      link.profile_id,
    );
    const left = (row?.reminder_emails ?? '')
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '' && line.toLowerCase() !== link.email);
    await db.run(
      `UPDATE profiles SET reminder_emails = ?,
         reminder_active = CASE WHEN ? = 0 THEN 0 ELSE reminder_active END, updated_at = ?
       WHERE id = ?`,
      left.join('\n'),
      left.length,
      nowIso,
      link.profile_id,
    );
    if (left.length === 0)
      await db.run('DELETE FROM reminder_schedule WHERE profile_id = ?', link.profile_id);
    await db.run(
      'DELETE FROM reminder_removals WHERE profile_id = ? AND email = ?',
      link.profile_id,
      link.email,
    );
    return link;
  });
}
