import type { Db } from '../../db/index.ts';
import { mediaOf } from '../../db/media.ts';
import type { ProfileRow } from '../../db/profiles.ts';
import { assetUrl, esc } from '../html.ts';

/** The profile's photo pool, in its order, each photo with its note; empty when there is none. */
export function mediaSection(db: Db, profile: ProfileRow): string {
  const media = mediaOf(db, profile.id);
  if (media.length === 0) return '';
  const items = media.map((m) => {
    const note = m.note?.trim() ?? '';
    const src = assetUrl(m.file_path, '/assets/cover-default.jpg');
    return `<li><img src="${esc(src)}" alt="${esc(note)}" loading="lazy">${note ? `<span>${esc(note)}</span>` : ''}</li>`;
  });
  return `<section class="gallery"><h2>Fotoğraflar</h2><ul>${items.join('')}</ul></section>`;
}
