/*
 * Drives the garden endpoints against a fake service and checks both directions of the traffic:
 * the request each call sends and the reading made of each reply. A test first registers a reply
 * for the service's path, then makes the call, then inspects the result or the recorded request,
 * so the registration has to come before the call. The plot and token reads are judged by their
 * record, while the two updates are judged by `gardenSaved`, which looks at the HTTP status and
 * not at the body.
 */
import { useFakeService, type FakeReply } from '@test/fakeService';

import { countedRecord, type ApiReply } from '../api';
import {
  fetchGardenToken,
  fetchMetaverseItem,
  gardenSaved,
  updateFountainProfile,
  updateMetaverseProfile,
  type PlotData,
} from './garden';

// Jest lifts this call above the imports, so the endpoint code already gets the test's file parts
// when it loads the platform module.
jest.mock('@/platform/files', () => jest.requireActual('@test/fileParts'));

/**
 * Shared by the whole file. The request tests take the first entry of `fake.sent` as their own
 * request, so they depend on earlier tests' requests not being in it.
 */
const fake = useFakeService();
/**
 * Matches by the start of the path only, so one registered reply serves every `action`. A wrong
 * action would still be answered, which is why the exact paths are asserted separately.
 */
const GARDEN = /^api\/metaverse_api\.php/;

/**
 * What an empty object decodes to: each text is "" and the missing id is 'absent' rather than 0 or
 * an empty text.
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
 * Replies with `body` under the default status 200; the ids 1 and 2 are arbitrary because the
 * tests using this look only at the reading.
 */
function plotOf(body: unknown) {
  fake.on(GARDEN, { body });
  return fetchMetaverseItem(1, 2);
}

describe('the plot read', () => {
  test('asks for the plot of the profile and user, with nothing else', async () => {
    fake.on(GARDEN, { body: { success: true } });
    await fetchMetaverseItem(42, 7);
    const sent = fake.sent('api/metaverse_api.php');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('GET');
    expect(sent[0].path).toBe('api/metaverse_api.php?action=get_metaverse_item&profile_id=42&user_id=7');
    expect(sent[0].rawBody).toBeUndefined();
  });

  // The record is built although `success` is false. On the way '9' becomes 9, the null bio
  // becomes "", the slug 7 becomes '7' and the second profile's missing name becomes "", while the
  // date '0000-00-00' passes through as plain text.
  test('a 200 object reply brings the plot record, whatever its success', async () => {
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
      kind: 'answer',
      status: 200,
      success: false,
      message: { kind: 'text', text: 'Kayıt yok' },
      record: {
        currentData: { ...currentData, plot_id: 9, bio: '' },
        userProfiles: [
          { slug: 'ayse', full_name: 'Ayşe' },
          { slug: '7', full_name: '' },
        ],
      },
    });
  });

  // Emptiness is tested before parsing: undefined, null and '' stop at 'absent', and only a filled
  // value is parsed. 'A-3' is filled but yields no whole number, hence 'invalid'.
  test.each<[string, unknown, PlotData['plot_id']]>([
    ['a number', 21, 21],
    ['a text holding a number', '21', 21],
    ['missing', undefined, 'absent'],
    ['null', null, 'absent'],
    ['empty', '', 'absent'],
    ['not a whole number', 'A-3', 'invalid'],
  ])('plot_id %s reads as %j', async (_label, plotId, expected) => {
    // `success: true` is needed here, since `countedRecord` gives no record for a reply that does
    // not count. The optional chaining then turns a lost record into a failed comparison instead
    // of a thrown error.
    const record = countedRecord(await plotOf({ success: true, currentData: { plot_id: plotId } }));
    expect(record?.currentData.plot_id).toBe(expected);
  });

  // In the second row the text 'true' does not count as success, the list `[1]` is not accepted as
  // an object and `{}` is not accepted as a list, so both members fall back to their empty forms.
  test.each([
    ['no currentData, userProfiles or message', { success: true }, true],
    [
      'members of the wrong shape',
      { success: 'true', message: '', currentData: [1], userProfiles: {} },
      false,
    ],
  ])('%s: an empty plot, no profiles, no message', async (_label, body, success) => {
    await expect(plotOf(body)).resolves.toMatchObject({
      success,
      message: { kind: 'absent' },
      record: { currentData: emptyPlot, userProfiles: [] },
    });
  });

  // A read that gives up: no record, and no message a screen could tell.
  test.each<[string, FakeReply, ApiReply<unknown>]>([
    ['a 200 array', { status: 200, body: [{ success: true }] }, { kind: 'unreadable', status: 200 }],
    [
      'status 500 with an object',
      { status: 500, body: { success: true, currentData: {}, message: 'Hata' } },
      { kind: 'unreadable', status: 500 },
    ],
    ['a body that is not JSON', { status: 200, raw: '<html></html>' }, { kind: 'unreadable', status: 200 }],
    [
      'no network',
      { unreachable: 'Network request failed' },
      { kind: 'unreachable', error: 'Network request failed' },
    ],
  ])('%s gives no record', async (_label, reply, expected) => {
    // The status 500 row carries a well-formed object, yet the call replaces the answer before
    // decoding it. The exact comparison therefore also proves that 'Hata' is dropped and only the
    // status survives.
    fake.on(GARDEN, reply);
    await expect(fetchMetaverseItem(1, 2)).resolves.toEqual(expected);
  });
});

