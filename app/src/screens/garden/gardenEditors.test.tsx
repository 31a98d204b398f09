/*
 * Tests the monument and fountain editors through rendered screens, with a fake service that
 * answers requests and records them. Most screen tests follow one path: register a reply, open the
 * screen with fixture data, press a button, then check the visible message and the fields sent. A
 * reply has to be registered before the press that triggers its request. The date conversions and
 * the menu's list are tested directly as functions, and the last group covers deletion.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { profileOf } from '@/net/endpoints/profiles';
import { pickImages } from '@/platform/imagePicker';
import { requestPhotoLibrary } from '@/platform/permissions';
import { openInApp } from '@/platform/urlOpener';
import type { PlotData } from '@/services/MetaverseApiService';
import { colors } from '@/theme/colors';
import { useFakeService } from '@test/fakeService';
import { barColour } from '@test/messageBar';
import { renderScreen } from '@test/render';
import { releaseHeld } from '@test/settle';

import { FOUNTAIN_BLUE, FountainEditScreen } from './FountainEditScreen';
import { formatToDB, formatToUI } from '@/ui/dayFirstDate';
import { linkChoices, MetaverseEditScreen } from './MetaverseEditScreen';

// Jest lifts these mock calls above the imports, so the screens receive the replacements when they
// load.
jest.mock('@/platform/files', () => jest.requireActual('@test/fileParts'));
// Has no result of its own; a test that opens the picker must set one first.
jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
jest.mock('@/platform/permissions', () => ({ requestPhotoLibrary: jest.fn() }));
jest.mock('@/platform/urlOpener', () => ({ openInApp: jest.fn(async () => ({ kind: 'opened' })) }));

const fake = useFakeService();
const GARDEN = /^api\/metaverse_api\.php/;

/**
 * Covers several stored shapes at once: a birth date with a time part, an all-zero death date that
 * shows as empty, and a link that matches the default profile of openMonument.
 */
const stored: PlotData = {
  plot_id: 21,
  full_name: 'Ali Rıza Şahin',
  bio: 'Hayırla anılsın.',
  birth_date: '1950-03-07 00:00:00',
  death_date: '0000-00-00',
  profile_link: 'ayse-yilmaz',
  main_photo: 'uploads/anit.jpg',
};
/**
 * The profile's name differs from the plot's full_name, so the deletion test can tell which of the
 * two must be typed.
 */
const base = {
  profile: profileOf({ id: 13, full_name: 'Dede Anıtı' }),
  profileId: 13,
  plotId: 21,
  userId: 7,
};

/**
 * Overrides are spread after the stored plot, so a test names only the fields it changes.
 */
function openMonument(
  currentData: Partial<PlotData> = {},
  userProfiles = [{ slug: 'ayse-yilmaz', full_name: 'Ayşe Yılmaz' }],
) {
  return renderScreen(MetaverseEditScreen, 'MetaverseEdit', {
    ...base,
    currentData: { ...stored, ...currentData },
    userProfiles,
  });
}

/**
 * Flattens the first garden request into a name-to-value object, whether it went as multipart or
 * as a plain form. A file part becomes 'FILE', so tests check its presence and not its content. It
 * needs a request to have been sent: with none, reading the undefined entry throws.
 */
function sentFields() {
  const [sent] = fake.sent('api/metaverse_api.php');
  return Object.fromEntries(
    (sent.multipart ?? sent.form?.map(([name, value]) => ({ name, value })) ?? []).map((p) => [
      p.name,
      'file' in p && p.file !== undefined ? 'FILE' : p.value,
    ]),
  );
}

describe('garden dates: day first both ways', () => {
  // Null, empty and all-zero dates show nothing, a time part is dropped, and a lone year passes
  // through unchanged.
  test.each([
    [null, ''],
    ['', ''],
    ['0000-00-00', ''],
    ['1950-03-07', '07/03/1950'],
    ['1950-03-07 00:00:00', '07/03/1950'],
    ['1950', '1950'],
  ])('stored %p shows %p', (value, shown) => expect(formatToUI(value)).toBe(shown));

  // Parts are reordered but not padded, so '7/3/1950' becomes '1950-3-7'. Text already in the
  // stored form is left alone.
  test.each([
    ['07/03/1950', '1950-03-07'],
    ['7/3/1950', '1950-3-7'],
    ['', ''],
    ['1950-03-07', '1950-03-07'],
  ])('typed %p is sent as %p', (text, sent) => expect(formatToDB(text)).toBe(sent));
});

