/*
 * Drives the vet diary screen through its visible labels and checks the requests it sends against
 * a fake service. A test registers replies, opens the screen, acts as a user would, then compares
 * the recorded requests and what is displayed. Replies must be registered before the step that
 * triggers their request, and re-registering the list reply in mid-test is how a reload is proved.
 * The calendar and the image picker are replaced, so dates and photos are chosen without native
 * code.
 */
import { NavigationContext } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Calendar } from 'react-native-paper-dates';

import { settings } from '@/config/settings';
import { pickImages } from '@/platform/imagePicker';
import { colors } from '@/theme/colors';
import { answerDeleteConfirmation } from '@test/deleteConfirmation';
import { withClockAt } from '@test/clock';
import { pickDay } from '@test/fakeDatePicker';
import { useFakeService, type FakeReply, type Recorded } from '@test/fakeService';
import { barColour } from '@test/messageBar';
import { navigationWithFocus, withProviders } from '@test/render';
import { releaseHeld, settle } from '@test/settle';

import { PetPassportBookScreen } from './PetPassportBookScreen';

// Jest hoists these mocks above the imports, so each factory fetches its helper inside itself and
// does not use an imported name.
jest.mock('react-native-paper-dates', () => require('@test/fakeDatePicker').fakeDatePickerModule);
jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
jest.mock('@/platform/files', () => jest.requireActual('@test/fileParts'));

/**
 * Holds the registered replies and records each request; the helpers below filter its requests
 * list.
 */
const fake = useFakeService();
const BASE = settings.siteBaseUrl;
const LIST = 'api/pet_veteriner_api.php?action=list&profile_id=12';
const SAVE = 'api/pet_veteriner_api.php?action=save';
const TITLE = 'Ziyaret Başlığı (Örn: Kuduz Aşısı)';
const CLINIC = 'Klinik / Veteriner Adı';
const NOTES = 'Veteriner Notları veya Gözlemler...';
const CAPTION = 'Görsel Notu (İsteğe Bağlı)';
const DATE = 'Ziyaret Tarihi Seçin';

/**
 * The only fixture with a photo that is displayed. Its id is text, while the next two carry
 * numbers, so both forms pass through the screen.
 */
const rabies = {
  id: '3',
  title: 'Kuduz Aşısı',
  visit_date: '2023-11-20',
  clinic_name: 'Pati Klinik',
  diary_note: 'Kilo 4 kg',
  photo_url: 'files/s/tok3/foto.jpg',
  photo_caption: 'Aşı karnesi',
};
/**
 * Has no photo_caption key at all, and its empty clinic and note cover the optional parts of a
 * card.
 */
const checkup = {
  id: 4,
  title: 'Kontrol',
  visit_date: '2024-01-02',
  clinic_name: '',
  diary_note: '',
  photo_url: '',
};
/**
 * Same as the checkup but with a PDF as its photo, to show that neither the file nor its caption
 * is displayed.
 */
const scan = {
  ...checkup,
  id: 5,
  title: 'Tahlil',
  photo_url: 'files/s/tok5/sonuc.pdf',
  photo_caption: 'PDF notu',
};

/**
 * The path must match exactly, so only a list request for profile 12 counts. The number of matches
 * tells how often the screen has read its list.
 */
const isList = (request: Recorded) => request.method === 'GET' && request.path === LIST;
const lists = () => fake.requests.filter(isList);
const saves = () => fake.requests.filter((r) => r.path === SAVE);
/**
 * Reduces a multipart body to name and value pairs in sending order, with a file shown by its name
 * only. A request without a multipart body gives an empty list.
 */
const partsOf = (request: Recorded) =>
  (request.multipart ?? []).map((part) => [part.name, part.file ? `<file ${part.file.name}>` : part.value]);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Gives an empty string when no bar is displayed, so "nothing was said" can be compared directly.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';
const valueOf = (hint: string) => screen.getByPlaceholderText(hint).props.value as string;
const records = () => screen.queryAllByTestId('vet-record');
/**
 * The date field is a button, so its chosen day is read from the accessibility value; it is empty
 * while no day is chosen.
 */
