/*
 * Puts many section screens through the same checks, driven by a table that says for each screen
 * what the service holds, how to save or delete, and which request and words to expect. A test
 * opens the screen with its served data, adds the reply for the request under test, acts through
 * the visible controls, and then reads the message bar, its colour and the requests the fake
 * service recorded. The delete table is derived from the main one, so a new section usually needs
 * a single entry. Platform modules are mocked so that choosers and permissions answer at once.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import type { RouteName } from '@/navigation/routes';
import { profileOf } from '@/net/endpoints/profiles';
import { colors } from '@/theme/colors';
import { answerDeleteConfirmation, deleteConfirmation } from '@test/deleteConfirmation';
import { pickDay } from '@test/fakeDatePicker';
import { useFakeService, type Recorded } from '@test/fakeService';
import { renderScreen } from '@test/render';
import { settle } from '@test/settle';

import { AnnouncementScreen } from './AnnouncementScreen';
import { BurialSettingsScreen } from './BurialSettingsScreen';
import { FamilyTreeScreen } from './FamilyTreeScreen';
import { FavoriteSongsScreen } from './FavoriteSongsScreen';
import { GuardiansScreen } from './GuardiansScreen';
import { MediaPoolScreen } from './MediaPoolScreen';
import { MessagesApprovalScreen } from './MessagesApprovalScreen';
import { HealthJourneyScreen } from '@/screens/records/HealthJourneyScreen';
import { OfficialDocsScreen } from '@/screens/records/OfficialDocsScreen';
import { RemindersScreen } from './RemindersScreen';
import { SocialMediaScreen } from './SocialMediaScreen';
import { TimelineScreen } from './TimelineScreen';
import { VideoGalleryScreen } from './VideoGalleryScreen';
import { VoiceRecordScreen } from './VoiceRecordScreen';

// Every section screen follows the kit's two rules: a save that does not go through is told on
// red, and a delete asks first.

jest.mock('react-native-paper-dates', () => require('@test/fakeDatePicker').fakeDatePickerModule);
jest.mock('@/platform/urlOpener', () => ({
  openInApp: jest.fn(async () => ({ kind: 'opened' })),
  openExternal: jest.fn(async () => ({ kind: 'opened' })),
  openAppSettings: jest.fn(async () => ({ kind: 'opened' })),
}));
// Left without a result, as no section's save here picks an image.
jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
jest.mock('@/platform/files/dataUrl', () => ({ readAsDataUrl: jest.fn() }));
// Keeps the form building real without touching a disk.
jest.mock('@/platform/files', () => ({
  appendFileParts: jest.fn(async (form: FormData, files: { field: string; uri: string; name: string }[]) => {
    // The blob's content is the uri text itself; field and file name are those the caller gave, so
    // the recorded form has the same shape as a real one.
    for (const part of files) form.append(part.field, new Blob([part.uri]), part.name);
  }),
  releaseLocalFile: jest.fn(),
}));
// Granted at once, so the voice upload goes straight on to the chooser.
jest.mock('@/platform/permissions', () => ({
  requestPhotoLibrary: jest.fn(async () => 'granted'),
  requestMicrophone: jest.fn(async () => 'granted'),
}));
// The chooser returns the same file each time, which lets a single press on the upload box stand
// for the whole save.
jest.mock('@/platform/documentPicker', () => ({
  pickDocument: jest.fn(async () => ({
    kind: 'picked',
    document: { uri: 'file:///cache/annem.m4a', name: 'annem.m4a', type: 'audio/mp4' },
  })),
}));
jest.mock('@/platform/audio', () => ({
  // A plain function that builds a new player per call. `stop` must return a promise that
  // resolves, because the voice screen awaits it before it sends the delete.
  createAudioPlayer: () => ({
    play: jest.fn(),
    pause: jest.fn(),
    stop: jest.fn(async () => undefined),
    seek: jest.fn(async () => undefined),
    release: jest.fn(),
  }),
}));
jest.mock('@/platform/share', () => ({ shareDownload: jest.fn(async () => ({ kind: 'shared' })) }));

const fake = useFakeService();
/**
 * A green, so a failure told in the screen's theme colour would not pass the check for red.
 */
const THEME = '#059669';
/**
 * The raw record as the service would send it. The route's profile is made from it and the served
 * details repeat it, so both sides agree on id 7.
 */
