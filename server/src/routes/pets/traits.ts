/*
 * Adds and deletes a pet's short traits, each a text with an icon from a fixed list. The schema
 * settles text length and icon before the handler runs, while the capacity is left to the insert,
 * which reports a full pet by giving no id. Deleting goes through a row guard that finds the trait
 * by the id in the query, and the handler then removes the row that guard found. Both routes also
 * require the profile to be a pet's.
 */
import type { FastifyPluginAsync } from 'fastify';

import { editableRow, requireEditable } from '../../auth/guards.ts';
import { deleteTrait, findTrait, insertTrait } from '../../db/pets.ts';
import { action } from '../../http/actions.ts';
import { fail } from '../../http/reply.ts';
import { actionQuery, body, idText, line } from '../../http/schema.ts';
import { PET_URL, petOnly, profileId } from './shared.ts';

// The pet's traits: short texts, each with one of the app's icons.

export const TRAIT_CAPACITY = 100;
/**
 * These names are the whole set `icon_name` may hold, compared exactly: `flower-2` passes,
 * `flower` gets the bad icon text. Removing a name refuses new traits with it but does not touch
 * the traits already stored. The schema gets a spread copy, as this list is read-only to the type
 * checker.
 */
export const TRAIT_ICONS = [
  'smile',
  'sun',
  'wind',
  'coffee',
  'heart',
  'star',
  'zap',
  'moon',
  'bone',
  'fish',
  'bird',
  'flower-2',
  'pizza',
  'crown',
  'music',
  'feather',
] as const;

/**
 * The capacity in `traitsFull` follows its constant, but the 60 in `traitTooLong` is written by
 * hand and has to change together with the limit in the add route's schema.
 */
const TEXT = {
  traitAdded: 'Özellik eklendi.',
  traitDeleted: 'Özellik silindi.',
  traitRequired: 'Özellik boş bırakılamaz.',
  traitTooLong: 'Özellik en fazla 60 karakter olabilir.',
  badIcon: 'Geçersiz simge seçimi.',
  traitsFull: `Bir patiye en fazla ${TRAIT_CAPACITY} özellik eklenebilir.`,
  missingTraitId: 'Geçerli bir özellik numarası gönderilmedi.',
  traitNotFound: 'Özellik bulunamadı.',
} as const;

/**
 * No `field` is named, unlike the timeline's `tid`, because the delete route sends the trait's own
 * number as `id`.
 */
const trait = editableRow({
  find: findTrait,
  from: 'query',
  missing: TEXT.missingTraitId,
  notFound: TEXT.traitNotFound,
});

export const petTraitRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  app.post<{ Body: { profile_id: string; trait_text: string; icon_name: string } }>(
    PET_URL,
    {
      ...action('add_trait_ajax'),
      schema: {
        querystring: actionQuery(),
        body: body(
          {
            profile_id: profileId,
            trait_text: line(
              60,
              { maxLength: TEXT.traitTooLong, minLength: TEXT.traitRequired, required: TEXT.traitRequired },
              { minLength: 1 },
            ),
            icon_name: { type: 'string', enum: [...TRAIT_ICONS], errorText: TEXT.badIcon },
          },
          ['profile_id', 'trait_text', 'icon_name'],
        ),
      },
      preHandler: petOnly(requireEditable()),
    },
    async (request, reply) => {
      const { trait_text: traitText, icon_name: icon } = request.body;
      // The capacity is handed to the insert instead of being counted here, so the limit and the
      // write stay in one call. No id back means nothing was added, and the reply is a 409.
      const newId = await insertTrait(
        db,
        { profileId: request.profile.id, text: traitText, icon, nowIso: ctx.nowIso() },
        TRAIT_CAPACITY,
      );
      if (newId === undefined) return fail(reply, 409, TEXT.traitsFull);
      // The app reads `status`; `success` is every reply's own mark.
      return reply.send({ success: true, status: 'success', id: newId, message: TEXT.traitAdded });
    },
  );

  app.get(
    PET_URL,
    {
      ...action('delete_trait_ajax'),
      schema: { querystring: actionQuery({ id: idText(TEXT.missingTraitId) }, ['id']) },
      preHandler: petOnly(trait.preHandler),
    },
    async (request, reply) => {
      // A trait that vanished between the guard's lookup and this delete gives a 404, so a
      // repeated tap is not answered as a second deletion.
      if (!(await deleteTrait(db, trait.rowOf(request).id))) return fail(reply, 404, TEXT.traitNotFound);
      return reply.send({ success: true, message: TEXT.traitDeleted });
    },
  );
};
