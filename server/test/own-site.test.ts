/*
 * Injects requests into a freshly made app, without a network connection, and checks how the
 * answer turns on the Host, Origin, Referer and X-Forwarded-For headers under different settings.
 * `app` builds the app with the settings under test and leaves it in the module's `t`, where the
 * afterEach hook closes it. The table rows become separate tests, so a row starts with no stored
 * messages and an unused sending budget. The last block makes no app: it hands environment values
 * to `loadSettings` directly.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, test } from 'node:test';

import { loadSettings, type Settings } from '../src/config.ts';
import { insertDocument } from '../src/db/documents.ts';
import { insertPrivateFile } from '../src/db/privateFiles.ts';
import { MESSAGES_PER_WINDOW } from '../src/pages/messageForm.ts';
import {
  getRequest,
  makeApp,
  ok,
  type SectionWorld,
  sectionWorld,
  type TestApp,
  visitorForm,
} from './helpers.ts';
import { PDF } from './records-fixtures.ts';

// What counts as this site (the message form's sender, the viewer's document), and whose address
// the message form's limit counts.

const PUBLIC = 'https://anilar.example';

/**
 * Holds the running test's app so that the hook closes it even when an assertion fails. The hook
 * is top-level and also runs after the `loadSettings` test, which makes no app; resetting to
 * undefined keeps it from closing an earlier app twice.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Assigns the module's `t` before the world is built, so the hook still closes the app if
 * `sectionWorld` throws. Tests use the returned `t`, which shadows the module's variable and needs
 * no undefined check. Call it once per test: a second call would overwrite the first app while it
 * is still open.
 */
async function app(settings: Partial<Settings> = {}): Promise<{ t: TestApp; w: SectionWorld }> {
  t = await makeApp({ settings });
  return { t, w: await sectionWorld(t) };
}

/**
 * `remoteAddress` is the connecting peer, which the proxy cases set apart from the X-Forwarded-For
 * header; the sender cases leave it out.
 */
const visitorPost = (headers: Record<string, string>, remoteAddress?: string) =>
  visitorForm('ayse-yilmaz', { message: 'Rahmet olsun' }, headers, remoteAddress);