const given = { id: 7, full_name: 'Ayşe Yılmaz', slug: 'ayse' };
/**
 * Words that no screen has of its own, so seeing them proves that the service's reason was shown.
 */
const REFUSAL = 'Bu kayıt kabul edilmedi.';

/**
 * The same predicate serves twice: it tells the fake which request to answer and filters the
 * recorded requests when they are counted.
 */
type Match = (request: Recorded) => boolean;
/**
 * Matches a POST by the start of its path, query included. Endpoints that carry the action in the
 * form need the second argument: at('api/video_action.php', 'add') accepts a form with action=add
 * and passes over one with action=delete. A request without a form then never matches.
 */
const at =
  (path: string, formAction?: string): Match =>
  (request) =>
    request.method === 'POST' &&
    request.path.startsWith(path) &&
    (formAction === undefined ||
      request.form?.some(([key, value]) => key === 'action' && value === formAction) === true);

/**
 * The GET counterpart. It mostly serves lists, but two sections also send their delete as a GET.
 */
const reading =
  (path: string): Match =>
  (request) =>
    request.method === 'GET' && request.path.startsWith(path);

/**
 * The name must fit exactly one button, otherwise getByRole throws and the test stops there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Finds a field by its placeholder, so a changed hint text in a screen has to be changed here too.
 */
const type = (hint: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(hint), text);

type Section = {
  name: string;
  Screen: ComponentType<any>;
  route: RouteName;
  /** The service's side of an open screen that shows one item. */
  serve: () => void;
  /** Fills in what a save needs and sends it. */
  save: () => Promise<void>;
  /**
   * Must match the save and nothing the screen sends while opening, since exactly one such request
   * is expected.
   */
  saves: Match;
  /** The screen's own texts for a refusal without a reason and for a save that got no answer. */
  refused: string;
  /**
   * Some screens use the same words here as for a refusal without a reason, others tell the two
   * apart.
   */
  unanswered: string;
  /** Sends the save with its required fields empty, and the message that names them. */
  empty?: { send: () => Promise<void>; text: string };
  /** Taps the shown item's delete button. */
  remove: () => Promise<void>;
  /**
   * Also used to prove that no delete is sent before the question is answered.
   */
  deletes: Match;
  /** The words of its delete confirmation, where its design gives its own. */
  dialog?: { title: string; text: string; cancel: string };
};

/**
 * The words expected when a section has no `dialog` of its own.
 */
const KIT_DIALOG = { title: 'Silinsin mi?', text: 'Bu işlem geri alınamaz.', cancel: 'Vazgeç' };

// A screen that saves its whole record and deletes nothing.
const NO_DELETE = { remove: async () => undefined, deletes: (): boolean => false };
/**
 * Returns a function, so the rule is set when a test opens the screen and not while the table is
 * being built. The entry's data is spread last and wins over `given`.
 */
const serveDetails = (data: Record<string, unknown>) => () =>
  fake.on('api/get_profile_details.php', { body: { success: true, data: { ...given, ...data } } });