const dateShown = () => button(DATE).props.accessibilityValue.text as string;

const listed = (data: unknown[]): FakeReply => ({ body: { success: true, data } });

/**
 * The list reply is registered before rendering because the screen loads on mount, and the helper
 * returns only once the loader is gone. Pass a navigation object when a test needs focus and blur
 * events.
 */
async function openBook(data: unknown[] = [rabies, checkup, scan], navigation?: object) {
  fake.on(isList, listed(data));
  const tab = <PetPassportBookScreen profileId={12} />;
  await render(
    withProviders(
      navigation ? (
        <NavigationContext.Provider value={navigation as never}>{tab}</NavigationContext.Provider>
      ) : (
        tab
      ),
    ),
  );
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
}

/**
 * Clinic and note are typed with blanks around them so that a saved record shows the trimming.
 * Months count from 0, so the default day is 5 March 2024; null leaves the date unchosen.
 */
async function fill(title: string, day: Date | null = new Date(2024, 2, 5)) {
  await fireEvent.changeText(screen.getByPlaceholderText(TITLE), title);
  await fireEvent.changeText(screen.getByPlaceholderText(CLINIC), ' Can Veteriner ');
  await fireEvent.changeText(screen.getByPlaceholderText(NOTES), ' Sağlıklı ');
  if (day) {
    await fireEvent.press(button(DATE));
    await pickDay(day);
  }
}

/**
 * Walks the whole path: photo box, source sheet, gallery, then the privacy question. The pattern
 * finds the box for a new or an edited record, but not once a photo is waiting, because the label
 * has changed by then.
 */
async function pickPhoto(answer: 'Evet, Gizledim' | 'Hayır, İptal') {
  await fireEvent.press(
    screen.getByRole('button', { name: /^(Fotoğraf Seçilmedi|Mevcut Fotoğraf Korunuyor)$/ }),
  );
  await fireEvent.press(
    within(screen.getByTestId('source-sheet')).getByRole('button', { name: 'Galeriden Seç' }),
  );
  await waitFor(() => expect(screen.getByTestId('privacy-confirmation')).toBeOnTheScreen());
  await fireEvent.press(
    within(screen.getByTestId('privacy-confirmation')).getByRole('button', { name: answer }),
  );
  // Lets the work that follows the answer finish, so callers see the final label.
  await settle();
}

// Every test starts with a picker that returns one JPEG; a test that never opens the picker is not
// affected.
beforeEach(() => {
  jest.mocked(pickImages).mockResolvedValue({
    kind: 'picked',
    images: [{ uri: 'file:///cache/ImagePicker/karne.jpg', name: 'karne.jpg', type: 'image/jpeg' }],
  });
});

