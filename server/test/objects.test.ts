/*
 * Holds the object stores to one contract by running the same cases against each implementation.
 * `runCases` opens a store once per suite and gives every case its own key prefix, so cases share
 * the store without seeing each other's objects. Cases that provoke a failed write also list
 * `tmp/`, which lies outside their prefix, to see that no partial object stays behind. A last
 * suite checks how environment variables turn into bucket settings.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { loadSettings } from '../src/config.ts';
import {
  LocalObjectStore,
  S3ObjectStore,
  UnsatisfiableRangeError,
  type ObjectStore,
} from '../src/files/objects.ts';
import { FileTooLargeError, MissingFileError } from '../src/files/types.ts';
import { startLocalS3 } from './s3.ts';

// One table of cases, run on the data folder and on an S3-speaking server.

const BYTES = Buffer.from('0123456789abcdef');
const MIB = 1024 * 1024;

async function bytesOf(body: Readable): Promise<Buffer> {
  return Buffer.concat((await body.toArray()) as Buffer[]);
}

/**
 * Sorted, so the cases do not depend on the order in which a store lists its keys.
 */
async function keys(store: ObjectStore, prefix: string): Promise<string[]> {
  const found: string[] = [];
  for await (const item of store.list(prefix)) found.push(item.key);
  return found.sort();
}

/** `count` chunks of `chunk` bytes, produced as they are read. */
function chunks(count: number, chunk: number): Readable {
  // A generator keeps memory low and hides the total length from the store, which has to count for
  // itself. Chunk i is filled with i % 251, so neighbouring chunks differ.
  return Readable.from(
    (function* () {
      for (let i = 0; i < count; i++) yield Buffer.alloc(chunk, i % 251);
    })(),
  );
}

/**
 * Keys that a case writes must start with `prefix`, or they turn up in the listings of other
 * cases.
 */
type Case = (store: ObjectStore, prefix: string) => Promise<void>;

