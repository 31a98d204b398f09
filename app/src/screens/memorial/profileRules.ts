import { textOf, type JsonObject } from '@/net/json';
import { colors } from '@/theme/colors';

const PET_WORDS = ['pati', 'pet'];
// The menu's own rule: "metaverse" and the fountain words do not make a profile green here.
const GARDEN_WORDS = ['bahce', 'mezar', 'ebedi'];

/**
 * The accent colour of a memorial's section screens, from `package_type` and `package_name`
 * (default Unicode lower-casing, not the Turkish one).
 */
export function themeColorOf(record: JsonObject): string {
  const text = `${textOf(record.package_type)} ${textOf(record.package_name)}`.toLowerCase().trim();
  if (PET_WORDS.some((word) => text.includes(word))) return colors.pet;
  if (GARDEN_WORDS.some((word) => text.includes(word))) return colors.garden;
  return colors.human;
}

/**
 * Whether the signed-in user owns the profile rather than co-manages it. A record that does not
 * say (the member absent or null) is taken as owned; only 1, true and "1" count otherwise.
 */
export function isOwnerOf(record: JsonObject): boolean {
  const value = record.is_owner;
  return value === undefined || value === null || value === 1 || value === true || value === '1';
}
