// Browser image work for the web variants: decoding a picked file and encoding a canvas to JPEG.

import { fittedSize } from './fit';

export type Decoded = { image: ImageBitmap; width: number; height: number };

/** The picture in `blob`, upright as its EXIF orientation says; `undefined` when the browser cannot decode it. */
export async function decodedImage(blob: Blob): Promise<Decoded | undefined> {
  try {
    const image = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return { image, width: image.width, height: image.height };
  } catch {
    return undefined;
  }
}

export type Encoded = { blob: Blob; width: number; height: number };

/** `decoded` drawn within `maxSide` and encoded as JPEG at `quality` (0–100). */
export async function encodedJpeg(
  decoded: Decoded,
  quality: number,
  maxSide = Infinity,
): Promise<Encoded | undefined> {
  const { width, height } = fittedSize(decoded.width, decoded.height, maxSide);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  // JPEG has no transparency: a transparent PNG turns white, not black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(decoded.image, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', Math.max(0, Math.min(1, quality / 100))),
  );
  // Release the canvas's memory at once rather than at the next collection.
  canvas.width = 0;
  canvas.height = 0;
  return blob ? { blob, width, height } : undefined;
}

/** `name` with a .jpg extension in place of its own. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}
