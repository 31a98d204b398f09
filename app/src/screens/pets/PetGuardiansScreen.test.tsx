/*
 * Tests the guardians tab against a fake service that records requests and gives the replies each
 * case sets. The list comes in through props, so opening the tab needs no reply. Each test then
 * works the screen through its texts and buttons, and checks the requests sent, the message bar,
 * the rows and the remaining allowance. A mock stands in for the reload, so any change to the rows
 * comes from the screen itself.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import type { PetGuardian } from '@/services/PetApiService';
import { colors } from '@/theme/colors';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { barColour } from '@test/messageBar';
import { withProviders } from '@test/render';
import { releaseHeld, settle } from '@test/settle';

import { PetGuardiansScreen } from './PetGuardiansScreen';

const fake = useFakeService();
/**
 * Closed with `$` because the invitation's values travel in the form body; the removal pattern
 * below stops at `&` since its ids follow in the query.
 */
const INVITE = /^pet_action\.php\?action=invite_guardian$/;
const REMOVE = /^pet_action\.php\?action=remove_guardian&/;
/**
 * Filters the recorded requests by route, which serves to prove that nothing was sent as well as
 * what was.
 */
const sent = (route: RegExp) => fake.requests.filter((r) => route.test(r.path));

const guardian = (id: string, invitee_email: string): PetGuardian => ({
  id,
  invitee_email,
  status: 'pending',
  created_at: '',
});
const ali = guardian('11', 'ali@example.com');
const ismail = guardian('12', 'ismail@example.com');

/**
 * Renders the tab for profile 12 and user 3 and returns the reload mock. Calling that mock doesn't
 * change the `guardians` prop.
 */
async function openTab(guardians: PetGuardian[]) {
  const onRefresh = jest.fn();
  await render(
    withProviders(
      <PetGuardiansScreen
        profileId={12}
        userId={3}
        refreshing={false}
        onRefresh={onRefresh}
        guardians={guardians}
      />,
    ),
  );
  return onRefresh;
}

