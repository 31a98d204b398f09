/*
 * Renders OfficialDocsScreen against a fake service that records its requests, and checks both
 * what is shown and what is sent. The pickers, the file reader, the date picker and the opener of
 * addresses are mocked, so a test decides what each of them returns. A typical test opens the
 * screen with openDocs, queues a picker result, uses choose and fillForm, registers a reply and
 * presses save, then reads the request through saves and partsOf. The order matters: picker
 * results and replies have to be in place before the press that uses them. A later fake.on for the
 * same request takes over from the earlier one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { settings } from '@/config/settings';
import { profileOf } from '@/net/endpoints/profiles';
import { pickDocument } from '@/platform/documentPicker';
import { readAsDataUrl } from '@/platform/files/dataUrl';
import { pickImages } from '@/platform/imagePicker';
import { openInApp } from '@/platform/urlOpener';
import { colors } from '@/theme/colors';
import { pressBack } from '@test/backAction';
import { answerDeleteConfirmation } from '@test/deleteConfirmation';
import { pickDay } from '@test/fakeDatePicker';
import { useFakeService, type FakeReply, type Recorded } from '@test/fakeService';
import { barColour } from '@test/messageBar';
import { navigationWithFocus, renderScreen } from '@test/render';
import { settle } from '@test/settle';

import { OfficialDocsScreen } from './OfficialDocsScreen';

jest.mock('react-native-paper-dates', () => require('@test/fakeDatePicker').fakeDatePickerModule);
// Opening succeeds unless a test queues another result for one call.
jest.mock('@/platform/urlOpener', () => ({ openInApp: jest.fn(async () => ({ kind: 'opened' })) }));
// Has no default result, so a test must queue one, through pickedImage or directly, before it
// opens the camera or the gallery.
jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
jest.mock('@/platform/documentPicker', () => ({ pickDocument: jest.fn() }));
// Gets its behaviour in beforeEach, before every test.
jest.mock('@/platform/files/dataUrl', () => ({ readAsDataUrl: jest.fn() }));
// Replaces the building of file parts, so no file has to exist on disk; the local address simply
// becomes the content of the part.
jest.mock('@/platform/files', () => ({
  appendFileParts: jest.fn(async (form: FormData, files: { field: string; uri: string; name: string }[]) => {
    // The third argument gives the part its file name, which is what partsOf prints and the tests
    // compare.
    for (const part of files) form.append(part.field, new Blob([part.uri]), part.name);
  }),
  releaseLocalFile: jest.fn(),
}));

/**
 * Counts such as "one list read after opening" are meant per test, so they rely on the record of
 * requests starting empty each time.
 */
const fake = useFakeService();
/**
 * The 7 is the id of the profile that openDocs passes in. isList compares the whole path, so the
 * two have to change together.
 */
const LIST = 'api/belgeler_api.php?action=list&profile_id=7';
/**
 * Stored file addresses are relative and are joined to this base with nothing in between.
 */
const BASE = settings.siteBaseUrl;
const TITLE_HINT = 'Belge Başlığı (Örn: Diploma)';
const INSTITUTION_HINT = 'Kurum / Alt Bilgi';
const DATE_FIELD = 'Tarih / Yıl Seçin';
/**
 * The file button is found by its text, and that text changes with the chosen file. This is how it
 * reads on a new form with nothing chosen.
 */
const NO_FILE = 'Dosya Seçilmedi (İsteğe Bağlı)';
const IMAGE_PICKED = 'Görsel Seçildi. Yüklemeye Hazır.';

/**
 * The complete record: a numeric id, a stored date and an image. The edit test expects its date in
 * day-first form on screen and back in the stored form when sent.
 */
const diploma = {
  id: 12,
  title: 'Diploma',
  institution: 'Ankara Üniversitesi',
  doc_year: '1975-06-30',
  file_url: 'files/s/tok1/diploma.jpg',
  file_type: 'jpg',
};
// A scanned image kept in a folder whose name holds ".pdf": shown and opened as a PDF.
const scan = {
  id: '13',
  title: 'Ehliyet',
  institution: null,
  doc_year: null,
  file_url: 'files/eski.pdf.d/ehliyet.jpg',
  file_type: 'jpg',
};
/**
 * The id cannot be read as a number and the file address is empty, so this record covers the
 * fallback id and the tile without a file. Its title and date are filled, so an edit of it can be
 * saved.
 */
