import type { Db } from '../../db/index.ts';
import { traitsOf } from '../../db/pets.ts';
import type { ProfileRow } from '../../db/profiles.ts';
import { kindOf } from '../../domain/packages.ts';
import { displayDate } from '../../domain/dates.ts';
import { esc } from '../../domain/html.ts';
import { assetUrl } from '../html.ts';
import { img, type DefaultPictures, type Pictures } from '../pictures.ts';

// What a pet's page shows of its own: its kind and adoption day, its story, the words that describe
// it and its favourite things. Icons are characters, so the page stays free of scripts and fonts.

const ICONS: Readonly<Record<string, string>> = {
  smile: '😊',
  sun: '☀️',
  wind: '💨',
  coffee: '☕',
  heart: '❤️',
  star: '⭐',
  zap: '⚡',
  moon: '🌙',
  bone: '🐰',
  fish: '🐟',
  bird: '🐦',
  'flower-2': '🌸',
  pizza: '🍕',
  crown: '🏆',
  music: '🎵',
  feather: '🍃',
};

function storedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function isPetProfile(profile: ProfileRow): boolean {
  return kindOf(profile.package_type, profile.package_name) === 'pet';
}

/** The profile as its burial section reads it. */
export function burialAsShown(profile: ProfileRow): ProfileRow {
  // The pet's editor has no switch to publish it: whoever fills it in means it for visitors.
  return isPetProfile(profile) ? { ...profile, burial_info_visible: 1 } : profile;
}

/** The stored toy photo, when the page can show one. */
function toyPhoto(profile: ProfileRow): string | undefined {
  const value = storedText(profile.favorite_toy_image);
  return assetUrl(value, '') === '' ? undefined : value;
}

/** The photos of the pet's own sections, to be described with the page's others. */
export function petPhotos(profile: ProfileRow): string[] {
  const toy = isPetProfile(profile) ? toyPhoto(profile) : undefined;
  return toy === undefined ? [] : [toy];
}

function intro(profile: ProfileRow): string {
  const kind = [storedText(profile.pet_type), storedText(profile.breed)].filter(Boolean).join(' · ');
  const adopted = displayDate(storedText(profile.adoption_date));
  const lines = [
    kind === '' ? '' : `<p class="dates">${esc(kind)}</p>`,
    adopted === '' ? '' : `<p class="dates">Sahiplenme: ${esc(adopted)}</p>`,
  ];
  return lines.join('');
}

function story(profile: ProfileRow): string {
  const bio = storedText(profile.bio);
  return bio === '' ? '' : `<section class="bio"><h2>Onun Hikayesi</h2><p>${esc(bio)}</p></section>`;
}

async function traits(db: Db, profile: ProfileRow): Promise<string> {
  const list = (await traitsOf(db, profile.id)).filter((t) => t.trait_text.trim() !== '');
  if (list.length === 0) return '';
  const items = list.map(
    (t) =>
      `<li><span aria-hidden="true">${ICONS[t.icon_name] ?? ICONS.star}</span> ${esc(t.trait_text.trim())}</li>`,
  );
  return `<section class="bio pet-traits"><h2>Onu Tanımlayanlar</h2><ul class="symbols">${items.join('')}</ul></section>`;
}

function favorites(profile: ProfileRow, pictures: Pictures, defaults: DefaultPictures): string {
  const toyName = storedText(profile.favorite_toy_name);
  const rows = (
    [
      ['Favori Mekan', storedText(profile.favorite_place)],
      ['Favori Yemek/Ödül', storedText(profile.favorite_food)],
      ['En Sevdiği Oyuncak', toyName],
    ] as const
  )
    .filter(([, value]) => value !== '')
    .map(([label, value]) => `<p><strong>${esc(label)}:</strong> ${esc(value)}</p>`);
  const toy = toyPhoto(profile);
  if (toy !== undefined) {
    rows.push(
      img(pictures, toy, {
        alt: toyName === '' ? 'En sevdiği oyuncak' : `En sevdiği oyuncak: ${toyName}`,
        sizes: '(min-width: 600px) 240px, 60vw',
        lazy: true,
        fallback: defaults.cover,
        box: { width: 300, height: 300 },
        className: 'grave',
      }),
    );
  }
  if (rows.length === 0) return '';
  return `<section class="bio pet-favorites"><h2>Favori Şeyleri</h2>${rows.join('')}</section>`;
}

export interface PetParts {
  /** Kind, breed and adoption day, under the name. */
  intro: string;
  /** In place of the life story. */
  story: string;
  traits: string;
  favorites: string;
  /** The profile as the burial section reads it: a pet's burial place shows once filled in. */
  burialProfile: ProfileRow;
}

/** The pet's own parts of its page; undefined for a profile that is no pet's. */
export async function petParts(
  db: Db,
  profile: ProfileRow,
  pictures: Pictures,
  defaults: DefaultPictures,
): Promise<PetParts | undefined> {
  if (!isPetProfile(profile)) return undefined;
  return {
    intro: intro(profile),
    story: story(profile),
    traits: await traits(db, profile),
    favorites: favorites(profile, pictures, defaults),
    burialProfile: burialAsShown(profile),
  };
}
