/*
 * Runs checkAndShowCampaign against a faked service and looks at two results: whether the dialog
 * was asked for, and which campaign id is remembered afterwards. Each test starts from cleared
 * preferences, so an empty marker means nothing was stored. The run helper seeds the marker,
 * registers the reply, makes the check and reads the marker back; calls within one test share the
 * preferences.
 */
import { clearAll, getLastCampaignId, setLastCampaignId } from '@/platform/prefs';
import { useFakeService, type FakeReply } from '@test/fakeService';

import { checkAndShowCampaign } from './campaignCheck';

const fake = useFakeService();
const CAMPAIGN = 'api/kampanya.php';

const campaign = {
  aktif: true,
  id: 'yaz-2026',
  gorsel_url: 'https://cdn.example.com/yaz.jpg',
  baslik: 'Yaz',
};
const active = (data: object): FakeReply => ({ body: { success: true, data } });

beforeEach(async () => {
  await clearAll();
  // Silences the expected failure logs and records them for the last test's assertions.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function run(
  reply: FakeReply,
  { requireImage = true, stored, alive = true } = {} as {
    requireImage?: boolean;
    stored?: string;
    alive?: boolean;
  },
) {
  // Must come before the check, which compares the campaign's id with this marker.
  if (stored !== undefined) await setLastCampaignId(stored);
  fake.on(CAMPAIGN, reply);
  const showDialog = jest.fn();
  await checkAndShowCampaign({ current: alive }, { requireImage }, showDialog);
  return { showDialog, marker: await getLastCampaignId() };
}

test('sends one plain query read', async () => {
  await run(active(campaign));
  expect(fake.sent()).toEqual([expect.objectContaining({ method: 'GET', path: 'api/kampanya.php' })]);
});

// Every campaign in the table names its image, so requireImage must make no difference and both
// copies share the same expectations.
describe.each([
  ['onboarding', true],
  ['profile panel', false],
])('as the %s copy', (_copy, requireImage) => {
  // Columns after the label: the reply, the marker stored beforehand, whether the dialog is
  // expected, and the marker afterwards. A row that shows nothing must leave the marker as it was,
  // so a failed or inactive reply cannot use up a campaign.
  test.each<[string, FakeReply, string | undefined, boolean, string]>([
    ['a new campaign', active(campaign), undefined, true, 'yaz-2026'],
    ['a campaign other than the one shown before', active(campaign), 'bahar-2026', true, 'yaz-2026'],
    ['the campaign shown before', active(campaign), 'yaz-2026', false, 'yaz-2026'],
    ['aktif false', active({ ...campaign, aktif: false }), 'eski', false, 'eski'],
    ['aktif as the text "true"', active({ ...campaign, aktif: 'true' }), undefined, false, ''],
    [
      'status 500 with a valid envelope',
      { status: 500, body: { success: true, data: campaign } },
      undefined,
      false,
      '',
    ],
    ['success as the text "true"', { body: { success: 'true', data: campaign } }, undefined, false, ''],
    ['a body that is not JSON', { raw: '<b>Warning</b>' }, undefined, false, ''],
    ['no network', { unreachable: 'Network request failed' }, 'eski', false, 'eski'],
    ['data that is not an object', { body: { success: true, data: [campaign] } }, undefined, false, ''],
    ['an id sent as a number', active({ ...campaign, id: 7 }), '7', false, '7'],
  ])('%s', async (_case, reply, stored, shown, marker) => {
    const result = await run(reply, { requireImage, stored });
    expect(result.showDialog).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (shown) {
      // The reply has no kopyalanacak_kod or link; the dialog still receives both, as empty text.
      expect(result.showDialog).toHaveBeenCalledWith({
        aktif: true,
        id: 'yaz-2026',
        gorsel_url: 'https://cdn.example.com/yaz.jpg',
        baslik: 'Yaz',
        kopyalanacak_kod: '',
        link: '',
      });
    }
    expect(result.marker).toBe(marker);
  });

  // Only an undefined gorsel_url stops the onboarding copy; empty text passes that test.
  test('an empty gorsel_url still goes to the dialog, which decides, and the marker is stored', async () => {
    const result = await run(active({ ...campaign, gorsel_url: '' }), { requireImage });
    expect(result.showDialog).toHaveBeenCalledWith(expect.objectContaining({ gorsel_url: '' }));
    expect(result.marker).toBe('yaz-2026');
  });
});

test.each([
  ['missing', { aktif: true, id: 'yaz-2026' }],
  ['null', { ...campaign, gorsel_url: null }],
])('gorsel_url %s: the onboarding copy stops, the panel copy goes on', async (_case, data) => {
  // This run returns before the marker is touched, so 'eski' survives. The panel run below seeds
  // it again and replaces it with the new id.
  const onboarding = await run(active(data), { requireImage: true, stored: 'eski' });
  expect(onboarding.showDialog).not.toHaveBeenCalled();
  expect(onboarding.marker).toBe('eski');

  const panel = await run(active(data), { requireImage: false, stored: 'eski' });
  expect(panel.showDialog).toHaveBeenCalledTimes(1);
  expect(panel.marker).toBe('yaz-2026');
});

// The alive flag is read after the reply and the stored marker have arrived, just before the
// dialog, so a closed screen leaves the campaign unseen for the next check.
test('a screen closed before the reply shows nothing and stores nothing', async () => {
  const result = await run(active(campaign), { alive: false });
  expect(result.showDialog).not.toHaveBeenCalled();
  expect(result.marker).toBe('');
});

test('failures go to the debug log only', async () => {
  await run({ unreachable: 'Network request failed' });
  expect(console.debug).toHaveBeenCalledWith('Kampanya kontrol hatası: Network request failed');
  await run({ raw: '<b>Warning</b>' });
  // The first run has already logged once, so the latest call is the one compared.
  expect(console.debug).toHaveBeenLastCalledWith('Kampanya kontrol hatası: body is not a JSON object');
});
