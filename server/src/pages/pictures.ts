import { join } from 'node:path';

import { readSize } from '../files/images.ts';
import { storedPathOf, VARIANT_SIZES } from '../files/paths.ts';
import { pictureOf, type Picture } from '../files/picture.ts';
import type { StoredImage } from '../files/store.ts';
import { ASSETS_DIR, assetHref } from './assets.ts';
import { esc } from '../domain/html.ts';
import { assetUrl } from './html.ts';

// Photos on the public page: a stored photo comes with its resized variants for the browser to
// choose from and its own size, so nothing moves as the pictures arrive. A photo still waiting for
// its variants shows its original; an address that is no stored photo shows as it is.

/** Where the page learns a stored photo's size and variants. */
export interface PhotoFiles {
  describe(stored: string): Promise<StoredImage | undefined>;
}

export type Pictures = ReadonlyMap<string, Picture>;

/** For pictures that are never stored photos (addresses elsewhere). */
export const noPictures: Pictures = new Map();

export interface PagePictures {
  pictures: Pictures;
  /** No photo named awaits its variants: nothing will change without a write. */
  settled: boolean;
}

/** The stored photos among the column values, each described once. */
export async function picturesOf(files: PhotoFiles, values: Iterable<unknown>): Promise<PagePictures> {
  const paths = new Set<string>();
  for (const value of values) {
    const path = storedPathOf(value);
    if (path !== undefined) paths.add(path);
  }
  const found = await Promise.all(
    [...paths].map(async (path) => [path, await files.describe(path).catch(() => undefined)] as const),
  );
  const pictures = new Map<string, Picture>();
  let settled = true;
  for (const [path, image] of found) {
    // A file that is missing or no image stays so; only variants still to come change the page.
    if (image === undefined) continue;
    if (image.variants.length < VARIANT_SIZES.length) settled = false;
    pictures.set(path, pictureOf(image));
  }
  return { pictures, settled };
}

export interface ImgOptions {
  alt: string;
  /** The width the picture takes on the page, for choosing a variant. */
  sizes: string;
  /** Below the first screen: the browser fetches it only as it comes near. */
  lazy: boolean;
  /** The picture when the value names none (a default image, with its size). */
  fallback: Picture;
  /** The aspect the page gives an address of unknown size. */
  box: { width: number; height: number };
  className?: string;
}

export function img(pictures: Pictures, value: unknown, options: ImgOptions): string {
  const stored = storedPathOf(value);
  let picture = stored === undefined ? undefined : pictures.get(stored);
  if (picture === undefined) {
    const src = assetUrl(typeof value === 'string' ? value : null, options.fallback.src);
    picture = src === options.fallback.src ? options.fallback : { src, srcset: '', ...options.box };
  }
  const attributes = [
    `src="${esc(picture.src)}"`,
    picture.srcset === '' ? '' : `srcset="${esc(picture.srcset)}" sizes="${esc(options.sizes)}"`,
    `width="${picture.width}" height="${picture.height}"`,
    `alt="${esc(options.alt)}"`,
    options.lazy ? 'loading="lazy" decoding="async"' : '',
    options.className === undefined ? '' : `class="${esc(options.className)}"`,
  ];
  return `<img ${attributes.filter((a) => a !== '').join(' ')}>`;
}

export interface DefaultPictures {
  avatar: Picture;
  cover: Picture;
}

async function assetPicture(name: string): Promise<Picture> {
  const size = await readSize(join(ASSETS_DIR, name));
  if (size === undefined) throw new Error(`asset ${name} is not an image`);
  return { src: assetHref(name), srcset: '', ...size };
}

/** The site's own portrait and cover for a profile without photos. */
export async function loadDefaultPictures(): Promise<DefaultPictures> {
  return { avatar: await assetPicture('avatar.png'), cover: await assetPicture('cover-default.jpg') };
}