const cases: Record<string, Case> = {
  'a put object reads back whole, and head agrees with get': async (store, p) => {
    assert.deepEqual(await store.put(`${p}uploads/a.jpg`, BYTES), { size: BYTES.length });
    const read = await store.get(`${p}uploads/a.jpg`);
    assert.ok(read !== undefined);
    assert.deepEqual(await bytesOf(read.body), BYTES);
    // `end` is inclusive: 16 bytes run from 0 to 15.
    assert.deepEqual([read.start, read.end, read.size], [0, 15, 16]);
    const head = await store.head(`${p}uploads/a.jpg`);
    assert.equal(head?.size, 16);
    assert.equal(head?.etag, read.etag);
    // The etag keeps its double quotes, as in an HTTP header.
    assert.match(read.etag, /^".+"$/);
  },
  'a stream of many chunks is counted and stored': async (store, p) => {
    assert.deepEqual(await store.put(`${p}a.bin`, chunks(40, 1000)), { size: 40_000 });
    assert.equal((await store.head(`${p}a.bin`))?.size, 40_000);
  },
  'ranges give the bytes asked for, an end past the object is cut to it': async (store, p) => {
    await store.put(`${p}r`, BYTES);
    // Both ends count, so 2 to 5 gives four bytes. A missing end means the last byte, and an end
    // of 100 is cut to 15.
    for (const [range, text, start, end] of [
      [{ start: 2, end: 5 }, '2345', 2, 5],
      [{ start: 12 }, 'cdef', 12, 15],
      [{ start: 14, end: 100 }, 'ef', 14, 15],
      // Not 0-0: s3rver takes an end of 0 for none.
      [{ start: 1, end: 1 }, '1', 1, 1],
    ] as const) {
      const read = await store.get(`${p}r`, range);
      assert.ok(read !== undefined);
      assert.equal((await bytesOf(read.body)).toString(), text, JSON.stringify(range));
      assert.deepEqual([read.start, read.end, read.size], [start, end, 16]);
    }
    // Offset 16 is the first one past the object. The error carries the size, which a caller needs
    // to say what range would have been possible.
    await assert.rejects(store.get(`${p}r`, { start: 16 }), (error: unknown) => {
      return error instanceof UnsatisfiableRangeError && error.size === 16;
    });
  },
  'what is missing reads as undefined, and deleting it is no error': async (store, p) => {
    assert.equal(await store.get(`${p}none`), undefined);
    assert.equal(await store.head(`${p}none`), undefined);
    await store.delete(`${p}none`);
    await store.put(`${p}gone`, BYTES);
    await store.delete(`${p}gone`);
    assert.equal(await store.head(`${p}gone`), undefined);
  },
  'a cap exceeded while streaming refuses the put and leaves nothing': async (store, p) => {
    // Ten chunks of ten make 100 bytes: one over a cap of 99, and just allowed by a cap of 100.
    // The excess only appears with the last chunk, after 90 bytes have been taken.
    await assert.rejects(store.put(`${p}big`, chunks(10, 10), { maxBytes: 99 }), FileTooLargeError);
    assert.deepEqual(await store.put(`${p}fits`, chunks(10, 10), { maxBytes: 100 }), { size: 100 });
    assert.deepEqual(await keys(store, p), [`${p}fits`]);
    assert.deepEqual(await keys(store, 'tmp/'), []);
  },
  'a cap exceeded after the first part of a multipart upload leaves nothing': async (store, p) => {
    // S3 wants parts of at least 5 MiB except for the last, so by the time the seventh MiB breaks
    // the 6 MiB cap a first part can already be on the server. The upload must then be aborted,
    // not just stopped.
    await assert.rejects(store.put(`${p}big`, chunks(7, MIB), { maxBytes: 6 * MIB }), FileTooLargeError);
    assert.deepEqual(await keys(store, p), []);
    assert.deepEqual(await keys(store, 'tmp/'), []);
  },
  'a source that fails refuses the put and leaves nothing': async (store, p) => {
    // Delivers 100 bytes and then breaks, like a connection lost halfway; the original error must
    // reach the caller.
    const failing = new Readable({
      read() {
        this.push(Buffer.alloc(100));
        this.destroy(new Error('connection reset'));
      },
    });
    await assert.rejects(store.put(`${p}x`, failing), /connection reset/);
    assert.deepEqual(await keys(store, p), []);
    assert.deepEqual(await keys(store, 'tmp/'), []);
  },
  'listing by prefix names only the objects under it': async (store, p) => {
    // `uploadsx/` begins with the same letters as `uploads/`, so a listing that ignored the
    // closing slash would return one key too many.
    for (const key of ['uploads/a.jpg', 'uploads/b.jpg', 'uploadsx/c.jpg', 'private/d.pdf'])
      await store.put(`${p}${key}`, BYTES);
    assert.deepEqual(await keys(store, `${p}uploads/`), [`${p}uploads/a.jpg`, `${p}uploads/b.jpg`]);
    assert.deepEqual((await keys(store, p)).length, 4);
    assert.deepEqual(await keys(store, `${p}nothing/`), []);
    for await (const item of store.list(`${p}private/`)) assert.equal(item.size, BYTES.length);
  },
  'copy keeps the source, move takes it away, and both replace the target': async (store, p) => {
    await store.put(`${p}a`, BYTES);
    await store.put(`${p}old`, Buffer.from('old'));
    // Copy has to come before move, which takes the source away. The move lands on a key that
    // already holds 'old', so reading 16 bytes there proves the replacement.
    await store.copy(`${p}a`, `${p}copied/a`);
    await store.move(`${p}a`, `${p}old`);
    assert.equal(await store.head(`${p}a`), undefined);
    for (const key of [`${p}copied/a`, `${p}old`]) {
      const read = await store.get(key);
      assert.deepEqual(read && (await bytesOf(read.body)), BYTES, key);
    }
    await assert.rejects(store.copy(`${p}none`, `${p}b`), MissingFileError);
    await assert.rejects(store.move(`${p}none`, `${p}b`), MissingFileError);
    // A failed copy or move must not leave an empty target behind.
    assert.equal(await store.head(`${p}b`), undefined);
  },
  'a local file put in is taken away, and a local copy reads the same bytes': async (store, p) => {
    const dir = await mkdtemp(join(tmpdir(), 'keldara-local-'));
    try {
      await writeFile(join(dir, 'made.part'), BYTES);
      // Hands the file over: after `putFile` the local path no longer exists, whichever store took
      // it.
      await store.putFile(`${p}uploads/made.webp`, join(dir, 'made.part'));
      assert.deepEqual(await readdir(dir), []);
      const copy = await store.localCopy(`${p}uploads/made.webp`);
      assert.ok(copy !== undefined);
      assert.deepEqual(await readFile(copy.file), BYTES);
      // Whoever asks for a local copy must release it. The stored object has to survive that,
      // which the next check confirms.
      await copy.release();
      assert.equal((await store.head(`${p}uploads/made.webp`))?.size, BYTES.length);
      assert.equal(await store.localCopy(`${p}none`), undefined);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  },
  'keys that could leave the store or bend a path are refused': async (store, p) => {
    // The second key would resolve to plain `x` inside the store, yet it is refused: a `..`
    // segment is rejected as such, not by where it leads. Doubled slashes, `.` segments, spaces
    // and backslashes are refused too.
    for (const key of [
      '../x',
      `${p}a/../../x`,
      '/etc/passwd',
      `${p}a//b`,
      `${p}./a`,
      '',
      `${p}a b`,
      `${p}a\\b`,
    ]) {
      await assert.rejects(store.put(key, BYTES), /not an object key/, key);
      await assert.rejects(store.get(key), /not an object key/, key);
    }
  },
};

function runCases(name: string, open: () => Promise<{ store: ObjectStore; close(): Promise<void> }>) {
  describe(name, () => {
    // Assigned in `before`, so the test bodies must read it when they run and not while the suite
    // is being declared.
    let opened: { store: ObjectStore; close(): Promise<void> };
    before(async () => {
      opened = await open();
    });
    after(() => opened.close());
    let n = 0;
    for (const [title, run] of Object.entries(cases)) {
      // Numbered case0/, case1/ and so on. The slash matters: without it, listing `case1` would
      // also return the objects of `case10`.
      const prefix = `case${n++}/`;
      test(title, () => run(opened.store, prefix));
    }
  });
}

runCases('objects in the data folder', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'keldara-objects-'));
  return {
    store: new LocalObjectStore(dir),
    close: () => rm(dir, { recursive: true, force: true }),
  };
});

