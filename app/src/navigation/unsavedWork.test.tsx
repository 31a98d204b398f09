/*
 * Runs the whole navigator against faked service replies to check what becomes of typing that was
 * not saved. Two tables describe the forms: `CASES` says how each is filled, sent into a refused
 * session and checked afterwards, `LEAVE_CASES` how each is typed into and saved with success. The
 * first group ends the session under a save, signs in again and reopens the form, as the same
 * account or another. The second goes back from a form and looks for the question. Each test calls
 * `openSignedIn` before `openForm`, which navigates through the shared `navigationRef`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { profileOf } from '@/net/endpoints/profiles';
import { queryRead } from '@/net/http';
import { signIn as googleSignIn } from '@/platform/googleSignIn';
import { setUserId } from '@/platform/prefs';
import { setSessionToken } from '@/platform/session';
import { colors } from '@/theme/colors';
import { DRAFT_RESTORED, dropDraftsOfOthers } from '@/ui/drafts';
import { LEAVE_QUESTION } from '@/ui/useUnsavedGuard';
import { pickDay } from '@test/fakeDatePicker';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { barColour } from '@test/messageBar';
import { withProviders } from '@test/render';

import { AppNavigator, navigationRef } from './AppNavigator';
import type { RootStackParamList, RouteName, SectionParams } from './routes';

// Empty modules let the screens that import them load without native code. A test that reaches one
// of their functions would fail on the call, so such a case needs a real mock here.
jest.mock('@/platform/audio', () => ({}));
jest.mock('@/platform/video', () => ({}));
jest.mock('@/platform/permissions', () => ({}));
jest.mock('@/platform/googleSignIn', () => ({ signIn: jest.fn(), signOut: jest.fn(async () => undefined) }));
jest.mock('@/platform/appleSignIn', () => ({ signIn: jest.fn() }));
// Jest moves this call above the imports, so the factory has to `require` the fake itself instead
// of using an imported name.
jest.mock('react-native-paper-dates', () => require('@test/fakeDatePicker').fakeDatePickerModule);

const fake = useFakeService();
/**
 * The 401 status is what marks a reply as a refused session; see `sessionRefused` in `rebuild.ts`.
 */
const REFUSED: FakeReply = { status: 401, body: { success: false, message: 'Oturum geçersiz.' } };
/**
 * The id is the one `serveScreens` answers with in the profile's details, so the route's record
 * and the service's agree.
 */
const PROFILE = profileOf({ id: '12', full_name: 'Ayşe Yılmaz' });
const PARAMS: SectionParams = { profile: PROFILE, themeColor: '#0EA5E9' };
const SONG = { id: 41, song_name: 'Mavi Akşamlar', youtube_url: 'https://www.youtube.com/watch?v=abc' };
const PET = profileOf({ id: '14', full_name: 'Karamel', slug: 'karamel' });
/**
 * Both pet cases open the same route. Without `tab` the dashboard shows its first tab;
 * `PET_DETAILS` names the tab that holds the other form.
 */
const PET_BASIC = { profile: PET };
const PET_DETAILS = { profile: PET, tab: 'pati-detaylari' };
const NOTE_LABEL = 'Afişlerde Yazacak Olan Özel Not (Maks 300 Karakter)';
const VIDEO_TITLE = 'Video Adı (Örn: Doğum Günü Kutlaması)';
const VIDEO_LINK = 'YouTube Video Linki (URL)';

const field = (hint: string) => screen.getByPlaceholderText(hint);
/**
 * Reads the input's `value` prop, which is what the screen's state gives it, not what the test
 * last typed.
 */
const valueOf = (hint: string) => field(hint).props.value as string;
const labelled = (label: string) => screen.getByLabelText(label);
const labelledValue = (label: string) => labelled(label).props.value as string;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Gives an empty string while no bar shows, so a check that some message is absent does not throw.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';
const googleButton = () => screen.findByRole('button', { name: 'Google ile Devam Et' });

/**
 * One form's part in the expiry tests. `expectTyped` and `expectUntyped` run right after the form
 * is reopened and must not open or type anything themselves, or they would hide what the screen
 * brought back on its own.
 */
