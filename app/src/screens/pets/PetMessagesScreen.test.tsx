/*
 * Tests the messages tab of a pet memorial through what the user sees and what reaches the
 * service. Each test opens the tab with a fixed list, scripts the fake service's reply for a
 * route, taps a button by its label and then checks the cards, the message bar and the recorded
 * requests. The onRefresh mock returned by openTab shows whether the dashboard was asked to read
 * the memorial again, which should follow a success but not a refused approval.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { PetMessage } from '@/services/PetApiService';
import { colors } from '@/theme/colors';
import { answerDeleteConfirmation } from '@test/deleteConfirmation';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { barColour } from '@test/messageBar';
import { withProviders } from '@test/render';
import { releaseHeld, settle } from '@test/settle';

import { PetMessagesScreen } from './PetMessagesScreen';

// The screen passes only the profile and message ids to the service, so the user_id=3 in the
// expected paths rests on this stored id, not on the userId prop.
jest.mock('@/platform/prefs', () => ({ getUserId: jest.fn(async () => 3) }));

const fake = useFakeService();
/**
 * Anchored at the start and closed by the ampersand, so only this exact action matches, whatever
 * ids follow it. The full query is checked separately in the tests.
 */
const APPROVE = /^pet_action\.php\?action=approve_msg&/;
const DELETE = /^pet_action\.php\?action=delete_msg&/;
const sent = (route: RegExp) => fake.requests.filter((r) => route.test(r.path));

/**
 * The text is derived from the sender, so every card can be told apart. Without a sender it
 * becomes "Biri yazdı", while the card's heading is expected to say "İsimsiz".
 */
const message = (id: string, sender_name: string, status: string): PetMessage => ({
  id,
  sender_name,
  message: `${sender_name || 'Biri'} yazdı`,
  status,
  created_at: '',
});
/**
 * Ids 8 and 9 come back in the expected request paths, which proves that the tapped card's id was
 * sent.
 */
const waiting = message('8', 'Ayşe', 'pending');
const approved = message('9', 'Mehmet', 'approved');

/**
 * Returns the refresh mock, so a test can check whether and how often a reload was asked for.
 */
async function openTab(messages: PetMessage[]) {
  const onRefresh = jest.fn();
  await render(
    withProviders(
      <PetMessagesScreen
        profileId={12}
        userId={3}
        refreshing={false}
        onRefresh={onRefresh}
        messages={messages}
      />,
    ),
  );
  return onRefresh;
}

/**
 * The query form gives an empty array when there is no card, where the get form would throw.
 */
const cards = () => screen.queryAllByTestId('message-card');
/**
 * Reads as an empty string while no bar is shown, so waitFor can keep comparing until the text
 * arrives.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';
/** A card's buttons, by their labels, in order. */
const buttonsOf = (card: ReturnType<typeof cards>[number]) =>
  within(card)
    .queryAllByRole('button')
    .map((b) => (b.props.accessibilityLabel as string).split(':')[0]);

