import type { StoredImage } from './store.ts';

// What an <img> needs to let the browser pick a variant: a `srcset` of the variants by their
// actual widths, a fallback `src`, and width/height for the aspect ratio (no layout shift).

export interface Picture {
  src: string;
  /** Empty while the photo has no variants yet. */
  srcset: string;
  width: number;
  height: number;
}

function address(path: string): string {
  return `/${path}`;
}

export function pictureOf(image: StoredImage): Picture {
  const largest = image.variants.at(-1);
  // A photo smaller than a variant's size has variants of equal width: one entry is enough.
  const byWidth = new Map(image.variants.map((variant) => [variant.width, variant.path]));
  const srcset = [...byWidth].map(([width, path]) => `${address(path)} ${width}w`).join(', ');
  const shown = largest ?? image;
  return { src: address(shown.path), srcset, width: shown.width, height: shown.height };
}
