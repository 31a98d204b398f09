/*
 * Checks voice recordings from raw bytes to the public page. The first group calls the audio
 * detection directly; the second sends upload, read and delete requests to an app rebuilt for each
 * test. Files live in the object store and rows in the database, so refusals are judged by a
 * combined picture of both, taken before and after. Hand-made byte samples serve both groups,
 * since the kind of a file is decided by its content and not by the name or type sent with it.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';

import { detectAudioType, type AudioType } from '../src/files/types.ts';
import { VOICE_MAX_BYTES } from '../src/routes/voice.ts';
import {
  addProfile,
  assertRefusal,
  bearer,
  type FilePart,
  formPost,
  getRequest,
  isStored,
  json,
  makeApp,
  multipartPost,
  type SectionWorld,
  sectionWorld,
  snapshot,
  storedFile,
  storedNames,
  type TestApp,
  type Who,
} from './helpers.ts';

/**
 * The spaces are removed first because Node's hex decoding stops silently at the first character
 * that isn't a hex digit. With them gone, 'ff fb 90 64' becomes four bytes.
 */
const hex = (text: string) => Buffer.from(text.replace(/\s+/g, ''), 'hex');
/**
 * Pads a header so that a sample looks like a file with content after its first bytes: a 4-byte
 * frame header becomes 68 bytes.
 */
const withTail = (head: Buffer, size = 64) => Buffer.concat([head, Buffer.alloc(size, 0x55)]);

// The first bytes of each kind, followed by filler.
const SAMPLES = {
  mp3Id3: withTail(Buffer.concat([Buffer.from('ID3'), hex('03 00 00 00 00 00 0a')])),
  mp3Frame: withTail(hex('ff fb 90 64')),
  wav: withTail(Buffer.concat([Buffer.from('RIFF'), hex('24 08 00 00'), Buffer.from('WAVEfmt ')])),
  m4a: withTail(Buffer.concat([hex('00 00 00 20'), Buffer.from('ftypM4A '), hex('00 00 00 00')])),
  m4aAndroid: withTail(Buffer.concat([hex('00 00 00 18'), Buffer.from('ftypmp42'), hex('00 00 00 00')])),
  aac: withTail(hex('ff f1 50 80 02 1f fc')),
};

/**
 * A file of a known kind that isn't audio: detection must give `undefined`, and an upload of it
 * must be refused even when it is labelled as MP3.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/eL9GtQAAAABJRU5ErkJggg==',
  'base64',
);

describe('audio by its bytes', () => {
  // `undefined` means "not audio we accept". The later rows are near misses that share a beginning
  // with a real kind: a tag too short to hold a version, RIFF without WAVE, an `ftyp` box with
  // another brand. In the reserved-rate frame, the third byte 9c has both sample-rate bits set,
  // where the valid sample's 90 has them clear.
  const cases: [string, Buffer, AudioType | undefined][] = [
    ['MP3 with an ID3 tag', SAMPLES.mp3Id3, 'mp3'],
    ['MP3 starting with a frame', SAMPLES.mp3Frame, 'mp3'],
    ['WAV', SAMPLES.wav, 'wav'],
    ['M4A', SAMPLES.m4a, 'm4a'],
    ['M4A from an Android recorder', SAMPLES.m4aAndroid, 'm4a'],
    ['AAC (ADTS)', SAMPLES.aac, 'aac'],
    ['PNG', PNG, undefined],
    ['text', Buffer.from('merhaba dünya, bu bir ses değil'), undefined],
    ['empty', Buffer.alloc(0), undefined],
    ['a bare "ID3"', Buffer.from('ID3'), undefined],
    [
      'ID3 of an unknown version',
      withTail(Buffer.concat([Buffer.from('ID3'), hex('09 00 00 00 00 00 0a')])),
      undefined,
    ],
    [
      'RIFF that is not WAVE (AVI)',
      withTail(Buffer.concat([Buffer.from('RIFF'), hex('00 00 00 00'), Buffer.from('AVI ')])),
      undefined,
    ],
    ['QuickTime movie', withTail(Buffer.concat([hex('00 00 00 14'), Buffer.from('ftypqt  ')])), undefined],
    ['sync bits with reserved fields', withTail(hex('ff ff ff ff')), undefined],
    ['MPEG frame with the reserved rate', withTail(hex('ff fb 9c 64')), undefined],
  ];
  test('is told by the first bytes, whatever the name', () => {
    for (const [name, bytes, type] of cases) assert.equal(detectAudioType(bytes), type, name);
  });
});

/**
 * `other` is the id of a second profile, created for the stranger.
 */
