import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import type { Db } from '../db/index.ts';
import { fail, MSG, parseId } from '../http/reply.ts';
import { editableProfile } from './access.ts';

// Access checks, declared per route as preHandlers: each either admits the request (and puts the
// profile, and a row where one is named, on it) or has answered. A profile or row the user may not
// see is answered 404 whether or not it exists, so ids cannot be probed; 403 is kept for a guardian
// doing an owner's action.

export type Source = 'query' | 'body';

function member(request: FastifyRequest, from: Source, field: string): unknown {
  const source = from === 'query' ? request.query : request.body;
  return typeof source === 'object' && source !== null && Object.hasOwn(source, field)
    ? (source as Record<string, unknown>)[field]
    : undefined;
}

/** Admits the owner or an accepted guardian of the profile named by `field`. */
export function requireEditable(field = 'profile_id', from: Source = 'body'): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const profileId = parseId(member(request, from, field));
    if (profileId === undefined) return fail(reply, 400, MSG.missingProfileId);
    const found = await editableProfile(request.server.ctx.db, profileId, request.userId);
    if (found === undefined) return fail(reply, 404, MSG.profileNotFound);
    request.profile = found.profile;
    request.standing = found.standing;
  };
}

/** Admits the owner of the profile named by `field`; its guardians get 403. */
export function requireOwner(field = 'profile_id', from: Source = 'body'): preHandlerAsyncHookHandler {
  const editable = requireEditable(field, from);
  return async function (request, reply) {
    await editable.call(this, request, reply);
    if (reply.sent) return reply;
    if (request.standing !== 'owner') return fail(reply, 403, MSG.forbidden);
  };
}

export interface RowSpec<T> {
  find: (db: Db, id: number) => Promise<T | undefined>;
  /** The member naming the row; `id` unless said. */
  field?: string;
  from?: Source;
  /** Refusal of an id that is missing or no id. */
  missing: string;
  /** Refusal of a row that is not there or not the user's to see. */
  notFound: string;
}

export interface RowGuard<T> {
  /** Admits the request when the user may edit the row's own profile. */
  preHandler: preHandlerAsyncHookHandler;
  /** The row admitted for this request. */
  rowOf(request: FastifyRequest): T;
  /**
   * For a save endpoint: a null or absent id adds to the profile named by `profile_id` (checked as
   * `requireEditable`); any other id is checked as `preHandler`.
   */
  preHandlerOrNew: preHandlerAsyncHookHandler;
  /** The row admitted for this request; undefined when it adds one. */
  rowOrNewOf(request: FastifyRequest): T | undefined;
}

/**
 * The check of an action that names a child row (photo, song, relative, event …): the row is looked
 * up and the user's access to the row's own profile decides. A `profile_id` sent along must be that
 * profile; a pair that does not belong together is refused like a missing row.
 */
export function editableRow<T extends { profile_id: number }>(spec: RowSpec<T>): RowGuard<T> {
  const field = spec.field ?? 'id';
  const from = spec.from ?? 'body';
  const rows = new WeakMap<FastifyRequest, T | null>();
  const newRow = requireEditable('profile_id', from);

  const preHandler: preHandlerAsyncHookHandler = async (request, reply) => {
    const rowId = parseId(member(request, from, field));
    if (rowId === undefined) return fail(reply, 400, spec.missing);
    const { db } = request.server.ctx;
    const row = await spec.find(db, rowId);
    const found = row === undefined ? undefined : await editableProfile(db, row.profile_id, request.userId);
    if (row === undefined || found === undefined) return fail(reply, 404, spec.notFound);
    const named = member(request, from, 'profile_id');
    if (named !== undefined) {
      const profileId = parseId(named);
      if (profileId === undefined) return fail(reply, 400, MSG.missingProfileId);
      if (profileId !== row.profile_id) return fail(reply, 404, spec.notFound);
    }
    request.profile = found.profile;
    request.standing = found.standing;
    rows.set(request, row);
  };

  return {
    preHandler,
    rowOf(request) {
      const row = rows.get(request);
      if (row === undefined || row === null) throw new Error('the route admitted no row');
      return row;
    },
    preHandlerOrNew: async function (request, reply) {
      const sent = member(request, from, field);
      if (sent !== undefined && sent !== null) return preHandler.call(this, request, reply);
      await newRow.call(this, request, reply);
      if (reply.sent) return reply;
      rows.set(request, null);
    },
    rowOrNewOf(request) {
      const row = rows.get(request);
      if (row === undefined) throw new Error('the route has no row check');
      return row ?? undefined;
    },
  };
}
