import type { Db } from '../../db/index.ts';
import type { ProfileRow } from '../../db/profiles.ts';
import { isReservedSlug } from '../../domain/slugs.ts';
import { familyOf, type FamilyMember } from '../../db/family.ts';
import { assetUrl, esc, webLink } from '../html.ts';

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

function memberItem(member: FamilyMember): string {
  const name = (member.full_name ?? '').trim();
  const label = RELATION_LABELS[member.relation_type] ?? member.relation_type;
  const link = linkedPage(member.linked_profile_url);
  const nameHtml =
    link === undefined
      ? esc(name)
      : `<a href="${esc(link.href)}"${link.external ? ' rel="noopener noreferrer nofollow" target="_blank"' : ''}>${esc(name)}</a>`;
  const photo = assetUrl(member.photo_path, '/assets/avatar.png');
  return `<li><img src="${esc(photo)}" alt="${esc(name)}" loading="lazy"><span class="relation">${esc(label)}</span><span class="name"><strong>${nameHtml}</strong></span><span class="years">${esc(yearsLine(member.birth_year, member.death_year))}</span></li>`;
}

/** The family around the deceased; empty when no one has been added. */
export function familySection(db: Db, profile: ProfileRow): string {
  const members = familyOf(db, profile.id);
  if (members.length === 0) return '';
  return `<section class="gallery family"><h2>Aile Soyağacı</h2><ul>${members.map(memberItem).join('')}</ul></section>`;
}
