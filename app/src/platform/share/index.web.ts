import type { PngImage } from '../capture/types';
import type { ShareOutcome } from './types';

export type { ShareOutcome, SharePng } from './types';

function failure(error: unknown): ShareOutcome {
  return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
}

async function blobOf(image: PngImage): Promise<Blob> {
  if (image.kind === 'blob') return image.blob;
  return (await fetch(image.uri)).blob();
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Some browsers read the address after click() returns.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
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
    download(blob, fileName);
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
    download(blob.type === '' ? new Blob([blob], { type: mimeType }) : blob, fileName);
    return { kind: 'downloaded' };
  } catch (error) {
    return failure(error);
  }
}
