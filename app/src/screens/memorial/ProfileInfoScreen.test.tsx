/*
 * Renders the profile form against a fake HTTP service and checks what it shows, what it sends and
 * how it handles failures. Most tests queue replies for the details and save addresses, open the
 * form, act through its placeholders, labels or test ids, then read both the screen and the
 * recorded requests. Replies must be queued before the step that triggers the request, because
 * opening the form loads at once and a successful save loads again. The date converters are also
 * tested directly, while the photo and calendar modules are mocked so that each test decides what
 * they return.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Calendar } from 'react-native-paper-dates';

import { settings } from '@/config/settings';
import { profileOf } from '@/net/endpoints/profiles';
import type { JsonObject } from '@/net/json';
import { releaseLocalFile } from '@/platform/files';
import { pickImages } from '@/platform/imagePicker';
import { resizedJpeg } from '@/platform/imageResize';
import { requestPhotoLibrary } from '@/platform/permissions';
import { withClockAt } from '@test/clock';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { renderScreen } from '@test/render';
import { cancelPicker, openPicker, pickDay } from '@test/fakeDatePicker';
import { releaseHeld } from '@test/settle';

import { dayOfFieldText, formatToMySQL, formatToTR, ProfileInfoScreen } from './ProfileInfoScreen';

// The picker's calendar pulls in an ES-module colour library that this Jest set-up does not
// transform; a small stand-in shows what the field hands the calendar and picks a chosen day.
jest.mock('react-native-paper-dates', () => require('@test/fakeDatePicker').fakeDatePickerModule);
// These factories return bare mock functions, which give undefined until a test sets a result. A
// test that presses a photo badge therefore has to prepare the permission first, and the gallery
// and resize results too if the flow gets that far.
jest.mock('@/platform/permissions', () => ({ requestPhotoLibrary: jest.fn() }));
jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
jest.mock('@/platform/imageResize', () => ({ resizedJpeg: jest.fn() }));
jest.mock('@/platform/files', () => ({ releaseLocalFile: jest.fn() }));
jest.mock('@/platform/urlOpener', () => ({ openAppSettings: jest.fn() }));

/**
 * One fake service serves the whole suite. `on` queues a reply that is given straight away, `hold`
 * parks it until `releaseHeld`, and `sent` lists the requests recorded for an address.
 */
const fake = useFakeService();
const DETAILS = 'api/get_profile_details.php';
const SAVE = 'api/update_profile_info.php';
const THEME = '#059669';
/**
 * The tests find the text inputs by these placeholders, so each must match the screen's wording
 * character for character, including the Turkish letters.
 */
const NAME = 'Örn: Nehir Su Akalın';
const SLUG = 'örn: nehir-su';
const BIO = 'Onunla geçen güzel günleri, hatıraları buraya aktarın...';
const EMPTY_FIELDS = 'Ad Soyad ve URL alanları boş bırakılamaz!';

/**
 * The record handed to the screen when it opens. Apart from the id, its values differ from those
 * in `live`, so an assertion can tell which of the two filled a field. It has no `bio`, and its
 * cover is empty.
 */
const given = {
  id: 7,
  full_name: 'Kart Adı',
  slug: 'kart',
  birth_date: '1940-01-02',
  death_date: '2001-05-06',
  main_photo: 'uploads/kart.jpg',
  cover_photo: '',
};
/**
 * The record the service returns. Its null `death_date` covers a missing date in the ordinary
 * path: it shows as an empty field and is saved as an empty string.
 */
const live = {
  id: 7,
  full_name: 'Nehir Su Akalın',
  slug: 'nehir-su',
  birth_date: '1950-03-04',
  death_date: null,
  bio: 'Hikaye',
  main_photo: 'uploads/nehir.jpg',
  cover_photo: 'uploads/kapak.jpg',
};

function detailsReply(data: JsonObject = live): FakeReply {
  return { body: { success: true, data } };
}

/**
 * Opens the form and returns once the loader has gone, whether the load succeeded or failed. A
 * held details reply would keep the loader up, so tests that hold the first load render the screen
 * themselves.
 */
async function openForm(profile: JsonObject = given) {
  const view = await renderScreen(ProfileInfoScreen, 'ProfileInfo', {
    profile: profileOf(profile),
    themeColor: THEME,
  });
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
  return view;
}

const input = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const valueOf = (placeholder: string) => input(placeholder).props.value as string;
/**
 * The date label names a button, and the text input showing the date sits inside it. Pressing the
 * button opens the picker, while `dateOf` reads the inner input.
 */
