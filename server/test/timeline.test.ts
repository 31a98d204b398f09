/*
 * Exercises the life timeline through requests injected into the app: saving, listing and deleting
 * events, the refusals, and the section on the public page. Each test starts from its own makeApp
 * and world call, made in that order because the world is written into that app's database. Events
 * are added through saved and read back through list, while the refusal tests take a snapshot of
 * the database before the requests and compare it afterwards to show that nothing was written.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import {
  addProfile,
  assertRefusal,
  bearer,
  json,
  jsonPost,
  makeApp,
  sectionWorld,
  type SectionWorld,
  snapshot,
  type TestApp,
} from './helpers.ts';

/**
 * Both extra profiles exist to separate two kinds of wrong target: second belongs to the same
 * owner as the main profile, foreign belongs to the stranger.
 */
interface World extends SectionWorld {
  second: number;
  foreign: number;
}

async function world(t: TestApp): Promise<World> {
  const w = await sectionWorld(t);
  return {
    ...w,
    second: await addProfile(t.db, w.owner, 'hatira', { slug: 'ali-yilmaz' }),
    foreign: await addProfile(t.db, w.stranger, 'hatira', { slug: 'mehmet-demir' }),
  };
}

const post = (action: string, token: string | null, body: unknown) =>
  jsonPost(`/api/timeline_action.php?action=${action}`, token, body);

/** The body the app sends, with its keys in the app's order. */
function eventBody(id: unknown, profileId: unknown, overrides: Record<string, unknown> = {}) {
  // The overrides are spread last, so they replace the defaults above them. JSON.stringify leaves
  // out keys that are undefined, which is how a test sends a body without profile_id.
  return {
    id,
    profile_id: profileId,
    full_date: '1975-06-01',
    title: 'Üniversite Mezuniyeti',
    description: '',
    ...overrides,
  };
}

