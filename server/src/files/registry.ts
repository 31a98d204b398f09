import type { Db } from '../db/index.ts';
import { anyPathNamed, pathsIn, pathsOfOwner, pathsOfProfile, schemaColumns } from '../db/storedFiles.ts';
import { storedPathOf } from './paths.ts';

// Every table column that holds a stored upload's path. The start-up sweep moves aside any file
// under uploads/ that none of these names, so a path column missing here would lose its files:
// `checkRegistry` (run by the tests over the migrated schema) refuses a column that looks like a
// path and is listed neither here nor among the columns known to hold something else.
// Private files (kind 'private') live under private/ instead, with a sweep of their own
// (files/private.ts), and are removed through `PrivateFiles.remove`, never `FileStore.remove`.

export type FileKind = 'image' | 'audio' | 'private';

export interface FileColumn {
  table: string;
  column: string;
  /** Images have variants (named after the stored path); audio has none. */
  kind: FileKind;
  /** The column naming the profile the file belongs to (`id` in profiles itself). */
  profileKey: string;
}

export const FILE_COLUMNS: readonly FileColumn[] = [
  { table: 'profiles', column: 'main_photo', kind: 'image', profileKey: 'id' },
  { table: 'profiles', column: 'cover_photo', kind: 'image', profileKey: 'id' },
  { table: 'profiles', column: 'burial_photo', kind: 'image', profileKey: 'id' },
  { table: 'profiles', column: 'favorite_toy_image', kind: 'image', profileKey: 'id' },
  { table: 'media', column: 'file_path', kind: 'image', profileKey: 'profile_id' },
  { table: 'family_members', column: 'photo_path', kind: 'image', profileKey: 'profile_id' },
  // A copy of the profile's main photo path, taken when the plot is made.
  { table: 'plots', column: 'main_photo', kind: 'image', profileKey: 'profile_id' },
  { table: 'voice_recordings', column: 'file_path', kind: 'audio', profileKey: 'profile_id' },
  { table: 'private_files', column: 'path', kind: 'private', profileKey: 'profile_id' },
];

/** Columns named like paths that hold no stored upload, each with what it holds instead. */
export const NOT_FILE_COLUMNS: readonly { table: string; column: string; holds: string }[] = [
  { table: 'profile_videos', column: 'video_url', holds: 'the address of a video elsewhere' },
  { table: 'songs', column: 'youtube_url', holds: 'the address of a song elsewhere' },
  { table: 'campaigns', column: 'gorsel_url', holds: 'a full image address the operator sets' },
  { table: 'family_members', column: 'linked_profile_url', holds: "the slug of a relative's memorial page" },
];

// The last word of a column name says what it holds (main_photo, file_path, photo_url, toy_image),
// while photo_caption, photo_limit or file_type hold something about one.
const PATH_WORDS = new Set([
  'path',
  'file',
  'filename',
  'url',
  'uri',
  'src',
  'photo',
  'image',
  'img',
  'picture',
  'pic',
  'thumb',
  'thumbnail',
  'avatar',
  'logo',
  'icon',
  'cover',
  'banner',
  'attachment',
  'document',
  'doc',
  'audio',
  'voice',
  'recording',
  'video',
  'media',
  'foto',
  'fotograf',
  'gorsel',
  'resim',
  'belge',
  'dosya',
  'ses',
]);

/** A column that could hold a text path: TEXT affinity, or no declared type at all. */
function holdsText(declaredType: string): boolean {
  const type = declaredType.toUpperCase();
  if (type.includes('INT')) return false;
  return type === '' || /CHAR|CLOB|TEXT|BLOB/.test(type);
}

export function looksLikePathColumn(name: string, declaredType: string): boolean {
  if (!holdsText(declaredType)) return false;
  const last =
    name
      .toLowerCase()
      .split(/[^a-z0-9]+/)
      .filter(Boolean)
      .at(-1) ?? '';
  return PATH_WORDS.has(last) || (last.endsWith('s') && PATH_WORDS.has(last.slice(0, -1)));
}

const key = (table: string, column: string) => `${table}.${column}`;

/**
 * Compares the registry with the live schema: `unregistered` are path-like columns it does not
 * know, `missing` are registered columns the schema does not have. Both must be empty.
 */
export async function checkRegistry(db: Db): Promise<{ unregistered: string[]; missing: string[] }> {
  const known = new Set([...FILE_COLUMNS, ...NOT_FILE_COLUMNS].map((c) => key(c.table, c.column)));
  const present = new Set<string>();
  const unregistered: string[] = [];
  for (const { table, name, type } of await schemaColumns(db)) {
    present.add(key(table, name));
    if (looksLikePathColumn(name, type) && !known.has(key(table, name))) unregistered.push(key(table, name));
  }
  const missing = FILE_COLUMNS.map((c) => key(c.table, c.column)).filter((k) => !present.has(k));
  return { unregistered, missing };
}

/** Every value the registered columns hold (of the given kinds), as stored; nulls left out. */
export async function storedValues(
  db: Db,
  kinds: readonly FileKind[] = ['image', 'audio'],
): Promise<string[]> {
  return await pathsIn(
    db,
    FILE_COLUMNS.filter((c) => kinds.includes(c.kind)),
  );
}

/** The values of the registered columns across every profile `userId` owns, for the quota. */
export async function userStoredValues(db: Db, userId: number): Promise<string[]> {
  return await pathsOfOwner(db, FILE_COLUMNS, userId);
}

/** The values the registered columns hold for one profile: every file a deletion must remove. */
export async function profileStoredValues(db: Db, profileId: number): Promise<string[]> {
  return await pathsOfProfile(db, FILE_COLUMNS, profileId);
}

/** Whether a row still names the stored file, in any of the forms a row may hold it in. */
export async function isNamedByRow(db: Db, stored: string): Promise<boolean> {
  const path = storedPathOf(stored);
  if (path === undefined) return false;
  return await anyPathNamed(db, FILE_COLUMNS, [path, `/${path}`]);
}
