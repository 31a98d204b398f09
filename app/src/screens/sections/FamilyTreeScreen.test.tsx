/*
 * Checks the family tree screen from the outside: it renders the screen against a fake service,
 * acts through labels and test ids, and compares both what is drawn and what was sent. openTree
 * sets the list reply, renders and waits for the loader to go, and most tests start with it. A
 * test then registers the reply for the next action before pressing anything, because the request
 * leaves as soon as the button is pressed. Counting the list requests shows whether an action
 * reloaded the family. Replies that are held, and promises resolved by hand, let a test act while
 * a save, a file read or a photo pick is still under way.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { settings } from '@/config/settings';
import { profileOf, type ProfileRecord } from '@/net/endpoints/profiles';
import { readAsDataUrl } from '@/platform/files/dataUrl';
import { pickImages } from '@/platform/imagePicker';
import { openExternal } from '@/platform/urlOpener';
import { barColour } from '@test/messageBar';
import { useFakeService, type FakeReply } from '@test/fakeService';
import { renderScreen } from '@test/render';
import { answerDeleteConfirmation } from '@test/deleteConfirmation';
import { releaseHeld, settle } from '@test/settle';

import { FamilyTreeScreen } from './FamilyTreeScreen';

// Jest lifts these mock calls above the imports, so the screen receives the replacements when it
// is loaded. The default outcome is a page that opens; a test that needs a failure overrides a
// single call.
jest.mock('@/platform/urlOpener', () => ({ openExternal: jest.fn(async () => ({ kind: 'opened' })) }));
jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));
// Every read gives the same short data address, which the add test expects to find unchanged in
// the request body.
jest.mock('@/platform/files/dataUrl', () => ({
  readAsDataUrl: jest.fn(async () => ({ kind: 'read', dataUrl: 'data:image/jpeg;base64,QUJD' })),
}));

const fake = useFakeService();
/**
 * Used as a prefix for list requests, since the profile id follows it in the real path.
 */
const GET = 'api/family_tree_action.php?action=get';
const ADD = 'api/family_tree_action.php?action=add';
const EDIT = 'api/family_tree_action.php?action=edit';
const DELETE = 'api/family_tree_action.php?action=delete';
/**
 * The theme colour marks a success bar and RED a failure, so checking the bar's colour tells the
 * two apart even where the text comes from the server.
 */
const THEME = '#059669';
const RED = '#DB2E34';
const EMPTY = 'Soyağacına henüz kimse eklenmemiş.';
/**
 * These placeholders are how the tests find the inputs of the sheet, and the keys are the names
 * fillSheet accepts. A changed placeholder on the screen breaks the lookups here.
 */
const HINT = {
  name: 'Örn: Ali Yılmaz',
  slug: 'Sadece URL sonu (Örn: ali-yilmaz)',
  birth: 'Örn: 1950',
  death: 'Yaşıyorsa boş bırakın',
};
/**
 * Follows the name in the address of a generated avatar, used where a connection has no photo of
 * its own.
 */
const AVATAR_QUERY = '&background=E0E7FF&color=4338CA&size=128&bold=true';

/**
 * The id is a number here, while request bodies are expected to carry it as the text '7'.
 */
const given = profileOf({ id: 7, full_name: 'Ayşe Yılmaz' });
/**
 * The complete case, with deliberately uneven data: a slug padded with blanks and one year as text
 * beside the other as a number.
 */
const father = {
  id: 5,
  relation_type: 'baba',
  full_name: 'Hasan Yılmaz',
  linked_profile_url: ' hasan-yilmaz ',
  birth_year: '1930',
  death_year: 2001,
  photo_path: 'uploads/hasan.jpg',
};
/**
 * The awkward case: a relation the screen has no label for, no name, the word "null" as a link,
 * and a death year of '0' that has to read as still living.
 */
const neighbour = {
  id: 6,
  relation_type: 'komsu',
  full_name: null,
  linked_profile_url: 'null',
  birth_year: '1950',
  death_year: '0',
  photo_path: '',
};
/**
 * A known relation with a padded name, a link made of blanks only, and null for both years and the
 * photo.
 */
const grandson = {
  id: 8,
  relation_type: 'torun',
  full_name: ' Can Demir ',
  linked_profile_url: '   ',
  birth_year: null,
  death_year: null,
  photo_path: null,
};