describe('the list', () => {
  // Only the exact lowercase "approved" counts as approved. "rejected", "Approved" and an empty
  // status all show the waiting badge and still offer the approve button.
  test.each<[string, PetMessage, string, string, string[]]>([
    ['approved', approved, 'Mehmet', 'ONAYLI', ['Sil']],
    ['pending', waiting, 'Ayşe', 'BEKLİYOR', ['Onayla', 'Sil']],
    ['rejected', message('1', 'Can', 'rejected'), 'Can', 'BEKLİYOR', ['Onayla', 'Sil']],
    ['"Approved" in capitals', message('2', 'Ece', 'Approved'), 'Ece', 'BEKLİYOR', ['Onayla', 'Sil']],
    ['no status, no sender', message('3', '', ''), 'İsimsiz', 'BEKLİYOR', ['Onayla', 'Sil']],
  ])('a card: %s', async (_case, shown, sender, badge, buttons) => {
    await openTab([shown]);
    const [card] = cards();
    expect(within(card).getByText(sender)).toBeOnTheScreen();
    expect(within(card).getByText(badge)).toBeOnTheScreen();
    expect(within(card).getByText(`"${shown.message}"`)).toBeOnTheScreen();
    expect(buttonsOf(card)).toEqual(buttons);
  });

  test('no messages: the empty line; a pull-down asks the dashboard to read again', async () => {
    const onRefresh = await openTab([]);
    expect(screen.getByText('Henüz bir mesaj bulunmuyor.')).toBeOnTheScreen();
    // Calls the refresh control's handler directly, as there is no real pull gesture in the test
    // renderer.
    await act(async () => screen.getByTestId('pet-messages').props.refreshControl.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('approving', () => {
  test('sends the ids, keeps the card in its place as approved, tells it on green and reloads the memorial', async () => {
    const onRefresh = await openTab([approved, waiting, message('10', 'Can', '')]);
    // Holding the reply keeps the request open, so the state between tap and answer can be
    // examined before releaseHeld lets it finish.
    fake.hold(APPROVE, { body: { success: true } });
    await fireEvent.press(screen.getByRole('button', { name: 'Onayla: Ayşe' }));
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(fake.held[0].request.path).toBe(
      'pet_action.php?action=approve_msg&profile_id=12&msg_id=8&user_id=3',
    );
    // Only this card waits; a second tap sends nothing.
    expect(screen.getByRole('button', { name: 'Onayla: Ayşe' })).toBeDisabled();
    // Busy is tracked per card: Ayşe's request is still open while Can's button works.
    expect(screen.getByRole('button', { name: 'Onayla: Can' })).toBeEnabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Onayla: Ayşe' }));
    await releaseHeld(fake);

    expect(sent(APPROVE)).toHaveLength(1);
    // The middle card changes from waiting to approved without moving, and Can's card, which has
    // an empty status, stays waiting.
    expect(cards().map((card) => within(card).getByText(/^(ONAYLI|BEKLİYOR)$/).props.children)).toEqual([
      'ONAYLI',
      'ONAYLI',
      'BEKLİYOR',
    ]);
    expect(buttonsOf(cards()[1])).toEqual(['Sil']);
    expect(barText()).toBe('Mesaj onaylandı!');
    expect(barColour()).toBe(colors.green);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // The service's own reason is shown when it sends one. The other three rows carry no reason and
  // end in the same general text.
  test.each<[string, FakeReply, string]>([
    [
      'a refusal with its reason',
      { status: 403, body: { success: false, message: 'Yetkiniz yok.' } },
      'Yetkiniz yok.',
    ],
    ['a 200 without success', { body: { success: false } }, 'Kayıt başarısız!'],
    ['a page that is no JSON', { raw: '<html>', contentType: 'text/html' }, 'Kayıt başarısız!'],
    ['no answer', { unreachable: 'Network request failed' }, 'Kayıt başarısız!'],
  ])('%s is told on red and the message stays waiting', async (_case, reply, text) => {
    const onRefresh = await openTab([waiting]);
    fake.on(APPROVE, reply);
    await fireEvent.press(screen.getByRole('button', { name: 'Onayla: Ayşe' }));
    await waitFor(() => expect(barText()).toBe(text));
    expect(barColour()).toBe(colors.red);
    expect(within(cards()[0]).getByText('BEKLİYOR')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Onayla: Ayşe' })).toBeEnabled();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  test('asks first; "Vazgeç" sends nothing, "Sil" removes the card, tells it and reloads the memorial', async () => {
    const onRefresh = await openTab([approved, waiting]);
    await fireEvent.press(screen.getByRole('button', { name: 'Sil: Mehmet' }));
    await answerDeleteConfirmation('Vazgeç');
    // A request that must not happen cannot be waited for, so pending work is given time to finish
    // before the count of zero means anything.
    await settle();
    expect(sent(DELETE)).toHaveLength(0);

    fake.on(DELETE, { body: { success: true } });
    await fireEvent.press(screen.getByRole('button', { name: 'Sil: Mehmet' }));
    await answerDeleteConfirmation('Sil');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(sent(DELETE).map((r) => r.path)).toEqual([
      'pet_action.php?action=delete_msg&profile_id=12&msg_id=9&user_id=3',
    ]);
    expect(within(cards()[0]).getByText('Ayşe')).toBeOnTheScreen();
    expect(barText()).toBe('Mesaj silindi!');
    // A successful delete is told on red too, so here the colour alone does not separate success
    // from refusal.
    expect(barColour()).toBe(colors.red);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('a refusal is told and the card stays', async () => {
    await openTab([waiting]);
    // The reason in the body is shown for a 404 as well, and the card must not be removed merely
    // because the service says the message is gone.
    fake.on(DELETE, { status: 404, body: { success: false, message: 'Mesaj bulunamadı.' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Sil: Ayşe' }));
    await answerDeleteConfirmation('Sil');
    await waitFor(() => expect(barText()).toBe('Mesaj bulunamadı.'));
    expect(cards()).toHaveLength(1);
  });
});
