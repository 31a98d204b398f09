/*
 * Shrinks an image on the device and returns it as a saved JPEG file together with its data URL.
 * The size comes from the caller or from a first render, fittedSize sets the target, and a last
 * render is saved. Native objects are gathered as they are made and released on every way out.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fittedSize } from './fit';
import type { JpegOptions, ResizeOutcome, ResizeSource } from './types';

export type { JpegOptions, ResizedJpeg, ResizeOutcome, ResizeSource } from './types';

/**
 * Zero counts as unknown, like undefined, so it leads to a measuring render.
 */
function known(value: number | undefined): value is number {
  return value !== undefined && value > 0;
}

/** The image at `source.uri` as a JPEG no longer than `maxSide` on its long side. */
export async function resizedJpeg(
  source: ResizeSource,
  { maxSide, quality }: JpegOptions,
): Promise<ResizeOutcome> {
  const context = ImageManipulator.manipulate(source.uri);
  const refs: { release(): void }[] = [context];
  try {
    let { width, height } = source;
    if (!known(width) || !known(height)) {
      // The picker did not say: one plain render tells the size.
      const plain = await context.renderAsync();
      refs.push(plain);
      ({ width, height } = plain);
    }
    const fitted = fittedSize(width, height, maxSide);
    // 4000 × 3000 within 1600 becomes 1600 × 1200; an image that already fits skips the resize but
    // is still saved as JPEG.
    if (fitted.width !== width || fitted.height !== height) context.resize(fitted);
    const image = await context.renderAsync();
    refs.push(image);
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: Math.max(0, Math.min(1, quality / 100)),
      base64: true,
    });
    if (!saved.base64) return { kind: 'failed', error: 'no image data' };
    return {
      kind: 'resized',
      uri: saved.uri,
      dataUrl: `data:image/jpeg;base64,${saved.base64}`,
      width: saved.width,
      height: saved.height,
    };
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  } finally {
    for (const ref of refs) ref.release();
  }
}
