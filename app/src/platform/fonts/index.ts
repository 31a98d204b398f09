import { useFonts } from 'expo-font';

import type { UseAppFonts } from './types';

/** Loads the packaged font files; `[loaded, error]`. */
export const useAppFonts: UseAppFonts = (assets) => useFonts(assets);
