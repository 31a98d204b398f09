/*
 * Checks the timeline screen from the outside: it renders the real screen against a fake service,
 * acts through visible labels and test ids, and compares both the drawn rows and the requests
 * sent. Replies must be set up before the action that triggers the request. Held replies freeze a
 * request midway, so loading and saving states can be observed. The small helpers look elements up
 * afresh on each call, because rows and sheet are redrawn between steps.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Calendar } from 'react-native-paper-dates';

import { profileOf, type ProfileRecord } from '@/net/endpoints/profiles';
import { withClockAt } from '@test/clock';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { renderScreen } from '@test/render';
import { answerDeleteConfirmation } from '@test/deleteConfirmation';
import { releaseHeld, settle } from '@test/settle';
import { cancelPicker, pickDay } from '@test/fakeDatePicker';

import { TimelineScreen } from './TimelineScreen';

// The picker's calendar pulls in an ES-module colour library that this Jest set-up does not
// transform; a small stand-in shows what the field hands the calendar and picks a chosen day.
jest.mock('react-native-paper-dates', () => require('@test/fakeDatePicker').fakeDatePickerModule);

const fake = useFakeService();
/**
 * These paths serve both to set up replies and to count requests with fake.sent. The real read
 * carries a profile_id after this text, so GET is only the beginning of its path.
 */
const GET = 'api/timeline_action.php?action=get';
const SAVE = 'api/timeline_action.php?action=save';
const DELETE = 'api/timeline_action.php?action=delete';
const THEME = '#059669';
/**
 * This and the hints below must match the screen's texts letter for letter; the hints are also how
 * the sheet's fields are found.
 */
const EMPTY = 'Henüz bir kronoloji eklenmemiş.';
const DATE_HINT = 'Gün.Ay.Yıl Seçin';
const TITLE_HINT = 'Örn: Üniversite Mezuniyeti';
const NOTE_HINT = 'O güne dair kısa bir anı...';

/**
 * The id is a number here, yet the save bodies below expect profile_id as the text '7'.
 */
const given = profileOf({ id: 7, full_name: 'Ayşe Yılmaz' });
const graduation = {
  id: 31,
  event_year: '1975-06-01',
  title: 'Üniversite Mezuniyeti',
  description: 'Ankara’da bir yaz.',
};
const wedding = { id: 32, event_year: '1980-09-14', title: 'Düğün', description: '' };
/**
 * The awkward shape: an id that came as text, a year without month or day, and null texts. The
 * tests use it to pin that such values are shown and sent back without failing.
 */
const odd = { id: '33', event_year: '1990', title: null, description: null };

function listReply(data: unknown): FakeReply {
  return { body: { success: true, data } };
}

/**
 * Matches by prefix so that the profile_id at the end of the path does not matter; only the first
 * loading test checks the full path.
 */
const byListPath = (request: { path: string }) => request.path.startsWith(GET);

/**
 * The list reply stays in force for later reloads unless a test sets another one. Waiting for the
 * loader to go means the rows can be read as soon as this returns.
 */
async function openTimeline(data: unknown[] = [graduation, wedding, odd], profile: ProfileRecord = given) {
  fake.on(byListPath, listReply(data));
  const view = await renderScreen(TimelineScreen, 'Timeline', { profile, themeColor: THEME });
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
  return view;
}

const rows = () => screen.queryAllByTestId('timeline-event');
/**
 * Gives null when the sheet is closed, so a test can assert its absence. inSheet below throws in
 * that case, which makes any step on a closed sheet fail at once.
 */
const sheet = () => screen.queryByTestId('event-sheet');
/**
 * Limits lookups to the sheet, so texts that also occur in the list behind it are not matched.
 */
