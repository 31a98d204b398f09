/*
 * Checks that stored dates are read as local calendar days, written back in the shown and stored
 * forms, and limited to the pickers' range. Dates are built from local pieces throughout, so the
 * results do not shift with the machine's time zone.
 */
import { dayOfStoredDate, recordDateRange, shownDate, storedDate } from './recordDates';

describe('record dates', () => {
  // Months count from 0, so March is 2. '2023-02-29' fits the date pattern but names no real day,
  // while '2024-3-7' already fails the pattern for lack of two-digit parts.
  test.each<[string, [number, number, number] | undefined]>([
    ['2024-03-07', [2024, 2, 7]],
    ['2024-03-07 10:15:00', [2024, 2, 7]],
    ['2024-03-07T23:30:00Z', [2024, 2, 7]],
    ['2024-03-07T00:30:00+03:00', [2024, 2, 7]],
    [' 1900-01-01 ', [1900, 0, 1]],
    ['0000-00-00', undefined],
    ['2023-02-29', undefined],
    ['', undefined],
    ['07.03.2024', undefined],
    ['2024-3-7', undefined],
  ])('%j is the local day %j', (text, day) => {
    const date = dayOfStoredDate(text);
    // The day as written, whatever the machine's time zone (never UTC midnight).
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate()]).toEqual(day);
    if (date) expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
  });

  test('7 March 2024 is shown as 7.3.2024 and stored as 2024-03-07', () => {
    const day = new Date(2024, 2, 7);
    expect(shownDate(day)).toBe('7.3.2024');
    expect(storedDate(day)).toBe('2024-03-07');
    expect(shownDate(new Date(1999, 11, 31))).toBe('31.12.1999');
  });

  test('the pickers run from 1 January 1900 to today, whatever the year', () => {
    // The time of day is dropped: 18:45 on 9 May 2031 gives an end date of that day's midnight.
    const range = recordDateRange(new Date(2031, 4, 9, 18, 45));
    expect(range.startDate).toEqual(new Date(1900, 0, 1));
    expect(range.endDate).toEqual(new Date(2031, 4, 9));
  });
});