const SECTIONS: Section[] = [
  {
    name: 'announcement',
    Screen: AnnouncementScreen,
    route: 'Announcement',
    serve: serveDetails({ announcement_text: 'Mevlit', announcement_date: '2026-07-15' }),
    // The served record has already filled the form, so saving needs no typing.
    save: () => press('KAYDET'),
    saves: at('api/announcement_action.php?action=update'),
    refused: 'İşlem başarısız.',
    unanswered: 'Bağlantı hatası oluştu.',
    ...NO_DELETE,
  },
  {
    name: 'burial settings',
    Screen: BurialSettingsScreen,
    route: 'BurialSettings',
    serve: serveDetails({ burial_info_visible: 1, burial_name: 'Karacaahmet' }),
    // Here too the served values are enough for a save.
    save: () => press('KAYDET'),
    saves: at('api/burial_action.php?action=update'),
    refused: 'Kayıt sunucu tarafından reddedildi.',
    unanswered: 'Hata Detayı: Network request failed',
    ...NO_DELETE,
  },
  {
    name: 'social media',
    Screen: SocialMediaScreen,
    route: 'SocialMedia',
    serve: serveDetails({ social_links: '{"web":"https://ayse.example.com"}' }),
    // One served link is enough; the save sends the form as it was loaded.
    save: () => press('KAYDET'),
    saves: at('api/social_action.php?action=update'),
    refused: 'Kayıt başarısız!',
    unanswered: 'Bağlantı hatası oluştu!',
    ...NO_DELETE,
  },
  {
    name: 'reminders',
    Screen: RemindersScreen,
    route: 'Reminders',
    serve: serveDetails({ reminder_active: 1, reminder_emails: 'ayse@example.com' }),
    // The reminder is served as active with an address already in place, so the press alone sends
    // it.
    save: () => press('KAYDET'),
    saves: at('api/reminders_action.php?action=update'),
    refused: 'Kayıt başarısız!',
    unanswered: 'Bağlantı hatası oluştu!',
    ...NO_DELETE,
  },
  {
    name: 'messages (approve)',
    Screen: MessagesApprovalScreen,
    route: 'MessagesApproval',
    // One pending message; its sender's name becomes part of the labels of the buttons pressed
    // below.
    serve: () =>
      fake.on(reading('api/messages_action.php?action=get'), {
        body: { success: true, data: [{ id: 9, sender_name: 'Ali', message: 'Rahmet', status: 'pending' }] },
      }),
    // This screen has no form, so approving the message plays the part of the save.
    save: () => press('ONAYLA: Ali'),
    saves: at('api/messages_action.php?action=approve'),
    refused: 'Kayıt başarısız!',
    unanswered: 'Kayıt başarısız!',
    remove: () => press('SİL: Ali'),
    deletes: at('api/messages_action.php?action=delete'),
    dialog: {
      title: 'Mesajı Sil',
      text: 'Bu taziye mesajını kalıcı olarak silmek istediğinize emin misiniz?',
      cancel: 'İptal',
    },
  },
  {
    name: 'songs',
    Screen: FavoriteSongsScreen,
    route: 'FavoriteSongs',
    // The single song is there for the delete; the save adds another one.
    serve: () =>
      fake.on(reading('api/songs_action.php?action=get'), {
        body: {
          success: true,
          data: [{ id: 41, song_name: 'Mavi Akşamlar', youtube_url: 'https://youtu.be/a' }],
        },
      }),
    // Opens the form first, then fills both required fields.
    save: async () => {
      await press('YENİ ŞARKI EKLE');
      await type('Örn: Nevra Ilgaz - Mavi Akşamlar', 'Gözlerin');
      // Not a web address, yet the test expects the save to be sent: the field has to be filled,
      // not well formed.
      await type('https://www.youtube.com/watch?v=...', 'youtube-linki');
      await press('KAYDET');
    },
    saves: at('api/songs_action.php?action=save'),
    refused: 'Kayıt başarısız!',
    unanswered: 'Kayıt başarısız!',
    empty: {
      // The form is opened and left untouched, so both fields named in the message are empty.
      send: async () => {
        await press('YENİ ŞARKI EKLE');
        await press('KAYDET');
      },
      text: 'Şarkı adı ve YouTube linki alanları boş bırakılamaz!',
    },
    remove: () => press('Sil: Mavi Akşamlar'),
    deletes: at('api/songs_action.php?action=delete'),
  },
  {
    name: 'timeline',
    Screen: TimelineScreen,
    route: 'Timeline',
    // Answers only the list request; the save and the delete get their replies from the tests.
    serve: () =>
      fake.on(reading('api/timeline_action.php?action=get'), {
        body: {
          success: true,
          data: [{ id: 31, event_year: '1975-06-01', title: 'Mezuniyet', description: '' }],
        },
      }),
    save: async () => {
      await press('YENİ OLAY EKLE');
      await press('TARİH SEÇİN');
      // Months count from 0 in a Date, so this is 1 June 1975.
      await pickDay(new Date(1975, 5, 1));
      await type('Örn: Üniversite Mezuniyeti', 'Düğün');
      await press('KAYDET');
    },
    saves: at('api/timeline_action.php?action=save'),
    refused: 'Kayıt başarısız!',
    unanswered: 'Kayıt başarısız!',
    empty: {
      // Neither a date nor a title is given, and the one message names both.
      send: async () => {
        await press('YENİ OLAY EKLE');
        await press('KAYDET');
      },
      text: 'Tarih ve başlık alanları boş bırakılamaz!',
    },
    remove: () => press('Sil: Mezuniyet'),
    deletes: at('api/timeline_action.php?action=delete'),
  },
  {
    name: 'family tree',
    Screen: FamilyTreeScreen,
    route: 'FamilyTree',
    serve: () =>
      fake.on(reading('api/family_tree_action.php?action=get'), {
        body: { success: true, data: [{ id: 5, relation_type: 'baba', full_name: 'Hasan Yılmaz' }] },
      }),
    // Only the name is typed; the relation keeps whatever the form starts with.
    save: async () => {
      await press('Yeni Bağlantı Ekle');
      await type('Örn: Ali Yılmaz', 'Ali');
      await press('Kaydet');
    },
    saves: at('api/family_tree_action.php?action=add'),
    refused: 'İşlem başarısız.',
    unanswered: 'Bağlantı hatası oluştu.',
    empty: {
      send: async () => {
        await press('Yeni Bağlantı Ekle');
        await press('Kaydet');
      },
      text: 'Adı Soyadı alanı zorunludur!',
    },
    // The label carries the relative's name, which ties the press to the served row.
    remove: () => press('Sil: Hasan Yılmaz'),
    deletes: at('api/family_tree_action.php?action=delete'),
  },
  {
    name: 'video gallery',
    Screen: VideoGalleryScreen,
    route: 'VideoGallery',
    // The videos have no list request of their own here; they arrive inside the profile's details.
    serve: () =>
      fake.on('api/get_profile_details.php', {
        body: { success: true, data: { ...given, profile_videos: [{ id: 32, video_title: 'Tatil' }] } },
      }),
    // The form stands on the page itself, so no button has to open it first.
    save: async () => {
      await type('Video Adı (Örn: Doğum Günü Kutlaması)', 'Düğün');
      await type('YouTube Video Linki (URL)', 'https://youtu.be/abc');
      await press('Kaydet');
    },
    saves: at('api/video_action.php', 'add'),
    refused: 'Kayıt başarısız!',
    unanswered: 'Bağlantı hatası oluştu!',
    empty: {
      // With the form already open, one press is the whole attempt.
      send: () => press('Kaydet'),
      text: 'Video adı ve video linki alanları boş bırakılamaz!',
    },
    remove: () => press('Sil: Tatil'),
    deletes: at('api/video_action.php', 'delete'),
  },
  {
    name: 'voice recording (upload)',
    Screen: VoiceRecordScreen,
    route: 'VoiceRecord',
    // Null data means that there is no recording, which brings up the upload box that the save
    // presses.
    serve: () =>
      fake.on((request) => request.method === 'GET' && request.path.startsWith('api/voice_action.php'), {
        body: { success: true, data: null },
      }),
    // One press runs permission, chooser and upload in turn, the first two answered by the mocks.
    save: () => press('Cihazınızdan Ses Dosyası Seçin'),
    saves: at('api/voice_action.php?action=upload'),
    refused: 'Kayıt başarısız!',
    unanswered: 'Yükleme hatası oluştu.',
    // With nothing recorded there is nothing to remove; the delete table replaces this entry's
    // serve, remove and deletes.
    remove: async () => undefined,
    deletes: () => false,
  },
  {
    name: 'photo pool (note)',
    Screen: MediaPoolScreen,
    route: 'MediaPool',
    // The photos stand beside `data` in the reply and not inside it.
    serve: () =>
      fake.on('api/get_profile_details.php', {
        body: { success: true, data: given, media: [{ id: 5, file_path: 'uploads/p5.jpg', note: '' }] },
      }),
    save: async () => {
      await press('Not');
      await type('Bu fotoğraf için bir anı yazın...', 'Denizde');
      // Found by its text and not by the button role, unlike the other presses.
      await fireEvent.press(screen.getByText('Kaydet'));
    },
    saves: at('api/media_action.php', 'note'),
    refused: 'Kayıt başarısız!',
    unanswered: 'Bağlantı hatası',
    // The same name as the confirming button in the dialog, so the test has to look for that one
    // inside the dialog only.
    remove: () => press('Sil'),
    deletes: at('api/media_action.php', 'delete'),
  },
  {
    name: 'guardians (invite)',
    Screen: GuardiansScreen,
    route: 'Guardians',
    // One invitation is already pending; the save sends a second one to another address.
    serve: () =>
      fake.on('api/guardians_action.php', {
        body: { success: true, data: [{ id: 3, invitee_email: 'ali@example.com', status: 'pending' }] },
      }),
    // Needs only the address. The served list does not fill the field, so it is typed here.
    save: async () => {
      await type('Davet edilecek E-Posta adresi', 'yeni@example.com');
      await press('KAYDET');
    },
    saves: at('api/guardians_action.php?action=invite'),
    refused: 'İşlem başarısız.',
    unanswered: 'Bağlantı hatası.',
    // Its revoke asks with a dialog of its own words, tested beside the screen.
    ...NO_DELETE,
  },
  {
    name: 'official documents',
    Screen: OfficialDocsScreen,
    route: 'OfficialDocs',
    // The path includes action=list, so the delete, a GET to the same endpoint, is not answered
    // with this list.
    serve: () =>
      fake.on(reading('api/belgeler_api.php?action=list'), {
        body: {
          success: true,
          data: [
            {
              id: 12,
              title: 'Diploma',
              institution: '',
              doc_year: '2020-01-01',
              file_url: '',
              file_type: '',
            },
          ],
        },
      }),
    // Title and date are the two fields whose absence the message below names; the institution is
    // left empty.
    save: async () => {
      await type('Belge Başlığı (Örn: Diploma)', 'Karne');
      await press('Tarih / Yıl Seçin');
      // Month 0 is January, so this picks 1 January 2020.
      await pickDay(new Date(2020, 0, 1));
      await press('KAYDET');
    },
    saves: at('api/belgeler_api.php?action=add'),
    refused: 'Hata: Kayıt eklenemedi.',
    unanswered: 'Hata: Kayıt eklenemedi.',
    empty: { send: () => press('KAYDET'), text: 'Lütfen Başlık ve Tarih alanlarını doldurun!' },
    remove: () => press('Sil: Diploma'),
    deletes: reading('api/belgeler_api.php?action=delete'),
  },
  {
    name: 'health journey',
    Screen: HealthJourneyScreen,
    route: 'HealthJourney',
    // The event has no documents; its title is what the delete button's label is built from.
    serve: () =>
      fake.on(reading('api/saglik_api.php?action=list'), {
        body: {
          success: true,
          data: [{ id: 3, title: 'Ameliyat', description: '', event_year: '2019-01-05', docs: [] }],
        },
      }),
    // The description is left out, so title and date are enough to send the event.
    save: async () => {
      await type('Süreç Başlığı', 'Kontrol');
      await press('Tarih Seçin');
      await pickDay(new Date(2020, 0, 1));
      await press('KAYDET');
    },
    saves: at('api/saglik_api.php?action=add_event'),
    refused: 'Kayıt başarısız!',
    unanswered: 'Kayıt başarısız!',
    remove: () => press('Sil: Ameliyat'),
    deletes: reading('api/saglik_api.php?action=delete_event'),
  },
];

