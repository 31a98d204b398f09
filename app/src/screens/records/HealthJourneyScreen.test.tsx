/*
 * Drives the health journey screen against a fake service and checks what is drawn as well as the
 * exact requests sent. Pickers, file reading and the URL opener are mocked, so no device feature
 * is needed. A test opens the screen through `openJourney`, registers the reply for the write it
 * is about to cause, and then presses. The number of list reads tells whether the journey was
 * loaded again: one after opening, two after an accepted write.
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
import { renderScreen } from '@test/render';
import { settle } from '@test/settle';

import { HealthJourneyScreen } from './HealthJourneyScreen';

// Jest lifts these calls above the imports, so a factory cannot use imported names; that is why
// the fake date picker is fetched with `require` inside it.
jest.mock('react-native-paper-dates', () => require('@test/fakeDatePicker').fakeDatePickerModule);
jest.mock('@/platform/urlOpener', () => ({ openInApp: jest.fn(async () => ({ kind: 'opened' })) }));
jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
jest.mock('@/platform/documentPicker', () => ({ pickDocument: jest.fn() }));
jest.mock('@/platform/files/dataUrl', () => ({ readAsDataUrl: jest.fn() }));
// Each file part becomes a Blob made from its address text under the part's name, so an upload can
// be checked by file name without a file on disk.
jest.mock('@/platform/files', () => ({
  appendFileParts: jest.fn(async (form: FormData, files: { field: string; uri: string; name: string }[]) => {
    for (const part of files) form.append(part.field, new Blob([part.uri]), part.name);
  }),
  releaseLocalFile: jest.fn(),
}));

const fake = useFakeService();
/**
 * Matched as a whole, so the 7 has to agree with the profile id that `openJourney` passes; a list
 * read for another profile would be neither answered nor counted.
 */
const LIST = 'api/saglik_api.php?action=list&profile_id=7';
const BASE = settings.siteBaseUrl;
const TITLE_HINT = 'Süreç Başlığı';
const DESCRIPTION_HINT = 'Süreç Açıklaması';
const DATE_FIELD = 'Tarih Seçin';

/**
 * The document ids come in three shapes: a number, a number as text, and text that is no number.
 * The delete tests expect the last two to be sent as 10 and 0. The null title is expected to be
 * shown as "Belge".
 */
const surgery = {
  id: 3,
  title: 'Kalp Ameliyatı',
  description: 'Hacettepe',
  event_year: '2019-01-05 00:00:00',
  docs: [
    { id: 9, title: 'Epikriz', file_url: 'files/s/t9/epikriz', file_type: 'pdf' },
    { id: '10', title: null, file_url: 'files/s/t10/rontgen.jpg', file_type: 'jpg' },
    // A scan in a folder whose name holds ".pdf".
    { id: 'd-11', title: 'Tahlil', file_url: 'files/arsiv.pdf.d/tahlil.jpg', file_type: 'jpg' },
  ],
};
/**
 * The sparse event: its null description, date and documents must not break the screen, and its id
 * is no number, so requests about it name event 0.
 */
const checkup = { id: 'e-4', title: 'Kontroller', description: null, event_year: null, docs: null };

/**
 * Serves twice: as the matcher that answers the list read and as the filter that counts such
 * reads.
 */
const isList = (request: Recorded) => request.method === 'GET' && request.path === LIST;
const lists = () => fake.requests.filter(isList);
/**
 * Matches at the end of the path, which fits the writes that carry their fields in the body.
 */
const posts = (action: string) =>
  fake.requests.filter((request) => request.path.endsWith(`action=${action}`));
/**
 * Deletes carry an id after the action, hence the `&`; `posts` would not find them.
 */
const reads = (action: string) =>
  fake.requests.filter((request) => request.path.includes(`action=${action}&`));
const partsOf = (request: Recorded) =>
  (request.multipart ?? []).map((part) => [part.name, part.file ? `<file ${part.file.name}>` : part.value]);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * No message bar on screen reads as '', so comparing with '' checks that nothing was told.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';
const valueOf = (hint: string) => screen.getByPlaceholderText(hint).props.value as string;
const privacy = () => within(screen.getByTestId('privacy-confirmation'));
const events = () => screen.getAllByTestId('health-event');