describe('MetaverseEditScreen', () => {
  test('shows the stored plot and saves every field with the kept link and no photo part', async () => {
    fake.on(GARDEN, { body: { success: true } });
    await openMonument();
    expect(screen.getByDisplayValue('07/03/1950')).toBeOnTheScreen();
    expect(screen.getByText('PARSEL #21')).toBeOnTheScreen();
    // Day and month differ so that a swap would show: 1 February must go out as '2020-2-1'.
    await fireEvent.changeText(screen.getByLabelText('Vefat Tarihi'), '1/2/2020');
    await fireEvent.press(screen.getByRole('button', { name: 'DEĞİŞİKLİKLERİ KAYDET' }));
    expect(await screen.findByText('Anıt başarıyla güncellendi!')).toBeOnTheScreen();
    expect(barColour()).toBe(colors.green);
    // Compares the whole object, so an unexpected field fails too. The fixture has a stored
    // main_photo, and its absence here shows that an unchanged photo is not sent again.
    expect(sentFields()).toEqual({
      plot_id: '21',
      profile_id: '13',
      user_id: '7',
      full_name: 'Ali Rıza Şahin',
      profile_link: 'ayse-yilmaz',
      birth_date: '1950-03-07',
      death_date: '2020-2-1',
      bio: 'Hayırla anılsın.',
    });
  });

  test('a stored link outside the user’s profiles is kept and shown, unless another is picked', async () => {
    fake.on(GARDEN, { body: { success: true } });
    // With no profiles at all, the shown label can come only from the extra item for the stored
    // link.
    await openMonument({ profile_link: 'eski-adres' }, []);
    expect(screen.getByText(/\/eski-adres$/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'DEĞİŞİKLİKLERİ KAYDET' }));
    await screen.findByText('Anıt başarıyla güncellendi!');
    expect(sentFields().profile_link).toBe('eski-adres');
  });

  test('the drop-down lists none first, then each profile with the site host and slug', () => {
    const items = linkChoices([{ slug: 'ayse', full_name: 'Ayşe' }], '');
    expect(items.map((i) => i.value)).toEqual(['', 'ayse']);
    expect(items[0]!.label).toBe('-- Hiçbir profil bağlama --');
    // The host is matched loosely, so the test does not depend on the configured site.
    expect(items[1]!.label).toMatch(/^Ayşe \(.+\/ayse\)$/);
  });

  test('an empty name says "Zorunlu" and sends nothing', async () => {
    await openMonument();
    await fireEvent.changeText(screen.getByLabelText('Ad Soyad'), '');
    await fireEvent.press(screen.getByRole('button', { name: 'DEĞİŞİKLİKLERİ KAYDET' }));
    expect(screen.getByText('Zorunlu')).toBeOnTheScreen();
    // The message alone would not prove the save was stopped; the empty request list does.
    expect(fake.sent('api/metaverse_api.php')).toHaveLength(0);
  });

  test('the counter turns red at 150 and the field takes no more', async () => {
    await openMonument({ bio: '' });
    const field = screen.getByLabelText('Anı yazısı');
    // One below the limit, the last length that keeps the normal colour; the 160 characters typed
    // next are cut to 150.
    await fireEvent.changeText(field, 'a'.repeat(149));
    expect(screen.getByTestId('inscription-counter')).toHaveTextContent('149 / 150');
    expect(screen.getByTestId('inscription-counter')).toHaveStyle({ color: colors.unselected });
    await fireEvent.changeText(field, 'b'.repeat(160));
    expect(screen.getByTestId('inscription-counter')).toHaveTextContent('150 / 150');
    expect(screen.getByTestId('inscription-counter')).toHaveStyle({ color: colors.red });
  });

  test('a picked photo travels as the main_photo part, a spinner replaces the form while saving', async () => {
    jest.mocked(requestPhotoLibrary).mockResolvedValue('granted');
    jest.mocked(pickImages).mockResolvedValue({
      kind: 'picked',
      images: [{ uri: 'file:///anit.jpg', name: 'anit.jpg', type: 'image/jpeg' }],
    });
    // Holds the reply back so the spinner can be observed; with an immediate answer the saving
    // state could pass before the check.
    fake.hold(GARDEN, { body: { success: true } });
    await openMonument();
    await fireEvent.press(screen.getByRole('button', { name: 'Anıt fotoğrafı seç' }));
    // Picking is asynchronous, so the test waits for the picker call before it presses save.
    await waitFor(() =>
      expect(pickImages).toHaveBeenCalledWith({ quality: 70, multiple: false, source: 'library' }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'DEĞİŞİKLİKLERİ KAYDET' }));
    await waitFor(() => expect(screen.getByLabelText('Kaydediliyor')).toBeOnTheScreen());
    await releaseHeld(fake);
    await screen.findByText('Anıt başarıyla güncellendi!');
    expect(sentFields().main_photo).toBe('FILE');
  });

  // The first case carries a message from the service, the second never reaches it and so has
  // none, which leads to the fixed fallback text.
  test.each([
    [
      'the service’s message',
      { status: 400, body: { success: false, message: 'Tarih geçerli değil.' } },
      'Tarih geçerli değil.',
    ],
    ['"Hata oluştu." without one', { unreachable: 'offline' }, 'Hata oluştu.'],
  ])('a refused save shows %s on red and keeps the input', async (_name, reply, text) => {
    fake.on(GARDEN, reply);
    await openMonument();
    await fireEvent.press(screen.getByRole('button', { name: 'DEĞİŞİKLİKLERİ KAYDET' }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(barColour()).toBe(colors.red);
    // The form was replaced by the spinner in between, so this shows that the input lives outside
    // the removed fields.
    expect(screen.getByDisplayValue('Ali Rıza Şahin')).toBeOnTheScreen();
  });

  test('"3D EVRENDE GÖR" opens the plot in the garden page', async () => {
    await openMonument();
    await fireEvent.press(screen.getByRole('button', { name: '3D EVRENDE GÖR' }));
    expect(openInApp).toHaveBeenCalledWith(expect.stringMatching(/metaverse\.php\?parsel=21$/));
  });
});

