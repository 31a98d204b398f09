import type { FilePart } from '../files/types';

/** A picked image: its local address, a file name and, where known, its type. */
export type PickedImage = { uri: string; name: string; type?: string };

export type PickOutcome = { kind: 'picked'; images: PickedImage[] } | { kind: 'cancelled' } | { kind: 'error'; error: string };

export type PickOptions = {
  /** 0–100; the device re-compresses what it returns (ignored by browsers). */
  quality: number;
  multiple: boolean;
  source?: 'library' | 'camera';
};

export type { FilePart };
