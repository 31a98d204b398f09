import type {
  PetGuardian,
  PetMedia,
  PetMessage,
  PetProfile,
  PetTimelineEvent,
  PetTrait,
} from '@/services/PetApiService';

/**
 * What the pet dashboard gives every tab: the ids, and the pull-down that reloads the whole pet
 * memorial (a reload that stored a new record rebuilds the tabs from it).
 */
export type PetTabBase = {
  profileId: number;
  /** The signed-in user's id as the dashboard settled it (preference, else the profile record's). */
  userId: number;
  refreshing: boolean;
  onRefresh: () => void;
};

export type PetBasicInfoProps = PetTabBase & { profile: PetProfile };
export type PetStoryTimelineProps = PetTabBase & { bio: string; timeline: PetTimelineEvent[] };
export type PetMediaProps = PetTabBase & {
  media: PetMedia[];
  voice: { file_path: string } | undefined;
  photoLimit: number;
};
export type PetDetailsProps = PetTabBase & { profile: PetProfile; traits: PetTrait[] };
/** The diary loads its own data and has its own pull-down. */
export type PetPassportBookProps = { profileId: number };
export type PetMessagesProps = PetTabBase & { messages: PetMessage[] };
export type PetGuardiansProps = PetTabBase & { guardians: PetGuardian[] };

export const PET_PHOTO_LIMIT = 150;

const ASCII_LETTERS: Readonly<Record<string, string>> = { ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u' };

/**
 * A tab's word in the pet dashboard's address: its label in lower case, Turkish letters as their
 * ASCII kin, words joined by hyphens and any other sign dropped ("Vet. Günlüğü" → "vet-gunlugu").
 */
export function petTabSlug(label: string): string {
  return label
    .toLocaleLowerCase('tr-TR')
    .replace(/[çğıöşü]/g, (letter) => ASCII_LETTERS[letter] ?? letter)
    .replace(/[^a-z0-9\s-]/g, '')
    .trim()
    .split(/[\s-]+/)
    .filter((word) => word !== '')
    .join('-');
}
