/*
 * Exercises the package screen against a fake service, checking both the request that leaves and
 * what the user sees afterwards. The creation tests register a reply before they press a button,
 * since the press sends the request: `on` answers straight away, while `hold` keeps the reply back
 * until the test releases it. A creation that counts shows up as a `popTo` call, a failed one as
 * the `FAILURE` text with buttons enabled again. Opening links is mocked, so those tests look only
 * at the address handed over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { settings } from '@/config/settings';
import { openExternal } from '@/platform/urlOpener';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { renderScreen, withProviders } from '@test/render';
import { releaseHeld } from '@test/settle';

import { AddProfileScreen } from './AddProfileScreen';

// Jest lifts this call above the imports, so the screen receives the mock as well. The default
// outcome is success; a test that wants another outcome overrides a single call.
jest.mock('@/platform/urlOpener', () => ({
  openExternal: jest.fn(async () => ({ kind: 'opened' })),
}));

const fake = useFakeService();
const CREATE = 'api/create_draft_profile.php';
const FAILURE = 'Bağlantı hatası: Lütfen tekrar deneyin.';
/**
 * Same order as the cards on the screen, because the position in this list doubles as the index of
 * the button to press.
 */
const PACKAGES = ['hatira', 'pati', 'yasam', 'sonsuzluk', 'ebedi'];

/**
 * The cards share one button name, so a card can only be picked by position. The lookup uses the
 * accessible name and not the visible text, which keeps the chosen button findable while its text
 * is replaced by a spinner.
 */
function chooseButtons() {
  return screen.getAllByRole('button', { name: 'PAKETİ SEÇ' });
}

async function openScreen() {
  return renderScreen(AddProfileScreen, 'AddProfile', { userId: 7 });
}

describe('choosing a package', () => {
  test('shows the five packages in order and sends user_id then package', async () => {
    fake.on(CREATE, { body: { success: true, profile_id: 99 } });
    const { navigation } = await openScreen();
    for (const name of ['Hatıra', 'Pati Mirası', 'Yaşam', 'Sonsuzluk', 'Ebedi Alan']) {
      expect(screen.getByText(name)).toBeOnTheScreen();
    }
    expect(chooseButtons()).toHaveLength(5);

    await fireEvent.press(chooseButtons()[1]);
    await waitFor(() => expect(navigation.popTo).toHaveBeenCalledTimes(1));
    const [sent] = fake.sent(CREATE);
    expect(sent.method).toBe('POST');
    // Comparing a list of pairs fixes the order of the fields too. The numeric user id 7 travels
    // as the text '7', and index 1 is the card of 'pati'.
    expect(sent.form).toEqual([
      ['user_id', '7'],
      ['package', 'pati'],
    ]);
    expect(navigation.popTo).toHaveBeenCalledWith(
      'Dashboard',
      { userId: 7, createdAt: expect.any(Number) },
      { merge: true },
    );
  });

  // `as const` keeps each row a pair of text and number, so `id` and `index` get their own types.
  // The row for 'yasam', for example, is ['yasam', 2] and presses the third button.
  test.each(PACKAGES.map((id, index) => [id, index] as const))(
    'the card of %s sends its id',
    async (id, index) => {
      fake.on(CREATE, { body: { success: true, profile_id: 1 } });
      await openScreen();
      await fireEvent.press(chooseButtons()[index]);
      await waitFor(() => expect(fake.sent(CREATE)).toHaveLength(1));
      expect(fake.sent(CREATE)[0].form?.[1]).toEqual(['package', id]);
    },
  );

  test('profile_id given as text holding a number counts as a creation', async () => {
    fake.on(CREATE, { body: { success: true, profile_id: '123' } });
    const { navigation } = await openScreen();
    await fireEvent.press(chooseButtons()[0]);
    await waitFor(() => expect(navigation.popTo).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(FAILURE)).not.toBeOnTheScreen();
  });

  // Rows differ in what spoils the reply, yet all must end in the same text. The row with 'Paket
  // dolu' shows that the server's own message is not passed on to the user.
  test.each<[string, FakeReply]>([
    ['status 500 with success', { status: 500, body: { success: true, profile_id: 5 } }],
    ['success without profile_id', { body: { success: true } }],
    ['profile_id that is not a number', { body: { success: true, profile_id: 'abc' } }],
    ['success as text', { body: { success: 'true', profile_id: 5 } }],
    ['failure with a server message', { body: { success: false, message: 'Paket dolu' } }],
    ['a body that is not JSON', { raw: 'Fatal error' }],
    ['no network', { unreachable: 'Network request failed' }],
  ])('%s is a failure: red bar, the user may choose again', async (_label, reply) => {
    fake.on(CREATE, reply);
    const { navigation } = await openScreen();
    await fireEvent.press(chooseButtons()[0]);
    // Waiting for the bar first matters: the absence checks below would pass trivially if they ran
    // before the reply was handled.
    expect(await screen.findByText(FAILURE)).toBeOnTheScreen();
    expect(screen.queryByText('Paket dolu')).not.toBeOnTheScreen();
    expect(navigation.popTo).not.toHaveBeenCalled();
    for (const button of chooseButtons()) expect(button).toBeEnabled();
  });
});

