/*
 * Checks the pet endpoints against a fake service: how replies turn into an outcome, which
 * parameters and form parts go out, and how the reads decode. Three helpers reduce a reply to what
 * a caller acts on: `petDone` to a boolean, `addedId` to a number with 0 for failure, and
 * `countedRecord` to the record or `undefined`. Operations that are not handed a user id take the
 * stored one, mocked here as 3, so tests that pass a user id mostly use 7 to keep the two sources
 * apart.
 */
import { getUserId } from '@/platform/prefs';
import { useFakeService, type FakeReply } from '@test/fakeService';

import { countedRecord, type ApiReply } from '../api';
import {
  addedId,
  addTimelineEvent,
  addTrait,
  approveMessage,
  deleteMedia,
  deleteMessage,
  deleteTimelineEvent,
  deleteTrait,
  deleteVoiceRecord,
  fetchFullPetData,
  inviteGuardian,
  petDone,
  READ_TIMEOUT_MS,
  removeGuardian,
  saveMediaNote,
  updateBasicInfo,
  updatePetBio,
  updatePetDetails,
  uploadMediaFiles,
} from './pets';

jest.mock('@/platform/files', () => jest.requireActual('@test/fileParts'));
// The default of 3 is what shows up as `user_id` wherever a call has no user parameter. It is a
// mock function so that a single test can override the answer.
jest.mock('@/platform/prefs', () => ({ getUserId: jest.fn(async () => 3) }));

const fake = useFakeService();
/**
 * The anchor also fixes the folder: these requests go to the site root, and one under `api/` would
 * not match.
 */
const PET = /^pet_action\.php/;
/**
 * Builds a picked file whose address and name agree, so a test needs to state only the name.
 */
const file = (name: string) => ({ uri: `file:///${name}`, name, type: 'image/jpeg' });

// Every true/false operation, as a call.
const writes: [string, () => Promise<ApiReply<undefined>>][] = [
  ['deleteTrait', () => deleteTrait(4)],
  ['inviteGuardian', () => inviteGuardian(12, 3, 'a@b.c')],
  ['removeGuardian', () => removeGuardian(12, 5, 3)],
  ['deleteMedia', () => deleteMedia(12, 9, 3)],
  ['saveMediaNote', () => saveMediaNote(12, 9, 'Not', 3)],
  ['deleteVoiceRecord', () => deleteVoiceRecord(12, 3)],
  ['approveMessage', () => approveMessage(12, 8)],
  ['deleteMessage', () => deleteMessage(12, 8)],
  ['deleteTimelineEvent', () => deleteTimelineEvent(12, 6)],
  ['updatePetBio', () => updatePetBio(12, 'Bio')],
];

// Every call in the table above resolves to a reply without a record, so one set of replies can be
// run through all of them, and a new operation of this kind is covered by adding a row there.
describe('true/false operations', () => {
  // Success takes a 200 status, a JSON object and `success` true together. A 200 alone is not
  // enough: a captive portal also answers 200, and its page must not be taken for a completed
  // deletion.
  test.each<[string, FakeReply, boolean]>([
    ['200 with success true', { body: { success: true } }, true],
    ['200 with success false', { body: { success: false, message: 'Hayır' } }, false],
    [
      '200 with a page that is no JSON (a captive portal)',
      { raw: '<html>Giriş</html>', contentType: 'text/html' },
      false,
    ],
    ['200 with an array', { body: [true] }, false],
    ['a refusal', { status: 403, body: { success: false, message: 'Yetkiniz yok' } }, false],
    ['no answer', { unreachable: 'offline' }, false],
  ])('%s', async (_name, reply, ok) => {
    fake.on(PET, reply);
    // The name is compared along with the result, so a failure shows which operation broke and not
    // just that true differed from false.
    for (const [name, call] of writes) expect([name, petDone(await call())]).toEqual([name, ok]);
  });

  // The message is kept whatever its type: the number 404 reaches the caller as the text '404'
  // instead of being treated as absent.
  test.each<[string, unknown, string]>([
    ['a text', 'Geçersiz link.', 'Geçersiz link.'],
    ['a number, as its text', 404, '404'],
  ])('a refusal brings the service’s message: %s', async (_name, message, text) => {
    fake.on(PET, { status: 400, body: { success: false, message } });
    await expect(updatePetBio(12, 'x')).resolves.toMatchObject({
      kind: 'answer',
      success: false,
      message: { kind: 'text', text },
    });
  });
});