const inSheet = () => within(screen.getByTestId('event-sheet'));
const dateText = () => inSheet().getByPlaceholderText(DATE_HINT).props.value as string;
const valueOf = (hint: string) => inSheet().getByPlaceholderText(hint).props.value as string;
const type = (hint: string, text: string) => fireEvent.changeText(inSheet().getByPlaceholderText(hint), text);
const pressSave = () => fireEvent.press(inSheet().getByRole('button', { name: 'KAYDET' }));
/**
 * Without a message bar this is the empty text, so comparing with '' tells whether any message was
 * shown.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';
/**
 * A button without an accessibility state counts as enabled.
 */
const saveDisabled = () =>
  inSheet().getByRole('button', { name: 'KAYDET' }).props.accessibilityState?.disabled === true;

async function pickDate(date: Date) {
  await fireEvent.press(inSheet().getByRole('button', { name: 'TARİH SEÇİN' }));
  await pickDay(date);
}

// What the calendar of the picker open now was last drawn with.
const calendarProps = () =>
  jest.mocked(Calendar).mock.calls.at(-1)![0] as unknown as {
    /**
     * Takes the latest call because the mocked calendar is called again on each render and earlier
     * calls hold older props.
     */
    date: Date;
    validRange: { startDate: Date; endDate: Date };
  };

/**
 * The screen puts the test id on a rail segment only when the segment is coloured, so undefined
 * means "no visible line here". Flattening merges the style array, in which the colour is the last
 * entry.
 */
function railColour(row: ReturnType<typeof rows>[number], id: 'rail-above' | 'rail-below') {
  return within(row).queryByTestId(id)
    ? StyleSheet.flatten(within(row).getByTestId(id).props.style).backgroundColor
    : undefined;
}

describe('loading the timeline', () => {
  test('sends the exact read and draws the events in the server order with year, dates and rail', async () => {
    // The years run 1980, 1975, 1990, which is sorted in neither direction, so the row checks
    // below would fail if the screen reordered the events. Holding the reply keeps the loader on
    // screen long enough to be seen.
    fake.hold(byListPath, listReply([wedding, graduation, odd]));
    // A text id this time, which must give the same profile_id=7 in the path.
    await renderScreen(TimelineScreen, 'Timeline', { profile: profileOf({ id: '7' }), themeColor: THEME });
    expect(screen.getByTestId('screen-loader')).toBeOnTheScreen();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(fake.held[0].request.method).toBe('GET');
    expect(fake.held[0].request.path).toBe('api/timeline_action.php?action=get&profile_id=7');
    await releaseHeld(fake);

    expect(await screen.findByText('Yaşam Kronolojisi')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'YENİ OLAY EKLE' })).toBeOnTheScreen();
    const [first, second, third] = rows();
    expect(rows()).toHaveLength(3);
    expect(within(first).getByText('1980')).toBeOnTheScreen();
    expect(within(first).getByText('14.09.1980')).toBeOnTheScreen();
    expect(within(first).getByText('Düğün')).toBeOnTheScreen();
    expect(within(second).getByText('1975')).toBeOnTheScreen();
    expect(within(second).getByText('01.06.1975')).toBeOnTheScreen();
    expect(within(second).getByText('Ankara’da bir yaz.')).toBeOnTheScreen();
    // without "-" the same text is year and date; no description is drawn when empty or null
    expect(within(third).getAllByText('1990')).toHaveLength(2);
    expect(within(first).queryByText('Ankara’da bir yaz.')).toBeNull();

    // The rail joins neighbours: the first of three rows has no line above, the middle one has
    // both, and the last has none below.
    expect(railColour(first, 'rail-above')).toBeUndefined();
    expect(railColour(first, 'rail-below')).toBe(THEME);
    expect(railColour(second, 'rail-above')).toBe(THEME);
    expect(railColour(second, 'rail-below')).toBe(THEME);
    expect(railColour(third, 'rail-above')).toBe(THEME);
    expect(railColour(third, 'rail-below')).toBeUndefined();
  });

  test('a single event shows its dot alone', async () => {
    await openTimeline([graduation]);
    expect(within(rows()[0]).queryByTestId('rail-above')).toBeNull();
    expect(within(rows()[0]).queryByTestId('rail-below')).toBeNull();
  });

  // A load needs both a good status and success as a real boolean: status 500 with success true,
  // or the text 'true', draws no events. Saving treats the status differently, as the test of a
  // new event shows.
  test.each<[string, FakeReply]>([
    ['status 500 with success', { status: 500, body: { success: true, data: [graduation] } }],
    ['success as text', { body: { success: 'true', data: [graduation] } }],
    ['success false', { body: { success: false } }],
    ['a body that is not JSON', { raw: '<html>hata</html>' }],
    ['no network', { unreachable: 'Network request failed' }],
  ])('a failed first load (%s) shows the empty text under the add button', async (_label, reply) => {
    fake.on(byListPath, reply);
    await renderScreen(TimelineScreen, 'Timeline', { profile: given, themeColor: THEME });
    expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'YENİ OLAY EKLE' })).toBeOnTheScreen();
    expect(rows()).toHaveLength(0);
  });

  test('pull-to-refresh reloads; a failed refresh keeps the list', async () => {
    await openTimeline([graduation]);
    // Calls the handler of the refresh control directly, inside act so that the state updates are
    // applied before the next check.
    const refresh = () =>
      act(async () => screen.getByTestId('timeline-list').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('timeline-list').props.refreshControl.props.tintColor).toBe(THEME);
    // Valid for one read only, so the second refresh meets the failure set up after it.
    fake.on(byListPath, listReply([graduation, wedding]), { once: true });
    await refresh();
    await waitFor(() => expect(rows()).toHaveLength(2));
    fake.on(byListPath, { body: { success: false } }, { once: true });
    await refresh();
    // One first load plus two refreshes. The failed one was really sent, and the two rows from the
    // good one remain.
    expect(fake.sent(GET)).toHaveLength(3);
    expect(rows()).toHaveLength(2);
  });
});