const dateField = (label: 'Doğum Tarihi' | 'Vefat Tarihi') => screen.getByRole('button', { name: label });
const dateOf = (label: 'Doğum Tarihi' | 'Vefat Tarihi') =>
  within(dateField(label)).getByPlaceholderText('Gün.Ay.Yıl').props.value as string;
// The bar's text is only drawn while a message is shown.
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));

describe('date forms', () => {
  // The value is trimmed first. Exactly three parts between hyphens are then reversed and joined
  // with dots, without checking that they are numbers, so 'a-b-c' gives 'c.b.a'. Two or four
  // parts, or another separator, come back as trimmed text, and the word 'null' counts as empty.
  test.each<[string, string]>([
    ['1950-03-04', '04.03.1950'],
    ['  1950-03-04 ', '04.03.1950'],
    ['0000-00-00', '00.00.0000'],
    ['a-b-c', 'c.b.a'],
    ['1950/03/04', '1950/03/04'],
    ['1950-03', '1950-03'],
    ['1950-03-04-05', '1950-03-04-05'],
    [' 1950 ', '1950'],
    ['', ''],
    ['   ', ''],
    ['null', ''],
  ])('formatToTR(%p) is %p', (value, shown) => {
    expect(formatToTR(value)).toBe(shown);
  });

  // These go through `profileOf` first, because the service may send null, nothing or a number
  // where text is expected. The number 19500304 becomes text and, having no hyphens, is shown as
  // it is.
  test.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [19500304, '19500304'],
  ])('a record date %p is shown as %p', (value, shown) => {
    expect(formatToTR(profileOf({ birth_date: value }).birth_date)).toBe(shown);
  });

  // The reverse conversion follows the same rule with dots: three parts are swapped round, and
  // anything else passes through untouched. '04.03.1950' gives '1950-03-04', while '4.3' has only
  // two parts and stays '4.3'.
  test.each<[string, string]>([
    ['04.03.1950', '1950-03-04'],
    ['00.00.0000', '0000-00-00'],
    ['c.b.a', 'a-b-c'],
    ['1950/03/04', '1950/03/04'],
    ['4.3', '4.3'],
    ['1.2.3.4', '1.2.3.4'],
    ['', ''],
  ])('formatToMySQL(%p) is %p', (text, sent) => {
    expect(formatToMySQL(text)).toBe(sent);
  });

  // Saving sends the dates even when nobody touched them, so the two conversions must cancel out
  // or a plain save would alter stored values. '1950/03/04' survives because neither direction
  // changes it.
  test.each(['1950-03-04', '0000-00-00', '1950/03/04', ''])(
    '%p comes back unchanged when not edited',
    (value) => {
      expect(formatToMySQL(formatToTR(value))).toBe(value);
    },
  );
});