describe('the diary', () => {
  test('loads its own list under its title bar, then shows the form and one card per record', async () => {
    // The reply is held back, otherwise the loader could be gone before it is checked.
    fake.hold(isList, listed([rabies, checkup, scan]));
    await render(withProviders(<PetPassportBookScreen profileId={12} />));
    expect(screen.getByText('Veteriner Günlüğü')).toBeOnTheScreen();
    expect(screen.getByTestId('screen-loader')).toBeOnTheScreen();
    // The request has to reach the fake before it can be released.
    await waitFor(() => expect(fake.held).toHaveLength(1));
    await releaseHeld(fake);

    expect(screen.getByText('Yeni Klinik Kaydı Ekle')).toBeOnTheScreen();
    // A new record without a photo has no caption field.
    expect(screen.queryByPlaceholderText(CAPTION)).not.toBeOnTheScreen();
    const [first, second, third] = records();
    expect(within(first).getByText('2023-11-20')).toBeOnTheScreen();
    expect(within(first).getByText('Pati Klinik')).toBeOnTheScreen();
    expect(within(first).getByText('"Kilo 4 kg"')).toBeOnTheScreen();
    // The stored path is relative, so the picture's address is the site base followed by that
    // path.
    expect(within(first).getByTestId('attachment-image').props.source).toEqual({
      uri: `${BASE}files/s/tok3/foto.jpg`,
    });
    expect(within(first).getByText('Aşı karnesi')).toBeOnTheScreen();
    // No photo, and a PDF: neither picture nor caption.
    for (const card of [second, third]) {
      expect(within(card).queryByTestId('attachment-image')).not.toBeOnTheScreen();
      expect(within(card).queryByTestId('attachment-pdf')).not.toBeOnTheScreen();
    }
    expect(screen.queryByText('PDF notu')).not.toBeOnTheScreen();

    await fireEvent.press(button('Fotoğrafı Aç: Kuduz Aşısı'));
    expect(screen.getByTestId('image-preview')).toBeOnTheScreen();
  });

  test('a failed first load leaves an empty list and says nothing', async () => {
    // The reply carries a message on purpose: the test shows that even a stated reason is not
    // displayed for a first load.
    fake.on(isList, { status: 500, body: { success: false, message: 'Sunucu hatası' } });
    await render(withProviders(<PetPassportBookScreen profileId={12} />));
    await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
    expect(records()).toHaveLength(0);
    expect(barText()).toBe('');
  });

  // Counts the reads: one on opening, a second after the picture's error, a third after blur and
  // focus.
  test('photo addresses run out: a picture that fails, or coming back to the tab, reads the list again', async () => {
    const { navigation, emit } = navigationWithFocus();
    await openBook([rabies], navigation);
    expect(lists()).toHaveLength(1);
    await fireEvent(within(records()[0]).getByTestId('attachment-image'), 'error');
    await waitFor(() => expect(lists()).toHaveLength(2));
    await emit('blur');
    await emit('focus');
    await waitFor(() => expect(lists()).toHaveLength(3));
  });
});

