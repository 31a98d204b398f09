/*
 * Exercises the pet details tab through what a user sees and what the service receives. Each test
 * renders the screen with `openTab`, registers the replies it needs on the fake service, acts
 * through accessible names and hints, and then checks the requests sent, the message bar and the
 * trait chips. The platform modules are mocked, so no native picker or permission prompt is
 * involved. Steps that send something must wait for the loader to go before the result is checked.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { pickImages } from '@/platform/imagePicker';
import { setUserId } from '@/platform/prefs';
import { petProfileOf, type PetTrait } from '@/services/PetApiService';
import { colors } from '@/theme/colors';
import { answerDeleteConfirmation, deleteConfirmation } from '@test/deleteConfirmation';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { barColour } from '@test/messageBar';
import { withProviders } from '@test/render';

import { PetDetailsScreen } from './PetDetailsScreen';

// Jest hoists these calls above the imports, so the screen already loads with the mocks. This one
// has no answer of its own; a test that picks a photo must supply it.
jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
// Swaps the file module for the test helper, which `requireActual` loads inside the factory.
jest.mock('@/platform/files', () => jest.requireActual('@test/fileParts'));
// Access is granted, so a press on a photo box gets as far as `pickImages`.
jest.mock('@/platform/permissions', () => ({ requestPhotoLibrary: jest.fn(async () => 'granted') }));
jest.mock('@/platform/urlOpener', () => ({ openAppSettings: jest.fn() }));

/**
 * `fake.on` sets the reply for a matching path, and `fake.sent` gives back the requests made to
 * one.
 */
const fake = useFakeService();
const SAVE = /^pet_action\.php\?action=update_details$/;
const ADD = /^pet_action\.php\?action=add_trait_ajax$/;
/**
 * Left open at the end, unlike the two above, because the trait id and the user id follow in the
 * query.
 */
const DELETE = /^pet_action\.php\?action=delete_trait_ajax/;
/**
 * Service-style data that `petProfileOf` turns into the screen's prop. It has a toy photo but
 * names no burial photo, so one box can start filled and the other empty.
 */
const pet = {
  id: 12,
  full_name: 'Boncuk',
  vet_clinic: 'Pati Klinik',
  favorite_place: 'Bahçe',
  favorite_food: 'Ton balığı',
  favorite_toy_name: 'Top',
  favorite_toy_image: 'uploads/top.jpg',
  burial_name: 'Pati Mezarlığı',
  burial_location: 'https://maps.example.com/x',
  burial_description: 'Çınarın altı',
  donation_name: 'HAÇİKO',
  donation_link: 'https://hachiko.example.org',
};
/**
 * "paw" is deliberately a name the screen's icon table lacks; the first trait test relies on it
 * turning into the star.
 */
const TRAITS: PetTrait[] = [
  { id: '17', trait_text: 'Uykucu', icon_name: 'moon' },
  { id: '18', trait_text: 'Oyuncu', icon_name: 'paw' },
];

