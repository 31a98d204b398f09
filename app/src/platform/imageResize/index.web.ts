/*
 * Does the same resizing in the browser: fetch the source, decode it, draw and encode it within
 * the limit, then read the result back as a data URL. Each failing step ends in a failed outcome.
 */
import { readAsDataUrl } from '../files/dataUrl';
import { decodedImage, encodedJpeg } from './canvas';
import type { JpegOptions, ResizeOutcome, ResizeSource } from './types';

export type { JpegOptions, ResizedJpeg, ResizeOutcome, ResizeSource } from './types';

/** The image at `source.uri` (a blob: or data: address) as a JPEG no longer than `maxSide` on its long side. */
export async function resizedJpeg(
  source: ResizeSource,
  { maxSide, quality }: JpegOptions,
): Promise<ResizeOutcome> {
  try {
    const decoded = await decodedImage(await (await fetch(source.uri)).blob());
    if (!decoded) return { kind: 'failed', error: 'the browser cannot decode this image' };
    // The bitmap is closed whether encoding succeeds or throws, since decoded pixels take far more
    // memory than the file.
    const encoded = await encodedJpeg(decoded, quality, maxSide).finally(() => decoded.image.close());
    if (!encoded) return { kind: 'failed', error: 'the image could not be encoded' };
    const uri = URL.createObjectURL(encoded.blob);
    const read = await readAsDataUrl(uri, 'image/jpeg');
    if (read.kind === 'failed') {
      // No one receives the address on this path, so it is freed here; on success it stays valid
      // for the caller.
      URL.revokeObjectURL(uri);
      return { kind: 'failed', error: read.error };
    }
    return { kind: 'resized', uri, dataUrl: read.dataUrl, width: encoded.width, height: encoded.height };
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
}