describe('adding and editing', () => {
  // Months count from zero, so this is 14 May 2031, half a minute before midnight. The fixed clock
  // lets the picker's opening date be compared exactly.
  const NOW = new Date(2031, 4, 14, 23, 59, 30);
  withClockAt(NOW);

  test('a new event: the picked day in server form, the exact body, then the sheet closes and the list reloads', async () => {
    await openTimeline([]);
    await fireEvent.press(screen.getByRole('button', { name: 'YENİ OLAY EKLE' }));
    expect(inSheet().getByText('Yeni Olay Ekle')).toBeOnTheScreen();
    expect([dateText(), valueOf(TITLE_HINT), valueOf(NOTE_HINT)]).toEqual(['', '', '']);

    // an empty field opens the picker at today, within 1800-01-01 … 2100-01-01, in the theme colour
    await fireEvent.press(inSheet().getByRole('button', { name: 'TARİH SEÇİN' }));
    expect(calendarProps().date).toEqual(NOW);
    expect(calendarProps().validRange).toEqual({
      startDate: new Date(1800, 0, 1),
      endDate: new Date(2100, 0, 1),
    });
    expect(screen.getByTestId('picker-colours').props.children).toBe(`${THEME} #FFFFFF`);
    await pickDay(new Date(1975, 5, 1));
    // Month index 5 becomes "06", and the day is padded to two digits: the field holds the server
    // form, not the day-first form shown on the cards.
    expect(dateText()).toBe('1975-06-01');

    // a dated field opens at its day; cancelling keeps it
    await fireEvent.press(inSheet().getByRole('button', { name: 'TARİH SEÇİN' }));
    expect(calendarProps().date).toEqual(new Date(1975, 5, 1));
    await cancelPicker();
    expect(dateText()).toBe('1975-06-01');

    await type(TITLE_HINT, '  Mezuniyet ');
    await type(NOTE_HINT, ' Ankara \n');
    // A save is judged by success alone: with status 500 the sheet must still close and the list
    // reload.
    fake.on(SAVE, { status: 500, body: { success: true } });
    // Replaces the empty list before the save is pressed, because the reload follows the save
    // directly and would otherwise bring back no rows.
    fake.on(byListPath, listReply([graduation]));
    await pressSave();
    await waitFor(() => expect(sheet()).toBeNull());

    const [sent] = fake.sent(SAVE);
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toBe('application/json');
    // Compared as an ordered list, since toEqual on the object below ignores the order of its
    // keys.
    expect(sent.jsonKeys).toEqual(['id', 'profile_id', 'full_date', 'title', 'description']);
    // The null id marks a new event. Spaces and the line break around the typed texts are gone, so
    // ' Ankara \n' arrives as 'Ankara'.
    expect(sent.json).toEqual({
      id: null,
      profile_id: '7',
      full_date: '1975-06-01',
      title: 'Mezuniyet',
      description: 'Ankara',
    });
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The first load and the single reload after the save.
    expect(fake.sent(GET)).toHaveLength(2);
  });

  test('an edit starts from the event as it came and sends its id unchanged', async () => {
    await openTimeline();
    await fireEvent.press(within(rows()[0]).getByRole('button', { name: 'Düzenle: Üniversite Mezuniyeti' }));
    expect(inSheet().getByText('Olayı Düzenle')).toBeOnTheScreen();
    expect(dateText()).toBe('1975-06-01');
    expect(valueOf(TITLE_HINT)).toBe('Üniversite Mezuniyeti');
    expect(valueOf(NOTE_HINT)).toBe('Ankara’da bir yaz.');
    fake.on(SAVE, { body: { success: true } });
    await pressSave();
    await waitFor(() => expect(sheet()).toBeNull());
    // Nothing was changed in the sheet, so this shows that opening and saving alone alters no
    // value, and that the id 31 stays a number.
    expect(fake.sent(SAVE)[0].json).toEqual({
      id: 31,
      profile_id: '7',
      full_date: '1975-06-01',
      title: 'Üniversite Mezuniyeti',
      description: 'Ankara’da bir yaz.',
    });

    // an id that came as text goes back as text; null members start empty
    await fireEvent.press(within(rows()[2]).getByRole('button', { name: /^Düzenle/ }));
    expect([dateText(), valueOf(TITLE_HINT), valueOf(NOTE_HINT)]).toEqual(['1990', '', '']);
    await type(TITLE_HINT, 'Emeklilik');
    await pressSave();
    await waitFor(() => expect(fake.sent(SAVE)).toHaveLength(2));
    // '1990' goes back as it came, with no month or day filled in, and the null description is
    // sent as the empty text.
    expect(fake.sent(SAVE)[1].json).toEqual({
      id: '33',
      profile_id: '7',
      full_date: '1990',
      title: 'Emeklilik',
      description: '',
    });
  });

  test('an empty date or title is named and sends nothing; a title of spaces is sent as the empty text', async () => {
    await openTimeline([]);
    await fireEvent.press(screen.getByRole('button', { name: 'YENİ OLAY EKLE' }));
    await pressSave();
    // Each combination of empty fields has its own message: both, then the date alone, then the
    // title alone.
    expect(barText()).toBe('Tarih ve başlık alanları boş bırakılamaz!');
    await type(TITLE_HINT, 'Mezuniyet');
    await pressSave();
    expect(barText()).toBe('Tarih alanı boş bırakılamaz!');
    await pickDate(new Date(2001, 0, 9));
    await type(TITLE_HINT, '');
    await pressSave();
    expect(barText()).toBe('Başlık alanı boş bırakılamaz!');
    // Lets pending work finish first; without it a request sent late would escape the zero count.
    await settle();
    expect(fake.sent(SAVE)).toHaveLength(0);
    expect(sheet()).not.toBeNull();

    // Three spaces are not an empty field, so the check passes, and trimming happens only when the
    // body is built.
    await type(TITLE_HINT, '   ');
    fake.on(SAVE, { body: { success: true } });
    await pressSave();
    await waitFor(() => expect(fake.sent(SAVE)).toHaveLength(1));
    expect(fake.sent(SAVE)[0].json).toMatchObject({ full_date: '2001-01-09', title: '' });
  });

  test.each<[string, FakeReply]>([
    ['success false', { body: { success: false, message: 'Tarih geçerli bir tarih değil.' } }],
    ['success as text', { body: { success: 'true' } }],
    ['a body that is not JSON', { raw: 'hata' }],
    ['no network', { unreachable: 'Network request failed' }],
  ])(
    'a failed save (%s) keeps the sheet with its contents and the button works again',
    async (_label, reply) => {
      await openTimeline([]);
      await fireEvent.press(screen.getByRole('button', { name: 'YENİ OLAY EKLE' }));
      await pickDate(new Date(1975, 5, 1));
      await type(TITLE_HINT, 'Mezuniyet');
      fake.on(SAVE, reply);
      await pressSave();
      await waitFor(() => expect(fake.sent(SAVE)).toHaveLength(1));
      // The request having been sent does not mean its reply was handled, so the checks wait until
      // the screen has dealt with the failure.
      await settle();
      expect(sheet()).not.toBeNull();
      expect(dateText()).toBe('1975-06-01');
      expect(valueOf(TITLE_HINT)).toBe('Mezuniyet');
      expect(saveDisabled()).toBe(false);
      // Only the presence of a message is required, as its wording depends on the kind of failure.
      expect(barText()).not.toBe('');
      // A failed save must not reload: the only read is the one that filled the screen.
      expect(fake.sent(GET)).toHaveLength(1);
    },
  );

  test('a second tap while saving sends nothing more', async () => {
    await openTimeline([]);
    await fireEvent.press(screen.getByRole('button', { name: 'YENİ OLAY EKLE' }));
    await pickDate(new Date(1975, 5, 1));
    await type(TITLE_HINT, 'Mezuniyet');
    // Held so that the second press falls while the first save is still open. The final count of
    // one is taken after release, when a queued second request would have shown up.
    fake.hold(SAVE, { body: { success: true } });
    await pressSave();
    await pressSave();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(saveDisabled()).toBe(true);
    expect(inSheet().getByTestId('save-busy')).toBeOnTheScreen();
    await releaseHeld(fake);
    await waitFor(() => expect(sheet()).toBeNull());
    expect(fake.sent(SAVE)).toHaveLength(1);
  });
});

