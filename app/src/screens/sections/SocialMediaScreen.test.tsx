/*
 * Tests the social links screen against a fake service: how stored links fill the six fields, what
 * a save sends, and how a failed first load blocks saving. openScreen registers the details reply,
 * renders the screen and waits for the loader to go; the tests then read fields by their
 * placeholder and look at the recorded requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { profileOf } from '@/net/endpoints/profiles';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { barColour } from '@test/messageBar';
import { renderScreen } from '@test/render';
import { settle } from '@test/settle';

import { SocialMediaScreen } from './SocialMediaScreen';

const fake = useFakeService();
const THEME = '#0EA5E9';
/**
 * Compared with startsWith when requests are counted, whereas SAVE is compared as a whole path.
 */
const DETAILS = 'api/get_profile_details.php';
const SAVE = 'api/social_action.php?action=update';
/**
 * The order fixes the order of values(), so each expected array below lists its texts in this
 * order.
 */
const HINTS = [
  'Web Sitesi',
  'Facebook Linki',
  'Instagram Linki',
  'X (Twitter) Linki',
  'TikTok Linki',
  'YouTube Linki',
];

const details = (data: Record<string, unknown>): FakeReply => ({
  body: { success: true, data: { id: '7', ...data } },
});

/**
 * The reply has to be registered before rendering, because the screen asks for the details as it
 * opens.
 */
async function openScreen(reply: FakeReply) {
  fake.on(DETAILS, reply);
  await renderScreen(SocialMediaScreen, 'SocialMedia', {
    profile: profileOf({ id: '7' }),
    themeColor: THEME,
  });
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
}

const values = () => HINTS.map((hint) => screen.getByPlaceholderText(hint).props.value as string);
/**
 * Gives '' while no bar is shown, so waitFor can poll it without an error.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';
const saves = () => fake.requests.filter((request) => request.path === SAVE);

/**
 * Mixes the value kinds a stored link can have: text, null, a number and, for twitter and tiktok,
 * no member at all. Null and missing become '', and 42 becomes '42'.
 */
const LINKS = JSON.stringify({
  web: 'https://ayse.example.com',
  facebook: null,
  instagram: 'https://instagram.com/ayse',
  youtube: 42,
});

describe('social media links', () => {
  // social_links wins over social_connections, and only a null one falls back to it: an empty text
  // counts as present and leaves the fields blank. Text that cannot be read as a JSON object also
  // gives six blanks.
  test.each<[string, Record<string, unknown>, string[]]>([
    [
      'social_links',
      { social_links: LINKS, social_connections: '{"web":"eski"}' },
      ['https://ayse.example.com', '', 'https://instagram.com/ayse', '', '', '42'],
    ],
    [
      'social_connections when social_links is null',
      { social_links: null, social_connections: LINKS },
      ['https://ayse.example.com', '', 'https://instagram.com/ayse', '', '', '42'],
    ],
    ['an empty social_links', { social_links: '', social_connections: LINKS }, ['', '', '', '', '', '']],
    ['a text that is not JSON', { social_links: '{web:' }, ['', '', '', '', '', '']],
    ['JSON that is no object', { social_links: '["https://a.com"]' }, ['', '', '', '', '', '']],
    ['neither member', {}, ['', '', '', '', '', '']],
  ])('fills the fields from %s', async (_name, data, expected) => {
    await openScreen(details(data));
    expect(values()).toEqual(expected);
  });

  test('sends all six links trimmed, as typed, in order, then reloads', async () => {
    // Unreadable links still count as a loaded record, so the form starts blank but can be saved.
    await openScreen(details({ social_links: '{bozuk' }));
    expect(screen.getByText('SOSYAL MEDYA BAĞLANTILARI')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByPlaceholderText('Instagram Linki'), '  instagram.com/ayse  ');
    await fireEvent.changeText(screen.getByPlaceholderText('YouTube Linki'), '@ayse');
    fake.on(SAVE, { body: { success: true } });
    await fireEvent.press(screen.getByRole('button', { name: 'KAYDET' }));
    await waitFor(() => expect(barText()).toBe('Bağlantılar başarıyla güncellendi!'));
    expect(barColour()).toBe(THEME);
    const [sent] = saves();
    // Checked separately because toEqual ignores the order of keys.
    expect(sent.jsonKeys).toEqual(['id', 'web', 'facebook', 'instagram', 'twitter', 'tiktok', 'youtube']);
    expect(sent.json).toEqual({
      id: '7',
      web: '',
      facebook: '',
      instagram: 'instagram.com/ayse',
      twitter: '',
      tiktok: '',
      youtube: '@ayse',
    });
    // One request for the first load and one for the reload after the save.
    await waitFor(() => expect(fake.requests.filter((r) => r.path.startsWith(DETAILS))).toHaveLength(2));
  });

  test('after a failed first load nothing can be saved until a refresh succeeds', async () => {
    await openScreen({ unreachable: 'Network request failed' });
    expect(screen.getByText('Bilgiler yüklenemedi. Yenilemek için sayfayı aşağı çekin.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'KAYDET' }));
    // Gives a wrongly started request time to appear before the zero is checked.
    await settle();
    expect(saves()).toHaveLength(0);
    fake.on(DETAILS, details({ social_links: LINKS }));
    // Calls the pull-to-refresh handler directly, inside act so that the state updates it causes
    // are applied before the fields are read.
    await act(async () => screen.getByTestId('social-scroll').props.refreshControl.props.onRefresh());
    expect(values()[0]).toBe('https://ayse.example.com');
    expect(screen.getByRole('button', { name: 'KAYDET' }).props.accessibilityState?.disabled).toBe(false);
  });
});