interface World extends SectionWorld {
  other: number;
}

/**
 * The stranger comes from the section world, so that has to be awaited before the second profile
 * can be added.
 */
async function world(t: TestApp): Promise<World> {
  const w = await sectionWorld(t);
  return { ...w, other: await addProfile(t.db, w.stranger, 'hatira', { slug: 'baskasi' }) };
}

/**
 * The defaults claim an MP3 whatever the bytes are, so a test that passes WAV bytes is already
 * sending a misleading name and type.
 */
const voicePart = (bytes: Buffer, filename = 'ses.mp3', type = 'audio/mpeg'): FilePart => ({
  name: 'voice_file',
  filename,
  type,
  bytes,
});

/**
 * The action travels in the query and the profile id among the form fields. `files` is a list so
 * that a test can send none or two.
 */
const uploadRequest = (token: string | null, fields: [string, string][], files: FilePart[]) =>
  multipartPost('/api/voice_action.php?action=upload', token, fields, files);

/**
 * The payload is passed as finished form text, so the caller must encode the values itself.
 */
const deleteRequest = (token: string | null, payload: string) =>
  formPost('/api/voice_action.php?action=delete', token, payload);

/**
 * Reading takes the profile id from the query, unlike upload and delete, which send it in the
 * body.
 */
const voiceRequest = (token: string | null, profileId: unknown) =>
  getRequest(`/api/voice_action.php?action=get&profile_id=${String(profileId)}`, token);

