import type { FilePart } from './types';

export type { FilePart } from './types';

export async function appendFileParts(form: FormData, files: FilePart[]): Promise<void> {
  for (const part of files) {
    const blob = part.blob ?? (await (await fetch(part.uri)).blob());
    const typed = part.type && blob.type !== part.type ? new Blob([blob], { type: part.type }) : blob;
    form.append(part.field, typed, part.name);
  }
}

/** Lets the browser free a picked file's memory once it is no longer needed. */
export function releaseLocalFile(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
