/*
 * Checks the phone's address opener with the native calls replaced by mocks, so each expected
 * outcome comes from which call is made and whether it resolves or rejects. The tests tell the
 * in-app browser, the direct open and the ask-first open apart by which mocks were called.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { settings } from '@/config/settings';

import { openExternal, openMail } from './index';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const canOpen = jest.spyOn(Linking, 'canOpenURL');
const open = jest.spyOn(Linking, 'openURL');

// Defaults are a phone that can open the address and an open that succeeds; a test overrides just
// the answer it needs.
beforeEach(() => {
  canOpen.mockResolvedValue(true);
  open.mockResolvedValue(undefined);
});

describe('opening addresses on a phone', () => {
  test('mail opens straight away: Android would answer "no app" when asked first', async () => {
    canOpen.mockResolvedValue(false);
    expect(await openMail('destek@keldara.app')).toEqual({ kind: 'opened' });
    expect(open).toHaveBeenCalledWith('mailto:destek@keldara.app');
    expect(canOpen).not.toHaveBeenCalled();
  });

  test('a mail address no app takes fails with the reason', async () => {
    open.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    expect(await openMail('destek@keldara.app')).toEqual({
      kind: 'failed',
      error: 'No Activity found to handle Intent',
    });
  });

  test("the site's own pages open in the in-app browser, other addresses in their app", async () => {
    jest.replaceProperty(settings, 'siteBaseUrl', 'https://anilar.example/');
    expect(await openExternal('https://anilar.example/ayse-yilmaz')).toEqual({ kind: 'opened' });
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://anilar.example/ayse-yilmaz');
    expect(open).not.toHaveBeenCalled();

    expect(await openExternal('https://www.instagram.com/keldara.app/')).toEqual({ kind: 'opened' });
    expect(open).toHaveBeenCalledWith('https://www.instagram.com/keldara.app/');
    // Still one call, from the first address: the second did not pass through the in-app browser.
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(1);
  });

  test('an address no app takes is not opened', async () => {
    canOpen.mockResolvedValue(false);
    expect(await openExternal('https://www.instagram.com/keldara.app/')).toEqual({ kind: 'not-opened' });
    expect(open).not.toHaveBeenCalled();
  });
});
