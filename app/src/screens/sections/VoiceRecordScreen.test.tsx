/*
 * Drives the voice recording screen through loading, playing, uploading, deleting and saving to
 * the device. The platform modules for audio, permissions, files, sharing and settings are
 * replaced by mocks, and a fake service scripts the network replies and records the requests. A
 * typical test scripts the replies, opens the screen with openVoice, presses a button and then
 * checks the texts, the message bar and what was sent. Playback moves only when a test calls
 * report, because the fake player never sends a status of its own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/config/settings';
import { profileOf } from '@/net/endpoints/profiles';
import type { JsonObject } from '@/net/json';
import type { AudioListener, AudioStatus } from '@/platform/audio';
import { pickDocument } from '@/platform/documentPicker';
import { requestMicrophone } from '@/platform/permissions';
import { shareDownload } from '@/platform/share';
import { openAppSettings } from '@/platform/urlOpener';
import { colors } from '@/theme/colors';
import { barColour } from '@test/messageBar';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { renderScreen } from '@test/render';
import { answerDeleteConfirmation } from '@test/deleteConfirmation';
import { releaseAllHeld } from '@test/settle';

import { VoiceRecordScreen } from './VoiceRecordScreen';

// expo-audio cannot load under Jest: a player that records what it is told and reports only when
// a test makes it.
type FakePlayer = {
  /**
   * The callback the screen passed in when it created the player. Calling it is how a test plays
   * the part of the audio engine.
   */
  listener: AudioListener;
  play: jest.Mock;
  pause: jest.Mock;
  stop: jest.Mock;
  seek: jest.Mock;
  release: jest.Mock;
};
/**
 * Collects the players in order of creation. The "mock" prefix is required: Jest lifts jest.mock
 * calls above the imports and rejects factories that refer to outside variables without it.
 */
const mockPlayers: FakePlayer[] = [];
jest.mock('@/platform/audio', () => ({
  createAudioPlayer: (listener: AudioListener) => {
    // stop and seek return promises that resolve at once, so code waiting for them goes on; one
    // delete test replaces stop with a promise it settles itself. play and pause only record their
    // calls.
    const player = {
      listener,
      play: jest.fn(),
      pause: jest.fn(),
      stop: jest.fn(async () => undefined),
      seek: jest.fn(async () => undefined),
      release: jest.fn(),
    };
    mockPlayers.push(player);
    return player;
  },
}));
// Has no answer of its own; beforeEach sets "granted", and single tests override that for one
// call.
jest.mock('@/platform/permissions', () => ({ requestMicrophone: jest.fn() }));
jest.mock('@/platform/documentPicker', () => ({ pickDocument: jest.fn() }));
jest.mock('@/platform/share', () => ({ shareDownload: jest.fn(async () => ({ kind: 'shared' })) }));
jest.mock('@/platform/urlOpener', () => ({ openAppSettings: jest.fn(async () => ({ kind: 'opened' })) }));
// A file part becomes a named Blob whose content is its address; an address holding "gone" cannot be read.
jest.mock('@/platform/files', () => ({
  appendFileParts: jest.fn(
    async (form: FormData, files: { field: string; uri: string; name: string; type?: string }[]) => {
      for (const part of files) {
        // Throws while the form is being built, hence before any request leaves. The
        // unreadable-file case relies on this with its address ending in gone.m4a.
        if (part.uri.includes('gone')) throw new Error(`no file at ${part.uri}`);
        form.append(part.field, new Blob([part.uri], { type: part.type }), part.name);
      }
    },
  ),
}));

const fake = useFakeService();
/**
 * Carries no query, yet it matches requests that have one, as the first loading test shows.
 * Loading, uploading and deleting share this path, so many tests narrow a reply or a count to the
 * GET method.
 */
