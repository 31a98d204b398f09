import type { Db } from './index.ts';

/** The stored links text: `social_links`, or the older `social_connections` where that is null. */
export function socialLinksText(profile: Record<string, unknown>): string {
  const links = profile.social_links ?? profile.social_connections ?? null;
  return typeof links === 'string' ? links : '';
}

/** Stores the links as the JSON text the app reads back. */
export async function updateSocialLinks(db: Db, id: number, json: string, nowIso: string): Promise<void> {
  await db.run('UPDATE profiles SET social_links = ?, updated_at = ? WHERE id = ?', json, nowIso, id);
}
