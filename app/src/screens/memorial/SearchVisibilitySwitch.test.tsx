/*
 * Tests the search visibility switch through the whole panel screen, with a fake service answering
 * the requests. Each test opens the panel on a details record, flips or reads the switch, then
 * checks the request sent, the switch's state and the message bar. Replies must be registered
 * before the step that triggers their request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { profileOf } from '@/net/endpoints/profiles';
import type { JsonObject } from '@/net/json';
import { clearAll } from '@/platform/prefs';
import { colors } from '@/theme/colors';
import { useFakeService, type FakeReply, type Recorded } from '@test/fakeService';
import { barColour } from '@test/messageBar';
import { renderScreen } from '@test/render';
import { releaseHeld } from '@test/settle';

import { PanelOverviewScreen } from './PanelOverviewScreen';

jest.mock('@/platform/capture', () => ({ captureView: jest.fn() }));
jest.mock('@/platform/share', () => ({ sharePng: jest.fn() }));
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => true) }));
jest.mock('@/platform/urlOpener', () => ({ openExternal: jest.fn(async () => ({ kind: 'opened' })) }));

const fake = useFakeService();
const LABEL = 'Arama motorlarında görünsün';
/**
 * An owner's record with the switch off: flipping to true is a real change, and single tests
 * override one member.
 */
const live = { id: 42, full_name: 'Ayşe Yılmaz', slug: 'ayse-yilmaz', is_owner: 1, search_visible: 0 };
const saves = (request: Recorded) =>
  request.method === 'POST' && request.path === 'api/search_visibility.php';

beforeEach(async () => {
  await clearAll();
  fake.on('api/kampanya.php', { body: { success: false } });
});

async function openPanel(details: JsonObject = live) {
  fake.on('api/get_profile_details.php', { body: { success: true, data: details } });
  await renderScreen(PanelOverviewScreen, 'PanelOverview', {
    profile: profileOf({ id: 42 }),
    themeColor: '#0D9488',
  });
  // The switch reflects the details record, so tests go on only once the loader has gone.
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
}

const toggle = () => screen.getByLabelText(LABEL);
const flip = (value: boolean) => act(() => fireEvent(toggle(), 'valueChange', value));
/**
 * Gives an empty string while no bar is shown, so waitFor can keep comparing until the text
 * arrives.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';

test.each([
  [0, false],
  ['1', true],
])('the switch shows what the service holds (%p)', async (stored, on) => {
  await openPanel({ ...live, search_visible: stored });
  expect(toggle().props.value).toBe(on);
});

test('a flip is saved at once, the switch waiting for the answer', async () => {
  await openPanel();
  // Holding the reply freezes the save midway, so the new value and the disabled state can be
  // checked before any answer.
  fake.hold(saves, { body: { success: true, search_visible: 1 } });
  await flip(true);
  await waitFor(() => expect(fake.held).toHaveLength(1));
  expect(fake.held[0].request.json).toEqual({ profile_id: 42, search_visible: 1 });
  expect(toggle().props.value).toBe(true);
  expect(toggle()).toBeDisabled();
  await releaseHeld(fake);
  expect(toggle()).toBeEnabled();
  expect(toggle().props.value).toBe(true);
  expect(screen.queryByTestId('message-bar')).toBeNull();

  // The second flip shows that the switch accepts input again after a finished save, and that off
  // is sent as 0.
  fake.on(saves, { body: { success: true, search_visible: 0 } });
  await flip(false);
  await waitFor(() => expect(fake.requests.filter(saves)).toHaveLength(2));
  expect(fake.requests.filter(saves)[1]!.json).toEqual({ profile_id: 42, search_visible: 0 });
});

test.each<[string, FakeReply, string]>([
  [
    'with a reason',
    { status: 403, body: { success: false, message: 'Bu işlem için yetkiniz yok.' } },
    'Bu işlem için yetkiniz yok.',
  ],
  ['with no answer', { unreachable: 'offline' }, 'Kayıt başarısız!'],
])('a save refused %s puts the switch back and says so on red', async (_name, reply, text) => {
  await openPanel();
  fake.on(saves, reply);
  await flip(true);
  await waitFor(() => expect(barText()).toBe(text));
  expect(barColour()).toBe(colors.red);
  // The stored value was 0 and the flip showed true, so false here proves the rollback.
  expect(toggle().props.value).toBe(false);
});

test('a guardian is not offered the switch', async () => {
  await openPanel({ ...live, is_owner: 0 });
  // The heading proves that the panel has rendered, so the missing switch is not just an
  // unfinished screen.
  expect(screen.getByText('İNDİRME VE PAYLAŞIM')).toBeOnTheScreen();
  expect(screen.queryByLabelText(LABEL)).toBeNull();
});
