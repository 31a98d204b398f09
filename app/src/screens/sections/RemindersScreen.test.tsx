import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Calendar } from 'react-native-paper-dates';

import { profileOf } from '@/net/endpoints/profiles';
import { colors } from '@/theme/colors';
import { withClockAt } from '@test/clock';
import { cancelPicker, pickDay } from '@test/fakeDatePicker';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { barColour } from '@test/messageBar';
import { renderScreen } from '@test/render';
import { releaseHeld, settle } from '@test/settle';

import { RemindersScreen } from './RemindersScreen';

// The clock stands in for the library's: it shows the time it opened at, and its one control sets 9:05.
jest.mock('react-native-paper-dates', () => {
  // Required inside the factory because jest.mock is hoisted above the imports, so the imported
  // names are not available here yet.
  const { createElement } = require('react');
  const { Pressable, Text, View } = require('react-native');
  const FakeTimePicker = (props: {
    hours: number;
    minutes: number;
    onChange: (time: { hours: number; minutes: number }) => void;
  }) =>
    createElement(
      View,
      null,
      createElement(Text, { testID: 'clock-opened-at' }, `${props.hours}:${props.minutes}`),
      createElement(Pressable, {
        testID: 'clock-set',
        // Both numbers are chosen below ten so that the screen's zero padding shows: 9 and 5 must
        // become "09:05".
        onPress: () => props.onChange({ hours: 9, minutes: 5 }),
      }),
    );
  // The spread comes first, so the clock defined here wins over any TimePicker in the shared
  // module.
  return { ...require('@test/fakeDatePicker').fakeDatePickerModule, TimePicker: FakeTimePicker };
});

const fake = useFakeService();
const THEME = '#059669';
const DETAILS = 'api/get_profile_details.php';
const SAVE = 'api/reminders_action.php?action=update';
const NOT_LOADED = 'Bilgiler yüklenemedi. Yenilemek için sayfayı aşağı çekin.';
/**
 * The expected address list is always ten long; tests put their addresses in front of a slice of
 * this.
 */
const TEN_EMPTY = Array<string>(10).fill('');

/**
 * Builds a successful profile reply; a test names just the fields it cares about, and these
 * override the defaults.
 */
const details = (data: Record<string, unknown>): FakeReply => ({
  body: { success: true, data: { id: 7, full_name: 'Ayşe Yılmaz', ...data } },
});

/**
 * The reply has to be registered before rendering, as the screen asks for it on opening. Waiting
 * for the loader to go means the form is filled, or the load has failed, when a test goes on.
 */
async function openScreen(reply: FakeReply = details({})) {
  fake.on(DETAILS, reply);
  const view = await renderScreen(RemindersScreen, 'Reminders', {
    profile: profileOf({ id: 7 }),
    themeColor: THEME,
  });
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
  return view;
}

/**
 * Counts from one, like the placeholders: email(1) is index 0 of the sent array.
 */
const email = (n: number) => screen.getByPlaceholderText(`${n}. E-posta`);
const emailValues = () => Array.from({ length: 10 }, (_, i) => email(i + 1).props.value as string);
const dateField = () => screen.getByPlaceholderText('Tarih Seç');
const timeField = () => screen.getByPlaceholderText('Saat Seç');
const saveButton = () => screen.getByRole('button', { name: 'KAYDET' });
/**
 * Gives an empty text while no bar is shown, so it can be polled inside waitFor without throwing.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';
/**
 * Compared with the whole path, including its action query, while profile reads are matched by
 * prefix because their path may go on after the file name.
 */
const saves = () => fake.requests.filter((request) => request.path === SAVE);
const detailReads = () => fake.requests.filter((request) => request.path.startsWith(DETAILS));

/**
 * Presses the button and returns the sent body. It waits for exactly one save on record, so it
 * suits a single save per test, and it returns once the request is recorded, so tests of the
 * message bar wait for that themselves.
 */
async function save(reply: FakeReply = { body: { success: true } }) {
  fake.on(SAVE, reply);
  await fireEvent.press(saveButton());
  await waitFor(() => expect(saves()).toHaveLength(1));
  return saves()[0].json as Record<string, unknown>;
}

