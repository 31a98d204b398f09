import { randomBytes } from 'node:crypto';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

import type { Db } from '../db/index.ts';
import { isVariantName, stemOfName, storedPathOf, UPLOADS, VARIANT_SIZES } from './paths.ts';
import { storedValues } from './registry.ts';
import type { FileLog, FileStore } from './store.ts';
import { MissingFileError } from './types.ts';

// Start-up housekeeping, for what a crash leaves behind: parts half received, and files stored
// whose row was never committed. Run it before the service takes requests, since a file is stored
// under uploads/ a moment before its row commits.

/** Where the sweep sets aside what no row names, in the store beside uploads/. */
export const ORPHANS = 'orphans';

export interface SweepResult {
  /** Temporary files removed. */
  removed: number;
  /** Files moved to orphans/, as `uploads/<name>`. */
  moved: string[];
}

async function entries(dir: string) {
  try {
    return await readdir(dir, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/** The names under uploads/ that the rows name, whatever their form. */
async function referencedNames(db: Db): Promise<Set<string>> {
  const names = new Set<string>();
  for (const value of await storedValues(db)) {
    const path = value.trim().replace(/^\/+/, '');
    const name = path.startsWith(`${UPLOADS}/`) ? path.slice(UPLOADS.length + 1) : '';
    if (name !== '' && !name.includes('/')) names.add(name);
  }
  return names;
}

/**
 * Removes the `.part` files of the data folder's tmp/ (and those older versions left in uploads/,
 * in the folder or the store), and moves every object in uploads/ that no registered column names,
 * nor is a variant of one that is named, to orphans/ in the store. Nothing is deleted outright; each
 * move is logged.
 */
export async function sweepFiles(store: FileStore, db: Db, log: FileLog): Promise<SweepResult> {
  // Read every row before touching a file: a failing query moves nothing.
  const named = await referencedNames(db);
  const namedStems = new Set([...named].map(stemOfName).filter((stem) => stem !== undefined));
  const result: SweepResult = { removed: 0, moved: [] };
  const objects = store.objects;

  for (const [dir, entry] of [
    ...(await entries(store.tmpDir)).map((e) => [store.tmpDir, e] as const),
    ...(await entries(store.uploadsDir)).map((e) => [store.uploadsDir, e] as const),
  ]) {
    if (entry.isFile() && entry.name.endsWith('.part')) {
      await rm(join(dir, entry.name), { force: true });
      result.removed++;
    }
  }

  // Listed whole before anything moves: a move must not change what the listing still walks.
  const stored: string[] = [];
  for await (const object of objects.list(`${UPLOADS}/`)) {
    const name = object.key.slice(UPLOADS.length + 1);
    if (!name.includes('/')) stored.push(name);
  }
  for (const name of stored) {
    const key = `${UPLOADS}/${name}`;
    if (name.endsWith('.part')) {
      // In the folder, the loop above took it already.
      if (objects.kind !== 'local') {
        await objects.delete(key);
        result.removed++;
      }
      continue;
    }
    const stem = stemOfName(name);
    const kept = isVariantName(name) ? stem !== undefined && namedStems.has(stem) : named.has(name);
    if (kept) continue;
    let target = `${ORPHANS}/${name}`;
    // A name set aside before (restored, then orphaned again) is kept too.
    if ((await objects.head(target)) !== undefined) target = `${target}.${randomBytes(4).toString('hex')}`;
    await objects.move(key, target);
    result.moved.push(key);
    log.warn({ file: key, movedTo: target }, 'moved an upload that no row names to the orphans folder');
  }
  return result;
}

/**
 * Makes the missing variants of every stored photo the rows name, one photo at a time; meant to
 * run in the background after start-up (the original serves until its variants exist). Stops
 * between photos once `signal` is aborted.
 */
export async function backfillVariants(
  store: FileStore,
  db: Db,
  log: FileLog,
  signal?: AbortSignal,
): Promise<{ made: number; failed: number }> {
  const paths = new Set((await storedValues(db, ['image'])).map(storedPathOf).filter((p) => p !== undefined));
  let made = 0;
  let failed = 0;
  for (const path of paths) {
    if (signal?.aborted === true) break;
    const image = await store.describe(path);
    if (image !== undefined && image.variants.length === VARIANT_SIZES.length) continue;
    try {
      await store.makeVariants(path);
      made++;
    } catch (error) {
      // Deleted meanwhile: nothing to do.
      if (error instanceof MissingFileError) continue;
      failed++;
      log.warn({ err: error, path }, 'could not make the variants of a stored photo');
    }
  }
  if (made > 0 || failed > 0) log.info({ made, failed }, 'made the variants of stored photos');
  return { made, failed };
}
