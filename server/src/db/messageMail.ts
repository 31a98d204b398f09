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
            EXISTS (SELECT 1 FROM (${EDITORS.replaceAll(':profile', 'p.id')}) e WHERE e.user_id = u.id) AS editor,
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

/** The mail telling these messages went out at `at`: they are told, and the hour starts again. */
export async function recordMail(
  db: Db,
  profileId: number,
  userId: number,
  messageIds: number[],
  at: number,
): Promise<void> {
  await db.transaction(async () => {
    await dropQueued(db, profileId, userId, messageIds);
    await db.run(
      `INSERT INTO message_mail_accounts (profile_id, user_id, last_sent_at) VALUES (?, ?, ?)
       ON CONFLICT (profile_id, user_id) DO UPDATE SET last_sent_at = excluded.last_sent_at`,
      profileId,
      userId,
      at,
    );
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
