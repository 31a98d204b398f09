/*
 * Checks `calendarDay` against real days, impossible days and malformed pieces.
 */
import { calendarDay } from './calendarDay';

describe('the day a date text names', () => {
  // Months in a Date count from 0, so '03' is expected as 2.
  test.each<[[string, string, string], Date | undefined]>([
    [['1938', '03', '04'], new Date(1938, 2, 4)],
    [['1938', '3', '4'], new Date(1938, 2, 4)],
    [['2024', '02', '29'], new Date(2024, 1, 29)],
    [['2023', '02', '29'], undefined],
    [['1950', '13', '01'], undefined],
    [['0000', '00', '00'], undefined],
    [['1950', '06', ''], undefined],
    [['19a0', '06', '01'], undefined],
    [['950', '06', '01'], undefined],
  ])('%p gives %p', (pieces, date) => {
    expect(calendarDay(...pieces)).toEqual(date);
  });
});
