/*
 * Pins the slash form of server dates: a time after a space is dropped, parts are not padded,
 * other shapes pass through unchanged, and null or missing dates arrive by way of `profileOf`.
 */
import { profileOf } from '@/net/endpoints/profiles';

import { formatToUI } from './formatToUI';

test.each<[string, string]>([
  ['1950-05-12', '12/05/1950'],
  ['1950-05-12 14:30:00', '12/05/1950'],
  ['2020-1-3', '3/1/2020'],
  ['0000-00-00', 'Belirsiz'],
  ['', 'Belirsiz'],
  ['null', 'Belirsiz'],
  ['12.05.1950', '12.05.1950'],
  ['1950-05', '1950-05'],
  ['1950-05-12-01 08:00', '1950-05-12-01 08:00'],
])('%p is shown as %p', (value, shown) => {
  expect(formatToUI(value)).toBe(shown);
});

test.each([null, undefined])('a date that is %p in the record is "Belirsiz"', (value) => {
  expect(formatToUI(profileOf({ birth_date: value }).birth_date)).toBe('Belirsiz');
});
