import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';

import { loadSettings } from '../src/config.ts';
import { filesOf, multipartBodies } from '../src/http/multipart.ts';
import { multipart } from './multipart-body.ts';

// The shared multipart set-up, on a bare instance with one route that takes files and one that does not.
describe('multipart bodies', () => {
  let app: FastifyInstance;
  before(async () => {
    app = Fastify();
    await app.register(multipartBodies, { settings: { ...loadSettings({}), maxUploadBytes: 1024 } });
    const describeBody = (body: unknown) => {
      const members = (body ?? {}) as Record<string, unknown>;
      return {
        fields: Object.fromEntries(Object.entries(members).filter(([, v]) => typeof v === 'string')),
        files: filesOf(body, 'media[]').map((f) => [f.fieldname, f.filename, f.mimetype, f.bytes.toString()]),
        keys: Object.keys(members),
      };
    };
    app.post('/with-files', { config: { multipartFiles: true } }, async (request) =>
      describeBody(request.body),
    );
    app.post('/fields-only', async (request) => describeBody(request.body));
    await app.ready();
  });
  after(() => app.close());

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
    assert.deepEqual(res.json(), { fields: { id: '7' }, files: [], keys: ['id', 'tag'] });
  });

  test('a file over the upload limit is refused with 413 on either route', async () => {
    const big = [{ name: 'media[]', filename: 'big.jpg', type: 'image/jpeg', bytes: Buffer.alloc(2048, 1) }];
    for (const url of ['/with-files', '/fields-only']) {
      const res = await app.inject({ method: 'POST', url, ...multipart([['id', '7']], big) });
      assert.equal(res.statusCode, 413, url);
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
    assert.deepEqual(res.json().files, []);
  });
});
