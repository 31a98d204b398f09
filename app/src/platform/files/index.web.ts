import type { FilePart } from './types';

export type { FilePart } from './types';

export async function appendFileParts(form: FormData, files: FilePart[]): Promise<void> {
  for (const part of files) {
    const response = await fetch(part.uri);
    const blob = await response.blob();
    const typed = part.type && blob.type !== part.type ? new Blob([blob], { type: part.type }) : blob;
    form.append(part.field, typed, part.name);
  }
}
