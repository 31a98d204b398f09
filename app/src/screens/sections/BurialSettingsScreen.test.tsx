/*
 * Checks the burial settings screen from outside: what it shows for given details, what a save
 * sends, and how it reports failures. The fake service supplies the replies and records the
 * requests, while the image picker and the file reader are mocks whose default answers are set
 * again before each test. Flags, texts and the photo each have rules of their own, so the stored
 * record mixes numbers, numeric texts and null on purpose.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { profileOf } from '@/net/endpoints/profiles';
import { readAsDataUrl } from '@/platform/files/dataUrl';
import { pickImages } from '@/platform/imagePicker';
import { settings } from '@/config/settings';
import { colors } from '@/theme/colors';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { barColour } from '@test/messageBar';
import { renderScreen } from '@test/render';
import { settle } from '@test/settle';

import { BurialSettingsScreen } from './BurialSettingsScreen';

// Neither mock has a result of its own here. The answers come from beforeEach, and single tests
// override them for one call.
jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
jest.mock('@/platform/files/dataUrl', () => ({ readAsDataUrl: jest.fn() }));
// The bar's display time is a prop of the toolkit's snackbar, which draws nothing that shows it.
jest.mock('react-native-paper', () => {
  // The factory is hoisted above the imports and so fetches what it needs itself. Everything in
  // the toolkit stays real. Snackbar is merely wrapped, so it still draws while its props are
  // recorded for barDuration.
  const actual = jest.requireActual('react-native-paper');
  const { createElement } = jest.requireActual('react');
  return { ...actual, Snackbar: jest.fn((props: object) => createElement(actual.Snackbar, props)) };
});

const fake = useFakeService();
const THEME = '#7C3AED';
const DETAILS = 'api/get_profile_details.php';
const SAVE = 'api/burial_action.php?action=update';
/**
 * Must equal the screen's placeholder exactly, as the field is found by it.
 */
const MAP_HINT = 'Harita Linki (Örn: https://maps.app.goo.gl/...)';
const DATA_URL = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * Values chosen for their types: a plot number that is not text, a null description, and flags
 * given as 1, '1', '0' and 2. Of these only 1 and '1' are expected to switch a control on.
 */
const stored = {
  id: 7,
  burial_info_visible: '1',
  burial_name: 'Karacaahmet',
  burial_ada: 112,
  burial_parsel: '45',
  burial_location: 'https://maps.example.com/x',
  burial_description: null,
  fatiha_visible: 1,
  flower_visible: '0',
  candle_visible: '1',
  rose_visible: 2,
  burial_photo: '/uploads/mezar.jpg',
};

/**
 * Adds no defaults, so a test's data is the whole record the screen receives.
 */
const details = (data: Record<string, unknown>): FakeReply => ({ body: { success: true, data } });

/**
 * Registers the reply before rendering, since loading starts with the screen, and returns once the
 * loader has gone.
 */
async function openScreen(reply: FakeReply = details(stored)) {
  fake.on(DETAILS, reply);
  await renderScreen(BurialSettingsScreen, 'BurialSettings', {
    profile: profileOf({ id: 7 }),
    themeColor: THEME,
  });
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
}

/**
 * This switch is read through its value prop, whereas the four element switches are read through
 * their accessibility state.
 */
const publish = () => screen.getByLabelText('Ziyaretçilere Göster');
const element = (label: string) => screen.getByRole('switch', { name: label });
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';
const saves = () => fake.requests.filter((request) => request.path === SAVE);
/**
 * One entry per save in the order sent, refused saves included.
 */
const sentPhotos = () => saves().map((request) => (request.json as { photo_base64: string }).photo_base64);

/**
 * Counts from the number of saves already made, so a test can call it several times. The final
 * settle lets the reply be handled, and any reload after it, before the test looks at the screen.
 */
async function save(reply: FakeReply = { body: { success: true } }) {
  const before = saves().length;
  fake.on(SAVE, reply);
  await fireEvent.press(screen.getByRole('button', { name: 'KAYDET' }));
  await waitFor(() => expect(saves()).toHaveLength(before + 1));
  await settle();
}

/** How long the bar showing now stays. */
const barDuration = () => jest.mocked(Snackbar).mock.calls.at(-1)![0].duration;

// Defaults for each test: one picked image that can be read. A test that needs another ending uses
// a Once variant, after which these apply again.
beforeEach(() => {
  jest.mocked(pickImages).mockResolvedValue({
    kind: 'picked',
    images: [{ uri: 'file:///cache/mezar-tasi.jpg', name: 'mezar-tasi.jpg' }],
  });
  jest.mocked(readAsDataUrl).mockResolvedValue({ kind: 'read', dataUrl: DATA_URL });
});