function listReply(data: unknown): FakeReply {
  return { body: { success: true, data } };
}

const byListPath = (request: { path: string }) => request.path.startsWith(GET);

/**
 * Waits for the loader to disappear, so a test can use the cards or the empty text at once. The
 * list reply stays registered and also serves later reloads until a test registers another.
 */
async function openTree(data: unknown[] = [father, neighbour, grandson], profile: ProfileRecord = given) {
  fake.on(byListPath, listReply(data));
  const view = await renderScreen(FamilyTreeScreen, 'FamilyTree', { profile, themeColor: THEME });
  await waitFor(() => expect(screen.queryByTestId('screen-loader')).not.toBeOnTheScreen());
  return view;
}

/**
 * Gives empty text when no bar is showing, so a test can assert silence with the same helper it
 * uses for messages.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';
const cards = () => screen.queryAllByTestId('connection-card');
/**
 * Returns null when the sheet is closed, which makes it fit for checking that; inSheet throws in
 * that case and is meant for an open sheet.
 */
const sheet = () => screen.queryByTestId('connection-sheet');
const inSheet = () => within(screen.getByTestId('connection-sheet'));
const field = (hint: string) => inSheet().getByPlaceholderText(hint);
const valueOf = (hint: string) => field(hint).props.value as string;
const pressSave = () => fireEvent.press(inSheet().getByRole('button', { name: 'Kaydet' }));
const saveDisabled = () =>
  inSheet().getByRole('button', { name: 'Kaydet' }).props.accessibilityState?.disabled === true;
/**
 * The button's accessible name starts with the field title and goes on with more text, so it is
 * matched by its beginning and the choice is read from the accessibility value.
 */
const chosenRelation = () =>
  inSheet().getByRole('button', { name: /^Tür Seçiniz: / }).props.accessibilityValue?.text;

/**
 * Types one field after another, awaiting each change so that it is rendered before the next.
 * Fields that are left out keep their value.
 */
async function fillSheet(values: Partial<Record<keyof typeof HINT, string>>) {
  for (const [key, text] of Object.entries(values))
    await fireEvent.changeText(field(HINT[key as keyof typeof HINT]), text);
}

// Sets the usual outcome again before each test: one picked JPEG. Tests replace it for one call
// when they need a cancelled or delayed pick.
beforeEach(() => {
  jest.mocked(pickImages).mockResolvedValue({
    kind: 'picked',
    images: [{ uri: 'file:///cache/p1.jpg', name: 'p1.jpg', type: 'image/jpeg' }],
  });
});