describe('loading', () => {
  test('sends the exact details request and fills the form from its reply', async () => {
    // Holding the reply keeps the form in its loading state long enough to see the loader and
    // inspect the request before any data arrives.
    fake.hold(DETAILS, detailsReply());
    await renderScreen(ProfileInfoScreen, 'ProfileInfo', { profile: profileOf(given), themeColor: THEME });
    expect(screen.getByTestId('screen-loader')).toBeOnTheScreen();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(fake.held[0].request.method).toBe('GET');
    expect(fake.held[0].request.path).toBe('api/get_profile_details.php?id=7');
    await releaseHeld(fake);

    expect(await screen.findByText('Profil')).toBeOnTheScreen();
    expect(valueOf(NAME)).toBe('Nehir Su Akalın');
    expect(valueOf(SLUG)).toBe('nehir-su');
    expect(dateOf('Doğum Tarihi')).toBe('04.03.1950');
    expect(dateOf('Vefat Tarihi')).toBe('');
    expect(valueOf(BIO)).toBe('Hikaye');
    // The counter shows the length of the loaded story against the limit: 'Hikaye' has 6 letters.
    expect(screen.getByText('6/4000')).toBeOnTheScreen();
    expect(screen.getByTestId('cover').props.source).toEqual({
      uri: `${settings.siteBaseUrl}uploads/kapak.jpg`,
    });
    expect(screen.getByTestId('portrait').props.source).toEqual({
      uri: `${settings.siteBaseUrl}uploads/nehir.jpg`,
    });
  });

  test('null members and numbers are shown as text', async () => {
    fake.on(
      DETAILS,
      detailsReply({ id: 7, full_name: null, slug: 2024, bio: null, birth_date: null, death_date: '' }),
    );
    await openForm();
    expect(valueOf(NAME)).toBe('');
    expect(valueOf(SLUG)).toBe('2024');
    expect(valueOf(BIO)).toBe('');
    expect(dateOf('Doğum Tarihi')).toBe('');
    expect(dateOf('Vefat Tarihi')).toBe('');
    // The reply has no photo members, so both pictures fall back to the bundled defaults on the
    // site. The portrait does not fall back to 'uploads/kart.jpg' from the opening record, which
    // shows that a successful load replaces that record instead of merging with it.
    expect(screen.getByTestId('cover').props.source).toEqual({
      uri: `${settings.siteBaseUrl}assets/cover-default.jpg`,
    });
    expect(screen.getByTestId('portrait').props.source).toEqual({
      uri: `${settings.siteBaseUrl}assets/avatar.png`,
    });
  });

  // A load counts as successful only with a good status and a `success` that is the boolean true.
  // The first case has a complete body and still fails because of its status, unlike a save, where
  // the body alone decides.
  test.each<[string, FakeReply]>([
    ['status 500 with success', { status: 500, body: { success: true, data: live } }],
    ['success as text', { body: { success: 'true', data: live } }],
    ['success false', { body: { success: false } }],
    ['a body that is not JSON', { raw: '<html>hata</html>' }],
    ['no network', { unreachable: 'Network request failed' }],
  ])('a failed first load (%s) fills only the dates, from the given record', async (_label, reply) => {
    fake.on(DETAILS, reply);
    await openForm();
    // The opening record supplies the dates, so 1940-01-02 appears as 02.01.1940. Name, slug and
    // story stay empty even though that record holds a name and a slug.
    expect(dateOf('Doğum Tarihi')).toBe('02.01.1940');
    expect(dateOf('Vefat Tarihi')).toBe('06.05.2001');
    expect(valueOf(NAME)).toBe('');
    expect(valueOf(SLUG)).toBe('');
    expect(valueOf(BIO)).toBe('');
    expect(screen.getByTestId('portrait').props.source).toEqual({
      uri: `${settings.siteBaseUrl}uploads/kart.jpg`,
    });
    // A failed load is silent: the message bar stays empty, and the user first sees a message when
    // trying to save.
    expect(barText()).toBe('');

    // name and slug must be typed before a save goes out
    await save();
    expect(barText()).toBe(EMPTY_FIELDS);
    expect(fake.sent(SAVE)).toHaveLength(0);
  });

  test('pull-to-refresh reloads and overwrites what was typed; a failed one keeps name, slug and story', async () => {
    // This reply is used up by the first load, so each later refresh gets the reply queued just
    // before it.
    fake.on(DETAILS, detailsReply(), { once: true });
    await openForm();
    const refresh = () =>
      act(async () => screen.getByTestId('info-scroll').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('info-scroll').props.refreshControl.props.tintColor).toBe(THEME);

    await fireEvent.changeText(input(NAME), 'Yazılan');
    fake.on(DETAILS, detailsReply({ ...live, full_name: 'Sunucudaki' }), { once: true });
    await refresh();
    await waitFor(() => expect(valueOf(NAME)).toBe('Sunucudaki'));

    await fireEvent.changeText(input(NAME), 'Yine Yazılan');
    fake.on(DETAILS, { unreachable: 'Network request failed' });
    await refresh();
    // Three requests are the opening load, the refresh that worked and the one that failed.
    // Waiting for the count matters because the typed name looks the same before and after the
    // failure.
    await waitFor(() => expect(fake.sent(DETAILS)).toHaveLength(3));
    expect(valueOf(NAME)).toBe('Yine Yazılan');
    expect(valueOf(BIO)).toBe('Hikaye');
    // The dates do change on a failed refresh. The field showed 04.03.1950 from the service and
    // now shows 02.01.1940 from the record the screen was opened with.
    expect(dateOf('Doğum Tarihi')).toBe('02.01.1940');
    expect(dateOf('Vefat Tarihi')).toBe('06.05.2001');
  });
});

