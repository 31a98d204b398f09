import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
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
import { Leases } from '../db/leases.ts';
import type { ProfileRow } from '../db/profiles.ts';
import { Limiter } from '../files/images.ts';
import type { ObjectStore } from '../files/objects.ts';

// The archives, kept in the object store under archives/ so that any process of a fleet serves the
// address another built: each is built into a `.part` file of the data folder's archives/, recorded
// with the hash of its token, stored when whole, and removed an hour later (or when the profile's
// next archive replaces it). The address holds the token itself, so a downloader needs no session.

export const ARCHIVE_LIFETIME_MS = 60 * 60 * 1000;
export const ARCHIVE_PATH_PREFIX = 'arsiv';
export const ARCHIVES = 'archives';
const SWEEP_EVERY_MS = 60 * 1000;
// Each build reads and writes a whole profile's files: a few at once keep the disk for the rest.
// That bounds one process's disk, so it is counted per process; one build per profile holds for the
// fleet, through a lease of the profile that the build renews while it runs.
const BUILDS_AT_ONCE = 2;
export const ARCHIVE_BUILD_LEASES = 'archive-build';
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
  /** Its object in the store. */
  key: string;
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

const keyOf = (storedName: string) => `${ARCHIVES}/${storedName}`;

export class Archives {
  /** Where builds are written before they are stored. */
  readonly dir: string;
  readonly objects: ObjectStore;
  readonly #ctx: AppContext;
  readonly #log: ArchiveLog | undefined;
  readonly #jobs = new Limiter(BUILDS_AT_ONCE);
  /** Profiles whose archive is being built, by any process. */
  readonly #building: Leases;
  #timer: NodeJS.Timeout | undefined;

  constructor(ctx: AppContext, log?: ArchiveLog) {
    this.#ctx = ctx;
    this.#log = log;
    this.objects = ctx.files.objects;
    this.#building = new Leases(ctx.db, ARCHIVE_BUILD_LEASES, ctx.now);
    this.dir = join(ctx.dataDir, ARCHIVES);
    mkdirSync(this.dir, { recursive: true });
  }

  async isBuilding(profileId: number): Promise<boolean> {
    return await this.#building.isHeld(String(profileId));
  }

  /** Builds the profile's archive now; undefined when one is already being built for it. */
  async create(profile: ProfileRow): Promise<IssuedArchive | undefined> {
    const lease = await this.#building.take(String(profile.id));
    if (lease === undefined) return undefined;
    try {
      return await this.#jobs.run(() => this.#build(profile));
    } finally {
      await this.#building.release([lease]).catch((error: unknown) => {
        this.#log?.warn({ err: error, profile: profile.id }, 'an archive build lease lapses instead');
      });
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
        privateObjects: ctx.privateFiles.objects,
        profile,
        publicUrl: `${ctx.publicUrl()}/${profile.slug}`,
        parts: ARCHIVE_PARTS,
        root: base,
        nowMs,
      });
      const size = (await stat(temp)).size;
      const token = randomBytes(32).toString('base64url');
      const downloadName = `${base}.zip`;
      const expiresAt = nowMs + ARCHIVE_LIFETIME_MS;
      // Recorded before it is stored: the sweep of another process removes what no row records.
      const { replaced } = await replaceArchives(ctx.db, {
        profile_id: profile.id,
        token_hash: tokenHash(token),
        stored_name: storedName,
        download_name: downloadName,
        size_bytes: size,
        created_at: nowMs,
        expires_at: expiresAt,
      });
      await this.objects.putFile(keyOf(storedName), temp, { contentType: 'application/zip' });
      await this.#remove(replaced);
      return {
        downloadPath: `${ARCHIVE_PATH_PREFIX}/${token}/${downloadName}`,
        downloadName,
        sizeBytes: size,
        expiresAt,
      };
    } finally {
      await rm(temp, { force: true });
    }
  }

  /** The archive an address names, while it lasts; undefined for a forged, expired or renamed one. */
  async find(token: string, name: string): Promise<FoundArchive | undefined> {
    if (!TOKEN.test(token)) return undefined;
    const row = await findArchiveByHash(this.#ctx.db, tokenHash(token));
    if (row === undefined || row.download_name !== name || row.expires_at <= this.#ctx.now())
      return undefined;
    return { row, key: keyOf(row.stored_name) };
  }

  async #remove(names: Iterable<string>): Promise<void> {
    for (const name of names) {
      await this.objects.delete(keyOf(name)).catch((error: unknown) => {
        this.#log?.warn({ err: error, name }, 'could not remove an archive');
      });
    }
  }

  /**
   * Removes the archives whose hour is over by `ctx.now`, and the files no row records (a deleted
   * profile's). At start-up, `partial` also removes the builds a stop cut short.
   */
  async sweep(options: { partial?: boolean } = {}): Promise<string[]> {
    // Listed before the rows are read: a build records its row before it stores the object, so an
    // object listed here that no row records is no build's in flight.
    const stored: string[] = [];
    for await (const object of this.objects.list(`${ARCHIVES}/`)) {
      const name = object.key.slice(ARCHIVES.length + 1);
      if (name.endsWith('.zip')) stored.push(name);
    }
    const removed = await deleteExpiredArchives(this.#ctx.db, this.#ctx.now());
    const recorded = await archiveNames(this.#ctx.db);
    for (const name of stored) if (!recorded.has(name) && !removed.includes(name)) removed.push(name);
    await this.#remove(removed);
    if (options.partial === true) {
      for (const name of await readdir(this.dir).catch(() => [] as string[])) {
        if (!name.endsWith('.part')) continue;
        await rm(join(this.dir, name), { force: true });
        removed.push(name);
      }
    }
    return removed;
  }

  /** Sweeps now, with what a stop left behind, and then every minute until `stop`. */
  async start(): Promise<void> {
    // During maintenance nothing is swept: its first write is refused, before any file goes. Builds
    // a stop cut short are removed by the process that leads the sweep, when it starts: processes
    // sharing a data folder would otherwise take away each other's builds in progress.
    await whenWritable(this.sweep({ partial: this.#ctx.leadership.leads('sweep') }));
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