// The voice recording's delete needs a recording on the screen, which the upload case has not.
const DELETES: Section[] = [
  ...SECTIONS.filter(
    (section) => section.name !== 'voice recording (upload)' && section.deletes !== NO_DELETE.deletes,
  ),
  {
    ...SECTIONS.find((section) => section.name === 'voice recording (upload)')!,
    name: 'voice recording',
    // The same request as in the upload entry, now answered with a stored path, so the player card
    // with its remove button is drawn in place of the upload box.
    serve: () =>
      fake.on((request) => request.method === 'GET' && request.path.startsWith('api/voice_action.php'), {
        body: { success: true, data: { file_path: 'uploads/ses.mp3' } },
      }),
    // Pressing this only opens the question; the request follows the confirmation.
    remove: () => press('Kaydı Kaldır'),
    deletes: at('api/voice_action.php?action=delete'),
  },
];

/**
 * The reply must be set before rendering, because the screen starts its load on mount. Waiting for
 * the loader to go keeps the later presses from searching a page that has no controls yet.
 */
async function openSection({ Screen, route, serve }: Section) {
  serve();
  await renderScreen(Screen, route, { profile: profileOf(given), themeColor: THEME } as never);
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
}

/**
 * Gives "" while no bar is shown, so a failed comparison prints the expected text and not an error
 * about a missing node.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';

/** The first background colour at or above a node. */
function colourAround(node: TestInstance | null): unknown {
  // The message and a button's label may have no background of their own, so the search climbs
  // from parent to parent until one is found.
  while (node) {
    // A style can be a nested array; flattening merges it, with later entries winning, before the
    // colour is read.
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour) return colour;
    node = node.parent;
  }
  // Reached when nothing up to the root has a colour, which then fails the comparison with red.
  return undefined;
}