type FormCase = {
  route: RouteName;
  params?: object;
  /** The request its save sends. */
  save: RegExp;
  /** Types into the form (opening what needs opening) and sends the save. */
  typeAndSave: () => Promise<void>;
  /** What the form shows with the typing brought back. */
  expectTyped: () => void;
  /** What it shows with nothing brought back. */
  expectUntyped: () => void;
};

/**
 * The order matters in one place: the test of the restored sheet takes the song case by its index,
 * 1.
 */
const CASES: [string, FormCase][] = [
  [
    'a whole-record form',
    {
      route: 'SocialMedia',
      save: /social_action\.php\?action=update$/,
      typeAndSave: async () => {
        await fireEvent.changeText(field('TikTok Linki'), 'https://tiktok.com/@ayse');
        await fireEvent.press(screen.getByRole('button', { name: 'KAYDET' }));
      },
      expectTyped: () => {
        expect(valueOf('TikTok Linki')).toBe('https://tiktok.com/@ayse');
        // This field was not typed into. Its value comes from the served `social_links`, which
        // shows that bringing the typing back does not blank the rest of the form.
        expect(valueOf('Web Sitesi')).toBe('https://ayse.example.com');
      },
      expectUntyped: () => expect(valueOf('TikTok Linki')).toBe(''),
    },
  ],
  [
    'an editor sheet on a song',
    {
      route: 'FavoriteSongs',
      save: /songs_action\.php\?action=save$/,
      typeAndSave: async () => {
        await fireEvent.press(screen.getByRole('button', { name: /^Düzenle/ }));
        await fireEvent.changeText(field('Örn: Nevra Ilgaz - Mavi Akşamlar'), 'Mavi Akşamlar (canlı)');
        await fireEvent.press(
          within(screen.getByTestId('song-sheet')).getByRole('button', { name: 'KAYDET' }),
        );
      },
      expectTyped: () => {
        const sheet = within(screen.getByTestId('song-sheet'));
        // Nothing here presses the edit button, so the sheet must have been reopened by the
        // restored draft. The title shows it is back in edit mode, and the untouched link below
        // shows the song's other field came with it.
        expect(sheet.getByText('Şarkıyı Düzenle')).toBeOnTheScreen();
        expect(valueOf('Örn: Nevra Ilgaz - Mavi Akşamlar')).toBe('Mavi Akşamlar (canlı)');
        expect(valueOf('https://www.youtube.com/watch?v=...')).toBe(SONG.youtube_url);
      },
      expectUntyped: () => expect(screen.queryByTestId('song-sheet')).not.toBeOnTheScreen(),
    },
  ],
  [
    'an inline record form with a picked date',
    {
      route: 'HealthJourney',
      save: /saglik_api\.php\?action=add_event$/,
      typeAndSave: async () => {
        await fireEvent.changeText(field('Süreç Başlığı'), 'Fizik tedavi');
        await fireEvent.press(screen.getByRole('button', { name: 'Tarih Seçin' }));
        // Months count from 0 in a `Date`, so 3 is April and the form shows 9.4.2021.
        await pickDay(new Date(2021, 3, 9));
        await fireEvent.press(screen.getByRole('button', { name: 'KAYDET' }));
      },
      expectTyped: () => {
        expect(valueOf('Süreç Başlığı')).toBe('Fizik tedavi');
        expect(valueOf('Tarih Seçin')).toBe('9.4.2021');
      },
      expectUntyped: () => expect(valueOf('Süreç Başlığı')).toBe(''),
    },
  ],
  [
    'the identity form',
    {
      route: 'ProfileInfo',
      save: /update_profile_info\.php$/,
      typeAndSave: async () => {
        await fireEvent.changeText(field('Örn: Nehir Su Akalın'), 'Ayşe Demir');
        await press('Kaydet');
      },
      expectTyped: () => {
        expect(valueOf('Örn: Nehir Su Akalın')).toBe('Ayşe Demir');
        expect(valueOf('örn: nehir-su')).toBe('ayse-yilmaz');
      },
      // Nothing brought back does not mean empty here: the form falls back to the name the service
      // holds.
      expectUntyped: () => expect(valueOf('Örn: Nehir Su Akalın')).toBe('Ayşe Yılmaz'),
    },
  ],
  [
    'a video being added',
    {
      route: 'VideoGallery',
      save: /^api\/video_action\.php$/,
      typeAndSave: async () => {
        await fireEvent.changeText(field(VIDEO_TITLE), 'Doğum Günü');
        await fireEvent.changeText(field(VIDEO_LINK), 'https://youtu.be/abc');
        await press('Kaydet');
      },
      expectTyped: () => {
        expect(valueOf(VIDEO_TITLE)).toBe('Doğum Günü');
        expect(valueOf(VIDEO_LINK)).toBe('https://youtu.be/abc');
      },
      expectUntyped: () => expect(valueOf(VIDEO_TITLE)).toBe(''),
    },
  ],
  [
    "the panel's note",
    {
      route: 'PanelOverview',
      save: /update_poster_note\.php$/,
      typeAndSave: async () => {
        await fireEvent.changeText(labelled(NOTE_LABEL), 'Seni özlemle anıyoruz');
        await press('Notu Kaydet ve Veritabanına İşle');
      },
      expectTyped: () => expect(labelledValue(NOTE_LABEL)).toBe('Seni özlemle anıyoruz'),
      expectUntyped: () => expect(labelledValue(NOTE_LABEL)).toBe('Eksik olma'),
    },
  ],
  [
    "a pet's general information",
    {
      route: 'PetMaster',
      params: PET_BASIC,
      save: /^pet_action\.php\?action=update_basic$/,
      typeAndSave: async () => {
        await fireEvent.changeText(labelled('Patinin Adı'), 'Karamel Bey');
        await press('GENEL BİLGİLERİ KAYDET');
      },
      expectTyped: () => {
        expect(labelledValue('Patinin Adı')).toBe('Karamel Bey');
        // `PET` has no breed, so 'Tekir' can only come from the served pet record. It shows the
        // restored name laid over freshly read data.
        expect(labelledValue('Cinsi (Golden, Tekir vs.)')).toBe('Tekir');
      },
      expectUntyped: () => expect(labelledValue('Patinin Adı')).toBe('Karamel'),
    },
  ],
  [
    "a pet's details",
    {
      route: 'PetMaster',
      params: PET_DETAILS,
      save: /^pet_action\.php\?action=update_details$/,
      typeAndSave: async () => {
        await fireEvent.changeText(labelled('Veteriner Kliniği'), 'Pati Kliniği');
        await press('Tüm Ayarları Kaydet');
      },
      expectTyped: () => {
        expect(labelledValue('Veteriner Kliniği')).toBe('Pati Kliniği');
        expect(labelledValue('Favori Mekan')).toBe('Balkon');
      },
      expectUntyped: () => expect(labelledValue('Veteriner Kliniği')).toBe(''),
    },
  ],
];

