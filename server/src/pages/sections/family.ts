import type { FamilyMember } from '../../db/family.ts';
import { isReservedSlug } from '../../domain/slugs.ts';
import { esc, webLink } from '../html.ts';
import { img, type DefaultPictures, type Pictures } from '../pictures.ts';

const RELATION_LABELS: Record<string, string> = {
  dede: 'Dede / Büyükbaba',
  nine: 'Anneanne / Babaanne',
  baba: 'Baba',
  anne: 'Anne',
  kardes: 'Kardeş',
  es: 'Eş',
  cocuk_erkek: 'Çocuk (Oğul)',
  cocuk_kiz: 'Çocuk (Kız)',
  torun: 'Torun',
  pet: 'Ailenin Dostu (Pet)',
};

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

const MEMBER_SIZES = '(min-width: 600px) 120px, calc(50vw - 45px)';

function memberItem(member: FamilyMember, pictures: Pictures, defaults: DefaultPictures): string {
  const name = (member.full_name ?? '').trim();
  const label = RELATION_LABELS[member.relation_type] ?? member.relation_type;
  const link = linkedPage(member.linked_profile_url);
  const nameHtml =
    link === undefined
      ? esc(name)
      : `<a href="${esc(link.href)}"${link.external ? ' rel="noopener noreferrer nofollow" target="_blank"' : ''}>${esc(name)}</a>`;
  // The name is written under the photo: as its alternative text it would be read twice.
  const photo = img(pictures, member.photo_path, {
    alt: '',
    sizes: MEMBER_SIZES,
    lazy: true,
    fallback: defaults.avatar,
    box: { width: 480, height: 480 },
  });
  return `<li>${photo}<span class="relation">${esc(label)}</span><span class="name"><strong>${nameHtml}</strong></span><span class="years">${esc(yearsLine(member.birth_year, member.death_year))}</span></li>`;
}

/** The family around the deceased; empty when no one has been added. */
export function familySection(
  members: FamilyMember[],
  pictures: Pictures,
  defaults: DefaultPictures,
): string {
  if (members.length === 0) return '';
  const items = members.map((member) => memberItem(member, pictures, defaults));
  return `<section class="gallery family"><h2>Aile Soyağacı</h2><ul>${items.join('')}</ul></section>`;
}