describe('saving', () => {
  test('sends the exact body with its keys in order, reports in the theme colour and reloads', async () => {
    fake.on(DETAILS, detailsReply(), { once: true });
    fake.on(SAVE, { body: { success: true } });
    await openForm();
    // Queued after the form has opened, so only the reload following the save can receive it. Its
    // story 'Yeni' differs from the typed one, which makes the reload visible in the field.
    fake.on(DETAILS, detailsReply({ ...live, slug: 'ali-veli', bio: 'Yeni' }));
    await fireEvent.changeText(input(NAME), '  Ali Veli  ');
    await fireEvent.changeText(input(SLUG), ' Ali-Veli ');
    await fireEvent.changeText(input(BIO), '  Bir hayat.\n');
    await save();

    expect(await screen.findByText('Başarıyla kaydedildi!')).toBeOnTheScreen();
    const sent = fake.sent(SAVE);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].path).toBe('api/update_profile_info.php');
    expect(sent[0].headers['content-type']).toBe('application/json');
    // The key order is checked separately because `toEqual` ignores the order of an object's
    // members.
    expect(sent[0].jsonKeys).toEqual([
      'profile_id',
      'full_name',
      'slug',
      'birth_date',
      'death_date',
      'bio',
      'main_photo_base64',
      'cover_photo_base64',
    ]);
    // Name, slug and story are trimmed, and the slug is also lower-cased, so ' Ali-Veli ' becomes
    // 'ali-veli'. The photo keys are sent as empty strings when nothing was picked; they are not
    // left out.
    expect(sent[0].json).toEqual({
      profile_id: 7,
      full_name: 'Ali Veli',
      slug: 'ali-veli',
      birth_date: '1950-03-04',
      death_date: '',
      bio: 'Bir hayat.',
      main_photo_base64: '',
      cover_photo_base64: '',
    });
    await waitFor(() => expect(valueOf(BIO)).toBe('Yeni'));
    expect(fake.sent(DETAILS)).toHaveLength(2);
  });

  test('unedited odd dates and a text id go back as they came; the slug is lower-cased without Turkish rules', async () => {
    fake.on(
      DETAILS,
      detailsReply({
        ...live,
        id: '7',
        slug: 'ISTANBUL',
        birth_date: '0000-00-00',
        death_date: '1950/03/04',
      }),
    );
    fake.on(SAVE, { body: { success: true } });
    await openForm();
    expect(dateOf('Doğum Tarihi')).toBe('00.00.0000');
    expect(dateOf('Vefat Tarihi')).toBe('1950/03/04');
    await save();
    await screen.findByText('Başarıyla kaydedildi!');
    // The id keeps the type it arrived with: the text '7' is sent as text, not turned into the
    // number 7.
    expect(fake.sent(SAVE)[0].json).toMatchObject({
      profile_id: '7',
      slug: 'istanbul',
      birth_date: '0000-00-00',
      death_date: '1950/03/04',
    });
  });

  test('a failed load saves against the given record', async () => {
    fake.on(DETAILS, { unreachable: 'Network request failed' });
    fake.on(SAVE, { body: { success: true } });
    // The id 31 appears in no reply, so finding it in the saved body proves that it came from the
    // opening record.
    await openForm({ ...given, id: 31 });
    await fireEvent.changeText(input(NAME), 'Ad');
    await fireEvent.changeText(input(SLUG), 'ad');
    await save();
    await screen.findByText('Başarıyla kaydedildi!');
    expect(fake.sent(SAVE)[0].json).toMatchObject({
      profile_id: 31,
      birth_date: '1940-01-02',
      death_date: '2001-05-06',
    });
  });

  // Both fields are trimmed before the check, so blanks count as empty. One missing field is
  // enough to refuse the save.
  test.each<[string, string]>([
    ['', 'slug'],
    ['   ', 'slug'],
    ['Ad', ''],
    ['Ad', '   '],
  ])('name %p with slug %p is refused without a request', async (name, slug) => {
    fake.on(DETAILS, detailsReply());
    await openForm();
    await fireEvent.changeText(input(NAME), name);
    await fireEvent.changeText(input(SLUG), slug);
    await save();
    expect(barText()).toBe(EMPTY_FIELDS);
    expect(fake.sent(SAVE)).toHaveLength(0);
  });

  // Three outcomes are told apart. A readable refusal shows its own message, a refusal whose
  // message is absent, null or empty shows the general failure text, and a reply of the wrong
  // shape shows the connection error. `success` as the text 'true' is a refusal, so its message is
  // shown.
  test.each<[string, FakeReply, string]>([
    [
      'a refusal with a message',
      { body: { success: false, message: 'Bu URL zaten kullanılıyor.' } },
      'Bu URL zaten kullanılıyor.',
    ],
    ['a refusal without a message', { body: { success: false } }, 'Kayıt başarısız!'],
    ['a null message', { body: { success: false, message: null } }, 'Kayıt başarısız!'],
    ['an empty message', { body: { success: false, message: '' } }, 'Kayıt başarısız!'],
    ['success as text', { body: { success: 'true', message: 'olmadı' } }, 'olmadı'],
    ['a message that is not text', { body: { success: false, message: 42 } }, 'Bağlantı hatası!'],
    ['a JSON list', { body: [{ success: true }] }, 'Bağlantı hatası!'],
    ['a body that is not JSON', { raw: '<html>500</html>' }, 'Bağlantı hatası!'],
    ['no network', { unreachable: 'Network request failed' }, 'Bağlantı hatası!'],
  ])('%s shows %p, keeps the form and allows another try', async (_label, reply, text) => {
    fake.on(DETAILS, detailsReply());
    fake.on(SAVE, reply);
    await openForm();
    await fireEvent.changeText(input(NAME), 'Düzenlenmiş');
    await save();
    await waitFor(() => expect(barText()).toBe(text));
    expect(valueOf(NAME)).toBe('Düzenlenmiş');
    // Still only the opening load: a failed save must not reload, since that would overwrite the
    // edited name with the stored one.
    expect(fake.sent(DETAILS)).toHaveLength(1);
    await save();
    await waitFor(() => expect(fake.sent(SAVE)).toHaveLength(2));
  });

  test('a status 500 whose body says success is a success', async () => {
    fake.on(DETAILS, detailsReply());
    // For a save the status is ignored and the body's `success` decides, whereas the same kind of
    // reply to a details request counts as a failure.
    fake.on(SAVE, { status: 500, body: { success: true } });
    await openForm();
    await save();
    expect(await screen.findByText('Başarıyla kaydedildi!')).toBeOnTheScreen();
  });

  test('while a save runs the button shows progress and a second tap sends nothing', async () => {
    fake.on(DETAILS, detailsReply());
    // The held reply keeps the save running while the button is examined. It is a refusal, so no
    // reload follows and the form is ready for another save once it is released.
    fake.hold(SAVE, { body: { success: false, message: 'Hayır' } });
    await openForm();
    await save();
    expect(screen.getByTestId('save-busy')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeDisabled();
    // The tap comes before the first reply, and the request count below must stay at one.
    await save();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(fake.sent(SAVE)).toHaveLength(1);

    await releaseHeld(fake);
    expect(barText()).toBe('Hayır');
    expect(screen.queryByTestId('save-busy')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeEnabled();
  });

  test('a closed screen drops the save reply', async () => {
    fake.on(DETAILS, detailsReply());
    fake.hold(SAVE, { body: { success: true } });
    const view = await openForm();
    await save();
    // The request has to be on its way before the screen closes; otherwise there would be no late
    // reply to drop.
    await waitFor(() => expect(fake.held).toHaveLength(1));
    await view.unmount();
    await releaseHeld(fake);
    // A successful save normally starts a second details request, so a count of one shows that the
    // reply was ignored after closing.
    expect(fake.sent(DETAILS)).toHaveLength(1);
  });
});