/**
 * The list reply is registered before rendering because the screen asks for it while opening.
 * Waiting for the loader to go means that a test starts with the events drawn and one list read
 * recorded.
 */
async function openJourney(data: unknown[] = [surgery, checkup]) {
  fake.on(isList, { body: { success: true, data } });
  await renderScreen(HealthJourneyScreen, 'HealthJourney', {
    profile: profileOf({ id: 7 }),
    themeColor: '#4F46E5',
  });
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
}

/**
 * Stops at the privacy question: the source has been chosen and the mocked picker has answered,
 * but nothing is confirmed yet.
 */
async function startUpload(eventTitle: string, source: string) {
  await fireEvent.press(button(`Rapor/Tahlil Yükle: ${eventTitle}`));
  await fireEvent.press(within(screen.getByTestId('source-sheet')).getByRole('button', { name: source }));
  await settle();
}

/**
 * Months count from 0 in `Date`, so the default is 5 January 2019, shown as 5.1.2019 and sent as
 * 2019-01-05. The blanks around "Ankara" are there to be trimmed on saving.
 */
async function fillEvent(title: string, day = new Date(2019, 0, 5)) {
  await fireEvent.changeText(screen.getByPlaceholderText(TITLE_HINT), title);
  await fireEvent.changeText(screen.getByPlaceholderText(DESCRIPTION_HINT), ' Ankara ');
  await fireEvent.press(button(DATE_FIELD));
  await pickDay(day);
}

// The bare `jest.fn()` mocks above return undefined, so each test is given a picked image, a
// picked PDF and a readable data URL first. The text after the comma in that URL is what the photo
// upload is expected to send.
beforeEach(() => {
  jest.mocked(readAsDataUrl).mockResolvedValue({ kind: 'read', dataUrl: 'data:image/jpeg;base64,UkFQT1I=' });
  jest.mocked(pickImages).mockResolvedValue({
    kind: 'picked',
    images: [{ uri: 'file:///cache/ImagePicker/r.jpg', name: 'r.jpg', type: 'image/jpeg' }],
  });
  jest.mocked(pickDocument).mockResolvedValue({
    kind: 'picked',
    document: { uri: 'file:///cache/DocumentPicker/kan.pdf', name: 'kan.pdf', type: 'application/pdf' },
  });
});

describe('the journey', () => {
  test('each event with its upload strip and its documents; the date is not shown', async () => {
    await openJourney();
    const [first, second] = events();
    expect(within(first).getByText('Kalp Ameliyatı')).toBeOnTheScreen();
    expect(within(first).getByText('Hacettepe')).toBeOnTheScreen();
    // The surgery does have a date in 2019, so finding no such text shows that the date is left
    // out.
    expect(screen.queryByText(/2019/)).not.toBeOnTheScreen();
    const docs = within(first).getAllByTestId('health-doc');
    // Name and badge by position. The third document is expected as a PDF although its `file_type`
    // is jpg, because ".pdf" occurs in its folder name.
    const shown = [
      ['Epikriz', 'PDF'],
      ['Belge', 'GÖRSEL'],
      ['Tahlil', 'PDF'],
    ];
    expect(docs).toHaveLength(shown.length);
    shown.forEach(([name, badge], index) => {
      expect(within(docs[index]).getByText(name)).toBeOnTheScreen();
      expect(within(docs[index]).getByText(badge)).toBeOnTheScreen();
    });
    // The stored address is relative; the site's base address has to be put in front before the
    // image can load.
    expect(within(docs[1]).getByTestId('attachment-image').props.source).toEqual({
      uri: `${BASE}files/s/t10/rontgen.jpg`,
    });
    // No documents: the strip only.
    expect(within(second).getByRole('button', { name: 'Rapor/Tahlil Yükle: Kontroller' })).toBeOnTheScreen();
    expect(within(second).queryByTestId('health-doc-grid')).not.toBeOnTheScreen();
  });

  test('a ".pdf" in a folder name opens in the document viewer', async () => {
    await openJourney();
    await fireEvent.press(button('Belgeyi Aç: Tahlil'));
    // The viewer receives the complete file address as its `url` parameter, with the base address
    // in it a second time.
    await waitFor(() =>
      expect(openInApp).toHaveBeenCalledWith(
        `${BASE}gview?embedded=true&url=${BASE}files/arsiv.pdf.d/tahlil.jpg`,
      ),
    );
  });
});

