/*
 * Renders the garden screen with its embedded page replaced by a mock that keeps the props it was
 * given. The tests play the page's part by calling those props, then look at the address, the
 * loading cover, the debug log and the link verdicts. `open` must run first in each test, as it
 * sets the token reply and fills `page`.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import type { EmbeddedPageProps } from '@/platform/webView';
import { openExternal } from '@/platform/urlOpener';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { renderScreen } from '@test/render';

import { EbediBahceScreen } from './EbediBahceScreen';

let page: EmbeddedPageProps | undefined;
jest.mock('@/platform/webView', () => ({
  ...jest.requireActual('@/platform/webView/types'),
  // Each render overwrites `page`, so the tests call the callbacks of the latest render.
  EmbeddedPage: (props: EmbeddedPageProps) => {
    page = props;
    return null;
  },
}));
jest.mock('@/platform/urlOpener', () => ({ openExternal: jest.fn(async () => ({ kind: 'opened' })) }));

const fake = useFakeService();
/**
 * Open at the end, so further query parameters still match.
 */
const TOKEN = /^api\/metaverse_api\.php\?action=garden_token/;

async function open(reply: FakeReply) {
  // Cleared so that the wait below cannot be met by props left from an earlier test.
  page = undefined;
  fake.on(TOKEN, reply);
  const view = await renderScreen(EbediBahceScreen, 'EbediBahce', { userId: 7 });
  await waitFor(() => expect(page).toBeDefined());
  return view;
}

const cover = () => screen.queryByText('3D EVREN YÜKLENİYOR');

describe('EbediBahceScreen', () => {
  test.each<[string, FakeReply, RegExp]>([
    [
      'with the token the service gave',
      { body: { success: true, token: 'a b' } },
      /metaverse\.php\?user_id=7&platform=android&token=a%20b$/,
    ],
    ['bare when it gave none', { status: 500, body: {} }, /metaverse\.php\?user_id=7&platform=android$/],
  ])('loads the garden page %s', async (_name, reply, address) => {
    // The token 'a b' must arrive encoded as a%20b; after a 500 the address must end at
    // platform=android, with no token parameter.
    await open(reply);
    expect(page!.uri).toMatch(address);
  });

  test('the cover lies over the page until it finishes, and again on every navigation inside', async () => {
    await open({ body: { success: true, token: 't' } });
    expect(cover()).toBeOnTheScreen();
    expect(screen.getByText('Ebedi Anıt Bahçesi Canlı Verileri Çekiliyor...')).toBeOnTheScreen();
    // Wrapped in act so that the screen has re-rendered before the cover is looked up again.
    await act(() => page!.onLoadEnd());
    expect(cover()).toBeNull();
    await act(() => page!.onLoadStart());
    expect(cover()).toBeOnTheScreen();
    await act(() => page!.onLoadEnd());
    expect(cover()).toBeNull();
  });

  test('an error lowers the cover and goes to the debug log only', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await open({ body: { success: true, token: 't' } });
    await act(() => page!.onError('net::ERR_INTERNET_DISCONNECTED'));
    expect(cover()).toBeNull();
    expect(debug).toHaveBeenCalledWith('3D Bahçe Motor Hatası: net::ERR_INTERNET_DISCONNECTED');
    expect(screen.queryByTestId('message-bar')).toBeNull();
    debug.mockRestore();
  });

  test('links: the service’s pages stay inside, others go to the browser, other schemes nowhere', async () => {
    await open({ body: { success: true, token: 't' } });
    // Swaps the file name and query of the loaded address for another page name, which keeps the
    // origin and so must give 'inside'.
    expect(page!.verdict(page!.uri.replace(/metaverse\.php.*/, 'ayse-yilmaz'))).toBe('inside');
    expect(page!.verdict('https://example.com/')).toBe('browser');
    expect(page!.verdict('intent://x#Intent;end')).toBe('blocked');
    page!.openInBrowser('https://example.com/');
    expect(openExternal).toHaveBeenCalledWith('https://example.com/');
  });
});
