/*
 * Checks the timeline's pure rules with tables: where the rail is drawn around an event, and how
 * server dates are split, shown, sent and reopened in the picker. Incomplete dates are part of the
 * contract.
 */
import { eventOf } from '@/net/endpoints/timeline';

import { dayOfServerDate, eventFullDate, eventYear, railOf, serverDate } from './timelineRules';

describe('rail', () => {
  test.each<[number, number, boolean, boolean]>([
    [0, 1, false, false],
    [0, 2, false, true],
    [1, 2, true, false],
    [0, 3, false, true],
    [1, 3, true, true],
    [2, 3, true, false],
  ])('event %p of %p: line above %p, below %p', (index, count, above, below) => {
    expect(railOf(index, count)).toEqual({ lineAbove: above, lineBelow: below });
  });
});

describe('dates of an event', () => {
  test.each<[unknown, string, string]>([
    ['1975-06-01', '1975', '01.06.1975'],
    ['1975', '1975', '1975'],
    ['1975-06', '1975', '06.1975'],
    ['', '', ''],
    [null, '', ''],
    ['-06-01', '', '01.06.'],
    [19750601, '19750601', '19750601'],
  ])('%p shows the year %p and the date %p', (value, year, full) => {
    // as the list reads what the service sent
    const { event_year } = eventOf({ event_year: value });
    // Going through eventOf first covers null and numbers too, since the date helpers themselves
    // accept only strings.
    expect(eventYear(event_year)).toBe(year);
    expect(eventFullDate(event_year)).toBe(full);
  });

  // The 23:59 row needs local date parts; a conversion to UTC would give the next day in zones
  // behind it.
  test.each<[Date, string]>([
    [new Date(1975, 5, 1), '1975-06-01'],
    [new Date(1800, 0, 1), '1800-01-01'],
    [new Date(2099, 11, 31, 23, 59), '2099-12-31'],
  ])('a picked day %p is sent as %p', (date, text) => {
    expect(serverDate(date)).toBe(text);
  });

  // A plain Date would roll 30 February into March, so undefined here demands rejection.
  test.each<[string, Date | undefined]>([
    ['1975-06-01', new Date(1975, 5, 1)],
    ['1990', undefined],
    ['0000-00-00', undefined],
    ['1975-02-30', undefined],
  ])('the picker opens at the day of %p: %p', (text, day) => {
    expect(dayOfServerDate(text)).toEqual(day);
  });
});
