/*
 * Drives the profile edit menu against a fake service and checks both what is drawn and which
 * requests went out. A test registers its replies by path first, because the screen loads its
 * details as soon as it is rendered, then opens the menu and acts on it. The given card record and
 * the live details carry different names, so the name on screen tells which record is in use.
 * Later replies for the same path are registered just before the step that triggers the next load.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { settings } from '@/config/settings';
import { profileOf } from '@/net/endpoints/profiles';
import type { JsonObject } from '@/net/json';
import { openExternal } from '@/platform/urlOpener';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { navigationWithFocus, renderScreen } from '@test/render';
import { releaseHeld } from '@test/settle';

import { ProfileEditScreen } from './ProfileEditScreen';

// Jest lifts this call above the imports, so the screen receives the mock and no real browser
// opens. The default outcome is success; the one test that needs a failure overrides it for a
// single call.
jest.mock('@/platform/urlOpener', () => ({
  openExternal: jest.fn(async () => ({ kind: 'opened' })),
}));

/**
 * One fake serves the whole suite. The exact request counts below hold only if its records do not
 * carry over from one test to the next.
 */
const fake = useFakeService();
const DETAILS = 'api/get_profile_details.php';
const DONATION = 'api/update_profile_info.php';
/**
 * The colour expected for the default card, and also for a metaverse package.
 */
const INDIGO = '#4F46E5';
const GUARDIANS = 'Ortak Yönetim (Vasi)';

// The dashboard's card record: fewer members than the live details.
const card = {
  id: 11,
  full_name: 'Ayşe Yılmaz',
  slug: 'ayse',
  package_type: 'hatira',
  package_name: 'Hatıra',
};
/**
 * Built on the card but with another name, and with the id as text where the card has a number, so
 * both forms of id pass through the screen. The owner flag is set, which brings in the guardians
 * and delete entries.
 */
const live = {
  ...card,
  id: '11',
  full_name: 'Ayşe Yılmaz Demir',
  is_owner: 1,
  donation_name: 'LÖSEV',
  donation_link: 'https://losev.org.tr/bagis',
  main_photo: 'uploads/ayse.jpg',
};

/**
 * Wraps a record in the envelope of a successful details answer; without an argument it answers
 * with the live record.
 */
function detailsReply(data: JsonObject = live): FakeReply {
  return { body: { success: true, data, media: [], limits: {} } };
}

/**
 * Renders the screen and waits until the loader is gone, so callers can query the menu straight
 * away. Failed loads end the loading state too, which lets the failure tests use it.
 * `queryByTestId` is needed because the `getBy` form throws once the loader has left.
 */
async function openMenu(profile: JsonObject = card) {
  const view = await renderScreen(ProfileEditScreen, 'ProfileEdit', { profile: profileOf(profile) });
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
  return view;
}

/**
 * Throws when no button or more than one has the name, so a call also serves as a check that the
 * entry is there.
 */
const entry = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the raw child text of the bar, which keeps a trailing space such as the one in "Hata: ".
 */
const barText = () => screen.getByTestId('message-bar').props.children;

