import type { Db } from './index.ts';
import { pendingCount } from './messages.ts';

// The mails telling a memorial's editors (its owner and accepted guardians) of visitors' messages
// that wait for approval: who has turned them off, when each account was last told, the arrivals
// still to be told, and the links in the mails that turn them off and on.

/** The accounts that edit the profile: its owner and its accepted guardians. */
const EDITORS = `SELECT user_id FROM profiles WHERE id = :profile
  UNION SELECT user_id FROM guardians WHERE profile_id = :profile AND status = 'accepted' AND user_id IS NOT NULL`;

/**
 * Records a message's arrival for every editor of its profile who has not turned these mails off.
 * Run in the transaction that stores the message, so that no arrival is lost to a crash.
 */
export async function queueArrival(db: Db, profileId: number, messageId: number): Promise<void> {
  await db.run(
    `INSERT INTO message_mail_queue (message_id, profile_id, user_id)
     SELECT CAST(? AS INTEGER), CAST(? AS INTEGER), e.user_id FROM (${EDITORS.replaceAll(':profile', '?')}) e
      WHERE NOT EXISTS (SELECT 1 FROM message_mail_accounts a
                         WHERE a.profile_id = ? AND a.user_id = e.user_id AND a.enabled = 0)
     ON CONFLICT DO NOTHING`,
    messageId,
    profileId,
    profileId,
    profileId,
    profileId,
  );
}

/** Arrivals whose message was approved meanwhile are no longer told. */
export async function dropAnswered(db: Db): Promise<void> {
  await db.run(
    `DELETE FROM message_mail_queue
      WHERE message_id IN (SELECT id FROM messages WHERE status <> 'pending')`,
  );
}

export interface DuePair {
  [key: string]: unknown;
  profile_id: number;
  user_id: number;
}

/**
 * The accounts and profiles with messages still waiting to be told, whose last mail went out at
 * or before `lastSentBy`; the longest waiting first.
 */
export async function duePairs(db: Db, lastSentBy: number, limit = 100): Promise<DuePair[]> {
  return await db.all<DuePair>(
    `SELECT q.profile_id, q.user_id
       FROM message_mail_queue q
       JOIN messages m ON m.id = q.message_id AND m.status = 'pending'
       LEFT JOIN message_mail_accounts a ON a.profile_id = q.profile_id AND a.user_id = q.user_id
      WHERE a.last_sent_at IS NULL OR a.last_sent_at <= ?
      GROUP BY q.profile_id, q.user_id
      ORDER BY MIN(q.message_id)
      LIMIT ?`,
    lastSentBy,
    limit,
  );
}

export interface Recipient {
  [key: string]: unknown;
  email: string | null;
  full_name: string | null;
  package_type: string;
  package_name: string;
  /** 1 while the account is the profile's owner or an accepted guardian. */
  editor: number;
  enabled: number;
}

export async function recipientOf(db: Db, profileId: number, userId: number): Promise<Recipient | undefined> {
  return await db.get<Recipient>(
    `SELECT u.email, p.full_name, p.package_type, p.package_name,
            CASE WHEN EXISTS (SELECT 1 FROM (${EDITORS.replaceAll(':profile', 'p.id')}) e WHERE e.user_id = u.id)
              THEN 1 ELSE 0 END AS editor,
            COALESCE(a.enabled, 1) AS enabled
       FROM profiles p
       JOIN users u ON u.id = ?
       LEFT JOIN message_mail_accounts a ON a.profile_id = p.id AND a.user_id = u.id
      WHERE p.id = ?`,
    userId,
    profileId,
  );
}

export interface WaitingMessage {
  [key: string]: unknown;
  id: number;
  sender_name: string | null;
  message: string;
}

/** The messages queued for the account that still wait, oldest first. */
export async function queuedMessages(db: Db, profileId: number, userId: number): Promise<WaitingMessage[]> {
  return await db.all<WaitingMessage>(
    `SELECT m.id, m.sender_name, m.message
       FROM message_mail_queue q JOIN messages m ON m.id = q.message_id AND m.status = 'pending'
      WHERE q.profile_id = ? AND q.user_id = ?
      ORDER BY m.id`,
    profileId,
    userId,
  );
}

/** Forgets what is queued for the account (all of it, or the messages named). */
export async function dropQueued(
  db: Db,
  profileId: number,
  userId: number,
  messageIds?: number[],
): Promise<void> {
  if (messageIds === undefined) {
    await db.run('DELETE FROM message_mail_queue WHERE profile_id = ? AND user_id = ?', profileId, userId);
    return;
  }
  for (const id of messageIds) {
    await db.run(
      'DELETE FROM message_mail_queue WHERE profile_id = ? AND user_id = ? AND message_id = ?',
      profileId,
      userId,
      id,
    );
  }
}

export interface MailClaim {
  profileId: number;
  userId: number;
  /** When the mail is sent. */
  at: number;
  /** The account's last mail before this one, if it had one. */
  previous: number | null;
  messages: WaitingMessage[];
  /** The hash of the mail's link. */
  tokenHash: string;
}

/**
 * Takes the account's waiting messages to tell them in one mail at `at`, unless its last mail went
 * after `lastSentBy` (another process told them meanwhile) or none waits: the mail is recorded as
 * sent, with its link, before it goes, so that of two processes only one ever sends it.
 */
