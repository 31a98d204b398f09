import { parsedInt } from '@/net/json';

// The photo pool's arithmetic: how many photos may still join, and how a queue is cut for upload.

/** Photos per upload request. */
export const CHUNK_SIZE = 5;

const DEFAULT_LIMIT = 200;
const UNREADABLE_LIMIT = 50;

/** Consecutive chunks from the start; the last one holds the rest. */
export function chunksOf<T>(items: readonly T[], size: number = CHUNK_SIZE): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
}

/** The uploaded count after each chunk of a run, starting with 0 (12 photos: 0, 5, 10, 12). */
export function progressSteps(total: number, size: number = CHUNK_SIZE): number[] {
  const steps = [0];
  for (let done = 0; done < total;) {
    done = Math.min(total, done + size);
    steps.push(done);
  }
  return steps;
}

export function progressText(uploaded: number, total: number): string {
  return `${uploaded} / ${total} yükleniyor...`;
}

/** The photo limit the screen starts with, from the given record's `photo_limit` (absent: `undefined`). */
export function initialPhotoLimit(photoLimit: string | undefined): number {
  if (photoLimit === undefined) return DEFAULT_LIMIT;
  return parsedInt(photoLimit) ?? UNREADABLE_LIMIT;
}

/** The photo limit after a load reply's `limits.photo_limit`; a missing or unreadable value keeps `current`. */
export function limitFromReply(photoLimit: string | undefined, current: number): number {
  if (photoLimit === undefined) return current;
  return parsedInt(photoLimit) ?? current;
}

/** The pool is full once what the server holds and what waits in the queue reach the limit. */
export function isPoolFull(onServer: number, queued: number, limit: number): boolean {
  return onServer + queued >= limit;
}

export type Admitted<T> = {
  /** The picked photos that join the queue, in the picker's order. */
  kept: T[];
  /** Some picked photos did not fit and were left out. */
  dropped: boolean;
  /** How many photos the pool could still take. */
  remaining: number;
};

/**
 * Which picked photos may join the queue: the limit counts what the server holds and what already
 * waits in the queue, so that no chunk of a run goes past it.
 */
export function admitPicked<T>(
  picked: readonly T[],
  limit: number,
  onServer: number,
  queued: number,
): Admitted<T> {
  const remaining = Math.max(0, limit - onServer - queued);
  if (picked.length <= remaining) return { kept: [...picked], dropped: false, remaining };
  return { kept: picked.slice(0, remaining), dropped: true, remaining };
}

/** The last component of a file's path, as the upload names the part. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The name a photo is uploaded under: its path's last part, or the picked name where the address is no path. */
export function uploadNameOf(photo: { uri: string; name: string }): string {
  return /^(blob|data):/.test(photo.uri) ? photo.name : fileNameOf(photo.uri);
}

/** The side of a grid's cell: `columns` cells and the gaps between them fill `available`. */
export function gridCellWidth(available: number, columns: number, gap: number): number {
  return Math.max(0, (available - gap * (columns - 1)) / columns);
}
