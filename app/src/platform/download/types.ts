export type DownloadProgress = {
  /** Bytes received so far. */
  received: number;
  /** The file's size when the server tells it. */
  total: number | undefined;
};

export type SaveOutcome =
  /** Handed to the share sheet. */
  | { kind: 'shared' }
  /** Saved by the browser as a download. */
  | { kind: 'downloaded' }
  | { kind: 'failed'; error: string };

/**
 * Downloads the file at `address`, telling its progress, and hands it, stored under `fileName`, to
 * the share sheet (on the web: saves it as a download). Never throws.
 */
export type SaveDownload = (
  address: string,
  fileName: string,
  mimeType: string,
  onProgress: (progress: DownloadProgress) => void,
) => Promise<SaveOutcome>;
