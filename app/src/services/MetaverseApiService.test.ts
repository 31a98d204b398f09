import { useFakeService } from '@test/fakeService';

import { MetaverseApiService } from './MetaverseApiService';


const fake = useFakeService();

describe('getMetaverseItem', () => {
  test('asks for the plot of the profile and user, with nothing else', async () => {
    fake.on(/^api\/metaverse_api\.php/, { body: { success: true } });
    await MetaverseApiService.getMetaverseItem(42, 7);
    const sent = fake.sent('api/metaverse_api.php');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('GET');
    expect(sent[0].path).toBe('api/metaverse_api.php?action=get_metaverse_item&profile_id=42&user_id=7');
    expect(sent[0].rawBody).toBeUndefined();
  });

  test('a 200 object reply is the plot record, whatever its success', async () => {
    const record = { success: false, message: 'Kayıt yok', currentData: { plot_id: '9' } };
    fake.on(/^api\/metaverse_api\.php/, { body: record });
    await expect(MetaverseApiService.getMetaverseItem(1, 2)).resolves.toEqual(record);
  });

  test.each([
    ['a 200 array', { status: 200, body: [{ success: true }] }],
    ['status 500 with an object', { status: 500, body: { success: true, currentData: {} } }],
    ['a body that is not JSON', { status: 200, raw: '<html></html>' }],
    ['no network', { unreachable: 'Network request failed' }],
  ])('%s gives no record', async (_label, reply) => {
    fake.on(/^api\/metaverse_api\.php/, reply);
    await expect(MetaverseApiService.getMetaverseItem(1, 2)).resolves.toBeUndefined();
  });
});
