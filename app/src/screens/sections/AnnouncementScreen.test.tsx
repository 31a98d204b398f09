/*
 * Drives the announcement screen against a fake service, a fake date picker and a fixed clock. A
 * test registers the replies it wants, opens the screen, acts as a user would and then checks the
 * fields, the message bar and the requests the service recorded. Together the cases cover how
 * stored dates are shown and sent back, the picker's range, and what happens to typed text when a
 * load or a save fails.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Calendar } from 'react-native-paper-dates';

import { profileOf } from '@/net/endpoints/profiles';
import { withClockAt } from '@test/clock';
import { pickDay } from '@test/fakeDatePicker';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { barColour } from '@test/messageBar';
import { renderScreen } from '@test/render';
import { releaseHeld, settle } from '@test/settle';

import { AnnouncementScreen } from './AnnouncementScreen';

// Jest hoists this call above the imports, so the factory has to require the fake itself instead
// of using an imported name.
jest.mock('react-native-paper-dates', () => require('@test/fakeDatePicker').fakeDatePickerModule);

const fake = useFakeService();
const THEME = '#059669';
const DETAILS = 'api/get_profile_details.php';
const SAVE = 'api/announcement_action.php?action=update';
/**
 * Fields are found by their placeholder, so both hints must match the screen's texts character for
 * character.
 */
const TEXT_HINT =
  "Örn: Sene-i devriyesi sebebiyle 15 Temmuz Pazar günü saat 14:00'da Karaağaç mezarlığı başında anma töreni düzenlenecektir...";
const DATE_HINT = 'Gün.Ay.Yıl Seçin';
const NOT_LOADED = 'Bilgiler yüklenemedi. Yenilemek için sayfayı aşağı çekin.';

/**
 * The given data is spread last and so overrides the defaults. The announcement fields are absent
 * unless a test names them.
 */
const details = (data: Record<string, unknown>): FakeReply => ({
  body: { success: true, data: { id: 7, full_name: 'Ayşe Yılmaz', ...data } },
});

/**
 * The reply is registered before rendering, because the screen asks for the details as soon as it
 * opens. Returning only after the loader has gone lets tests read the fields at once.
 */
async function openScreen(reply: FakeReply = details({})) {
  fake.on(DETAILS, reply);
  const view = await renderScreen(AnnouncementScreen, 'Announcement', {
    profile: profileOf({ id: 7 }),
    themeColor: THEME,
  });
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
  return view;
}

/**
 * These are functions, so each use queries the tree as it is at that moment.
 */
const dateField = () => screen.getByPlaceholderText(DATE_HINT);
const saveButton = () => screen.getByRole('button', { name: 'KAYDET' });
/**
 * Gives an empty text while no bar is shown, so it can be polled inside waitFor without throwing.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';
const saves = () => fake.requests.filter((request) => request.path === SAVE);
/**
 * Calls the refresh control's handler directly in place of a pull gesture, inside act so that
 * React applies the updates it causes.
 */
const refresh = () =>
  act(async () => screen.getByTestId('announcement-scroll').props.refreshControl.props.onRefresh());

/**
 * Registers a successful reply, saves and returns the recorded request. It waits for exactly one
 * save, so a test can use it once and only if nothing was saved before.
 */
async function save() {
  fake.on(SAVE, { body: { success: true } });
  await fireEvent.press(saveButton());
  await waitFor(() => expect(saves()).toHaveLength(1));
  return saves()[0];
}

