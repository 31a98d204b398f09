import { randomBytes } from 'node:crypto';
import { rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';

import type { AppContext } from '../context.ts';
import { detectImageType, ensureDir } from '../files/storage.ts';

// How the endpoints store, name and remove uploaded files, in one place until the files module takes
// it over. A stored file is `uploads/<32 hex>.<type>`, a name the server picked; that is also the only
// form of path a removal will touch.

export const STORED_UPLOAD = /^uploads\/[0-9a-f]{32}\.(?:jpg|png|webp|gif|mp3|wav|m4a|aac)$/;

/**
 * Writes the bytes under a hidden name (uploads/ never serves those), then gives them their final
 * name; returns the stored path, which no row references yet.
 */
export async function storeUpload(ctx: AppContext, bytes: Uint8Array, type: string): Promise<string> {
  ensureDir(ctx.uploadsDir);
  const name = randomBytes(16).toString('hex');
  const temp = join(ctx.uploadsDir, `.${name}.part`);
  const storedPath = `uploads/${name}.${type}`;
  try {
    await writeFile(temp, bytes, { flag: 'wx' });
    await rename(temp, join(ctx.dataDir, storedPath));
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  return storedPath;
}

export async function storeImageUpload(ctx: AppContext, bytes: Uint8Array): Promise<string> {
  const type = detectImageType(bytes);
  if (type === undefined) throw new Error('not an image');
  return storeUpload(ctx, bytes, type);
}

/** Removes a stored upload; a file already gone, or a path of another form, is left alone. */
export async function removeUpload(
  ctx: AppContext,
  log: FastifyBaseLogger,
  path: string | null | undefined,
): Promise<void> {
  if (path === null || path === undefined || !STORED_UPLOAD.test(path)) return;
  await unlink(join(ctx.dataDir, path)).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') log.warn({ err: error, path }, 'could not remove an uploaded file');
  });
}

export async function removeUploads(
  ctx: AppContext,
  log: FastifyBaseLogger,
  paths: readonly string[],
): Promise<void> {
  await Promise.all(paths.map((path) => removeUpload(ctx, log, path)));
}

export type Base64Image =
  | { kind: 'none' }
  | { kind: 'image'; bytes: Buffer }
  | { kind: 'refused'; reason: 'not-image' | 'too-large' };

const DATA_ADDRESS = /^data:image\/[a-z0-9.+-]+;base64,/i;
const ANY_DATA_PREFIX = /^data:[^,]*;base64,/i;

/**
 * The image of a Base64 text: bare, or a `data:` address (required when `dataAddressOnly`); the bytes,
 * not the declared type, decide. An empty text is no image.
 */
export function decodeBase64Image(
  value: string,
  options: { dataAddressOnly?: boolean; maxBytes?: number } = {},
): Base64Image {
  if (value === '') return { kind: 'none' };
  const prefix = (options.dataAddressOnly ? DATA_ADDRESS : ANY_DATA_PREFIX).exec(value);
  if (prefix === null && options.dataAddressOnly) return { kind: 'refused', reason: 'not-image' };
  const payload = value.slice(prefix?.[0].length ?? 0).replace(/\s+/g, '');
  const maxBytes = options.maxBytes ?? Infinity;
  if (Math.floor((payload.length * 3) / 4) > maxBytes + 2) return { kind: 'refused', reason: 'too-large' };
  if (payload === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(payload) || payload.length % 4 === 1) {
    return { kind: 'refused', reason: 'not-image' };
  }
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > maxBytes) return { kind: 'refused', reason: 'too-large' };
  if (detectImageType(bytes) === undefined) return { kind: 'refused', reason: 'not-image' };
  return { kind: 'image', bytes };
}
