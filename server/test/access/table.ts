import type { InjectOptions } from 'fastify';

import {
  formPost as formRequest,
  getRequest,
  jsonPost as jsonRequest,
  multipartPost as multipartRequest,
  type FilePart,
  type TestApp,
} from '../helpers.ts';

// The access table's vocabulary and request builders, shared by its row files.

export type Role = 'owner' | 'guardian' | 'pending' | 'stranger' | 'none';
export const ROLES: Role[] = ['owner', 'guardian', 'pending', 'stranger', 'none'];

/** The ids a request names; `missing` ones exist nowhere. */
export interface BaseIds {
  profile: number;
  garden: number;
  media: number;
  video: number;
  song: number;
  member: number;
  event: number;
}

/** The base ids and those the seeds of the row files add, by their names. */
export type Ids = BaseIds & Record<string, number>;

/**
 * A row file's own child record, made in every cell's world after the base rows (profile, garden,
 * users). `missing` is an id that exists nowhere.
 */
export interface Seed {
  name: string;
  missing: number;
  insert: (w: Omit<World, 'ids'> & { ids: BaseIds }) => Promise<number>;
}

/** What a `rows-*.ts` file beside this one exports. */
export interface RowFile {
  rows: Row[];
  seeds?: Seed[];
}

export interface World {
  t: TestApp;
  ids: Ids;
  /** The user id of each signed-in role. */
  users: Record<Exclude<Role, 'none'>, number>;
  tokens: Record<Exclude<Role, 'none'>, string>;
}

export const MISSING_BASE: BaseIds = {
  profile: 990001,
  garden: 990002,
  media: 990003,
  video: 990004,
  song: 990005,
  member: 990006,
  event: 990007,
};

/**
 * Who is admitted: editors (owner and accepted guardian), the owner alone (a guardian gets 403), any
 * signed-in user, or nobody (an unknown action; a request naming another account, 403 for all).
 * `anyone` needs no session at all: what it reads is opened by a token in the request.
 */
export type Rule = 'editors' | 'owner' | 'signed-in' | 'unknown-action' | 'another-account' | 'anyone';

export interface Row {
  /** `METHOD /path action` as the routes are listed below; an action of `*` is the path's fallback. */
  route: string;
  /** Told apart when one action has several rows (a save that adds and one that edits). */
  variant?: string;
  rule: Rule;
  request: (w: World, ids: Ids, userId: number) => InjectOptions;
}

export const fixtures = { png: Buffer.alloc(0) };
export const MP3 = Buffer.concat([
  Buffer.from('ID3'),
  Buffer.from([3, 0, 0, 0, 0, 0, 10]),
  Buffer.alloc(64, 0x55),
]);

// The rows' requests carry no session: the table adds each role's.
export const get = (url: string): InjectOptions => getRequest(url, null);
export const jsonPost = (url: string, body: Record<string, unknown>): InjectOptions =>
  jsonRequest(url, null, body);
export const formPost = (url: string, fields: Record<string, string>): InjectOptions =>
  formRequest(url, null, fields);
export const multipartPost = (
  url: string,
  fields: [string, string][],
  files: FilePart[] = [],
): InjectOptions => multipartRequest(url, null, fields, files);

export const mediaAction = (fields: Record<string, string>) =>
  formPost('/api/media_action.php', { degree: '0', note: '', ...fields });