describe('the biography', () => {
  test('takes at most 4000 characters and counts them', async () => {
    fake.on(DETAILS, detailsReply({ ...live, bio: '' }));
    await openForm();
    expect(input(BIO).props.maxLength).toBe(4000);
    // `fireEvent` hands the text to the handler without applying the input's `maxLength`, so the
    // screen has to cut it itself: 4001 characters go in and 4000 remain.
    await fireEvent.changeText(input(BIO), 'x'.repeat(4001));
    expect(valueOf(BIO)).toHaveLength(4000);
    expect(screen.getByText('4000/4000')).toBeOnTheScreen();
  });
});

describe('choosing a date', () => {
  // Months count from zero here, so this is 14 May 2031, half a minute before midnight. The fixed
  // clock gives an exact value to compare when an empty field opens at today.
  const NOW = new Date(2031, 4, 14, 23, 59, 30);
  withClockAt(NOW);

  // The calendar of the picker open now: what it was last drawn with.
  const calendarProps = () =>
    jest.mocked(Calendar).mock.calls.at(-1)![0] as unknown as Record<string, unknown>;
  const openedAt = () => calendarProps().date as Date;

  test('the picker opens at the field’s day within 1900–2100, in Turkish, in the theme colour', async () => {
    fake.on(DETAILS, detailsReply());
    await openForm();
    // The expected list has a single entry, so registering the Turkish texts twice would fail
    // here. The function is matched only by its type.
    expect(jest.requireMock<{ registered: unknown[][] }>('react-native-paper-dates').registered).toEqual([
      ['tr', { save: 'Kaydet', notAccordingToDateFormat: expect.any(Function) }],
    ]);
    await fireEvent.press(dateField('Doğum Tarihi'));
    expect(calendarProps()).toMatchObject({
      mode: 'single',
      locale: 'tr',
      dateMode: 'start',
      startWeekOnMonday: true,
      startYear: 1900,
      endYear: 2100,
      validRange: { startDate: new Date(1900, 0, 1), endDate: new Date(2100, 0, 1) },
    });
    // The field's 04.03.1950 becomes a local date with month index 2, which is March.
    expect(openedAt()).toEqual(new Date(1950, 2, 4));
    expect(openPicker().getByTestId('picker-headline').props.children).toBe('4 Mar 1950');
    expect(screen.getByTestId('picker-colours').props.children).toBe(`${THEME} #FFFFFF`);

    // a redraw while it is open does not move it
    await fireEvent.changeText(input(NAME), 'Başka');
    expect(openedAt()).toEqual(new Date(1950, 2, 4));
    await cancelPicker();

    // an empty field opens at today
    await fireEvent.press(dateField('Vefat Tarihi'));
    // The comparison includes the time of day, so an empty field hands over the current moment
    // itself and not midnight of that day.
    expect(openedAt()).toEqual(NOW);
  });

  test('a confirmed day fills the field as DD.MM.YYYY and is saved as YYYY-MM-DD', async () => {
    fake.on(DETAILS, detailsReply());
    fake.on(SAVE, { body: { success: true } });
    await openForm();
    await fireEvent.press(dateField('Vefat Tarihi'));
    await pickDay(new Date(1950, 2, 4));
    expect(dateOf('Vefat Tarihi')).toBe('04.03.1950');
    expect(screen.queryByTestId('date-picker')).not.toBeOnTheScreen();

    // reopening starts at the chosen day, and cancelling leaves the field as it is
    await fireEvent.press(dateField('Vefat Tarihi'));
    expect(openedAt()).toEqual(new Date(1950, 2, 4));
    await cancelPicker();
    expect(screen.queryByTestId('date-picker')).not.toBeOnTheScreen();
    expect(dateOf('Vefat Tarihi')).toBe('04.03.1950');
    expect(dateOf('Doğum Tarihi')).toBe('04.03.1950');

    await save();
    await screen.findByText('Başarıyla kaydedildi!');
    // The two dates reach the same text by different routes: the birth date is the loaded value
    // converted there and back, while the death date comes from the day picked in the calendar.
    expect(fake.sent(SAVE)[0].json).toMatchObject({ birth_date: '1950-03-04', death_date: '1950-03-04' });
  });

  // Spaces around the text and single-digit days or months are accepted, so ' 4.3.1950 ' is 4
  // March 1950. Zeros do not form a real day, and the hyphenated form is not read at all; both
  // give undefined.
  test.each<[string, Date | undefined]>([
    ['04.03.1950', new Date(1950, 2, 4)],
    [' 4.3.1950 ', new Date(1950, 2, 4)],
    ['00.00.0000', undefined],
    ['1950-03-04', undefined],
    ['', undefined],
  ])('a field holding %p opens the picker at %p (today when undefined)', (text, day) => {
    expect(dayOfFieldText(text)).toEqual(day);
  });
});