describe('loading the family', () => {
  test('sends the exact read and draws each connection in the server order', async () => {
    // The reply is held so that the loader can be seen and the request inspected before any data
    // arrives.
    fake.hold(byListPath, listReply([father, neighbour, grandson]));
    await renderScreen(FamilyTreeScreen, 'FamilyTree', {
      profile: profileOf({ id: '7' }),
      themeColor: THEME,
    });
    expect(screen.getByTestId('screen-loader')).toBeOnTheScreen();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(fake.held[0].request.method).toBe('GET');
    expect(fake.held[0].request.path).toBe('api/family_tree_action.php?action=get&profile_id=7');
    await releaseHeld(fake);

    expect(await screen.findByText('Aile Soyağacı')).toBeOnTheScreen();
    expect(screen.getByText('Soyağacını Şekillendirin')).toBeOnTheScreen();
    expect(cards()).toHaveLength(3);
    const [first, second, third] = cards();
    expect(within(first).getByText('Baba')).toBeOnTheScreen();
    expect(within(first).getByText('Hasan Yılmaz')).toBeOnTheScreen();
    // The two years meet in one text although one came as a string and the other as a number.
    expect(within(first).getByText('1930 - 2001')).toBeOnTheScreen();
    expect(within(first).getByTestId('connection-avatar').props.source).toEqual({
      uri: `${settings.siteBaseUrl}uploads/hasan.jpg`,
    });
    expect(within(first).getByTestId('link-badge')).toBeOnTheScreen();

    // an unknown relation shows its key; no name gives the initials of "U"; "null" is no link
    expect(within(second).getByText('komsu')).toBeOnTheScreen();
    // A death year of '0' counts as none, and the known birth year 1950 is then not shown beside
    // the word for living.
    expect(within(second).getByText('Yaşıyor')).toBeOnTheScreen();
    expect(within(second).getByTestId('connection-avatar').props.source).toEqual({
      uri: `${settings.avatarServiceUrl}U${AVATAR_QUERY}`,
    });
    expect(within(second).queryByTestId('link-badge')).toBeNull();
    expect(within(second).queryByRole('link')).toBeNull();

    expect(within(third).getByText('Torun')).toBeOnTheScreen();
    expect(within(third).getByText('Yaşıyor')).toBeOnTheScreen();
    // The name is trimmed before it is encoded: ' Can Demir ' becomes Can%20Demir, with no encoded
    // blanks at the ends.
    expect(within(third).getByTestId('connection-avatar').props.source).toEqual({
      uri: `${settings.avatarServiceUrl}Can%20Demir${AVATAR_QUERY}`,
    });
    expect(within(third).queryByTestId('link-badge')).toBeNull();
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  // Reading the list is strict: status 500 fails even with success true, and success must be a
  // real boolean. Saving is more lenient about the status, as a later test shows. Even a refusal
  // that carries a message stays silent here.
  test.each<[string, FakeReply]>([
    ['status 500 with success', { status: 500, body: { success: true, data: [father] } }],
    ['success as text', { body: { success: 'true', data: [father] } }],
    ['success false', { body: { success: false, message: 'Yetkiniz yok' } }],
    ['data that is not a list', { body: { success: true, data: { 0: father } } }],
    ['a body that is not JSON', { raw: '<html>hata</html>' }],
    ['no network', { unreachable: 'Network request failed' }],
  ])('a failed first load (%s) shows the empty text and no message', async (_label, reply) => {
    fake.on(byListPath, reply);
    await renderScreen(FamilyTreeScreen, 'FamilyTree', { profile: given, themeColor: THEME });
    expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
    expect(cards()).toHaveLength(0);
    expect(barText()).toBe('');
  });

  test('pull-to-refresh reloads; a failed refresh keeps the list', async () => {
    await openTree([father]);
    // The handler is called straight from the refresh control's props, so it needs act to have its
    // state updates applied before the next check.
    const refresh = () =>
      act(async () => screen.getByTestId('family-list').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('family-list').props.refreshControl.props.tintColor).toBe(THEME);
    // Registered for one request only, so the longer list is served once and the next refresh can
    // be given a different outcome.
    fake.on(byListPath, listReply([father, grandson]), { once: true });
    await refresh();
    await waitFor(() => expect(cards()).toHaveLength(2));
    fake.on(byListPath, { unreachable: 'Network request failed' }, { once: true });
    await refresh();
    // One opening and two refreshes make three requests. This proves the failed refresh was really
    // sent and that the two cards did not survive merely because nothing happened.
    expect(fake.sent(GET)).toHaveLength(3);
    expect(cards()).toHaveLength(2);
  });
});

describe('adding a connection', () => {
  test('sends the exact body with its keys in order, the photo as a data address, and reloads', async () => {
    await openTree([]);
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Yeni Bağlantı Ekle' }));
    expect(inSheet().getByText('Bağlantı Ekle')).toBeOnTheScreen();
    expect(chosenRelation()).toBe('Dede / Büyükbaba');
    // All four inputs must start empty for a new connection, whereas the relation starts at the
    // first entry of the list.
    for (const hint of Object.values(HINT)) expect(valueOf(hint)).toBe('');
    expect(inSheet().queryByTestId('sheet-photo')).toBeNull();

    // the relation list holds the ten labels in order
    await fireEvent.press(inSheet().getByRole('button', { name: /^Tür Seçiniz: / }));
    // The labels are compared as one ordered array, so a missing, extra or moved relation fails
    // the test.
    expect(
      within(screen.getByTestId('relation-options'))
        .getAllByRole('menuitem')
        .map((item) => item.props.accessibilityLabel),
    ).toEqual([
      'Dede / Büyükbaba',
      'Anneanne / Babaanne',
      'Baba',
      'Anne',
      'Kardeş',
      'Eş',
      'Çocuk (Oğul)',
      'Çocuk (Kız)',
      'Torun',
      'Ailenin Dostu (Pet)',
    ]);
    await fireEvent.press(inSheet().getByRole('menuitem', { name: 'Çocuk (Kız)' }));
    expect(screen.queryByTestId('relation-options')).toBeNull();
    expect(chosenRelation()).toBe('Çocuk (Kız)');

    await fireEvent.press(inSheet().getByRole('button', { name: 'Fotoğraf Seç' }));
    expect(pickImages).toHaveBeenCalledWith({ quality: 50, multiple: false, source: 'library' });
    expect(inSheet().getByTestId('sheet-photo').props.source).toEqual({ uri: 'file:///cache/p1.jpg' });

    // Blanks are put around each value, and the death year is blanks alone, to show that the body
    // carries trimmed text.
    await fillSheet({ name: '  Elif Yılmaz ', slug: ' elif-yilmaz ', birth: ' 1980 ', death: '  ' });
    // The server's message ends in a full stop and the expected bar in an exclamation mark, so the
    // test can tell that the success text is the screen's own.
    fake.on(ADD, { body: { success: true, message: 'Bağlantı eklendi.' } });
    // Registered before the save, because the reload follows the answer without any further action
    // by the test.
    fake.on(byListPath, listReply([grandson]));
    await pressSave();

    await waitFor(() => expect(barText()).toBe('Bağlantı eklendi!'));
    expect(barColour()).toBe(THEME);
    expect(sheet()).toBeNull();
    expect(readAsDataUrl).toHaveBeenCalledWith('file:///cache/p1.jpg', 'image/jpeg');
    const [sent] = fake.sent(ADD);
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('api/family_tree_action.php?action=add');
    expect(sent.headers['content-type']).toBe('application/json');
    // Key order needs its own check, since toEqual on the parsed body ignores it.
    expect(sent.jsonKeys).toEqual([
      'id',
      'profile_id',
      'relation_type',
      'full_name',
      'linked_profile_url',
      'birth_year',
      'death_year',
      'photo_base64',
    ]);
    // The chosen label 'Çocuk (Kız)' is sent as the key cocuk_kiz, and the id is present as null
    // because the connection does not exist yet.
    expect(sent.json).toEqual({
      id: null,
      profile_id: '7',
      relation_type: 'cocuk_kiz',
      full_name: 'Elif Yılmaz',
      linked_profile_url: 'elif-yilmaz',
      birth_year: '1980',
      death_year: '',
      photo_base64: 'data:image/jpeg;base64,QUJD',
    });
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The first request belongs to the opening and the second to the reload after the save.
    expect(fake.sent(GET)).toHaveLength(2);
  });

  test('a cancelled pick changes nothing; without a photo the body carries the empty text', async () => {
    await openTree([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Yeni Bağlantı Ekle' }));
    jest.mocked(pickImages).mockResolvedValueOnce({ kind: 'cancelled' });
    await fireEvent.press(inSheet().getByRole('button', { name: 'Fotoğraf Seç' }));
    expect(inSheet().queryByTestId('sheet-photo')).toBeNull();
    await fillSheet({ name: 'Ali' });
    fake.on(ADD, { body: { success: true } });
    await pressSave();
    await waitFor(() => expect(fake.sent(ADD)).toHaveLength(1));
    // With no photo chosen there is no file to read, so the reader must not be called at all.
    expect(readAsDataUrl).not.toHaveBeenCalled();
    expect(fake.sent(ADD)[0].json).toMatchObject({
      relation_type: 'dede',
      full_name: 'Ali',
      photo_base64: '',
    });
  });

  test('an empty name is refused locally and nothing is sent', async () => {
    await openTree([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Yeni Bağlantı Ekle' }));
    // A name of blanks only counts as empty. The birth year is filled in so the test can show that
    // the refusal does not wipe what was typed.
    await fillSheet({ name: '   ', birth: '1950' });
    await pressSave();
    expect(barText()).toBe('Adı Soyadı alanı zorunludur!');
    expect(barColour()).toBe(RED);
    expect(fake.sent(ADD)).toHaveLength(0);
    expect(sheet()).not.toBeNull();
    expect(valueOf(HINT.birth)).toBe('1950');
  });

  // Each row pairs a reply with the expected bar text. A message from the server is shown when it
  // has content; a missing or empty one gives the general refusal text. Success as the text 'true'
  // is still a refusal, so even "Tamam" appears in red. An unreadable body and an unreachable
  // server share one text.
  test.each<[string, FakeReply, string]>([
    [
      'a refusal with a message',
      { status: 403, body: { success: false, message: 'Bu işlem için yetkiniz yok.' } },
      'Bu işlem için yetkiniz yok.',
    ],
    ['a refusal without a message', { body: { success: false } }, 'İşlem başarısız.'],
    ['a refusal with an empty message', { body: { success: false, message: '' } }, 'İşlem başarısız.'],
    ['success as text', { body: { success: 'true', message: 'Tamam' } }, 'Tamam'],
    ['a body that is not JSON', { status: 502, raw: '<html>Bad Gateway</html>' }, 'Bağlantı hatası oluştu.'],
    ['no network', { unreachable: 'Network request failed' }, 'Bağlantı hatası oluştu.'],
  ])('a failed save (%s) shows a red bar and keeps the sheet as typed', async (_label, reply, message) => {
    await openTree([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Yeni Bağlantı Ekle' }));
    await fillSheet({ name: 'Ali', slug: 'ali' });
    fake.on(ADD, reply);
    await pressSave();
    await waitFor(() => expect(barText()).toBe(message));
    expect(barColour()).toBe(RED);
    expect(sheet()).not.toBeNull();
    expect(valueOf(HINT.name)).toBe('Ali');
    expect(valueOf(HINT.slug)).toBe('ali');
    // The button must be usable again, or the user could not retry with the values that were kept.
    expect(saveDisabled()).toBe(false);
    // Only the opening has read the list, so a failed save does not reload it.
    expect(fake.sent(GET)).toHaveLength(1);
  });

  // For a save the success value in the body decides and the status is ignored, unlike the first
  // load, where the same status counts as a failure.
  test('a save answered with status 500 and success true counts as a success', async () => {
    await openTree([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Yeni Bağlantı Ekle' }));
    await fillSheet({ name: 'Ali' });
    fake.on(ADD, { status: 500, body: { success: true } });
    await pressSave();
    await waitFor(() => expect(barText()).toBe('Bağlantı eklendi!'));
    expect(sheet()).toBeNull();
  });

  test('a photo that cannot be read sends nothing and reports the failure', async () => {
    await openTree([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Yeni Bağlantı Ekle' }));
    await fireEvent.press(inSheet().getByRole('button', { name: 'Fotoğraf Seç' }));
    await fillSheet({ name: 'Ali' });
    // The mock fails for one call, the read that the save starts. Picking the photo does not use
    // it up, since the file is read only on saving.
    jest.mocked(readAsDataUrl).mockResolvedValueOnce({ kind: 'failed', error: 'gone' });
    await pressSave();
    await waitFor(() => expect(barText()).toBe('Bağlantı hatası oluştu.'));
    expect(fake.sent(ADD)).toHaveLength(0);
    expect(saveDisabled()).toBe(false);
  });

  test('a screen closed while the photo is read sends nothing', async () => {
    const view = await openTree([]);
    // Receives the resolver of the pending read, so the test decides when the file is ready. The
    // empty function satisfies the type until the mock runs.
    let finishRead: (outcome: Awaited<ReturnType<typeof readAsDataUrl>>) => void = () => undefined;
    jest.mocked(readAsDataUrl).mockImplementationOnce(() => new Promise((resolve) => (finishRead = resolve)));
    await fireEvent.press(screen.getByRole('button', { name: 'Yeni Bağlantı Ekle' }));
    await fireEvent.press(inSheet().getByRole('button', { name: 'Fotoğraf Seç' }));
    await fillSheet({ name: 'Ali' });
    await pressSave();
    // The order matters: the save has to be waiting for the file when the screen goes away, and
    // only then does the read succeed. The screen must notice this before it sends anything.
    await view.unmount();
    await act(async () => finishRead({ kind: 'read', dataUrl: 'data:image/jpeg;base64,QUJD' }));
    await settle();
    expect(fake.sent(ADD)).toHaveLength(0);
  });

  test('a second tap while saving sends nothing more; the button is busy', async () => {
    await openTree([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Yeni Bağlantı Ekle' }));
    await fillSheet({ name: 'Ali' });
    // Holding the reply keeps the first save unfinished while the second tap arrives.
    fake.hold(ADD, { body: { success: true } });
    await pressSave();
    await pressSave();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    expect(saveDisabled()).toBe(true);
    expect(inSheet().getByTestId('save-busy')).toBeOnTheScreen();
    await releaseHeld(fake);
    await waitFor(() => expect(sheet()).toBeNull());
    // Counted after the reply is released, so a second save that had merely been queued would show
    // up as well.
    expect(fake.sent(ADD)).toHaveLength(1);
  });

  test('a sheet closed while saving is not reopened; the list still reloads and reports', async () => {
    await openTree([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Yeni Bağlantı Ekle' }));
    await fillSheet({ name: 'Ali' });
    fake.hold(ADD, { body: { success: true } });
    await pressSave();
    await waitFor(() => expect(fake.held).toHaveLength(1));
    // Closing the sheet does not cancel the save: the request is already out, and its answer still
    // brings the message and the reload.
    await fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(sheet()).toBeNull();
    await releaseHeld(fake);
    await waitFor(() => expect(barText()).toBe('Bağlantı eklendi!'));
    expect(sheet()).toBeNull();
    expect(fake.sent(GET)).toHaveLength(2);
  });
});

describe('editing a connection', () => {
  test('fills the sheet from the connection and sends its id as text', async () => {
    await openTree();
    // The button's label contains the connection's name, which also confirms that the first card
    // is the one being edited.
    await fireEvent.press(within(cards()[0]).getByRole('button', { name: 'Düzenle: Hasan Yılmaz' }));
    expect(inSheet().getByText('Bağlantıyı Düzenle')).toBeOnTheScreen();
    expect(chosenRelation()).toBe('Baba');
    expect(valueOf(HINT.name)).toBe('Hasan Yılmaz');
    // The stored slug appears with its blanks as it came from the server; trimming happens on
    // saving, as the body below shows.
    expect(valueOf(HINT.slug)).toBe(' hasan-yilmaz ');
    expect(valueOf(HINT.birth)).toBe('1930');
    // The number 2001 has to arrive in the input as text.
    expect(valueOf(HINT.death)).toBe('2001');
    expect(inSheet().getByTestId('sheet-photo').props.source).toEqual({
      uri: `${settings.siteBaseUrl}uploads/hasan.jpg`,
    });

    await fillSheet({ death: '2002' });
    fake.on(EDIT, { body: { success: true } });
    await pressSave();
    await waitFor(() => expect(barText()).toBe('Bağlantı başarıyla güncellendi!'));
    expect(barColour()).toBe(THEME);
    expect(sheet()).toBeNull();
    const [sent] = fake.sent(EDIT);
    expect(sent.path).toBe('api/family_tree_action.php?action=edit');
    expect(sent.jsonKeys).toEqual([
      'id',
      'profile_id',
      'relation_type',
      'full_name',
      'linked_profile_url',
      'birth_year',
      'death_year',
      'photo_base64',
    ]);
    // The number 5 goes out as the text '5'. The stored photo is visible in the sheet but is not
    // sent again, so the photo member stays empty.
    expect(sent.json).toEqual({
      id: '5',
      profile_id: '7',
      relation_type: 'baba',
      full_name: 'Hasan Yılmaz',
      linked_profile_url: 'hasan-yilmaz',
      birth_year: '1930',
      death_year: '2002',
      photo_base64: '',
    });
    expect(readAsDataUrl).not.toHaveBeenCalled();
  });

  test('a relation outside the list starts at "dede"; null members start empty; a new opening starts afresh', async () => {
    await openTree();
    await fireEvent.press(within(cards()[1]).getByRole('button', { name: /^Düzenle/ }));
    // 'komsu' is not among the relations on offer, so the sheet falls back to the first one
    // instead of showing an unknown key.
    expect(chosenRelation()).toBe('Dede / Büyükbaba');
    expect(valueOf(HINT.name)).toBe('');
    // The card treats the word "null" as no link, but the sheet shows the stored text as it is.
    expect(valueOf(HINT.slug)).toBe('null');
    expect(inSheet().queryByTestId('sheet-photo')).toBeNull();
    // A photo and a name are left unsaved in this sheet so that the next opening can prove neither
    // is carried over.
    await fireEvent.press(inSheet().getByRole('button', { name: 'Fotoğraf Seç' }));
    await fillSheet({ name: 'Yazılan' });
    await fireEvent.press(screen.getByTestId('sheet-backdrop'));

    await fireEvent.press(within(cards()[2]).getByRole('button', { name: /^Düzenle/ }));
    expect(chosenRelation()).toBe('Torun');
    expect(valueOf(HINT.name)).toBe(' Can Demir ');
    expect(valueOf(HINT.birth)).toBe('');
    expect(inSheet().queryByTestId('sheet-photo')).toBeNull();
  });

  test('a photo picked for a sheet that has since closed does not reach the next opening', async () => {
    await openTree([grandson]);
    let finishPick: (outcome: Awaited<ReturnType<typeof pickImages>>) => void = () => undefined;
    // This pick stays open until finishPick is called, which lets the test switch sheets
    // underneath it.
    jest.mocked(pickImages).mockImplementationOnce(() => new Promise((resolve) => (finishPick = resolve)));
    await fireEvent.press(screen.getByRole('button', { name: 'Yeni Bağlantı Ekle' }));
    await fireEvent.press(inSheet().getByRole('button', { name: 'Fotoğraf Seç' }));
    await fireEvent.press(screen.getByTestId('sheet-backdrop'));
    // A second sheet is opened before the pick ends. With no sheet open, the late photo would have
    // nowhere to appear and the test would prove less.
    await fireEvent.press(within(cards()[0]).getByRole('button', { name: /^Düzenle/ }));

    await act(async () =>
      finishPick({
        kind: 'picked',
        images: [{ uri: 'file:///cache/late.jpg', name: 'late.jpg', type: 'image/jpeg' }],
      }),
    );
    await settle();
    expect(inSheet().queryByTestId('sheet-photo')).toBeNull();
    fake.on(EDIT, { body: { success: true } });
    await pressSave();
    await waitFor(() => expect(fake.sent(EDIT)).toHaveLength(1));
    // Checks the body as well as the preview, since a late photo could be kept without being
    // drawn.
    expect(fake.sent(EDIT)[0].json).toMatchObject({ photo_base64: '' });
  });
});

describe('deleting and linked pages', () => {
  test('delete sends the id as a number once confirmed and reloads whatever the answer', async () => {
    await openTree();
    // Even a refused delete must reload, so the shorter list is registered next to the refusal;
    // the single remaining card can come only from that reload.
    fake.on(DELETE, { status: 403, body: { success: false, message: 'Yetkiniz yok' } });
    fake.on(byListPath, listReply([neighbour]));
    await fireEvent.press(within(cards()[0]).getByRole('button', { name: 'Sil: Hasan Yılmaz' }));
    await answerDeleteConfirmation();
    await waitFor(() => expect(cards()).toHaveLength(1));
    const [sent] = fake.sent(DELETE);
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.jsonKeys).toEqual(['id']);
    // Here the id is a number, while the edit request sends the same id as text.
    expect(sent.json).toEqual({ id: 5 });
    expect(barText()).toBe('');
  });

  test('a delete that cannot reach the server is silent and starts no reload', async () => {
    // The id is given as text to show that it is converted: '12' must leave as the number 12.
    await openTree([{ ...father, id: '12' }]);
    fake.on(DELETE, { unreachable: 'Network request failed' });
    await fireEvent.press(within(cards()[0]).getByRole('button', { name: /^Sil/ }));
    await answerDeleteConfirmation();
    await waitFor(() => expect(fake.sent(DELETE)).toHaveLength(1));
    await settle();
    expect(fake.sent(DELETE)[0].json).toEqual({ id: 12 });
    // Without an answer the list is not read again, in contrast to a refusal, which does cause a
    // reload.
    expect(fake.sent(GET)).toHaveLength(1);
    expect(barText()).toBe('');
  });

  test('tapping a linked avatar opens the relative’s page; one that does not open is reported', async () => {
    await openTree();
    await fireEvent.press(within(cards()[0]).getByRole('link'));
    // The slug ' hasan-yilmaz ' is trimmed before it is joined to the site address.
    expect(openExternal).toHaveBeenCalledWith(`${settings.siteBaseUrl}hasan-yilmaz`);
    expect(barText()).toBe('');

    // Overrides the next opening alone, so the same link succeeds first and fails on the second
    // tap.
    jest.mocked(openExternal).mockResolvedValueOnce({ kind: 'not-opened' });
    await fireEvent.press(within(cards()[0]).getByRole('link'));
    await waitFor(() => expect(barText()).toBe('Profil linki açılamadı.'));
    expect(openExternal).toHaveBeenCalledTimes(2);
  });
});