describe('FountainEditScreen', () => {
  // The fountain's own values replace the monument fixture's, and a test's overrides come last.
  const openFountain = (currentData: Partial<PlotData> = {}) =>
    renderScreen(FountainEditScreen, 'FountainEdit', {
      ...base,
      currentData: {
        ...stored,
        full_name: 'Yılmaz Ailesi',
        bio: '',
        death_date: '2023-12-31 00:00:00',
        ...currentData,
      },
    });

  test('shows the stored date day first and saves the three texts, without the plot id', async () => {
    fake.on(GARDEN, { body: { success: true } });
    await openFountain();
    expect(screen.getByDisplayValue('31/12/2023')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Hayrat Açıklaması'), 'Ruhuna El Fatiha');
    await fireEvent.press(screen.getByRole('button', { name: 'BİLGİLERİ KAYDET' }));
    expect(await screen.findByText('Çeşme bilgileri başarıyla güncellendi!')).toBeOnTheScreen();
    expect(barColour()).toBe(FOUNTAIN_BLUE);
    // The exact match also proves that plot_id, birth_date and profile_link stay out, though the
    // fixture holds them.
    expect(sentFields()).toEqual({
      profile_id: '13',
      user_id: '7',
      full_name: 'Yılmaz Ailesi',
      bio: 'Ruhuna El Fatiha',
      death_date: '2023-12-31',
    });
  });

  test('an owner of blanks passes the check and goes as typed; an empty one is "Zorunlu"', async () => {
    fake.on(GARDEN, { body: { success: true } });
    await openFountain({ full_name: '' });
    await fireEvent.press(screen.getByRole('button', { name: 'BİLGİLERİ KAYDET' }));
    expect(screen.getByText('Zorunlu')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Çeşme Sahibi / Kime İthaf Edildi?'), '  ');
    await fireEvent.press(screen.getByRole('button', { name: 'BİLGİLERİ KAYDET' }));
    await screen.findByText('Çeşme bilgileri başarıyla güncellendi!');
    // sentFields reads the first request, so had the earlier press with an empty owner sent one,
    // this would see '' instead of the two blanks.
    expect(sentFields().full_name).toBe('  ');
  });
});

describe('deleting a garden profile', () => {
  test.each([
    ['the owner sees it', true],
    ['a guardian does not', false],
  ])('%s', async (_name, owner) => {
    await renderScreen(FountainEditScreen, 'FountainEdit', {
      ...base,
      profile: profileOf({ id: 13, full_name: 'Fatma Hanım Hayratı', is_owner: owner ? 1 : 0 }),
      currentData: stored,
    });
    // queryByRole gives null for a missing button where getByRole would throw, so one line serves
    // both cases.
    expect(screen.queryByRole('button', { name: 'Profili Sil' }) !== null).toBe(owner);
  });

  test('deletes after the name is typed, then goes back to the dashboard', async () => {
    fake.on(/^api\/delete_profile\.php/, { body: { success: true } });
    const { navigation } = await openMonument();
    // Gives the test's navigation a stack whose only route is the Dashboard of user 7, the same id
    // expected in the popTo call below.
    Object.assign(navigation, {
      getState: () => ({ routes: [{ name: 'Dashboard', params: { userId: 7 } }] }),
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Profili Sil' }));
    // The profile is stored as 'Dede Anıtı'; the lower-case form is accepted, so the confirmation
    // ignores case.
    await fireEvent.changeText(screen.getByLabelText('Profilin adı'), 'dede anıtı');
    await fireEvent.press(screen.getByRole('button', { name: 'Sil' }));
    await waitFor(() =>
      expect(navigation.popTo).toHaveBeenCalledWith('Dashboard', expect.objectContaining({ userId: 7 }), {
        merge: true,
      }),
    );
    expect(fake.sent('api/delete_profile.php')[0].json).toEqual({ profile_id: 13 });
  });
});
