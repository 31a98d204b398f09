import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { AppContext } from '../context.ts';
import {
  archiveNames,
  deleteExpiredArchives,
  findArchiveByHash,
  replaceArchives,
  type ArchiveRow,
} from '../db/archives.ts';
import { whenWritable } from '../db/index.ts';
import type { ProfileRow } from '../db/profiles.ts';
import { Limiter } from '../files/images.ts';

// The archives of the data folder's archives/: each is built into a `.part` file, renamed when
// whole, recorded with the hash of its token, and removed an hour later (or when the profile's next
// archive replaces it). The address holds the token itself, so a downloader needs no session.

export const ARCHIVE_LIFETIME_MS = 60 * 60 * 1000;
export const ARCHIVE_PATH_PREFIX = 'arsiv';
const SWEEP_EVERY_MS = 60 * 1000;
// Each build reads and writes a whole profile's files: a few at once keep the disk for the rest.
const BUILDS_AT_ONCE = 2;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export interface IssuedArchive {
  /** The address relative to the site: arsiv/<token>/<name>.zip */
  downloadPath: string;
  downloadName: string;
  sizeBytes: number;
  expiresAt: number;
}

export interface FoundArchive {
  row: ArchiveRow;
  path: string;
  size: number;
}

interface ArchiveLog {
  warn(details: object, message: string): void;
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function slugPart(slug: string): string {
  const safe = slug
    .toLowerCase()
    .replace(/[^a-z0-9-]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return safe === '' ? 'profil' : safe.slice(0, 80);
}

export class Archives {
  readonly dir: string;
  readonly #ctx: AppContext;
  readonly #log: ArchiveLog | undefined;
  readonly #jobs = new Limiter(BUILDS_AT_ONCE);
  /** Profiles whose archive is being built. */
  readonly #building = new Set<number>();
  /** Finished files not yet recorded: the sweep leaves them alone. */
  readonly #settling = new Set<string>();
  #timer: NodeJS.Timeout | undefined;

  constructor(ctx: AppContext, log?: ArchiveLog) {
    this.#ctx = ctx;
    this.#log = log;
    this.dir = join(ctx.dataDir, 'archives');
    mkdirSync(this.dir, { recursive: true });
  }

  isBuilding(profileId: number): boolean {
    return this.#building.has(profileId);
  }

  /** Builds the profile's archive now; undefined when one is already being built for it. */
  async create(profile: ProfileRow): Promise<IssuedArchive | undefined> {
    if (this.#building.has(profile.id)) return undefined;
    this.#building.add(profile.id);
    try {
      return await this.#jobs.run(() => this.#build(profile));
    } finally {
      this.#building.delete(profile.id);
    }
  }

  async #build(profile: ProfileRow): Promise<IssuedArchive> {
    const ctx = this.#ctx;
    const base = `${slugPart(profile.slug)}-arsiv`;
    const storedName = `${randomBytes(16).toString('hex')}.zip`;
    const temp = join(this.dir, `${storedName}.part`);
    const nowMs = ctx.now();
    try {
      // The ZIP writer and the parts load with the first archive, not with the service.
      const [{ writeArchive }, { ARCHIVE_PARTS }] = await Promise.all([
        import('./build.ts'),
        import('./parts.ts'),
      ]);
      await writeArchive(temp, {
        db: ctx.db,
        files: ctx.files,
        dataDir: ctx.dataDir,
        profile,
        publicUrl: `${ctx.publicUrl()}/${profile.slug}`,
        parts: ARCHIVE_PARTS,
        root: base,
        nowMs,
      });
      this.#settling.add(storedName);
      await rename(temp, join(this.dir, storedName));
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    try {
      const size = (await stat(join(this.dir, storedName))).size;
      const token = randomBytes(32).toString('base64url');
      const downloadName = `${base}.zip`;
      const expiresAt = nowMs + ARCHIVE_LIFETIME_MS;
      const { replaced } = await replaceArchives(ctx.db, {
        profile_id: profile.id,
        token_hash: tokenHash(token),
        stored_name: storedName,
        download_name: downloadName,
        size_bytes: size,
        created_at: nowMs,
        expires_at: expiresAt,
      });
      await this.#remove(replaced);
      return {
        downloadPath: `${ARCHIVE_PATH_PREFIX}/${token}/${downloadName}`,
        downloadName,
        sizeBytes: size,
        expiresAt,
      };
    } catch (error) {
      await rm(join(this.dir, storedName), { force: true });
      throw error;
    } finally {
      this.#settling.delete(storedName);
    }
  }

  /** The archive an address names, while it lasts; undefined for a forged, expired or renamed one. */
  async find(token: string, name: string): Promise<FoundArchive | undefined> {
    if (!TOKEN.test(token)) return undefined;
    const row = await findArchiveByHash(this.#ctx.db, tokenHash(token));
    if (row === undefined || row.download_name !== name || row.expires_at <= this.#ctx.now())
      return undefined;
    const path = join(this.dir, row.stored_name);
    try {
      const info = await stat(path);
      return info.isFile() ? { row, path, size: info.size } : undefined;
    } catch {
      return undefined;
    }
  }

  async #remove(names: Iterable<string>): Promise<void> {
    for (const name of names) {
      await rm(join(this.dir, name), { force: true }).catch((error: unknown) => {
        this.#log?.warn({ err: error, name }, 'could not remove an archive');
      });
    }
  }

  /**
   * Removes the archives whose hour is over by `ctx.now`, and the files no row records (a deleted
   * profile's). At start-up, `partial` also removes the builds a stop cut short.
   */
  async sweep(options: { partial?: boolean } = {}): Promise<string[]> {
    const removed = await deleteExpiredArchives(this.#ctx.db, this.#ctx.now());
    const recorded = await archiveNames(this.#ctx.db);
    for (const name of await readdir(this.dir).catch(() => [] as string[])) {
      if (recorded.has(name) || this.#settling.has(name) || removed.includes(name)) continue;
      if (name.endsWith('.zip') || (options.partial === true && name.endsWith('.part'))) removed.push(name);
    }
    await this.#remove(removed);
    return removed;
  }

  /** Sweeps now, with what a stop left behind, and then every minute until `stop`. */
  async start(): Promise<void> {
    // During maintenance nothing is swept: its first write is refused, before any file goes.
    await whenWritable(this.sweep({ partial: true }));
    this.#timer ??= setInterval(() => {
      whenWritable(this.sweep()).catch((error: unknown) =>
        this.#log?.warn({ err: error }, 'the archive sweep failed'),
      );
    }, SWEEP_EVERY_MS);
    this.#timer.unref();
  }

  stop(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }
}

const instances = new WeakMap<AppContext, Archives>();

/** The one archive store of an app. */
export function archivesOf(ctx: AppContext, log?: ArchiveLog): Archives {
  let archives = instances.get(ctx);
  if (archives === undefined) {
    archives = new Archives(ctx, log);
    instances.set(ctx, archives);
  }
  return archives;
}