describe('requests', () => {
  // The parameter names differ between actions, `pid` in some and `profile_id` in others, so each
  // path is spelled out in full. The user id shows its source: 7 was passed in by the caller, 3
  // came from the stored preference.
  test.each<[string, () => Promise<unknown>, string]>([
    [
      'deleteTrait (own user id)',
      () => deleteTrait(4),
      'pet_action.php?action=delete_trait_ajax&id=4&user_id=3',
    ],
    [
      'removeGuardian',
      () => removeGuardian(12, 5, 7),
      'pet_action.php?action=remove_guardian&pid=12&gid=5&user_id=7',
    ],
    [
      'deleteMedia',
      () => deleteMedia(12, 9, 7),
      'pet_action.php?action=delete_media&media_id=9&profile_id=12&user_id=7',
    ],
    [
      'deleteVoiceRecord',
      () => deleteVoiceRecord(12, 7),
      'pet_action.php?action=delete_voice&pid=12&user_id=7',
    ],
    [
      'approveMessage',
      () => approveMessage(12, 8),
      'pet_action.php?action=approve_msg&profile_id=12&msg_id=8&user_id=3',
    ],
    [
      'deleteTimelineEvent',
      () => deleteTimelineEvent(12, 6),
      'pet_action.php?action=delete_timeline&pid=12&tid=6&user_id=3',
    ],
    [
      'getFullPetData',
      () => fetchFullPetData(12, 7),
      'pet_action.php?action=get_all_data&profile_id=12&user_id=7',
    ],
  ])('%s', async (_name, call, path) => {
    fake.on(PET, { body: { success: true } });
    await call();
    expect(fake.sent('pet_action.php')[0].path).toBe(path);
  });

  test('with no stored user id, the own-id operations send 0', async () => {
    // Applies to the next `getUserId` call only, after which the mock answers 3 again.
    // `approveMessage` has to consume it, or the missing id would carry over into a later test.
    jest.mocked(getUserId).mockResolvedValueOnce(undefined);
    fake.on(PET, { body: { success: true } });
    await approveMessage(12, 8);
    expect(fake.sent('pet_action.php')[0].path).toBe(
      'pet_action.php?action=approve_msg&profile_id=12&msg_id=8&user_id=0',
    );
  });

  test('updateBasicInfo sends its fields in order, empty photos included', async () => {
    fake.on(PET, { body: { success: true } });
    await updateBasicInfo(12, 7, {
      petType: 'Kedi',
      breed: 'Tekir',
      fullName: 'Karamel',
      slug: 'karamel',
      adoptionDate: '2010-05-01',
      deathDate: '',
      posterNote: '',
      mainPhoto: '',
      coverPhoto: '',
    });
    // All eleven fields are expected even when empty, so an unset date, note or photo goes out as
    // "" rather than being left out.
    expect(fake.sent('pet_action.php')[0].form).toEqual([
      ['id', '12'],
      ['user_id', '7'],
      ['pet_type', 'Kedi'],
      ['breed', 'Tekir'],
      ['full_name', 'Karamel'],
      ['slug', 'karamel'],
      ['adoption_date', '2010-05-01'],
      ['death_date', ''],
      ['poster_note', ''],
      ['main_photo_base64', ''],
      ['cover_photo_base64', ''],
    ]);
  });

  // A file part depends on a non-empty `uri`, not on the image object being present: the last row
  // passes an object with an empty path and expects the same result as passing no image.
  test.each([
    ['no images: no file parts', {}, []],
    [
      'both images: toy_image, then burial_photo',
      { toyImage: file('t.jpg'), burialPhoto: file('b.jpg') },
      ['toy_image', 'burial_photo'],
    ],
    ['an empty path sends no part', { toyImage: { uri: '', name: '' } }, []],
  ])('updatePetDetails: %s', async (_name, images, parts) => {
    fake.on(PET, { body: { success: true } });
    // The nine texts are the same in each row and only the spread images vary; `...{}` leaves both
    // image keys out entirely.
    await updatePetDetails(12, {
      vetClinic: 'Klinik',
      favoritePlace: '',
      favoriteFood: '',
      favoriteToyName: '',
      burialName: '',
      burialLocation: '',
      burialDescription: '',
      donationName: '',
      donationLink: '',
      ...images,
    });
    const sent = fake.sent('pet_action.php')[0];
    // Only the first three text names are pinned. `user_id` is among them although the call is
    // given no user, so it comes from the stored id.
    expect(
      sent.multipart
        ?.filter((p) => p.value !== undefined)
        .map((p) => p.name)
        .slice(0, 3),
    ).toEqual(['id', 'user_id', 'vet_clinic']);
    expect(sent.multipart?.filter((p) => p.file !== undefined).map((p) => p.name)).toEqual(parts);
  });

  test('uploadMediaFiles reports each file prepared before the one request leaves', async () => {
    const progress: [number, number][] = [];
    // The reply is a function, so this check runs when the request reaches the fake service. By
    // then all three reports must have been made, counting from 1 as in [1, 3]; checking after the
    // call could not tell whether they came before or after sending.
    fake.on(PET, () => {
      expect(progress).toEqual([
        [1, 3],
        [2, 3],
        [3, 3],
      ]);
      return { body: { success: true } };
    });
    await uploadMediaFiles(12, 7, [file('a.jpg'), file('b.jpg'), file('c.jpg')], (i, n) =>
      progress.push([i, n]),
    );
    const [sent] = fake.sent('pet_action.php');
    // The files share one field name, and the brackets are part of that name; three files give
    // three parts in a single request.
    expect(sent.multipart?.filter((p) => p.file !== undefined).map((p) => p.name)).toEqual([
      'media[]',
      'media[]',
      'media[]',
    ]);
  });
});

