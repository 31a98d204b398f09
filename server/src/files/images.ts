import sharp, { type Metadata, type Sharp } from 'sharp';

import { UnsupportedFileError } from './types.ts';

// Every stored photo is decoded and written anew, so only pixels survive: no metadata, no bytes a
// browser could read as something else. Originals become JPEG with the EXIF orientation applied;
// variants are WebP, about a third smaller than JPEG at the same look, which every browser the
// public page serves and both app platforms decode.

// Each photo is decoded once and its variants read the stored file again, so libvips' operation
// cache would only hold memory (tens of MB under a run of large uploads). One libvips thread per
// photo: photos are decoded one after another, and more threads mostly add buffers.
sharp.cache(false);
sharp.concurrency(1);

const ORIGINAL_QUALITY = 88;
const VARIANT_QUALITY = 78;
// A truncated file is refused; lesser decoder warnings, common in phone photos, are not.
const FAIL_ON = 'truncated';
const DECODABLE = new Set(['jpeg', 'png', 'webp', 'gif']);

export interface Size {
  width: number;
  height: number;
}

export interface Encoded extends Size {
  size: number;
}

/** Width and height as the photo is seen (after its EXIF orientation). */
export function orientedSize(meta: { width?: number; height?: number; orientation?: number }): Size {
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  return (meta.orientation ?? 1) >= 5 ? { width: height, height: width } : { width, height };
}

/**
 * Whether the decoder holds the whole picture at once: a GIF's frame, and every pass of an
 * interlaced PNG or a progressive JPEG. Other files are read a strip at a time, and a JPEG at a
 * fraction of its size when it is to be scaled down.
 */
function decodedWhole(meta: Metadata): boolean {
  return (
    meta.format === 'gif' ||
    (meta.isProgressive === true && (meta.format === 'png' || meta.format === 'jpeg'))
  );
}

async function decodableSize(input: string | Buffer, maxPixels: number): Promise<Size> {
  let meta: Metadata;
  try {
    meta = await sharp(input, { failOn: FAIL_ON }).metadata();
  } catch {
    throw new UnsupportedFileError('image does not decode');
  }
  const size = orientedSize(meta);
  if (!DECODABLE.has(meta.format) || size.width <= 0 || size.height <= 0) {
    throw new UnsupportedFileError('not a supported image');
  }
  // Held whole, such a picture costs several bytes a pixel however few bytes it was sent in,
  // and no camera makes one larger than what is stored: a bomb, not a photo.
  if (decodedWhole(meta) && size.width * size.height > maxPixels) {
    throw new UnsupportedFileError('too many pixels to decode whole');
  }
  return size;
}

async function write(image: Sharp, output: string): Promise<Encoded> {
  try {
    const info = await image.toFile(output);
    return { width: info.width, height: info.height, size: info.size };
  } catch {
    // The header read, the pixels did not: a forged or damaged file.
    throw new UnsupportedFileError('image does not decode');
  }
}

/**
 * Re-encodes a photo as the stored original: oriented, flattened onto white (JPEG has no alpha),
 * scaled down only when it has more than `maxPixels`. Huffman optimisation is off because it holds
 * the whole coefficient buffer in memory; the file is a few percent larger for it.
 */
export async function encodeOriginal(
  input: string | Buffer,
  output: string,
  maxPixels: number,
  turn: 0 | 90 | 180 | 270 = 0,
): Promise<Encoded> {
  const size = await decodableSize(input, maxPixels);
  let image = sharp(input, { failOn: FAIL_ON }).autoOrient();
  if (turn !== 0) image = image.rotate(turn);
  const pixels = size.width * size.height;
  if (pixels > maxPixels) {
    // A square box keeps this right whichever way the turn leaves the photo.
    const longSide = Math.max(
      1,
      Math.floor(Math.max(size.width, size.height) * Math.sqrt(maxPixels / pixels)),
    );
    image = image.resize({ width: longSide, height: longSide, fit: 'inside' });
  }
  image = image.flatten({ background: '#ffffff' }).jpeg({ quality: ORIGINAL_QUALITY, optimiseCoding: false });
  return write(image, output);
}

/** A variant no larger than `longSide` on its long side; never upscaled. */
export async function encodeVariant(input: string, output: string, longSide: number): Promise<Encoded> {
  const image = sharp(input, { failOn: FAIL_ON })
    .autoOrient()
    .resize({ width: longSide, height: longSide, fit: 'inside', withoutEnlargement: true })
    .webp({ quality: VARIANT_QUALITY });
  return write(image, output);
}

/** Width and height of a stored image file as it is seen; undefined when it does not read. */
export async function readSize(file: string): Promise<Size | undefined> {
  try {
    const size = orientedSize(await sharp(file).metadata());
    return size.width > 0 && size.height > 0 ? size : undefined;
  } catch {
    return undefined;
  }
}

/** Runs at most `limit` jobs at once; decoding big photos side by side is what costs memory. */
export class Limiter {
  readonly limit: number;
  #active = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(limit: number) {
    this.limit = Math.max(1, Math.floor(limit));
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    // A finished job hands its slot straight to the next waiter, so a newcomer cannot slip in.
    if (this.#active < this.limit) this.#active++;
    else await new Promise<void>((resolve) => this.#waiting.push(resolve));
    try {
      return await job();
    } finally {
      const next = this.#waiting.shift();
      if (next === undefined) this.#active--;
      else next();
    }
  }
}
