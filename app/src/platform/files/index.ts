import { File } from 'expo-file-system';

import type { FilePart } from './types';

export type { FilePart } from './types';

/** Expo's fetch takes expo-file-system File objects as multipart parts. */
export async function appendFileParts(form: FormData, files: FilePart[]): Promise<void> {
  for (const part of files) {
    const file = new File(part.uri);
    form.append(part.field, file as unknown as Blob, part.name);
  }
}

/** Picked files on a device are the picker's own cache files; nothing to free here. */
export function releaseLocalFile(_uri: string): void {}
