/*
 * Checks the garden client from its public methods down to the request that leaves it: a table row
 * supplies a call, the fake service answers with a refusal, and the row's method and path are
 * compared with what was recorded. Page addresses are compared as plain strings.
 */
import { settings } from '@/config/settings';
import { useFakeService } from '@test/fakeService';

import { MetaverseApiService } from './MetaverseApiService';

jest.mock('@/platform/files', () => jest.requireActual('@test/fileParts'));

const fake = useFakeService();
const MONUMENT = {
  plotId: 9,
  profileId: 42,
  userId: 7,
  fullName: 'Ali Rıza',
  profileLink: '',
  birthDate: '',
  deathDate: '',
  bio: '',
};
const FOUNTAIN = { profileId: 42, userId: 7, fullName: 'Yılmaz Ailesi', bio: '', deathDate: '' };

describe('each operation of the client', () => {
  // Calls are wrapped in arrow functions so that they run inside the test body, after its reply is
  // registered, and not while the table is built.
  test.each<[string, () => Promise<unknown>, string, string]>([
    [
      'getMetaverseItem',
      () => MetaverseApiService.getMetaverseItem(42, 7),
      'GET',
      'api/metaverse_api.php?action=get_metaverse_item&profile_id=42&user_id=7',
    ],
    [
      'updateMetaverseProfile',
      () => MetaverseApiService.updateMetaverseProfile(MONUMENT),
      'POST',
      'api/metaverse_api.php?action=update_metaverse',
    ],
    [
      'updateFountainProfile',
      () => MetaverseApiService.updateFountainProfile(FOUNTAIN),
      'POST',
      'api/metaverse_api.php?action=update_fountain',
    ],
    [
      'gardenToken',
      () => MetaverseApiService.gardenToken(7),
      'GET',
      'api/metaverse_api.php?action=garden_token&user_id=7',
    ],
  ])('%s sends its request and hands back the reply', async (_name, call, method, path) => {
    fake.on(() => true, { body: { success: false, message: 'Kayıt yok' } });
    await expect(call()).resolves.toMatchObject({
      kind: 'answer',
      status: 200,
      success: false,
      message: { kind: 'text', text: 'Kayıt yok' },
    });
    // Comparing the whole list also fails on a missing or second request.
    expect(fake.requests.map((r) => [r.method, r.path])).toEqual([[method, path]]);
  });

  test('the garden page addresses are the site’s', () => {
    // An undefined second argument leaves no trace: the query holds only user_id=7 and
    // platform=android.
    expect(MetaverseApiService.gardenPageAddress(7, undefined)).toBe(
      `${settings.siteBaseUrl}metaverse.php?user_id=7&platform=android`,
    );
    expect(MetaverseApiService.plotPageAddress(21)).toBe(`${settings.siteBaseUrl}metaverse.php?parsel=21`);
  });
});
