import * as SplashScreen from 'expo-splash-screen';

/** Keeps the native splash screen up past the first frame; the root hides it when ready. */
export function keepSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
