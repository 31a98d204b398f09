/*
 * Runs the app with its uploads in an S3 server started locally for the suite, and checks where a
 * photo ends up and how it is served. The photo is stored once, before the tests, and its path and
 * bytes are shared by them all, so a test that changed or removed it would upset the others. A
 * second app, set up with a public URL, covers redirecting instead of serving.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';

import { makeApp, type TestApp } from './helpers.ts';
import { startLocalS3, type LocalS3 } from './s3.ts';

// Uploads kept in a bucket: stored there, not in the data folder, and served from it.

async function jpeg(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#886644' } })
    .jpeg()
    .toBuffer();
}

describe('uploads in an S3 bucket', () => {
  let s3: LocalS3;
  let t: TestApp;
  let path: string;
  let bytes: Buffer;
  before(async () => {
    // The server has to run first, because its settings go into makeApp.
    s3 = await startLocalS3();
    t = await makeApp({ settings: { s3: s3.settings } });
    const photo = await t.ctx.files.storePhotoBytes(await jpeg());
    path = photo.path;
    // The bytes are read back from the bucket rather than kept from jpeg(), so later comparisons
    // use what is really stored.
    const read = await t.ctx.files.objects.get(path);
    bytes = Buffer.concat((await read!.body.toArray()) as Buffer[]);
  });
  after(async () => {
    await t.close();
    await s3.close();
  });

  test('a photo and its variants go to the bucket, none to the data folder', async () => {
    const image = await t.ctx.files.describe(path);
    assert.deepEqual([image?.width, image?.height, image?.variants.length], [64, 48, 2]);
    // The folder may be absent, and readdirSync would throw on that, hence the check before it.
    assert.ok(!existsSync(t.ctx.uploadsDir) || readdirSync(t.ctx.uploadsDir).length === 0);
    assert.deepEqual(readdirSync(`${t.dir}/tmp`), []);
    // The two variants exist by now but add nothing: the used size is that of the photo itself.
    assert.equal(await t.ctx.files.usedBytes([path]), bytes.length);
  });

  test('served whole, by range, revalidated by ETag, and refused past its end', async () => {
    const whole = await t.app.inject({ url: `/${path}` });
    assert.equal(whole.statusCode, 200);
    assert.deepEqual(whole.rawPayload, bytes);
    assert.equal(whole.headers['content-type'], 'image/jpeg');
    assert.equal(whole.headers['cache-control'], 'public, max-age=31536000, immutable');
    const etag = String(whole.headers.etag);

    // Range ends are inclusive while subarray leaves its end out, hence end + 1 below: bytes=2-9
    // is eight bytes. The form bytes=-5 asks for the last five.
    for (const [range, start, end] of [
      ['bytes=2-9', 2, 9],
      ['bytes=10-', 10, bytes.length - 1],
      ['bytes=-5', bytes.length - 5, bytes.length - 1],
    ] as const) {
      const part = await t.app.inject({ url: `/${path}`, headers: { range } });
      assert.equal(part.statusCode, 206, range);
      assert.deepEqual(part.rawPayload, bytes.subarray(start, end + 1), range);
      assert.equal(part.headers['content-range'], `bytes ${start}-${end}/${bytes.length}`, range);
    }
    // Offsets count from 0, so the length itself is the first offset past the end.
    const past = await t.app.inject({ url: `/${path}`, headers: { range: `bytes=${bytes.length}-` } });
    assert.equal(past.statusCode, 416);
    assert.equal(past.headers['content-range'], `bytes */${bytes.length}`);
    const again = await t.app.inject({ url: `/${path}`, headers: { 'if-none-match': etag } });
    assert.equal(again.statusCode, 304);
  });

  test('what the bucket lacks, or no key names, is not found', async () => {
    // The first name is well formed but nothing is stored under it; the other two try to step out
    // of the uploads path, once with an encoded slash.
    for (const url of ['/uploads/0123456789abcdef0123456789abcdef.jpg', '/uploads/..%2Fx', '/uploads/a/../b'])
      assert.equal((await t.app.inject({ url })).statusCode, 404, url);
  });

  test('with a CDN in front, uploads are redirected to it', async () => {
    const cdn = await makeApp({ settings: { s3: { ...s3.settings, publicUrl: 'https://cdn.example.com' } } });
    try {
      const reply = await cdn.app.inject({ url: `/${path}` });
      assert.equal(reply.statusCode, 302);
      assert.equal(reply.headers.location, `https://cdn.example.com/${path}`);
    } finally {
      await cdn.close();
    }
  });
});
