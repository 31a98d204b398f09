/*
 * Saves one multipart form of text fields, two links and up to two photos as a single update. The
 * handler turns each link and photo into a value, null or a refusal, and stops at the first
 * refusal. Only when all four are acceptable does savePhotos run, calling back into
 * updatePetDetails with the stored photos. Files named in the result are removed last. Throughout,
 * null stands for a field that was not sent.
 */
import type { FastifyError, FastifyPluginAsync } from 'fastify';

import { requireEditable } from '../../auth/guards.ts';
import { updatePetDetails } from '../../db/pets.ts';
import { httpLink } from '../../domain/links.ts';
import { savePhotos } from '../../files/profileUploads.ts';
import { ReceivedFile } from '../../files/store.ts';
import { detectImageType } from '../../files/types.ts';
import { action } from '../../http/actions.ts';
import { isFileTooLarge } from '../../http/multipart.ts';
import { fail, isRefusal, type Refusal } from '../../http/reply.ts';
import { actionQuery, body, line } from '../../http/schema.ts';
import { PHOTO_MAX_BYTES } from '../media.ts';
import { PET_TEXT, PET_URL, petOnly, profileId } from './shared.ts';

// The pet's favourites, its resting place and a donation link, with a photo of its toy and one of
// its grave as files of the form.

const TEXT = {
  ...PET_TEXT,
  onePhoto: 'Her fotoğraf alanına yalnızca bir fotoğraf gönderilebilir.',
  detailsSaved: 'Ayarlar kaydedildi.',
  fieldTooLong: 'Bu alan en fazla 200 karakter olabilir.',
  longFieldTooLong: 'Bu alan en fazla 2000 karakter olabilir.',
  badBurialLocation: 'Harita linki http:// veya https:// ile başlayan geçerli bir web adresi olmalıdır.',
  badDonationLink: 'Bağış linki http:// veya https:// ile başlayan geçerli bir web adresi olmalıdır.',
} as const;

/** The one photo file sent under `name`; null when none was. */
function photoPart(body: Record<string, unknown>, name: string): ReceivedFile | null | Refusal {
  // The value may be missing, a file, plain text sent under a file's name, or an array when the
  // name was repeated, so each shape is ruled out before the type is judged. The type is read from
  // the first bytes, not from the file name.
  const sent = body[name];
  if (sent === undefined) return null;
  if (Array.isArray(sent)) return { refused: [400, TEXT.onePhoto] };
  if (!(sent instanceof ReceivedFile)) return { refused: [400, TEXT.badPhoto] };
  if (detectImageType(sent.head) === undefined) return { refused: [400, TEXT.badPhoto] };
  return sent;
}

/** A link field kept only as an http(s) address; '' clears it, absent keeps it. */
function linkOf(value: string | undefined, message: string): string | null | Refusal {
  // Absent and empty must stay apart: null leaves the stored link alone, '' wipes it. The empty
  // case is answered before httpLink is asked, so clearing does not depend on how that function
  // treats ''.
  if (value === undefined) return null;
  if (value === '') return '';
  // httpLink serves only as a test; the text is passed on as it was sent.
  return httpLink(value) === undefined ? { refused: [400, message] } : value;
}

interface DetailsBody {
  id: string;
  vet_clinic?: string;
  favorite_place?: string;
  favorite_food?: string;
  favorite_toy_name?: string;
  burial_name?: string;
  burial_location?: string;
  burial_description?: string;
  donation_name?: string;
  donation_link?: string;
  /**
   * Lets photoPart look up the file fields by name. They are unknown, so they cannot be used as
   * files without a check.
   */
  [file: string]: unknown;
}

const shortText = () => line(200, { maxLength: TEXT.fieldTooLong });
const longText = () => line(2000, { maxLength: TEXT.longFieldTooLong });

/**
 * Only id is required, so a form may carry a single changed field. The empty schemas accept any
 * value for the two photos, which leaves their checking to photoPart.
 */