/**
 * Answers the reads of the dashboard and of the forms. Saves are left to each test, apart from the
 * fountain's, because whether a save is refused or accepted is what the tests vary.
 */
function serveScreens() {
  fake.on((request) => request.path.startsWith('api/get_profiles.php'), {
    body: { success: true, data: [] },
  });
  // `social_links` is itself JSON in a string, so the social form only shows its web address once
  // that text has been parsed.
  fake.on((request) => request.path.startsWith('api/get_profile_details.php'), {
    body: {
      success: true,
      data: {
        id: '12',
        full_name: 'Ayşe Yılmaz',
        slug: 'ayse-yilmaz',
        poster_note: 'Eksik olma',
        social_links: '{"web":"https://ayse.example.com"}',
      },
    },
  });
  fake.on(/^pet_action\.php\?action=get_all_data/, {
    body: {
      success: true,
      profile: {
        id: 14,
        full_name: 'Karamel',
        slug: 'karamel',
        breed: 'Tekir',
        favorite_place: 'Balkon',
        is_owner: 1,
      },
      timeline: [],
      media: [],
      traits: [],
      messages: [],
      guardians: [],
    },
  });
  fake.on((request) => request.path.startsWith('api/songs_action.php?action=get'), {
    body: { success: true, data: [SONG] },
  });
  fake.on((request) => request.path.startsWith('api/saglik_api.php?action=list'), {
    body: { success: true, data: [] },
  });
  // The one save answered in advance, which is why the garden editor's `save` in `LEAVE_CASES`
  // registers no reply of its own.
  fake.on(/^api\/metaverse_api\.php\?action=update_fountain$/, { body: { success: true } });
}

