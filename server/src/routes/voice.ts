import type { FastifyError, FastifyPluginAsync } from 'fastify';

import { requireEditable } from '../auth/guards.ts';
import { deleteVoice, replaceVoice, voiceOf } from '../db/voice.ts';
import { action, refuseUnknownActions } from '../http/actions.ts';
import { filesOf } from '../http/multipart.ts';
import { fail, MSG } from '../http/reply.ts';
import { actionQuery, body, id, idText } from '../http/schema.ts';
import { removeUpload, storeUpload } from './uploads.ts';

// The one voice recording of a profile: read, upload (a new one replaces the old and its file)
// and delete. The file is served from uploads/, where Range requests let players seek.

export const VOICE_MAX_BYTES = 25 * 1024 * 1024;
const VOICE_FIELD = 'voice_file';
const VOICE_URL = '/api/voice_action.php';

const TEXT = {
  uploaded: 'Ses kaydı yüklendi.',
  deleted: 'Ses kaydı silindi.',
  noFile: 'Ses dosyası gönderilmedi.',
  oneFile: 'Yalnızca bir ses dosyası gönderilebilir.',
  notAudio: 'Dosya okunamadı. Yalnızca MP3, M4A, AAC veya WAV ses dosyaları kabul edilir.',
  tooLarge: `Ses dosyası en fazla ${VOICE_MAX_BYTES / (1024 * 1024)} MB olabilir.`,
  noRecording: 'Bu profilin ses kaydı yok.',
} as const;

export type AudioType = 'mp3' | 'wav' | 'm4a' | 'aac';

function ascii(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

// MPEG-4 brands that audio files (iTunes, voice memo apps, Android recorders) carry.
const MP4_AUDIO_BRANDS = new Set([
  'M4A ',
  'M4B ',
  'M4P ',
  'mp41',
  'mp42',
  'isom',
  'iso2',
  '3gp4',
  '3gp5',
  '3gp6',
]);

/** An ADTS frame header: 12 sync bits, layer 00, a known sampling rate and a plausible length. */
function isAdts(b: Uint8Array): boolean {
  if (b.length < 7 || b[0] !== 0xff || (b[1]! & 0xf6) !== 0xf0) return false;
  const rate = (b[2]! >> 2) & 0x0f;
  const frameLength = ((b[3]! & 0x03) << 11) | (b[4]! << 3) | (b[5]! >> 5);
  return rate < 13 && frameLength >= 7;
}

/** An MPEG audio frame header: 11 sync bits and no reserved version, layer, bitrate or rate. */
function isMpegFrame(b: Uint8Array): boolean {
  if (b.length < 4 || b[0] !== 0xff || (b[1]! & 0xe0) !== 0xe0) return false;
  const version = (b[1]! >> 3) & 0x03;
  const layer = (b[1]! >> 1) & 0x03;
  const bitrate = b[2]! >> 4;
  const rate = (b[2]! >> 2) & 0x03;
  return version !== 1 && layer !== 0 && bitrate !== 0x0f && rate !== 3;
}

/** An ID3v2 tag header: version 2 to 4 and a sync-safe size. */
function isId3(b: Uint8Array): boolean {
  return (
    b.length >= 10 &&
    ascii(b, 0, 3) === 'ID3' &&
    b[3]! >= 2 &&
    b[3]! <= 4 &&
    b[5]! !== 0xff &&
    [6, 7, 8, 9].every((i) => b[i]! < 0x80)
  );
}

/** What an uploaded file is by its bytes; the name and type the client claims do not count. */
export function detectAudioType(bytes: Uint8Array): AudioType | undefined {
  const b = bytes;
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WAVE') return 'wav';
  if (b.length >= 12 && ascii(b, 4, 4) === 'ftyp' && MP4_AUDIO_BRANDS.has(ascii(b, 8, 4))) return 'm4a';
  if (isId3(b)) return 'mp3';
  if (isAdts(b)) return 'aac';
  if (isMpegFrame(b)) return 'mp3';
  return undefined;
}

const profileIdInBody = body({ profile_id: id(MSG.missingProfileId) }, ['profile_id']);

export const voiceRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  app.get(
    VOICE_URL,
    {
      ...action('get'),
      schema: { querystring: actionQuery({ profile_id: idText(MSG.missingProfileId) }, ['profile_id']) },
      preHandler: requireEditable('profile_id', 'query'),
    },
    async (request, reply) => reply.send({ success: true, data: voiceOf(db, request.profile.id) ?? null }),
  );

  app.post(
    VOICE_URL,
    {
      ...action('upload'),
      schema: {
        querystring: actionQuery(),
        body: body({ profile_id: id(MSG.missingProfileId), [VOICE_FIELD]: {} }, ['profile_id']),
      },
      preHandler: requireEditable(),
      config: {
        ...action('upload').config,
        multipartFiles: true,
        multipartOptions: {
          limits: { fileSize: Math.min(VOICE_MAX_BYTES, ctx.settings.maxUploadBytes), files: 1 },
        },
      },
      // The multipart limits are met while the body is read, before the handler; they get the
      // voice texts here, and everything else the app's own handling.
      errorHandler: (error: FastifyError, _request, reply) => {
        if (error.code === 'FST_REQ_FILE_TOO_LARGE') return fail(reply, 413, TEXT.tooLarge);
        if (error.code === 'FST_FILES_LIMIT') return fail(reply, 400, TEXT.oneFile);
        throw error;
      },
    },
    async (request, reply) => {
      const files = filesOf(request.body, VOICE_FIELD);
      if (files.length === 0) return fail(reply, 400, TEXT.noFile);
      if (files.length > 1) return fail(reply, 400, TEXT.oneFile);
      const bytes = files[0]!.bytes;
      if (bytes.length > VOICE_MAX_BYTES) return fail(reply, 413, TEXT.tooLarge);
      const type = detectAudioType(bytes);
      if (type === undefined) return fail(reply, 400, TEXT.notAudio);

      // The row that points at the file is committed last; a failure on the way removes the file.
      const storedPath = await storeUpload(ctx, bytes, type);
      let saved;
      try {
        saved = replaceVoice(db, {
          profileId: request.profile.id,
          path: storedPath,
          sizeBytes: bytes.length,
          nowIso: ctx.nowIso(),
        });
      } catch (error) {
        await removeUpload(ctx, request.log, storedPath);
        throw error;
      }
      if (saved.replaced !== undefined && saved.replaced !== storedPath) {
        await removeUpload(ctx, request.log, saved.replaced);
      }
      return reply.send({ success: true, message: TEXT.uploaded, data: saved.row });
    },
  );

  app.post(
    VOICE_URL,
    {
      ...action('delete'),
      schema: { querystring: actionQuery(), body: profileIdInBody },
      preHandler: requireEditable(),
    },
    async (request, reply) => {
      const removed = deleteVoice(db, request.profile.id);
      if (removed === undefined) return fail(reply, 404, TEXT.noRecording);
      await removeUpload(ctx, request.log, removed.file_path);
      return reply.send({ success: true, message: TEXT.deleted });
    },
  );

  refuseUnknownActions(app, VOICE_URL, ['GET', 'POST']);
};
