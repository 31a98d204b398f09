/*
 * Runs every operation of the diary client against a fake service and checks both ends: the one
 * request sent and the reply handed back. The reply is a refusal with status 400, so each row also
 * shows that a failing status resolves instead of rejecting.
 */
import { useFakeService } from '@test/fakeService';

import { PetVeterinerApi } from './PetVeterinerApi';

// Jest lifts this above the imports, so the client already loads with the replacement.
jest.mock('@/platform/files', () => jest.requireActual('@test/fileParts'));

const fake = useFakeService();
const VISIT = {
  profileId: 12,
  title: 'Kuduz Aşısı',
  visitDate: '2024-03-05',
  clinicName: '',
  diaryNote: '',
  photoCaption: '',
};

describe('each operation of the client', () => {
  // Calls are wrapped in functions so that no request leaves before the test has set its reply.
  test.each<[string, () => Promise<unknown>, string, string]>([
    [
      'getDiary',
      () => PetVeterinerApi.getDiary(12),
      'GET',
      'api/pet_veteriner_api.php?action=list&profile_id=12',
    ],
    [
      'deleteDiary',
      () => PetVeterinerApi.deleteDiary(4),
      'GET',
      'api/pet_veteriner_api.php?action=delete&record_id=4',
    ],
    ['saveDiary', () => PetVeterinerApi.saveDiary(VISIT), 'POST', 'api/pet_veteriner_api.php?action=save'],
  ])('%s sends its request and hands back the reply', async (_name, call, method, path) => {
    fake.on(() => true, { status: 400, body: { success: false, message: 'Ziyaret tarihi seçilmedi.' } });
    await expect(call()).resolves.toMatchObject({
      kind: 'answer',
      status: 400,
      success: false,
      message: { kind: 'text', text: 'Ziyaret tarihi seçilmedi.' },
    });
    // Comparing the whole list also fails on a second request.
    expect(fake.requests.map((r) => [r.method, r.path])).toEqual([[method, path]]);
  });
});
