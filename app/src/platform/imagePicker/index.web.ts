import { decodedImage, encodedJpeg, jpegName } from '../imageResize/canvas';
import { pickWithExpo } from './pick';
import type { PickedImage, PickOptions, PickOutcome } from './types';

export type { PickedImage, PickOptions, PickOutcome } from './types';

/**
 * The browser's file chooser. Browsers hand over the original files, so below quality 100 each
 * picked image is re-encoded to JPEG at that quality here, as a device does.
 */
export async function pickImages(options: PickOptions): Promise<PickOutcome> {
  const outcome = await pickWithExpo(options);
  if (outcome.kind !== 'picked' || options.quality >= 100) return outcome;
  const images: PickedImage[] = [];
  // One at a time: a phone photo takes some 50 MB once decoded.
  for (const image of outcome.images) images.push(await reencoded(image, options.quality));
  return { kind: 'picked', images };
}

/**
 * `image` as a JPEG at `quality`, same size; the original where the browser cannot decode it, where
 * it is an animation (a GIF), or where the JPEG would not be smaller.
 */
export async function reencoded(image: PickedImage, quality: number): Promise<PickedImage> {
  const file = image.file;
  if (!file || file.type === 'image/gif') return image;
  const decoded = await decodedImage(file);
  if (!decoded) return image;
  const encoded = await encodedJpeg(decoded, quality).finally(() => decoded.image.close());
  if (!encoded || encoded.blob.size >= file.size) return image;
  URL.revokeObjectURL(image.uri);
  return {
    uri: URL.createObjectURL(encoded.blob),
    name: jpegName(image.name),
    type: 'image/jpeg',
    file: encoded.blob,
    width: encoded.width,
    height: encoded.height,
  };
}
