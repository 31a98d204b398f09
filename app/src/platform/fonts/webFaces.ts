// The app's faces as the web build loads them: WOFF2 in two subsets each, Latin and Latin Extended
// (Turkish needs both: ç ö ü ı in the first, ğ ş İ in the second), under the family names the
// styles use on every platform. The first screens' faces come first.
/* eslint-disable @typescript-eslint/no-require-imports -- the font files are packaged assets, which only require() names */
import type { FontFaceDescriptor } from './types';

const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

// No weight or style is declared: each family name is one face, as on the phones.
function face(family: string, latin: number, latinExt: number): FontFaceDescriptor[] {
  return [
    { family, source: latin, unicodeRange: LATIN },
    { family, source: latinExt, unicodeRange: LATIN_EXT },
  ];
}

/** What the first screens draw in (onboarding, sign-in, the dashboard): loaded first. */
export const FIRST_FACES: FontFaceDescriptor[] = [
  ...face(
    'PlusJakartaSans_400Regular',
    require('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-400-normal.woff2'),
    require('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-ext-400-normal.woff2'),
  ),
  ...face(
    'PlusJakartaSans_500Medium',
    require('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-500-normal.woff2'),
    require('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-ext-500-normal.woff2'),
  ),
  ...face(
    'PlusJakartaSans_600SemiBold',
    require('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-600-normal.woff2'),
    require('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-ext-600-normal.woff2'),
  ),
  ...face(
    'PlusJakartaSans_700Bold',
    require('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-700-normal.woff2'),
    require('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-ext-700-normal.woff2'),
  ),
  ...face(
    'PlusJakartaSans_800ExtraBold',
    require('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-800-normal.woff2'),
    require('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-ext-800-normal.woff2'),
  ),
];

/** The italics and the serif, which a few screens and the share images use. */
export const LATER_FACES: FontFaceDescriptor[] = [
  ...face(
    'PlusJakartaSans_400Regular_Italic',
    require('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-400-italic.woff2'),
    require('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-ext-400-italic.woff2'),
  ),
  ...face(
    'PlusJakartaSans_700Bold_Italic',
    require('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-700-italic.woff2'),
    require('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-ext-700-italic.woff2'),
  ),
  ...face(
    'PlusJakartaSans_800ExtraBold_Italic',
    require('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-800-italic.woff2'),
    require('@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-ext-800-italic.woff2'),
  ),
  ...face(
    'Lora_400Regular',
    require('@fontsource/lora/files/lora-latin-400-normal.woff2'),
    require('@fontsource/lora/files/lora-latin-ext-400-normal.woff2'),
  ),
  ...face(
    'Lora_400Regular_Italic',
    require('@fontsource/lora/files/lora-latin-400-italic.woff2'),
    require('@fontsource/lora/files/lora-latin-ext-400-italic.woff2'),
  ),
  ...face(
    'Lora_600SemiBold_Italic',
    require('@fontsource/lora/files/lora-latin-600-italic.woff2'),
    require('@fontsource/lora/files/lora-latin-ext-600-italic.woff2'),
  ),
  ...face(
    'Lora_700Bold',
    require('@fontsource/lora/files/lora-latin-700-normal.woff2'),
    require('@fontsource/lora/files/lora-latin-ext-700-normal.woff2'),
  ),
];
