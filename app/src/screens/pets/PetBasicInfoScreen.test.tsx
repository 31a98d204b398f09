import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Calendar } from 'react-native-paper-dates';

import { settings, siteHostName } from '@/config/settings';
import { captureView } from '@/platform/capture';
import { readAsDataUrl } from '@/platform/files/dataUrl';
import { pickImages } from '@/platform/imagePicker';
import { sharePng } from '@/platform/share';
import { petProfileOf } from '@/services/PetApiService';
import { colors } from '@/theme/colors';
import { qrMatrix } from '@/ui/QrCodeDrawing';
import { drawnFills, drawnMatrix } from '@test/drawnQr';
import { withClockAt } from '@test/clock';
import { pickDay } from '@test/fakeDatePicker';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { barColour } from '@test/messageBar';
import { withProviders } from '@test/render';
import { releaseHeld } from '@test/settle';

import { initialPetType, PetBasicInfoScreen } from './PetBasicInfoScreen';

// Jest lifts these mocks above the imports, so the factory has to load the fake picker with its
// own require instead of using an imported name.
jest.mock('react-native-paper-dates', () => require('@test/fakeDatePicker').fakeDatePickerModule);
// Without a queued result this returns undefined, and the screen reads `kind` from what it gets,
// so a test that presses a photo box must queue an answer first.
jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
jest.mock('@/platform/files/dataUrl', () => ({ readAsDataUrl: jest.fn() }));
jest.mock('@/platform/permissions', () => ({ requestPhotoLibrary: jest.fn(async () => 'granted') }));
jest.mock('@/platform/capture', () => ({ captureView: jest.fn() }));
jest.mock('@/platform/share', () => ({ sharePng: jest.fn() }));
jest.mock('@/platform/download', () => ({ saveDownload: jest.fn() }));
jest.mock('@/platform/urlOpener', () => ({ openAppSettings: jest.fn(), openInApp: jest.fn() }));

const fake = useFakeService();
/**
 * Anchored at both ends with the dot and question mark escaped, so another action or an extra
 * query parameter does not match.
 */
const SAVE = /^pet_action\.php\?action=update_basic$/;
/**
 * Built from the configured host as the screen builds its label, so a changed site address does
 * not break the lookups.
 */
const SLUG_LABEL = `Profil Linki (${siteHostName()}/...)`;
/**
 * One record that reaches several branches: the death date carries a time, the empty cover path
 * gives the empty photo area, and is_owner 1 brings the owner tools. Tests spread it and override
 * what they need.
 */
const pet = {
  id: 12,
  full_name: 'Boncuk',
  slug: 'boncuk',
  pet_type: 'Köpek',
  breed: 'Golden',
  adoption_date: '2019-04-02',
  death_date: '2024-01-15 08:00:00',
  poster_note: 'Can dostum',
  main_photo: 'uploads/boncuk.jpg',
  cover_photo: '',
  is_owner: 1,
};

let onRefresh: jest.Mock;