const VOICE = 'api/voice_action.php';
const GET = `${VOICE}?action=get&profile_id=7`;
const UPLOAD = `${VOICE}?action=upload`;
const DELETE = `${VOICE}?action=delete`;
const THEME = '#059669';
const PICK_AREA = 'Cihazınızdan Ses Dosyası Seçin';
const PERMISSION_TEXT =
  'Keldara App ses işlemlerini gerçekleştirmek için mikrofon iznine ihtiyaç duyuyor. Lütfen ayarlardan izni aktif edin.';

const given: JsonObject = { id: 7, full_name: 'Ayşe Yılmaz', slug: 'ayse' };
/**
 * The recording's own id is 3 and the profile's is 7. Keeping them different lets the delete test
 * prove which of the two is sent.
 */
const stored = { id: 3, profile_id: 7, file_path: 'uploads/ses.mp3' };
/**
 * What the relative file_path above must become before it reaches the player.
 */
const ADDRESS = `${settings.siteBaseUrl}uploads/ses.mp3`;
const PICKED = { uri: 'file:///cache/DocumentPicker/annem.m4a', name: 'annem.m4a', type: 'audio/mp4' };

const voiceReply = (data: unknown): FakeReply => ({ body: { success: true, data } });
/**
 * A function, not a constant, because a new player is created for each opened screen. It gives the
 * latest one, and undefined before a screen has been opened.
 */
const player = () => mockPlayers[mockPlayers.length - 1];
/**
 * An absent bar reads as an empty string, so tests can state "nothing was shown" by comparing with
 * ''.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';

/**
 * Sends one complete status. Fields left out go back to false or 0 and do not keep the value of an
 * earlier report, so a test that wants the length to stay must repeat it, as the pause step does
 * with 90.
 */
async function report(status: Partial<AudioStatus>) {
  await act(async () =>
    player().listener({ playing: false, positionSeconds: 0, durationSeconds: 0, ...status }),
  );
}

/**
 * Returns only once the loader has gone, so the first reply must be able to arrive. A test that
 * holds that reply has to render the screen directly.
 */
async function openVoice(record: JsonObject = given) {
  const view = await renderScreen(VoiceRecordScreen, 'VoiceRecord', {
    profile: profileOf(record),
    themeColor: THEME,
  });
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
  return view;
}

const button = (name: string) => screen.getByRole('button', { name });
const slider = () => screen.getByTestId('voice-slider');
const uploads = () => fake.sent(UPLOAD);
/**
 * Calls the pull-to-refresh handler straight from the scroll view's props, since the gesture
 * itself cannot be made here. The async act lets the resulting updates settle before the next
 * check.
 */
const refresh = () =>
  act(async () => screen.getByTestId('voice-scroll').props.refreshControl.props.onRefresh());

// Sets up the smooth path: microphone granted and a file picked. Tests for other outcomes override
// it with a single-use value.
beforeEach(() => {
  // Emptied in place because the audio mock holds on to this same array.
  mockPlayers.length = 0;
  jest.mocked(requestMicrophone).mockResolvedValue('granted');
  jest.mocked(pickDocument).mockResolvedValue({ kind: 'picked', document: PICKED });
});

