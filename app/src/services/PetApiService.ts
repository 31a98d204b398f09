/*
 * Puts the pet endpoint functions, `petProfileOf` and the pet types behind one import. Each static
 * field holds the endpoint function itself, with no wrapper, so arguments and results are exactly
 * those of the endpoints module. The class keeps no other state.
 */
import * as pets from '@/net/endpoints/pets';

export { petProfileOf } from '@/net/endpoints/pets';
export type {
  PetBasicInfo,
  PetData,
  PetDetails,
  PetGuardian,
  PetMedia,
  PetMessage,
  PetProfile,
  PetTimelineEvent,
  PetTrait,
} from '@/net/endpoints/pets';

/** The pet memorial's client: each operation is one request and never throws. */
export class PetApiService {
  /**
   * Like the fields below, this is read once, when the class is evaluated; a test's replacement
   * must be in place before this module loads.
   */
  static getFullPetData = pets.fetchFullPetData;
  static updateBasicInfo = pets.updateBasicInfo;
  static updatePetDetails = pets.updatePetDetails;
  static addTrait = pets.addTrait;
  static deleteTrait = pets.deleteTrait;
  static inviteGuardian = pets.inviteGuardian;
  static removeGuardian = pets.removeGuardian;
  static uploadMediaFiles = pets.uploadMediaFiles;
  static deleteMedia = pets.deleteMedia;
  static saveMediaNote = pets.saveMediaNote;
  static uploadVoiceRecord = pets.uploadVoiceRecord;
  static deleteVoiceRecord = pets.deleteVoiceRecord;
  static approveMessage = pets.approveMessage;
  static deleteMessage = pets.deleteMessage;
  static addTimelineEvent = pets.addTimelineEvent;
  static deleteTimelineEvent = pets.deleteTimelineEvent;
  static updatePetBio = pets.updatePetBio;
}