describe('burial settings', () => {
  test('fills every control from the details and sends them back in order, flags as numbers, texts trimmed', async () => {
    await openScreen();
    expect(screen.getByText('Mezarlık Ayarları')).toBeOnTheScreen();
    expect(publish().props.value).toBe(true);
    expect(screen.getByPlaceholderText('Ada').props.value).toBe('112');
    expect(screen.getByPlaceholderText('Detaylı Adres Tarifi...').props.value).toBe('');
    // In label order the stored flags are 1, '0', '1' and 2. The last one is off because 2 does
    // not count as set.
    expect(
      ['DUA', 'KARANFİL', 'MUM', 'GÜL'].map((label) => element(label).props.accessibilityState.checked),
    ).toEqual([true, false, true, false]);
    expect(StyleSheet.flatten(screen.getByTestId('element-bar-prayer').props.style).backgroundColor).toBe(
      THEME,
    );
    // One leading slash is dropped before the site's address goes in front.
    expect(screen.getByTestId('grave-photo').props.source).toEqual({
      uri: `${settings.siteBaseUrl}uploads/mezar.jpg`,
    });
    expect(screen.getByText('Dosya seçilmedi')).toBeOnTheScreen();

    // Each control is moved away from its stored state, so the request must show the new values:
    // GÜL goes from off to on, DUA from on to off, and publishing is switched off.
    await fireEvent.changeText(screen.getByPlaceholderText('Mezarlık Adı'), '  Zincirlikuyu ');
    await fireEvent.press(element('GÜL'));
    await fireEvent.press(element('DUA'));
    await fireEvent(publish(), 'valueChange', false);
    await save();
    const [sent] = saves();
    // Checked apart from the values, because toEqual ignores the order of keys.
    expect(sent.jsonKeys).toEqual([
      'id',
      'burial_info_visible',
      'burial_name',
      'burial_ada',
      'burial_parsel',
      'burial_location',
      'burial_description',
      'fatiha_visible',
      'flower_visible',
      'candle_visible',
      'rose_visible',
      'photo_base64',
    ]);
    // Flags go out as 0 or 1 whatever type they came in. The number 112 returns as text, null as
    // an empty text, and the photo is empty because none was picked.
    expect(sent.json).toEqual({
      id: '7',
      burial_info_visible: 0,
      burial_name: 'Zincirlikuyu',
      burial_ada: '112',
      burial_parsel: '45',
      burial_location: 'https://maps.example.com/x',
      burial_description: '',
      fatiha_visible: 0,
      flower_visible: 0,
      candle_visible: 1,
      rose_visible: 1,
      photo_base64: '',
    });
    expect(barText()).toBe('Ayarlar başarıyla kaydedildi!');
    expect(barColour()).toBe(THEME);
    // One request from opening the screen and one from the reload after the save.
    expect(fake.requests.filter((request) => request.path.startsWith(DETAILS))).toHaveLength(2);
  });

  // Only the number 1 and the text "1" mean on. Even the boolean true leaves the switch off, so a
  // plain truth test in the screen would fail three of these rows.
  test.each([
    ['the number 1', 'on', 1],
    ['the text "1"', 'on', '1'],
    ['the text "true"', 'off', 'true'],
    ['the number 2', 'off', 2],
    ['the boolean true', 'off', true],
  ])('publishing given as %s leaves the switch %s', async (_name, state, value) => {
    const on = state === 'on';
    await openScreen(details({ id: 7, burial_info_visible: value }));
    expect(publish().props.value).toBe(on);
  });

  test('a picked photo goes with the next saves until one succeeds, then no more', async () => {
    // Starts without a stored photo, so the placeholder shows first and the picked file's own
    // address after it.
    await openScreen(details({ id: 7, burial_photo: '' }));
    expect(screen.getByTestId('grave-photo-placeholder')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Dosya Seç' }));
    expect(pickImages).toHaveBeenCalledWith({ quality: 60, multiple: false, source: 'library' });
    expect(await screen.findByText('mezar-tasi.jpg')).toBeOnTheScreen();
    expect(screen.getByTestId('grave-photo').props.source).toEqual({ uri: 'file:///cache/mezar-tasi.jpg' });

    // Two refusals in a row: the first shows the server's message, the second has none and falls
    // back to the fixed text.
    await save({ body: { success: false, message: 'Fotoğraf çok büyük.' } });
    expect(barText()).toBe('Fotoğraf çok büyük.');
    await save({ body: { success: false } });
    expect(barText()).toBe('Kayıt sunucu tarafından reddedildi.');
    // Swapped in before the save that succeeds, so that the reload after it brings the new photo's
    // address.
    fake.on(DETAILS, details({ id: 7, burial_photo: 'uploads/yeni.jpg' }));
    await save();
    await save();
    expect(readAsDataUrl).toHaveBeenCalledWith('file:///cache/mezar-tasi.jpg', 'image/jpeg');
    // Two refused saves and the successful third carry the photo. The fourth sends an empty text,
    // because the success let go of the picked file.
    expect(sentPhotos()).toEqual([DATA_URL, DATA_URL, DATA_URL, '']);
    expect(screen.getByText('Dosya seçilmedi')).toBeOnTheScreen();
    // With the picked file gone, the picture comes from the server's path again. This path has no
    // leading slash and is joined to the site's address as it is.
    expect(screen.getByTestId('grave-photo').props.source).toEqual({
      uri: `${settings.siteBaseUrl}uploads/yeni.jpg`,
    });
  });

  test('a cancelled pick changes nothing; a photo that cannot be loaded shows the broken-image icon', async () => {
    // Replaces the default answer for one pick only.
    jest.mocked(pickImages).mockResolvedValueOnce({ kind: 'cancelled' });
    await openScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Dosya Seç' }));
    await settle();
    expect(screen.getByText('Dosya seçilmedi')).toBeOnTheScreen();
    // The test calls the image's error handler itself, as no picture is really loaded here.
    await act(async () => screen.getByTestId('grave-photo').props.onError());
    expect(screen.getByTestId('grave-photo-placeholder')).toBeOnTheScreen();
  });

  // The middle column is either a reply for the save request or the fixed text that selects the
  // branch with the unreadable photo.
  test.each<[string, FakeReply | 'unreadable photo', string]>([
    ['no answer', { unreachable: 'Network request failed' }, 'Hata Detayı: Network request failed'],
    [
      'a body that is not JSON',
      { status: 502, raw: '<html>' },
      'Hata Detayı: Sunucu yanıtı okunamadı (HTTP 502).',
    ],
    ['a photo that cannot be read', 'unreadable photo', 'Hata Detayı: dosya bulunamadı'],
  ])('%s ends in a red bar with its detail for 6 seconds', async (_name, reply, text) => {
    await openScreen();
    // The save helper cannot serve this case, since it waits for a request. An unreadable photo
    // must stop the save before one is sent.
    if (reply === 'unreadable photo') {
      jest.mocked(readAsDataUrl).mockResolvedValueOnce({ kind: 'failed', error: 'dosya bulunamadı' });
      await fireEvent.press(screen.getByRole('button', { name: 'Dosya Seç' }));
      await screen.findByText('mezar-tasi.jpg');
      await fireEvent.press(screen.getByRole('button', { name: 'KAYDET' }));
      await settle();
      expect(saves()).toHaveLength(0);
    } else {
      await save(reply);
    }
    await waitFor(() => expect(barText()).toBe(text));
    expect(barColour()).toBe(colors.red);
    // The duration is in milliseconds.
    expect(barDuration()).toBe(6000);
    // The form still holds its values after the failure, so the user can save again without
    // retyping.
    expect(screen.getByPlaceholderText(MAP_HINT).props.value).toBe('https://maps.example.com/x');
  });

  test('after a failed first load nothing can be saved until a refresh succeeds', async () => {
    // The data is complete, so only the type of success is at fault: the text 'true' must not pass
    // for the boolean.
    await openScreen({ body: { success: 'true', data: stored } });
    expect(screen.getByText('Bilgiler yüklenemedi. Yenilemek için sayfayı aşağı çekin.')).toBeOnTheScreen();
    // The stored flag in that reply was '1'. The switch being off shows that nothing from a failed
    // load reached the form.
    expect(publish().props.value).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'KAYDET' }));
    await settle();
    expect(saves()).toHaveLength(0);
    fake.on(DETAILS, details(stored));
    // Runs the refresh handler in place of a pull gesture. With a proper reply the form fills and
    // saving is possible again.
    await act(async () => screen.getByTestId('burial-scroll').props.refreshControl.props.onRefresh());
    expect(publish().props.value).toBe(true);
    await save();
    expect(saves()).toHaveLength(1);
  });
});
