import type { Db } from './index.ts';

/** The coming ceremony's text and target date (YYYY-MM-DD or empty). */
export async function updateAnnouncement(
  db: Db,
  id: number,
  announcement: { text: string; date: string },
  nowIso: string,
): Promise<void> {
  await db.run(
    'UPDATE profiles SET announcement_text = ?, announcement_date = ?, updated_at = ? WHERE id = ?',
    announcement.text,
    announcement.date,
    nowIso,
    id,
  );
}
