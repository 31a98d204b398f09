import type { PngImage } from '../capture/types';
import { saveBlob } from '../download/index.web';
import type { ShareOutcome } from './types';

export type { ShareOutcome, SharePng } from './types';

function failure(error: unknown): ShareOutcome {
  return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
}

async function blobOf(image: PngImage): Promise<Blob> {
  if (image.kind === 'blob') return image.blob;
  return (await fetch(image.uri)).blob();
}

export async function sharePng(image: PngImage, fileName: string, text: string): Promise<ShareOutcome> {
  try {
    const blob = await blobOf(image);
    const files = [new File([blob], fileName, { type: 'image/png' })];
    if (typeof navigator !== 'undefined' && navigator.canShare?.({ files })) {
      try {
        await navigator.share({ files, text });
        return { kind: 'shared' };
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return { kind: 'dismissed' };
        // Anything else (typically the tap's activation having run out during the capture) still
        // gets the image to the user, as a download.
      }
    }
    saveBlob(blob, fileName);
    return { kind: 'downloaded' };
  } catch (error) {
    return failure(error);
  }
}

/** Fetched first, so the browser saves the file under `fileName` also when it is served from elsewhere. */
export async function shareDownload(
  address: string,
  fileName: string,
  mimeType: string,
): Promise<ShareOutcome> {
  try {
    const response = await fetch(address);
    if (!response.ok) return failure(`HTTP ${response.status}`);
    const blob = await response.blob();
    saveBlob(blob.type === '' ? new Blob([blob], { type: mimeType }) : blob, fileName);
    return { kind: 'downloaded' };
  } catch (error) {
    return failure(error);
  }
}
