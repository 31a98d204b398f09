import { useFonts } from 'expo-font';

/** Loads the packaged font files; `[loaded, error]`. */
export function useAppFonts(assets: Record<string, number>): [boolean, Error | null] {
  return useFonts(assets);
}
