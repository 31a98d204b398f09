import type { FilePart } from '../files/types';

/** A picked image: its local address, a file name and, where known, its type. */
export type PickedImage = {
  uri: string;
  name: string;
  type?: string;
  /** On the web, the file the browser handed over (so its bytes need not be read back). */
  file?: Blob;
  /** The pixel size, where the picker tells it. */
  width?: number;
  height?: number;
};

export type PickOutcome =
  { kind: 'picked'; images: PickedImage[] } | { kind: 'cancelled' } | { kind: 'error'; error: string };

export type PickOptions = {
  /** 0–100; the device re-compresses what it returns (on the web, the app re-encodes below 100). */
  quality: number;
  multiple: boolean;
  source?: 'library' | 'camera';
};

export type { FilePart };