describe('a save that does not go through is told on red', () => {
  // Three cases per section: the service's own reason must be shown word for word, while a refusal
  // without one and a request without an answer fall back on the screen's texts.
  const cases = SECTIONS.flatMap(
    (section) =>
      [
        [
          section.name,
          'a refusal with a reason',
          section,
          { status: 400, body: { success: false, message: REFUSAL } },
          REFUSAL,
        ],
        [
          section.name,
          'a refusal without one',
          section,
          { status: 409, body: { success: false } },
          section.refused,
        ],
        [section.name, 'no answer', section, { unreachable: 'Network request failed' }, section.unanswered],
      ] as const,
  );

  test.each(cases)('%s: %s', async (_name, _case, section, reply, text) => {
    await openSection(section);
    // Set only after the screen has loaded. Where `serve` covers the same path, as for the
    // guardians, the test counts on this later rule giving the answer.
    fake.on(section.saves, reply);
    await section.save();
    await waitFor(() => expect(barText()).toBe(text));
    // The test id sits on the text, so the search for the bar's colour starts at its parent.
    expect(colourAround(screen.getByTestId('message-bar').parent)).toBe(colors.red);
    // Exactly one: a failed save must be neither sent twice nor repeated by itself.
    expect(fake.requests.filter(section.saves)).toHaveLength(1);
  });

  // Only sections with an `empty` entry take part, which is why the test below can use it without
  // checking again.
  test.each(SECTIONS.filter((section) => section.empty).map((section) => [section.name, section] as const))(
    '%s: empty required fields are named and nothing is sent',
    async (_name, section) => {
      await openSection(section);
      await section.empty!.send();
      // Read without waiting, since a check of the fields must answer before any request is made.
      expect(barText()).toBe(section.empty!.text);
      expect(colourAround(screen.getByTestId('message-bar').parent)).toBe(colors.red);
      // Gives a wrongly sent request time to be recorded; counting at once could find zero too
      // early and pass.
      await settle();
      expect(fake.requests.filter(section.saves)).toHaveLength(0);
    },
  );
});

