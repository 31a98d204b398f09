/*
 * Runs the garden service client against a fake HTTP service and checks both directions: the path
 * and fields each call sends, and the value it makes of each reply. A test registers a reply
 * first, then calls the client, then reads the recorded requests, and that order matters because
 * the client sends as soon as it is called. The read is strict about status and body shape, while
 * the updates look at the status alone to decide whether something was saved.
 */
import { useFakeService, type FakeReply } from '@test/fakeService';

import { MetaverseApiService, type PlotData } from './MetaverseApiService';

// Jest lifts this call above the imports, so the factory loads its replacement itself instead of
// using an imported name.
jest.mock('@/platform/files', () => jest.requireActual('@test/fileParts'));

/**
 * Shared by the whole file; tests read the first recorded request or count them, so requests of an
 * earlier test must not carry over.
 */
const fake = useFakeService();
/**
 * Open at the end, so one registered reply serves every `action` of the endpoint.
 */
const GARDEN = /^api\/metaverse_api\.php/;

/**
 * What the client builds from an object with no members: `plot_id` becomes the word 'absent' while
 * every text becomes "".
 */
const emptyPlot: PlotData = {
  plot_id: 'absent',
  full_name: '',
  bio: '',
  birth_date: '',
  death_date: '',
  profile_link: '',
  main_photo: '',
};

/**
 * The ids are arbitrary, as the callers of this helper look at the reply alone. No status is
 * given, and the records they expect need the fake to answer 200 by default.
 */
function plotOf(body: unknown) {
  fake.on(GARDEN, { body });
  return MetaverseApiService.getMetaverseItem(1, 2);
}

describe('getMetaverseItem', () => {
  test('asks for the plot of the profile and user, with nothing else', async () => {
    fake.on(GARDEN, { body: { success: true } });
    await MetaverseApiService.getMetaverseItem(42, 7);
    const sent = fake.sent('api/metaverse_api.php');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('GET');
    // Compared as a whole string, so an extra, missing or reordered parameter fails.
    expect(sent[0].path).toBe('api/metaverse_api.php?action=get_metaverse_item&profile_id=42&user_id=7');
    expect(sent[0].rawBody).toBeUndefined();
  });

  // `success: false` does not suppress the record. On the way, `plot_id` '9' becomes the number 9,
  // the null `bio` becomes "", the slug 7 becomes '7', and the date '0000-00-00' passes through
  // untouched.
  test('a 200 object reply is the plot record, whatever its success', async () => {
    const currentData = {
      plot_id: '9',
      full_name: 'Dede',
      bio: null,
      birth_date: '1930-01-02',
      death_date: '0000-00-00',
      profile_link: 'ayse',
      main_photo: 'uploads/dede.jpg',
    };
    const userProfiles = [{ slug: 'ayse', full_name: 'Ayşe' }, { slug: 7 }];
    await expect(
      plotOf({ success: false, message: 'Kayıt yok', currentData, userProfiles }),
    ).resolves.toEqual({
      success: false,
      message: 'Kayıt yok',
      currentData: { ...currentData, plot_id: 9, bio: '' },
      userProfiles: [
        { slug: 'ayse', full_name: 'Ayşe' },
        { slug: '7', full_name: '' },
      ],
    });
  });

  // Missing, null and empty stop at the `filled` check and give 'absent'; 'A-3' is filled but
  // fails the number parse, which gives 'invalid'.
  test.each<[string, unknown, PlotData['plot_id']]>([
    ['a number', 21, 21],
    ['a text holding a number', '21', 21],
    ['missing', undefined, 'absent'],
    ['null', null, 'absent'],
    ['empty', '', 'absent'],
    ['not a whole number', 'A-3', 'invalid'],
  ])('plot_id %s reads as %j', async (_label, plotId, expected) => {
    const record = await plotOf({ success: true, currentData: { plot_id: plotId } });
    expect(record?.currentData.plot_id).toBe(expected);
  });

  // In the second row each member is present but unusable: the text 'true' is not the boolean, a
  // list is no plot object, and an object is no list of profiles.
  test.each([
    ['no currentData, userProfiles or message', { success: true }, true],
    [
      'members of the wrong shape',
      { success: 'true', message: '', currentData: [1], userProfiles: {} },
      false,
    ],
  ])('%s: an empty plot, no profiles, no message', async (_label, body, success) => {
    await expect(plotOf(body)).resolves.toEqual({
      success,
      message: undefined,
      currentData: emptyPlot,
      userProfiles: [],
    });
  });

  // The rows fail for different reasons. The list and the HTML page arrive with status 200 and are
  // rejected for their shape, while the 500 carries a well-formed body and is rejected for its
  // status.
  test.each<[string, FakeReply]>([
    ['a 200 array', { status: 200, body: [{ success: true }] }],
    ['status 500 with an object', { status: 500, body: { success: true, currentData: {} } }],
    ['a body that is not JSON', { status: 200, raw: '<html></html>' }],
    ['no network', { unreachable: 'Network request failed' }],
  ])('%s gives no record', async (_label, reply) => {
    fake.on(GARDEN, reply);
    await expect(MetaverseApiService.getMetaverseItem(1, 2)).resolves.toBeUndefined();
  });
});

