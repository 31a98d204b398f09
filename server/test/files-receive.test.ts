/*
 * Follows an uploaded file from its incoming stream to its place in uploads/. A part is written to
 * a temporary file under a byte cap, and the result is then either stored as audio or refused by
 * its content. The first two groups call the store directly with hand-made streams; the last sends
 * a real multipart body through a Fastify app that makes the same calls. Each test has a store in
 * its own temporary directory, so what is left on disk after success or failure can be compared
 * exactly.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { describe, test, type TestContext } from 'node:test';
import multipartPlugin from '@fastify/multipart';
import Fastify from 'fastify';

import { FileStore, ReceivedFile, type FileLog } from '../src/files/store.ts';
import { FileTooLargeError, UnsupportedFileError } from '../src/files/types.ts';

/**
 * 64 KiB, the unit the lazy streams yield, so that caps and sizes on disk can be counted in
 * chunks.
 */
const CHUNK = 64 * 1024;

function freshStore(t: TestContext): FileStore {
  const dir = mkdtempSync(join(tmpdir(), 'keldara-files-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return new FileStore(dir);
}

/**
 * Shapes a plain stream like an incoming multipart part. `truncated` sits on the stream itself,
 * where the parser sets it when its own size limit cuts the data.
 */
function part(file: Readable & { truncated?: boolean }) {
  return { file, fieldname: 'voice_file', filename: 'a.wav', mimetype: 'audio/wav' };
}

/** A byte stream that yields `count` chunks lazily, calling `beforeEach` before each one. */
function lazyChunks(count: number, beforeEach: (index: number) => void = () => undefined): Readable {
  async function* generate() {
    for (let i = 0; i < count; i++) {
      beforeEach(i);
      yield Buffer.alloc(CHUNK, i % 251);
    }
  }
  // Byte mode with a buffer of one chunk reads little ahead, so the number of steps the generator
  // has taken stays close to what the consumer has really read.
  return Readable.from(generate(), { objectMode: false, highWaterMark: CHUNK });
}

const BOUNDARY = 'files-test-boundary';

/** A multipart body with its parts in the order given. */
function form(
  parts: ({ name: string; value: string } | { name: string; filename: string; bytes: Buffer })[],
) {
  // A text field becomes one buffer and a file three: its headers, its raw bytes and the closing
  // CRLF. The bytes stay a Buffer because passing them through a string would corrupt binary data.
  const chunks = parts.flatMap((p) =>
    'value' in p
      ? [
          Buffer.from(
            `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`,
          ),
        ]
      : [
          Buffer.from(
            `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\n` +
              'Content-Type: application/octet-stream\r\n\r\n',
          ),
          p.bytes,
          Buffer.from('\r\n'),
        ],
  );
  // The trailing `--` on the last boundary ends the body. The header must name the same boundary
  // string, or the parser cannot find the parts.
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${BOUNDARY}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  };
}

/**
 * Only the RIFF and WAVE marks are set in the 44-byte head, and the body is filled with 7.
 * wav(2000) is 44 + 1956 bytes; a size below 44 still gives 44.
 */
const wav = (bytes: number) => {
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.write('WAVE', 8, 'ascii');
  return Buffer.concat([head, Buffer.alloc(Math.max(0, bytes - 44), 7)]);
};

describe('receiving a part into tmp/', () => {
  test('keeps the bytes as sent and their head, up to and including the cap', async (t) => {
    const store = freshStore(t);
    // Empty, one byte, and exactly the cap: 3 × 65536 + 17 = 196625 bytes, which also does not end
    // on a chunk edge.
    for (const size of [0, 1, CHUNK * 3 + 17]) {
      const bytes = Buffer.from(Array.from({ length: size }, (_, i) => (i * 7) % 256));
      const received = await store.receivePart(part(Readable.from([bytes])), { maxBytes: CHUNK * 3 + 17 });
      assert.equal(received.size, size);
      assert.ok(received.tempPath.startsWith(store.tmpDir) && received.tempPath.endsWith('.part'));
      assert.deepEqual(readFileSync(received.tempPath), bytes);
      // The head is at most the first 64 bytes. For sizes 0 and 1 it is the whole content.
      assert.deepEqual(received.head, bytes.subarray(0, 64));
      assert.equal(received.filename, 'a.wav');
      await store.discard(received);
    }
    assert.deepEqual(readdirSync(store.tmpDir), []);
  });

  test('writes as it reads, so memory holds a few chunks and not the part', async (t) => {
    const store = freshStore(t);
    const count = 64;
    let onDiskBeforeLast = -1;
    // The callback runs just before the last chunk is made, the latest moment at which the file
    // can be seen still growing.
    const source = lazyChunks(count, (i) => {
      if (i !== count - 1) return;
      // The store is new and receives one part, so the only entry in tmp/ is the file being
      // written.
      const [temp] = readdirSync(store.tmpDir);
      onDiskBeforeLast = statSync(join(store.tmpDir, temp!)).size;
    });
    const received = await store.receivePart(part(source), { maxBytes: count * CHUNK });
    assert.equal(received.size, count * CHUNK);
    // Eight chunks of slack allow for stream buffers, so at least 56 of the 64 must be on disk.
    // Collecting the part in memory first would fail here.
    assert.ok(
      onDiskBeforeLast >= (count - 8) * CHUNK,
      `only ${onDiskBeforeLast} bytes written before the end`,
    );
  });

  test('past the cap it stops reading, removes the file and says so', async (t) => {
    const store = freshStore(t);
    let pulled = 0;
    // The source could give 64 MiB against a cap of 1 MiB, so reading on to the end would show
    // clearly in `pulled`.
    const source = lazyChunks(1024, () => pulled++);
    await assert.rejects(
      store.receivePart(part(source), { maxBytes: 16 * CHUNK }),
      (error: unknown) => error instanceof FileTooLargeError && error.maxBytes === 16 * CHUNK,
    );
    assert.ok(pulled <= 16 + 8, `pulled ${pulled} chunks of a part past its cap`);
    assert.deepEqual(readdirSync(store.tmpDir), []);
  });

  test('a part the multipart parser cut at its own limit is too large, not short', async (t) => {
    const store = freshStore(t);
    // 100 bytes are well under the cap of 1000, so only the `truncated` flag can cause the
    // refusal.
    const cut = Object.assign(Readable.from([Buffer.alloc(100)]), { truncated: true });
    await assert.rejects(store.receivePart(part(cut), { maxBytes: 1000 }), FileTooLargeError);
    assert.deepEqual(readdirSync(store.tmpDir), []);
  });

  test('a stream that fails midway leaves no file and passes its error on', async (t) => {
    const store = freshStore(t);
    const broken = new Error('connection reset');
    async function* generate() {
      yield Buffer.alloc(CHUNK);
      throw broken;
    }
    // Compared by identity: the caller gets the source's own error object, not a wrapper with the
    // same message.
    await assert.rejects(
      store.receivePart(part(Readable.from(generate(), { objectMode: false })), { maxBytes: 10 * CHUNK }),
      (error) => error === broken,
    );
    assert.deepEqual(readdirSync(store.tmpDir), []);
  });
});

describe('storing a received audio file', () => {
  test('a recording by its bytes moves into uploads/ under a new name; anything else is refused', async (t) => {
    const store = freshStore(t);
    const received = await store.receivePart(part(Readable.from([wav(2000)])), { maxBytes: 4096 });
    const stored = await store.storeAudio(received);
    assert.match(stored.path, /^uploads\/[0-9a-f]{32}\.wav$/);
    assert.equal(stored.size, 2000);
    assert.deepEqual(readFileSync(join(store.dataDir, stored.path)), wav(2000));

    // part() labels both as a.wav with type audio/wav, so the refusal must come from their
    // content.
    for (const bytes of [Buffer.from('<html>not a recording</html>'), Buffer.alloc(0)]) {
      const other = await store.receivePart(part(Readable.from([bytes])), { maxBytes: 4096 });
      await assert.rejects(store.storeAudio(other), UnsupportedFileError);
    }
    // Nothing here discards the refused files, so storeAudio itself has to remove their temporary
    // files before it rejects.
    assert.deepEqual(readdirSync(store.tmpDir), []);
    assert.deepEqual(readdirSync(store.uploadsDir), [stored.path.slice('uploads/'.length)]);
  });
});

describe('receiving through @fastify/multipart', () => {
  async function appWith(store: FileStore, maxBytes: number) {
    const app = Fastify();
    // The plugin's own limit is ten times the store's cap, so in these tests it is the store that
    // refuses a part.
    await app.register(multipartPlugin, {
      attachFieldsToBody: 'keyValues',
      limits: { fileSize: 10 * maxBytes },
      async onFile(incoming) {
        // With 'keyValues', what is put in `value` becomes the body's entry for the field, so the
        // route gets a ReceivedFile. The stream has to be consumed here for the parts after it to
        // be parsed.
        incoming.value = await store.receivePart(incoming, { maxBytes });
      },
    });
    // The 500 reply carries the error text, which the status assertions print through reply.body
    // when they fail.
    app.setErrorHandler((error, _request, reply) =>
      error instanceof FileTooLargeError
        ? reply.code(413).send({ success: false })
        : reply.code(500).send({ success: false, message: String(error) }),
    );
    app.post('/upload', async (request) => {
      const body = request.body as Record<string, unknown>;
      const file = body.voice_file;
      assert.ok(file instanceof ReceivedFile);
      const stored = await store.storeAudio(file);
      return { success: true, path: stored.path, note: body.note };
    });
    // Type-level: the service's logger is what the store reports to.
    const log: FileLog = app.log;
    void log;
    return app;
  }

  test('a part within the cap is stored whole, and the fields after it still arrive', async (t) => {
    const store = freshStore(t);
    const app = await appWith(store, 8 * 1024);
    t.after(() => app.close());
    const bytes = wav(8 * 1024);
    // The file comes before the note on purpose: the note can arrive only once the file's stream
    // has been read through.
    const body = form([
      { name: 'voice_file', filename: 'v.wav', bytes },
      { name: 'note', value: 'son' },
    ]);
    const reply = await app.inject({ method: 'POST', url: '/upload', ...body });
    assert.equal(reply.statusCode, 200, reply.body);
    const { path, note } = reply.json<{ path: string; note: string }>();
    assert.equal(note, 'son');
    assert.deepEqual(readFileSync(join(store.dataDir, path)), bytes);
    assert.deepEqual(readdirSync(store.tmpDir), []);
  });

  test('a part past the cap answers 413 and leaves nothing behind', async (t) => {
    const store = freshStore(t);
    const app = await appWith(store, 8 * 1024);
    t.after(() => app.close());
    // One byte over the cap of 8192, and after a text field that has already been parsed.
    const body = form([
      { name: 'note', value: 'x' },
      { name: 'voice_file', filename: 'v.wav', bytes: wav(8 * 1024 + 1) },
    ]);
    const reply = await app.inject({ method: 'POST', url: '/upload', ...body });
    assert.equal(reply.statusCode, 413, reply.body);
    assert.deepEqual(readdirSync(store.tmpDir), []);
    assert.deepEqual(readdirSync(store.uploadsDir), []);
  });
});