// Date counts months from zero, so the clock below stands at 3 November 2028.
describe('the announcement form', () => {
  // A minute before midnight: "today" is the calendar day, not the moment.
  withClockAt(new Date(2028, 10, 3, 23, 59, 30));

  test('loads the record, sends it back trimmed with the keys in order and reloads after a save', async () => {
    await openScreen(details({ announcement_text: 'Mevlit okunacak.', announcement_date: '2025-07-15' }));
    // The recorded path includes the query, which is why the count of detail requests further down
    // matches by prefix.
    expect(fake.requests[0]).toMatchObject({ method: 'GET', path: 'api/get_profile_details.php?id=7' });
    expect(screen.getByText('Duyuru & Sayaç')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText(TEXT_HINT).props.value).toBe('Mevlit okunacak.');
    expect(dateField().props.value).toBe('15.07.2025');

    // The spaces and the line break at the ends must go, while the untouched date is sent back as
    // it was stored.
    await fireEvent.changeText(screen.getByPlaceholderText(TEXT_HINT), '  Anma töreni \n');
    const sent = await save();
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    expect(sent.jsonKeys).toEqual(['id', 'announcement_text', 'announcement_date']);
    // The numeric profile id 7 is expected as text.
    expect(sent.json).toEqual({ id: '7', announcement_text: 'Anma töreni', announcement_date: '2025-07-15' });
    await waitFor(() => expect(barText()).toBe('Başarıyla güncellendi.'));
    expect(barColour()).toBe(THEME);
    // One request from opening the screen and a second from the reload after the save.
    await waitFor(() => expect(fake.requests.filter((r) => r.path.startsWith(DETAILS))).toHaveLength(2));
  });

  // The columns are the stored value, the text shown and the value sent. Only three or more pieces
  // at "-" are rearranged: "2025-07-15-09" loses its fourth piece, while "2025-07" and
  // "15.07.2025" pass through unchanged.
  test.each([
    ['a server date', '2025-07-15', '15.07.2025', '2025-07-15'],
    ['more than three pieces', '2025-07-15-09', '15.07.2025', '2025-07-15'],
    ['a date without "-"', '15.07.2025', '15.07.2025', '15.07.2025'],
    ['two pieces', '2025-07', '2025-07', '2025-07'],
    ['an empty date', '', '', ''],
    ['null', null, '', ''],
  ])('%s is shown and, unedited, sent back as the rule says', async (_name, stored, shown, sent) => {
    await openScreen(details({ announcement_text: null, announcement_date: stored }));
    expect(dateField().props.value).toBe(shown);
    const request = await save();
    expect(request.json).toEqual({ id: '7', announcement_text: '', announcement_date: sent });
  });

  test('the picker offers today to 2100 and a picked day replaces both dates', async () => {
    await openScreen(details({ announcement_date: '2025-07-15' }));
    await fireEvent.press(screen.getByRole('button', { name: 'HEDEF TARİH (SAYAÇ İÇİN)' }));
    // The last recorded call holds the props of the latest render. The cast names just the two
    // that are checked.
    const props = jest.mocked(Calendar).mock.calls.at(-1)![0] as unknown as {
      date: Date;
      validRange: { startDate: Date; endDate: Date };
    };
    // The range must start at midnight although the clock says 23:59:30, since toEqual compares
    // dates down to the millisecond.
    expect(props.validRange).toEqual({ startDate: new Date(2028, 10, 3), endDate: new Date(2100, 0, 1) });
    // The stored day has passed: the picker opens at today.
    expect(props.date.toDateString()).toBe(new Date(2028, 10, 3).toDateString());
    // Month 2 is March. The single-digit day and month must come out padded, as 05.03.2030 and
    // 2030-03-05.
    await pickDay(new Date(2030, 2, 5));
    expect(dateField().props.value).toBe('05.03.2030');
    expect((await save()).json).toMatchObject({ announcement_date: '2030-03-05' });
  });

  test('a coming stored day is where the picker opens', async () => {
    await openScreen(details({ announcement_date: '2099-12-24' }));
    await fireEvent.press(screen.getByRole('button', { name: 'HEDEF TARİH (SAYAÇ İÇİN)' }));
    const props = jest.mocked(Calendar).mock.calls.at(-1)![0] as unknown as { date: Date };
    expect(props.date.toDateString()).toBe(new Date(2099, 11, 24).toDateString());
  });

  test('after a failed first load it cannot be saved until a refresh succeeds', async () => {
    // The body claims success, so it is the HTTP status 500 alone that must make this load count
    // as failed.
    await openScreen({ status: 500, body: { success: true, data: { announcement_text: 'x' } } });
    expect(screen.getByText(NOT_LOADED)).toBeOnTheScreen();
    expect(saveButton().props.accessibilityState?.disabled).toBe(true);
    await fireEvent.press(saveButton());
    // Gives a wrongly sent request time to be recorded before the check that there is none.
    await settle();
    expect(saves()).toHaveLength(0);

    fake.on(DETAILS, details({ announcement_text: 'Mevlit', announcement_date: '' }));
    await refresh();
    expect(screen.queryByText(NOT_LOADED)).toBeNull();
    expect(screen.getByPlaceholderText(TEXT_HINT).props.value).toBe('Mevlit');
    expect(saveButton().props.accessibilityState?.disabled).toBe(false);
  });

  test('a refresh keeps what the user typed; a refused save keeps it too and can be tried again', async () => {
    await openScreen(details({ announcement_text: 'Eski' }));
    await fireEvent.changeText(screen.getByPlaceholderText(TEXT_HINT), 'Yeni duyuru');
    // The server's text changes between the two loads, so a refresh that overwrote the typed text
    // would show here.
    fake.on(DETAILS, details({ announcement_text: 'Başka cihazdan' }));
    await refresh();
    expect(screen.getByPlaceholderText(TEXT_HINT).props.value).toBe('Yeni duyuru');

    // Holding the reply keeps the save running, so the busy sign can be seen and a second press
    // tried. That press must send nothing: the count is still one after the release.
    fake.hold(SAVE, { body: { success: false } });
    await fireEvent.press(saveButton());
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(screen.getByTestId('save-busy')).toBeOnTheScreen();
    await fireEvent.press(saveButton());
    await releaseHeld(fake);
    expect(barText()).toBe('İşlem başarısız.');
    expect(saves()).toHaveLength(1);
    expect(screen.getByPlaceholderText(TEXT_HINT).props.value).toBe('Yeni duyuru');
    expect(saveButton().props.accessibilityState?.disabled).toBe(false);
  });
});