describe('the two updates', () => {
  // Has no photo, and two of its texts are empty, which lets the field check further down show
  // that empty values are still sent.
  const monument = {
    plotId: 9,
    profileId: 42,
    userId: 7,
    fullName: 'Ali Rıza',
    profileLink: '',
    birthDate: '1950-03-07',
    deathDate: '',
    bio: 'Anıt',
  };
  const fountain = { profileId: 42, userId: 7, fullName: 'Yılmaz Ailesi', bio: '', deathDate: '2023-12-31' };

  // `saved` follows the status, so `success: false` or a list under 200 still counts as saved; the
  // body contributes nothing but the message.
  test.each<[string, FakeReply, { saved: boolean; message: string | undefined }]>([
    [
      '200 with success',
      { body: { success: true, message: 'Anıt güncellendi.' } },
      { saved: true, message: 'Anıt güncellendi.' },
    ],
    ['200 whatever the body says', { body: { success: false } }, { saved: true, message: undefined }],
    ['200 with a JSON array', { body: [1, 2] }, { saved: true, message: undefined }],
    [
      'a refusal with its message',
      { status: 400, body: { success: false, message: 'Tarih geçerli değil.' } },
      { saved: false, message: 'Tarih geçerli değil.' },
    ],
    [
      'a 500 page',
      { status: 500, raw: '<html>', contentType: 'text/html' },
      { saved: false, message: undefined },
    ],
    ['no answer', { unreachable: 'offline' }, { saved: false, message: undefined }],
  ])('%s', async (_name, reply, expected) => {
    // The single registered reply answers both updates below, which must agree on the outcome.
    fake.on(GARDEN, reply);
    await expect(MetaverseApiService.updateMetaverseProfile(monument)).resolves.toEqual(expected);
    await expect(MetaverseApiService.updateFountainProfile(fountain)).resolves.toEqual(expected);
  });

  test.each([
    ['without a photo: no file part', undefined, []],
    [
      'with a picked photo: one main_photo part last',
      { uri: 'file:///p.jpg', name: 'p.jpg', type: 'image/jpeg' },
      ['main_photo'],
    ],
  ])(
    'update_metaverse %s; every text field in order, profile_link even when empty',
    async (_name, photo, fileParts) => {
      fake.on(GARDEN, { body: { success: true } });
      await MetaverseApiService.updateMetaverseProfile({ ...monument, photo });
      const [sent] = fake.sent('api/metaverse_api.php');
      expect(sent.path).toBe('api/metaverse_api.php?action=update_metaverse');
      // Text parts are picked out by having a value. The comparison covers their order and the ids
      // turned into text, such as 9 into '9'.
      expect(sent.multipart?.filter((p) => p.value !== undefined).map((p) => [p.name, p.value])).toEqual([
        ['plot_id', '9'],
        ['profile_id', '42'],
        ['user_id', '7'],
        ['full_name', 'Ali Rıza'],
        ['profile_link', ''],
        ['birth_date', '1950-03-07'],
        ['death_date', ''],
        ['bio', 'Anıt'],
      ]);
      // With no photo the list must be empty: a file part is added only for a photo whose address
      // is not empty.
      expect(sent.multipart?.filter((p) => p.file !== undefined).map((p) => p.name)).toEqual(fileParts);
    },
  );

  test('update_fountain is a form post of its five fields', async () => {
    fake.on(GARDEN, { body: { success: true } });
    await MetaverseApiService.updateFountainProfile(fountain);
    const [sent] = fake.sent('api/metaverse_api.php');
    expect(sent.path).toBe('api/metaverse_api.php?action=update_fountain');
    // Pairs in a list, not an object, so the order of the fields is checked and the empty `bio`
    // has to be present.
    expect(sent.form).toEqual([
      ['profile_id', '42'],
      ['user_id', '7'],
      ['full_name', 'Yılmaz Ailesi'],
      ['bio', ''],
      ['death_date', '2023-12-31'],
    ]);
  });

  // The second row is a successful 200 that simply lacks the token, and it ends in the same
  // `undefined` as the refusal, so callers cannot tell the two apart.
  test.each<[string, FakeReply, string | undefined]>([
    ['a token', { body: { success: true, token: 'abc', expires_in: 900 } }, 'abc'],
    ['no token in the reply', { body: { success: true } }, undefined],
    ['a refusal', { status: 401, body: { success: false, message: 'Oturum yok' } }, undefined],
  ])('gardenToken: %s', async (_name, reply, expected) => {
    fake.on(GARDEN, reply);
    await expect(MetaverseApiService.gardenToken(7)).resolves.toBe(expected);
    expect(fake.sent('api/metaverse_api.php')[0].path).toBe(
      'api/metaverse_api.php?action=garden_token&user_id=7',
    );
  });
});