beforeEach(() => {
  onRefresh = jest.fn();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The default is a working capture and share; a test for a failing export overrides a single
  // call.
  jest
    .mocked(captureView)
    .mockResolvedValue({ kind: 'captured', image: { kind: 'file', uri: 'file:///tmp/a.png' } });
  jest.mocked(sharePng).mockResolvedValue({ kind: 'shared' });
  jest.mocked(readAsDataUrl).mockImplementation(async (uri) => ({
    kind: 'read',
    dataUrl: `data:image/jpeg;base64,${uri.slice(-5)}`,
  }));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Profile 12 and user 3 are the ids the save test expects in the form. A test passes its own raw
 * record to change what the tab starts from.
 */
async function openTab(profile: Record<string, unknown> = pet) {
  return render(
    withProviders(
      <PetBasicInfoScreen
        profileId={12}
        userId={3}
        refreshing={false}
        onRefresh={onRefresh}
        profile={petProfileOf(profile)}
      />,
    ),
  );
}

/**
 * Fields are found by accessibility label, which keeps its normal case while the drawn label is in
 * Turkish capitals.
 */
const field = (label: string) => screen.getByLabelText(label);
const valueOf = (label: string) => field(label).props.value as string;
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * No bar reads as an empty string, so a missing message fails a text comparison rather than
 * throwing.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';
const saves = () => fake.sent('pet_action.php?action=update_basic');

/**
 * Waits for the loader to go, which means the reply has been handled. When a required field holds
 * the save back the loader does not appear, so this alone does not prove that a request left;
 * tests check `saves()` for that.
 */
async function save() {
  await press('GENEL BİLGİLERİ KAYDET');
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
}

describe('the form as the tab opens', () => {
  test('fills its fields from the pet profile, labels in Turkish capitals', async () => {
    await openTab();
    expect(valueOf('Patinin Adı')).toBe('Boncuk');
    expect(valueOf(SLUG_LABEL)).toBe('boncuk');
    expect(valueOf('Cinsi (Golden, Tekir vs.)')).toBe('Golden');
    expect(valueOf('Sahiplenme Tarihi')).toBe('02/04/2019');
    expect(valueOf('Vefat Tarihi')).toBe('15/01/2024');
    expect(valueOf('Poster Notu (QR Posterinde Görünür)')).toBe('Can dostum');
    expect(screen.getByRole('button', { name: 'Pati Türü: Köpek' })).toBeOnTheScreen();
    expect(screen.getByText('PATİNİN ADI')).toBeOnTheScreen();
    expect(screen.getByText('SAHİPLENME TARİHİ')).toBeOnTheScreen();
  });

  // A zero date counts as stored, so it shows as empty and does not fall back to the birth date;
  // only a missing adoption date does. Parts are reordered without padding (2019-4-2 gives
  // 2/4/2019), a time is cut off, and text in another form is shown as it stands.
  test.each<[Record<string, unknown>, string]>([
    [{ adoption_date: '0000-00-00', birth_date: '2018-01-01' }, ''],
    [{ birth_date: '2019-04-02' }, '02/04/2019'],
    [{ adoption_date: '2019-4-2' }, '2/4/2019'],
    [{ adoption_date: '02.04.2019' }, '02.04.2019'],
    [{ adoption_date: '2021-06-05 10:00:00' }, '05/06/2021'],
    [{}, ''],
  ])('stored dates %p show the adoption field as %p', async (dates, shown) => {
    await openTab({ id: 12, full_name: 'Boncuk', slug: 'boncuk', ...dates });
    expect(valueOf('Sahiplenme Tarihi')).toBe(shown);
  });

  // The match is exact and case-sensitive. An empty string is a stored value that is not a choice,
  // so it gives "Diğer", while a missing one gives "Kedi".
  test.each<[string | undefined, string]>([
    ['Köpek', 'Köpek'],
    ['Ginepig', 'Ginepig'],
    ['Köpekler', 'Diğer'],
    ['köpek', 'Diğer'],
    ['', 'Diğer'],
    [undefined, 'Kedi'],
  ])('a stored kind %p starts the selector at %p', (stored, chosen) => {
    expect(initialPetType(stored)).toBe(chosen);
  });
});

describe('saving', () => {
  test('sends the fields in order, dates in the server form, no photos as empty fields', async () => {
    fake.on(SAVE, { body: { success: true } });
    await openTab();
    // The dotted date is not in the slash form, so it is expected to reach the service untouched,
    // while 31/12/2020 becomes 2020-12-31.
    await type('Sahiplenme Tarihi', '2.4.2019');
    await type('Vefat Tarihi', '31/12/2020');
    await press('Pati Türü: Köpek');
    // The menu items exist only while the selector is open, so the press before this one is
    // needed.
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Kaplumbağa' }));
    await save();

    expect(saves()).toHaveLength(1);
    // Comparing a list of pairs pins the order of the fields as well as their values.
    expect(saves()[0].form).toEqual([
      ['id', '12'],
      ['user_id', '3'],
      ['pet_type', 'Kaplumbağa'],
      ['breed', 'Golden'],
      ['full_name', 'Boncuk'],
      ['slug', 'boncuk'],
      ['adoption_date', '2.4.2019'],
      ['death_date', '2020-12-31'],
      ['poster_note', 'Can dostum'],
      ['main_photo_base64', ''],
      ['cover_photo_base64', ''],
    ]);
    expect(barText()).toBe('Genel bilgiler kaydedildi!');
    expect(barColour()).toBe(colors.green);
  });

  test.each(['Patinin Adı', SLUG_LABEL])(
    'with %p emptied it says "Zorunlu alan" and sends nothing',
    async (label) => {
      await openTab();
      await type(label, '');
      await press('GENEL BİLGİLERİ KAYDET');
      // One message, because the other required field is still filled.
      expect(screen.getAllByText('Zorunlu alan')).toHaveLength(1);
      expect(saves()).toHaveLength(0);
      // A blank is text: the save goes.
      fake.on(SAVE, { body: { success: true } });
      await type(label, ' ');
      // The message goes as soon as the field has text, before another save is tried.
      expect(screen.queryByText('Zorunlu alan')).not.toBeOnTheScreen();
      await save();
      expect(saves()).toHaveLength(1);
    },
  );

  // The service's own message is shown when it gives one, whatever the status; replies without
  // one, pages that are not JSON and a lost connection share the fallback text. A 200 is no
  // success unless the body says so.
  test.each<[string, FakeReply, string]>([
    [
      'a refusal with a reason',
      { status: 409, body: { success: false, message: 'Bu link alınmış.' } },
      'Bu link alınmış.',
    ],
    ['a 200 that says no', { body: { success: false, message: 'Yetkiniz yok.' } }, 'Yetkiniz yok.'],
    ['a 200 without success', { body: { ok: true } }, 'Hata oluştu.'],
    ['a portal page', { raw: '<html>Giriş yapın</html>', contentType: 'text/html' }, 'Hata oluştu.'],
    ['a server error', { status: 500, body: { success: false } }, 'Hata oluştu.'],
    ['no answer', { unreachable: 'Network request failed' }, 'Hata oluştu.'],
  ])('%s is told on red and the form stays', async (_label, reply, text) => {
    fake.on(SAVE, reply);
    await openTab();
    await type('Patinin Adı', 'Pamuk');
    await save();
    expect(barText()).toBe(text);
    expect(barColour()).toBe(colors.red);
    expect(valueOf('Patinin Adı')).toBe('Pamuk');
  });

  test('while the save runs the tab is one progress indicator, and comes back as it was', async () => {
    fake.hold(SAVE, { body: { success: true } });
    await openTab();
    await press('GENEL BİLGİLERİ KAYDET');
    // The held request has to arrive first; the loader is then checked while the save is certainly
    // still open.
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(screen.getByTestId('screen-loader')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Patinin Adı')).not.toBeOnTheScreen();
    await releaseHeld(fake);
    expect(valueOf('Patinin Adı')).toBe('Boncuk');
    expect(saves()).toHaveLength(1);
  });

  test('picked photos go as JPEG data addresses, each in its field, and again on the next save', async () => {
    fake.on(SAVE, { body: { success: true } });
    // The answers are used in order of the presses: the portrait, a cancelled cover, then a picked
    // cover.
    jest
      .mocked(pickImages)
      .mockResolvedValueOnce({ kind: 'picked', images: [{ uri: 'file:///p/main1', name: 'a.jpg' }] })
      .mockResolvedValueOnce({ kind: 'cancelled' })
      .mockResolvedValueOnce({ kind: 'picked', images: [{ uri: 'file:///p/cov22', name: 'b.png' }] });
    await openTab();
    await press('Profil fotoğrafını seç');
    await waitFor(() =>
      expect(screen.getByTestId('pet-portrait').props.source).toEqual({ uri: 'file:///p/main1' }),
    );
    // Cancelling keeps the empty cover.
    await press('Kapak fotoğrafını seç');
    // Waiting for the second call keeps the empty-cover check from passing before the gallery was
    // even opened.
    await waitFor(() => expect(pickImages).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('pet-cover-empty')).toBeOnTheScreen();
    await press('Kapak fotoğrafını seç');
    await waitFor(() => expect(screen.getByTestId('pet-cover')).toBeOnTheScreen());
    expect(pickImages).toHaveBeenCalledWith({ quality: 70, multiple: false });

    await save();
    // The second save sends the same two photos, since a successful save keeps the picked ones.
    await save();
    const photos = saves().map((r) => r.form!.filter(([key]) => key.endsWith('_base64')));
    const sent = [
      ['main_photo_base64', 'data:image/jpeg;base64,main1'],
      ['cover_photo_base64', 'data:image/jpeg;base64,cov22'],
    ];
    expect(photos).toEqual([sent, sent]);
    expect(readAsDataUrl).toHaveBeenCalledWith('file:///p/main1', 'image/jpeg');
  });

  test('a picked photo that cannot be read sends nothing and says so', async () => {
    jest
      .mocked(pickImages)
      .mockResolvedValueOnce({ kind: 'picked', images: [{ uri: 'file:///p/gone', name: 'a.jpg' }] });
    // The screen turns the unread photo into an unreachable reply by itself, so the fallback text
    // appears although no request was made.
    jest.mocked(readAsDataUrl).mockResolvedValueOnce({ kind: 'failed', error: 'gone' });
    await openTab();
    await press('Profil fotoğrafını seç');
    await waitFor(() => expect(screen.getByTestId('pet-portrait')).toBeOnTheScreen());
    await save();
    expect(saves()).toHaveLength(0);
    expect(barText()).toBe('Hata oluştu.');
  });
});

describe('the date fields', () => {
  // Months count from zero, so this is 14 May 2031, half a minute before midnight.
  const NOW = new Date(2031, 4, 14, 23, 59, 30);
  withClockAt(NOW);

  // The calendar is a mock component, so its latest call holds the props of the last render, the
  // opening date among them.
  const openedAt = () => (jest.mocked(Calendar).mock.calls.at(-1)![0] as unknown as { date: Date }).date;

  test('the picker opens at the field’s day and writes the picked one day first', async () => {
    await openTab();
    await press('Sahiplenme Tarihi: takvimden seçin');
    // 02/04/2019 is read day first: month index 3 is April. Reading it month first would open the
    // picker on 4 February.
    expect(openedAt()).toEqual(new Date(2019, 3, 2));
    await pickDay(new Date(2020, 0, 9));
    expect(valueOf('Sahiplenme Tarihi')).toBe('09/01/2020');
  });

  test('a field that names no day opens the picker today', async () => {
    await openTab({ ...pet, death_date: '' });
    await press('Vefat Tarihi: takvimden seçin');
    // The whole moment is compared, time included, so the fallback is the current clock and not
    // the start of the day.
    expect(openedAt()).toEqual(NOW);
  });
});

describe('sharing', () => {
  const qrIn = (testID: string) => within(screen.getByTestId(testID)).getByLabelText('qr code');

  test('the codes open the saved page, not the slug being typed', async () => {
    // The refusal serves a single save, which leaves room for the success registered further down.
    fake.on(SAVE, { status: 409, body: { success: false, message: 'Alınmış.' } }, { once: true });
    await openTab();
    await type(SLUG_LABEL, 'pamuk');
    await press('Sadece QR Kod');
    expect(within(screen.getByTestId('qr-dialog')).getByText('/boncuk')).toBeOnTheScreen();
    // Equal matrices mean the drawn code encodes exactly this address; the typed "pamuk" would
    // give other modules.
    expect(drawnMatrix(qrIn('capture-qr'))).toEqual(qrMatrix(`${settings.siteBaseUrl}boncuk`));
    await press('Kapat');

    // A refused save keeps the old page.
    await save();
    await press('A4 Anı Posteri');
    expect(drawnMatrix(qrIn('capture-poster'))).toEqual(qrMatrix(`${settings.siteBaseUrl}boncuk`));
    await press('Kapat');

    fake.on(SAVE, { body: { success: true } });
    await save();
    await press('Instagram Story Paylaşımı');
    // The accepted save moves the codes to the new slug without the tab being opened again.
    expect(drawnMatrix(qrIn('capture-story'))).toEqual(qrMatrix(`${settings.siteBaseUrl}pamuk`));
    await press('Kapat');
    await press('Sadece QR Kod');
    expect(within(screen.getByTestId('qr-dialog')).getByText('/pamuk')).toBeOnTheScreen();
  });

  test('every code has deep orange corners on dark modules; the story has its own background', async () => {
    await openTab();
    for (const [tile, area] of [
      ['Sadece QR Kod', 'capture-qr'],
      ['A4 Anı Posteri', 'capture-poster'],
      ['Instagram Story Paylaşımı', 'capture-story'],
    ]) {
      await press(tile);
      // The expected pair is sorted to line up with the list of distinct fills the helper returns.
      expect(drawnFills(qrIn(area))).toEqual([colors.heading, colors.pet].sort());
      await press('Kapat');
    }
    await press('Instagram Story Paylaşımı');
    expect(screen.getByTestId('capture-story')).toHaveStyle({ backgroundColor: '#FFF9F5' });
  });

  test('without a name the images say "İsimsiz Pati" and the files are named "Pati"', async () => {
    await openTab({ ...pet, adoption_date: '', death_date: '', poster_note: '' });
    // Typing a blank and then clearing it leaves an empty name, the one case that takes the
    // substitutes; a blank would be kept as a name.
    await type('Patinin Adı', ' ');
    await type('Patinin Adı', '');
    await press('A4 Anı Posteri');
    const poster = within(screen.getByTestId('poster-dialog'));
    expect(poster.getByText('İsimsiz Pati')).toBeOnTheScreen();
    expect(poster.getByText('Seni hiç unutmayacağız...')).toBeOnTheScreen();
    await fireEvent.press(poster.getByRole('button', { name: 'Görseli İndir' }));
    await waitFor(() => expect(sharePng).toHaveBeenCalledTimes(1));
    // The first argument is the captured image, so the slice leaves the file name and the share
    // text.
    expect(jest.mocked(sharePng).mock.calls[0].slice(1)).toEqual([
      'Pati_A4_Poster.png',
      'Pati - Anı Sayfası',
    ]);
    await press('Kapat');

    await press('Instagram Story Paylaşımı');
    // With both dates empty the dash remains between two empty strings.
    expect(within(screen.getByTestId('capture-story')).getByText(' — ')).toBeOnTheScreen();
  });

  test('the story shows the date fields as they stand; the file name drops punctuation', async () => {
    await openTab();
    await type('Patinin Adı', 'Boncuk & Pamuk!');
    await type('Vefat Tarihi', '');
    await press('Instagram Story Paylaşımı');
    expect(within(screen.getByTestId('capture-story')).getByText('02/04/2019 — ')).toBeOnTheScreen();
    await press('Kapat');
    await press('Sadece QR Kod');
    await press('Resmi İndir');
    await waitFor(() => expect(sharePng).toHaveBeenCalledTimes(1));
    // "&" and "!" are dropped and the two spaces around "&" each become an underscore, hence the
    // double one. The share text keeps the name as typed.
    expect(jest.mocked(sharePng).mock.calls[0][1]).toBe('Boncuk__Pamuk_QR_Kod.png');
    expect(jest.mocked(sharePng).mock.calls[0][2]).toBe('Boncuk & Pamuk! - Anı Sayfası');
  });

  test('a failed export is only logged, with its own words, and the dialog stays', async () => {
    jest.mocked(captureView).mockResolvedValueOnce({ kind: 'failed', error: 'boom' });
    await openTab();
    await press('Sadece QR Kod');
    await press('Resmi İndir');
    // The prefix is the screen's own failure wording, followed by the error from the capture.
    await waitFor(() => expect(console.debug).toHaveBeenCalledWith('Resim oluşturma hatası: boom'));
    expect(screen.getByTestId('qr-dialog')).toBeOnTheScreen();
  });
});

describe('owner tools and the pull-down', () => {
  test.each<[unknown, boolean]>([
    [1, true],
    [0, false],
  ])('is_owner %p shows the search switch and the archive: %p', async (owner, shown) => {
    await openTab({ ...pet, is_owner: owner, search_visible: 1 });
    expect(screen.queryByRole('button', { name: 'Arşivi İndir' }) !== null).toBe(shown);
    const toggle = screen.queryByLabelText('Arama motorlarında görünsün');
    expect(toggle !== null).toBe(shown);
    // The stored search_visible of 1 arrives at the switch as a boolean.
    if (toggle) expect(toggle.props.value).toBe(true);
  });

  test('flipping the switch sends the pet memorial’s id', async () => {
    fake.on('api/search_visibility.php', { body: { success: true } });
    await openTab();
    // The shared record has no search_visible, so the test hands the switch its new value directly
    // and expects it to go out as 1.
    await fireEvent(screen.getByLabelText('Arama motorlarında görünsün'), 'valueChange', true);
    await waitFor(() => expect(fake.sent('api/search_visibility.php')).toHaveLength(1));
    expect(fake.sent('api/search_visibility.php')[0].json).toEqual({ profile_id: 12, search_visible: 1 });
  });

  test('pulling down asks the dashboard to reload', async () => {
    await openTab();
    // Calls the refresh handler given to the scroll view in place of a real pull gesture.
    await act(async () => screen.getByTestId('pet-basic-scroll').props.refreshControl.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
