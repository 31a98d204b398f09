import { settings } from '@/config/settings';
import { directJoin } from '@/net/joins';

/** A record's stored file as the screens show it; `undefined` when the record has none. */
export type StoredFile = { url: string; isPdf: boolean };

/**
 * The file a record's `file_url` and `file_type` name: its address is the site base URL followed
 * by `file_url` unchanged, and it is a PDF when its type says so or its address holds ".pdf"
 * anywhere.
 */
export function storedFileOf(record: { file_url: string; file_type: string }): StoredFile | undefined {
  if (record.file_url.trim() === '') return undefined;
  const url = directJoin(record.file_url);
  return { url, isPdf: record.file_type === 'pdf' || url.includes('.pdf') };
}

/** The document viewer's page for a document, the document's address appended as it is. */
export function documentViewerAddress(
  documentUrl: string,
  viewer: string = settings.documentViewerUrl,
): string {
  return `${viewer}gview?embedded=true&url=${documentUrl}`;
}
