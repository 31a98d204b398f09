import type { preHandlerAsyncHookHandler } from 'fastify';

import { kindOf, photoLimitOf } from '../../domain/packages.ts';
import { fail, MSG } from '../../http/reply.ts';
import { id } from '../../http/schema.ts';
import { PHOTO_MAX_BYTES } from '../media.ts';

// A pet memorial: one path at the site root, the action in the query. The pet is a profile like
// any other, so its photos, voice, timeline, messages and guardians live in the same tables; only
// its kind, favourites and traits are its own.

export const PET_URL = '/pet_action.php';
/** The pet gallery's allowance, the one the app counts down from. */
export const PET_PHOTO_LIMIT = photoLimitOf('pati');

/** The refusals every part of the pet endpoint that takes photos shares. */
export const PET_TEXT = {
  notPet: 'Bu profil bir pati anı sayfası değil.',
  badPhoto: 'Fotoğraf okunamadı. Yalnızca JPEG, PNG, WebP veya GIF görseller kabul edilir.',
  photoTooLarge: `Bir fotoğraf en fazla ${PHOTO_MAX_BYTES / (1024 * 1024)} MB olabilir.`,
} as const;

export const profileId = id(MSG.missingProfileId);

/** Admits what `guard` admits, when the profile it admitted is a pet's. */
export function petOnly(guard: preHandlerAsyncHookHandler): preHandlerAsyncHookHandler {
  return async function (request, reply) {
    await guard.call(this, request, reply);
    if (reply.sent) return reply;
    const { profile } = request;
    if (kindOf(profile.package_type, profile.package_name) !== 'pet')
      return fail(reply, 404, PET_TEXT.notPet);
  };
}