describe('the header photos', () => {
  const PORTRAIT = 'Profil fotoğrafını değiştir';
  const COVER = 'Kapak fotoğrafını değiştir';
  const shown = (testID: 'portrait' | 'cover') => screen.getByTestId(testID).props.source.uri as string;
  // `index` chooses which save request to read, counting from zero in the order sent, so a test
  // can compare a first try with a later one.
  const sentPhotos = (index = 0) => {
    const { main_photo_base64, cover_photo_base64 } = fake.sent(SAVE)[index].json as JsonObject;
    return { main: main_photo_base64, cover: cover_photo_base64 };
  };

  /** The gallery hands over `name`; the resize turns it into `resized-<name>`. */
  function readyPick(name: string) {
    // The permission answer stays in force, while the gallery and resize results each serve one
    // pick. Call this again before every further press of a badge.
    jest.mocked(requestPhotoLibrary).mockResolvedValue('granted');
    jest.mocked(pickImages).mockResolvedValueOnce({
      kind: 'picked',
      images: [{ uri: `file:///picked/${name}`, name, width: 4000, height: 3000 }],
    });
    // The data URL carries the file name in place of image data, so the saved body reveals which
    // photo was sent.
    jest.mocked(resizedJpeg).mockResolvedValueOnce({
      kind: 'resized',
      uri: `file:///resized/${name}`,
      dataUrl: `data:image/jpeg;base64,${name}`,
      width: 1600,
      height: 1200,
    });
  }

  // Resetting removes any unused one-time result, which the next test would otherwise receive, and
  // clears the recorded calls that the check for an unopened gallery depends on.
  afterEach(() => {
    jest.mocked(pickImages).mockReset();
    jest.mocked(resizedJpeg).mockReset();
  });

  test('each badge picks one photo, resized to 1600 px at quality 75, shown at once and sent with the save', async () => {
    fake.on(DETAILS, detailsReply(), { once: true });
    fake.on(SAVE, { body: { success: true } });
    await openForm();
    readyPick('yuz.png');
    await fireEvent.press(screen.getByRole('button', { name: PORTRAIT }));
    await waitFor(() => expect(shown('portrait')).toBe('file:///resized/yuz.png'));
    expect(pickImages).toHaveBeenCalledWith({ quality: 100, multiple: false });
    expect(resizedJpeg).toHaveBeenCalledWith(
      { uri: 'file:///picked/yuz.png', name: 'yuz.png', width: 4000, height: 3000 },
      { maxSide: 1600, quality: 75 },
    );
    // Once the resized copy exists, the picked file is released, because display and upload both
    // use the copy.
    expect(releaseLocalFile).toHaveBeenCalledWith('file:///picked/yuz.png');
    expect(shown('cover')).toBe(`${settings.siteBaseUrl}uploads/kapak.jpg`);

    readyPick('deniz.jpg');
    await fireEvent.press(screen.getByRole('button', { name: COVER }));
    await waitFor(() => expect(shown('cover')).toBe('file:///resized/deniz.jpg'));
    // Picking only changes what the header shows; nothing is uploaded until the form is saved.
    expect(fake.sent(SAVE)).toHaveLength(0);

    // The save sends both; the header keeps them until the reload brings the stored ones.
    fake.on(
      DETAILS,
      detailsReply({ ...live, main_photo: 'uploads/yeni-yuz.jpg', cover_photo: 'uploads/yeni-kapak.jpg' }),
      { hold: true },
    );
    await save();
    await screen.findByText('Başarıyla kaydedildi!');
    expect(sentPhotos()).toEqual({
      main: 'data:image/jpeg;base64,yuz.png',
      cover: 'data:image/jpeg;base64,deniz.jpg',
    });
    // The save has succeeded but the reload is still held, so the local picture must stay.
    // Dropping it at this point would briefly bring back the old portrait.
    expect(shown('portrait')).toBe('file:///resized/yuz.png');
    await waitFor(() => expect(fake.held).toHaveLength(1));
    await releaseHeld(fake);
    expect(shown('portrait')).toBe(`${settings.siteBaseUrl}uploads/yeni-yuz.jpg`);
    expect(shown('cover')).toBe(`${settings.siteBaseUrl}uploads/yeni-kapak.jpg`);

    // A saved photo is not sent again.
    await save();
    await waitFor(() => expect(fake.sent(SAVE)).toHaveLength(2));
    // A successful save clears the picked photos, and an empty string tells this second save apart
    // from the first, which carried image data.
    expect(sentPhotos(1)).toEqual({ main: '', cover: '' });
  });

  test('a refused save keeps the picked photo for the next try; a later pick replaces it', async () => {
    fake.on(DETAILS, detailsReply());
    // The refusal applies once, so the second save in this test can be given a different reply.
    fake.on(SAVE, { status: 413, body: { success: false, message: 'Fotoğraf çok büyük.' } }, { once: true });
    await openForm();
    readyPick('bir.jpg');
    await fireEvent.press(screen.getByRole('button', { name: PORTRAIT }));
    await waitFor(() => expect(shown('portrait')).toBe('file:///resized/bir.jpg'));
    await save();
    await waitFor(() => expect(barText()).toBe('Fotoğraf çok büyük.'));
    expect(shown('portrait')).toBe('file:///resized/bir.jpg');

    readyPick('iki.jpg');
    await fireEvent.press(screen.getByRole('button', { name: PORTRAIT }));
    await waitFor(() => expect(shown('portrait')).toBe('file:///resized/iki.jpg'));
    fake.on(SAVE, { body: { success: true } });
    await save();
    await screen.findByText('Başarıyla kaydedildi!');
    // The first request carried the first photo and the second carries its replacement, so a new
    // pick overwrites the waiting one.
    expect(sentPhotos(0).main).toBe('data:image/jpeg;base64,bir.jpg');
    expect(sentPhotos(1)).toEqual({ main: 'data:image/jpeg;base64,iki.jpg', cover: '' });
  });

  test.each<[string, () => void, string]>([
    [
      'a refused permission',
      () => jest.mocked(requestPhotoLibrary).mockResolvedValue('denied'),
      'Fotoğraf seçebilmek için galeri erişimine izin vermelisiniz.',
    ],
    [
      'a cancelled gallery',
      () => {
        // Limited access is enough to go on to the gallery, so this case ends at the cancelled
        // pick and not at the permission step.
        jest.mocked(requestPhotoLibrary).mockResolvedValue('limited');
        jest.mocked(pickImages).mockResolvedValueOnce({ kind: 'cancelled' });
      },
      '',
    ],
    [
      'a photo that cannot be read',
      () => {
        jest.mocked(requestPhotoLibrary).mockResolvedValue('granted');
        jest.mocked(pickImages).mockResolvedValueOnce({
          kind: 'picked',
          images: [{ uri: 'file:///picked/bozuk.heic', name: 'bozuk.heic' }],
        });
        jest.mocked(resizedJpeg).mockResolvedValueOnce({ kind: 'failed', error: 'cannot decode' });
      },
      'Fotoğraf okunamadı.',
    ],
  ])('%s changes no photo and says %p', async (_name, ready, message) => {
    // Keeps debug output out of the test run; the last line of the test puts the real function
    // back.
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    fake.on(DETAILS, detailsReply());
    fake.on(SAVE, { body: { success: true } });
    await openForm();
    ready();
    await fireEvent.press(screen.getByRole('button', { name: COVER }));
    await waitFor(() => expect(requestPhotoLibrary).toHaveBeenCalled());
    await waitFor(() => expect(barText()).toBe(message));
    expect(shown('cover')).toBe(`${settings.siteBaseUrl}uploads/kapak.jpg`);
    // The unchanged cover alone would not show that nothing is waiting to be sent, so the form is
    // saved and the photo keys are checked too.
    await save();
    await screen.findByText('Başarıyla kaydedildi!');
    expect(sentPhotos()).toEqual({ main: '', cover: '' });
    jest.mocked(console.debug).mockRestore();
  });

  test('a permission refused for good opens the settings dialog instead of the gallery', async () => {
    fake.on(DETAILS, detailsReply());
    await openForm();
    jest.mocked(requestPhotoLibrary).mockResolvedValue('denied-for-good');
    await fireEvent.press(screen.getByRole('button', { name: PORTRAIT }));
    expect(await screen.findByText('Erişim İzni Eksik')).toBeOnTheScreen();
    expect(pickImages).not.toHaveBeenCalled();
  });

  test('a photo resized after the screen closed is dropped, and its files freed', async () => {
    fake.on(DETAILS, detailsReply());
    const view = await openForm();
    jest.mocked(requestPhotoLibrary).mockResolvedValue('granted');
    jest.mocked(pickImages).mockResolvedValueOnce({
      kind: 'picked',
      images: [{ uri: 'file:///picked/geç.jpg', name: 'geç.jpg' }],
    });
    // Holds the promise's resolve function so that the test decides when the resize ends. The
    // empty starting function gives the variable a value before the mock is called.
    let finish: (value: Awaited<ReturnType<typeof resizedJpeg>>) => void = () => undefined;
    jest.mocked(resizedJpeg).mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    await fireEvent.press(screen.getByRole('button', { name: PORTRAIT }));
    // The resize must have started before the screen closes, or the test would stop the flow at an
    // earlier step.
    await waitFor(() => expect(resizedJpeg).toHaveBeenCalled());
    await view.unmount();
    await act(async () =>
      finish({ kind: 'resized', uri: 'file:///resized/geç.jpg', dataUrl: 'data:,', width: 1, height: 1 }),
    );
    // After closing, nobody will display or send the resized copy, so it has to be released along
    // with the picked original.
    await waitFor(() => expect(releaseLocalFile).toHaveBeenCalledWith('file:///resized/geç.jpg'));
    expect(releaseLocalFile).toHaveBeenCalledWith('file:///picked/geç.jpg');
  });
});
