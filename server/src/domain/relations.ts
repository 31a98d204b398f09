import { webLink } from './links.ts';
import { isReservedSlug } from './slugs.ts';

// The relations of the family tree, in the order of generations the app and the page list them.
export const RELATION_KEYS: readonly string[] = [
  'dede',
  'nine',
  'baba',
  'anne',
  'kardes',
  'es',
  'cocuk_erkek',
  'cocuk_kiz',
  'torun',
  'pet',
];

// How a member of the tree is shown, on the public page and in the archive alike.

const SITE_SLUG = /^[a-z0-9-]+$/i;

function shownYear(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  return text === 'null' || text === '0' ? '' : text;
}

/** As the app shows it: "1950 - 2010", "1950", " - 2010", or "Yaşıyor" when there is no year or death year is 0. */
export function yearsLine(birth: unknown, death: unknown): string {
  let line = shownYear(birth);
  const deathYear = shownYear(death);
  if (deathYear !== '') line += ` - ${deathYear}`;
  const living =
    typeof death === 'string' || typeof death === 'number' ? String(death).trim() === '0' : false;
  return line === '' || living ? 'Yaşıyor' : line;
}

/** A linked memorial page: a whole http(s) address or the slug of a page of this site; otherwise no link. */
export function linkedPage(value: unknown): { href: string; external: boolean } | undefined {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '' || text === 'null') return undefined;
  const web = webLink(text);
  if (web !== undefined) return { href: web, external: true };
  if (SITE_SLUG.test(text) && !isReservedSlug(text))
    return { href: `/${text.toLowerCase()}`, external: false };
  return undefined;
}
