/*
 * Pins the clock text at its edges: fractions are cut, minutes run past 59, and negative or
 * non-finite input reads 0:00.
 */
import { minutesAndSeconds } from './timeText';

test.each<[number, string]>([
  [0, '0:00'],
  [5, '0:05'],
  [59, '0:59'],
  [60, '1:00'],
  [75, '1:15'],
  [75.9, '1:15'],
  [599, '9:59'],
  [600, '10:00'],
  [3725, '62:05'],
  [-3, '0:00'],
  [Number.NaN, '0:00'],
  [Number.POSITIVE_INFINITY, '0:00'],
])('%p seconds read %p', (seconds, text) => {
  expect(minutesAndSeconds(seconds)).toBe(text);
});