describe('the reminder settings', () => {
  test('load, are sent back with all ten fields in order, and reload after a save', async () => {
    // The stored addresses mix blank lines, padding and both "\n" and "\r\n", so that trimming and
    // splitting are covered in one go.
    await openScreen(
      details({
        reminder_active: 1,
        reminder_date: '2099-03-07',
        reminder_time: '14:30',
        reminder_emails: '\n  ayse@example.com \n\n   \nmehmet@example.org\r\n',
      }),
    );
    expect(screen.getByText('Hatırlatıcılar')).toBeOnTheScreen();
    expect(screen.getByText('ANMA HATIRLATICI SERVİSİ')).toBeOnTheScreen();
    expect(dateField().props.value).toBe('07.03.2099');
    expect(timeField().props.value).toBe('14:30');
    expect(emailValues()).toEqual(['ayse@example.com', 'mehmet@example.org', ...TEN_EMPTY.slice(2)]);
    expect(email(3).props.keyboardType).toBe('email-address');
    expect(screen.getByText('Servis Durumu: Aktif')).toBeOnTheScreen();

    // The fifth field is filled while the third and fourth stay empty: the gap must survive in the
    // request, and the spaces must not.
    await fireEvent.changeText(email(5), '  zeynep@example.com ');
    fake.on(SAVE, { body: { success: true } });
    await fireEvent.press(saveButton());
    await waitFor(() => expect(saves()).toHaveLength(1));
    const [sent] = saves();
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    // Checked apart from the body because toEqual ignores the order of an object's keys.
    expect(sent.jsonKeys).toEqual(['id', 'reminder_date', 'reminder_time', 'reminder_active', 'emails']);
    expect(sent.json).toEqual({
      id: '7',
      reminder_date: '2099-03-07',
      reminder_time: '14:30',
      reminder_active: 1,
      emails: ['ayse@example.com', 'mehmet@example.org', '', '', 'zeynep@example.com', '', '', '', '', ''],
    });
    await waitFor(() => expect(barText()).toBe('Hatırlatıcı ayarları kaydedildi!'));
    expect(barColour()).toBe(THEME);
    // The first read opened the screen, the second is the reload after the save.
    await waitFor(() => expect(detailReads()).toHaveLength(2));
  });

  // Columns are the case name, the stored date, the text shown and the date sent. A fourth piece
  // is dropped, so the date sent differs from the stored one even without an edit; values with
  // fewer than three pieces go back untouched.
  test.each([
    ['a server date', '2024-03-07', '07.03.2024', '2024-03-07'],
    ['more than three pieces', '2024-03-07-10', '07.03.2024', '2024-03-07'],
    ['a date without "-"', '07.03.2024', '07.03.2024', '07.03.2024'],
    ['two pieces', '2024-03', '2024-03', '2024-03'],
    ['an empty date', '', '', ''],
    ['null', null, '', ''],
  ])('%s is shown and, unedited, sent back as the rule says', async (_name, stored, shown, sent) => {
    await openScreen(details({ reminder_date: stored }));
    expect(dateField().props.value).toBe(shown);
    expect((await save()).reminder_date).toBe(sent);
  });

  // Pins a lossy rule: saving without an edit sends ten of the twelve stored addresses.
  test('twelve stored addresses show the first ten, and the last two are not sent back', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => `kisi${i + 1}@example.com`);
    await openScreen(details({ reminder_emails: twelve.join('\n') }));
    expect(emailValues()).toEqual(twelve.slice(0, 10));
    expect((await save()).emails).toEqual(twelve.slice(0, 10));
  });

  // Just 1 and "1" count as on; the boolean true and the text "true" do not.
  test.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [true, false],
    ['true', false],
    [null, false],
  ])('reminder_active %p shows the service as on: %p', async (stored, on) => {
    await openScreen(details({ reminder_active: stored }));
    expect(screen.getByText(`Servis Durumu: ${on ? 'Aktif' : 'Pasif'}`)).toBeOnTheScreen();
    expect(screen.getByLabelText('Servis Durumu').props.value).toBe(on);
  });

  test('switching the service off sends 0 with the other settings unchanged', async () => {
    await openScreen(
      details({
        reminder_active: '1',
        reminder_date: '2099-03-07',
        reminder_time: '08:00',
        reminder_emails: 'ayse@example.com',
      }),
    );
    // The native event is fired by name, since a switch is not operated by a press here.
    await fireEvent(screen.getByLabelText('Servis Durumu'), 'valueChange', false);
    expect(screen.getByText('Servis Durumu: Pasif')).toBeOnTheScreen();
    expect(await save()).toEqual({
      id: '7',
      reminder_date: '2099-03-07',
      reminder_time: '08:00',
      reminder_active: 0,
      emails: ['ayse@example.com', ...TEN_EMPTY.slice(1)],
    });
  });
});

