import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

export type OpenOutcome = { kind: 'opened' } | { kind: 'not-opened' } | { kind: 'failed'; error: string };

function failure(error: unknown): OpenOutcome {
  return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
}

/** Opens the address in the device's external browser (or the app that handles it). */
export async function openExternal(url: string): Promise<OpenOutcome> {
  try {
    if (!(await Linking.canOpenURL(url))) return { kind: 'not-opened' };
    await Linking.openURL(url);
    return { kind: 'opened' };
  } catch (error) {
    return failure(error);
  }
}

/** Opens a mail composer for the address. */
export function openMail(address: string): Promise<OpenOutcome> {
  return openExternal(`mailto:${address}`);
}

/** Opens the address in a browser view inside the app. */
export async function openInApp(url: string): Promise<OpenOutcome> {
  try {
    await WebBrowser.openBrowserAsync(url);
    return { kind: 'opened' };
  } catch (error) {
    return failure(error);
  }
}

/** Opens the app's page in the system settings. */
export async function openAppSettings(): Promise<OpenOutcome> {
  try {
    await Linking.openSettings();
    return { kind: 'opened' };
  } catch (error) {
    return failure(error);
  }
}