/**
 * The replies, the stored user and the token must be in place before the render, since the
 * navigator starts on the signed-in screens at once. The 'Hesabım' button is the sign that the
 * dashboard has come up.
 */
async function openSignedIn(userId: number) {
  serveScreens();
  await setUserId(userId);
  await setSessionToken(`tok-${userId}`);
  await render(withProviders(<AppNavigator storedUserId={userId} />));
  await screen.findByRole('button', { name: 'Hesabım' });
}

async function openForm(route: RouteName, params: object = PARAMS) {
  // The casts only satisfy the compiler, which cannot pair a route held in a variable with its
  // parameters. At run time the given route and parameters are used, so a wrong pair in a case
  // shows up only when the test runs.
  await act(async () =>
    navigationRef.navigate(route as 'SocialMedia', params as RootStackParamList['SocialMedia']),
  );
  // The form's fields exist only after its loader has gone; typing sooner would find no input.
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
}

/** The session runs out under the form's save: sign-in is all that shows. */
async function saveIntoExpiry(form: FormCase) {
  // Registered before the save is sent, and for one request only, so a later save of the same form
  // can be answered differently.
  fake.on(form.save, REFUSED, { once: true });
  await form.typeAndSave();
  await googleButton();
}

/**
 * The user id in the login reply decides who is signed in; the Google account is the same for
 * everyone. The token gets a '-b' ending, so user 7 comes back with `tok-7-b` and not the `tok-7`
 * that was refused.
 */
async function signInAs(userId: number) {
  fake.on('api/google_login.php', {
    body: { success: true, user: { id: userId }, token: `tok-${userId}-b` },
  });
  await fireEvent.press(await googleButton());
  await screen.findByRole('button', { name: 'Hesabım' });
}

beforeEach(() => {
  // No account is 0: whatever an earlier test kept goes.
  dropDraftsOfOthers(0);
  jest.mocked(googleSignIn).mockResolvedValue({
    kind: 'signed-in',
    account: { id: 'g-1', email: 'a@ornek.com', name: 'Ayşe', idToken: 'id-1' },
  });
});

