/*
 * Takes a pet's voice recording as a multipart upload and deletes it on request. An upload meets
 * the size and count limits while its body is read, then the handler checks that exactly one file
 * came and that its first bytes are audio, and only then hands it to storage, which may still
 * refuse it for quota. Deletion works from the database row, whose path tells which file to
 * remove.
 */
import type { FastifyError, FastifyPluginAsync } from 'fastify';

import { requireEditable } from '../../auth/guards.ts';
import { deleteVoice } from '../../db/voice.ts';
import { storeVoiceRecording } from '../../files/profileUploads.ts';
import { detectAudioType } from '../../files/types.ts';
import { action } from '../../http/actions.ts';
import { filesOf, isFileTooLarge } from '../../http/multipart.ts';
import { fail, MSG } from '../../http/reply.ts';
import { actionQuery, body, idText } from '../../http/schema.ts';
import { VOICE_MAX_BYTES } from '../voice.ts';
import { PET_URL, petOnly, profileId } from './shared.ts';

// The pet's one voice recording, replaced by each upload.

const TEXT = {
  voiceUploaded: 'Ses kaydı yüklendi.',
  voiceDeleted: 'Ses kaydı silindi.',
  noVoiceFile: 'Ses dosyası gönderilmedi.',
  oneVoiceFile: 'Yalnızca bir ses dosyası gönderilebilir.',
  notAudio: 'Dosya okunamadı. Yalnızca MP3, M4A, AAC veya WAV ses dosyaları kabul edilir.',
  voiceTooLarge: `Ses dosyası en fazla ${VOICE_MAX_BYTES / (1024 * 1024)} MB olabilir.`,
  noRecording: 'Bu profilin ses kaydı yok.',
} as const;

export const petVoiceRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db, files } = ctx;

  // The `config` written here replaces the one spread in by `action(...)`, so that one is spread
  // again inside it; without this the route would lose its action's settings. The size limit is
  // the smaller of the voice limit and the server's own upload limit, so raising just one of them
  // may change nothing.
  app.post<{ Body: { profile_id: string; voice_file?: unknown } }>(
    PET_URL,
    {
      ...action('upload_voice_ajax'),
      schema: {
        querystring: actionQuery(),
        body: body({ profile_id: profileId, voice_file: {} }, ['profile_id']),
      },
      preHandler: petOnly(requireEditable()),
      config: {
        ...action('upload_voice_ajax').config,
        multipartFiles: true,
        multipartOptions: {
          limits: { fileSize: Math.min(VOICE_MAX_BYTES, ctx.settings.maxUploadBytes), files: 1 },
        },
      },
      // The multipart limits trip while the body is being read, before the handler can reply, so
      // they are turned into the app's texts here. An error of another kind is thrown on, to be
      // handled as it would be without this handler.
      errorHandler: (error: FastifyError, _request, reply) => {
        if (isFileTooLarge(error)) return fail(reply, 413, TEXT.voiceTooLarge);
        if (error.code === 'FST_FILES_LIMIT') return fail(reply, 400, TEXT.oneVoiceFile);
        throw error;
      },
    },
    async (request, reply) => {
      const sent = filesOf(request.body, 'voice_file');
      // `voice_file` has an empty schema and is not required, so a request without a file gets
      // past validation and is refused here.
      if (sent.length === 0) return fail(reply, 400, TEXT.noVoiceFile);
      if (sent.length > 1) return fail(reply, 400, TEXT.oneVoiceFile);
      const received = sent[0]!;
      // The type is judged from the file's leading bytes, not its name or declared type. This
      // stands before the storing call, so a refused file cannot replace the present recording.
      if (detectAudioType(received.head) === undefined) return fail(reply, 400, TEXT.notAudio);
      const { profile } = request;
      const outcome = await storeVoiceRecording(ctx, profile, received);
      // A quota refusal brings its own message, which is passed on as it is.
      if (outcome.kind === 'quota') return fail(reply, 409, outcome.message);
      return reply.send({ success: true, message: TEXT.voiceUploaded });
    },
  );

  app.get(
    PET_URL,
    {
      ...action('delete_voice'),
      schema: { querystring: actionQuery({ pid: idText(MSG.missingProfileId) }, ['pid']) },
      preHandler: petOnly(requireEditable('pid', 'query')),
    },
    async (request, reply) => {
      // The row goes first and yields the path of the file to remove. In this order a failure
      // halfway leaves a file that no row names, not a row that points to a missing file. Without
      // a recording there is no path, and the 404 comes before any file is touched.
      const removed = await deleteVoice(db, request.profile.id);
      if (removed === undefined) return fail(reply, 404, TEXT.noRecording);
      await files.remove(removed.file_path);
      return reply.send({ success: true, message: TEXT.voiceDeleted });
    },
  );
};