const odd = {
  id: 'b-14',
  title: 'Nüfus Kaydı',
  institution: 'Nüfus Müdürlüğü',
  doc_year: '2001-05-04',
  file_url: '',
  file_type: '',
};

/**
 * Serves both as the matcher for replies and as the filter behind lists(), so the two agree on
 * what counts as a list read.
 */
const isList = (request: Recorded) => request.method === 'GET' && request.path === LIST;
/**
 * Catches additions and edits alike, since only the start of the path is compared. A test that
 * cares which one was sent checks the path or the reply it registered.
 */
const saves = () =>
  fake.requests.filter(
    (request) => request.method === 'POST' && request.path.startsWith('api/belgeler_api.php'),
  );
const deletes = () => fake.requests.filter((request) => request.path.includes('action=delete'));
const lists = () => fake.requests.filter(isList);
const partsOf = (request: Recorded) =>
  (request.multipart ?? []).map((part) => [part.name, part.file ? `<file ${part.file.name}>` : part.value]);
/**
 * Throws when no button has this name, so finding it is already a check.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * An absent bar reads as an empty string, so expecting '' means that no message is shown.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';
const valueOf = (hint: string) => screen.getByPlaceholderText(hint).props.value as string;
/**
 * Looks only inside the confirmation and throws while it is closed, so using it also proves that
 * the question was asked.
 */
const privacy = () => within(screen.getByTestId('privacy-confirmation'));
/**
 * Returns the labels in the order they are drawn, so the order of the entries can be compared too.
 */
const sheetEntries = () =>
  within(screen.getByTestId('source-sheet'))
    .getAllByRole('button')
    .map((entry) => entry.props.accessibilityLabel as string);

/**
 * Answers the list request with the given records and opens the screen for profile 7. A test
 * passes its own navigation when it needs to send blur and focus.
 */
async function openDocs(
  data: unknown[] = [diploma, scan, odd],
  navigation = navigationWithFocus().navigation,
) {
  // Registered before rendering, because the screen reads its list as soon as it is shown.
  fake.on(isList, { body: { success: true, data } });
  const view = await renderScreen(
    OfficialDocsScreen,
    'OfficialDocs',
    { profile: profileOf({ id: 7 }), themeColor: '#4F46E5' },
    navigation,
  );
  // Waits until loading is over, so the tests start from a page with its form and cards in place.
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
  return view;
}

/**
 * Fills everything except the file. Months count from zero in Date, so the 2 is March, shown as 3
 * in the form and sent as 03. The blanks around the institution are deliberate: the request is
 * expected to carry it trimmed.
 */
async function fillForm(title = 'Lise Diploması', day = new Date(2024, 2, 7)) {
  await fireEvent.changeText(screen.getByPlaceholderText(TITLE_HINT), title);
  await fireEvent.changeText(screen.getByPlaceholderText(INSTITUTION_HINT), '  Atatürk Lisesi ');
  await fireEvent.press(button(DATE_FIELD));
  await pickDay(day);
}

/**
 * Opens the sheet through the file button and picks a source. labelNow has to be the button's
 * present text, so a second choice passes the label the first one left. The picker's result must
 * already be queued.
 */
async function choose(
  source: 'Kamerayla Çek' | 'Galeriden Seç' | 'PDF Dosyası Seç',
  labelNow: string = NO_FILE,
) {
  await fireEvent.press(button(labelNow));
  await fireEvent.press(within(screen.getByTestId('source-sheet')).getByRole('button', { name: source }));
  // Lets the picker's promise and the update after it finish before the caller looks at the
  // button.
  await settle();
}

/**
 * Queues one result for the next image pick. The end of the address decides which Base64 text
 * beforeEach returns, so two images can be told apart in the request.
 */
function pickedImage(uri = 'file:///cache/ImagePicker/a.jpg') {
  jest.mocked(pickImages).mockResolvedValueOnce({
    kind: 'picked',
    images: [{ uri, name: 'a.jpg', type: 'image/jpeg' }],
  });
}

