import type { FastifyReply } from 'fastify';

import type { AppContext } from '../context.ts';
import { slugTaken, withSlug, type ProfileRow } from '../db/profiles.ts';
import { savePhotos } from '../files/profileUploads.ts';
import { base64Photo, type Base64PhotoRule } from '../http/base64Photo.ts';
import { fail, isRefusal } from '../http/reply.ts';
import { line, slug, type Schema, type SlugTexts } from '../http/schema.ts';

// The identity form of a memorial and of a pet: its own fields, a slug, and a main and a cover
// photo that may come along as Base64 (an empty text changes neither). Each form writes its own
// fields; the photos and the slug are taken the same way.

export interface IdentityForm {
  slug: string;
  main_photo_base64?: string;
  cover_photo_base64?: string;
}

export interface IdentityTexts {
  slugTaken: string;
  saved: string;
}

/** The name and slug members of the form's schema, in the form's words. */
export function nameAndSlug(
  texts: SlugTexts & { nameTooLong: string; nameRequired: string },
): Record<string, Schema> {
  return {
    full_name: line(
      150,
      { maxLength: texts.nameTooLong, minLength: texts.nameRequired, required: texts.nameRequired },
      { minLength: 1 },
    ),
    slug: slug(texts),
  };
}

/** The photo members of the form's schema: any text, refused as `badPhoto` otherwise. */
export function base64Photos(badPhoto: string): Record<string, Schema> {
  return {
    main_photo_base64: { type: 'string', errorText: badPhoto },
    cover_photo_base64: { type: 'string', errorText: badPhoto },
  };
}

type Photos = { main: string | null; cover: string | null };

/**
 * Decodes the photos, stores them within the owner's quota and runs `write` with their paths while
 * the slug is free; the stored photos it replaced (its answer) go once it is done. Answers the
 * request.
 */
export async function saveIdentity(
  ctx: AppContext,
  reply: FastifyReply,
  profile: ProfileRow,
  sent: IdentityForm,
  rule: Base64PhotoRule,
  texts: IdentityTexts,
  write: (photos: Photos) => Promise<(string | null)[]>,
): Promise<FastifyReply> {
  const { db, files } = ctx;
  const { slug } = sent;
  const main = base64Photo(sent.main_photo_base64, ctx.settings.maxPhotoBodyBytes, rule);
  if (isRefusal(main)) return fail(reply, ...main.refused);
  const cover = base64Photo(sent.cover_photo_base64, ctx.settings.maxPhotoBodyBytes, rule);
  if (isRefusal(cover)) return fail(reply, ...cover.refused);
  if (await slugTaken(db, slug, profile.id)) return fail(reply, 409, texts.slugTaken);

  const saved = await savePhotos(
    ctx,
    profile.user_id,
    { main, cover },
    async (photos) => await withSlug(db, slug, profile.id, () => write(photos)),
    (replaced) => replaced !== 'slug-taken',
  );
  if (saved.kind === 'quota') return fail(reply, 409, saved.message);
  if (saved.kind === 'bad-photo') return fail(reply, 400, rule.badPhoto);
  if (saved.result === 'slug-taken') return fail(reply, 409, texts.slugTaken);
  await Promise.all(saved.result.map((path) => files.remove(path)));
  return reply.send({ success: true, message: texts.saved });
}
