/*
 * Reads and writes the garden plot that belongs to a profile, with a separate write for monuments
 * and for fountains, and issues the token for the garden page. In the plot routes the access check
 * runs first and sets `request.profile`; the kind check relies on it, and the handler then gets
 * the plot through `plotOf`. The plot is found from the admitted profile, not from a number the
 * client sends. Only the monument route takes a photo, so it alone deals with the storage quota
 * and with removing files.
 */
import type { FastifyError, FastifyPluginAsync, preHandlerAsyncHookHandler } from 'fastify';

import { GARDEN_TOKEN_SECONDS, gardenTokensOf } from '../auth/gardenTokens.ts';
import { requireEditable } from '../auth/guards.ts';
import { plotOf, updateFountain, updateMonument } from '../db/plots.ts';
import { listProfilesOf } from '../db/profiles.ts';
import { typedDate } from '../domain/dates.ts';
import { isGardenKind, kindOf, type Kind } from '../domain/packages.ts';
import { UnsupportedFileError } from '../files/types.ts';
import { action, refuseUnknownActions } from '../http/actions.ts';
import { filesOf, isFileTooLarge } from '../http/multipart.ts';
import { fail, MSG } from '../http/reply.ts';
import { actionQuery, body, id, idText, line, text } from '../http/schema.ts';

// The memorial garden's plot of a garden profile (monument or fountain).

const METAVERSE_URL = '/api/metaverse_api.php';
const TEXT = {
  notGarden: 'Bu profil bir Ebedi Bahçe profili değil.',
  notMonument: 'Bu profil bir anıt profili değil.',
  notFountain: 'Bu profil bir çeşme profili değil.',
  otherPlot: 'Parsel bu profile ait değil.',
  nameRequired: 'Ad Soyad alanı zorunludur.',
  nameTooLong: 'Ad Soyad en fazla 150 karakter olabilir.',
  bioTooLong: 'Anı yazısı en fazla 150 karakter olabilir.',
  descriptionTooLong: 'Açıklama en fazla 500 karakter olabilir.',
  badDate: 'Tarih geçerli değil. GG/AA/YYYY biçiminde yazın (ör. 07/03/1950).',
  notOwnProfile: 'Bağlanacak profil sizin anı profillerinizden biri olmalı.',
  notImage: 'Fotoğraf okunamadı. Yalnızca JPEG, PNG, WebP veya GIF görseller kabul edilir.',
  oneFile: 'Tek bir fotoğraf gönderin.',
  tooLarge: 'Fotoğraf en fazla 10 MB olabilir.',
  monumentSaved: 'Anıt güncellendi.',
  fountainSaved: 'Çeşme bilgileri güncellendi.',
} as const;

const PHOTO_FIELD = 'main_photo';
const PHOTO_MAX_BYTES = 10 * 1024 * 1024;

/**
 * The minimum of 1 makes an empty name fail with the same text as a missing one.
 */
const name = line(
  150,
  { maxLength: TEXT.nameTooLong, minLength: TEXT.nameRequired, required: TEXT.nameRequired },
  { minLength: 1 },
);
/**
 * This only caps the length; whether the text is a date is decided by `typedDate` in the handlers.
 */
const dateText = line(30, TEXT.badDate);

/**
 * Ids arrive as form text, so the handler converts `plot_id` before comparing it.
 */
interface MonumentBody {
  plot_id: string;
  profile_id: string;
  full_name: string;
  profile_link?: string;
  birth_date?: string;
  death_date?: string;
  bio?: string;
}

interface FountainBody {
  profile_id: string;
  full_name: string;
  bio?: string;
  death_date?: string;
}

/** After an access check: the admitted profile must be a garden profile of this kind. */
function requireKind(kind: Kind, refusal: string): preHandlerAsyncHookHandler {
  // Must stand after `requireEditable` in the `preHandler` list, because it reads the profile set
  // there. Returning the reply ends the request; returning nothing lets the handler run.
  return async (request, reply) => {
    const { profile } = request;
    if (kindOf(profile.package_type, profile.package_name) !== kind) return fail(reply, 400, refusal);
  };
}