/**
 * The name comes back twice: in the button's label and in the file part of the request.
 */
function pickedPdf(name = 'karne.pdf') {
  jest.mocked(pickDocument).mockResolvedValueOnce({
    kind: 'picked',
    document: { uri: `file:///cache/DocumentPicker/${name}`, name, type: 'application/pdf' },
  });
}

beforeEach(() => {
  // An address ending in b.jpg reads as QkJC, any other as QUFB. The result has the data URL
  // prefix, while the save is expected to carry only the part after the comma.
  jest.mocked(readAsDataUrl).mockImplementation(async (uri) => ({
    kind: 'read',
    dataUrl: `data:image/jpeg;base64,${uri.endsWith('b.jpg') ? 'QkJC' : 'QUFB'}`,
  }));
});

describe('the list', () => {
  test('shows each document with its tile; an image opens in the preview', async () => {
    await openDocs();
    expect(screen.getAllByTestId('doc-card')).toHaveLength(3);
    expect(screen.getByText('Yüklü Resmi Belgeler')).toBeOnTheScreen();
    // Cards come in the order of the list, so the three positions stand for diploma, scan and odd.
    const [first, second, third] = screen.getAllByTestId('doc-card');
    expect(within(first).getByTestId('attachment-image').props.source).toEqual({
      uri: `${BASE}files/s/tok1/diploma.jpg`,
    });
    expect(within(second).getByTestId('attachment-pdf')).toBeOnTheScreen();
    expect(within(third).getByTestId('attachment-none')).toBeOnTheScreen();
    // The card shows no date.
    expect(screen.queryByText(/1975/)).not.toBeOnTheScreen();

    await fireEvent.press(button('Belgeyi Aç: Diploma'));
    expect(screen.getByTestId('preview-image').props.source).toEqual({
      uri: `${BASE}files/s/tok1/diploma.jpg`,
    });
    await fireEvent.press(within(screen.getByTestId('image-preview')).getByRole('button', { name: 'Kapat' }));
    await waitFor(() => expect(screen.queryByTestId('preview-image')).not.toBeOnTheScreen());
  });

  test('a ".pdf" in a folder name opens the document viewer with the address appended as it is', async () => {
    await openDocs();
    await fireEvent.press(button('Belgeyi Aç: Ehliyet'));
    // The file's address is expected after url= without percent encoding.
    await waitFor(() =>
      expect(openInApp).toHaveBeenCalledWith(
        `${BASE}gview?embedded=true&url=${BASE}files/eski.pdf.d/ehliyet.jpg`,
      ),
    );
    expect(screen.queryByTestId('preview-image')).not.toBeOnTheScreen();

    // Applies to the next opening only, so the second press of the same tile meets a failure and
    // has to report it in red.
    jest.mocked(openInApp).mockResolvedValueOnce({ kind: 'not-opened' });
    await fireEvent.press(button('Belgeyi Aç: Ehliyet'));
    await waitFor(() => expect(barText()).toBe('Dosya açılamadı.'));
    expect(barColour()).toBe(colors.red);
  });

  test('reads the list again when the screen is shown again, and once when a picture fails', async () => {
    const { navigation, emit } = navigationWithFocus();
    // Opens with the plain record first; the numbered replies registered next apply from the
    // second read on.
    await openDocs([diploma], navigation);
    // Every read issues fresh addresses.
    fake.on(isList, () => ({
      body: { success: true, data: [{ ...diploma, file_url: `files/s/tok${lists().length}/diploma.jpg` }] },
    }));
    // The opening read used the plain reply. From here the address carries the count of reads: the
    // return to the screen gives tok2 and the failed picture tok3.
    expect(lists()).toHaveLength(1);
    await emit('blur');
    await emit('focus');
    await waitFor(() => expect(lists()).toHaveLength(2));

    // A run-out address: fresh ones are read, but a file that keeps failing does not loop.
    await fireEvent(screen.getByTestId('attachment-image'), 'error');
    await waitFor(() => expect(lists()).toHaveLength(3));
    await waitFor(() =>
      expect(screen.getByTestId('attachment-image').props.source).toEqual({
        uri: `${BASE}files/s/tok3/diploma.jpg`,
      }),
    );
    // The same document fails again under its new address. settle leaves time for an unwanted
    // fourth read before the count is checked, and the tile is then expected to show as broken.
    await fireEvent(screen.getByTestId('attachment-image'), 'error');
    await settle();
    expect(lists()).toHaveLength(3);
    expect(screen.getByTestId('attachment-broken')).toBeOnTheScreen();
  });
});

