/*
 * Checks the contrast ratio, the mixes with white and black, and the searches for the smallest
 * sufficient mix. The searches are held from both sides, at least 4.5 and below 4.6, so mixing too
 * far fails just as too little does.
 */
import { contrastRatio, darken, darkenedFor, lighten, lightenedFor } from './contrast';

const INK = '#1C1B1F';

describe('contrastRatio', () => {
  // Black and white give (1 + 0.05) / (0 + 0.05) = 21; the swapped row shows that the order of the
  // arguments does not matter.
  test.each<[string, string, number]>([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#4F46E5', '#4F46E5', 1],
    // The usual yardsticks: the lightest greys that do and do not pass 4.5:1 on white.
    ['#767676', '#FFFFFF', 4.54],
    ['#777777', '#FFFFFF', 4.48],
    // The UI kit's own notations, and a see-through colour laid on white.
    ['rgba(0, 0, 0, 1)', 'rgb(255, 255, 255)', 21],
    ['rgba(0, 0, 0, 0)', '#FFFFFF', 1],
  ])('%s and %s: %d:1', (first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
  });
});

test('a name that is no colour is refused', () => {
  expect(() => contrastRatio('indigo', '#FFFFFF')).toThrow('not a colour: "indigo"');
});

describe('lighten', () => {
  // A quarter of the way from BE (190) to 255 is 206.25, rounded to 206, CE. Lower-case input
  // comes back in upper case.
  test.each<[string, number, string]>([
    ['#4F46E5', 0, '#4F46E5'],
    ['#4F46E5', 1, '#FFFFFF'],
    ['#000000', 0.5, '#808080'],
    ['#be4402', 0.25, '#CE7341'],
  ])('%s by %d is %s', (hex, amount, lightened) => {
    expect(lighten(hex, amount)).toBe(lightened);
  });
});

describe('lightenedFor', () => {
  // Black is darker than the ink, so its ratio first falls to 1 and only then climbs to 4.5; the
  // halving must still find that point.
  test.each(['#4F46E5', '#BE4402', '#037C56', '#0F172A', '#000000'])(
    '%s is lightened just until the ink reads on it at 4.5:1',
    (background) => {
      const lightened = lightenedFor(INK, background, 4.5);
      expect(contrastRatio(INK, lightened)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(INK, lightened)).toBeLessThan(4.6);
    },
  );

  test('a colour the ink already reads on is kept', () => {
    expect(lightenedFor(INK, '#059669', 4.5)).toBe('#059669');
  });

  // White itself gives this ink only about 2.3:1, so no step passes and the search ends at its
  // upper limit, 1.
  test('an ink too light for any background gets white', () => {
    expect(lightenedFor('#AAAAAA', '#4F46E5', 4.5)).toBe('#FFFFFF');
  });
});

describe('darken', () => {
  test.each<[string, number, string]>([
    ['#DB2E34', 0, '#DB2E34'],
    ['#DB2E34', 1, '#000000'],
    ['#FFFFFF', 0.5, '#808080'],
  ])('%s by %d is %s', (hex, amount, darkened) => {
    expect(darken(hex, amount)).toBe(darkened);
  });
});

describe('darkenedFor', () => {
  // A text button in an accent on the date picker's tinted sheet.
  const SHEET = '#EEE8F4';

  test.each(['#DB2E34', '#0F766E', '#EA580C', '#FFFFFF'])(
    '%s is darkened just until it reads on the sheet at 4.5:1',
    (ink) => {
      const darkened = darkenedFor(ink, SHEET, 4.5);
      expect(contrastRatio(darkened, SHEET)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(darkened, SHEET)).toBeLessThan(4.6);
    },
  );

  // Converting it would give `#4F46E5`; the exact match shows the string is returned untouched.
  test('an ink that already reads is kept as written', () => {
    expect(darkenedFor('rgb(79, 70, 229)', SHEET, 4.5)).toBe('rgb(79, 70, 229)');
  });
});