describe('deleting', () => {
  test('delete sends the id as a number once confirmed and reloads whatever the answer', async () => {
    await openTimeline();
    fake.on(DELETE, { body: { success: false } });
    // The shorter list serves as the sign of a reload: three rows drop to one only if the screen
    // reads again, although the delete was answered with success false.
    fake.on(byListPath, listReply([wedding]));
    await fireEvent.press(within(rows()[2]).getByRole('button', { name: /^Sil/ }));
    await answerDeleteConfirmation();
    await waitFor(() => expect(rows()).toHaveLength(1));
    const [sent] = fake.sent(DELETE);
    expect(sent.method).toBe('POST');
    expect(sent.jsonKeys).toEqual(['id']);
    // The row's id came as the text '33' and leaves as the number 33, unlike in a save, where it
    // stays text.
    expect(sent.json).toEqual({ id: 33 });
  });

  test('a delete that cannot reach the server starts no reload', async () => {
    await openTimeline([graduation]);
    fake.on(DELETE, { unreachable: 'Network request failed' });
    await fireEvent.press(within(rows()[0]).getByRole('button', { name: /^Sil/ }));
    await answerDeleteConfirmation();
    await waitFor(() => expect(fake.sent(DELETE)).toHaveLength(1));
    await settle();
    expect(fake.sent(DELETE)[0].json).toEqual({ id: 31 });
    // With no answer from the server the list is left as it was: no second read, and the row is
    // still there.
    expect(fake.sent(GET)).toHaveLength(1);
    expect(rows()).toHaveLength(1);
  });
});
