import type { MediaRow } from '../../db/media.ts';
import { esc } from '../../domain/html.ts';
import { img, type DefaultPictures, type Pictures } from '../pictures.ts';

/** The width of a cell of the page's picture grids: two to a row on a phone. */
export const GRID_SIZES = '(min-width: 600px) 160px, calc(50vw - 45px)';

/** The profile's photo pool, in its order, each photo with its note; empty when there is none. */
export function mediaSection(media: MediaRow[], pictures: Pictures, defaults: DefaultPictures): string {
  if (media.length === 0) return '';
  const items = media.map((m) => {
    const note = m.note?.trim() ?? '';
    // The note is shown beside the photo; as its alternative text it would be read twice.
    const picture = img(pictures, m.file_path, {
      alt: '',
      sizes: GRID_SIZES,
      lazy: true,
      fallback: defaults.cover,
      box: { width: 480, height: 480 },
    });
    return `<li>${picture}${note ? `<span>${esc(note)}</span>` : ''}</li>`;
  });
  return `<section class="gallery"><h2>Fotoğraflar</h2><ul>${items.join('')}</ul></section>`;
}
