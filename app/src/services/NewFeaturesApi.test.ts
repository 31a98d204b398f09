/*
 * Runs the operations of the records client against a fake service, one table row per operation. A
 * row's call goes out, gets a 403 refusal, and must resolve to that refusal as an ordinary answer;
 * then the one recorded request must have the row's method and path. Request bodies are not
 * compared, so a wrong field in a POST would pass here.
 */
import { useFakeService } from '@test/fakeService';

import { NewFeaturesApi } from './NewFeaturesApi';

jest.mock('@/platform/files', () => jest.requireActual('@test/fileParts'));

const fake = useFakeService();
/**
 * `as const` keeps `kind` as the literal type 'jpg' instead of widening it to string.
 */
const IMAGE = { kind: 'jpg', imageData: 'QUJD' } as const;
/**
 * Has no docId, as adding needs none; the edit row spreads it and puts docId 12 on the copy.
 */
const DOC = { profileId: 7, title: 'Diploma', institution: 'MEB', docYear: '2024-03-07' };

describe('each operation of the client', () => {
  test.each<[string, () => Promise<unknown>, string, string]>([
    [
      'updateDonationSettings',
      () => NewFeaturesApi.updateDonationSettings('l', 'n', 7),
      'POST',
      'api/update_profile_info.php?action=update_donation',
    ],
    [
      'getOfficialDocs',
      () => NewFeaturesApi.getOfficialDocs(7),
      'GET',
      'api/belgeler_api.php?action=list&profile_id=7',
    ],
    ['addOfficialDoc', () => NewFeaturesApi.addOfficialDoc(DOC), 'POST', 'api/belgeler_api.php?action=add'],
    [
      'editOfficialDoc',
      () => NewFeaturesApi.editOfficialDoc({ ...DOC, docId: 12 }),
      'POST',
      'api/belgeler_api.php?action=edit',
    ],
    [
      'deleteOfficialDoc',
      () => NewFeaturesApi.deleteOfficialDoc(12),
      'GET',
      'api/belgeler_api.php?action=delete&doc_id=12',
    ],
    [
      'getHealthJourney',
      () => NewFeaturesApi.getHealthJourney(7),
      'GET',
      'api/saglik_api.php?action=list&profile_id=7',
    ],
    [
      'addHealthEvent',
      () =>
        NewFeaturesApi.addHealthEvent({ profileId: 7, eventYear: '2019-01-05', title: 'A', description: '' }),
      'POST',
      'api/saglik_api.php?action=add_event',
    ],
    [
      'deleteHealthEvent',
      () => NewFeaturesApi.deleteHealthEvent(3),
      'GET',
      'api/saglik_api.php?action=delete_event&event_id=3',
    ],
    [
      'addHealthDoc',
      () => NewFeaturesApi.addHealthDoc(3, IMAGE),
      'POST',
      'api/saglik_api.php?action=add_doc',
    ],
    [
      'deleteHealthDoc',
      () => NewFeaturesApi.deleteHealthDoc(9),
      'GET',
      'api/saglik_api.php?action=delete_doc&doc_id=9',
    ],
  ])('%s sends its request and hands back the reply', async (_name, call, method, path) => {
    // The matcher accepts any request, so a wrong address still gets a reply and shows up as a
    // readable difference in the path comparison.
    fake.on(() => true, { status: 403, body: { success: false, message: 'Yasak' } });
    await expect(call()).resolves.toMatchObject({
      kind: 'answer',
      status: 403,
      success: false,
      message: { kind: 'text', text: 'Yasak' },
    });
    expect(fake.requests.map((r) => [r.method, r.path])).toEqual([[method, path]]);
  });
});
