import { randomBytes } from 'node:crypto';
import { rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { ensureDir } from '../files/storage.ts';
import { bodyOf, fail, MSG, queryOf } from './common.ts';
import { editableLookup } from './editable.ts';
import { filesOf } from './multipart.ts';

// The one voice recording of a profile: read, upload (a new one replaces the old and its file)
// and delete. The file is served from uploads/, where Range requests let players seek.

export const VOICE_MAX_BYTES = 25 * 1024 * 1024;
const VOICE_FIELD = 'voice_file';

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
const MP4_AUDIO_BRANDS = new Set(['M4A ', 'M4B ', 'M4P ', 'mp41', 'mp42', 'isom', 'iso2', '3gp4', '3gp5', '3gp6']);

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

interface VoiceRow {
  [key: string]: unknown;
  id: number;
  profile_id: number;
  file_path: string;
  created_at: string;
}

export function voiceOf(db: Db, profileId: number): VoiceRow | undefined {
  return db.get<VoiceRow>(
    'SELECT id, profile_id, file_path, created_at FROM voice_recordings WHERE profile_id = ?',
    profileId,
  );
}

const STORED_UPLOAD = /^uploads\/[A-Za-z0-9][A-Za-z0-9._-]*$/;

type Action = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

export function registerVoice(scope: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const editable = editableLookup(db);

  /** Removes a stored upload; a file that is already gone is no error. */
  async function removeStored(path: string): Promise<void> {
    if (!STORED_UPLOAD.test(path)) return;
    await unlink(join(ctx.dataDir, path)).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') scope.log.warn({ err: error, path }, 'could not remove a voice file');
    });
  }

  const readActions: Record<string, Action> = {
    async get(request, reply) {
      const profile = editable(request, reply, queryOf(request).profile_id);
      if (profile === undefined) return reply;
      return reply.send({ success: true, data: voiceOf(db, profile.id) ?? null });
    },
  };

  const writeActions: Record<string, Action> = {
    async upload(request, reply) {
      const body = bodyOf(request);
      if (body === undefined) return fail(reply, 400, MSG.badRequest);
      const profile = editable(request, reply, body.profile_id);
      if (profile === undefined) return reply;

      const files = filesOf(body, VOICE_FIELD);
      if (files.length === 0) return fail(reply, 400, TEXT.noFile);
      if (files.length > 1) return fail(reply, 400, TEXT.oneFile);
      const bytes = files[0]!.bytes;
      if (bytes.length > VOICE_MAX_BYTES) return fail(reply, 413, TEXT.tooLarge);
      const type = detectAudioType(bytes);
      if (type === undefined) return fail(reply, 400, TEXT.notAudio);

      // Written under a hidden name (uploads/ never serves those), then given its final name; the
      // row that points at it is committed last, and a failure on the way removes the file.
      ensureDir(ctx.uploadsDir);
      const name = randomBytes(16).toString('hex');
      const temp = join(ctx.uploadsDir, `.${name}.part`);
      const storedPath = `uploads/${name}.${type}`;
      let replaced: string | undefined;
      let row: VoiceRow;
      try {
        await writeFile(temp, bytes, { flag: 'wx' });
        await rename(temp, join(ctx.dataDir, storedPath));
        row = db.transaction(() => {
          replaced = voiceOf(db, profile.id)?.file_path;
          db.run(
            `INSERT INTO voice_recordings (profile_id, file_path, size_bytes, created_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (profile_id) DO UPDATE
               SET file_path = excluded.file_path, size_bytes = excluded.size_bytes, created_at = excluded.created_at`,
            profile.id,
            storedPath,
            bytes.length,
            new Date(ctx.now()).toISOString(),
          );
          return voiceOf(db, profile.id)!;
        });
      } catch (error) {
        await unlink(temp).catch(() => undefined);
        await removeStored(storedPath);
        throw error;
      }
      if (replaced !== undefined && replaced !== storedPath) await removeStored(replaced);
      return reply.send({ success: true, message: TEXT.uploaded, data: row });
    },

    async delete(request, reply) {
      const body = bodyOf(request);
      if (body === undefined) return fail(reply, 400, MSG.badRequest);
      const profile = editable(request, reply, body.profile_id);
      if (profile === undefined) return reply;

      const removed = db.transaction(() => {
        const current = voiceOf(db, profile.id);
        if (current !== undefined) db.run('DELETE FROM voice_recordings WHERE id = ?', current.id);
        return current;
      });
      if (removed === undefined) return fail(reply, 404, TEXT.noRecording);
      await removeStored(removed.file_path);
      return reply.send({ success: true, message: TEXT.deleted });
    },
  };

  function dispatch(actions: Record<string, Action>): Action {
    return async (request, reply) => {
      const action = queryOf(request).action;
      if (typeof action !== 'string' || !Object.hasOwn(actions, action)) {
        return fail(reply, 400, MSG.unknownAction);
      }
      return actions[action]!(request, reply);
    };
  }

  scope.get('/api/voice_action.php', dispatch(readActions));
  scope.post(
    '/api/voice_action.php',
    {
      config: {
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
    dispatch(writeActions),
  );
}