describe('adding a document', () => {
  test('the sheet offers the camera, the gallery and a PDF; images are picked at quality 60', async () => {
    await openDocs([]);
    await fireEvent.press(button(NO_FILE));
    expect(sheetEntries()).toEqual(['Kamerayla Çek', 'Galeriden Seç', 'PDF Dosyası Seç']);
    pickedImage();
    // Pressed directly instead of through choose, because the sheet is already open from the check
    // of its entries.
    await fireEvent.press(button('Kamerayla Çek'));
    await waitFor(() =>
      expect(pickImages).toHaveBeenCalledWith({ quality: 60, multiple: false, source: 'camera' }),
    );
    await waitFor(() => expect(button(IMAGE_PICKED)).toBeOnTheScreen());
    expect(screen.queryByTestId('source-sheet')).not.toBeOnTheScreen();

    pickedPdf();
    // The image chosen above has changed the button's text, so that text is passed to find it
    // again.
    await choose('PDF Dosyası Seç', IMAGE_PICKED);
    expect(pickDocument).toHaveBeenCalledWith({ mimeTypes: ['application/pdf'], extensions: ['pdf'] });
  });

  test('with an image, after "Evet, Gizledim": the fields in order, the image as Base64, then a fresh form', async () => {
    await openDocs([]);
    pickedImage();
    await choose('Galeriden Seç');
    expect(button(IMAGE_PICKED)).toBeOnTheScreen();
    await fillForm();
    expect(valueOf(DATE_FIELD)).toBe('7.3.2024');
    fake.on('api/belgeler_api.php?action=add', { body: { success: true } });
    // Replaces the empty list from openDocs, so the single card expected later can only come from
    // a read made after the save.
    fake.on(isList, { body: { success: true, data: [diploma] } });

    await fireEvent.press(button('KAYDET'));
    expect(privacy().getByText('Önemli Hatırlatma')).toBeOnTheScreen();
    // The identity normalizer keeps the text as it is. The default one would collapse the blank
    // line in the message, and the expected text would not match.
    expect(
      privacy().getByText(
        'Lütfen yükleyeceğiniz belgedeki (T.C. Kimlik No, Açık Adres vb.) kişisel hassas bilgileri, telefonunuzun ' +
          'kendi fotoğraf düzenleyicisi ile karalayarak gizlediğinizden emin olun.\n\nBilgileri gizlediniz mi?',
        { normalizer: (text) => text },
      ),
    ).toBeOnTheScreen();
    // Pressing save only raises the question; nothing may leave before it is answered.
    expect(saves()).toHaveLength(0);
    await fireEvent.press(privacy().getByRole('button', { name: 'Evet, Gizledim' }));

    await waitFor(() => expect(saves()).toHaveLength(1));
    // Compared as a whole, so order counts and an extra part would fail. The image travels as a
    // text field, with no file part beside it.
    expect(partsOf(saves()[0])).toEqual([
      ['profile_id', '7'],
      ['title', 'Lise Diploması'],
      ['institution', 'Atatürk Lisesi'],
      ['doc_year', '2024-03-07'],
      ['redacted_image_base64', 'QUFB'],
    ]);
    await waitFor(() => expect(barText()).toBe('İşlem Başarılı!'));
    expect(barColour()).toBe(colors.green);
    expect(await screen.findAllByTestId('doc-card')).toHaveLength(1);
    // After a success the three fields are empty, and the file button is back to its first text.
    expect([valueOf(TITLE_HINT), valueOf(INSTITUTION_HINT), valueOf(DATE_FIELD)]).toEqual(['', '', '']);
    expect(button(NO_FILE)).toBeOnTheScreen();
  });

  // Both ways of declining have to end the same: no request, and the file and texts still in the
  // form.
  test.each(['Hayır, İptal', 'the back action'])(
    '%s sends nothing and keeps the form; the next save asks again',
    async (answer) => {
      await openDocs([]);
      pickedPdf();
      await choose('PDF Dosyası Seç');
      await fillForm();
      await fireEvent.press(button('KAYDET'));
      if (answer === 'the back action') await pressBack();
      else await fireEvent.press(privacy().getByRole('button', { name: 'Hayır, İptal' }));
      await waitFor(() => expect(screen.queryByText('Önemli Hatırlatma')).not.toBeOnTheScreen());
      // Gives a request that should not happen the time to show up before the count is taken as
      // zero.
      await settle();
      expect(saves()).toHaveLength(0);
      expect(button('PDF Seçildi: karne.pdf')).toBeOnTheScreen();
      expect(valueOf(TITLE_HINT)).toBe('Lise Diploması');

      fake.on('api/belgeler_api.php?action=add', { body: { success: true } });
      // An earlier refusal is not remembered as an answer: the same form raises the question
      // again.
      await fireEvent.press(button('KAYDET'));
      await fireEvent.press(privacy().getByRole('button', { name: 'Evet, Gizledim' }));
      await waitFor(() => expect(saves()).toHaveLength(1));
      // The file is the last part, after the text fields.
      expect(partsOf(saves()[0]).at(-1)).toEqual(['file', '<file karne.pdf>']);
    },
  );

  // The backdrop counts neither as yes nor as no, so the question has to stay open and still
  // accept an answer.
  test('a tap outside the confirmation does not answer it', async () => {
    await openDocs([]);
    pickedImage();
    await choose('Galeriden Seç');
    await fillForm();
    await fireEvent.press(button('KAYDET'));
    await fireEvent.press(
      within(screen.getByTestId('privacy-confirmation')).getByTestId('privacy-confirmation-backdrop'),
    );
    await settle();
    // Still waiting for its answer: a later "Evet, Gizledim" sends the save.
    fake.on('api/belgeler_api.php?action=add', { body: { success: true } });
    await fireEvent.press(privacy().getByRole('button', { name: 'Evet, Gizledim' }));
    await waitFor(() => expect(saves()).toHaveLength(1));
  });

  // Each row gives the two sources in order, the button's final label and the one file part that
  // may be sent. The const assertion keeps the source names as literals, which choose requires.
  test.each([
    [
      'an image after a PDF',
      ['PDF Dosyası Seç', 'Galeriden Seç'],
      IMAGE_PICKED,
      ['redacted_image_base64', 'QkJC'],
    ],
    [
      'a PDF after an image',
      ['Galeriden Seç', 'PDF Dosyası Seç'],
      'PDF Seçildi: son.pdf',
      ['file', '<file son.pdf>'],
    ],
  ] as const)('%s: only the later choice travels', async (_label, [first, second], label, part) => {
    await openDocs([]);
    // Both results are queued before anything is pressed. That works because images and PDFs come
    // from different mocks, so neither can take the other's result. The first and second choices
    // get different names, so a leftover would be noticed.
    for (const source of [first, second]) {
      if (source === 'PDF Dosyası Seç') pickedPdf(source === second ? 'son.pdf' : 'ilk.pdf');
      else pickedImage(source === second ? 'file:///cache/b.jpg' : 'file:///cache/a.jpg');
    }
    await choose(first);
    await choose(second, first === 'PDF Dosyası Seç' ? 'PDF Seçildi: ilk.pdf' : IMAGE_PICKED);
    expect(button(label)).toBeOnTheScreen();
    await fillForm();
    fake.on('api/belgeler_api.php?action=add', { body: { success: true } });
    await fireEvent.press(button('KAYDET'));
    await fireEvent.press(privacy().getByRole('button', { name: 'Evet, Gizledim' }));
    await waitFor(() => expect(saves()).toHaveLength(1));
    const sent = partsOf(saves()[0]);
    // The first four parts are the profile, title, institution and date. What remains must be
    // exactly one part, so nothing of the replaced choice is left.
    expect(sent.slice(4)).toEqual([part]);
  });

  // Each function ends a second choice in its own way, and runs while the sheet is open over a
  // form that already has an image.
  test.each([
    ['a cancelled sheet', async () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
    [
      'a cancelled picker',
      async () => {
        jest.mocked(pickImages).mockResolvedValueOnce({ kind: 'cancelled' });
        await fireEvent.press(button('Galeriden Seç'));
      },
    ],
    [
      'a failing document picker',
      async () => {
        jest.mocked(pickDocument).mockResolvedValueOnce({ kind: 'error', error: 'boom' });
        await fireEvent.press(button('PDF Dosyası Seç'));
      },
    ],
  ])('%s leaves the pending file as it was', async (_label, cancel) => {
    await openDocs([]);
    pickedImage();
    await choose('Galeriden Seç');
    // Silences the debug output and records it; only the failing picker is expected to have
    // written there.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await fireEvent.press(button(IMAGE_PICKED));
    await cancel();
    await settle();
    expect(button(IMAGE_PICKED)).toBeOnTheScreen();
    // None of the three endings shows a message, not even the failing picker.
    expect(barText()).toBe('');
    if (_label === 'a failing document picker') expect(debug).toHaveBeenCalledWith('Dosya hatası');
    debug.mockRestore();
  });

  // Each row leaves out one required field: blanks in place of a title, or no date. The
  // institution is empty in both, and the message asks only for the title and the date.
  test.each([
    ['a title of blanks', '   ', true],
    ['no date', 'Diploma', false],
  ])('%s is refused before anything is asked or sent', async (_label, title, withDate) => {
    await openDocs([]);
    pickedImage();
    await choose('Galeriden Seç');
    await fireEvent.changeText(screen.getByPlaceholderText(TITLE_HINT), title);
    if (withDate) {
      await fireEvent.press(button(DATE_FIELD));
      await pickDay(new Date(2020, 0, 1));
    }
    await fireEvent.press(button('KAYDET'));
    expect(barText()).toBe('Lütfen Başlık ve Tarih alanlarını doldurun!');
    // The check of the fields comes before the privacy question, so an incomplete form never gets
    // as far as asking.
    expect(screen.queryByText('Önemli Hatırlatma')).not.toBeOnTheScreen();
    await settle();
    expect(saves()).toHaveLength(0);
  });

  // The privacy question depends on a file being chosen. Comparing the names of all parts shows
  // that neither redacted_image_base64 nor file is sent, not even empty.
  test('without a file nothing is asked and neither file field travels', async () => {
    await openDocs([]);
    await fillForm();
    fake.on('api/belgeler_api.php?action=add', { body: { success: true } });
    await fireEvent.press(button('KAYDET'));
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(screen.queryByText('Önemli Hatırlatma')).not.toBeOnTheScreen();
    expect(partsOf(saves()[0]).map(([name]) => name)).toEqual([
      'profile_id',
      'title',
      'institution',
      'doc_year',
    ]);
  });

  // A message from the server is shown as it stands, even with an error status. Without one, or
  // with no answer at all, the same general text appears.
  test.each<[string, FakeReply, string]>([
    [
      'a refusal with a reason',
      { status: 413, body: { success: false, message: 'Dosya çok büyük.' } },
      'Dosya çok büyük.',
    ],
    ['a refusal without one', { body: { success: false } }, 'Hata: Kayıt eklenemedi.'],
    ['no answer', { unreachable: 'Network request failed' }, 'Hata: Kayıt eklenemedi.'],
  ])('%s is told on red and the form and its file stay', async (_label, reply, text) => {
    await openDocs([]);
    pickedImage();
    await choose('Galeriden Seç');
    await fillForm();
    fake.on('api/belgeler_api.php?action=add', reply);
    await fireEvent.press(button('KAYDET'));
    await fireEvent.press(privacy().getByRole('button', { name: 'Evet, Gizledim' }));
    await waitFor(() => expect(barText()).toBe(text));
    expect(barColour()).toBe(colors.red);
    // The file and the date are still in the form, so the user can try again without choosing them
    // anew.
    expect(button(IMAGE_PICKED)).toBeOnTheScreen();
    expect(valueOf(DATE_FIELD)).toBe('7.3.2024');
  });
});

describe('editing a document', () => {
  test('fills the form from the record and saves the texts only, keeping the stored file', async () => {
    await openDocs();
    await fireEvent.press(button('Düzenle: Diploma'));
    expect(screen.getByText('Belgeyi Güncelle')).toBeOnTheScreen();
    expect([valueOf(TITLE_HINT), valueOf(INSTITUTION_HINT), valueOf(DATE_FIELD)]).toEqual([
      'Diploma',
      'Ankara Üniversitesi',
      '30.6.1975',
    ]);
    // The label tells the user that saving without a new choice keeps the stored file.
    expect(button('Mevcut Dosya Korunuyor')).toBeOnTheScreen();
    fake.on('api/belgeler_api.php?action=edit', { body: { success: true } });
    await fireEvent.press(button('GÜNCELLE'));
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(screen.queryByText('Önemli Hatırlatma')).not.toBeOnTheScreen();
    // An edit puts doc_id first and sends no file part. No privacy question is expected, as no new
    // file was chosen.
    expect(partsOf(saves()[0])).toEqual([
      ['doc_id', '12'],
      ['profile_id', '7'],
      ['title', 'Diploma'],
      ['institution', 'Ankara Üniversitesi'],
      ['doc_year', '1975-06-30'],
    ]);
    // A successful update takes the form out of edit mode, and the heading shows it.
    await waitFor(() => expect(screen.getByText('Yeni Belge Ekle')).toBeOnTheScreen());
  });

  test('a record without a date clears the one the form held; "İPTAL" leaves edit mode', async () => {
    await openDocs();
    await fireEvent.press(button('Düzenle: Diploma'));
    // Goes straight from one record to the next without cancelling. The null institution and date
    // must empty their fields instead of leaving the values of the first record.
    await fireEvent.press(button('Düzenle: Ehliyet'));
    expect([valueOf(TITLE_HINT), valueOf(INSTITUTION_HINT), valueOf(DATE_FIELD)]).toEqual([
      'Ehliyet',
      '',
      '',
    ]);
    await fireEvent.press(button('İPTAL'));
    expect(screen.getByText('Yeni Belge Ekle')).toBeOnTheScreen();
    // The button is expected with this shorter text after a cancelled edit, not with the one in
    // NO_FILE.
    expect(button('Dosya Seçilmedi')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'İPTAL' })).not.toBeOnTheScreen();
    expect(valueOf(TITLE_HINT)).toBe('');
  });

  test('an id that is not a number: the edit stays an addition, the delete names document 0', async () => {
    await openDocs();
    await fireEvent.press(button('Düzenle: Nüfus Kaydı'));
    // 'b-14' gives no usable id, so the texts are filled in while the form stays in add mode. The
    // save therefore goes to action=add and creates a new record.
    expect(screen.getByText('Yeni Belge Ekle')).toBeOnTheScreen();
    fake.on('api/belgeler_api.php?action=add', { body: { success: true } });
    await fireEvent.press(button('KAYDET'));
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0].path).toBe('api/belgeler_api.php?action=add');

    // A pattern is used because the rest of the path holds the id, which is checked separately
    // below.
    fake.on(/action=delete/, { status: 404, body: { success: false, message: 'Belge bulunamadı.' } });
    await fireEvent.press(button('Sil: Nüfus Kaydı'));
    await answerDeleteConfirmation('Sil');
    await waitFor(() => expect(deletes()).toHaveLength(1));
    // The delete has no such way out: the unreadable id falls back to 0, and the server's refusal
    // is shown to the user.
    expect(deletes()[0].path).toBe('api/belgeler_api.php?action=delete&doc_id=0');
    await waitFor(() => expect(barText()).toBe('Belge bulunamadı.'));
  });
});

test('a delete asks first, then reads the list again', async () => {
  await openDocs();
  fake.on(/action=delete/, { body: { success: true } });
  await fireEvent.press(button('Sil: Diploma'));
  // The request is expected only after this answer; pressing the delete button merely opens the
  // dialog.
  await answerDeleteConfirmation('Sil');
  await waitFor(() => expect(deletes()).toHaveLength(1));
  expect(deletes()[0].path).toBe('api/belgeler_api.php?action=delete&doc_id=12');
  // The first read came from opening the screen, so the second one shows that the delete was
  // followed by a reload. A successful delete shows no message.
  await waitFor(() => expect(lists()).toHaveLength(2));
  expect(barText()).toBe('');
});