// The fixed clock matters to both pickers: the calendar's first day is today, and the time picker
// opens at the present hour and minute.
describe('the pickers', () => {
  // Past one in the morning, so the clock's hour and minute are each a single digit.
  withClockAt(new Date(2031, 4, 14, 1, 7, 45));

  test('a chosen date is shown as DD.MM.YYYY and sent as YYYY-MM-DD; the picker opens at the field and offers no past day', async () => {
    await openScreen(details({ reminder_date: '2099-03-07' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Tarih Seç' }));
    // The calendar is a mock, so its latest call holds the props it was last rendered with.
    const props = jest.mocked(Calendar).mock.calls.at(-1)![0];
    // Months count from zero in the Date constructor: 2 is March, and 4 below is May.
    expect(props.date).toEqual(new Date(2099, 2, 7));
    // Today without its 01:07:45, which shows that the time of day is cut off.
    expect(props.validRange?.startDate).toEqual(new Date(2031, 4, 14));
    expect(props.validRange?.endDate).toEqual(new Date(2100, 0, 1));

    await pickDay(new Date(2099, 4, 9));
    expect(dateField().props.value).toBe('09.05.2099');
    expect((await save()).reminder_date).toBe('2099-05-09');
  });

  test('a chosen time is two digits each, joined by ":"; the clock opens at the current time; cancelling changes nothing', async () => {
    await openScreen(details({ reminder_time: '14:30' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Saat Seç' }));
    // A function, not a stored value, because the picker is closed and opened again and has to be
    // looked up anew.
    const picker = () => within(screen.getByTestId('time-picker'));
    expect(picker().getByTestId('clock-opened-at').props.children).toBe('1:7');
    // The time is changed before cancelling; cancelling an untouched clock would prove nothing.
    await fireEvent.press(picker().getByTestId('clock-set'));
    await fireEvent.press(picker().getByRole('button', { name: 'İptal' }));
    expect(screen.queryByTestId('time-picker')).not.toBeOnTheScreen();
    expect(timeField().props.value).toBe('14:30');

    await fireEvent.press(screen.getByRole('button', { name: 'Saat Seç' }));
    await fireEvent.press(picker().getByTestId('clock-set'));
    await fireEvent.press(picker().getByRole('button', { name: 'Tamam' }));
    expect(timeField().props.value).toBe('09:05');
    expect((await save()).reminder_time).toBe('09:05');
  });

  test('cancelling the date picker changes nothing', async () => {
    await openScreen(details({ reminder_date: '2099-03-07' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Tarih Seç' }));
    await cancelPicker();
    expect(dateField().props.value).toBe('07.03.2099');
  });
});

describe('saving', () => {
  test('after a failed first load nothing can be saved until a refresh succeeds', async () => {
    // The body claims success, but status 500 must still count as a failed load.
    await openScreen({ status: 500, body: { success: true, data: { id: 7 } } });
    expect(screen.getByText(NOT_LOADED)).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
    // Pressed despite being disabled, to show that no request slips out; settling first gives a
    // late one time to appear.
    await fireEvent.press(saveButton());
    await settle();
    expect(saves()).toHaveLength(0);

    fake.on(DETAILS, details({ reminder_emails: 'ayse@example.com' }));
    // Calls the handler of the scroll view's refresh control directly, in place of a pull gesture.
    await act(async () => screen.getByTestId('reminders-scroll').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(email(1).props.value).toBe('ayse@example.com'));
    expect(screen.queryByText(NOT_LOADED)).not.toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
  });

  // A text from the service is shown as it stands, an answer without one gets the general save
  // text, and a reply that is unreadable or never comes gets the connection text. Success has to
  // be the boolean true, so the text "true" is a refusal.
  test.each([
    [
      'the reason the service gives',
      { status: 400, body: { success: false, message: 'Geçmiş saat.' } },
      'Geçmiş saat.',
    ],
    ['"Kayıt başarısız!" without one', { body: { success: false } }, 'Kayıt başarısız!'],
    ['success as the text "true"', { body: { success: 'true' } }, 'Kayıt başarısız!'],
    ['a body that is not JSON', { raw: '<html>', contentType: 'text/html' }, 'Bağlantı hatası oluştu!'],
    ['no answer', { unreachable: 'Network request failed' }, 'Bağlantı hatası oluştu!'],
  ] as const)('a failed save shows %s on red and keeps the input', async (_name, reply, text) => {
    await openScreen(details({ reminder_emails: 'ayse@example.com' }));
    await fireEvent.changeText(email(2), 'yeni@example.com');
    await save(reply);
    await waitFor(() => expect(barText()).toBe(text));
    expect(barColour()).toBe(colors.red);
    expect(email(2).props.value).toBe('yeni@example.com');
    // Still the opening read alone: a reload here would overwrite what the user typed.
    expect(detailReads()).toHaveLength(1);
  });

  test('while a save runs the button shows a spinner and a second tap sends nothing', async () => {
    await openScreen();
    // The reply is held back, so the save stays under way until releaseHeld lets it through.
    fake.hold(SAVE, { body: { success: true } });
    await fireEvent.press(saveButton());
    await waitFor(() => expect(screen.getByTestId('save-busy')).toBeOnTheScreen());
    // The second tap comes while the first request is unanswered, and the count must stay at one.
    await fireEvent.press(saveButton());
    expect(saves()).toHaveLength(1);
    await releaseHeld(fake);
    expect(screen.queryByTestId('save-busy')).not.toBeOnTheScreen();
  });
});
