/*
 * Checks the gallery and voice tab on its own: showing photos, queueing and uploading them,
 * deleting, writing notes, and handling one voice recording. Pickers, permissions, the opener and
 * the release of local files are mocked, while requests go to a fake service that records them. A
 * test usually sets the reply, renders the tab with fixed props, acts, and then compares the
 * message bar, the cells and the requests. Because those props do not change after rendering,
 * whatever alters on screen comes from the tab's own state.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { settings } from '@/config/settings';
import { pickDocument } from '@/platform/documentPicker';
import { releaseLocalFile } from '@/platform/files';
import { pickImages, type PickedImage } from '@/platform/imagePicker';
import { openExternal } from '@/platform/urlOpener';
import type { PetMedia } from '@/services/PetApiService';
import { colors } from '@/theme/colors';
import { answerDeleteConfirmation } from '@test/deleteConfirmation';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { barColour } from '@test/messageBar';
import { withProviders } from '@test/render';
import { releaseAllHeld, settle } from '@test/settle';

import { PetMediaScreen } from './PetMediaScreen';
import type { PetMediaProps } from './petTabs';

// Permission is granted throughout, so a pick goes straight on to the mocked picker.
jest.mock('@/platform/permissions', () => ({ requestPhotoLibrary: jest.fn(async () => 'granted') }));
jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
jest.mock('@/platform/documentPicker', () => ({ pickDocument: jest.fn() }));
// Reports success by default; the test for a recording that cannot be opened overrides a single
// call.
jest.mock('@/platform/urlOpener', () => ({ openExternal: jest.fn(async () => ({ kind: 'opened' })) }));
// File parts come from the test helper, and only the release of local copies is a mock, so that
// tests can see which files were given up and when.
jest.mock('@/platform/files', () => ({
  ...jest.requireActual('@test/fileParts'),
  releaseLocalFile: jest.fn(),
}));

const fake = useFakeService();
/**
 * One pattern catches all actions of the endpoint, whatever the query says; sentTo then tells the
 * requests apart by action.
 */
const PET = /^pet_action\.php/;
const UPLOADED = 'Yüklendi! Yenilemek için sayfayı aşağı kaydırın.';
const UPLOAD_FAILED = 'Fotoğraflar yüklenemedi. Seçtikleriniz sırada bekliyor, tekrar deneyebilirsiniz.';
const PICK_FAILED = 'Ses dosyası seçilemedi veya iptal edildi.';

const photo = (id: number, note = '', file_path = `uploads/pets/p${id}.jpg`): PetMedia => ({
  id: String(id),
  file_path,
  note,
});
/**
 * Ids start at 1: photos(3) has the ids 1, 2 and 3.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => photo(i + 1));

/**
 * The second argument continues the numbering, so picked(2) followed by picked(3, 3) gives IMG_1
 * to IMG_5 without a duplicate.
 */
function picked(n: number, from = 1): PickedImage[] {
  return Array.from({ length: n }, (_, i) => ({
    uri: `file:///cache/IMG_${from + i}.jpg`,
    name: `IMG_${from + i}.jpg`,
  }));
}

/**
 * Gives empty text when no bar is shown, so silence can be compared like any message.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const cells = () => screen.queryAllByTestId('media-cell');
const sentTo = (action: string) => fake.requests.filter((r) => r.path.includes(`action=${action}`));

/**
 * Starts with no photos and no voice, and lets a test replace any prop. The returned onRefresh is
 * the default mock, so it sees nothing if a test passes its own.
 */
async function openTab(props: Partial<PetMediaProps> = {}) {
  const onRefresh = jest.fn();
  await render(
    withProviders(
      <PetMediaScreen
        profileId={12}
        userId={3}
        refreshing={false}
        onRefresh={onRefresh}
        media={[]}
        voice={undefined}
        photoLimit={150}
        {...props}
      />,
    ),
  );
  return { onRefresh };
}

async function pick(images: PickedImage[]) {
  jest.mocked(pickImages).mockResolvedValueOnce({ kind: 'picked', images });
  await press('Toplu Fotoğraf Seç');
  await waitFor(() => expect(pickImages).toHaveBeenCalled());
  // On a second pick the wait above is already met by the first call, so it is settling that lets
  // the new images reach the queue.
  await settle();
}

// Resetting also drops picks that were queued but not used, which would otherwise turn up in the
// next test, and makes the call history start empty.
afterEach(() => jest.mocked(pickImages).mockReset());

