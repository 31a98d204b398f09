import { useFakeService, type FakeReply } from '@test/fakeService';

import { NewFeaturesApi } from './NewFeaturesApi';

const fake = useFakeService();
const DONATION = 'api/update_profile_info.php';

describe('updateDonationSettings', () => {
  test('posts the three text fields in order, and no file part', async () => {
    fake.on(DONATION, { body: { success: true } });
    await NewFeaturesApi.updateDonationSettings('https://losev.org.tr/bagis', 'LÖSEV', 42);
    const sent = fake.sent(DONATION);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].path).toBe('api/update_profile_info.php?action=update_donation');
    expect(sent[0].multipart).toEqual([
      { name: 'id', value: '42' },
      { name: 'donation_name', value: 'LÖSEV' },
      { name: 'donation_link', value: 'https://losev.org.tr/bagis' },
    ]);
  });

  test('empty texts are sent as they are', async () => {
    fake.on(DONATION, { body: { success: true } });
    await NewFeaturesApi.updateDonationSettings('', '', 0);
    expect(fake.sent(DONATION)[0].multipart).toEqual([
      { name: 'id', value: '0' },
      { name: 'donation_name', value: '' },
      { name: 'donation_link', value: '' },
    ]);
  });

  test.each<[string, FakeReply, unknown]>([
    ['a success', { body: { success: true, message: 'ok' } }, { success: true, message: 'ok' }],
    ['a refusal', { body: { success: false, message: 'Yetkisiz' } }, { success: false, message: 'Yetkisiz' }],
    ['status 500 with success', { status: 500, body: { success: true } }, { success: true, message: '' }],
    [
      'status 403 with a refusal',
      { status: 403, body: { success: false, message: 'Yasak' } },
      { success: false, message: 'Yasak' },
    ],
    [
      'success as text',
      { body: { success: 'true', message: 'tamam' } },
      { success: false, message: 'tamam' },
    ],
    [
      'a message that is a number',
      { body: { success: false, message: 42 } },
      { success: false, message: '42' },
    ],
  ])('%s is read whatever the status', async (_label, reply, expected) => {
    fake.on(DONATION, reply);
    await expect(NewFeaturesApi.updateDonationSettings('l', 'n', 1)).resolves.toEqual(expected);
  });

  test.each<[string, FakeReply, string]>([
    ['no network', { unreachable: 'Network request failed' }, 'Network request failed'],
    ['a body that is not JSON', { raw: '<html>500</html>' }, 'Sunucu yanıtı okunamadı.'],
    ['a JSON list', { body: [{ success: true }] }, 'Sunucu yanıtı okunamadı.'],
  ])('%s gives success false with the error text', async (_label, reply, message) => {
    fake.on(DONATION, reply);
    await expect(NewFeaturesApi.updateDonationSettings('l', 'n', 1)).resolves.toEqual({
      success: false,
      message,
    });
  });
});