const DETAILS_BODY = body(
  {
    id: profileId,
    vet_clinic: shortText(),
    favorite_place: shortText(),
    favorite_food: shortText(),
    favorite_toy_name: shortText(),
    burial_name: shortText(),
    burial_location: longText(),
    burial_description: longText(),
    donation_name: shortText(),
    donation_link: longText(),
    toy_image: {},
    burial_photo: {},
  },
  ['id'],
);

export const petDetailsRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db, files } = ctx;

  // The config key written here replaces the one spread in by action(), so the action's own config
  // is spread again inside it; without that its settings would be lost. The size limit is the
  // smaller of the photo maximum and the configured upload maximum.
  app.post<{ Body: DetailsBody }>(
    PET_URL,
    {
      ...action('update_details'),
      schema: { querystring: actionQuery(), body: DETAILS_BODY },
      preHandler: petOnly(requireEditable('id')),
      config: {
        ...action('update_details').config,
        multipartFiles: true,
        multipartOptions: {
          limits: { fileSize: Math.min(PHOTO_MAX_BYTES, ctx.settings.maxUploadBytes), files: 2 },
        },
      },
      errorHandler: (error: FastifyError, _request, reply) => {
        if (isFileTooLarge(error)) return fail(reply, 413, TEXT.photoTooLarge);
        // A third file breaks the limit of two and gets this message. Two files under one name
        // stay within the limit and are caught later by photoPart, with the same message.
        if (error.code === 'FST_FILES_LIMIT') return fail(reply, 400, TEXT.onePhoto);
        throw error;
      },
    },
    async (request, reply) => {
      const { profile } = request;
      const sent = request.body;
      // A page links only to a web address: anything else would be a script or a local file.
      const burialLocation = linkOf(sent.burial_location, TEXT.badBurialLocation);
      if (isRefusal(burialLocation)) return fail(reply, ...burialLocation.refused);
      const donationLink = linkOf(sent.donation_link, TEXT.badDonationLink);
      if (isRefusal(donationLink)) return fail(reply, ...donationLink.refused);
      // Both photos are examined before either is stored, so a bad grave photo does not leave a
      // new toy photo behind.
      const toy = photoPart(sent, 'toy_image');
      if (isRefusal(toy)) return fail(reply, ...toy.refused);
      const grave = photoPart(sent, 'burial_photo');
      if (isRefusal(grave)) return fail(reply, ...grave.refused);

      // The account passed is the profile's user_id, not that of whoever sent the request. The ??
      // operator matters below: a cleared favourite food arrives as '' and stays '', while a
      // missing one becomes null; || would merge the two.
      const saved = await savePhotos(
        ctx,
        profile.user_id,
        { toy, grave },
        async (stored) =>
          await updatePetDetails(
            db,
            profile.id,
            {
              vetClinic: sent.vet_clinic ?? null,
              favoritePlace: sent.favorite_place ?? null,
              favoriteFood: sent.favorite_food ?? null,
              favoriteToyName: sent.favorite_toy_name ?? null,
              favoriteToyImage: stored.toy,
              burialName: sent.burial_name ?? null,
              burialLocation,
              burialDescription: sent.burial_description ?? null,
              burialPhoto: stored.grave,
              donationName: sent.donation_name ?? null,
              donationLink,
            },
            ctx.nowIso(),
          ),
      );
      if (saved.kind === 'quota') return fail(reply, 409, saved.message);
      // Possible even after photoPart accepted the file, since that looked only at its first
      // bytes.
      if (saved.kind === 'bad-photo') return fail(reply, 400, TEXT.badPhoto);
      // The old files go only after the save has succeeded. Removing them earlier would lose
      // photos the row still names if the update failed.
      await Promise.all(saved.result.map((path) => files.remove(path)));
      return reply.send({ success: true, message: TEXT.detailsSaved });
    },
  );
};