describe('writing a record', () => {
  // A minute before midnight: the last day offered is the calendar day, not the moment.
  withClockAt(new Date(2031, 4, 14, 23, 59, 30));

  // Each row breaks one of the two required fields and leaves the other valid. Three blanks count
  // as no title because the text is trimmed before the check.
  test.each([
    ['a title of blanks', '   ', new Date(2024, 2, 5)],
    ['no date', 'Kuduz', null],
  ])('%s: told, nothing sent', async (_case, title, day) => {
    await openBook([]);
    await fill(title, day);
    await fireEvent.press(button('KAYDET'));
    // No waiting is needed, since the check runs before any request is made.
    expect(barText()).toBe('Başlık ve Tarih alanları zorunludur!');
    expect(saves()).toHaveLength(0);
  });

  test('the date picker offers 1 January 1900 to today, and the chosen day shows as 5.3.2024', async () => {
    await openBook([]);
    await fireEvent.press(button(DATE));
    // The mocked calendar keeps the props of every render; the last call holds the current ones.
    const { validRange } = jest.mocked(Calendar).mock.calls.at(-1)![0] as {
      validRange: { startDate: Date; endDate: Date };
    };
    expect(validRange.startDate).toEqual(new Date(1900, 0, 1));
    // The clock stands at 23:59:30 on 14 May 2031, yet the limit is midnight at the start of that
    // day, so a time of day leaking into the range would fail here.
    expect(validRange.endDate).toEqual(new Date(2031, 4, 14));
    await pickDay(new Date(2024, 2, 5));
    expect(dateShown()).toBe('5.3.2024');
  });

  test('a new record: trimmed texts, the date in server form, no record id and no file; then the list again', async () => {
    await openBook([]);
    await fill(' Kuduz Aşısı ');
    fake.on(SAVE, { body: { success: true } });
    // The screen opened with an empty list, so the one record found later can only come from a
    // second read.
    fake.on(isList, listed([rabies]));
    await fireEvent.press(button('KAYDET'));
    await waitFor(() => expect(barText()).toBe('İşlem Başarılı!'));
    expect(barColour()).toBe(colors.green);
    // The comparison covers order and absence too: there is no record_id and no file, yet the
    // empty caption is still sent.
    expect(partsOf(saves()[0])).toEqual([
      ['profile_id', '12'],
      ['title', 'Kuduz Aşısı'],
      ['visit_date', '2024-03-05'],
      ['clinic_name', 'Can Veteriner'],
      ['diary_note', 'Sağlıklı'],
      ['photo_caption', ''],
    ]);
    expect(records()).toHaveLength(1);
    expect(valueOf(TITLE)).toBe('');
    expect(dateShown()).toBe('');
  });

  test('a photo: the sheet has no PDF entry, "Hayır, İptal" keeps none, "Evet, Gizledim" sends it with the record', async () => {
    await openBook([]);
    await fireEvent.press(button('Fotoğraf Seçilmedi'));
    const sheet = within(screen.getByTestId('source-sheet'));
    // The full list of buttons is compared, so an added entry such as a PDF choice would fail.
    expect(sheet.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Kamerayla Fotoğraf Çek',
      'Galeriden Seç',
    ]);
    await fireEvent.press(sheet.getByRole('button', { name: 'Galeriden Seç' }));
    await waitFor(() => expect(screen.getByTestId('privacy-confirmation')).toBeOnTheScreen());
    expect(
      within(screen.getByTestId('privacy-confirmation')).getByText('Gizlilik Kontrolü'),
    ).toBeOnTheScreen();
    expect(jest.mocked(pickImages)).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 60, source: 'library' }),
    );
    await fireEvent.press(
      within(screen.getByTestId('privacy-confirmation')).getByRole('button', { name: 'Hayır, İptal' }),
    );
    // Gives a wrongly kept photo time to appear before its absence is checked.
    await settle();
    expect(button('Fotoğraf Seçilmedi')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText(CAPTION)).not.toBeOnTheScreen();

    await pickPhoto('Evet, Gizledim');
    expect(button('Görsel Seçildi. Kaydetmeye Hazır.')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByPlaceholderText(CAPTION), ' Karne ');
    await fill('Kuduz Aşısı');
    fake.on(SAVE, { body: { success: true } });
    await fireEvent.press(button('KAYDET'));
    await waitFor(() => expect(barText()).toBe('İşlem Başarılı!'));
    // The file comes last, directly after its caption, which is sent without the typed blanks.
    expect(partsOf(saves()[0]).slice(-2)).toEqual([
      ['photo_caption', 'Karne'],
      ['file', '<file karne.jpg>'],
    ]);
    // A successful save drops the picked photo along with the texts.
    expect(button('Fotoğraf Seçilmedi')).toBeOnTheScreen();
  });

  // The server's own reason is displayed word for word when there is one; a refusal without a
  // reason and a lost connection share the same fallback text.
  test.each<[string, FakeReply, string]>([
    [
      'a refusal with its reason',
      {
        status: 400,
        body: { success: false, message: 'Ziyaret tarihi geçerli bir tarih değil (YYYY-AA-GG).' },
      },
      'Ziyaret tarihi geçerli bir tarih değil (YYYY-AA-GG).',
    ],
    ['a refusal without one', { status: 400, body: { success: false } }, 'Hata: Kayıt eklenemedi.'],
    ['no answer', { unreachable: 'Network request failed' }, 'Hata: Kayıt eklenemedi.'],
  ])('%s is told on red; the form and the photo stay for another try', async (_case, reply, text) => {
    await openBook([]);
    await pickPhoto('Evet, Gizledim');
    await fill('Kuduz Aşısı');
    fake.on(SAVE, reply);
    await fireEvent.press(button('KAYDET'));
    await waitFor(() => expect(barText()).toBe(text));
    expect(barColour()).toBe(colors.red);
    expect(valueOf(TITLE)).toBe('Kuduz Aşısı');
    expect(dateShown()).toBe('5.3.2024');
    expect(button('Görsel Seçildi. Kaydetmeye Hazır.')).toBeOnTheScreen();
    // Still the single read from opening: a failed save does not reload the list.
    expect(lists()).toHaveLength(1);
  });
});

