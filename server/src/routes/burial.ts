/*
 * Registers the one POST action that saves a memorial's burial settings. A request passes the
 * schema and then the edit guard, which supplies request.profile; the handler checks the map link,
 * decodes the optional photo and hands both to savePhotos. The database update runs inside that
 * call, because the stored photo's path is known only there. Old data is removed last, once the
 * save has come back without a refusal.
 */
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { requireEditable } from '../auth/guards.ts';
import { updateBurial } from '../db/burial.ts';
import { httpLink } from '../domain/links.ts';
import { savePhotos } from '../files/profileUploads.ts';
import { action, refuseUnknownActions } from '../http/actions.ts';
import { base64Photo } from '../http/base64Photo.ts';
import { fail, isRefusal, MSG } from '../http/reply.ts';
import { actionQuery, body, id, line, text, type Schema } from '../http/schema.ts';

// Where the deceased rests, whether the public page shows it, the grave photo and the symbolic
// elements (prayer, carnation, candle, rose) the page shows beside it.

const BURIAL_URL = '/api/burial_action.php';

const TEXT = {
  saved: 'Mezarlık ayarları kaydedildi.',
  nameTooLong: 'Mezarlık adı en fazla 200 karakter olabilir.',
  blockTooLong: 'Ada en fazla 50 karakter olabilir.',
  plotTooLong: 'Parsel en fazla 50 karakter olabilir.',
  locationTooLong: 'Harita linki en fazla 2000 karakter olabilir.',
  badLocation: 'Harita linki http:// veya https:// ile başlayan geçerli bir web adresi olmalıdır.',
  descriptionTooLong: 'Adres tarifi en fazla 2000 karakter olabilir.',
  badFlag: 'Görünürlük seçimleri 0 veya 1 olarak gönderilmelidir.',
  badPhoto: 'Fotoğraf okunamadı. Yalnızca JPEG, PNG, WebP veya GIF görseller kabul edilir.',
  photoTooLarge: 'Fotoğraf çok büyük.',
} as const;

// The app sends a data address of an image; the bytes still decide what it is.
const PHOTO_RULE = { trim: true, imageAddress: true, badPhoto: TEXT.badPhoto, tooLarge: TEXT.photoTooLarge };

/**
 * The four spellings the flag schema's enum admits; flagOf folds them into the two numbers handed
 * to the database.
 */
type Flag = 0 | 1 | '0' | '1';

/**
 * photo_base64 is the one optional member, in step with the required list of BURIAL_BODY. Keep the
 * two aligned, since the handler reads the others without checking for undefined.
 */
interface BurialBody {
  id: number | string;
  burial_info_visible: Flag;
  burial_name: string;
  burial_ada: string;
  burial_parsel: string;
  burial_location: string;
  burial_description: string;
  fatiha_visible: Flag;
  flower_visible: Flag;
  candle_visible: Flag;
  rose_visible: Flag;
  photo_base64?: string;
}

// The app sends the numbers; their texts are taken too, as every other id and number here.
const flag: Schema = { type: ['integer', 'string'], enum: [0, 1, '0', '1'], errorText: TEXT.badFlag };
/**
 * '1' and 1 both give 1, '0' and 0 both give 0. Comparing the text '1' with the number 1 directly
 * would fail, hence the Number call.
 */
const flagOf = (value: Flag): 0 | 1 => (Number(value) === 1 ? 1 : 0);

/**
 * Every setting is required, so a save replaces the whole set: a request without burial_name is
 * refused, not applied in part.
 */
const BURIAL_BODY = body(
  {
    id: id(MSG.missingProfileId),
    burial_info_visible: flag,
    burial_name: line(200, { maxLength: TEXT.nameTooLong }),
    burial_ada: line(50, { maxLength: TEXT.blockTooLong }),
    burial_parsel: line(50, { maxLength: TEXT.plotTooLong }),
    burial_location: line(2000, { maxLength: TEXT.locationTooLong }),
    burial_description: text(2000, { maxLength: TEXT.descriptionTooLong }),
    fatiha_visible: flag,
    flower_visible: flag,
    candle_visible: flag,
    rose_visible: flag,
    photo_base64: { type: 'string', errorText: TEXT.badPhoto },
  },
  [
    'id',
    'burial_info_visible',
    'burial_name',
    'burial_ada',
    'burial_parsel',
    'burial_location',
    'burial_description',
    'fatiha_visible',
    'flower_visible',
    'candle_visible',
    'rose_visible',
  ],
);

export const burialRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db, files } = ctx;

  app.post<{ Body: BurialBody }>(
    BURIAL_URL,
    {
      ...action('update'),
      bodyLimit: ctx.settings.maxPhotoBodyBytes,
      // Only a photo makes a body this large: say so rather than the generic refusal.
      errorHandler: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
        if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return fail(reply, 413, TEXT.photoTooLarge);
        // Rethrowing passes any other error on to the enclosing Fastify error handler, so its
        // usual reply is kept.
        throw error;
      },
      schema: { querystring: actionQuery(), body: BURIAL_BODY },
      preHandler: requireEditable('id'),
    },
    async (request, reply) => {
      const sent = request.body;
      const { profile } = request;
      // A page links only to a web address: anything else would be a script or a local file.
      if (sent.burial_location !== '' && httpLink(sent.burial_location) === undefined) {
        // An empty location skips this check and is stored as empty, which is how a link is
        // cleared. The refusal comes before the photo is decoded, so a bad link costs no image
        // work.
        return fail(reply, 400, TEXT.badLocation);
      }
      // The same setting bounds the whole body and the photo in it. Base64 spends four characters
      // on three bytes, so a 9 MB photo already fills 12 MB of body.
      const photo = base64Photo(sent.photo_base64, ctx.settings.maxPhotoBodyBytes, PHOTO_RULE);
      if (isRefusal(photo)) return fail(reply, ...photo.refused);

      // The photo is booked on the profile's user_id, not on the session's user.
      const saved = await savePhotos(
        ctx,
        profile.user_id,
        { photo },
        async (stored) =>
          await updateBurial(
            db,
            profile.id,
            {
              visible: flagOf(sent.burial_info_visible),
              name: sent.burial_name,
              block: sent.burial_ada,
              plot: sent.burial_parsel,
              location: sent.burial_location,
              description: sent.burial_description,
              photo: stored.photo,
              prayer: flagOf(sent.fatiha_visible),
              carnation: flagOf(sent.flower_visible),
              candle: flagOf(sent.candle_visible),
              rose: flagOf(sent.rose_visible),
            },
            ctx.nowIso(),
          ),
      );
      if (saved.kind === 'quota') return fail(reply, 409, saved.message);
      if (saved.kind === 'bad-photo') return fail(reply, 400, TEXT.badPhoto);
      // The value updateBurial returned is removed only here, after both failure outcomes have
      // left the handler; removing earlier could lose a file that the unchanged row still names.
      await files.remove(saved.result);
      return reply.send({ success: true, message: TEXT.saved });
    },
  );

  refuseUnknownActions(app, BURIAL_URL, ['GET', 'POST']);
};
