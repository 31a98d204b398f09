import type { SaveDownload, SaveOutcome } from './types';

export type { DownloadProgress, SaveOutcome } from './types';

function failure(error: unknown): SaveOutcome {
  return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
}

/** Hands a file in memory to the browser as a download. */
export function saveBlob(blob: Blob, fileName: string): void {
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

/** Read piece by piece to tell the progress; the browser then saves the file as a download. */
export const saveDownload: SaveDownload = async (address, fileName, mimeType, onProgress) => {
  try {
    const response = await fetch(address);
    if (!response.ok) return failure(`HTTP ${response.status}`);
    const length = Number(response.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : undefined;
    const pieces: BlobPart[] = [];
    let received = 0;
    onProgress({ received, total });
    const reader = response.body?.getReader();
    if (reader === undefined) {
      pieces.push(await response.blob());
    } else {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        pieces.push(value);
        received += value.byteLength;
        onProgress({ received, total });
      }
    }
    saveBlob(new Blob(pieces, { type: mimeType }), fileName);
    return { kind: 'downloaded' };
  } catch (error) {
    return failure(error);
  }
};