describe('editing', () => {
  test('fills the form from the record; saving without a new photo sends the record id and no file', async () => {
    await openBook();
    await fireEvent.press(button('Düzenle: Kuduz Aşısı'));
    expect(screen.getByText('Kaydı Düzenle')).toBeOnTheScreen();
    // The stored "2023-11-20" is displayed with the day first; for 5 March 2024 the form shows no
    // leading zeros.
    expect(dateShown()).toBe('20.11.2023');
    expect(button('Mevcut Fotoğraf Korunuyor')).toBeOnTheScreen();
    expect(valueOf(CLINIC)).toBe('Pati Klinik');
    expect(valueOf(CAPTION)).toBe('Aşı karnesi');
    // The picker opens at the record's day.
    await fireEvent.press(button(DATE));
    // Month 10 is November, counting from 0.
    expect((jest.mocked(Calendar).mock.calls.at(-1)![0] as { date: Date }).date).toEqual(
      new Date(2023, 10, 20),
    );
    // Closing without a choice must leave the record's date as it was, which the saved visit_date
    // below confirms.
    await fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));

    fake.on(SAVE, { body: { success: true } });
    await fireEvent.press(button('GÜNCELLE'));
    await waitFor(() => expect(barText()).toBe('İşlem Başarılı!'));
    // An untouched edit sends back the values it loaded, with record_id as the one additional part
    // and no file for the kept photo.
    expect(partsOf(saves()[0])).toEqual([
      ['profile_id', '12'],
      ['record_id', '3'],
      ['title', 'Kuduz Aşısı'],
      ['visit_date', '2023-11-20'],
      ['clinic_name', 'Pati Klinik'],
      ['diary_note', 'Kilo 4 kg'],
      ['photo_caption', 'Aşı karnesi'],
    ]);
    expect(screen.getByText('Yeni Klinik Kaydı Ekle')).toBeOnTheScreen();
  });

  test('"İPTAL" empties the form and returns to a new record', async () => {
    await openBook();
    await fireEvent.press(button('Düzenle: Kuduz Aşısı'));
    await fireEvent.press(button('İPTAL'));
    expect(screen.getByText('Yeni Klinik Kaydı Ekle')).toBeOnTheScreen();
    // Compares all four fields at once, the date included, so one left over from the edited record
    // would show.
    expect([valueOf(TITLE), valueOf(CLINIC), valueOf(NOTES), dateShown()]).toEqual(['', '', '', '']);
    expect(button('Fotoğraf Seçilmedi')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText(CAPTION)).not.toBeOnTheScreen();
  });
});

describe('deleting', () => {
  // Record 4 is the checkup. The id is part of the path, so a delete sent for another record would
  // not be counted.
  const DELETE = 'api/pet_veteriner_api.php?action=delete&record_id=4';
  const deletes = () => fake.requests.filter((r) => r.path === DELETE);

  test('asks first; confirmed, it sends the id and reads the list again', async () => {
    await openBook();
    await fireEvent.press(button('Sil: Kontrol'));
    await answerDeleteConfirmation('Vazgeç');
    // Waits before checking that nothing was sent, so a late request would still be caught.
    await settle();
    expect(deletes()).toHaveLength(0);

    fake.on(DELETE, { body: { success: true } });
    // The new list leaves out the checkup; two cards therefore prove that the screen read it
    // again.
    fake.on(isList, listed([rabies, scan]));
    await fireEvent.press(button('Sil: Kontrol'));
    await answerDeleteConfirmation('Sil');
    await waitFor(() => expect(records()).toHaveLength(2));
    expect(deletes()).toHaveLength(1);
    // A successful delete is silent: the shorter list is the only sign.
    expect(barText()).toBe('');
  });

  test('a refusal is told, and the list read again shows the record still there', async () => {
    await openBook();
    fake.on(DELETE, { status: 403, body: { success: false, message: 'Bu işlem için yetkiniz yok.' } });
    await fireEvent.press(button('Sil: Kontrol'));
    await answerDeleteConfirmation('Sil');
    await waitFor(() => expect(barText()).toBe('Bu işlem için yetkiniz yok.'));
    // The list reply from opening still holds three records, so the second read brings the refused
    // one back unchanged.
    await waitFor(() => expect(lists()).toHaveLength(2));
    expect(records()).toHaveLength(3);
  });
});
