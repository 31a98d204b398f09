import type { Db } from './index.ts';

// Condolence messages left by visitors of a memorial's public page. A message waits ('pending')
// until an editor of the profile approves it; only approved ones are published.

export type MessageStatus = 'pending' | 'approved';

export interface MessageRow {
  [key: string]: unknown;
  id: number;
  profile_id: number;
  sender_name: string | null;
  message: string;
  status: MessageStatus;
  created_at: string;
}

const COLUMNS = 'id, profile_id, sender_name, message, status, created_at';

export async function findMessage(db: Db, id: number): Promise<MessageRow | undefined> {
  return await db.get<MessageRow>(`SELECT ${COLUMNS} FROM messages WHERE id = ?`, id);
}

/** Every message of the profile, waiting and approved alike, newest first. */
export async function messagesOf(db: Db, profileId: number): Promise<MessageRow[]> {
  return await db.all<MessageRow>(
    `SELECT ${COLUMNS} FROM messages WHERE profile_id = ? ORDER BY created_at DESC, id DESC`,
    profileId,
  );
}

/** What the public page shows: the approved messages, newest first. */
export async function approvedMessagesOf(db: Db, profileId: number): Promise<MessageRow[]> {
  return await db.all<MessageRow>(
    `SELECT ${COLUMNS} FROM messages WHERE profile_id = ? AND status = 'approved'
      ORDER BY created_at DESC, id DESC`,
    profileId,
  );
}

/** How many of the profile's messages wait for approval. */
export async function pendingCount(db: Db, profileId: number): Promise<number> {
  return (
    (
      await db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM messages WHERE profile_id = ? AND status = 'pending'",
        profileId,
      )
    )?.n ?? 0
  );
}

export async function insertMessage(
  db: Db,
  m: { profileId: number; senderName: string | null; message: string; nowIso: string },
): Promise<number> {
  return await db.insert(
    `INSERT INTO messages (profile_id, sender_name, message, status, created_at)
     VALUES (?, ?, ?, 'pending', ?)`,
    m.profileId,
    m.senderName,
    m.message,
    m.nowIso,
  );
}

/** Approves the message; approving one already approved keeps its first approval time. */
export async function approveMessage(db: Db, id: number, nowIso: string): Promise<boolean> {
  return (
    (
      await db.run(
        `UPDATE messages SET status = 'approved', approved_at = COALESCE(approved_at, ?) WHERE id = ?`,
        nowIso,
        id,
      )
    ).changes > 0
  );
}

export async function deleteMessage(db: Db, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM messages WHERE id = ?', id)).changes > 0;
}
