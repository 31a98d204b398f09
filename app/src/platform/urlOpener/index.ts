import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { settings } from '@/config/settings';

export type OpenOutcome = { kind: 'opened' } | { kind: 'not-opened' } | { kind: 'failed'; error: string };

function failure(error: unknown): OpenOutcome {
  return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
}

/**
 * The site's own pages open in the in-app browser: the phone would hand an external open of them
 * back to this app, which claims the site's links.
 */
function isOwnSitePage(url: string): boolean {
  return settings.siteBaseUrl.startsWith('https://') && url.startsWith(settings.siteBaseUrl);
}

/** Opens the address in the device's external browser (or the app that handles it). */
export async function openExternal(url: string): Promise<OpenOutcome> {
  if (isOwnSitePage(url)) return openInApp(url);
  try {
    if (!(await Linking.canOpenURL(url))) return { kind: 'not-opened' };
    await Linking.openURL(url);
    return { kind: 'opened' };
  } catch (error) {
    return failure(error);
  }
}

/**
 * Opens a mail composer for the address. Asked first, Android 11 and later would answer that no
 * app handles mailto: (the manifest declares no such query), so it is opened straight away.
 */
export async function openMail(address: string): Promise<OpenOutcome> {
  try {
    await Linking.openURL(`mailto:${address}`);
    return { kind: 'opened' };
  } catch (error) {
    return failure(error);
  }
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
