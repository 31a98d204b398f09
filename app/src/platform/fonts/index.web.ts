import { useFonts } from 'expo-font';

/**
 * Starts loading the packaged font files and does not hold the first screen back for them: the
 * browser draws the text in a fallback face and swaps the fonts in as they arrive, where a phone
 * keeps its splash screen up instead.
 */
export function useAppFonts(assets: Record<string, number>): [boolean, Error | null] {
  useFonts(assets);
  return [true, null];
}