/**
 * Gives an empty string when no bar is shown, so a test can assert silence without a failing
 * lookup.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';
const field = () => screen.getByPlaceholderText('E-Posta adresi');
const counter = () => screen.getByText(/^Kalan Hak: /).props.children as string;
const rows = () => screen.queryAllByTestId('guardian-card');
const send = () => fireEvent.press(screen.getByRole('button', { name: 'DAVET GÖNDER' }));
const dialog = () => within(screen.getByTestId('revoke-confirmation'));

describe('the panel and the rows', () => {
  test('one row per guardian with its capital letter; the allowance left; a pull-down reloads the memorial', async () => {
    // Three guardians out of five leave 2. The one without an address checks the fallback letter
    // 'V', and 'ismail' must give the dotted Turkish capital 'İ', where a plain uppercase would
    // give 'I'.
    const onRefresh = await openTab([ali, ismail, guardian('13', '')]);
    expect(screen.getByText('Ortak Yönetim (Vasi)')).toBeOnTheScreen();
    expect(counter()).toBe('Kalan Hak: 2 / 5');
    ['A', 'İ', 'V'].forEach((letter, index) => {
      const avatar = within(rows()[index]).getByText(letter);
      expect(StyleSheet.flatten(avatar.parent?.props.style).backgroundColor).toBe(colors.pet);
    });
    expect(within(rows()[1]).getByText('ismail@example.com')).toBeOnTheScreen();
    // Calls the refresh control's handler directly in place of a pull gesture.
    await act(async () => screen.getByTestId('pet-guardians').props.refreshControl.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('inviting', () => {
  test('sends the address as typed, clears the field, tells it, adds no row itself and reloads the memorial', async () => {
    const onRefresh = await openTab([ali]);
    // The reply is held back so that the busy state can be checked between sending and answering.
    fake.hold(INVITE, { body: { success: true } });
    // The surrounding spaces and the capitals are deliberate: they must reach the request
    // unchanged.
    await fireEvent.changeText(field(), ' Veli@Example.com ');
    await send();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(fake.held[0].request.form).toEqual([
      ['profile_id', '12'],
      ['user_id', '3'],
      ['invitee_email', ' Veli@Example.com '],
    ]);
    expect(screen.getByTestId('save-busy')).toBeOnTheScreen();
    // A second press while the first request is pending; the count of one below shows that it sent
    // nothing.
    await send();
    await releaseHeld(fake);

    expect(sent(INVITE)).toHaveLength(1);
    expect(field().props.value).toBe('');
    expect(barText()).toBe('Davet Yollandı!');
    // Still just the row it opened with, because a new invitation's row depends on the reload and
    // the mock brings none.
    expect(rows()).toHaveLength(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('an empty field sends nothing', async () => {
    await openTab([]);
    await send();
    // Waits for pending work first; otherwise a request sent late would escape the check for none.
    await settle();
    expect(sent(INVITE)).toHaveLength(0);
    expect(barText()).toBe('');
  });

  // Each case gives a name, a reply and the expected bar text. A message from the service is shown
  // as it is; a reply without one, or no answer, falls back to the general text.
  test.each<[string, FakeReply, string]>([
    [
      'the allowance used up: the request still goes, the refusal is told',
      { status: 409, body: { success: false, message: 'Bir profile en fazla 5 vasi davet edilebilir.' } },
      'Bir profile en fazla 5 vasi davet edilebilir.',
    ],
    ['a 200 without success', { body: { success: false } }, 'Kayıt başarısız!'],
    ['no answer', { unreachable: 'Network request failed' }, 'Kayıt başarısız!'],
  ])('%s; the address stays', async (_case, reply, text) => {
    const five = ['1', '2', '3', '4', '5'].map((id) => guardian(id, `v${id}@example.com`));
    const onRefresh = await openTab(five);
    // Five of five leaves 0, yet the request below still goes out: the limit is judged by the
    // service.
    expect(counter()).toBe('Kalan Hak: 0 / 5');
    fake.on(INVITE, reply);
    await fireEvent.changeText(field(), 'altinci@example.com');
    await send();
    await waitFor(() => expect(barText()).toBe(text));
    expect(barColour()).toBe(colors.red);
    expect(sent(INVITE)).toHaveLength(1);
    expect(field().props.value).toBe('altinci@example.com');
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('revoking', () => {
  const bin = (email: string) => screen.getByRole('button', { name: `Yetkiyi iptal et: ${email}` });

  test('asks first; confirmed, it sends the ids, drops the row and the allowance grows', async () => {
    const onRefresh = await openTab([ali, ismail]);
    await fireEvent.press(bin('ismail@example.com'));
    // Cancelling comes first, to show that opening the dialog sends nothing by itself.
    await fireEvent.press(dialog().getByRole('button', { name: 'İptal' }));
    await settle();
    expect(sent(REMOVE)).toHaveLength(0);

    fake.on(REMOVE, { body: { success: true } });
    await fireEvent.press(bin('ismail@example.com'));
    await fireEvent.press(dialog().getByRole('button', { name: 'İptal Et ve Sil' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(sent(REMOVE).map((r) => r.path)).toEqual([
      'pet_action.php?action=remove_guardian&pid=12&gid=12&user_id=3',
    ]);
    expect(within(rows()[0]).getByText('ali@example.com')).toBeOnTheScreen();
    // Two rows became one, so 5 - 1 leaves 4.
    expect(counter()).toBe('Kalan Hak: 4 / 5');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('a refusal is told on red and the row stays', async () => {
    await openTab([ali]);
    fake.on(REMOVE, { status: 403, body: { success: false, message: 'Bu işlem yalnızca sahibe açıktır.' } });
    await fireEvent.press(bin('ali@example.com'));
    await fireEvent.press(dialog().getByRole('button', { name: 'İptal Et ve Sil' }));
    await waitFor(() => expect(barText()).toBe('Bu işlem yalnızca sahibe açıktır.'));
    expect(barColour()).toBe(colors.red);
    // The row goes after a success alone, so a refusal leaves both the list and the allowance as
    // they were.
    expect(rows()).toHaveLength(1);
    expect(counter()).toBe('Kalan Hak: 4 / 5');
  });
});