describe('loading the details', () => {
  test('sends the exact details request and draws the menu from the reply', async () => {
    // The reply is held back so the loader can be seen and the request inspected before the menu
    // replaces it.
    fake.hold(DETAILS, detailsReply());
    await renderScreen(ProfileEditScreen, 'ProfileEdit', { profile: profileOf(card) });
    expect(screen.getByTestId('screen-loader')).toBeOnTheScreen();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(fake.held[0].request.method).toBe('GET');
    expect(fake.held[0].request.path).toBe('api/get_profile_details.php?id=11');
    await releaseHeld(fake);

    expect(await screen.findAllByText('Ayşe Yılmaz Demir')).toHaveLength(2); // bar title and header
    expect(screen.getByText('/ayse')).toBeOnTheScreen();
    expect(screen.getByTestId('portrait').props.source).toEqual({
      uri: `${settings.siteBaseUrl}uploads/ayse.jpg`,
    });
    // Opening costs one details request, not a second one from the focus handling.
    expect(fake.sent(DETAILS)).toHaveLength(1);
  });

  // The first two rows carry a usable record named "Sunucu". If a 500 status or the text "true"
  // were taken for success, that name would appear and the test would fail.
  test.each<[string, FakeReply]>([
    [
      'status 500 with success',
      { status: 500, body: { success: true, data: { ...live, full_name: 'Sunucu' } } },
    ],
    ['success as text', { body: { success: 'true', data: { ...live, full_name: 'Sunucu' } } }],
    ['success false', { body: { success: false, message: 'Bulunamadı' } }],
    ['a body that is not JSON', { raw: '<html>hata</html>' }],
    ['no network', { unreachable: 'Network request failed' }],
  ])('a failed load (%s) draws the menu from the given record, silently', async (_label, reply) => {
    fake.on(DETAILS, reply);
    await openMenu();
    expect(screen.getAllByText('Ayşe Yılmaz')).toHaveLength(2);
    expect(screen.queryByText('Sunucu')).not.toBeOnTheScreen();
    expect(screen.getByTestId('portrait').props.source).toEqual({
      uri: `${settings.siteBaseUrl}assets/avatar.png`,
    });
    // the card record says nothing of ownership, so the guardians entry is there
    expect(entry(GUARDIANS)).toBeOnTheScreen();
    // Accepts both a bar that is not rendered and one that is rendered empty.
    expect(screen.queryByTestId('message-bar')?.props.children || '').toBe('');
  });

  // The reply counts as a success but has no name, so the title bar and the header fall back to
  // two different texts. The empty slug leaves the bare slash.
  test('a record without a name or slug uses the fallbacks', async () => {
    fake.on(DETAILS, detailsReply({ id: 3 }));
    await openMenu({ id: 3 });
    expect(screen.getByText('Miras Yönetimi')).toBeOnTheScreen();
    expect(screen.getByText('İsimsiz Miras')).toBeOnTheScreen();
    expect(screen.getByText('/')).toBeOnTheScreen();
  });

  test('pull-to-refresh sends the request again and redraws from its reply', async () => {
    // Answers the opening load only; the reply registered after it then serves the refresh.
    fake.on(DETAILS, detailsReply(), { once: true });
    await openMenu();
    fake.on(DETAILS, detailsReply({ ...live, full_name: 'Yenilenen Ad' }));
    // There is no real pull gesture in the test renderer, so the refresh control's props are read
    // and its handler is called directly.
    const refresh = screen.getByTestId('menu-scroll').props.refreshControl.props;
    expect(refresh.tintColor).toBe(INDIGO);
    await act(async () => refresh.onRefresh());
    expect(await screen.findAllByText('Yenilenen Ad')).toHaveLength(2);
    expect(fake.sent(DETAILS)).toHaveLength(2);
    expect(fake.sent(DETAILS)[1].path).toBe('api/get_profile_details.php?id=11');
  });
});

describe('coming back from a section', () => {
  test('reads the details again and shows what the section saved; opening does not', async () => {
    fake.on(DETAILS, detailsReply(), { once: true });
    // Gives the test its own `emit`, so focus and blur can be played in a chosen order.
    const { navigation, emit } = navigationWithFocus();
    await renderScreen(ProfileEditScreen, 'ProfileEdit', { profile: profileOf(card) }, navigation);
    expect(await screen.findAllByText('Ayşe Yılmaz Demir')).toHaveLength(2);
    // A focus without a blur before it belongs to opening the screen, so the count has to stay at
    // one.
    await emit('focus');
    expect(fake.sent(DETAILS)).toHaveLength(1);

    fake.on(DETAILS, detailsReply({ ...live, full_name: 'Ayşe Kaya', slug: 'ayse-kaya' }));
    // Blur followed by focus stands for leaving to a section and returning, which is what triggers
    // the second read.
    await emit('blur');
    await emit('focus');
    expect(await screen.findAllByText('Ayşe Kaya')).toHaveLength(2);
    expect(screen.getByText('/ayse-kaya')).toBeOnTheScreen();
    expect(fake.sent(DETAILS)).toHaveLength(2);
    // The menu stays on screen meanwhile.
    expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen();
  });
});