describe('reads and adds', () => {
  // This add is recognised by `status` being "success", not by `success`: the second row has a
  // valid id 17 and still gives 0. The last row shows that the HTTP status can overrule a body
  // that looks right.
  test.each<[string, FakeReply, number]>([
    ['status "success" with a text id', { body: { status: 'success', id: '17' } }, 17],
    ['success true without status', { body: { success: true, id: 17 } }, 0],
    ['an id that does not parse', { body: { status: 'success', id: 'x' } }, 0],
    ['a refusal', { status: 400, body: { status: 'success', id: 3 } }, 0],
  ])('addTrait: %s', async (_name, reply, id) => {
    fake.on(PET, reply);
    expect(addedId(await addTrait(12, 'Neşeli', 'smile'))).toBe(id);
  });

  // The mirror image of `addTrait`: here `success` decides and `status` is ignored, so the two
  // adds cannot share one success test.
  test.each<[string, FakeReply, number]>([
    ['success true with a text id', { body: { success: true, id: '5' } }, 5],
    ['status "success" without success', { body: { status: 'success', id: 5 } }, 0],
  ])('addTimelineEvent: %s', async (_name, reply, id) => {
    fake.on(PET, reply);
    expect(addedId(await addTimelineEvent(12, '2020-01-01', 'Geldi', ''))).toBe(id);
  });

  // Being readable and counting are checked apart. A 500 with a JSON object stays an 'answer',
  // unlike the garden's plot read, but its record does not count even though the body says
  // `success: true`.
  test.each<[string, FakeReply, ApiReply<unknown>['kind'], boolean]>([
    ['a JSON array', { body: [] }, 'unreadable', false],
    ['a 500', { status: 500, body: { success: true } }, 'answer', false],
    ['a refusal', { body: { success: false } }, 'answer', false],
    ['a success', { body: { success: true } }, 'answer', true],
  ])('getFullPetData on %s', async (_name, reply, kind, counts) => {
    fake.on(PET, reply);
    const read = await fetchFullPetData(12, 7);
    expect(read.kind).toBe(kind);
    expect(countedRecord(read) !== undefined).toBe(counts);
  });

  test('the pet data: missing lists are empty, the owner only by 1, true or "1"', async () => {
    // Registers a fresh reply on each call, so the loops below rely on the latest registration for
    // the same pattern taking effect.
    const owner = async (is_owner: unknown) => {
      fake.on(PET, { body: { success: true, profile: { id: 12, is_owner } } });
      return countedRecord(await fetchFullPetData(12, 7))?.profile?.is_owner;
    };
    for (const yes of [1, true, '1']) expect(await owner(yes)).toBe(true);
    // The text 'true' is deliberately on this side: ownership accepts the boolean but not its
    // spelling, and a missing member means not the owner.
    for (const no of [0, '0', 'true', undefined]) expect(await owner(no)).toBe(false);
    fake.on(PET, { body: { success: true } });
    // The list members become empty lists so they can be walked without a check, whereas `profile`
    // and `voice` are single values and stay `undefined`.
    expect(countedRecord(await fetchFullPetData(12, 7))).toEqual({
      profile: undefined,
      timeline: [],
      media: [],
      voice: undefined,
      traits: [],
      messages: [],
      guardians: [],
    });
  });

  test('a read that does not answer gives up after 15 seconds', async () => {
    // The fake clock must be in place before the read starts, otherwise its timeout would be set
    // on the real clock and advancing the fake one would never fire it.
    jest.useFakeTimers();
    try {
      fake.hold(PET, { body: { success: true } });
      const read = fetchFullPetData(12, 7);
      // The async form also lets pending promises run between timers, which the read needs in
      // order to get as far as setting its timeout and then to settle.
      await jest.advanceTimersByTimeAsync(READ_TIMEOUT_MS);
      await expect(read).resolves.toMatchObject({ kind: 'unreachable' });
    } finally {
      // Restored in `finally` so that a failed expectation does not leave later tests with a
      // frozen clock.
      jest.useRealTimers();
    }
  });
});
