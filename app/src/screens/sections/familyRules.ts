import { settings } from '@/config/settings';
import { directJoin } from '@/net/joins';
import type { Relative } from '@/net/endpoints/family';

/** The relation keys in the order of the sheet's list, with their labels. */
export const RELATIONS: readonly (readonly [key: string, label: string])[] = [
  ['dede', 'Dede / Büyükbaba'],
  ['nine', 'Anneanne / Babaanne'],
  ['baba', 'Baba'],
  ['anne', 'Anne'],
  ['kardes', 'Kardeş'],
  ['es', 'Eş'],
  ['cocuk_erkek', 'Çocuk (Oğul)'],
  ['cocuk_kiz', 'Çocuk (Kız)'],
  ['torun', 'Torun'],
  ['pet', 'Ailenin Dostu (Pet)'],
];

const LABELS = new Map<string, string>(RELATIONS);

/** A relation key's label; a key outside the list is shown as it is. */
export function relationLabel(key: string): string {
  return LABELS.get(key) ?? key;
}

/** The relation an edit starts from: the connection's own when it is one of the list, else "dede". */
export function initialRelation(key: string): string {
  return LABELS.has(key) ? key : 'dede';
}

function shownYear(year: string): string {
  const text = year.trim();
  return text === 'null' || text === '0' ? '' : text;
}

/** "1950 - 2010", "1950", " - 2010"; "Yaşıyor" when no year shows or the death year is 0. */
export function yearsLine(birthYear: string, deathYear: string): string {
  let line = shownYear(birthYear);
  const death = shownYear(deathYear);
  if (death !== '') line += ` - ${death}`;
  return line === '' || deathYear.trim() === '0' ? 'Yaşıyor' : line;
}

/** The trimmed slug of a relative's own memorial page, or undefined when the connection has none. */
export function linkedSlug(relative: Relative): string | undefined {
  const slug = relative.linked_profile_url.trim();
  return slug === '' || slug === 'null' ? undefined : slug;
}

// encodeURIComponent throws on half of a surrogate pair; such a name gets the replacement mark.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.slice(i, i + 2);
        i++;
      } else {
        out += '\uFFFD';
      }
    } else {
      out += unit >= 0xdc00 && unit <= 0xdfff ? '\uFFFD' : text[i];
    }
  }
  return out;
}

/** The initials picture for a name, from the avatar service; "U" stands for a missing name. */
export function initialsAvatarUrl(fullName: string | undefined): string {
  const name = fullName === undefined ? 'U' : fullName.trim();
  return `${settings.avatarServiceUrl}${encodeURIComponent(wellFormed(name))}&background=E0E7FF&color=4338CA&size=128&bold=true`;
}

/** The connection's photo when it has one, else its initials picture. */
export function avatarUrl(relative: Relative): string {
  return relative.photo_path !== '' ? directJoin(relative.photo_path) : initialsAvatarUrl(relative.full_name);
}
