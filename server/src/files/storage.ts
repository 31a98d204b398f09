import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

// Uploaded files are stored under the data folder's uploads/ with names the server picks, and
// accepted by what their bytes are, never by the name or type the client claims.

export type ImageType = 'jpg' | 'png' | 'webp' | 'gif';

export function detectImageType(bytes: Uint8Array): ImageType | undefined {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (
    b.length >= 8 &&
    b[0] === 0x89 &&
    b[1] === 0x50 &&
    b[2] === 0x4e &&
    b[3] === 0x47 &&
    b[4] === 0x0d &&
    b[5] === 0x0a &&
    b[6] === 0x1a &&
    b[7] === 0x0a
  ) {
    return 'png';
  }
  if (
    b.length >= 12 &&
    b[0] === 0x52 &&
    b[1] === 0x49 &&
    b[2] === 0x46 &&
    b[3] === 0x46 &&
    b[8] === 0x57 &&
    b[9] === 0x45 &&
    b[10] === 0x42 &&
    b[11] === 0x50
  ) {
    return 'webp';
  }
  if (
    b.length >= 6 &&
    b[0] === 0x47 &&
    b[1] === 0x49 &&
    b[2] === 0x46 &&
    b[3] === 0x38 &&
    (b[4] === 0x37 || b[4] === 0x39) &&
    b[5] === 0x61
  ) {
    return 'gif';
  }
  return undefined;
}

export function ensureDir(dir: string): void {
  mkdirSync(dir, { recursive: true });
}

export class UnsupportedFileError extends Error {}

/**
 * Stores an image under a fresh random name and returns its stored path relative to the site
 * (`uploads/<name>`), the form that records keep.
 */
export async function storeImage(uploadsDir: string, bytes: Uint8Array): Promise<string> {
  const type = detectImageType(bytes);
  if (type === undefined) throw new UnsupportedFileError('not a supported image');
  ensureDir(uploadsDir);
  const name = `${randomBytes(16).toString('hex')}.${type}`;
  await writeFile(join(uploadsDir, name), bytes, { flag: 'wx' });
  return `uploads/${name}`;
}