/** After an access check: the admitted profile must be a garden one (pet words win, as on the dashboard). */
const requireGarden: preHandlerAsyncHookHandler = async (request, reply) => {
  const { profile } = request;
  // Wider than `requireKind`: any garden kind may read its plot, while each write accepts exactly
  // one kind.
  if (!isGardenKind(kindOf(profile.package_type, profile.package_name)))
    return fail(reply, 400, TEXT.notGarden);
};

export const metaverseRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db, files } = ctx;

  app.get(
    METAVERSE_URL,
    {
      ...action('get_metaverse_item'),
      schema: {
        querystring: actionQuery({ profile_id: idText(MSG.missingProfileId) }, ['profile_id', 'user_id']),
      },
      preHandler: [requireEditable('profile_id', 'query'), requireGarden],
    },
    async (request, reply) => {
      const { profile } = request;
      const plot = await plotOf(db, profile, ctx.nowIso());
      // Offers the user's other profiles of kind human as link targets. The monument write applies
      // the same three conditions to a new link, so change both together, or the form will offer
      // choices that are then refused.
      const userProfiles = (await listProfilesOf(db, request.userId))
        .filter((p) => p.id !== profile.id && kindOf(p.package_type, p.package_name) === 'human')
        .map((p) => ({ slug: p.slug, full_name: p.full_name }));
      return reply.send({
        success: true,
        currentData: {
          plot_id: plot.plot_id,
          full_name: plot.full_name,
          bio: plot.bio,
          birth_date: plot.birth_date,
          death_date: plot.death_date,
          profile_link: plot.profile_link,
          main_photo: plot.main_photo,
        },
        userProfiles,
      });
    },
  );

  app.post<{ Body: MonumentBody }>(
    METAVERSE_URL,
    {
      ...action('update_metaverse'),
      schema: {
        querystring: actionQuery(),
        body: body(
          {
            plot_id: id(MSG.badRequest),
            profile_id: id(MSG.missingProfileId),
            full_name: name,
            profile_link: line(200, TEXT.notOwnProfile),
            birth_date: dateText,
            death_date: dateText,
            bio: text(150, TEXT.bioTooLong),
            [PHOTO_FIELD]: {},
          },
          ['plot_id', 'profile_id', 'full_name'],
        ),
      },
      preHandler: [requireEditable(), requireKind('garden', TEXT.notMonument)],
      config: {
        ...action('update_metaverse').config,
        multipartFiles: true,
        multipartOptions: {
          limits: { fileSize: Math.min(PHOTO_MAX_BYTES, ctx.settings.maxUploadBytes), files: 1 },
        },
      },
      // A second file part is met while the body is read and gets the same 400 text as the
      // handler's own count check.
      errorHandler: (error: FastifyError, _request, reply) => {
        if (isFileTooLarge(error)) return fail(reply, 413, TEXT.tooLarge);
        if (error.code === 'FST_FILES_LIMIT') return fail(reply, 400, TEXT.oneFile);
        throw error;
      },
    },
    async (request, reply) => {
      const { profile } = request;
      const sent = request.body;
      const plot = await plotOf(db, profile, ctx.nowIso());
      // The sent number is only compared, never used to find a plot: "12" passes when the
      // profile's plot is 12, and any other value is refused.
      if (Number(sent.plot_id) !== plot.plot_id) return fail(reply, 400, TEXT.otherPlot);
      const birthDate = typedDate(sent.birth_date ?? '');
      const deathDate = typedDate(sent.death_date ?? '');
      // An absent date goes to `typedDate` as empty text. Only undefined counts as a bad date; any
      // other result is passed on to the write.
      if (birthDate === undefined || deathDate === undefined) return fail(reply, 400, TEXT.badDate);
      const link = sent.profile_link ?? '';
      // The stored link stays valid as it is (it follows renames); a new one must be the user's own.
      if (link !== '' && link !== plot.profile_link) {
        // The slug must belong to a profile of the signed-in user, who need not be the owner of
        // this one. A profile cannot link to itself.
        const own = (await listProfilesOf(db, request.userId)).some(
          (p) => p.slug === link && p.id !== profile.id && kindOf(p.package_type, p.package_name) === 'human',
        );
        if (!own) return fail(reply, 400, TEXT.notOwnProfile);
      }
      const photos = filesOf(sent, PHOTO_FIELD);
      if (photos.length > 1) return fail(reply, 400, TEXT.oneFile);
      // Built once for both paths below. Without a photo it carries no `mainPhoto` member; with
      // one, the new path is added. An absent `bio` is passed on as empty text.
      const write = {
        profileId: profile.id,
        fullName: sent.full_name,
        bio: sent.bio ?? '',
        birthDate,
        deathDate,
        profileLink: link,
        nowIso: ctx.nowIso(),
      };
      const photo = photos[0];
      if (photo === undefined) {
        await updateMonument(db, write);
        return reply.send({ success: true, message: TEXT.monumentSaved });
      }
      // The room is asked of the profile's owner, not of the signed-in user, so a guardian's
      // upload counts against the owner. Storing the file and updating the row both happen inside
      // the callback, and its return value comes back as `outcome.done`.
      const outcome = await ctx.quota.withRoom(profile.user_id, photo.size, async () => {
        let stored;
        try {
          stored = await files.storePhoto(photo);
        } catch (error) {
          // An unreadable photo is returned as undefined instead of thrown; the `done` check after
          // the callback turns that into the 400 reply. The row has not been touched at this
          // point.
          if (error instanceof UnsupportedFileError) return undefined;
          throw error;
        }
        try {
          await updateMonument(db, { ...write, mainPhoto: stored.path });
        } catch (error) {
          // The update failed, so no row names the new file; it is removed before the error goes
          // on.
          await files.remove(stored.path);
          throw error;
        }
        return stored.path;
      });
      // Test for a refusal first: only an outcome without `refused` carries `done`.
      if ('refused' in outcome) return fail(reply, 409, outcome.refused);
      if (outcome.done === undefined) return fail(reply, 400, TEXT.notImage);
      // The old photo goes unless another row (the profile's own main photo) still names it.
      if (plot.main_photo !== null && plot.main_photo !== outcome.done) await files.remove(plot.main_photo);
      return reply.send({ success: true, message: TEXT.monumentSaved });
    },
  );

  // Takes JSON or form fields without files. The description is a single line of up to 500
  // characters, where the monument's text is limited to 150.
  app.post<{ Body: FountainBody }>(
    METAVERSE_URL,
    {
      ...action('update_fountain'),
      schema: {
        querystring: actionQuery(),
        body: body(
          {
            profile_id: id(MSG.missingProfileId),
            full_name: name,
            bio: line(500, TEXT.descriptionTooLong),
            death_date: dateText,
          },
          ['profile_id', 'full_name'],
        ),
      },
      preHandler: [requireEditable(), requireKind('fountain', TEXT.notFountain)],
    },
    async (request, reply) => {
      const { profile } = request;
      const sent = request.body;
      const deathDate = typedDate(sent.death_date ?? '');
      if (deathDate === undefined) return fail(reply, 400, TEXT.badDate);
      await plotOf(db, profile, ctx.nowIso());
      // A fountain has no birth date, link or photo in this form, so none of them is passed.
      await updateFountain(db, {
        profileId: profile.id,
        fullName: sent.full_name,
        bio: sent.bio ?? '',
        deathDate,
        nowIso: ctx.nowIso(),
      });
      return reply.send({ success: true, message: TEXT.fountainSaved });
    },
  );

  // The 3D garden page marks the user's plots only for an address carrying this token.
  app.get(
    METAVERSE_URL,
    { ...action('garden_token'), schema: { querystring: actionQuery({}, ['user_id']) } },
    async (request, reply) =>
      reply.header('cache-control', 'no-store').send({
        success: true,
        token: await gardenTokensOf(ctx).issue(request.userId),
        expires_in: GARDEN_TOKEN_SECONDS,
      }),
  );

  // Covers both methods used above; a route with another method on this URL needs its method added
  // here.
  refuseUnknownActions(app, METAVERSE_URL, ['GET', 'POST']);
};
