/*
 * Posts multipart forms to small routes and checks what a handler receives and what stays on disk
 * afterwards. The handlers share `describeBody`, which echoes fields, files and keys in the reply
 * and notes the temporary paths in `seen`. File contents are read while the handler runs, because
 * the temporary files are gone once the reply is out. The tests then look into the store's
 * temporary folder, which must be empty after success, failure and refusal alike.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';

import { loadSettings } from '../src/config.ts';
import { FileStore } from '../src/files/store.ts';
import { filesOf, multipartBodies } from '../src/http/multipart.ts';
import { multipart } from './helpers.ts';

// The shared multipart set-up, on a bare instance with routes that take files and one that does not.
describe('multipart bodies', () => {
  let app: FastifyInstance;
  let files: FileStore;
  let dir: string;
  /** Where each request's parts were received, while its handler ran. */
  const seen: string[][] = [];
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'keldara-multipart-'));
    files = new FileStore(dir);
    app = Fastify();
    // The limit is lowered to 1024 bytes so that a 2048-byte part is enough to exceed it.
    // Registration is awaited so that the plugin is in place before the routes are declared.
    await app.register(multipartBodies, { settings: { ...loadSettings({}), maxUploadBytes: 1024 }, files });
    const describeBody = (body: unknown) => {
      const members = (body ?? {}) as Record<string, unknown>;
      const received = filesOf(body, 'media[]');
      seen.push(received.map((f) => f.tempPath));
      // `fields` keeps string values only. A repeated field arrives as a list and therefore shows
      // up in `keys` but not here.
      return {
        fields: Object.fromEntries(Object.entries(members).filter(([, v]) => typeof v === 'string')),
        files: received.map((f) => [f.fieldname, f.filename, f.mimetype, readFileSync(f.tempPath, 'utf8')]),
        keys: Object.keys(members),
      };
    };
    app.post('/with-files', { config: { multipartFiles: true } }, async (request) =>
      describeBody(request.body),
    );
    // The route's own limit of 8 bytes takes the place of the general 1024.
    app.post(
      '/small-files',
      { config: { multipartFiles: true, multipartOptions: { limits: { fileSize: 8 } } } },
      async (request) => describeBody(request.body),
    );
    // Records the paths before throwing, so the test can tell that files had been received when
    // the handler failed.
    app.post('/failing', { config: { multipartFiles: true } }, async (request) => {
      describeBody(request.body);
      throw new Error('the handler failed');
    });
    app.post('/fields-only', async (request) => describeBody(request.body));
    await app.ready();
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Five and six bytes long, so both pass even the 8-byte limit; order and contents tell them
  // apart.
  const parts = [
    { name: 'media[]', filename: 'a.jpg', type: 'image/jpeg', bytes: Buffer.from('first') },
    { name: 'media[]', filename: 'b.jpg', type: 'image/jpeg', bytes: Buffer.from('second') },
  ];

  test('a route that takes files gets text fields and every file part in order', async () => {
    const res = await app.inject({ method: 'POST', url: '/with-files', ...multipart([['id', '7']], parts) });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), {
      fields: { id: '7' },
      files: [
        ['media[]', 'a.jpg', 'image/jpeg', 'first'],
        ['media[]', 'b.jpg', 'image/jpeg', 'second'],
      ],
      keys: ['id', 'media[]'],
    });
  });

  test('elsewhere file parts are dropped and the text fields remain; a repeated field is a list', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/fields-only',
      ...multipart(
        [
          ['id', '7'],
          ['tag', 'a'],
          ['tag', 'b'],
        ],
        parts,
      ),
    });
    assert.equal(res.statusCode, 200);
    // `media[]` is missing from the keys altogether, and `tag` is listed while its two values are
    // left out of `fields`.
    assert.deepEqual(res.json(), { fields: { id: '7' }, files: [], keys: ['id', 'tag'] });
  });

  test("a file over the upload limit, or the route's own, is refused with 413 and leaves no file", async () => {
    const big = [{ name: 'media[]', filename: 'big.jpg', type: 'image/jpeg', bytes: Buffer.alloc(2048, 1) }];
    // The second case shows that a part is measured even where it would be dropped. In the third,
    // 5 bytes pass and 9 exceed the limit of 8, so the first file has already been taken in when
    // the request is refused and must be removed as well.
    const cases: [string, typeof parts][] = [
      ['/with-files', big],
      ['/fields-only', big],
      ['/small-files', [parts[0]!, { ...parts[1]!, bytes: Buffer.from('123456789') }]],
    ];
    for (const [url, sent] of cases) {
      const res = await app.inject({ method: 'POST', url, ...multipart([['id', '7']], sent) });
      assert.equal(res.statusCode, 413, url);
      assert.deepEqual(readdirSync(files.tmpDir), [], url);
    }
  });

  test('file parts go to temporary files that are gone once the reply is sent, whatever it was', async () => {
    for (const [url, status] of [
      ['/with-files', 200],
      ['/failing', 500],
    ] as const) {
      // Empties the shared list in place, so that its first entry belongs to the request sent
      // next.
      seen.length = 0;
      const res = await app.inject({ method: 'POST', url, ...multipart([['id', '7']], parts) });
      assert.equal(res.statusCode, status, url);
      const [received] = seen;
      assert.equal(received?.length, 2, url);
      assert.ok(
        received.every((path) => path.startsWith(files.tmpDir)),
        url,
      );
      // Looked at straight after the reply, so removal must be finished by then and not merely
      // started.
      assert.deepEqual(readdirSync(files.tmpDir), [], url);
    }
  });

  test('a JSON look-alike of an uploaded file is not taken for one', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/with-files',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        'media[]': { fieldname: 'media[]', filename: 'x', mimetype: 'x', bytes: 'x' },
      }),
    });
    // The object has the look of a file part under the right key, yet `filesOf` must go by more
    // than its shape; otherwise a client could name its own file data in JSON.
    assert.deepEqual(res.json().files, []);
  });
});
