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