describe('a delete asks first', () => {
  // Goes through the dialog twice, first cancelling and then confirming, so that both answers are
  // tested on the same open screen.
  test.each(DELETES.map((section) => [section.name, section] as const))('%s', async (_name, section) => {
    await openSection(section);
    fake.on(section.deletes, { body: { success: true } });
    await section.remove();
    // Title, text and cancel label come from one source, either the section's own or the default.
    const words = section.dialog ?? KIT_DIALOG;
    const dialog = deleteConfirmation();
    expect(dialog.getByText(words.title)).toBeOnTheScreen();
    expect(dialog.getByText(words.text)).toBeOnTheScreen();
    expect(dialog.getByRole('button', { name: words.cancel })).toBeOnTheScreen();
    // Searched inside the dialog, because the page behind it can hold a button of the same name.
    expect(colourAround(dialog.getByRole('button', { name: 'Sil' }))).toBe(colors.red);

    await fireEvent.press(dialog.getByRole('button', { name: words.cancel }));
    await waitFor(() => expect(screen.queryByText(words.title)).not.toBeOnTheScreen());
    // Lets pending work finish first, so that the zero below really means the cancel sent nothing.
    await settle();
    expect(fake.requests.filter(section.deletes)).toHaveLength(0);

    // Pressing again works only if the cancel left the item and its button on the screen.
    await section.remove();
    await answerDeleteConfirmation('Sil');
    // The count covers the whole test, so one request here also rules out a late one from the
    // cancelled round.
    await waitFor(() => expect(fake.requests.filter(section.deletes)).toHaveLength(1));
    // A confirmed question has to close as well, not only a cancelled one.
    await waitFor(() => expect(screen.queryByText(words.title)).not.toBeOnTheScreen());
  });
});
