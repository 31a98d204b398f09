import type { FastifyReply, FastifyRequest } from 'fastify';

import { editableProfile } from '../auth/access.ts';
import type { Db } from '../db/index.ts';
import type { ProfileRow } from '../db/profiles.ts';
import { fail, MSG, parseId } from './common.ts';
import { sessionUser } from './gate.ts';

// Every section endpoint refuses a profile the same way: 400 for an unreadable id, 404 for a
// profile that is not there, 403 for one the session may not edit.

/** The profile named by a request value that the session may edit; undefined once refused. */
export type EditableLookup = (
  request: FastifyRequest,
  reply: FastifyReply,
  value: unknown,
) => ProfileRow | undefined;

/**
 * The profile `profileId` when the session may edit it; undefined once the refusal is sent.
 * `notFound` lets a caller that looked the profile up through a row of its own name that row.
 */
export function allowedProfile(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  profileId: number,
  notFound: string = MSG.profileNotFound,
): ProfileRow | undefined {
  const access = editableProfile(db, profileId, sessionUser(request));
  if (access.kind === 'allowed') return access.profile;
  if (access.kind === 'not-found') fail(reply, 404, notFound);
  else fail(reply, 403, MSG.forbidden);
  return undefined;
}

/** The lookup of a profile id sent as query text or a JSON member. */
export function editableLookup(db: Db): EditableLookup {
  return (request, reply, value) => {
    const profileId = parseId(value);
    if (profileId === undefined) {
      fail(reply, 400, MSG.missingProfileId);
      return undefined;
    }
    return allowedProfile(db, request, reply, profileId);
  };
}

/**
 * The row named by the body's `id`, when the session may edit the profile it belongs to. A
 * `profile_id` sent along must be that profile: a row never moves between profiles.
 */
export function editableRow<T extends { profile_id: number }>(
  editable: EditableLookup,
  request: FastifyRequest,
  reply: FastifyReply,
  body: Record<string, unknown>,
  find: (id: number) => T | undefined,
  texts: { missingId: string; notFound: string },
): T | undefined {
  const rowId = parseId(body.id);
  if (rowId === undefined) {
    fail(reply, 400, texts.missingId);
    return undefined;
  }
  const row = find(rowId);
  if (row === undefined) {
    fail(reply, 404, texts.notFound);
    return undefined;
  }
  if (editable(request, reply, row.profile_id) === undefined) return undefined;
  if (Object.hasOwn(body, 'profile_id')) {
    const named = parseId(body.profile_id);
    if (named === undefined) {
      fail(reply, 400, MSG.missingProfileId);
      return undefined;
    }
    if (named !== row.profile_id) {
      fail(reply, 400, MSG.badRequest);
      return undefined;
    }
  }
  return row;
}
