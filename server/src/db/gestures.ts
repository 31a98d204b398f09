import type { Db } from './index.ts';
import type { GestureCounts, GestureKind } from '../domain/gestures.ts';
import type { ProfileRow } from './profiles.ts';

// The prayers, carnations, candles and roses visitors leave at a memorial: a count per kind, and
// for the burst limit only a keyed hash of each sender's address with the time it counted.

export { GESTURE_KINDS, isGestureKind, type GestureCounts, type GestureKind } from '../domain/gestures.ts';

const none = (): GestureCounts => ({ dua: 0, karanfil: 0, mum: 0, gul: 0 });

export async function gestureCountsOf(db: Db, profileId: number): Promise<GestureCounts> {
  const counts = none();
  for (const row of await db.all<{ kind: GestureKind; count: number }>(
    'SELECT kind, count FROM gestures WHERE profile_id = ?',
    profileId,
  )) {
    counts[row.kind] = row.count;
  }
  return counts;
}

/** Every profile's counts that has any, by profile id (the garden shows them all at once). */
export async function allGestureCounts(db: Db): Promise<Map<number, GestureCounts>> {
  const byProfile = new Map<number, GestureCounts>();
  for (const row of await db.all<{ profile_id: number; kind: GestureKind; count: number }>(
    'SELECT profile_id, kind, count FROM gestures WHERE count > 0',
  )) {
    let counts = byProfile.get(row.profile_id);
    if (counts === undefined) byProfile.set(row.profile_id, (counts = none()));
    counts[row.kind] = row.count;
  }
  return byProfile;
}

export interface GestureSent {
  profileId: number;
  kind: GestureKind;
  senderHash: string;
  nowMs: number;
  windowMs: number;
  /** How many one sender may have counted for the profile within the window. */
  perWindow: number;
}

/** Counts the gesture unless its sender has had `perWindow` counted within the window. */
export async function recordGesture(db: Db, sent: GestureSent): Promise<boolean> {
  const since = sent.nowMs - sent.windowMs;
  return await db.transaction(async () => {
    await purgeGestureSenders(db, since);
    const recent = (await db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM gesture_senders WHERE profile_id = ? AND sender_hash = ? AND at_ms > ?',
      sent.profileId,
      sent.senderHash,
      since,
    ))!.n;
    if (recent >= sent.perWindow) return false;
    await db.run(
      'INSERT INTO gesture_senders (profile_id, sender_hash, at_ms) VALUES (?, ?, ?)',
      sent.profileId,
      sent.senderHash,
      sent.nowMs,
    );
    await db.run(
      `INSERT INTO gestures (profile_id, kind, count) VALUES (?, ?, 1)
       ON CONFLICT (profile_id, kind) DO UPDATE SET count = gestures.count + 1`,
      sent.profileId,
      sent.kind,
    );
    return true;
  });
}

/** Forgets the senders counted at or before `beforeMs`. */
export async function purgeGestureSenders(db: Db, beforeMs: number): Promise<number> {
  return (await db.run('DELETE FROM gesture_senders WHERE at_ms <= ?', beforeMs)).changes;
}

/** The profiles that the garden's plots link to, by plot id. */
export async function linkedProfilesByPlot(db: Db): Promise<Map<number, ProfileRow>> {
  const rows = await db.all<ProfileRow & { linked_plot_id: number }>(
    `SELECT pl.plot_id AS linked_plot_id, lp.*
       FROM plots pl
       JOIN profiles lp ON pl.profile_link <> '' AND lp.slug = pl.profile_link`,
  );
  return new Map(rows.map((row) => [row.linked_plot_id, row]));
}
