import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentPickOptions, DocumentPickOutcome } from './types';

export type { DocumentPickOptions, DocumentPickOutcome, PickedDocument } from './types';

function lastSegment(uri: string): string {
  const clean = uri.split(/[?#]/)[0];
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1));
}

/** Whether `name` ends in one of the extensions (no extension list: any name). */
export function hasExtension(name: string, extensions: string[] | undefined): boolean {
  if (extensions === undefined) return true;
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  const ext = name.slice(dot + 1).toLowerCase();
  return extensions.some((wanted) => wanted.toLowerCase() === ext);
}

/** Opens the system's file chooser for one file. Never throws. */
export async function pickDocument({
  mimeTypes,
  extensions,
}: DocumentPickOptions): Promise<DocumentPickOutcome> {
  try {
    // Without `base64: false` the web build reads every picked file into a data URL.
    const result = await getDocumentAsync({
      type: mimeTypes,
      multiple: false,
      copyToCacheDirectory: true,
      base64: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset || !asset.uri) return { kind: 'cancelled' };
    let name = asset.name || '';
    if (name === '') {
      try {
        name = lastSegment(asset.uri);
      } catch {
        name = '';
      }
    }
    if (!hasExtension(name, extensions)) return { kind: 'rejected', name };
    return { kind: 'picked', document: { uri: asset.uri, name, type: asset.mimeType || undefined } };
  } catch (error) {
    return { kind: 'error', error: error instanceof Error ? error.message : String(error) };
  }
}
