/*
 * Names the font files to load and turns a weight and an italic flag into a text style that picks
 * one of them. `jakarta` and `lora` return nothing but a `fontFamily`, ready to be spread into a
 * larger style. The family names they return must match keys of `fontAssets`, so renaming or
 * removing a font means changing both places.
 */
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_400Regular_Italic } from '@expo-google-fonts/plus-jakarta-sans/400Regular_Italic';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_700Bold_Italic } from '@expo-google-fonts/plus-jakarta-sans/700Bold_Italic';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { PlusJakartaSans_800ExtraBold_Italic } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold_Italic';
import { Lora_400Regular } from '@expo-google-fonts/lora/400Regular';
import { Lora_400Regular_Italic } from '@expo-google-fonts/lora/400Regular_Italic';
import { Lora_600SemiBold_Italic } from '@expo-google-fonts/lora/600SemiBold_Italic';
import { Lora_700Bold } from '@expo-google-fonts/lora/700Bold';
import type { TextStyle } from 'react-native';

/** Font files loaded by the root before the first screen draws. */
export const fontAssets = {
  PlusJakartaSans_400Regular,
  PlusJakartaSans_400Regular_Italic,
  PlusJakartaSans_500Medium,
  PlusJakartaSans_600SemiBold,
  PlusJakartaSans_700Bold,
  PlusJakartaSans_700Bold_Italic,
  PlusJakartaSans_800ExtraBold,
  PlusJakartaSans_800ExtraBold_Italic,
  Lora_400Regular,
  Lora_400Regular_Italic,
  Lora_600SemiBold_Italic,
  Lora_700Bold,
};

/**
 * A weight added here also needs a row in `jakartaFamilies`, since `Record<Weight, ...>` does not
 * compile without one.
 */
export type Weight = 400 | 500 | 600 | 700 | 800 | 900;

// Custom fonts pick their weight by family name, not by fontWeight; the family ships up to 800.
const jakartaFamilies: Record<Weight, [string, string]> = {
  400: ['PlusJakartaSans_400Regular', 'PlusJakartaSans_400Regular_Italic'],
  500: ['PlusJakartaSans_500Medium', 'PlusJakartaSans_400Regular_Italic'],
  600: ['PlusJakartaSans_600SemiBold', 'PlusJakartaSans_700Bold_Italic'],
  700: ['PlusJakartaSans_700Bold', 'PlusJakartaSans_700Bold_Italic'],
  800: ['PlusJakartaSans_800ExtraBold', 'PlusJakartaSans_800ExtraBold_Italic'],
  900: ['PlusJakartaSans_800ExtraBold', 'PlusJakartaSans_800ExtraBold_Italic'],
};

/** Plus Jakarta Sans at a weight (and optionally italic). */
export function jakarta(weight: Weight = 400, italic = false): TextStyle {
  // Index 0 is upright, 1 italic. Italics are loaded for 400, 700 and 800 only, so the others
  // borrow: `jakarta(500, true)` gives the 400 italic and `jakarta(600, true)` the 700 italic.
  return { fontFamily: jakartaFamilies[weight][italic ? 1 : 0] };
}

/** Lora, the serif of the story image. */
export function lora(weight: 400 | 600 | 700 = 400, italic = false): TextStyle {
  // No italic is loaded at 700, so `italic` has no effect here.
  if (weight === 700) return { fontFamily: 'Lora_700Bold' };
  // At 600 only the italic is loaded; upright text takes the 700 file instead.
  if (weight === 600) return { fontFamily: italic ? 'Lora_600SemiBold_Italic' : 'Lora_700Bold' };
  return { fontFamily: italic ? 'Lora_400Regular_Italic' : 'Lora_400Regular' };
}