describe('life timeline', () => {
  let t: TestApp;
  let w: World;
  beforeEach(async () => {
    t = await makeApp();
    w = await world(t);
  });
  afterEach(() => t.close());

  // Reads with the owner's token, so it suits profiles that user may see. It asserts success
  // itself, and callers compare the rows directly.
  async function list(profileId: number): Promise<Record<string, unknown>[]> {
    const res = await t.app.inject({
      url: `/api/timeline_action.php?action=get&profile_id=${profileId}`,
      headers: bearer(w.tokens.owner),
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(json(res).success, true);
    return json(res).data as Record<string, unknown>[];
  }

  // The default token is evaluated at each call, so it comes from the world of the running test.
  // The returned id is the server's, which lets an edit be checked against the id that was sent.
  async function saved(body: unknown, token = w.tokens.owner): Promise<number> {
    const res = await t.app.inject(post('save', token, body));
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(json(res).success, true);
    assert.equal(json(res).message, 'Olay kaydedildi.');
    return json(res).id as number;
  }

  test('save adds with id null, edits with the id as sent, and the list comes in date order', async () => {
    // The three events are added as 1980, 1975, 1950, the reverse of date order, so a list sorted
    // by id or by insertion would fail. The padded title and description also show that
    // surrounding white space is trimmed.
    const wedding = await saved(
      eventBody(null, String(w.profile), {
        full_date: '1980-09-14',
        title: ' Düğün ',
        description: '  Bir yaz günü.\n',
      }),
    );
    const school = await saved(eventBody(null, String(w.profile)));
    // The guardian may add events too. A title of spaces is stored as an empty string and a null
    // description becomes one, whereas a null title is refused in a later test.
    const birth = await saved(
      eventBody(null, String(w.profile), { full_date: '1950-03-04', title: '   ', description: null }),
      w.tokens.guardian,
    );
    // An event on the owner's other profile, which must stay out of the list below.
    await saved(eventBody(null, String(w.second), { title: 'Başka profil' }));

    // Despite its name, event_year carries the full date.
    assert.deepEqual(await list(w.profile), [
      { id: birth, event_year: '1950-03-04', title: '', description: '' },
      { id: school, event_year: '1975-06-01', title: 'Üniversite Mezuniyeti', description: '' },
      { id: wedding, event_year: '1980-09-14', title: 'Düğün', description: 'Bir yaz günü.' },
    ]);

    // Moving this event from 1975 to 1990 puts it behind the 1980 one, so the edit must also
    // change the order of the list.
    assert.equal(
      await saved(eventBody(school, String(w.profile), { full_date: '1990-01-01', title: 'Mezuniyet' })),
      school,
    );
    // The id goes out as a string here and comes back as a number. No date is overridden, so the
    // default replaces 1950-03-04 with 1975-06-01, and the event still comes first.
    assert.equal(await saved(eventBody(String(birth), String(w.profile), { title: 'Doğum' })), birth);
    assert.deepEqual(
      (await list(w.profile)).map((e) => [e.id, e.event_year, e.title]),
      [
        [birth, '1975-06-01', 'Doğum'],
        [wedding, '1980-09-14', 'Düğün'],
        [school, '1990-01-01', 'Mezuniyet'],
      ],
    );

    // A delete needs the event's id alone; profile_id is not sent.
    const del = await t.app.inject(post('delete', w.tokens.owner, { id: wedding }));
    assert.equal(del.statusCode, 200, del.body);
    assert.equal(json(del).message, 'Olay silindi.');
    assert.deepEqual(
      (await list(w.profile)).map((e) => e.id),
      [birth, school],
    );
    assert.equal((await list(w.second)).length, 1);
  });

  test('an event of another user’s profile answers as a missing one, whatever profile_id says', async () => {
    const theirs = await saved(eventBody(null, String(w.foreign)), w.tokens.stranger);
    const before = await snapshot(t.db);
    // The claimed profile is in turn the caller's own, the event's real one and none at all. The
    // answer stays 404 even without profile_id, though the caller's own event with an empty
    // profile_id gets 400 below: whose event it is has to be settled before profile_id is judged.
    for (const profileId of [String(w.profile), String(w.foreign), undefined]) {
      const refusals = [
        await t.app.inject(
          post('save', w.tokens.owner, eventBody(theirs, profileId, { title: 'Ele geçirildi' })),
        ),
        await t.app.inject(post('delete', w.tokens.owner, { id: theirs, profile_id: profileId })),
      ];
      for (const res of refusals) assert.equal(assertRefusal(res, 404).message, 'Olay bulunamadı.');
    }
    assert.equal(await snapshot(t.db), before);
  });

  test('an event cannot be moved to another profile, even one the user owns', async () => {
    const id = await saved(eventBody(null, String(w.profile)));
    const before = await snapshot(t.db);
    // The user owns both profiles, so the refusal rests on the event not belonging to the profile
    // named in the body. It reads the same as for an unknown event.
    const refusal = assertRefusal(
      await t.app.inject(post('save', w.tokens.owner, eventBody(id, String(w.second)))),
      404,
    );
    assert.equal(refusal.message, 'Olay bulunamadı.');
    assert.equal(await snapshot(t.db), before);
  });

  test('missing, non-numeric and unknown ids are refused and change nothing', async () => {
    const id = await saved(eventBody(null, String(w.profile)));
    // Ids of the wrong form expect 400, and well-formed ids that match no row, such as 9999,
    // expect 404. A null id means a new event only for save; for delete it is a 400.
    const cases: [string, unknown, number][] = [
      ['save', eventBody(null, undefined), 400],
      ['save', eventBody(null, '12abc'), 400],
      ['save', eventBody(null, 9999), 404],
      ['save', eventBody('x', String(w.profile)), 400],
      ['save', eventBody(-3, String(w.profile)), 400],
      ['save', eventBody(9999, String(w.profile)), 404],
      ['save', eventBody(id, ''), 400],
      ['delete', {}, 400],
      ['delete', { id: null }, 400],
      ['delete', { id: '1.5' }, 400],
      ['delete', { id: 9999 }, 404],
    ];
    for (const [action, body, status] of cases) {
      // The snapshot is taken anew for each case, so a failure names the request that changed
      // something.
      const before = await snapshot(t.db);
      assertRefusal(await t.app.inject(post(action, w.tokens.owner, body)), status);
      assert.equal(await snapshot(t.db), before, `${action} ${JSON.stringify(body)}`);
    }
  });

  test('bad dates, over-long texts, wrong kinds, unknown actions and malformed JSON are refused', async () => {
    const id = await saved(eventBody(null, String(w.profile)));
    const before = await snapshot(t.db);
    // The pattern is given where the message must name the field or the limit; for values of the
    // wrong kind the status is enough. 1975-02-29 has the right shape but 1975 was no leap year,
    // and 201 and 2001 characters are each one past their limit.
    const wrong: [Record<string, unknown>, RegExp?][] = [
      [{ full_date: '' }, /Tarih/],
      [{ full_date: '01.06.1975' }, /Tarih/],
      [{ full_date: '1975-6-1' }, /Tarih/],
      [{ full_date: '1975-02-29' }, /Tarih/],
      [{ full_date: '1975-06-01 10:00' }, /Tarih/],
      [{ full_date: 19750601 }],
      [{ title: null }],
      [{ title: 'ş'.repeat(201) }, /200 karakter/],
      [{ description: 'ş'.repeat(2001) }, /2000 karakter/],
      [{ description: 7 }],
    ];
    // Each bad value is tried both as an add and as an edit, since the checks must hold on both
    // paths.
    for (const eventId of [null, id]) {
      for (const [overrides, message] of wrong) {
        const refusal = assertRefusal(
          await t.app.inject(post('save', w.tokens.owner, eventBody(eventId, String(w.profile), overrides))),
          400,
        );
        if (message) assert.match(String(refusal.message), message, JSON.stringify(overrides));
      }
    }
    // These go out as POST, so get is refused here although it works as a GET request in list.
    for (const action of ['get', 'add', 'edit', '']) {
      assertRefusal(
        await t.app.inject(post(action, w.tokens.owner, eventBody(null, String(w.profile)))),
        400,
      );
    }
    // With no method given, inject sends GET. The two writing actions must not run that way, and
    // list is not an action name.
    for (const action of ['save', 'delete', 'list']) {
      assertRefusal(
        await t.app.inject({
          url: `/api/timeline_action.php?action=${action}&profile_id=${w.profile}`,
          headers: bearer(w.tokens.owner),
        }),
        400,
      );
    }
    // As JSON text, only the first and the last fail to parse; the array and the string parse but
    // are not objects.
    for (const payload of ['{"id": ', '[1]', '"x"', '']) {
      assertRefusal(await t.app.inject(post('save', w.tokens.owner, payload)), 400);
    }
    // One comparison covers all the requests above, so a refusal that still wrote something would
    // show here.
    assert.equal(await snapshot(t.db), before);
  });

  test('the public page shows the timeline in date order, escaped', async () => {
    // The later event is saved first, so the order on the page cannot come from insertion.
    await saved(
      eventBody(null, String(w.profile), {
        full_date: '1980-09-14',
        title: 'Düğün <script>',
        description: 'Bir "yaz" günü.',
      }),
    );
    await saved(eventBody(null, String(w.profile), { full_date: '1975-06-01', title: 'Mezuniyet' }));
    const page = await t.app.inject({ url: '/ayse-yilmaz' });
    assert.equal(page.statusCode, 200);
    const body = page.body;
    assert.match(body, /<h2>Yaşam Kronolojisi<\/h2>/);
    // This event has an empty description, and the date follows the title directly, with no empty
    // paragraph between them.
    assert.match(
      body,
      /<strong>1975<\/strong> · Mezuniyet<\/p><p><small><time datetime="1975-06-01">01\.06\.1975<\/time>/,
    );
    assert.match(
      body,
      /<strong>1980<\/strong> · Düğün &lt;script&gt;<\/p><p>Bir &quot;yaz&quot; günü\.<\/p>/,
    );
    assert.ok(body.indexOf('1975</strong>') < body.indexOf('1980</strong>'));
    // Looks at the whole page, so adding a bare inline script tag to the template would break this
    // test too.
    assert.equal(body.includes('<script>'), false);

    const other = await t.app.inject({ url: '/ali-yilmaz' });
    assert.equal(other.body.includes('Yaşam Kronolojisi'), false, 'no section without events');
  });
});