describe('uploading a medical document', () => {
  test('the sheet offers the camera, the gallery and a PDF', async () => {
    await openJourney();
    await fireEvent.press(button('Rapor/Tahlil Yükle: Kalp Ameliyatı'));
    // Comparing the whole array pins the number of choices and their order, not just their
    // presence.
    expect(
      within(screen.getByTestId('source-sheet'))
        .getAllByRole('button')
        .map((entry) => entry.props.accessibilityLabel),
    ).toEqual(['Kamerayla Fotoğraf Çek', 'Galeriden Seç', 'PDF Dosyası Seç']);
  });

  // The two sources differ in the last part sent: a photo travels as a base64 text field, a PDF as
  // a file.
  test.each([
    ['a photo', 'Kamerayla Fotoğraf Çek', ['redacted_image_base64', 'UkFQT1I=']],
    ['a PDF', 'PDF Dosyası Seç', ['file', '<file kan.pdf>']],
  ] as const)('%s is asked about at once, then read and sent to its event', async (_label, source, part) => {
    await openJourney();
    // Typed before the upload so that the check at the end can show the upload leaves the event
    // form alone.
    await fillEvent('Yarım kalan');
    fake.on(/action=add_doc$/, { body: { success: true } });
    await startUpload('Kalp Ameliyatı', source);
    expect(privacy().getByText('Gizlilik Kontrolü')).toBeOnTheScreen();
    // Testing Library by default folds runs of whitespace into one space; the identity normalizer
    // keeps the two line breaks in the comparison.
    expect(
      privacy().getByText(
        'Tahlil/Rapor belgenizdeki T.C. Kimlik No gibi size ait özel verileri gizlediğinizden emin misiniz?\n\n' +
          '(Gizlemediyseniz iptal edip galerinizden veya bilgisayarınızdan karalayabilirsiniz.)',
        { normalizer: (text) => text },
      ),
    ).toBeOnTheScreen();
    // The image is read only once the answer is yes.
    expect(readAsDataUrl).not.toHaveBeenCalled();
    await fireEvent.press(privacy().getByRole('button', { name: 'Evet, Gizledim' }));

    await waitFor(() => expect(posts('add_doc')).toHaveLength(1));
    // The event's id arrives as text, and the document gets a fixed title, as the sheet asks for
    // none.
    expect(partsOf(posts('add_doc')[0])).toEqual([['timeline_id', '3'], ['doc_title', 'Tıbbi Belge'], part]);
    await waitFor(() => expect(lists()).toHaveLength(2));
    expect(barText()).toBe('');
    // The half-filled form is left as it was.
    expect(valueOf(TITLE_HINT)).toBe('Yarım kalan');
    // The PDF case goes through the other picker, so the image options are checked for the camera
    // alone.
    if (source === 'Kamerayla Fotoğraf Çek') {
      expect(pickImages).toHaveBeenCalledWith({ quality: 60, multiple: false, source: 'camera' });
    }
  });

  test.each(['Hayır, İptal', 'the back action'])(
    '%s uploads and reads nothing; the next attempt starts at the sheet',
    async (answer) => {
      await openJourney();
      await startUpload('Kalp Ameliyatı', 'Galeriden Seç');
      if (answer === 'the back action') await pressBack();
      else await fireEvent.press(privacy().getByRole('button', { name: 'Hayır, İptal' }));
      await waitFor(() => expect(screen.queryByText('Gizlilik Kontrolü')).not.toBeOnTheScreen());
      // Gives a stray upload time to show up; without this pause the checks for absence below
      // could pass too early.
      await settle();
      expect(posts('add_doc')).toHaveLength(0);
      expect(readAsDataUrl).not.toHaveBeenCalled();
      expect(lists()).toHaveLength(1);

      // A second attempt must begin with the choice of source, which shows that the declined file
      // is not kept waiting.
      await fireEvent.press(button('Rapor/Tahlil Yükle: Kalp Ameliyatı'));
      expect(screen.getByTestId('source-sheet')).toBeOnTheScreen();
      expect(screen.queryByText('Gizlilik Kontrolü')).not.toBeOnTheScreen();
    },
  );

  test('a refused upload is told; an event id that is not a number names event 0', async () => {
    await openJourney();
    // The service's own message is expected in the bar, even though the status is an error.
    fake.on(/action=add_doc$/, { status: 415, body: { success: false, message: 'Bu dosya bir PDF değil.' } });
    await startUpload('Kontroller', 'PDF Dosyası Seç');
    await fireEvent.press(privacy().getByRole('button', { name: 'Evet, Gizledim' }));
    await waitFor(() => expect(barText()).toBe('Bu dosya bir PDF değil.'));
    expect(barColour()).toBe(colors.red);
    // The id 'e-4' cannot be read as a number, so the upload goes out with '0'.
    expect(partsOf(posts('add_doc')[0])[0]).toEqual(['timeline_id', '0']);
  });
});

