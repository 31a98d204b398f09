/*
 * Tests the tab that holds a pet's story text and its timeline of events, driving it through
 * hints, button labels and the message bar. The tab gets its data as props, so no list request is
 * answered here: after adding or deleting, the cards are expected to change from the service's
 * reply alone. Expected requests are written out in full, path and form pairs in order, so an
 * extra or reordered field fails a test. Red and green of the bar are checked beside the text,
 * since they tell failure from success.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Calendar } from 'react-native-paper-dates';

import { setUserId } from '@/platform/prefs';
import type { PetTimelineEvent } from '@/services/PetApiService';
import { colors } from '@/theme/colors';
import { pickDay } from '@test/fakeDatePicker';
import { answerDeleteConfirmation } from '@test/deleteConfirmation';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { barColour } from '@test/messageBar';
import { withProviders } from '@test/render';
import { releaseAllHeld } from '@test/settle';

import { PetStoryTimelineScreen } from './PetStoryTimelineScreen';
import type { PetStoryTimelineProps } from './petTabs';

// Hoisted above the imports by Jest, hence the `require` inside. The picker test reads the opened
// day from the calls of the mocked `Calendar`.
jest.mock('react-native-paper-dates', () => require('@test/fakeDatePicker').fakeDatePickerModule);

const fake = useFakeService();
/**
 * Matches every action of the endpoint, so one reply serves update, add and delete. Tests that
 * care which action was called check the recorded path.
 */
const PET = /^pet_action\.php/;

/**
 * `event_year` takes a full date as well as a bare year, despite its name. The description is
 * empty unless given.
 */
const event = (id: string, title: string, event_year: string, description = ''): PetTimelineEvent => ({
  id,
  title,
  event_year,
  description,
});

/**
 * An absent bar reads as an empty string, so waiting for a text also waits for the bar to appear.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const field = (hint: string) => screen.getByPlaceholderText(hint);
const DATE = 'GÜN/AY/YIL (Örn: 31/12/2023)';
const TITLE = 'Başlık (Örn: Eve İlk Geliş)';
const DESCRIPTION = 'Açıklama...';
// Each card's title, date line and description, as shown.
const cards = () =>
  screen.queryAllByTestId('pet-timeline-event').map((card) =>
    within(card)
      .queryAllByText(/.*/)
      .map((text) => text.props.children as unknown)
      // Icons are drawn as text too.
      .filter((children) => typeof children === 'string'),
  );

/**
 * `props` are spread last and so override the defaults, which describe a pet with no story and no
 * events. The returned `onRefresh` is the mock the tab was given, unless `props` replaced it.
 */
async function openTab(props: Partial<PetStoryTimelineProps> = {}) {
  const onRefresh = jest.fn();
  await render(
    withProviders(
      <PetStoryTimelineScreen
        profileId={12}
        userId={3}
        refreshing={false}
        onRefresh={onRefresh}
        bio=""
        timeline={[]}
        {...props}
      />,
    ),
  );
  return { onRefresh };
}

/**
 * Writes all three fields, also with empty text, so a case can leave out the date or the title by
 * passing `''`.
 */
async function typeEvent(date: string, title: string, description = '') {
  await fireEvent.changeText(field(DATE), date);
  await fireEvent.changeText(field(TITLE), title);
  await fireEvent.changeText(field(DESCRIPTION), description);
}

// The user id sent with the requests comes from the stored preferences, so it has to be there
// before a test saves anything.
beforeEach(() => setUserId(3));

