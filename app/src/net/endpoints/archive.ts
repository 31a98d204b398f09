import { saveDownload, type DownloadProgress, type SaveOutcome } from '@/platform/download';

import { decoded, type ApiReply } from '../api';
import { jsonPost } from '../http';
import { siteUrl } from '../joins';
import { textOf, type RecordId } from '../json';

export type { DownloadProgress, SaveOutcome } from '@/platform/download';

/** A built archive: its signed address (relative to the site) and the name it is saved under. */
export type ArchiveTicket = { download_url: string; file_name: string };

/** Asks the service to build the profile's whole archive; it answers once the archive is ready. */
export async function createArchive(profileId: RecordId): Promise<ApiReply<ArchiveTicket>> {
  const reply = await jsonPost('api/archive_action.php?action=create', { profile_id: profileId });
  return decoded(reply, (body) => ({
    download_url: textOf(body.download_url),
    file_name: textOf(body.file_name) || 'arsiv.zip',
  }));
}

/** Fetches the archive from its signed address, which needs no session, and hands it on. */
export function downloadArchive(
  ticket: ArchiveTicket,
  onProgress: (progress: DownloadProgress) => void,
): Promise<SaveOutcome> {
  return saveDownload(siteUrl(ticket.download_url), ticket.file_name, 'application/zip', onProgress);
}
