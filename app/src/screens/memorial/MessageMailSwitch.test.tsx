/*
 * Checks the message e-mail switch on the panel against a fake service. Each test registers the
 * replies, renders through openPanel and then finds the switch by its label. The table covers what
 * the profile details make it show; the last test follows one accepted and one refused save.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { profileOf } from '@/net/endpoints/profiles';
import type { JsonObject } from '@/net/json';
import { clearAll } from '@/platform/prefs';
import { useFakeService, type Recorded } from '@test/fakeService';
import { renderScreen } from '@test/render';
import { releaseHeld } from '@test/settle';

import { PanelOverviewScreen } from './PanelOverviewScreen';

// Jest hoists these calls above the imports, so the screen loads with the fakes already in place.
jest.mock('@/platform/capture', () => ({ captureView: jest.fn() }));
jest.mock('@/platform/share', () => ({ sharePng: jest.fn() }));
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => true) }));
jest.mock('@/platform/urlOpener', () => ({ openExternal: jest.fn(async () => ({ kind: 'opened' })) }));

// The signed-in account's own switch for mails of waiting messages, on the panel.

const fake = useFakeService();
const LABEL = 'Yeni mesajlar için e-posta';
/**
 * Base details with the switch on; the other cases spread it and override members.
 */
const live = { id: 42, full_name: 'Ayşe Yılmaz', slug: 'ayse-yilmaz', is_owner: 1, message_mail: 1 };
/**
 * Serves both to set up replies and to pick the saves out of the recorded requests.
 */
const saves = (request: Recorded) => request.method === 'POST' && request.path === 'api/message_mail.php';

beforeEach(async () => {
  await clearAll();
  fake.on('api/kampanya.php', { body: { success: false } });
});

async function openPanel(details: JsonObject) {
  fake.on('api/get_profile_details.php', { body: { success: true, data: details } });
  await renderScreen(PanelOverviewScreen, 'PanelOverview', {
    profile: profileOf({ id: 42 }),
    themeColor: '#0D9488',
  });
  // Without this wait, the case that expects no switch could pass merely because the details had
  // not arrived.
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
}

/**
 * Queries anew on each call, so it reads the current value after a re-render.
 */
const toggle = () => screen.getByLabelText(LABEL);

// The last column is the expected value; undefined means the switch is absent, not off.
test.each<[string, JsonObject, boolean | undefined]>([
  ["the owner's, on", live, true],
  ["a guardian's, off", { ...live, is_owner: 0, message_mail: 0 }, false],
  ['an older service that does not say', { ...live, message_mail: undefined }, undefined],
])('shows %s', async (_name, details, on) => {
  await openPanel(details);
  if (on === undefined) expect(screen.queryByLabelText(LABEL)).toBeNull();
  else expect(toggle().props.value).toBe(on);
});

test("a flip saves the account's choice for the profile; a refusal puts it back", async () => {
  await openPanel(live);
  // Holding the reply lets the request body be checked while the save is still pending.
  fake.hold(saves, { body: { success: true, message_mail: 0 } });
  await act(() => fireEvent(toggle(), 'valueChange', false));
  await waitFor(() => expect(fake.held).toHaveLength(1));
  expect(fake.held[0].request.json).toEqual({ profile_id: 42, enabled: 0 });
  await releaseHeld(fake);
  expect(toggle().props.value).toBe(false);

  fake.on(saves, { status: 404, body: { success: false, message: 'Profil bulunamadı.' } });
  await act(() => fireEvent(toggle(), 'valueChange', true));
  // The switch already read false before this flip, so checking for false at once could pass
  // before the second save was sent.
  await waitFor(() => expect(fake.requests.filter(saves)).toHaveLength(2));
  expect(fake.requests.filter(saves)[1]!.json).toEqual({ profile_id: 42, enabled: 1 });
  await waitFor(() => expect(toggle().props.value).toBe(false));
  expect(screen.getByTestId('message-bar')).toHaveTextContent('Profil bulunamadı.');
});