describe('theme colour and ownership come from the live record', () => {
  test.each<[string, JsonObject, string]>([
    ['a pet', { package_type: 'pati' }, '#BE4402'],
    ['a garden', { package_name: 'Ebedi Bahçe' }, '#037C56'],
    ['metaverse alone', { package_type: 'metaverse', package_name: 'Anıt' }, INDIGO],
  ])('%s', async (_label, kind, colour) => {
    // Both package members are cleared before `kind` is spread in, so the row's own members decide
    // the colour and nothing from the live record leaks in. A row such as `package_type: 'pati'`
    // is thus tested without any package name.
    fake.on(DETAILS, detailsReply({ ...live, package_type: undefined, package_name: undefined, ...kind }));
    await openMenu();
    // The slug line is painted in the theme colour, which makes it a direct probe for it.
    expect(screen.getByText('/ayse')).toHaveStyle({ color: colour });
  });

  // A missing flag counts as owner. Among the given values 1, true and "1" do as well, while the
  // text "true" and the number 2 do not.
  test.each<[unknown, boolean]>([
    [undefined, true],
    [1, true],
    [true, true],
    ['1', true],
    [0, false],
    ['0', false],
    [false, false],
    ['true', false],
    [2, false],
  ])('is_owner %p shows the guardians entry: %p', async (isOwner, shown) => {
    const data: JsonObject = { ...live, is_owner: isOwner };
    // Removes the key altogether, so the record is one that says nothing about ownership.
    if (isOwner === undefined) delete data.is_owner;
    fake.on(DETAILS, detailsReply(data));
    await openMenu();
    // `expect.anything()` matches whatever is not null or undefined, which lets one line cover
    // both the shown and the hidden case.
    expect(screen.queryByRole('button', { name: GUARDIANS })).toEqual(shown ? expect.anything() : null);
    // A neighbour from the same block stays in every case, so the filter is shown to drop the
    // guardians entry alone.
    expect(entry('Mesaj Onayları')).toBeOnTheScreen();
  });
});

