import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';

import type { AudioType, ImageType } from './types.ts';

// One form for every stored upload: `uploads/<32 hex>.<ext>`, a random name the server picks and
// never reuses, so the files can be cached as immutable. A photo's resized variants sit beside it
// as `uploads/<same hex>_<long side>.webp`: the stored path alone names them.

export const UPLOADS = 'uploads';

/** Long side of each variant in pixels, smallest first. */
export const VARIANT_SIZES = [480, 1280] as const;
export type VariantSize = (typeof VARIANT_SIZES)[number];

/** The variant the app's lists show (`thumb_path`). */
export const THUMB_SIZE: VariantSize = VARIANT_SIZES[0];

export type StoredExtension = ImageType | AudioType;

const STORED_PATH = /^uploads\/([0-9a-f]{32})\.(?:jpg|png|webp|gif|mp3|wav|m4a|aac)$/;
const ORIGINAL_NAME = /^([0-9a-f]{32})\.(?:jpg|png|webp|gif|mp3|wav|m4a|aac)$/;
const VARIANT_NAME = new RegExp(`^([0-9a-f]{32})_(?:${VARIANT_SIZES.join('|')})\\.webp$`);

/** A stored path as rows hold it: the only form the service reads, replaces or removes. */
export function isStoredPath(value: unknown): value is string {
  return typeof value === 'string' && STORED_PATH.test(value);
}

/** A fresh stored path for a file of this type. */
export function newStoredPath(extension: StoredExtension): string {
  return `${UPLOADS}/${randomBytes(16).toString('hex')}.${extension}`;
}

export function variantPath(stored: string, size: VariantSize): string {
  const match = STORED_PATH.exec(stored);
  if (match === null) throw new Error(`not a stored path: ${stored}`);
  return `${UPLOADS}/${match[1]}_${size}.webp`;
}

export function variantPaths(stored: string): string[] {
  return VARIANT_SIZES.map((size) => variantPath(stored, size));
}

/**
 * The random part of a file name under uploads/, for an original and for a variant alike; undefined
 * for a name the service never writes.
 */
export function stemOfName(name: string): string | undefined {
  return (ORIGINAL_NAME.exec(name) ?? VARIANT_NAME.exec(name))?.[1];
}

export function isVariantName(name: string): boolean {
  return VARIANT_NAME.test(name);
}

export function isVariantPath(value: string): boolean {
  return value.startsWith(`${UPLOADS}/`) && isVariantName(value.slice(UPLOADS.length + 1));
}

/**
 * The stored path a column value names, allowing the forms a row may hold it in (surrounding
 * space, a leading slash); undefined for a full address or anything that is not a stored upload.
 */
export function storedPathOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const path = value.trim().replace(/^\/+/, '');
  return isStoredPath(path) ? path : undefined;
}

/** Refused because the data folder could not be made; its message is one line naming the path. */
export class DataDirError extends Error {}

/** Creates the data folder (and its parents) before anything opens a file inside it. */
export function ensureDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
  } catch (error) {
    const reason = error instanceof Error && 'code' in error ? String(error.code) : String(error);
    throw new DataDirError(`cannot create the data folder ${dir} (${reason})`);
  }
}