describe('the story', () => {
  test('saves the text as typed with the stored user id, then says so in green', async () => {
    fake.on(PET, { body: { success: true } });
    await openTab({ bio: 'Eski hikaye' });
    expect(field('Patinizin hikayesini buraya yazın...').props.value).toBe('Eski hikaye');
    // Emptying the story is a valid save: the form below carries `bio` with an empty value.
    await fireEvent.changeText(field('Patinizin hikayesini buraya yazın...'), '');
    await press('Hikayeyi Güncelle');
    await waitFor(() => expect(barText()).toBe('Hikaye güncellendi!'));
    expect(barColour()).toBe(colors.green);
    expect(fake.requests.map((r) => [r.path, r.form])).toEqual([
      [
        'pet_action.php?action=update_bio',
        [
          ['id', '12'],
          ['user_id', '3'],
          ['bio', ''],
        ],
      ],
    ]);
  });

  test.each<[string, FakeReply, string]>([
    [
      'a refusal with a reason',
      { status: 403, body: { success: false, message: 'Yetkiniz yok.' } },
      'Yetkiniz yok.',
    ],
    ['200 with success false', { body: { success: false } }, 'Kayıt başarısız!'],
    ['no answer', { unreachable: 'offline' }, 'Kayıt başarısız!'],
  ])('%s is told in red and keeps the text', async (_name, reply, message) => {
    // The second case is answered with status 200, so it shows that the `success` field decides
    // and not the status alone.
    fake.on(PET, reply);
    await openTab({ bio: 'Eski hikaye' });
    await fireEvent.changeText(field('Patinizin hikayesini buraya yazın...'), 'Yeni hikaye');
    await press('Hikayeyi Güncelle');
    await waitFor(() => expect(barText()).toBe(message));
    expect(barColour()).toBe(colors.red);
    expect(field('Patinizin hikayesini buraya yazın...').props.value).toBe('Yeni hikaye');
  });

  test('only the progress shows while a save runs; the pull-down is the dashboard’s', async () => {
    // The held reply keeps the save running until `releaseAllHeld`, which leaves time to look at
    // the screen in between.
    fake.hold(PET, { body: { success: true } });
    const { onRefresh } = await openTab();
    // Calls the refresh handler directly, as the test renderer has no pull gesture; `act` lets the
    // updates it causes finish.
    await act(async () => screen.getByTestId('pet-story-scroll').props.refreshControl.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await press('Hikayeyi Güncelle');
    expect(await screen.findByTestId('screen-loader')).toBeOnTheScreen();
    expect(screen.queryByText('Onun Hikayesi')).not.toBeOnTheScreen();
    await releaseAllHeld(fake);
    expect(screen.getByText('Onun Hikayesi')).toBeOnTheScreen();
  });
});

describe('the timeline', () => {
  test('shows the events in the order given, with their dates day first', async () => {
    await openTab({
      timeline: [
        event('1', 'Eve İlk Geliş', '2020-05-01 10:30:00', 'Kutudan çıktı'),
        event('2', 'Bilinmeyen gün', '0000-00-00'),
        event('3', 'İlk aşı', '2019-1-5'),
      ],
    });
    expect(cards()).toEqual([
      ['Eve İlk Geliş', '01/05/2020', 'Kutudan çıktı'],
      ['Bilinmeyen gün', ''],
      ['İlk aşı', '5/1/2019'],
    ]);
  });

  test.each<[string, string, string]>([
    ['a day-first date', '31/12/2023', '2023-12-31'],
    ['a year alone', '2023', '2023'],
    ['a date with dots', '31.12.2023', '31.12.2023'],
  ])('%s is sent in the server form and the card shows it as typed', async (_name, typed, sent) => {
    // The new id comes as text here and as a number in other tests; both are accepted.
    fake.on(PET, { body: { success: true, id: '5' } });
    // This event is later than each typed date, so a tab that sorted by date would put the new
    // card first and fail.
    await openTab({ timeline: [event('9', 'Sonraki', '2024-01-01')] });
    await typeEvent(typed, 'Eve İlk Geliş', 'İlk gün');
    await press('Tünele Ekle');
    await waitFor(() => expect(barText()).toBe('Olay eklendi!'));
    expect(barColour()).toBe(colors.green);
    // Only the form with slashes is rewritten, 31/12/2023 to 2023-12-31. A bare year and a date
    // with dots go out unchanged.
    expect(fake.requests.map((r) => [r.path, r.form])).toEqual([
      [
        'pet_action.php?action=add_timeline',
        [
          ['profile_id', '12'],
          ['user_id', '3'],
          ['full_date', sent],
          ['title', 'Eve İlk Geliş'],
          ['description', 'İlk gün'],
        ],
      ],
    ]);
    // Added at the end whatever its date; the fields empty again.
    expect(cards()).toEqual([
      ['Sonraki', '01/01/2024'],
      ['Eve İlk Geliş', typed, 'İlk gün'],
    ]);
    expect([field(DATE), field(TITLE), field(DESCRIPTION)].map((input) => input.props.value)).toEqual([
      '',
      '',
      '',
    ]);
  });

  test('the calendar opens at the typed day and a picked day is sent in the server form', async () => {
    fake.on(PET, { body: { success: true, id: 5 } });
    await openTab();
    // Day first: 2/4/2019 is 2 April, so the calendar has to open at month index 3.
    await typeEvent('2/4/2019', 'Eve İlk Geliş');
    await press('Olay Tarihi: takvimden seçin');
    expect((jest.mocked(Calendar).mock.calls.at(-1)![0] as unknown as { date: Date }).date).toEqual(
      new Date(2019, 3, 2),
    );
    // 9 January 2020 is written into the field with zeros, as 09/01/2020, and sent as 2020-01-09.
    // Picking therefore goes through the same text field as typing.
    await pickDay(new Date(2020, 0, 9));
    expect(field(DATE).props.value).toBe('09/01/2020');
    await press('Tünele Ekle');
    await waitFor(() => expect(barText()).toBe('Olay eklendi!'));
    expect(fake.requests[0]!.form).toContainEqual(['full_date', '2020-01-09']);
  });

  test.each<[string, string, string]>([
    ['no date', '', 'Başlık'],
    ['no title', '31/12/2023', ''],
  ])('%s: nothing is sent', async (_name, date, title) => {
    await openTab();
    await typeEvent(date, title);
    await press('Tünele Ekle');
    expect(barText()).toBe('Lütfen tarih ve başlık girin!');
    expect(barColour()).toBe(colors.red);
    // Both cases stop before the service, so no reply needs to be registered.
    expect(fake.requests).toHaveLength(0);
  });

  test('a title of blanks counts as filled in', async () => {
    fake.on(PET, { body: { success: true, id: 5 } });
    await openTab();
    // Unlike an empty title, blanks pass the check, and they are sent untrimmed.
    await typeEvent('1/1/2024', '   ');
    await press('Tünele Ekle');
    await waitFor(() => expect(barText()).toBe('Olay eklendi!'));
    expect(fake.requests[0]!.form).toContainEqual(['title', '   ']);
  });

  test.each<[string, FakeReply, string]>([
    ['an id that is no number', { body: { success: true, id: 'yeni' } }, 'Kayıt başarısız!'],
    ['the trait reply shape', { body: { status: 'success', id: 5 } }, 'Kayıt başarısız!'],
    [
      'a refusal with a reason',
      { status: 422, body: { success: false, message: 'Geçersiz tarih.' } },
      'Geçersiz tarih.',
    ],
  ])('%s adds nothing, says so and keeps the typed inputs', async (_name, reply, message) => {
    // The first two replies have status 200 and still count as failures: adding needs `success` to
    // be true and an id that reads as a number.
    fake.on(PET, reply);
    await openTab();
    // February has no 31st, yet the input isn't stopped on the device. The request goes out, and
    // the refusal's own text is shown when there is one.
    await typeEvent('31/02/2023', 'Eve İlk Geliş', 'Not');
    await press('Tünele Ekle');
    await waitFor(() => expect(barText()).toBe(message));
    expect(cards()).toEqual([]);
    expect([field(DATE), field(TITLE), field(DESCRIPTION)].map((input) => input.props.value)).toEqual([
      '31/02/2023',
      'Eve İlk Geliş',
      'Not',
    ]);
  });

  test('a delete asks first, then removes every event of that id, given as text or number', async () => {
    // Ids are compared as numbers: deleting `8` also removes the event with id `08`, while `7`
    // stays.
    fake.on(PET, { body: { success: true } });
    await openTab({
      timeline: [
        event('8', 'Metin', '2020-01-01'),
        event('7', 'Kalan', '2021-01-01'),
        event('08', 'Sayı', '2022-01-01'),
      ],
    });
    await press('Sil: Metin');
    await answerDeleteConfirmation('Vazgeç');
    // Declining the question must not reach the service, so the count is checked before the second
    // press.
    expect(fake.requests).toHaveLength(0);
    await press('Sil: Metin');
    await answerDeleteConfirmation('Sil');
    await waitFor(() => expect(barText()).toBe('Olay silindi!'));
    // All values travel in the query. The one request names `tid=8`, though two cards disappear.
    expect(fake.requests.map((r) => r.path)).toEqual([
      'pet_action.php?action=delete_timeline&pid=12&tid=8&user_id=3',
    ]);
    expect(cards()).toEqual([['Kalan', '01/01/2021']]);
  });

  test('a refused delete keeps the event and says why', async () => {
    fake.on(PET, { status: 404, body: { success: false, message: 'Olay bulunamadı.' } });
    await openTab({ timeline: [event('8', 'Metin', '2020-01-01')] });
    await press('Sil: Metin');
    await answerDeleteConfirmation('Sil');
    await waitFor(() => expect(barText()).toBe('Olay bulunamadı.'));
    // The card is removed only after a successful reply, so a refusal leaves it in place.
    expect(cards()).toHaveLength(1);
  });
});