describe('loading', () => {
  test('asks for the profile’s recording with its id as text; the same request for a text id', async () => {
    fake.on(VOICE, voiceReply(null));
    await openVoice();
    // Profile ids may come as numbers or as text; 7 and '7' must lead to the same address.
    await openVoice({ ...given, id: '7' });
    expect(fake.sent(VOICE).map((r) => [r.method, r.path])).toEqual([
      ['GET', GET],
      ['GET', GET],
    ]);
    expect(screen.getAllByText('Ses Kaydı').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Onun Sesini Ölümsüzleştirin').length).toBeGreaterThan(0);
  });

  test('shows only the progress indicator until the first reply', async () => {
    fake.hold(VOICE, voiceReply(stored));
    // Rendered without openVoice, which would wait for a loader that cannot disappear while the
    // reply is held.
    await renderScreen(VoiceRecordScreen, 'VoiceRecord', { profile: profileOf(given), themeColor: THEME });
    expect(screen.getByTestId('screen-loader')).toBeOnTheScreen();
    expect(screen.queryByText('SES DOSYASI AYARI')).not.toBeOnTheScreen();
    await releaseAllHeld(fake);
    expect(await screen.findByText('Anıt Ses Dosyası')).toBeOnTheScreen();
    expect(screen.getByText('Oynatmak için basın')).toBeOnTheScreen();
  });

  // Every row is a successful reply without a usable recording. The last one is a plausible path,
  // but as bare text instead of an object with file_path it must not be played.
  test.each<[string, unknown]>([
    ['data null', null],
    ['an empty file_path', { file_path: '' }],
    ['a null file_path', { file_path: null }],
    ['no file_path', { id: 3 }],
    ['data that is not an object', 'uploads/ses.mp3'],
  ])('%s shows the upload area', async (_label, data) => {
    fake.on(VOICE, voiceReply(data));
    await openVoice();
    expect(button(PICK_AREA)).toBeOnTheScreen();
    expect(screen.getByText('Desteklenen Formatlar: .mp3, .m4a, .wav')).toBeOnTheScreen();
    expect(screen.queryByText('Anıt Ses Dosyası')).not.toBeOnTheScreen();
  });

  // A load counts only with a good status and a success that is the boolean true. The first two
  // rows carry a valid recording, so showing the player there would mean one of these conditions
  // was ignored.
  test.each<[string, FakeReply]>([
    ['status 500 with success true', { status: 500, body: { success: true, data: stored } }],
    ['success as the text "true"', { body: { success: 'true', data: stored } }],
    ['a body that is not JSON', { raw: '<html>hata</html>', contentType: 'text/html' }],
    ['no network', { unreachable: 'offline' }],
  ])('a failed first load (%s) leaves the upload area and shows nothing', async (_label, reply) => {
    fake.on(VOICE, reply);
    await openVoice();
    expect(button(PICK_AREA)).toBeOnTheScreen();
    expect(barText()).toBe('');
  });

  test('a failed refresh keeps the recording shown; a counted one replaces it', async () => {
    fake.on(VOICE, voiceReply(stored));
    await openVoice();
    // Replaces the scripted reply for the requests that follow; the recording already on screen
    // came from the earlier one.
    fake.on(VOICE, { unreachable: 'offline' });
    await refresh();
    expect(screen.getByText('Anıt Ses Dosyası')).toBeOnTheScreen();
    fake.on(VOICE, voiceReply(null));
    await refresh();
    expect(button(PICK_AREA)).toBeOnTheScreen();
    // One request from opening and two from the refreshes: the failed refresh was really sent and
    // not skipped.
    expect(fake.sent(VOICE)).toHaveLength(3);
  });
});

describe('playing', () => {
  // Surrounding spaces and a leading slash are dropped before the path is joined to the site
  // address, which avoids a double slash. A full https address passes through unchanged.
  test.each<[string, string]>([
    ['/uploads/a.mp3', `${settings.siteBaseUrl}uploads/a.mp3`],
    ['  uploads/a.mp3 ', `${settings.siteBaseUrl}uploads/a.mp3`],
    ['https://cdn.example.com/ses/a.mp3', 'https://cdn.example.com/ses/a.mp3'],
  ])('a file_path of %p plays from %p', async (path, address) => {
    fake.on(VOICE, voiceReply({ file_path: path }));
    await openVoice();
    await fireEvent.press(button('Oynat'));
    expect(player().play).toHaveBeenCalledWith(address);
  });

  // The press alone changes no text, because the fake only records it. The label follows the
  // reported status, so each step needs its own report.
  test('play, pause and play again follow what the player reports', async () => {
    fake.on(VOICE, voiceReply(stored));
    await openVoice();
    await fireEvent.press(button('Oynat'));
    await report({ playing: true, durationSeconds: 90 });
    expect(screen.getByText('Şu an oynatılıyor')).toBeOnTheScreen();

    await fireEvent.press(button('Duraklat'));
    expect(player().pause).toHaveBeenCalledTimes(1);
    await report({ playing: false, positionSeconds: 12, durationSeconds: 90 });
    expect(screen.getByText('Oynatmak için basın')).toBeOnTheScreen();

    await fireEvent.press(button('Oynat'));
    // Resuming hands over the address again, just as the first start does.
    expect(player().play.mock.calls).toEqual([[ADDRESS], [ADDRESS]]);
  });

  test('position and length are shown as m:ss, and the slider spans the whole seconds', async () => {
    fake.on(VOICE, voiceReply(stored));
    await openVoice();
    expect(screen.getAllByText('0:00')).toHaveLength(2);
    // Both values are cut down to whole seconds: 75.6 becomes 75 and reads 1:15, and 3725.4
    // becomes 3725, which is 62 times 60 plus 5 and reads 62:05. Minutes run past 59 with no hours
    // part.
    await report({ playing: true, positionSeconds: 75.6, durationSeconds: 3725.4 });
    expect(screen.getByText('1:15')).toBeOnTheScreen();
    expect(screen.getByText('62:05')).toBeOnTheScreen();
    expect(slider().props).toMatchObject({ value: 75, maximumValue: 3725, minimumValue: 0, disabled: false });
  });

  test('a position reported before the length is known keeps the slider on its track', async () => {
    fake.on(VOICE, voiceReply(stored));
    await openVoice();
    // With a length of 0 the track has no room for second 4, so the slider stays at 0 and is
    // disabled, while the text still tells the true position.
    await report({ playing: true, positionSeconds: 4, durationSeconds: 0 });
    // The slider component hands a value of 0 on as no value.
    expect(slider().props.value ?? 0).toBe(0);
    expect(slider().props).toMatchObject({ disabled: true });
    expect(screen.getByText('0:04')).toBeOnTheScreen();
  });

  test('dragging the slider seeks to the whole second at every change', async () => {
    fake.on(VOICE, voiceReply(stored));
    await openVoice();
    // A length has to be known first, since the slider is disabled at a length of 0.
    await report({ durationSeconds: 120 });
    // Seeking rounds to the nearest second, unlike the display, which cuts off: 12.4 goes to 12
    // but 59.6 goes to 60. Four changes give four seeks, so the screen does not wait for the
    // finger to lift.
    for (const value of [10, 11, 12.4, 59.6]) await fireEvent(slider(), 'valueChange', value);
    expect(player().seek.mock.calls).toEqual([[10], [11], [12], [60]]);
  });

  test('closing the screen releases the player, and what it reports afterwards is dropped', async () => {
    fake.on(VOICE, voiceReply(stored));
    const view = await openVoice();
    const opened = player();
    await view.unmount();
    expect(opened.release).toHaveBeenCalledTimes(1);
    // A native player may still deliver a status after its release. The listener must take it
    // quietly although the screen has gone.
    expect(() => opened.listener({ playing: true, positionSeconds: 3, durationSeconds: 9 })).not.toThrow();
  });
});

describe('uploading', () => {
  test('sends the picked file as voice_file with the profile id, then reports and reloads', async () => {
    fake.on(VOICE, voiceReply(null), { method: 'GET' });
    await openVoice();
    // Held so that the busy state can be looked at before the upload finishes.
    fake.hold(UPLOAD, { body: { success: true } });
    await fireEvent.press(button(PICK_AREA));

    expect(pickDocument).toHaveBeenCalledWith({ mimeTypes: ['audio/*'] });
    expect(await screen.findByText('Ses Dosyası Optimize Ediliyor...')).toBeOnTheScreen();
    expect(screen.getByTestId('upload-busy')).toBeOnTheScreen();
    // The busy area does not react.
    await fireEvent.press(button('Cihazınızdan Ses Dosyası Seçin'));
    // The area keeps its accessible name while its visible text changes, which is why the second
    // press still finds the button. One upload shows that this press was ignored.
    expect(uploads()).toHaveLength(1);
    // The comparison covers the order and number of the parts: the profile id as text first, then
    // the file under its picked name.
    expect(uploads()[0]).toMatchObject({
      method: 'POST',
      path: UPLOAD,
      multipart: [
        { name: 'profile_id', value: '7' },
        { name: 'voice_file', file: expect.objectContaining({ name: 'annem.m4a' }) },
      ],
    });

    // Must be set before the held upload is released, because the screen reloads right after the
    // upload succeeds and would otherwise get the empty reply again.
    fake.on(VOICE, voiceReply(stored), { method: 'GET' });
    await releaseAllHeld(fake);
    expect(await screen.findByText('Anıt Ses Dosyası')).toBeOnTheScreen();
    expect(barText()).toBe('Ses kaydı başarıyla eklendi!');
    expect(barColour()).toBe(THEME);
    expect(fake.sent(VOICE).filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  test('a file of a kind not named on screen is uploaded too', async () => {
    fake.on(VOICE, voiceReply(null), { method: 'GET' }).on(UPLOAD, { body: { success: true } });
    jest.mocked(pickDocument).mockResolvedValueOnce({
      kind: 'picked',
      document: { uri: 'file:///cache/kayit.ogg', name: 'kayit.ogg', type: 'audio/ogg' },
    });
    await openVoice();
    await fireEvent.press(button(PICK_AREA));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    expect(uploads()[0].multipart?.[1]).toMatchObject({
      name: 'voice_file',
      file: expect.objectContaining({ name: 'kayit.ogg' }),
    });
  });

  // The service's own message is shown when there is one; otherwise a fixed text takes its place.
  // The second row shows that an error status outweighs a body claiming success.
  test.each<[string, FakeReply, string]>([
    [
      'status 400 with a refusal',
      { status: 400, body: { success: false, message: 'Dosya okunamadı.' } },
      'Dosya okunamadı.',
    ],
    ['status 500 whose body says success', { status: 500, body: { success: true } }, 'Kayıt başarısız!'],
    [
      'status 413 without JSON',
      { status: 413, raw: 'too large', contentType: 'text/plain' },
      'Kayıt başarısız!',
    ],
  ])('an upload the service refuses (%s) is told in red, ready again', async (_label, reply, text) => {
    fake.on(VOICE, voiceReply(null), { method: 'GET' }).on(UPLOAD, reply);
    await openVoice();
    await fireEvent.press(button(PICK_AREA));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    // Looks for the visible text and not the button's name, because the name is also there while
    // busy; only the text proves that the area is ready again.
    expect(await screen.findByText(PICK_AREA)).toBeOnTheScreen();
    expect(barText()).toBe(text);
    expect(barColour()).toBe(colors.red);
    // The one GET is the first load: a refused upload does not trigger a reload.
    expect(fake.sent(VOICE).filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  // For uploads the HTTP status decides, the reverse of deleting, where the body decides. Sharing
  // one success check between the two would break one of them.
  test('status 200 counts whatever the body says', async () => {
    fake.on(VOICE, voiceReply(null), { method: 'GET' }).on(UPLOAD, { body: { success: false } });
    await openVoice();
    await fireEvent.press(button(PICK_AREA));
    await waitFor(() => expect(barText()).toBe('Ses kaydı başarıyla eklendi!'));
  });

  test.each<[string, string]>([
    ['no network', 'file:///cache/annem.m4a'],
    ['a picked file that cannot be read', 'file:///cache/gone.m4a'],
  ])('%s shows the red upload failure', async (label, uri) => {
    // Both rows script an unreachable upload, but the unreadable file fails earlier, while its
    // form is being built.
    fake.on(VOICE, voiceReply(null), { method: 'GET' }).on(UPLOAD, { unreachable: 'offline' });
    jest.mocked(pickDocument).mockResolvedValueOnce({ kind: 'picked', document: { ...PICKED, uri } });
    await openVoice();
    await fireEvent.press(button(PICK_AREA));
    await waitFor(() => expect(barText()).toBe('Yükleme hatası oluştu.'));
    expect(barColour()).toBe(colors.red);
    expect(button(PICK_AREA)).toBeOnTheScreen();
    expect(screen.queryByText('Ses Dosyası Optimize Ediliyor...')).not.toBeOnTheScreen();
    // Chosen by the wording of the row's label, so renaming that row would silently drop this
    // check.
    if (label.includes('read')) expect(uploads()).toHaveLength(0);
  });

  test.each<[string, 'cancelled' | 'error']>([
    ['picking nothing', 'cancelled'],
    ['a chooser that fails', 'error'],
  ])('%s sends nothing and shows nothing', async (_label, kind) => {
    fake.on(VOICE, voiceReply(null), { method: 'GET' });
    // Only the error result carries a text; a cancelled one is just its kind.
    jest.mocked(pickDocument).mockResolvedValueOnce(kind === 'error' ? { kind, error: 'boom' } : { kind });
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await openVoice();
    await fireEvent.press(button(PICK_AREA));
    // Waits until the chooser has been asked. Checking at once could pass merely because the press
    // had not got that far.
    await waitFor(() => expect(pickDocument).toHaveBeenCalled());
    expect(uploads()).toHaveLength(0);
    expect(barText()).toBe('');
    debug.mockRestore();
  });

  // A limited grant is treated like a denial. The microphone is asked for before the chooser
  // opens, so an answer other than "granted" must leave pickDocument untouched.
  test.each(['denied', 'limited'] as const)(
    'a microphone answer of %p shows the orange request and no chooser',
    async (answer) => {
      fake.on(VOICE, voiceReply(null), { method: 'GET' });
      jest.mocked(requestMicrophone).mockResolvedValueOnce(answer);
      await openVoice();
      await fireEvent.press(button(PICK_AREA));
      await waitFor(() =>
        expect(barText()).toBe('Ses yükleyebilmek veya kaydedebilmek için mikrofon izni vermelisiniz.'),
      );
      expect(barColour()).toBe(colors.orange);
      expect(pickDocument).not.toHaveBeenCalled();
    },
  );

  // After a final refusal the system will not ask again, so the screen offers the way to the
  // settings instead of the orange message. The dialog has to close once its button is pressed.
  test('a microphone refused for good opens the settings dialog, whose button opens the settings', async () => {
    fake.on(VOICE, voiceReply(null), { method: 'GET' });
    jest.mocked(requestMicrophone).mockResolvedValueOnce('denied-for-good');
    await openVoice();
    await fireEvent.press(button(PICK_AREA));
    expect(await screen.findByText('Erişim İzni Eksik')).toBeOnTheScreen();
    expect(screen.getByText(PERMISSION_TEXT)).toBeOnTheScreen();
    expect(pickDocument).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Ayarları Aç'));
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText(PERMISSION_TEXT)).not.toBeOnTheScreen());
  });

  test('a reply that arrives after the screen closed is dropped', async () => {
    fake.on(VOICE, voiceReply(null), { method: 'GET' });
    fake.hold(UPLOAD, { body: { success: true } });
    const view = await openVoice();
    await fireEvent.press(button(PICK_AREA));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    await view.unmount();
    await releaseAllHeld(fake);
    // A reload after the late success would show up here as a second GET.
    expect(fake.sent(VOICE).filter((r) => r.method === 'GET')).toHaveLength(1);
  });
});

describe('deleting', () => {
  test('stops the sound first, then sends the profile id, reports and shows the upload area', async () => {
    fake.on(VOICE, voiceReply(stored), { method: 'GET' });
    await openVoice();
    await fireEvent.press(button('Oynat'));
    await report({ playing: true, positionSeconds: 30, durationSeconds: 95 });

    // The stop is waited for: nothing is sent until the player has stopped.
    let stopped: () => void = () => undefined;
    // Hands the resolve function to the test, which can then keep the stop pending for as long as
    // it likes.
    player().stop.mockImplementationOnce(() => new Promise<void>((resolve) => (stopped = resolve)));
    fake.on(DELETE, { body: { success: true, message: 'Ses kaydı silindi.' } });
    await fireEvent.press(button('Kaydı Kaldır'));
    await answerDeleteConfirmation();
    expect(player().stop).toHaveBeenCalledTimes(1);
    expect(fake.sent(DELETE)).toHaveLength(0);

    // Changed while the stop is still pending, so that the reload after the delete finds no
    // recording.
    fake.on(VOICE, voiceReply(null), { method: 'GET' });
    await act(async () => stopped());
    await waitFor(() => expect(barText()).toBe('Ses kaydı silindi.'));
    expect(barColour()).toBe(THEME);
    // Sends 7, the profile's id, and not 3, the id of the recording.
    expect(fake.sent(DELETE).map((r) => [r.method, r.form])).toEqual([['POST', [['profile_id', '7']]]]);
    expect(await screen.findByText(PICK_AREA)).toBeOnTheScreen();
  });

  test('a 500 whose body says success counts: the status is not examined', async () => {
    fake
      .on(VOICE, voiceReply(stored), { method: 'GET' })
      .on(DELETE, { status: 500, body: { success: true } });
    await openVoice();
    await fireEvent.press(button('Kaydı Kaldır'));
    await answerDeleteConfirmation();
    await waitFor(() => expect(barText()).toBe('Ses kaydı silindi.'));
  });

  // Here the body alone decides, and only the boolean true counts: the number 1 is a failure just
  // like unreadable text. The service's message is not shown either.
  test.each<[string, FakeReply]>([
    ['success false', { body: { success: false, message: 'Bu profilin ses kaydı yok.' } }],
    ['success as the number 1', { body: { success: 1 } }],
    ['a body that is not JSON', { raw: 'ok', contentType: 'text/plain' }],
    ['no network', { unreachable: 'offline' }],
  ])('a failed delete (%s) is silent and the card stays at 0:00', async (_label, reply) => {
    fake.on(VOICE, voiceReply(stored), { method: 'GET' }).on(DELETE, reply);
    await openVoice();
    // Shows 0:40 and 1:35 at first. The fake's stop reports nothing back, so the two 0:00 texts
    // checked below can only come from the screen resetting itself, which it does although the
    // recording stays.
    await report({ positionSeconds: 40, durationSeconds: 95 });
    await fireEvent.press(button('Kaydı Kaldır'));
    await answerDeleteConfirmation();
    await waitFor(() => expect(fake.sent(DELETE)).toHaveLength(1));
    await waitFor(() => expect(screen.getAllByText('0:00')).toHaveLength(2));
    expect(screen.getByText('Anıt Ses Dosyası')).toBeOnTheScreen();
    expect(barText()).toBe('');
    expect(fake.sent(VOICE).filter((r) => r.method === 'GET')).toHaveLength(1);
  });
});

describe('saving to the device', () => {
  // The saved file gets a fixed name with the ending of the stored path: ab12.m4a becomes
  // ses-kaydi.m4a, with audio/mp4 as the matching type. The leading slash is dropped from the
  // address as it is for playing.
  test('announces the download in the theme colour and hands the address on', async () => {
    fake.on(VOICE, voiceReply({ file_path: '/uploads/ab12.m4a' }));
    await openVoice();
    await fireEvent.press(button('Cihaza İndir'));
    expect(barText()).toBe('Ses kaydı telefonunuza indiriliyor...');
    expect(barColour()).toBe(THEME);
    expect(shareDownload).toHaveBeenCalledWith(
      `${settings.siteBaseUrl}uploads/ab12.m4a`,
      'ses-kaydi.m4a',
      'audio/mp4',
    );
  });
});
