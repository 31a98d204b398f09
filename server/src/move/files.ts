import { createHash } from 'node:crypto';

import type { ObjectStore } from '../files/objects.ts';

// Copies the stored files from one object store to another (the data folder into a bucket) under
// their own keys. An object already there with the same size is taken as copied, so a pass cut
// short is resumed by running it again; objects the source no longer holds are removed. The
// verification reads every object on both sides.

/** What the service keeps in its store; archives are rebuilt on request and are not moved. */
export const MOVED_PREFIXES = ['uploads/', 'private/', 'orphans/'] as const;

export interface FilesCopy {
  copied: number;
  kept: number;
  removed: number;
}

async function keysOf(store: ObjectStore): Promise<Map<string, number>> {
  const keys = new Map<string, number>();
  for (const prefix of MOVED_PREFIXES)
    for await (const object of store.list(prefix)) keys.set(object.key, object.size);
  return keys;
}

export async function copyFiles(
  source: ObjectStore,
  target: ObjectStore,
  progress?: (key: string) => void,
): Promise<FilesCopy> {
  const [wanted, held] = [await keysOf(source), await keysOf(target)];
  const result: FilesCopy = { copied: 0, kept: 0, removed: 0 };
  for (const [key, size] of wanted) {
    if (held.get(key) === size) {
      result.kept++;
      continue;
    }
    const read = await source.get(key);
    // Gone since it was listed: the next pass removes it on the other side too.
    if (read === undefined) continue;
    await target.put(key, read.body);
    result.copied++;
    progress?.(key);
  }
  for (const key of held.keys()) {
    if (wanted.has(key)) continue;
    await target.delete(key);
    result.removed++;
  }
  return result;
}

async function hashOf(store: ObjectStore, key: string): Promise<string | undefined> {
  const read = await store.get(key);
  if (read === undefined) return undefined;
  const hash = createHash('sha256');
  for await (const chunk of read.body) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The keys whose bytes differ between the two stores, or that one of them lacks. */
export async function differingFiles(
  source: ObjectStore,
  target: ObjectStore,
): Promise<{ checked: number; differing: string[] }> {
  const [a, b] = [await keysOf(source), await keysOf(target)];
  const differing = [...b.keys()].filter((key) => !a.has(key));
  for (const key of a.keys()) {
    if (!b.has(key) || (await hashOf(source, key)) !== (await hashOf(target, key))) differing.push(key);
  }
  return { checked: a.size, differing: differing.sort() };
}
