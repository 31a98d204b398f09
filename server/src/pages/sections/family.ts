/*
 * Renders a memorial's relatives as a picture list, one item per member in the order the caller
 * passes them. Each row goes through memberItem, which settles the relation label and the link
 * first and then joins them with the photo and the years. Stored text is escaped only as it enters
 * the markup, so the values stay raw until then.
 */
import type { FamilyMember } from '../../db/family.ts';
import { esc } from '../../domain/html.ts';
import { linkedPage, yearsLine } from '../../domain/relations.ts';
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

/**
 * On a 390px wide phone this gives 195 - 45 = 150px, the width the browser uses to choose a
 * picture file.
 */
const MEMBER_SIZES = '(min-width: 600px) 120px, calc(50vw - 45px)';

function memberItem(member: FamilyMember, pictures: Pictures, defaults: DefaultPictures): string {
  const name = (member.full_name ?? '').trim();
  // A relation type without an entry in the table is shown as stored, hence the escaping below.
  const label = RELATION_LABELS[member.relation_type] ?? member.relation_type;
  const link = linkedPage(member.linked_profile_url);
  // Only an external link opens a new tab.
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