describe('typing whose save the ended session refused', () => {
  test.each(CASES)('%s comes back for the same account, which is told on red', async (_kind, form) => {
    await openSignedIn(7);
    await openForm(form.route, form.params);
    await saveIntoExpiry(form);

    await signInAs(7);
    await openForm(form.route, form.params);
    // The bar is awaited first: once it shows, the draft is in the form and `expectTyped` can
    // check without waiting.
    await waitFor(() => expect(barText()).toBe(DRAFT_RESTORED));
    expect(barColour()).toBe(colors.red);
    form.expectTyped();
  });

  test.each(CASES)('%s: another account never sees it, nor does the first after it', async (_kind, form) => {
    await openSignedIn(7);
    await openForm(form.route, form.params);
    await saveIntoExpiry(form);

    // User 8 opens the same form on the same served record, so any difference from the untyped
    // state would be user 7's typing.
    await signInAs(8);
    await openForm(form.route, form.params);
    form.expectUntyped();
    expect(barText()).not.toBe(DRAFT_RESTORED);

    // The second account's session runs out too; the first signs in again.
    fake.on('api/get_user_info.php', REFUSED, { once: true });
    // The refused read is sent by the test itself, not by a screen: any request answered with 401
    // has to end the session. `act` lets the navigator's switch to sign-in settle before the next
    // step.
    await act(async () => {
      await queryRead('api/get_user_info.php?user_id=8');
    });
    await googleButton();
    await signInAs(7);
    // User 7 typed the draft, but signing in as user 8 has to have dropped it for good, so even
    // its owner now finds the form untouched.
    await openForm(form.route, form.params);
    form.expectUntyped();
    expect(barText()).not.toBe(DRAFT_RESTORED);
  });

  test('the restored sheet saves the record it was editing', async () => {
    const form = CASES[1]![1];
    await openSignedIn(7);
    await openForm(form.route);
    await saveIntoExpiry(form);
    await signInAs(7);
    await openForm(form.route);
    await waitFor(() => expect(barText()).toBe(DRAFT_RESTORED));

    // The one-time refusal was used up by the first save; this reply lets the second one through.
    fake.on(form.save, { body: { success: true } });
    await fireEvent.press(within(screen.getByTestId('song-sheet')).getByRole('button', { name: 'KAYDET' }));
    await waitFor(() => expect(screen.queryByTestId('song-sheet')).not.toBeOnTheScreen());
    const saves = fake.requests.filter((request) => form.save.test(request.path));
    // The refused save matches the pattern too, so the last match is the one to check. Id 41
    // proves that the restored sheet still knows which song it edits: without it the save could
    // add a second song.
    expect(saves.at(-1)?.json).toMatchObject({ id: 41, song_name: 'Mavi Akşamlar (canlı)' });
  });
});

/**
 * Has every field of `GardenEditorParams`, not just an id, so the editor opens on this plot
 * without first being rebuilt from an address. `userId` is the 7 that the tests sign in with.
 */
const FOUNTAIN = {
  profile: profileOf({ id: 13, full_name: 'Hayrat Çeşmesi' }),
  profileId: 13,
  plotId: 21,
  userId: 7,
  currentData: {
    plot_id: 21,
    full_name: 'Yılmaz Ailesi',
    bio: '',
    birth_date: '',
    death_date: '',
    profile_link: '',
    main_photo: '',
  },
};

/**
 * One form's part in the leaving tests. `save` runs after `type` and may rely on it: it fills in
 * only what is still needed for the form to be accepted.
 */
type LeaveCase = {
  route: RouteName;
  params?: object;
  /** Types something into the form, opening what needs opening. */
  type: () => Promise<void>;
  /** Saves what was typed, with success, and waits until the screen has taken it. */
  save: () => Promise<void>;
};

