import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { PngImage } from '../capture/types';
import type { ShareOutcome } from './types';

export type { ShareOutcome, SharePng } from './types';

// The web pass types expo-file-system by its web stub; these are the native members used here.
type NativeFile = {
  readonly uri: string;
  move(destination: NativeFile, options: { overwrite: boolean }): Promise<void>;
};

function nativeFile(...parts: ConstructorParameters<typeof File>): NativeFile {
  return new File(...parts) as unknown as NativeFile;
}

function failure(error: unknown): ShareOutcome {
  return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
}

export async function sharePng(image: PngImage, fileName: string, text: string): Promise<ShareOutcome> {
  try {
    if (image.kind !== 'file') return failure('the image is not a file');
    const target = nativeFile(Paths.cache, fileName);
    // Same name, same file: sharing the same image again replaces it.
    await nativeFile(image.uri).move(target, { overwrite: true });
    if (!(await Sharing.isAvailableAsync())) return failure('no share sheet on this device');
    // expo-sharing carries no message; the text goes where it can, as the sheet's title.
    await Sharing.shareAsync(target.uri, { mimeType: 'image/png', dialogTitle: text, UTI: 'public.png' });
    return { kind: 'shared' };
  } catch (error) {
    return failure(error);
  }
}

type NativeFileStatics = {
  downloadFileAsync(
    url: string,
    destination: NativeFile,
    options: { idempotent: boolean },
  ): Promise<NativeFile>;
};

/** Downloads into the cache, then the share sheet lets the user keep the file where they like. */
export async function shareDownload(
  address: string,
  fileName: string,
  mimeType: string,
): Promise<ShareOutcome> {
  try {
    const target = nativeFile(Paths.cache, fileName);
    const saved = await (File as unknown as NativeFileStatics).downloadFileAsync(address, target, {
      idempotent: true,
    });
    if (!(await Sharing.isAvailableAsync())) return failure('no share sheet on this device');
    await Sharing.shareAsync(saved.uri, { mimeType, dialogTitle: fileName });
    return { kind: 'shared' };
  } catch (error) {
    return failure(error);
  }
}
