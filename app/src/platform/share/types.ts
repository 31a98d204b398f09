import type { PngImage } from '../capture/types';

export type ShareOutcome =
  | { kind: 'shared' }
  /** The browser cannot share files: the image was downloaded instead. */
  | { kind: 'downloaded' }
  | { kind: 'dismissed' }
  | { kind: 'failed'; error: string };

/** Hands one PNG, stored under `fileName`, and a text to the share sheet. Never throws. */
export type SharePng = (image: PngImage, fileName: string, text: string) => Promise<ShareOutcome>;

/** Fetches the file at `address` and hands it, stored under `fileName`, to the share sheet (on the web: a download). Never throws. */
export type ShareDownload = (address: string, fileName: string, mimeType: string) => Promise<ShareOutcome>;
