/*
 * Pins down the address and method behind the operations of the pet client, and that a refusal
 * comes back as a resolved answer instead of a rejection. A row's call runs after the catch-all
 * reply is registered, and the recorded requests are read once it has settled. The user id reaches
 * the address in two ways: passed by the caller, or taken from the mocked preferences.
 */
import { useFakeService } from '@test/fakeService';

import { PetApiService, type PetBasicInfo, type PetDetails } from './PetApiService';

jest.mock('@/platform/files', () => jest.requireActual('@test/fileParts'));
// Operations called without a user id, such as deleteTrait(4), still send one, and their expected
// addresses end in user_id=3. The stored id differs from the 7 that other rows pass, so mixing up
// the two sources changes the address and fails the row. The factory replaces the whole module, so
// getUserId is the only export the client finds there.
jest.mock('@/platform/prefs', () => ({ getUserId: jest.fn(async () => 3) }));

const fake = useFakeService();
/**
 * Used alone by the voice upload and inside an array by the media upload, which takes several
 * files.
 */
const file = { uri: 'file:///a.jpg', name: 'a.jpg' };
/**
 * The type annotation makes the compiler report a field added to or dropped from PetBasicInfo; the
 * values themselves are not compared with the request.
 */
const BASIC: PetBasicInfo = {
  petType: 'Kedi',
  breed: 'Tekir',
  fullName: 'Karamel',
  slug: 'karamel',
  adoptionDate: '2010-05-01',
  deathDate: '2024-01-02',
  posterNote: 'Not',
  mainPhoto: '',
  coverPhoto: '',
};
const DETAILS: PetDetails = {
  vetClinic: 'Klinik',
  favoritePlace: 'Bahçe',
  favoriteFood: 'Ton',
  favoriteToyName: 'Top',
  burialName: 'Patiler',
  burialLocation: 'Ankara',
  burialDescription: 'Ağaç altı',
  donationName: 'HAYTAP',
  donationLink: 'https://haytap.org',
};

// The ids within a call differ so that swapped arguments show. deleteMedia(12, 9, 7), for example,
// must give media_id=9, profile_id=12 and user_id=7, although the profile comes first in the call
// and second in the address.
describe('each operation of the client', () => {
  // Posts name their action in the address; the rest of the request is the endpoint's.
  test.each<[string, () => Promise<unknown>, string, string]>([
    [
      'getFullPetData',
      () => PetApiService.getFullPetData(12, 7),
      'GET',
      'pet_action.php?action=get_all_data&profile_id=12&user_id=7',
    ],
    [
      'updateBasicInfo',
      () => PetApiService.updateBasicInfo(12, 7, BASIC),
      'POST',
      'pet_action.php?action=update_basic',
    ],
    [
      'updatePetDetails',
      () => PetApiService.updatePetDetails(12, DETAILS),
      'POST',
      'pet_action.php?action=update_details',
    ],
    [
      'addTrait',
      () => PetApiService.addTrait(12, 'Neşeli', 'smile'),
      'POST',
      'pet_action.php?action=add_trait_ajax',
    ],
    [
      'deleteTrait',
      () => PetApiService.deleteTrait(4),
      'GET',
      'pet_action.php?action=delete_trait_ajax&id=4&user_id=3',
    ],
    [
      'inviteGuardian',
      () => PetApiService.inviteGuardian(12, 7, 'a@b.c'),
      'POST',
      'pet_action.php?action=invite_guardian',
    ],
    [
      'removeGuardian',
      () => PetApiService.removeGuardian(12, 5, 7),
      'GET',
      'pet_action.php?action=remove_guardian&pid=12&gid=5&user_id=7',
    ],
    [
      'uploadMediaFiles',
      () => PetApiService.uploadMediaFiles(12, 7, [file]),
      'POST',
      'pet_action.php?action=upload_media_ajax',
    ],
    [
      'deleteMedia',
      () => PetApiService.deleteMedia(12, 9, 7),
      'GET',
      'pet_action.php?action=delete_media&media_id=9&profile_id=12&user_id=7',
    ],
    [
      'saveMediaNote',
      () => PetApiService.saveMediaNote(12, 9, 'Not', 7),
      'POST',
      'pet_action.php?action=save_media_note',
    ],
    [
      'uploadVoiceRecord',
      () => PetApiService.uploadVoiceRecord(12, 7, file),
      'POST',
      'pet_action.php?action=upload_voice_ajax',
    ],
    [
      'deleteVoiceRecord',
      () => PetApiService.deleteVoiceRecord(12, 7),
      'GET',
      'pet_action.php?action=delete_voice&pid=12&user_id=7',
    ],
    [
      'approveMessage',
      () => PetApiService.approveMessage(12, 8),
      'GET',
      'pet_action.php?action=approve_msg&profile_id=12&msg_id=8&user_id=3',
    ],
    [
      'deleteMessage',
      () => PetApiService.deleteMessage(12, 8),
      'GET',
      'pet_action.php?action=delete_msg&profile_id=12&msg_id=8&user_id=3',
    ],
    [
      'addTimelineEvent',
      () => PetApiService.addTimelineEvent(12, '2020-01-01', 'Geldi', ''),
      'POST',
      'pet_action.php?action=add_timeline',
    ],
    [
      'deleteTimelineEvent',
      () => PetApiService.deleteTimelineEvent(12, 6),
      'GET',
      'pet_action.php?action=delete_timeline&pid=12&tid=6&user_id=3',
    ],
    ['updatePetBio', () => PetApiService.updatePetBio(12, 'Bio'), 'POST', 'pet_action.php?action=update_bio'],
  ])('%s sends its request and hands back the reply', async (_name, call, method, path) => {
    // Status and body both signal refusal, so the row shows that an HTTP error status does not
    // make the promise reject.
    fake.on(() => true, { status: 403, body: { success: false, message: 'Yetkiniz yok' } });
    await expect(call()).resolves.toMatchObject({
      kind: 'answer',
      status: 403,
      success: false,
      message: { kind: 'text', text: 'Yetkiniz yok' },
    });
    // Exactly one request may be recorded, so this relies on the record being empty when a row
    // starts; leftovers from an earlier row would fail it.
    expect(fake.requests.map((r) => [r.method, r.path])).toEqual([[method, path]]);
  });
});