describe("the message form's sender", () => {
  // [case, public address, headers, taken]
  const CASES: [string, string | undefined, Record<string, string>, boolean][] = [
    [
      'a foreign name made to resolve here',
      PUBLIC,
      { host: 'kotu.example', origin: 'https://kotu.example' },
      false,
    ],
    [
      'the Referer of a foreign name made to resolve here',
      PUBLIC,
      { host: 'kotu.example', referer: 'https://kotu.example/ayse-yilmaz' },
      false,
    ],
    ['the public address', PUBLIC, { host: 'anilar.example', origin: PUBLIC }, true],
    ['the public address behind a proxy', PUBLIC, { host: '127.0.0.1:8080', origin: PUBLIC }, true],
    [
      "the public address's page as Referer",
      PUBLIC,
      { host: '127.0.0.1:8080', referer: `${PUBLIC}/x` },
      true,
    ],
    [
      'the public host over plain http',
      PUBLIC,
      { host: 'anilar.example', origin: 'http://anilar.example' },
      false,
    ],
    ['the public host on another port', PUBLIC, { host: 'anilar.example', origin: `${PUBLIC}:8443` }, false],
    [
      'no public address: the Host with its default port',
      undefined,
      { host: 'anilar.test:443', origin: 'https://anilar.test' },
      true,
    ],
    [
      'no public address: the Host on another port',
      undefined,
      { host: 'anilar.test:8080', origin: 'https://anilar.test' },
      false,
    ],
  ];

  for (const [name, publicUrl, headers, taken] of CASES) {
    test(`${name}: ${taken ? 'taken' : 'refused'}`, async () => {
      const { t } = await app({ publicUrl });
      const res = await t.app.inject(visitorPost(headers));
      assert.equal(res.statusCode, taken ? 200 : 403, res.body);
      // The status alone would not reveal a refused message that was stored anyway, so the rows
      // are counted too. COUNT(*) yields a row even for an empty table, hence the `!`.
      const stored = (await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM messages'))!.n;
      assert.equal(stored, taken ? 1 : 0);
    });
  }
});

describe("the viewer's document", () => {
  test('with a public address, is of this site only under that address', async () => {
    const { t, w } = await app({ publicUrl: PUBLIC });
    // Relative to `t.dir`: the same string names the file on disk and goes into the database row,
    // so the two have to agree.
    const path = `private/${'a'.repeat(32)}.pdf`;
    mkdirSync(join(t.dir, 'private'), { recursive: true });
    writeFileSync(join(t.dir, path), PDF);
    const nowIso = new Date(t.clock.now).toISOString();
    const file = await insertPrivateFile(t.db, {
      profileId: w.profile,
      path,
      kind: 'pdf',
      sizeBytes: PDF.length,
      nowIso,
    });
    await insertDocument(
      t.db,
      w.profile,
      { title: 'Belge', institution: '', docYear: '2020-01-01' },
      file,
      nowIso,
    );
    // The document's address is taken from the list answer, as a client would get it, so the test
    // does not depend on how it is built.
    const listed = await t.app.inject(
      getRequest(`/api/belgeler_api.php?action=list&profile_id=${w.profile}`, w.tokens.owner),
    );
    const address = (ok(listed).data as { file_url: string }[])[0]!.file_url;

    const viewer = (url: string, host: string) =>
      t.app.inject({ url: `/gview?embedded=true&url=${url}`, headers: { host } });
    // Host differs from the public address here, as behind a proxy, and the document is still
    // found. In the next request Host and url agree on kotu.example and the answer is 404: a
    // matching Host does not help once a public address is set.
    assert.equal((await viewer(`${PUBLIC}/${address}`, '127.0.0.1:8080')).statusCode, 200);
    assert.equal((await viewer(`http://kotu.example/${address}`, 'kotu.example')).statusCode, 404);
    // The host is the public one, but the scheme is http instead of https, so it counts as another
    // site.
    assert.equal((await viewer(`http://anilar.example/${address}`, 'anilar.example')).statusCode, 404);
  });
});

describe("the message form's limit behind a proxy", () => {
  // [case, trust, connecting address, X-Forwarded-For of the first sendings, of the next, its status]
  const CASES: [string, Settings['trustProxy'], string, string, string, number][] = [
    ['off: the forwarded address is not believed', false, '10.0.0.1', '203.0.113.1', '203.0.113.2', 429],
    ['on: each forwarded address has its own budget', true, '10.0.0.1', '203.0.113.1', '203.0.113.2', 200],
    [
      'a listed proxy: the address it saw counts',
      ['10.0.0.1'],
      '10.0.0.1',
      '203.0.113.1',
      '203.0.113.2',
      200,
    ],
    [
      'a listed proxy: what the client wrote before it does not count',
      ['10.0.0.0/8'],
      '10.0.0.1',
      '198.51.100.1, 203.0.113.1',
      '198.51.100.2, 203.0.113.1',
      429,
    ],
    ['a sender that is not the listed proxy', ['10.0.0.1'], '10.0.0.9', '203.0.113.1', '203.0.113.2', 429],
  ];

  for (const [name, trustProxy, connecting, first, next, status] of CASES) {
    test(name, async () => {
      const { t } = await app({ trustProxy });
      const send = (forwarded: string) =>
        t.app.inject(
          visitorPost(
            { host: 'anilar.test', origin: 'https://anilar.test', 'x-forwarded-for': forwarded },
            connecting,
          ),
        );
      for (let i = 0; i < MESSAGES_PER_WINDOW; i++) assert.equal((await send(first)).statusCode, 200);
      assert.equal((await send(first)).statusCode, 429, 'the same address is over its budget');
      assert.equal((await send(next)).statusCode, status);
    });
  }
});

describe('KELDARA_TRUST_PROXY', () => {
  test('reads off, on, or the addresses of the proxies; anything else stops the start', () => {
    // Case is ignored ('TRUE'), and blanks around the commas are dropped, so the uneven list gives
    // three entries.
    const cases: [string | undefined, Settings['trustProxy']][] = [
      [undefined, false],
      ['', false],
      ['0', false],
      ['false', false],
      ['1', true],
      ['TRUE', true],
      ['10.0.0.1, 10.0.0.0/8 ,::1', ['10.0.0.1', '10.0.0.0/8', '::1']],
      ['loopback', ['loopback']],
    ];
    for (const [value, expected] of cases) {
      assert.deepEqual(loadSettings({ KELDARA_TRUST_PROXY: value }).trustProxy, expected, String(value));
    }
    // A lone comma is not empty yet names no address, so it is refused instead of being read as
    // off. The pattern requires the error to name the variable.
    for (const value of ['2', 'yes', '10.0.0.1/abc', '10.0.0.1/8/9', ',']) {
      assert.throws(() => loadSettings({ KELDARA_TRUST_PROXY: value }), /KELDARA_TRUST_PROXY/, value);
    }
  });
});
