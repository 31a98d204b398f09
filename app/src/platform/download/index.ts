import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { DownloadProgress, SaveDownload, SaveOutcome } from './types';

export type { DownloadProgress, SaveOutcome } from './types';

// The web pass types expo-file-system by its web stub; these are the native members used here.
type NativeFile = { readonly uri: string };
type NativeFileStatics = {
  downloadFileAsync(
    url: string,
    destination: NativeFile,
    options: {
      idempotent: boolean;
      onProgress: (data: { bytesWritten: number; totalBytes: number }) => void;
    },
  ): Promise<NativeFile>;
};

function failure(error: unknown): SaveOutcome {
  return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
}

/** Written straight to the cache file by the system's downloader, so memory stays flat. */
export const saveDownload: SaveDownload = async (address, fileName, mimeType, onProgress) => {
  try {
    const target = new File(Paths.cache, fileName) as unknown as NativeFile;
    const saved = await (File as unknown as NativeFileStatics).downloadFileAsync(address, target, {
      // The same archive fetched again replaces the copy before it.
      idempotent: true,
      onProgress: ({ bytesWritten, totalBytes }) => {
        const progress: DownloadProgress = {
          received: bytesWritten,
          total: totalBytes > 0 ? totalBytes : undefined,
        };
        onProgress(progress);
      },
    });
    if (!(await Sharing.isAvailableAsync())) return failure('no share sheet on this device');
    await Sharing.shareAsync(saved.uri, { mimeType, dialogTitle: fileName, UTI: 'public.zip-archive' });
    return { kind: 'shared' };
  } catch (error) {
    return failure(error);
  }
};