beforeEach(async () => {
  // The same id that `openTab` passes as `userId` and that the expected requests carry.
  await setUserId(3);
  // Keeps debug output of the failure cases out of the test log.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Puts the real `console.debug` back after each test.
afterEach(() => jest.restoreAllMocks());

/**
 * Both arguments have defaults, so a test states just the traits or the profile it needs to
 * differ.
 */
async function openTab(traits: PetTrait[] = TRAITS, profile: Record<string, unknown> = pet) {
  return render(
    withProviders(
      <PetDetailsScreen
        profileId={12}
        userId={3}
        refreshing={false}
        onRefresh={jest.fn()}
        profile={petProfileOf(profile)}
        traits={traits}
      />,
    ),
  );
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (hint: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(hint), text);
/**
 * Gives "" when no bar is shown, so a missing message fails as a text comparison instead of an
 * error on `undefined`.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';
/**
 * Passes at once when no loader is on the screen, so it can follow an action that has already
 * finished.
 */
const idle = () => waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
/**
 * Reads the chips in screen order as [icon, text] pairs. The icon name is cut out of the test id:
 * "trait-icon-moon" gives "moon".
 */
const chips = () =>
  screen.queryAllByTestId('trait-chip').map((chip) => {
    // Searching within the chip keeps its icon paired with its own text.
    const icon = within(chip).getByTestId(/^trait-icon-/).props.testID as string;
    return [icon.replace('trait-icon-', ''), within(chip).getByTestId('trait-text').props.children];
  });

async function save() {
  await press('Tüm Ayarları Kaydet');
  await idle();
}

describe('the details', () => {
  test('are sent as typed, in order, an emptied field as empty text, without file parts', async () => {
    fake.on(SAVE, { body: { success: true } });
    await openTab();
    expect(screen.getByPlaceholderText('Veteriner Kliniği').props.value).toBe('Pati Klinik');
    await type('Favori Mekan', '');
    // The blanks at both ends are there to show that the text is not trimmed; the expected part
    // below holds them unchanged.
    await type('Adres / Tarif', '  Çınarın altı ');
    await save();

    const [sent] = fake.sent('pet_action.php?action=update_details');
    // Comparing the whole list fixes the order and also rules out extra parts, such as one for the
    // stored toy photo.
    expect(sent.multipart).toEqual([
      { name: 'id', value: '12' },
      { name: 'user_id', value: '3' },
      { name: 'vet_clinic', value: 'Pati Klinik' },
      { name: 'favorite_place', value: '' },
      { name: 'favorite_food', value: 'Ton balığı' },
      { name: 'favorite_toy_name', value: 'Top' },
      { name: 'burial_name', value: 'Pati Mezarlığı' },
      { name: 'burial_location', value: 'https://maps.example.com/x' },
      { name: 'burial_description', value: '  Çınarın altı ' },
      { name: 'donation_name', value: 'HAÇİKO' },
      { name: 'donation_link', value: 'https://hachiko.example.org' },
    ]);
    expect(barText()).toBe('Ayarlar kaydedildi!');
    expect(barColour()).toBe(colors.green);
  });

  test('a picked burial photo alone goes as the only file part; stored photos are shown', async () => {
    fake.on(SAVE, { body: { success: true } });
    // Answers a single call; a second pick in this test would need its own answer.
    jest.mocked(pickImages).mockResolvedValueOnce({
      kind: 'picked',
      images: [{ uri: 'file:///p/mezar.jpg', name: 'mezar.jpg', type: 'image/jpeg' }],
    });
    // The empty burial photo makes that box start in its "-empty" state, which the pick then has
    // to replace.
    await openTab(TRAITS, { ...pet, burial_photo: '' });
    expect(screen.getByTestId('toy-photo').props.source).toEqual({
      uri: expect.stringMatching(/uploads\/top\.jpg$/),
    });
    expect(screen.getByTestId('burial-photo-empty')).toBeOnTheScreen();
    await press('Mezarlık fotoğrafını seçin (İsteğe Bağlı)');
    await waitFor(() => expect(screen.getByTestId('burial-photo')).toBeOnTheScreen());
    expect(pickImages).toHaveBeenCalledWith({ quality: 70, multiple: false });
    await save();

    // The stored toy photo is on the screen as well, yet the picked burial photo is the one file
    // that goes out.
    const files = fake.sent('pet_action.php?action=update_details')[0].multipart!.filter((part) => part.file);
    expect(files.map((part) => [part.name, part.file?.name])).toEqual([['burial_photo', 'mezar.jpg']]);
  });

  // A reason in the reply is shown as it came. A 200 with `success: false`, a plain-text 500 and a
  // failed connection carry none and get the general "Hata!".
  test.each<[string, FakeReply, string]>([
    [
      'a refusal with a reason',
      { status: 400, body: { success: false, message: 'Geçersiz link.' } },
      'Geçersiz link.',
    ],
    ['a 200 that says no', { body: { success: false } }, 'Hata!'],
    ['a server error', { status: 500, raw: 'Internal error', contentType: 'text/plain' }, 'Hata!'],
    ['no answer', { unreachable: 'Network request failed' }, 'Hata!'],
  ])('%s is told on red; the fields stay', async (_label, reply, text) => {
    fake.on(SAVE, reply);
    await openTab();
    // An edit made before the save shows afterwards that the refusal did not reset the form to the
    // stored values.
    await type('Favori Yemek/Ödül', 'Kemik');
    await save();
    expect(barText()).toBe(text);
    expect(barColour()).toBe(colors.red);
    expect(screen.getByPlaceholderText('Favori Yemek/Ödül').props.value).toBe('Kemik');
  });
});

describe('traits', () => {
  test('show their icons in list order; a name outside the table is the star', async () => {
    await openTab();
    expect(chips()).toEqual([
      ['moon', 'Uykucu'],
      ['star', 'Oyuncu'],
    ]);
  });

  test('an empty trait field sends nothing', async () => {
    await openTab();
    await press('Özellik Ekle');
    // Matches any action on this path, so no other request may slip out either.
    expect(fake.sent('pet_action.php')).toHaveLength(0);
  });

  test('an added trait comes first with its icon, the field empties and the icon stays', async () => {
    fake.on(ADD, { body: { status: 'success', id: '21' } });
    await openTab();
    // The button's name carries the current icon: it starts at "Gülen yüz" and must read "Kupa"
    // after the choice.
    await press('Simge: Gülen yüz');
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Kupa' }));
    expect(screen.queryByTestId('trait-icon-options')).not.toBeOnTheScreen();
    await type('Örn: Enerjik', 'Sadık');
    await press('Özellik Ekle');
    await idle();

    // The menu shows "Kupa", but what is sent is the icon's own name, "crown".
    expect(fake.sent('pet_action.php?action=add_trait_ajax')[0].form).toEqual([
      ['profile_id', '12'],
      ['user_id', '3'],
      ['trait_text', 'Sadık'],
      ['icon_name', 'crown'],
    ]);
    // The new chip stands before the two given ones, hence index 0 and a total of three.
    expect(chips()[0]).toEqual(['crown', 'Sadık']);
    expect(chips()).toHaveLength(3);
    expect(screen.getByPlaceholderText('Örn: Enerjik').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Simge: Kupa' })).toBeOnTheScreen();
  });

  // Adding counts as done only with `status: 'success'` and an id that reads as a number.
  // `success: true`, which is enough for saving and deleting in this suite, is a failure here.
  test.each<[string, FakeReply, string]>([
    ['a success without status', { body: { success: true, id: 17 } }, 'Kayıt başarısız!'],
    ['an id that does not parse', { body: { status: 'success', id: 'x' } }, 'Kayıt başarısız!'],
    [
      'a refusal with a reason',
      { status: 403, body: { success: false, message: 'Yetkiniz yok.' } },
      'Yetkiniz yok.',
    ],
    ['no answer', { unreachable: 'Network request failed' }, 'Kayıt başarısız!'],
  ])('%s adds no chip, keeps the text and says so', async (_label, reply, text) => {
    fake.on(ADD, reply);
    await openTab();
    await type('Örn: Enerjik', 'Sadık');
    await press('Özellik Ekle');
    await idle();
    // Two chips are the starting number, so nothing was added ahead of the reply and left behind.
    expect(chips()).toHaveLength(2);
    expect(screen.getByPlaceholderText('Örn: Enerjik').props.value).toBe('Sadık');
    expect(barText()).toBe(text);
    expect(barColour()).toBe(colors.red);
  });

  // No delete reply is registered, since the request must not be made at all.
  test('a delete asks first; "Vazgeç" sends nothing', async () => {
    await openTab();
    await press('Sil: Uykucu');
    expect(deleteConfirmation().getByText('Silinsin mi?')).toBeOnTheScreen();
    await answerDeleteConfirmation('Vazgeç');
    expect(fake.sent('pet_action.php')).toHaveLength(0);
    expect(chips()).toHaveLength(2);
  });

  test('a confirmed delete removes every chip whose id reads as the same integer', async () => {
    fake.on(DELETE, { body: { success: true } });
    // "17" and "017" both read as the integer 17 and go together; "18" stays. "bird" is in the
    // icon table, so the remaining chip keeps its own icon.
    const twice = [
      { id: '17', trait_text: 'Uykucu', icon_name: 'moon' },
      { id: '017', trait_text: 'Uykucu', icon_name: 'moon' },
      { id: '18', trait_text: 'Oyuncu', icon_name: 'bird' },
    ];
    await openTab(twice);
    // Two buttons bear this name, and `getByRole` would throw on the double match, so the first of
    // them is taken.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Sil: Uykucu' })[0]);
    await answerDeleteConfirmation('Sil');
    await idle();
    // One request is expected although two chips disappear, with the id in the address as 17.
    expect(fake.sent('pet_action.php?action=delete_trait_ajax').map((r) => r.path)).toEqual([
      'pet_action.php?action=delete_trait_ajax&id=17&user_id=3',
    ]);
    expect(chips()).toEqual([['bird', 'Oyuncu']]);
  });

  test('a refused delete keeps the chip and tells why', async () => {
    fake.on(DELETE, { status: 404, body: { success: false, message: 'Kayıt bulunamadı.' } });
    await openTab();
    await press('Sil: Oyuncu');
    await answerDeleteConfirmation('Sil');
    await idle();
    // The chip may leave the list only after the service agrees, so a refusal still finds both in
    // place.
    expect(chips()).toHaveLength(2);
    expect(barText()).toBe('Kayıt bulunamadı.');
    expect(barColour()).toBe(colors.red);
  });
});