export async function claimMail(
  db: Db,
  c: { profileId: number; userId: number; lastSentBy: number; at: number; tokenHash: string; nowIso: string },
): Promise<MailClaim | undefined> {
  return await db.transaction(async () => {
    const account = await db.get<{ last_sent_at: number | null }>(
      'SELECT last_sent_at FROM message_mail_accounts WHERE profile_id = ? AND user_id = ?',
      c.profileId,
      c.userId,
    );
    const previous = account?.last_sent_at ?? null;
    if (previous !== null && previous > c.lastSentBy) return undefined;
    const messages = await queuedMessages(db, c.profileId, c.userId);
    if (messages.length === 0) return undefined;
    await dropQueued(
      db,
      c.profileId,
      c.userId,
      messages.map((m) => m.id),
    );
    await db.run(
      `INSERT INTO message_mail_accounts (profile_id, user_id, last_sent_at) VALUES (?, ?, ?)
       ON CONFLICT (profile_id, user_id) DO UPDATE SET last_sent_at = excluded.last_sent_at`,
      c.profileId,
      c.userId,
      c.at,
    );
    await addMailLink(db, c);
    return { profileId: c.profileId, userId: c.userId, at: c.at, previous, messages, tokenHash: c.tokenHash };
  });
}

/**
 * The claimed mail did not go: its messages wait to be told again (those still pending, unless the
 * account turned the mails off meanwhile), its hour is as before, and its link opens nothing.
 */
export async function releaseMail(db: Db, claim: MailClaim): Promise<void> {
  await db.transaction(async () => {
    await dropMailLink(db, claim.tokenHash);
    await db.run(
      'UPDATE message_mail_accounts SET last_sent_at = ? WHERE profile_id = ? AND user_id = ? AND last_sent_at = ?',
      claim.previous,
      claim.profileId,
      claim.userId,
      claim.at,
    );
    for (const { id } of claim.messages) {
      await db.run(
        `INSERT INTO message_mail_queue (message_id, profile_id, user_id)
         SELECT m.id, m.profile_id, CAST(? AS INTEGER) FROM messages m
          WHERE m.id = ? AND m.status = 'pending'
            AND NOT EXISTS (SELECT 1 FROM message_mail_accounts a
                             WHERE a.profile_id = m.profile_id AND a.user_id = ? AND a.enabled = 0)
         ON CONFLICT DO NOTHING`,
        claim.userId,
        id,
        claim.userId,
      );
    }
  });
}

/** Whether the account is told of the profile's waiting messages: on until turned off. */
export async function messageMailEnabled(db: Db, profileId: number, userId: number): Promise<boolean> {
  const row = await db.get<{ enabled: number }>(
    'SELECT enabled FROM message_mail_accounts WHERE profile_id = ? AND user_id = ?',
    profileId,
    userId,
  );
  return row === undefined || row.enabled === 1;
}

/** Turns the mails on or off for the account; turned off, nothing already queued goes out. */
export async function setMessageMail(
  db: Db,
  profileId: number,
  userId: number,
  enabled: boolean,
): Promise<void> {
  await db.transaction(async () => {
    await db.run(
      `INSERT INTO message_mail_accounts (profile_id, user_id, enabled) VALUES (?, ?, ?)
       ON CONFLICT (profile_id, user_id) DO UPDATE SET enabled = excluded.enabled`,
      profileId,
      userId,
      enabled ? 1 : 0,
    );
    if (!enabled) await dropQueued(db, profileId, userId);
  });
}

export async function addMailLink(
  db: Db,
  link: { tokenHash: string; profileId: number; userId: number; nowIso: string },
): Promise<void> {
  await db.run(
    'INSERT INTO message_mail_links (token_hash, profile_id, user_id, created_at) VALUES (?, ?, ?, ?)',
    link.tokenHash,
    link.profileId,
    link.userId,
    link.nowIso,
  );
}

export async function dropMailLink(db: Db, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM message_mail_links WHERE token_hash = ?', tokenHash);
}

/** Links made before `beforeIso` open nothing any more. */
export async function dropMailLinksBefore(db: Db, beforeIso: string): Promise<void> {
  await db.run('DELETE FROM message_mail_links WHERE created_at < ?', beforeIso);
}

export interface MailLink {
  [key: string]: unknown;
  profile_id: number;
  user_id: number;
  email: string | null;
  full_name: string | null;
  enabled: number;
}

export async function findMailLink(db: Db, tokenHash: string): Promise<MailLink | undefined> {
  return await db.get<MailLink>(
    `SELECT l.profile_id, l.user_id, u.email, p.full_name, COALESCE(a.enabled, 1) AS enabled
       FROM message_mail_links l
       JOIN profiles p ON p.id = l.profile_id
       JOIN users u ON u.id = l.user_id
       LEFT JOIN message_mail_accounts a ON a.profile_id = l.profile_id AND a.user_id = l.user_id
      WHERE l.token_hash = ?`,
    tokenHash,
  );
}

/** The profile's waiting messages and whether the account is mailed of them, as the app reads them. */
export async function messageCounts(
  db: Db,
  profileId: number,
  userId: number,
): Promise<{ pending_messages: number; message_mail: 0 | 1 }> {
  return {
    pending_messages: await pendingCount(db, profileId),
    message_mail: (await messageMailEnabled(db, profileId, userId)) ? 1 : 0,
  };
}
