import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { editableProfile } from '../auth/access.ts';
import type { Db } from '../db/index.ts';
import {
  allPrivatePaths,
  fileOfToken,
  insertFileToken,
  privatePathsOfProfile,
  type PrivateFileRow,
  type PrivateKind,
} from '../db/privateFiles.ts';
import { decodeBase64 } from './base64.ts';
import { encodeOriginal, Limiter } from './images.ts';
import { CheckQueue } from './checkQueue.ts';
import { LocalObjectStore, type ObjectStore } from './objects.ts';
import { checkPdf, DEFAULT_PDF_JOBS, DEFAULT_PDF_QUEUE, looksLikePdf, type PdfVerdict } from './pdfCheck.ts';
import type { FileLog, ReceivedFile } from './store.ts';
import { detectImageType, UnsupportedFileError } from './types.ts';

// The most private files of the system (identity papers, medical reports) live under private/,
// apart from the public uploads/ (in the same object store: nothing of private/ may be public on a
// bucket or behind its CDN), and leave the service only through signed addresses:
// `belge/<token>/belge.<kind>`, a random token that names one file for 15 minutes. Only the
// token's SHA-256 is kept, so a copy of the database opens nothing.

export const PRIVATE = 'private';
export const ADDRESS_TTL_MS = 15 * 60 * 1000;
export const ADDRESS_PREFIX = 'belge';

const PRIVATE_PATH = /^private\/[0-9a-f]{32}\.(?:pdf|jpg)$/;
const PRIVATE_NAME = /^[0-9a-f]{32}\.(?:pdf|jpg)$/;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** Why a private file was refused. */
export type RefusalReason = 'type' | 'pdf' | 'encrypted' | 'pages' | 'large' | 'image';

const PDF_REFUSALS: Record<Exclude<PdfVerdict, 'ok'>, RefusalReason> = {
  invalid: 'pdf',
  encrypted: 'encrypted',
  pages: 'pages',
  large: 'large',
};

/** Enough for the app's uploads, one after another, never a pile of one account's files. */
export const PDF_WAITING_PER_USER = 2;
/** The kind of the leases of the PDF checks' turns. */
export const PDF_CHECK_LEASES = 'pdf-check';

export class RefusedFileError extends UnsupportedFileError {
  readonly reason: RefusalReason;

  constructor(reason: RefusalReason) {
    super(`private file refused: ${reason}`);
    this.reason = reason;
  }
}

export interface StoredPrivate {
  path: string;
  kind: PrivateKind;
  size: number;
}

export function isPrivatePath(value: unknown): value is string {
  return typeof value === 'string' && PRIVATE_PATH.test(value);
}

export interface PrivateFilesOptions {
  /** Where the PDF checks take their turns, with the fleet's other processes. */
  db: Db;
  now: () => number;
  maxPixels: number;
  imageJobs?: number;
  /** PDF checks running at the same time, and waiting. */
  pdfJobs?: number;
  pdfQueue?: number;
  /** Checks a PDF at a path; the worker-thread check unless given. */
  checkPdf?: (file: string) => Promise<PdfVerdict>;
  log?: FileLog;
  /** Where the files are kept; the data folder unless given. */
  objects?: ObjectStore;
}

/** Where the start-up sweep sets aside the private files no row names. */
export const PRIVATE_ORPHANS = `orphans/${PRIVATE}`;

export class PrivateFiles {
  readonly dataDir: string;
  readonly tmpDir: string;
  readonly objects: ObjectStore;
  readonly #maxPixels: number;
  readonly #jobs: Limiter;
  readonly #pdfChecks: CheckQueue;
  readonly #checkPdf: (file: string) => Promise<PdfVerdict>;
  readonly #log: FileLog | undefined;