runCases('objects in an S3 bucket', async () => {
  const s3 = await startLocalS3();
  const tmp = await mkdtemp(join(tmpdir(), 'keldara-copies-'));
  const store = new S3ObjectStore(s3.settings, tmp);
  return {
    store,
    // The store is closed before the server it talks to, and the folder of local copies is checked
    // before it is deleted.
    async close() {
      await store.close();
      await s3.close();
      // Every local copy was released.
      assert.deepEqual(await readdir(tmp), []);
      await rm(tmp, { recursive: true, force: true });
    },
  };
});

describe('the bucket settings', () => {
  test('no variable keeps the data folder; any selects the bucket, named and whole', () => {
    assert.equal(loadSettings({}).s3, undefined);
    // The trailing slash is cut from both addresses, and the region falls back to us-east-1 when
    // none is given.
    assert.deepEqual(
      loadSettings({
        KELDARA_S3_ENDPOINT: 'http://127.0.0.1:9000/',
        KELDARA_S3_BUCKET: 'keldara',
        KELDARA_S3_ACCESS_KEY_ID: 'id',
        KELDARA_S3_SECRET_ACCESS_KEY: 'secret',
        KELDARA_S3_PUBLIC_URL: 'https://cdn.example.com/files/',
      }).s3,
      {
        endpoint: 'http://127.0.0.1:9000',
        bucket: 'keldara',
        region: 'us-east-1',
        accessKeyId: 'id',
        secretAccessKey: 'secret',
        publicUrl: 'https://cdn.example.com/files',
      },
    );
    // Each set breaks one rule: no bucket named, a name with capitals and an underscore, a key id
    // without its secret, and an endpoint that is not http. The pattern makes sure the message
    // points to the setting at fault.
    for (const [env, message] of [
      [{ KELDARA_S3_ENDPOINT: 'http://127.0.0.1:9000' }, /KELDARA_S3_BUCKET/],
      [{ KELDARA_S3_BUCKET: 'Bad_Name' }, /KELDARA_S3_BUCKET/],
      [{ KELDARA_S3_BUCKET: 'keldara', KELDARA_S3_ACCESS_KEY_ID: 'id' }, /go together/],
      [{ KELDARA_S3_BUCKET: 'keldara', KELDARA_S3_ENDPOINT: 'ftp://x' }, /KELDARA_S3_ENDPOINT/],
    ] as const) {
      assert.throws(() => loadSettings(env), message, JSON.stringify(env));
    }
  });
});