describe('the two updates', () => {
  // The link and death date are left empty on purpose, so the field test below can show that empty
  // values are still sent.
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

  test.each<[string, FakeReply, boolean, Partial<ApiReply<undefined>>]>([
    [
      '200 with success',
      { body: { success: true, message: 'Anıt güncellendi.' } },
      true,
      { kind: 'answer', message: { kind: 'text', text: 'Anıt güncellendi.' } },
    ],
    ['200 whatever the body says', { body: { success: false } }, true, { kind: 'answer' }],
    ['200 with a JSON array', { body: [1, 2] }, true, { kind: 'unreadable' }],
    [
      'a refusal with its message',
      { status: 400, body: { success: false, message: 'Tarih geçerli değil.' } },
      false,
      { kind: 'answer', message: { kind: 'text', text: 'Tarih geçerli değil.' } },
    ],
    [
      'a refusal whose message is no text, as its text',
      { status: 400, body: { success: false, message: 7 } },
      false,
      { kind: 'answer', message: { kind: 'text', text: '7' } },
    ],
    ['a 500 page', { status: 500, raw: '<html>', contentType: 'text/html' }, false, { kind: 'unreadable' }],
    ['no answer', { unreachable: 'offline' }, false, { kind: 'unreachable' }],
  ])('%s', async (_name, reply, saved, expected) => {
    fake.on(GARDEN, reply);
    // The updates are wrapped in functions so that they run one after the other, both against the
    // reply registered just above.
    for (const update of [() => updateMetaverseProfile(monument), () => updateFountainProfile(fountain)]) {
      const read = await update();
      expect(read).toMatchObject(expected);
      // Saving and readability are separate questions: `[1, 2]` with status 200 is 'unreadable'
      // and still saved, whereas a readable 400 answer is not saved.
      expect(gardenSaved(read)).toBe(saved);
    }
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
      await updateMetaverseProfile({ ...monument, photo });
      const [sent] = fake.sent('api/metaverse_api.php');
      expect(sent.path).toBe('api/metaverse_api.php?action=update_metaverse');
      // A text part has `value` and a file part has `file`, so the two filters split the body into
      // two lists, each compared in sending order. Numbers arrive as text, such as plot id 9 as
      // '9'.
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
      expect(sent.multipart?.filter((p) => p.file !== undefined).map((p) => p.name)).toEqual(fileParts);
    },
  );

  test('update_fountain is a form post of its five fields', async () => {
    fake.on(GARDEN, { body: { success: true } });
    await updateFountainProfile(fountain);
    const [sent] = fake.sent('api/metaverse_api.php');
    expect(sent.path).toBe('api/metaverse_api.php?action=update_fountain');
    // The form is compared as a list of pairs, not as an object, so the order of the fields counts
    // too.
    expect(sent.form).toEqual([
      ['profile_id', '42'],
      ['user_id', '7'],
      ['full_name', 'Yılmaz Ailesi'],
      ['bio', ''],
      ['death_date', '2023-12-31'],
    ]);
  });

  test.each<[string, FakeReply, string | undefined]>([
    ['a token', { body: { success: true, token: 'abc', expires_in: 900 } }, 'abc'],
    ['no token in the reply', { body: { success: true } }, undefined],
    ['a refusal', { status: 401, body: { success: false, message: 'Oturum yok' } }, undefined],
  ])('gardenToken: %s', async (_name, reply, expected) => {
    fake.on(GARDEN, reply);
    // Two different routes end in `undefined`: a successful reply without a token decodes to it,
    // and the 401 refusal has no counted record at all.
    expect(countedRecord(await fetchGardenToken(7))).toBe(expected);
    expect(fake.sent('api/metaverse_api.php')[0].path).toBe(
      'api/metaverse_api.php?action=garden_token&user_id=7',
    );
  });
});