  constructor(dataDir: string, options: PrivateFilesOptions) {
    this.dataDir = dataDir;
    this.tmpDir = join(dataDir, 'tmp');
    this.objects = options.objects ?? new LocalObjectStore(dataDir);
    this.#maxPixels = options.maxPixels;
    this.#jobs = new Limiter(options.imageJobs ?? 1);
    this.#pdfChecks = new CheckQueue({
      jobs: options.pdfJobs ?? DEFAULT_PDF_JOBS,
      waiting: options.pdfQueue ?? DEFAULT_PDF_QUEUE,
      waitingPerOwner: PDF_WAITING_PER_USER,
      db: options.db,
      now: options.now,
      kind: PDF_CHECK_LEASES,
    });
    this.#checkPdf = options.checkPdf ?? ((file) => checkPdf(file));
    this.#log = options.log;
    // In the data folder, only the service's own account may list them.
    if (this.objects.kind === 'local') {
      mkdirSync(join(dataDir, PRIVATE), { recursive: true, mode: 0o700 });
    }
    mkdirSync(this.tmpDir, { recursive: true });
  }

  #newPath(kind: PrivateKind): string {
    return `${PRIVATE}/${randomBytes(16).toString('hex')}.${kind}`;
  }

  /**
   * A received part: a PDF that opens, or an image stored re-encoded; anything else is refused. A
   * PDF waits for its check behind the uploader's (`userId`) earlier ones only; `QueueFullError`
   * when too many are waiting.
   */
  async storeReceived(received: ReceivedFile, userId: number): Promise<StoredPrivate> {
    if (looksLikePdf(received.head)) return this.#storePdf(received.tempPath, received.size, userId);
    if (detectImageType(received.head) !== undefined) return this.#storeImage(received.tempPath);
    throw new RefusedFileError('type');
  }

  /** The same for bytes in hand; without a user, the service's own. */
  async storeBytes(bytes: Buffer, userId: number | null = null): Promise<StoredPrivate> {
    if (detectImageType(bytes) !== undefined) return this.#storeImage(bytes);
    if (!looksLikePdf(bytes)) throw new RefusedFileError('type');
    const temp = this.#tempPath();
    try {
      await writeFile(temp, bytes, { flag: 'wx' });
      return await this.#storePdf(temp, bytes.length, userId);
    } finally {
      await rm(temp, { force: true });
    }
  }

  /** An image sent as Base64 text, stored re-encoded. */
  async storeImageBase64(text: string, maxBytes: number): Promise<StoredPrivate> {
    let bytes: Buffer;
    try {
      bytes = decodeBase64(text, maxBytes);
    } catch (error) {
      if (error instanceof UnsupportedFileError) throw new RefusedFileError('image');
      throw error;
    }
    if (detectImageType(bytes) === undefined) throw new RefusedFileError('image');
    return this.#storeImage(bytes);
  }

  #tempPath(): string {
    return join(this.tmpDir, `${randomBytes(16).toString('hex')}.part`);
  }

  /** Stores the file at `temp` (and takes it away) once it opens as a PDF. */
  async #storePdf(temp: string, size: number, userId: number | null): Promise<StoredPrivate> {
    const verdict = await this.#pdfChecks.run(userId, () => this.#checkPdf(temp));
    if (verdict !== 'ok') throw new RefusedFileError(PDF_REFUSALS[verdict]);
    const path = this.#newPath('pdf');
    await this.objects.putFile(path, temp, { contentType: 'application/pdf' });
    return { path, kind: 'pdf', size };
  }

  // Decoded and written anew: only the pixels survive, not the place or the device a photo of a
  // document recorded.
  async #storeImage(input: string | Buffer): Promise<StoredPrivate> {
    const path = this.#newPath('jpg');
    const temp = this.#tempPath();
    try {
      const encoded = await this.#jobs.run(() => encodeOriginal(input, temp, this.#maxPixels));
      await this.objects.putFile(path, temp, { contentType: 'image/jpeg' });
      return { path, kind: 'jpg', size: encoded.size };
    } catch (error) {
      await rm(temp, { force: true });
      if (error instanceof UnsupportedFileError) throw new RefusedFileError('image');
      throw error;
    }
  }

  /** Removes stored private files; a file already gone is no error, other failures are logged. */
  async remove(paths: Iterable<string>): Promise<void> {
    await Promise.all(
      [...paths].filter(isPrivatePath).map((path) =>
        this.objects.delete(path).catch((error: unknown) => {
          this.#log?.warn({ err: error, path }, 'could not remove a private file');
        }),
      ),
    );
  }
}

/**
 * The stored paths of every private file of a profile. Read them before the profile's rows go
 * (the rows cascade), then hand them to `PrivateFiles.remove`.
 */
export async function privateFilesOfProfile(db: Db, profileId: number): Promise<string[]> {
  return await privatePathsOfProfile(db, profileId);
}

const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export function addressName(kind: PrivateKind): string {
  return `belge.${kind}`;
}

/**
 * A fresh signed address of a file, relative to the site, for the user the caller has checked may
 * see it.
 */
export async function issueAddress(
  db: Db,
  file: { id: number; kind: PrivateKind },
  to: { userId: number; nowMs: number },
): Promise<string> {
  const { userId, nowMs } = to;
  const token = randomBytes(32).toString('base64url');
  await insertFileToken(db, {
    tokenHash: hashOf(token),
    fileId: file.id,
    userId,
    expiresAt: nowMs + ADDRESS_TTL_MS,
    nowMs,
  });
  return `${ADDRESS_PREFIX}/${token}/${addressName(file.kind)}`;
}

/**
 * The file a signed address names while it is valid and its account may still see the file's
 * profile (a revoked guardian's addresses close at once); forged, expired or misnamed: nothing.
 */
export async function fileOfAddress(
  db: Db,
  token: string,
  name: string,
  nowMs: number,
): Promise<PrivateFileRow | undefined> {
  if (!TOKEN.test(token)) return undefined;
  const file = await fileOfToken(db, hashOf(token), nowMs);
  if (file === undefined || name !== addressName(file.kind) || file.user_id === null) return undefined;
  return (await editableProfile(db, file.profile_id, file.user_id)) === undefined ? undefined : file;
}

/**
 * Start-up housekeeping of private/: a file no row names (its row never committed, or its removal
 * failed) is moved to orphans/private/, logged, never deleted outright.
 */
export async function sweepPrivateFiles(store: PrivateFiles, db: Db, log: FileLog): Promise<string[]> {
  const named = new Set(await allPrivatePaths(db));
  const moved: string[] = [];
  const found: string[] = [];
  // Listed whole before anything moves: a move must not change what the listing still walks.
  for await (const object of store.objects.list(`${PRIVATE}/`)) found.push(object.key);
  for (const path of found) {
    const name = path.slice(PRIVATE.length + 1);
    if (PRIVATE_NAME.test(name) && named.has(path)) continue;
    const target = `${PRIVATE_ORPHANS}/${name.replaceAll('/', '_')}.${randomBytes(4).toString('hex')}`;
    if (store.objects.kind === 'local') {
      await mkdir(join(store.dataDir, PRIVATE_ORPHANS), { recursive: true, mode: 0o700 });
    }
    await store.objects.move(path, target);
    moved.push(path);
    log.warn({ file: path, movedTo: target }, 'moved a private file that no row names to the orphans folder');
  }
  return moved;
}
