import type { ProfileRecord } from '@/net/endpoints/profiles';
import { intOf } from '@/net/json';
import { colors } from '@/theme/colors';

const PET_WORDS = ['pati', 'pet'];
// The menu's own rule: "metaverse" and the fountain words do not make a profile green here.
const GARDEN_WORDS = ['bahce', 'mezar', 'ebedi'];

/**
 * The accent colour of a memorial's section screens, from `package_type` and `package_name`
 * (default Unicode lower-casing, not the Turkish one).
 */
export function themeColorOf(record: Pick<ProfileRecord, 'package_type' | 'package_name'>): string {
  const text = `${record.package_type} ${record.package_name}`.toLowerCase().trim();
  if (PET_WORDS.some((word) => text.includes(word))) return colors.pet;
  if (GARDEN_WORDS.some((word) => text.includes(word))) return colors.garden;
  return colors.human;
}

/** The profile id that the menu hands on at a tap: the id's text as an integer, 0 when it is not one. */
export function profileIdOf(record: Pick<ProfileRecord, 'id'>): number {
  return intOf(record.id, 0);
}