describe('saving an event', () => {
  test('adds with the fields in order, then clears the form', async () => {
    await openJourney();
    // The blanks around the title must be gone from the request: '  Kemoterapi ' is sent as
    // 'Kemoterapi'.
    await fillEvent('  Kemoterapi ');
    fake.on(/action=add_event$/, { body: { success: true } });
    await fireEvent.press(button('KAYDET'));
    await waitFor(() => expect(posts('add_event')).toHaveLength(1));
    expect(partsOf(posts('add_event')[0])).toEqual([
      ['profile_id', '7'],
      ['event_year', '2019-01-05'],
      ['title', 'Kemoterapi'],
      ['description', 'Ankara'],
    ]);
    // The form is cleared after the reply, so the title is waited for; the other two fields are
    // then read at once.
    await waitFor(() => expect(valueOf(TITLE_HINT)).toBe(''));
    expect([valueOf(DESCRIPTION_HINT), valueOf(DATE_FIELD)]).toEqual(['', '']);
    await waitFor(() => expect(lists()).toHaveLength(2));
  });

  test('edits the event the form took its fields and date from', async () => {
    await openJourney();
    await fireEvent.press(button('Düzenle: Kalp Ameliyatı'));
    expect(screen.getByText('Süreci Düzenle')).toBeOnTheScreen();
    // The stored '2019-01-05 00:00:00' appears as 5.1.2019 in the form and goes back as
    // 2019-01-05, without the time.
    expect([valueOf(TITLE_HINT), valueOf(DESCRIPTION_HINT), valueOf(DATE_FIELD)]).toEqual([
      'Kalp Ameliyatı',
      'Hacettepe',
      '5.1.2019',
    ]);
    fake.on(/action=edit_event$/, { body: { success: true } });
    await fireEvent.press(button('GÜNCELLE'));
    await waitFor(() => expect(posts('edit_event')).toHaveLength(1));
    expect(partsOf(posts('edit_event')[0])).toEqual([
      ['profile_id', '7'],
      ['event_id', '3'],
      ['event_year', '2019-01-05'],
      ['title', 'Kalp Ameliyatı'],
      ['description', 'Hacettepe'],
    ]);
    // The heading for a new event returns, which shows that a saved edit also ends the editing.
    await waitFor(() => expect(screen.getByText('Yeni Süreç / Dönem Ekle')).toBeOnTheScreen());
  });

  test('an event without a date clears the form’s date; one whose id is not a number is added', async () => {
    await openJourney();
    // The dated event is taken into the form first; otherwise the empty date field after the
    // second press would prove nothing.
    await fireEvent.press(button('Düzenle: Kalp Ameliyatı'));
    await fireEvent.press(button('Düzenle: Kontroller'));
    expect([valueOf(TITLE_HINT), valueOf(DESCRIPTION_HINT), valueOf(DATE_FIELD)]).toEqual([
      'Kontroller',
      '',
      '',
    ]);
    // With an id that is no number the form stays in its adding state, so the save below must go
    // to `add_event`. A date is picked first because a save without one sends nothing.
    expect(screen.getByText('Yeni Süreç / Dönem Ekle')).toBeOnTheScreen();
    await fireEvent.press(button(DATE_FIELD));
    await pickDay(new Date(2020, 5, 1));
    fake.on(/action=add_event$/, { body: { success: true } });
    await fireEvent.press(button('KAYDET'));
    await waitFor(() => expect(posts('add_event')).toHaveLength(1));
  });

  // Each case lacks one required field and has the other. A title of two blanks counts as empty
  // but stays in the field as typed.
  test.each([
    ['an empty title', '  ', true],
    ['no date', 'Kemoterapi', false],
  ])('%s does nothing at all', async (_label, title, withDate) => {
    await openJourney();
    await fireEvent.changeText(screen.getByPlaceholderText(TITLE_HINT), title);
    if (withDate) {
      await fireEvent.press(button(DATE_FIELD));
      await pickDay(new Date(2020, 0, 1));
    }
    await fireEvent.press(button('KAYDET'));
    await settle();
    // Counts writes of whatever action, so neither an add nor an edit can slip through.
    expect(fake.requests.filter((request) => request.method === 'POST')).toHaveLength(0);
    expect(barText()).toBe('');
    expect(valueOf(TITLE_HINT)).toBe(title);
  });

  // The first reply brings its own reason; a refusal without a message and a failed connection
  // both fall back to the same general text.
  test.each<[string, FakeReply, string]>([
    [
      'a refusal with a reason',
      { status: 400, body: { success: false, message: 'Tarih geçersiz.' } },
      'Tarih geçersiz.',
    ],
    ['a refusal without one', { body: { success: false } }, 'Kayıt başarısız!'],
    ['no answer', { unreachable: 'Network request failed' }, 'Kayıt başarısız!'],
  ])('%s is told and the form is kept', async (_label, reply, text) => {
    await openJourney();
    await fillEvent('Kemoterapi');
    fake.on(/action=add_event$/, reply);
    await fireEvent.press(button('KAYDET'));
    await waitFor(() => expect(barText()).toBe(text));
    expect(barColour()).toBe(colors.red);
    expect([valueOf(TITLE_HINT), valueOf(DATE_FIELD)]).toEqual(['Kemoterapi', '5.1.2019']);
  });
});