describe('while a creation runs', () => {
  test('every button is disabled and the chosen one shows progress', async () => {
    fake.hold(CREATE, { body: { success: true, profile_id: 1 } });
    const { navigation } = await openScreen();
    await fireEvent.press(chooseButtons()[2]);
    await waitFor(() => expect(fake.held).toHaveLength(1));

    const buttons = chooseButtons();
    for (const button of buttons) expect(button).toBeDisabled();
    expect(buttons[2]).toBeBusy();
    // Five buttons but four texts: the chosen one shows its spinner instead.
    expect(screen.getAllByText('PAKETİ SEÇ')).toHaveLength(4);

    // Neither another card nor the chosen one may start a second request while the first is still
    // held.
    await fireEvent.press(buttons[0]);
    await fireEvent.press(buttons[2]);
    expect(fake.sent(CREATE)).toHaveLength(1);

    await releaseHeld(fake);
    expect(navigation.popTo).toHaveBeenCalledTimes(1);
  });

  test('a reply after the screen closed does nothing', async () => {
    // A failed reply is used because, if it were handled, its text would appear in the bar host
    // that stays mounted.
    fake.hold(CREATE, { body: { success: false } });
    const view = await openScreen();
    await fireEvent.press(chooseButtons()[0]);
    await waitFor(() => expect(fake.held).toHaveLength(1));
    // The message bar host stays; only the screen goes.
    await view.rerender(withProviders(<Text>başka ekran</Text>));
    await releaseHeld(fake);
    expect(screen.queryByText(FAILURE)).not.toBeOnTheScreen();
    expect(view.navigation.popTo).not.toHaveBeenCalled();
  });
});

describe('the 15 second limit', () => {
  // The fake clock has to be in place before the press, so that the limit's timer runs on it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a success reply that arrives after 16 seconds is a failure', async () => {
    fake.hold(CREATE, { body: { success: true, profile_id: 8 } });
    const { navigation } = await openScreen();
    await fireEvent.press(chooseButtons()[0]);
    expect(fake.held).toHaveLength(1);

    // 14900 ms is just inside the limit, so nothing shows yet. Another 1100 ms makes 16000, past
    // the 15 seconds, and only then is the success reply released; it must not undo the failure.
    await act(() => jest.advanceTimersByTimeAsync(14900));
    expect(screen.queryByText(FAILURE)).not.toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1100));
    fake.held[0].release();
    await act(() => jest.advanceTimersByTimeAsync(100));

    expect(screen.getByText(FAILURE)).toBeOnTheScreen();
    expect(navigation.popTo).not.toHaveBeenCalled();
    for (const button of chooseButtons()) expect(button).toBeEnabled();
  });
});

describe('legal links', () => {
  test.each([
    ['Gizlilik Politikası', 'gizlilik.php'],
    ['Kullanım Koşulları', 'kullanim-kosullari.php'],
  ])('%s opens %s in the browser', async (text, path) => {
    await openScreen();
    await fireEvent.press(screen.getByText(text));
    expect(openExternal).toHaveBeenCalledWith(`${settings.siteBaseUrl}${path}`);
  });

  test('a link that cannot be opened is only logged', async () => {
    // Applies to one call only, after which the default 'opened' outcome is back.
    jest.mocked(openExternal).mockResolvedValueOnce({ kind: 'not-opened' });
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await openScreen();
    await fireEvent.press(screen.getByText('Gizlilik Politikası'));
    await waitFor(() =>
      expect(debug).toHaveBeenCalledWith(`Link açılamadı: ${settings.siteBaseUrl}gizlilik.php`),
    );
    debug.mockRestore();
  });

  test('the back arrow closes the screen without a result', async () => {
    const { navigation } = await openScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    // Going back hands over no `createdAt`, so the dashboard gets no signal to reload.
    expect(navigation.goBack).toHaveBeenCalled();
    expect(navigation.popTo).not.toHaveBeenCalled();
  });
});