describe('the entries', () => {
  // Built from the live record, so the check fails if a section were opened with the card from the
  // route params.
  const section = { profile: profileOf(live), themeColor: INDIGO };

  // Sixteen of the seventeen menu entries are listed; "Bağış Seçeneği" is left out because it
  // opens a dialog instead of a route.
  test.each<[string, string]>([
    ['Panel Özeti', 'PanelOverview'],
    ['Profil Düzenle', 'ProfileInfo'],
    ['Fotoğraf Havuzu', 'MediaPool'],
    ['Video Galerisi', 'VideoGallery'],
    ['Aile Soyağacı', 'FamilyTree'],
    ['Ses Kaydı', 'VoiceRecord'],
    ['Yaşam Kronolojisi', 'Timeline'],
    ['Sevdiği Şarkılar', 'FavoriteSongs'],
    ['Resmi Belgeler', 'OfficialDocs'],
    ['Sağlık Serüveni', 'HealthJourney'],
    ['Mezarlık Ayarı', 'BurialSettings'],
    ['Duyuru ve Sayaç', 'Announcement'],
    ['Sosyal Medya', 'SocialMedia'],
    ['Hatırlatıcılar', 'Reminders'],
    ['Mesaj Onayları', 'MessagesApproval'],
    [GUARDIANS, 'Guardians'],
  ])('%s opens %s with the live record and the theme colour', async (title, target) => {
    fake.on(DETAILS, detailsReply());
    const { navigation } = await openMenu();
    await fireEvent.press(entry(title));
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith(target, section);
  });

  test('the blocks list their entries in order under their titles', async () => {
    fake.on(DETAILS, detailsReply());
    await openMenu();
    // Matches come back in tree order, so comparing the whole array checks the sequence as well as
    // the names. The two title bar buttons are filtered out; "Profili Sil" stays because the live
    // record belongs to an owner.
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string)
      .filter((label) => label !== 'Geri' && label !== 'Tarayıcıda Ön İzle');
    expect(labels).toEqual([
      'Panel Özeti',
      'Profil Düzenle',
      'Fotoğraf Havuzu',
      'Video Galerisi',
      'Aile Soyağacı',
      'Ses Kaydı',
      'Yaşam Kronolojisi',
      'Sevdiği Şarkılar',
      'Resmi Belgeler',
      'Sağlık Serüveni',
      'Mezarlık Ayarı',
      'Duyuru ve Sayaç',
      'Bağış Seçeneği',
      'Sosyal Medya',
      'Hatırlatıcılar',
      'Mesaj Onayları',
      GUARDIANS,
      'Profili Sil',
    ]);
    for (const title of ['TEMEL AYARLAR', 'YAŞAM ARŞİVİ', 'ENTEGRASYONLAR']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
  });

  test('the back arrow closes the menu; the browser icon opens the public page, a failure only logged', async () => {
    fake.on(DETAILS, detailsReply());
    const { navigation } = await openMenu();
    await fireEvent.press(entry('Geri'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);

    // Silences the log and records it at the same time; it is restored at the end so later tests
    // get the real console back.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await fireEvent.press(entry('Tarayıcıda Ön İzle'));
    expect(openExternal).toHaveBeenCalledWith(`${settings.siteBaseUrl}ayse`);
    jest.mocked(openExternal).mockResolvedValueOnce({ kind: 'failed', error: 'no browser' });
    await fireEvent.press(entry('Tarayıcıda Ön İzle'));
    // The press handler does not wait for the opener, so the log line may arrive after the press
    // has settled.
    await waitFor(() =>
      expect(debug).toHaveBeenCalledWith(`Tarayıcı tetiklenemedi: ${settings.siteBaseUrl}ayse`),
    );
    debug.mockRestore();
  });
});

describe('the donation dialog', () => {
  // Expects the menu to be open already, and confirms the dialog by its title.
  async function openDialog() {
    await fireEvent.press(entry('Bağış Seçeneği'));
    expect(screen.getByText('Bağış Ayarları')).toBeOnTheScreen();
  }

  test('is prefilled, sends the trimmed fields in order, then reports, closes and reloads', async () => {
    fake.on(DETAILS, detailsReply(), { once: true });
    fake.on(DONATION, { body: { success: true } });
    const { navigation } = await openMenu();
    await openDialog();
    expect(screen.getByDisplayValue('https://losev.org.tr/bagis')).toBeOnTheScreen();

    // Registered before the save is pressed, because a successful save starts the reload by
    // itself.
    fake.on(DETAILS, detailsReply({ ...live, donation_name: 'TEV', donation_link: 'https://tev.org.tr' }));
    await fireEvent.changeText(screen.getByDisplayValue('LÖSEV'), '  TEV ');
    await fireEvent.changeText(
      screen.getByDisplayValue('https://losev.org.tr/bagis'),
      ' https://tev.org.tr ',
    );
    await fireEvent.press(entry('KAYDET'));

    expect(await screen.findByText('Bağış bilgileri başarıyla güncellendi!')).toBeOnTheScreen();
    const sent = fake.sent(DONATION);
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe('api/update_profile_info.php?action=update_donation');
    // Comparing the list as a whole fixes the order of the parts too: id, then name, then link.
    // The typed "  TEV " has to arrive as "TEV".
    expect(sent[0].multipart).toEqual([
      { name: 'id', value: '11' },
      { name: 'donation_name', value: 'TEV' },
      { name: 'donation_link', value: 'https://tev.org.tr' },
    ]);
    await waitFor(() => expect(screen.queryByText('Bağış Ayarları')).not.toBeOnTheScreen());
    // One request from opening and one from the reload after the save.
    await waitFor(() => expect(fake.sent(DETAILS)).toHaveLength(2));

    // reopening shows what the reload brought
    await openDialog();
    expect(screen.getByDisplayValue('TEV')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('https://tev.org.tr')).toBeOnTheScreen();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  test('empty fields are sent as they are, for a record without donation members', async () => {
    // With the load failing, the dialog is filled from the card, which has no donation members;
    // the save must then send two empty texts and not leave the parts out.
    fake.on(DETAILS, { unreachable: 'Network request failed' });
    fake.on(DONATION, { body: { success: true } });
    await openMenu();
    await openDialog();
    await fireEvent.press(entry('KAYDET'));
    await screen.findByText('Bağış bilgileri başarıyla güncellendi!');
    expect(fake.sent(DONATION)[0].multipart).toEqual([
      { name: 'id', value: '11' },
      { name: 'donation_name', value: '' },
      { name: 'donation_link', value: '' },
    ]);
  });

  // A `success` given as text is treated as a refusal although its message sounds positive.
  // Without a message the prefix stands alone, trailing space included.
  test.each<[string, FakeReply, string]>([
    ['a refusal', { status: 403, body: { success: false, message: 'Yetkiniz yok' } }, 'Hata: Yetkiniz yok'],
    ['success as text', { body: { success: 'true', message: 'tamam' } }, 'Hata: tamam'],
    ['a refusal without a message', { body: { success: false } }, 'Hata: '],
    ['no network', { unreachable: 'Network request failed' }, 'Hata: Network request failed'],
    ['a body that is not JSON', { raw: '<html>500</html>' }, 'Hata: Sunucu yanıtı okunamadı.'],
  ])('%s shows "Hata: …" and keeps the dialog open as typed', async (_label, reply, text) => {
    fake.on(DETAILS, detailsReply());
    fake.on(DONATION, reply);
    await openMenu();
    await openDialog();
    await fireEvent.changeText(screen.getByDisplayValue('LÖSEV'), 'Yeni Kurum');
    await fireEvent.press(entry('KAYDET'));
    await waitFor(() => expect(barText()).toBe(text));
    expect(screen.getByText('Bağış Ayarları')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Yeni Kurum')).toBeOnTheScreen();
    // Still the opening request alone: a failed save does not read the details again.
    expect(fake.sent(DETAILS)).toHaveLength(1);
  });

  test('a second tap while the save runs sends nothing', async () => {
    fake.on(DETAILS, detailsReply());
    // Holding the reply keeps the save running, which gives the second tap something to collide
    // with.
    fake.hold(DONATION, { body: { success: false, message: 'Geçersiz' } });
    await openMenu();
    await openDialog();
    await fireEvent.press(entry('KAYDET'));
    expect(screen.getByTestId('confirm-busy')).toBeOnTheScreen();
    // The button is still found by name while its spinner shows, so this tap really reaches it.
    await fireEvent.press(entry('KAYDET'));
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(fake.sent(DONATION)).toHaveLength(1);

    // The released reply is a refusal, so the dialog stays open and its button can be seen
    // returning from the spinner to its label.
    await releaseHeld(fake);
    expect(barText()).toBe('Hata: Geçersiz');
    expect(screen.queryByTestId('confirm-busy')).not.toBeOnTheScreen();
    expect(screen.getByText('KAYDET')).toBeOnTheScreen();
  });

  test('a record whose id is not a number saves the donation for profile id 0', async () => {
    fake.on(DETAILS, { unreachable: 'Network request failed' });
    fake.on(DONATION, { body: { success: true } });
    await openMenu({ ...card, id: 'abc' });
    // The details request carries the id as it was given; the number conversion takes place when
    // the donation dialog is opened.
    expect(fake.sent(DETAILS)[0].path).toBe('api/get_profile_details.php?id=abc');
    await openDialog();
    await fireEvent.press(entry('KAYDET'));
    await screen.findByText('Bağış bilgileri başarıyla güncellendi!');
    expect(fake.sent(DONATION)[0].multipart?.[0]).toEqual({ name: 'id', value: '0' });
  });

  test('"İPTAL" closes the dialog without a request', async () => {
    fake.on(DETAILS, detailsReply());
    await openMenu();
    await openDialog();
    await fireEvent.press(screen.getByText('İPTAL'));
    await waitFor(() => expect(screen.queryByText('Bağış Ayarları')).not.toBeOnTheScreen());
    expect(fake.sent(DONATION)).toHaveLength(0);
  });
});

describe('the waiting messages beside "Mesaj Onayları"', () => {
  // The count may come as a number or as text. Zero and a missing count both draw no badge.
  test.each<[string, unknown, string | undefined]>([
    ['a count', 4, '4'],
    ['a count as text', '2', '2'],
    ['none waiting', 0, undefined],
    ['an older service that does not say', undefined, undefined],
  ])('%s', async (_name, pending, shown) => {
    fake.on(DETAILS, detailsReply({ ...live, pending_messages: pending }));
    await openMenu();
    const badge = within(entry('Mesaj Onayları')).queryByTestId('badge-messages');
    if (shown === undefined) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(shown);
    // The pattern searches the whole screen, so a badge on another entry would be caught as well.
    expect(screen.queryAllByTestId(/^badge-/)).toHaveLength(shown === undefined ? 0 : 1);
  });

  test('coming back from the approvals reads the count again', async () => {
    fake.on(DETAILS, detailsReply({ ...live, pending_messages: 3 }));
    const { navigation, emit } = navigationWithFocus();
    await renderScreen(ProfileEditScreen, 'ProfileEdit', { profile: profileOf(card) }, navigation);
    const badge = await screen.findByTestId('badge-messages');
    expect(badge).toHaveTextContent('3');
    // The second reply says nothing is waiting, so the badge must disappear after the return and
    // not keep its old 3.
    fake.on(DETAILS, detailsReply({ ...live, pending_messages: 0 }));
    await emit('blur');
    await emit('focus');
    await waitFor(() => expect(screen.queryByTestId('badge-messages')).toBeNull());
  });
});