const LEAVE_CASES: [string, LeaveCase][] = [
  [
    'a whole-record form',
    {
      route: 'SocialMedia',
      type: () => fireEvent.changeText(field('TikTok Linki'), 'https://tiktok.com/@ayse'),
      save: async () => {
        fake.on(/social_action\.php\?action=update$/, { body: { success: true } });
        await fireEvent.press(screen.getByRole('button', { name: 'KAYDET' }));
        await waitFor(() => expect(barText()).toBe('Bağlantılar başarıyla güncellendi!'));
      },
    },
  ],
  [
    'an open editor sheet',
    {
      route: 'FavoriteSongs',
      // The title alone is enough to count as unsaved typing. The link is left to `save`, so the
      // question is also tested on a half-filled sheet.
      type: async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'YENİ ŞARKI EKLE' }));
        await fireEvent.changeText(field('Örn: Nevra Ilgaz - Mavi Akşamlar'), 'Gözlerin');
      },
      save: async () => {
        await fireEvent.changeText(field('https://www.youtube.com/watch?v=...'), 'https://youtu.be/abc');
        fake.on(/songs_action\.php\?action=save$/, { body: { success: true } });
        await fireEvent.press(
          within(screen.getByTestId('song-sheet')).getByRole('button', { name: 'KAYDET' }),
        );
        // The sheet closing is the sign that the save was taken. Going back before that could
        // still meet the question.
        await waitFor(() => expect(screen.queryByTestId('song-sheet')).not.toBeOnTheScreen());
      },
    },
  ],
  [
    'an inline record form',
    {
      route: 'HealthJourney',
      type: () => fireEvent.changeText(field('Süreç Başlığı'), 'Fizik tedavi'),
      save: async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Tarih Seçin' }));
        await pickDay(new Date(2021, 3, 9));
        fake.on(/saglik_api\.php\?action=add_event$/, { body: { success: true } });
        await fireEvent.press(screen.getByRole('button', { name: 'KAYDET' }));
        // The emptied title shows that the record was accepted and the form cleared, so nothing
        // unsaved is left in it.
        await waitFor(() => expect(valueOf('Süreç Başlığı')).toBe(''));
      },
    },
  ],
  [
    'a garden editor',
    {
      route: 'FountainEdit',
      params: FOUNTAIN,
      // Typed over an empty `bio` in `FOUNTAIN`, so the field differs from what the editor was
      // given.
      type: () => fireEvent.changeText(screen.getByLabelText('Hayrat Açıklaması'), 'Ruhuna El Fatiha'),
      save: async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'BİLGİLERİ KAYDET' }));
        await waitFor(() => expect(barText()).toBe('Çeşme bilgileri başarıyla güncellendi!'));
      },
    },
  ],
  [
    'the identity form',
    {
      route: 'ProfileInfo',
      params: PARAMS,
      type: () => fireEvent.changeText(field('Örn: Nehir Su Akalın'), 'Ayşe Demir'),
      save: async () => {
        fake.on(/update_profile_info\.php$/, { body: { success: true } });
        await press('Kaydet');
        await waitFor(() => expect(barText()).toBe('Başarıyla kaydedildi!'));
      },
    },
  ],
  [
    'a video being added',
    {
      route: 'VideoGallery',
      params: PARAMS,
      type: () => fireEvent.changeText(field(VIDEO_TITLE), 'Doğum Günü'),
      save: async () => {
        await fireEvent.changeText(field(VIDEO_LINK), 'https://youtu.be/abc');
        fake.on(/^api\/video_action\.php$/, { body: { success: true } });
        await press('Kaydet');
        await waitFor(() => expect(valueOf(VIDEO_TITLE)).toBe(''));
      },
    },
  ],
  [
    "the panel's note",
    {
      route: 'PanelOverview',
      params: PARAMS,
      type: () => fireEvent.changeText(labelled(NOTE_LABEL), 'Seni özlemle anıyoruz'),
      save: async () => {
        fake.on(/update_poster_note\.php$/, { body: { success: true } });
        await press('Notu Kaydet ve Veritabanına İşle');
        await waitFor(() => expect(barText()).toBe('Açıklama başarıyla web veritabanına kaydedildi!'));
      },
    },
  ],
  [
    "a pet's general information",
    {
      route: 'PetMaster',
      params: PET_BASIC,
      type: () => fireEvent.changeText(labelled('Patinin Adı'), 'Karamel Bey'),
      save: async () => {
        fake.on(/^pet_action\.php\?action=update_basic$/, { body: { success: true } });
        await press('GENEL BİLGİLERİ KAYDET');
        await waitFor(() => expect(barText()).toBe('Genel bilgiler kaydedildi!'));
      },
    },
  ],
  [
    "a pet's details",
    {
      route: 'PetMaster',
      params: PET_DETAILS,
      type: () => fireEvent.changeText(labelled('Veteriner Kliniği'), 'Pati Kliniği'),
      save: async () => {
        fake.on(/^pet_action\.php\?action=update_details$/, { body: { success: true } });
        await press('Tüm Ayarları Kaydet');
        await waitFor(() => expect(barText()).toBe('Ayarlar kaydedildi!'));
      },
    },
  ],
];

const shownRoute = () => navigationRef.getCurrentRoute()?.name;
/**
 * Queries instead of getting, because the tests check for the question's absence as well as its
 * presence.
 */
const question = () => screen.queryByTestId('leave-question');

/** The browser's Back and the phone's back both ask the stack to go back. */
async function pressSystemBack() {
  await act(async () => navigationRef.goBack());
}

