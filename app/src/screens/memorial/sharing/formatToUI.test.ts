/*
 * Covers the date shapes for `_formatToUI`, handing null and undefined straight in, since the
 * table types its input as unknown.
 */
import { _formatToUI } from './formatToUI';

test.each<[unknown, string]>([
  ['1950-05-12', '12/05/1950'],
  ['1950-05-12 14:30:00', '12/05/1950'],
  ['2020-1-3', '3/1/2020'],
  ['0000-00-00', 'Belirsiz'],
  ['', 'Belirsiz'],
  ['null', 'Belirsiz'],
  [null, 'Belirsiz'],
  [undefined, 'Belirsiz'],
  ['12.05.1950', '12.05.1950'],
  ['1950-05', '1950-05'],
  ['1950-05-12-01 08:00', '1950-05-12-01 08:00'],
])('%p is shown as %p', (value, shown) => {
  expect(_formatToUI(value)).toBe(shown);
});