describe('voice recording', () => {
  let t: TestApp;
  let w: World;
  // The app is made before the world, which writes into its database. Starting from an empty store
  // matters here, because several tests compare the complete list of stored names.
  beforeEach(async () => {
    t = await makeApp();
    w = await world(t);
  });
  afterEach(() => t.close());

  // Lists the store afresh on each call, so calling it before and after a request shows files that
  // appeared or vanished.
  const uploads = () => storedNames(t.ctx.files.objects, 'uploads');
  /** Everything a request could change: the rows and the files. */
  const state = async () => `${await snapshot(t.db)}|${(await uploads()).join(',')}`;

  // Returns the raw response without judging it, so the same helper serves successes and refusals.
  async function upload(bytes: Buffer, who: Who = 'owner', profile: number = w.profile) {
    return t.app.inject(uploadRequest(w.tokens[who], [['profile_id', String(profile)]], [voicePart(bytes)]));
  }

  // Asserts that reading succeeded before handing back `data`, which is `null` when there is no
  // recording. It reads `w.profile` whoever asks; `who` changes just the token.
  async function recording(who: Who = 'owner'): Promise<unknown> {
    const res = await t.app.inject(voiceRequest(w.tokens[who], w.profile));
    assert.equal(res.statusCode, 200, res.body);
    const body = json(res);
    assert.equal(body.success, true);
    return body.data;
  }

  test('a profile without a recording reads as data null', async () => {
    assert.equal(await recording(), null);
  });

  test('an upload is stored under a server-chosen name and read back', async () => {
    const res = await upload(SAMPLES.mp3Id3);
    assert.equal(res.statusCode, 200, res.body);
    const body = json(res);
    assert.equal(body.success, true);
    assert.equal(body.message, 'Ses kaydı yüklendi.');

    const data = (await recording('guardian')) as Record<string, unknown>;
    // The stored name is 32 hex digits plus an extension, so nothing of the client's "ses.mp3" but
    // the kind survives in the path.
    assert.match(String(data.file_path), /^uploads\/[0-9a-f]{32}\.mp3$/);
    assert.equal(data.profile_id, w.profile);
    assert.deepEqual(await storedFile(t.ctx.files.objects, String(data.file_path)), SAMPLES.mp3Id3);
    // The store lists names without the folder, hence the cut of "uploads/". Comparing the entire
    // list also catches a second file left over from the upload.
    assert.deepEqual(
      await uploads(),
      [String(data.file_path).slice('uploads/'.length)],
      'no temporary file is left',
    );
  });

  test('each kind is stored with the extension of what its bytes are, whatever the name', async () => {
    // The uploads go to one profile in turn, each replacing the one before, so the reading that
    // follows sees the latest. The name and type sent claim OGG every time, which leaves the bytes
    // as the sole source of the right extension.
    const kinds: [Buffer, string][] = [
      [SAMPLES.wav, 'wav'],
      [SAMPLES.m4a, 'm4a'],
      [SAMPLES.aac, 'aac'],
      [SAMPLES.mp3Frame, 'mp3'],
    ];
    for (const [bytes, ext] of kinds) {
      const res = await t.app.inject(
        uploadRequest(
          w.tokens.owner,
          [['profile_id', String(w.profile)]],
          [voicePart(bytes, 'kayit.ogg', 'audio/ogg')],
        ),
      );
      assert.equal(res.statusCode, 200, res.body);
      const data = (await recording()) as Record<string, unknown>;
      assert.ok(String(data.file_path).endsWith(`.${ext}`), `${ext}: ${String(data.file_path)}`);
    }
  });

  test('a new upload replaces the old one and removes its file', async () => {
    assert.equal((await upload(SAMPLES.mp3Id3)).statusCode, 200);
    const first = String(((await recording()) as Record<string, unknown>).file_path);
    // The second upload differs in kind and in sender, so replacement can't depend on the same
    // user or the same extension.
    assert.equal((await upload(SAMPLES.wav, 'guardian')).statusCode, 200);
    const second = String(((await recording()) as Record<string, unknown>).file_path);

    assert.notEqual(second, first);
    assert.equal(await isStored(t.ctx.files.objects, first), false, 'the old file is gone');
    // Both sides are checked: one file remains and, below, one row. A row replaced without
    // removing its file would leave two names here.
    assert.deepEqual(await uploads(), [second.slice('uploads/'.length)]);
    assert.equal(
      (await t.db.all('SELECT * FROM voice_recordings WHERE profile_id = ?', w.profile)).length,
      1,
    );
  });

  test('a file that is not audio is refused with a Turkish message and nothing is stored', async () => {
    // A recording is stored first, so an unchanged state proves two things: the refused file
    // wasn't kept, and the existing one wasn't removed to make room for it.
    assert.equal((await upload(SAMPLES.mp3Id3)).statusCode, 200);
    for (const bytes of [PNG, Buffer.from('<html>ses değil</html>'), Buffer.alloc(0)]) {
      const before = await state();
      const refusal = assertRefusal(
        await t.app.inject(
          uploadRequest(
            w.tokens.owner,
            [['profile_id', String(w.profile)]],
            [voicePart(bytes, 'ses.mp3', 'audio/mpeg')],
          ),
        ),
        400,
      );
      assert.match(String(refusal.message), /MP3, M4A, AAC veya WAV/);
      assert.equal(await state(), before, 'the stored recording stays');
    }
  });

  test('no file, a file under another name or two files are refused', async () => {
    // The files themselves are valid audio, so the refusals come from their number or their field
    // name. The expected texts keep the three cases apart.
    const bodies: [FilePart[], RegExp][] = [
      [[], /gönderilmedi/],
      [[{ ...voicePart(SAMPLES.mp3Id3), name: 'media[]' }], /"media\[\]" bu istekte kullanılmayan bir alan/],
      [[voicePart(SAMPLES.mp3Id3), voicePart(SAMPLES.wav)], /bir ses dosyası/],
    ];
    for (const [files, message] of bodies) {
      const before = await state();
      const refusal = assertRefusal(
        await t.app.inject(uploadRequest(w.tokens.owner, [['profile_id', String(w.profile)]], files)),
        400,
      );
      assert.match(String(refusal.message), message);
      assert.equal(await state(), before);
    }
  });

  test('a file over the size limit is refused with 413 and its own message', async () => {
    // The MP3 sample is 74 bytes, a 10-byte tag header and 64 of filler, so this file is 74 bytes
    // over the limit.
    const big = Buffer.concat([SAMPLES.mp3Id3, Buffer.alloc(VOICE_MAX_BYTES, 0x55)]);
    const before = await state();
    const refusal = assertRefusal(await upload(big), 413);
    assert.match(String(refusal.message), /en fazla 25 MB/);
    assert.equal(await state(), before);

    // Ten bytes of header plus the limit less ten make exactly `VOICE_MAX_BYTES`, which must still
    // be accepted: the bound is inclusive.
    const atLimit = Buffer.concat([SAMPLES.mp3Id3.subarray(0, 10), Buffer.alloc(VOICE_MAX_BYTES - 10, 0x55)]);
    assert.equal((await upload(atLimit)).statusCode, 200);
  });

  test('a failure while the row is written leaves no file behind', async () => {
    // Without its table the row can't be written, although the audio is valid. The file must then
    // not outlive the failed request, or it would stay in the store with no row pointing to it.
    await t.db.exec('DROP TABLE voice_recordings');
    const res = await upload(SAMPLES.mp3Id3);
    assertRefusal(res, 500);
    assert.deepEqual(await uploads(), []);
  });

  test('delete removes the row and the file; a second delete finds nothing', async () => {
    assert.equal((await upload(SAMPLES.mp3Id3)).statusCode, 200);
    // The path is noted before the deletion, since afterwards the reading returns `null` and the
    // file could no longer be looked up.
    const path = String(((await recording()) as Record<string, unknown>).file_path);

    const res = await t.app.inject(deleteRequest(w.tokens.guardian, `profile_id=${w.profile}`));
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(json(res), { success: true, message: 'Ses kaydı silindi.' });
    assert.equal(await recording(), null);
    assert.equal(await isStored(t.ctx.files.objects, path), false);

    // The repeat comes from another user who may also delete, so the 404 speaks for the missing
    // recording and not for missing rights.
    const again = assertRefusal(
      await t.app.inject(deleteRequest(w.tokens.owner, `profile_id=${w.profile}`)),
      404,
    );
    assert.match(String(again.message), /ses kaydı yok/);
  });

  test('missing, non-numeric and unknown profile ids are refused and change nothing', async () => {
    // The same ids go through reading, uploading and deleting, and the three must agree on the
    // status: 400 for an unusable id, 404 for a well-formed one without a profile.
    const ids: [string | undefined, number][] = [
      [undefined, 400],
      ['', 400],
      ['12abc', 400],
      ['-1', 400],
      ['9999', 404],
    ];
    for (const [id, status] of ids) {
      const before = await state();
      const fields: [string, string][] = id === undefined ? [] : [['profile_id', id]];
      const form = id === undefined ? '' : `profile_id=${encodeURIComponent(id)}`;
      // The address is written out here because `voiceRequest` would turn a missing id into the
      // text "undefined" rather than omit the parameter.
      const get =
        id === undefined
          ? '/api/voice_action.php?action=get'
          : `/api/voice_action.php?action=get&profile_id=${id}`;
      assertRefusal(await t.app.inject({ url: get, headers: bearer(w.tokens.owner) }), status);
      assertRefusal(
        await t.app.inject(uploadRequest(w.tokens.owner, fields, [voicePart(SAMPLES.wav)])),
        status,
      );
      assertRefusal(await t.app.inject(deleteRequest(w.tokens.owner, form)), status);
      assert.equal(await state(), before, String(id));
    }
  });

  test('unknown, missing or misplaced actions are refused', async () => {
    // The first three are GET requests with no action or with one that changes data; the rest are
    // POSTs with the reading action, an unknown one or none. The profile id is valid throughout,
    // so the refusal is about the action.
    const requests: InjectOptions[] = [
      { url: `/api/voice_action.php?profile_id=${w.profile}` },
      { url: `/api/voice_action.php?action=upload&profile_id=${w.profile}` },
      { url: `/api/voice_action.php?action=delete&profile_id=${w.profile}` },
      { method: 'POST', url: '/api/voice_action.php?action=get', payload: `profile_id=${w.profile}` },
      { method: 'POST', url: '/api/voice_action.php?action=rename', payload: `profile_id=${w.profile}` },
      { method: 'POST', url: '/api/voice_action.php', payload: `profile_id=${w.profile}` },
    ];
    for (const request of requests) {
      // Every request gets the owner's token and a form content type, so neither missing rights
      // nor an unreadable body can be the cause of the 400.
      const headers = { ...bearer(w.tokens.owner), 'content-type': 'application/x-www-form-urlencoded' };
      const refusal = assertRefusal(await t.app.inject({ ...request, headers }), 400);
      assert.equal(refusal.message, 'Bilinmeyen işlem.', String(request.url));
    }
  });

  test('the stored file answers Range requests with 206, so players can seek', async () => {
    // The appended bytes count from 0 to 199, so a range shifted by even one byte would compare
    // unequal. The file is 74 + 200 = 274 bytes long.
    const audio = Buffer.concat([SAMPLES.mp3Id3, Buffer.from(Array.from({ length: 200 }, (_, i) => i))]);
    assert.equal((await upload(audio)).statusCode, 200);
    const path = String(((await recording()) as Record<string, unknown>).file_path);

    const whole = await t.app.inject({ url: `/${path}` });
    assert.equal(whole.statusCode, 200);
    assert.equal(whole.headers['content-type'], 'audio/mpeg');
    assert.equal(whole.headers['accept-ranges'], 'bytes');

    // Both ends of a byte range are inclusive: 100-149 is 50 bytes, which `subarray` expresses as
    // 100 to 150. The header must then read "bytes 100-149/274".
    const part = await t.app.inject({ url: `/${path}`, headers: { range: 'bytes=100-149' } });
    assert.equal(part.statusCode, 206);
    assert.equal(part.headers['content-range'], `bytes 100-149/${audio.length}`);
    assert.deepEqual(part.rawPayload, audio.subarray(100, 150));

    // A range without a start asks for the last bytes, here offsets 264 to 273.
    const tail = await t.app.inject({ url: `/${path}`, headers: { range: 'bytes=-10' } });
    assert.equal(tail.statusCode, 206);
    assert.deepEqual(tail.rawPayload, audio.subarray(audio.length - 10));

    // Starting at 279 in a file of 274 bytes leaves nothing to send, which is 416 and not an empty
    // 206.
    const beyond = await t.app.inject({ url: `/${path}`, headers: { range: `bytes=${audio.length + 5}-` } });
    assert.equal(beyond.statusCode, 416);
  });

  test('the public page plays the recording, and shows no player without one', async () => {
    // The page is fetched before the upload as well, so the player seen later is known to come
    // from the recording.
    const empty = await t.app.inject({ url: '/ayse-yilmaz' });
    assert.equal(empty.statusCode, 200);
    assert.doesNotMatch(empty.body, /<audio/);

    assert.equal((await upload(SAMPLES.m4a)).statusCode, 200);
    const path = String(((await recording()) as Record<string, unknown>).file_path);
    const page = await t.app.inject({ url: '/ayse-yilmaz' });
    // The path holds a single dot, the one before the extension, so one replacement is enough to
    // make it literal in the pattern.
    assert.match(
      page.body,
      new RegExp(`<audio controls preload="metadata" src="/${path.replace('.', '\\.')}">`),
    );
    const policy = String(page.headers['content-security-policy']);
    assert.match(policy, /media-src 'self'/, 'the page policy lets the player load the file');
  });
});
