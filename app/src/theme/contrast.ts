// WCAG 2 contrast of colours given as `#RRGGBB` or, as the UI kit's theme writes them,
// `rgb(r, g, b)` / `rgba(r, g, b, a)`; a see-through colour counts as laid on white.

type Rgb = [number, number, number];

function channels(colour: string): Rgb {
  const functional = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(colour);
  if (functional) {
    const alpha = functional[4] === undefined ? 1 : Number(functional[4]);
    return [1, 2, 3].map((at) => Number(functional[at]) * alpha + 255 * (1 - alpha)) as Rgb;
  }
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (!hex) throw new Error(`not a colour: "${colour}"`);
  return [0, 2, 4].map((at) => parseInt(hex[1]!.slice(at, at + 2), 16)) as Rgb;
}

function toHex(rgb: number[]): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** WCAG's relative luminance: 0 for black, 1 for white. */
export function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black and white). */
export function contrastRatio(first: string, second: string): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** `colour` mixed with white, as `#RRGGBB`: 0 keeps it, 1 is white. */
export function lighten(colour: string, amount: number): string {
  return toHex(channels(colour).map((c) => c + (255 - c) * amount));
}

/** `colour` mixed with black, as `#RRGGBB`: 0 keeps it, 1 is black. */
export function darken(colour: string, amount: number): string {
  return toHex(channels(colour).map((c) => c * (1 - amount)));
}

/**
 * `colour` as it is when it reads on `other` at `ratio`, otherwise its least `mix` (0 to 1, 1 being
 * white or black) that does.
 */
function leastMix(colour: string, mix: (amount: number) => string, other: string, ratio: number): string {
  if (contrastRatio(colour, other) >= ratio) return colour;
  let [low, high] = [0, 1];
  // Halving the step until it is finer than a channel's unit.
  while (high - low > 1 / 1024) {
    const middle = (low + high) / 2;
    if (contrastRatio(mix(middle), other) >= ratio) high = middle;
    else low = middle;
  }
  return mix(high);
}

/**
 * `background` lightened only as far as the dark `ink` needs to read on it at `ratio`; unchanged
 * when it already does.
 */
export function lightenedFor(ink: string, background: string, ratio: number): string {
  return leastMix(background, (amount) => lighten(background, amount), ink, ratio);
}

/**
 * A coloured `ink` darkened only as far as it needs to read on the light `background` at `ratio`;
 * unchanged when it already does.
 */
export function darkenedFor(ink: string, background: string, ratio: number): string {
  return leastMix(ink, (amount) => darken(ink, amount), background, ratio);
}
