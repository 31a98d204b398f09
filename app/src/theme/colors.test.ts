/*
 * Measures the contrast of the colour pairs listed in `PAIRS` and requires 4.5:1 of each, so a
 * change in `colors` that makes a pair too faint fails under that pair's name. Tints arrive as
 * `rgba()` text and are blended over white before they are measured.
 */
import { colors, tint } from './colors';

/** WCAG's contrast ratio of two colours given as `#RRGGBB` or `rgba(r, g, b, a)` laid on white. */
function contrast(first: string, second: string): number {
  const luminance = (colour: string) => {
    // Matches the exact text `tint` produces, comma and space included; anything else is read as
    // `#RRGGBB`.
    const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
    // Blending over white: a red of 79 at opacity 0.1 becomes 79 * 0.1 + 255 * 0.9 = 237.4.
    const channels = rgba
      ? [1, 2, 3].map((at) => Number(rgba[at]) * Number(rgba[4]) + 255 * (1 - Number(rgba[4])))
      : [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
    const [r, g, b] = channels.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour first, so the argument order does not matter. White against
  // black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

const KINDS = [colors.pet, colors.garden, colors.human];

// Text and what it is drawn on, as the screens pair them; small text needs 4.5:1.
const PAIRS: [string, string, string][] = [
  ...(['red', 'redAccent', 'green', 'orange', 'pet', 'garden', 'human', 'primary'] as const).map(
    (name): [string, string, string] => [
      `white on ${name} (message bars, buttons)`,
      colors.white,
      colors[name],
    ],
  ),
  ...(['red', 'redAccent', 'orange', 'pet', 'garden', 'human'] as const).flatMap(
    (name): [string, string, string][] => [
      [`${name} on white`, colors[name], colors.white],
      [`${name} on the page`, colors[name], colors.background],
    ],
  ),
  ...KINDS.map((kind): [string, string, string] => [`${kind} on its own 10 % tint`, kind, tint(kind, 0.1)]),
  ['unselected on white', colors.unselected, colors.white],
  ['unselected on the page', colors.unselected, colors.background],
  ['secondary on white', colors.secondary, colors.white],
  ['secondary on the page', colors.secondary, colors.background],
  ['secondary on an idle chip', colors.secondary, colors.border],
  ...KINDS.map((kind): [string, string, string] => [
    `secondary on a 10 % tint of ${kind}`,
    colors.secondary,
    tint(kind, 0.1),
  ]),
];

test.each(PAIRS)('%s reads at 4.5:1 or more', (_pair, text, background) => {
  expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
});