describe('leaving a form with unsaved typing', () => {
  // Goes back twice from one typing. After 'Vazgeç' the form's route must still be the current
  // one, and the second attempt must ask again: an answer of staying does not count as leave to go
  // later.
  test.each(LEAVE_CASES)(
    '%s asks first: "Vazgeç" stays with the typing, "Çık" leaves',
    async (_kind, form) => {
      await openSignedIn(7);
      await openForm(form.route, form.params);
      await form.type();

      await pressSystemBack();
      expect(within(question()!).getByText(LEAVE_QUESTION)).toBeOnTheScreen();
      await fireEvent.press(within(question()!).getByRole('button', { name: 'Vazgeç' }));
      await waitFor(() => expect(question()).not.toBeOnTheScreen());
      expect(shownRoute()).toBe(form.route);

      await pressSystemBack();
      await fireEvent.press(within(question()!).getByRole('button', { name: 'Çık' }));
      // The route changes and the question closes separately, so each is awaited; a question left
      // open over the dashboard would fail the test.
      await waitFor(() => expect(shownRoute()).toBe('Dashboard'));
      await waitFor(() => expect(question()).not.toBeOnTheScreen());
    },
  );

  // Two rounds on the same form. The first opens it and types nothing, which catches a form that
  // counts its own loading as a change. The second types and saves, which catches one that goes on
  // comparing with the values from before the save.
  test.each(LEAVE_CASES)('%s saved, or only opened, is left without a question', async (_kind, form) => {
    await openSignedIn(7);
    await openForm(form.route, form.params);
    await pressSystemBack();
    await waitFor(() => expect(shownRoute()).toBe('Dashboard'));

    await openForm(form.route, form.params);
    await form.type();
    await form.save();
    await pressSystemBack();
    await waitFor(() => expect(shownRoute()).toBe('Dashboard'));
    expect(question()).not.toBeOnTheScreen();
  });

  // Switching tabs keeps the route `PetMaster`, so the stack sees no one leaving and the dashboard
  // has to ask by itself. Both answers are tried in turn on the same typing.
  test("another tab of the pet dashboard is opened after the same question, the typing's tab kept on 'Vazgeç'", async () => {
    await openSignedIn(7);
    await openForm('PetMaster', PET_BASIC);
    await fireEvent.changeText(labelled('Patinin Adı'), 'Karamel Bey');

    const detailsTab = () => screen.getByRole('tab', { name: 'Pati Detayları' });
    await fireEvent.press(detailsTab());
    await fireEvent.press(within(question()!).getByRole('button', { name: 'Vazgeç' }));
    await waitFor(() => expect(question()).not.toBeOnTheScreen());
    // The name field belongs to the first tab, so finding it with the typed value shows both that
    // the tab stayed and that the text was kept.
    expect(labelledValue('Patinin Adı')).toBe('Karamel Bey');

    await fireEvent.press(detailsTab());
    await fireEvent.press(within(question()!).getByRole('button', { name: 'Çık' }));
    await waitFor(() => expect(labelled('Veteriner Kliniği')).toBeOnTheScreen());
    expect(shownRoute()).toBe('PetMaster');

    // Nothing typed on this tab: the next switch and the way out ask nothing.
    await fireEvent.press(screen.getByRole('tab', { name: 'Genel Bakış' }));
    expect(question()).not.toBeOnTheScreen();
    // Back on the first tab the served name shows again: 'Çık' dropped 'Karamel Bey' and did not
    // merely hide it.
    expect(labelledValue('Patinin Adı')).toBe('Karamel');
    await pressSystemBack();
    await waitFor(() => expect(shownRoute()).toBe('Dashboard'));
  });

  test("the page's back arrow asks as the system's back does", async () => {
    await openSignedIn(7);
    await openForm('SocialMedia');
    await fireEvent.changeText(field('TikTok Linki'), 'https://tiktok.com/@ayse');
    // Presses the arrow drawn on the page instead of calling `goBack` on the stack, so a button
    // that got round the guard would be noticed here.
    await fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    expect(question()).toBeOnTheScreen();
    expect(shownRoute()).toBe('SocialMedia');
  });
});