describe('the gallery', () => {
  // The remainder is the limit minus the stored photos and is not held at zero: 150 - 152 shows
  // -2, and all 152 cells still appear.
  test.each<[number, string]>([
    [3, 'Kalan Hak: 147/150'],
    [150, 'Kalan Hak: 0/150'],
    [152, 'Kalan Hak: -2/150'],
  ])('%i photos: %s', async (count, counter) => {
    await openTab({ media: photos(count) });
    expect(screen.getByText(counter)).toBeOnTheScreen();
    expect(cells()).toHaveLength(count);
  });

  // A relative path is put behind the site address; one that is a full address must not get the
  // prefix.
  test('stored paths are joined to the site, full addresses are shown unchanged', async () => {
    await openTab({ media: [photo(1), photo(2, '', 'https://cdn.example/x.jpg')] });
    expect(screen.getAllByTestId('media-photo').map((img) => img.props.source.uri)).toEqual([
      `${settings.siteBaseUrl}uploads/pets/p1.jpg`,
      'https://cdn.example/x.jpg',
    ]);
  });

  test('a tap shows the photo full screen with its note, which the cross closes', async () => {
    await openTab({ media: [photo(1, 'İlk kar'), photo(2)] });
    const [first, second] = screen.getAllByRole('button', { name: 'Fotoğrafı Aç' });
    await fireEvent.press(first!);
    const box = within(screen.getByTestId('photo-lightbox'));
    expect(box.getByTestId('lightbox-photo').props.source.uri).toBe(
      `${settings.siteBaseUrl}uploads/pets/p1.jpg`,
    );
    expect(box.getByText('İlk kar')).toBeOnTheScreen();
    await fireEvent.press(box.getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByTestId('lightbox-photo')).not.toBeOnTheScreen();
    // A photo without a note has no caption.
    await fireEvent.press(second!);
    expect(screen.getByTestId('lightbox-photo')).toBeOnTheScreen();
    expect(screen.queryByText('İlk kar')).not.toBeOnTheScreen();
  });

  test('the pull-down is the dashboard’s', async () => {
    const { onRefresh } = await openTab();
    // The handler is taken from the refresh control's props, since a test has no pull gesture to
    // make.
    const control = screen.getByTestId('pet-media-scroll').props.refreshControl.props;
    expect(control.tintColor).toBe(colors.pet);
    await act(async () => control.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('uploading photos', () => {
  test('two picks go as one request, with the progress of the files prepared until the reply', async () => {
    // The held reply keeps the upload under way, so the progress can be read before it ends.
    fake.hold(PET, { body: { success: true } });
    await openTab({ media: photos(2) });
    await pick(picked(2));
    // The second pick is added to the first; it does not replace it.
    await pick(picked(3, 3));
    expect(pickImages).toHaveBeenLastCalledWith({ quality: 70, multiple: true });
    await press('YÜKLEMEYİ BAŞLAT');
    // All five files are prepared while the reply is still out, so the count reaches 5 / 5 before
    // the service has accepted anything.
    expect(await screen.findByText('Lütfen bekleyin... (5 / 5)')).toBeOnTheScreen();
    expect(screen.queryByText('Fotoğraf Havuzu')).not.toBeOnTheScreen();

    const [sent] = sentTo('upload_media_ajax');
    expect(sent!.path).toBe('pet_action.php?action=upload_media_ajax');
    // The two ids come first, then the files in the order picked, all under the repeated name
    // 'media[]'. The profile's field is called id here, unlike in the note and voice requests.
    expect(sent!.multipart?.map((part) => [part.name, part.value ?? part.file?.name])).toEqual([
      ['id', '12'],
      ['user_id', '3'],
      ...[1, 2, 3, 4, 5].map((n) => ['media[]', `IMG_${n}.jpg`]),
    ]);

    await releaseAllHeld(fake);
    expect(barText()).toBe(UPLOADED);
    expect(screen.queryByRole('button', { name: 'YÜKLEMEYİ BAŞLAT' })).not.toBeOnTheScreen();
    // The new photos come with the dashboard's reload.
    expect(cells()).toHaveLength(2);
    // The local copies are given up after the upload has succeeded, once each and in queue order.
    expect(jest.mocked(releaseLocalFile).mock.calls.map(([uri]) => uri)).toEqual(
      picked(5).map((image) => image.uri),
    );
  });

  // The service's own reason is shown when the reply has one, even with an error status; otherwise
  // the general text, which tells the user that the photos are still queued.
  test.each<[string, FakeReply, string]>([
    [
      'a refusal with a reason',
      { status: 413, body: { success: false, message: 'Dosya çok büyük.' } },
      'Dosya çok büyük.',
    ],
    ['a 200 page that is no JSON', { raw: '<html>Wi-Fi</html>', contentType: 'text/html' }, UPLOAD_FAILED],
    ['no answer', { unreachable: 'timeout' }, UPLOAD_FAILED],
  ])('%s keeps the queue and says so; a second tap sends it again', async (_name, reply, message) => {
    // Newest route first: the first upload meets the failure.
    fake.on(PET, { body: { success: true } });
    fake.on(PET, reply, { once: true });
    await openTab();
    await pick(picked(2));
    await press('YÜKLEMEYİ BAŞLAT');
    await waitFor(() => expect(barText()).toBe(message));
    expect(barColour()).toBe(colors.red);
    // The files must outlive a failed upload, because the second tap sends the same ones.
    expect(releaseLocalFile).not.toHaveBeenCalled();
    await press('YÜKLEMEYİ BAŞLAT');
    await waitFor(() => expect(barText()).toBe(UPLOADED));
    // Counts the file parts of both requests: the retry has to carry two photos again, not none
    // and not four.
    const [first, second] = sentTo('upload_media_ajax').map((r) => r.multipart?.filter((p) => p.file).length);
    expect([first, second]).toEqual([2, 2]);
  });

  test('the limit counts the queue before anything is sent', async () => {
    // 150 - 148 leaves room for two. Of three picked photos the third is turned away and its local
    // copy released at once, as it will never be sent.
    await openTab({ media: photos(148) });
    await pick(picked(3));
    expect(barText()).toBe('Sadece 2 fotoğraf daha seçebilirsiniz.');
    expect(releaseLocalFile).toHaveBeenCalledWith('file:///cache/IMG_3.jpg');
    // Forgets the first pick's call, so that the check below speaks of the second press alone.
    jest.mocked(pickImages).mockClear();
    await press('Toplu Fotoğraf Seç');
    // 148 stored and two queued make 150, so the picker does not even open, although nothing has
    // been uploaded yet.
    await waitFor(() => expect(barText()).toBe('Paketinizin fotoğraf limitine (150) ulaştınız.'));
    expect(pickImages).not.toHaveBeenCalled();
    fake.on(PET, { body: { success: true } });
    await press('YÜKLEMEYİ BAŞLAT');
    await waitFor(() => expect(barText()).toBe(UPLOADED));
    expect(sentTo('upload_media_ajax')[0]!.multipart?.filter((p) => p.file)).toHaveLength(2);
  });

  test('photos still queued when the tab goes free their memory', async () => {
    await openTab();
    await pick(picked(2));
    // Nothing was sent, so leaving the tab is the last chance to release the queued copies.
    await screen.unmount();
    expect(jest.mocked(releaseLocalFile).mock.calls.map(([uri]) => uri)).toEqual(
      picked(2).map((image) => image.uri),
    );
  });
});

describe('a photo’s delete and note', () => {
  test('a delete asks first, then sends the ids and removes the cell', async () => {
    fake.on(PET, { body: { success: true } });
    await openTab({ media: [photo(4), photo(9)] });
    // The second button belongs to the photo with id 9, which shows that the id comes from the
    // cell that was pressed.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Sil' })[1]!);
    await answerDeleteConfirmation('Vazgeç');
    // Declining the question must leave the service untouched.
    expect(fake.requests).toHaveLength(0);
    await fireEvent.press(screen.getAllByRole('button', { name: 'Sil' })[1]!);
    await answerDeleteConfirmation('Sil');
    await waitFor(() => expect(cells()).toHaveLength(1));
    expect(fake.requests.map((r) => r.path)).toEqual([
      'pet_action.php?action=delete_media&media_id=9&profile_id=12&user_id=3',
    ]);
    // The counter follows the remaining cells: two photos less one gives 150 - 1 = 149, without a
    // reload.
    expect(screen.getByText('Kalan Hak: 149/150')).toBeOnTheScreen();
  });

  test('a refused delete keeps the cell and shows the reason', async () => {
    fake.on(PET, { status: 404, body: { success: false, message: 'Fotoğraf bulunamadı.' } });
    await openTab({ media: [photo(4)] });
    await press('Sil');
    await answerDeleteConfirmation('Sil');
    // The cell is taken away after the service agrees, not before, so a refusal has nothing to put
    // back.
    await waitFor(() => expect(barText()).toBe('Fotoğraf bulunamadı.'));
    expect(cells()).toHaveLength(1);
    expect(screen.getByText('Kalan Hak: 149/150')).toBeOnTheScreen();
  });

  test('the note sheet saves the text as typed, and the full-screen view shows it', async () => {
    fake.on(PET, { body: { success: true } });
    await openTab({ media: [photo(4, 'Eski not')] });
    await press('Not');
    const sheet = within(screen.getByTestId('note-sheet'));
    expect(sheet.getByText('Medya Notu')).toBeOnTheScreen();
    const field = sheet.getByPlaceholderText('Kısa bir anı notu...');
    expect(field.props.value).toBe('Eski not');
    // The blanks at both ends are deliberate: they must reach the service and the full-screen view
    // untrimmed.
    await fireEvent.changeText(field, '  Bahçede  ');
    await fireEvent.press(sheet.getByRole('button', { name: 'KAYDET' }));
    await waitFor(() => expect(sentTo('save_media_note')).toHaveLength(1));
    expect(sentTo('save_media_note')[0]!.form).toEqual([
      ['profile_id', '12'],
      ['media_id', '4'],
      ['user_id', '3'],
      ['note', '  Bahçede  '],
    ]);
    // The props still hold 'Eski not', so the new text can only come from what the tab stored
    // after the save.
    await fireEvent.press(await screen.findByRole('button', { name: 'Fotoğrafı Aç' }));
    expect(within(screen.getByTestId('photo-lightbox')).getByText('  Bahçede  ')).toBeOnTheScreen();
  });

  test('a note stops at 200 characters; an emptied one leaves no caption', async () => {
    fake.on(PET, { body: { success: true } });
    await openTab({ media: [photo(4, 'Eski not')] });
    await press('Not');
    // A function and not a constant, so that the field is looked up afresh after each change.
    const field = () => screen.getByPlaceholderText('Kısa bir anı notu...');
    // The limit counts characters, not bytes: 'ç' takes two bytes in UTF-8, yet exactly 200 of the
    // 250 remain.
    await fireEvent.changeText(field(), 'ç'.repeat(250));
    expect(field().props.value).toHaveLength(200);
    expect(screen.getByText('200/200')).toBeOnTheScreen();
    await fireEvent.changeText(field(), '');
    await press('KAYDET');
    await waitFor(() => expect(sentTo('save_media_note')).toHaveLength(1));
    await fireEvent.press(await screen.findByRole('button', { name: 'Fotoğrafı Aç' }));
    // An empty note is a valid one: it replaces the old text and removes the caption.
    expect(screen.queryByText('Eski not')).not.toBeOnTheScreen();
  });

  test('a refused note save keeps the old note and shows why', async () => {
    // A refusal without a message, so the tab's own text has to appear.
    fake.on(PET, { body: { success: false } });
    await openTab({ media: [photo(4, 'Eski not')] });
    await press('Not');
    await fireEvent.changeText(screen.getByPlaceholderText('Kısa bir anı notu...'), 'Yeni');
    await press('KAYDET');
    await waitFor(() => expect(barText()).toBe('Kayıt başarısız!'));
    await fireEvent.press(screen.getByRole('button', { name: 'Fotoğrafı Aç' }));
    expect(screen.getByText('Eski not')).toBeOnTheScreen();
  });

  test('closing the sheet otherwise saves nothing', async () => {
    await openTab({ media: [photo(4)] });
    await press('Not');
    await fireEvent.changeText(screen.getByPlaceholderText('Kısa bir anı notu...'), 'Yeni');
    // Pressing beside the sheet discards the typed text and sends no request.
    await fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(screen.queryByText('Medya Notu')).not.toBeOnTheScreen();
    expect(fake.requests).toHaveLength(0);
  });
});

describe('the voice recording', () => {
  const audio = { uri: 'file:///cache/mama.m4a', name: 'mama.m4a', type: 'audio/mp4' };

  test('without one: the empty card; a picked file is sent and the card waits for the reload', async () => {
    fake.on(PET, { body: { success: true } });
    jest.mocked(pickDocument).mockResolvedValueOnce({ kind: 'picked', document: audio });
    await openTab();
    expect(screen.getByText('Ses dosyası (.mp3) bulunamadı.')).toBeOnTheScreen();
    await press('Cihazdan Ses Yükle');
    await waitFor(() => expect(barText()).toBe('Ses yüklendi! Sayfayı yenileyin.'));
    // The types and the extensions name the same four formats, though the empty card mentions .mp3
    // alone.
    expect(pickDocument).toHaveBeenCalledWith({
      mimeTypes: ['audio/mpeg', 'audio/mp4', 'audio/aac', 'audio/wav'],
      extensions: ['mp3', 'm4a', 'aac', 'wav'],
    });
    const [sent] = sentTo('upload_voice_ajax');
    expect(sent!.multipart?.map((part) => [part.name, part.value ?? part.file?.name])).toEqual([
      ['profile_id', '12'],
      ['user_id', '3'],
      ['voice_file', 'mama.m4a'],
    ]);
    // The stored path is not taken from the upload's reply, so the card stays empty until the
    // dashboard reloads.
    expect(screen.getByText('Ses dosyası (.mp3) bulunamadı.')).toBeOnTheScreen();
  });

  // Cancelling is the user's own choice and stays silent; a file of another kind and a failed pick
  // share one message. In no case is a request sent.
  test.each<[string, Awaited<ReturnType<typeof pickDocument>>, string]>([
    ['cancelled', { kind: 'cancelled' }, ''],
    ['of another kind', { kind: 'rejected', name: 'mama.ogg' }, PICK_FAILED],
    ['failed', { kind: 'error', error: 'broken' }, PICK_FAILED],
  ])('a pick %s sends nothing', async (_name, outcome, message) => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    jest.mocked(pickDocument).mockResolvedValueOnce(outcome);
    await openTab();
    await press('Cihazdan Ses Yükle');
    await waitFor(() => expect(pickDocument).toHaveBeenCalled());
    expect(barText()).toBe(message);
    expect(fake.requests).toHaveLength(0);
    jest.mocked(console.debug).mockRestore();
  });

  test('a refused upload shows the reason', async () => {
    fake.on(PET, { status: 415, body: { success: false, message: 'Ses dosyası okunamadı.' } });
    jest.mocked(pickDocument).mockResolvedValueOnce({ kind: 'picked', document: audio });
    // With a recording present the upload button reads 'Değiştir', and the refused replacement
    // must leave the old recording in place.
    await openTab({ voice: { file_path: 'uploads/voice/a.mp3' } });
    await press('Değiştir');
    await waitFor(() => expect(barText()).toBe('Ses dosyası okunamadı.'));
    expect(screen.getByText('Ses Kaydı Aktif')).toBeOnTheScreen();
  });

  // Follows the same rule as the photos: relative paths get the site address, full addresses go
  // out unchanged.
  test.each([
    ['uploads/voice/a.mp3', `${settings.siteBaseUrl}uploads/voice/a.mp3`],
    ['https://cdn.example/a.mp3', 'https://cdn.example/a.mp3'],
  ])('"DİNLE / İNDİR" opens %s outside the app', async (file_path, address) => {
    await openTab({ voice: { file_path } });
    await press('DİNLE / İNDİR');
    expect(openExternal).toHaveBeenCalledWith(address);
  });

  test('a recording no app can open is told', async () => {
    jest.mocked(openExternal).mockResolvedValueOnce({ kind: 'not-opened' });
    await openTab({ voice: { file_path: 'uploads/voice/a.mp3' } });
    await press('DİNLE / İNDİR');
    await waitFor(() => expect(barText()).toBe('Ses kaydı açılamadı.'));
  });

  test('a delete asks first, shows only the progress while it runs, then the empty card', async () => {
    // Held, so that the progress can be seen before the card changes.
    fake.hold(PET, { body: { success: true } });
    await openTab({ voice: { file_path: 'uploads/voice/a.mp3' } });
    await press('Ses Kaydını Sil');
    await answerDeleteConfirmation('Sil');
    expect(await screen.findByTestId('pet-media-busy')).toBeOnTheScreen();
    // This action names the profile pid, where deleting a photo uses profile_id.
    expect(fake.requests.map((r) => r.path)).toEqual(['pet_action.php?action=delete_voice&pid=12&user_id=3']);
    await releaseAllHeld(fake);
    // The voice prop still holds the path; the card empties because the tab itself remembers the
    // deletion.
    expect(screen.getByText('Ses dosyası (.mp3) bulunamadı.')).toBeOnTheScreen();
  });

  test('a refused delete keeps the card and says why', async () => {
    fake.on(PET, { body: { success: false, message: 'Yetkiniz yok.' } });
    await openTab({ voice: { file_path: 'uploads/voice/a.mp3' } });
    await press('Ses Kaydını Sil');
    await answerDeleteConfirmation('Sil');
    // As with photos, the recording stays on the card until the service has agreed to the
    // deletion.
    await waitFor(() => expect(barText()).toBe('Yetkiniz yok.'));
    expect(screen.getByText('Ses Kaydı Aktif')).toBeOnTheScreen();
  });
});
