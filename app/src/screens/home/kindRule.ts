import type { ProfileRecord } from '@/net/endpoints/profiles';
import { colors } from '@/theme/colors';
import { turkishUpper } from '@/ui/turkishCase';

/** What a profile is, in the order a tap decides: pet first, then garden (a fountain is a garden). */
export type ProfileKind = 'pet' | 'fountain' | 'garden' | 'human';

export type FilterKey = 'all' | 'miras' | 'pati' | 'bahce';

const PET_WORDS = ['pati', 'pet'];
const FOUNTAIN_WORDS = ['çeşme', 'cesme', 'hayrat', 'fountain', 'foundation'];
const GARDEN_WORDS = ['bahce', 'mezar', 'metaverse', 'ebedi'];

function containsAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

/** The members the kind rule reads. */
type Packaged = Pick<ProfileRecord, 'package_type' | 'package_name'>;

/**
 * `package_type`, a space and `package_name`, lower-cased with the default Unicode mapping
 * (not the Turkish one: "İ" becomes "i" followed by a combining dot above).
 */
export function kindText(profile: Packaged): string {
  return `${profile.package_type} ${profile.package_name}`.toLowerCase();
}

export function isPetText(text: string): boolean {
  return containsAny(text, PET_WORDS);
}

export function isFountainText(text: string): boolean {
  return containsAny(text, FOUNTAIN_WORDS);
}

/** Fountains are garden profiles too. */
export function isGardenText(text: string): boolean {
  return containsAny(text, GARDEN_WORDS) || isFountainText(text);
}

export function kindOfText(text: string): ProfileKind {
  if (isPetText(text)) return 'pet';
  if (isFountainText(text)) return 'fountain';
  if (isGardenText(text)) return 'garden';
  return 'human';
}

export function profileKind(profile: Packaged): ProfileKind {
  return kindOfText(kindText(profile));
}

export function kindColor(kind: ProfileKind): string {
  if (kind === 'pet') return colors.pet;
  if (kind === 'human') return colors.human;
  return colors.garden;
}

/** The card's package label: the package name, else its type, else "Hatıra", in Turkish capitals. */
export function packageLabel(profile: Packaged): string {
  return turkishUpper(profile.package_name || profile.package_type || 'Hatıra');
}

/** The dashboard's chips, in their order. */
export const FILTERS: readonly { key: FilterKey; label: string }[] = [
  { key: 'all', label: 'Tümü 🌐' },
  { key: 'miras', label: 'Dijital Miras 🕊️' },
  { key: 'pati', label: 'Pati Mirası 🐾' },
  { key: 'bahce', label: 'Ebedi Bahçe 🌲' },
];

/** Whether a profile passes a filter. The garden filter keeps pets that also name a garden word. */
export function passesFilter(profile: Packaged, key: FilterKey): boolean {
  if (key === 'all') return true;
  const text = kindText(profile);
  if (key === 'pati') return isPetText(text);
  if (key === 'bahce') return isGardenText(text);
  return !isPetText(text) && !isGardenText(text);
}

/** The profiles that pass the filter, in their given order. */
export function filterProfiles<T extends Packaged>(profiles: readonly T[], key: FilterKey): T[] {
  if (key === 'all') return profiles.slice();
  return profiles.filter((profile) => passesFilter(profile, key));
}
