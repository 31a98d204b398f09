/*
 * Reads, uploads and deletes a profile's voice recording at one address, with the action in the
 * query string choosing the route. Each route checks access first and then works on
 * `request.profile`. An upload passes through three gates: the multipart limits while the body is
 * read, the file count and audio type in the handler, and the quota while storing. Deletion
 * removes the row and then its file.
 */
import type { FastifyError, FastifyPluginAsync } from 'fastify';

import { requireEditable } from '../auth/guards.ts';
import { deleteVoice, voiceOf } from '../db/voice.ts';
import { storeVoiceRecording } from '../files/profileUploads.ts';
import { detectAudioType } from '../files/types.ts';
import { action, refuseUnknownActions } from '../http/actions.ts';
import { filesOf, isFileTooLarge } from '../http/multipart.ts';
import { fail, MSG } from '../http/reply.ts';
import { actionQuery, body, id, idText } from '../http/schema.ts';

// The one voice recording of a profile: read, upload (a new one replaces the old and its file)
// and delete. The file is served from uploads/, where Range requests let players seek.

export const VOICE_MAX_BYTES = 25 * 1024 * 1024;
/**
 * The upload schema and `filesOf` both use this name, so the form field is changed in one place.
 */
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

const profileIdInBody = body({ profile_id: id(MSG.missingProfileId) }, ['profile_id']);

export const voiceRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db, files } = ctx;

  // A profile without a recording gets `data: null`; left undefined, the key would drop out of the
  // JSON reply.
  app.get(
    VOICE_URL,
    {
      ...action('get'),
      schema: { querystring: actionQuery({ profile_id: idText(MSG.missingProfileId) }, ['profile_id']) },
      preHandler: requireEditable('profile_id', 'query'),
    },
    async (request, reply) =>
      reply.send({ success: true, data: (await voiceOf(db, request.profile.id)) ?? null }),
  );

  // The `config` written here replaces the one spread in from `action('upload')`, so that one is
  // spread in again inside it; without this its settings would be lost. For the file size the
  // lower limit wins: with `maxUploadBytes` at 10 MB, a 12 MB file is refused although it is under
  // 25 MB.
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
        if (isFileTooLarge(error)) return fail(reply, 413, TEXT.tooLarge);
        if (error.code === 'FST_FILES_LIMIT') return fail(reply, 400, TEXT.oneFile);
        throw error;
      },
    },
    async (request, reply) => {
      const sent = filesOf(request.body, VOICE_FIELD);
      if (sent.length === 0) return fail(reply, 400, TEXT.noFile);
      if (sent.length > 1) return fail(reply, 400, TEXT.oneFile);
      // The two checks above leave exactly one file, which is what the assertion relies on.
      const received = sent[0]!;
      // The type is judged from `received.head`, not from a file name or a type declared by the
      // client.
      if (detectAudioType(received.head) === undefined) return fail(reply, 400, TEXT.notAudio);
      const { profile } = request;

      const outcome = await storeVoiceRecording(ctx, profile, received);
      // A refusal for quota brings its own message; otherwise the outcome holds the row to send
      // back.
      if (outcome.kind === 'quota') return fail(reply, 409, outcome.message);
      return reply.send({ success: true, message: TEXT.uploaded, data: outcome.row });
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
      // The delete returns the removed row, which is the only source here for the path of the
      // file.
      const removed = await deleteVoice(db, request.profile.id);
      if (removed === undefined) return fail(reply, 404, TEXT.noRecording);
      // The row goes first: if removing the file fails, a file without a row is left, not a row
      // that points to a missing file.
      await files.remove(removed.file_path);
      return reply.send({ success: true, message: TEXT.deleted });
    },
  );

  refuseUnknownActions(app, VOICE_URL, ['GET', 'POST']);
};