describe('deleting', () => {
  // The ids in the expected paths show the conversion: 3 stays 3, '10' becomes 10 and 'd-11'
  // becomes 0. "Belge" is the name drawn for the document without a title.
  test.each([
    ['an event', 'Sil: Kalp Ameliyatı', 'api/saglik_api.php?action=delete_event&event_id=3'],
    ['a document', 'Belgeyi Sil: Belge', 'api/saglik_api.php?action=delete_doc&doc_id=10'],
    [
      'a document whose id is not a number',
      'Belgeyi Sil: Tahlil',
      'api/saglik_api.php?action=delete_doc&doc_id=0',
    ],
  ])('%s asks first, then reads the journey again', async (_label, name, path) => {
    await openJourney();
    fake.on(/action=delete_/, { body: { success: true } });
    await fireEvent.press(button(name));
    // Declined first, to show that the press alone sends nothing; the same button is then pressed
    // again and confirmed.
    await answerDeleteConfirmation('Vazgeç');
    await settle();
    expect(reads('delete_event').length + reads('delete_doc').length).toBe(0);

    await fireEvent.press(button(name));
    await answerDeleteConfirmation('Sil');
    // Compared as a full path, since a delete carries its id in the address and has no body to
    // look at.
    await waitFor(() => expect(fake.requests.some((request) => request.path === path)).toBe(true));
    await waitFor(() => expect(lists()).toHaveLength(2));
  });

  test('a refused delete is told', async () => {
    await openJourney();
    fake.on(/action=delete_event/, { status: 404, body: { success: false, message: 'Kayıt bulunamadı.' } });
    await fireEvent.press(button('Sil: Kontroller'));
    await answerDeleteConfirmation('Sil');
    await waitFor(() => expect(barText()).toBe('Kayıt bulunamadı.'));
    // The refused request still went out, with 0 standing for the id 'e-4'.
    expect(reads('delete_event')[0].path).toBe('api/saglik_api.php?action=delete_event&event_id=0');
  });
});
