import type { ProfileRow } from '../../db/profiles.ts';
import { esc } from '../../domain/html.ts';
import { webLink } from '../../domain/links.ts';
import { assetUrl } from '../html.ts';
import { img, type DefaultPictures, type Pictures } from '../pictures.ts';
import type { GestureCounts } from '../../db/gestures.ts';
import { gestureForm } from './gestures.ts';

// Where the deceased rests, shown once the family has published it, with the symbolic elements
// they chose for visitors to leave.

const isOn = (value: unknown): boolean => value === 1 || value === '1';

function storedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The stored grave photo, or undefined when the profile has none a page can show. */
export function gravePhoto(profile: ProfileRow): string | undefined {
  const value = storedText(profile.burial_photo);
  // An empty fallback makes an empty result mean "no usable address". The stored value is returned
  // rather than the URL, because `img` finds the described picture from it.
  return assetUrl(value, '') === '' ? undefined : value;
}

/** The burial place; empty unless it is published and holds something to show. */
export function burialSection(
  profile: ProfileRow,
  pictures: Pictures,
  defaults: DefaultPictures,
  gestures: GestureCounts,
): string {
  if (!isOn(profile.burial_info_visible)) return '';
  const name = storedText(profile.burial_name);
  const block = storedText(profile.burial_ada);
  const plot = storedText(profile.burial_parsel);
  const description = storedText(profile.burial_description);
  const location = storedText(profile.burial_location);
  const map = webLink(location);
  const photo = gravePhoto(profile);

  const parts: string[] = [];
  if (photo !== undefined) {
    parts.push(
      img(pictures, photo, {
        alt: name === '' ? 'Mezar fotoğrafı' : `Mezar fotoğrafı: ${name}`,
        sizes: '(min-width: 600px) 240px, 60vw',
        lazy: true,
        fallback: defaults.cover,
        box: { width: 300, height: 400 },
        className: 'grave',
      }),
    );
  }
  if (name !== '') parts.push(`<p class="cemetery"><strong>${esc(name)}</strong></p>`);
  const place = [block === '' ? '' : `Ada: ${block}`, plot === '' ? '' : `Parsel: ${plot}`].filter(Boolean);
  if (place.length > 0) parts.push(`<p class="plot">${esc(place.join(' · '))}</p>`);
  if (description !== '') parts.push(`<p class="directions">${esc(description)}</p>`);
  if (map !== undefined) {
    parts.push(
      `<p><a class="button" href="${esc(map)}" rel="nofollow noopener noreferrer" target="_blank">Haritada Göster</a></p>`,
    );
  }
  const form = gestureForm(profile, gestures);
  if (form !== '') parts.push(form);
  if (parts.length === 0) return '';
  return `<section class="burial"><h2>Mezar Yeri</h2>${parts.join('')}</section>`;
}
