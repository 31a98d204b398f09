import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { detectImageType, UnsupportedFileError } from './types.ts';

// Uploaded files are stored under the data folder's uploads/ with names the server picks, and
// accepted by what their bytes are, never by the name or type the client claims.

export { detectImageType, UnsupportedFileError, type ImageType } from './types.ts';

export function ensureDir(dir: string): void {
  mkdirSync(dir, { recursive: true });
}

/**
 * Stores an image under a fresh random name and returns its stored path relative to the site
 * (`uploads/<name>`), the form that records keep. The bytes are kept as they came, with no
 * variants: `FileStore.storePhotoBytes` decodes, re-encodes and makes variants, and replaces this.
 */
export async function storeImage(uploadsDir: string, bytes: Uint8Array): Promise<string> {
  const type = detectImageType(bytes);
  if (type === undefined) throw new UnsupportedFileError('not a supported image');
  ensureDir(uploadsDir);
  const name = `${randomBytes(16).toString('hex')}.${type}`;
  await writeFile(join(uploadsDir, name), bytes, { flag: 'wx' });
  return `uploads/${name}`;
}
