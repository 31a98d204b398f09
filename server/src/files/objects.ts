import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { copyFile, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  S3Client,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';

import { FileTooLargeError, MissingFileError } from './types.ts';

// Where the service's files live: the data folder on one machine, or an S3-speaking bucket that a
// fleet shares. Keys are the paths the rows hold (`uploads/…`, `private/…`), the same on both.
// An object appears only whole: a write lands under a temporary name first (on S3, as an upload
// the bucket shows once it completes).

export interface ObjectInfo {
  key: string;
  /** Bytes of the whole object. */
  size: number;
  /** Changes whenever the bytes may have; quoted, as HTTP sends it. */
  etag: string;
  modified: Date;
}

/** Bytes `start` to `end`, both included; no end: to the last byte. */
export interface ByteRange {
  start: number;
  end?: number;
}

export interface ObjectRead extends ObjectInfo {
  body: Readable;
  /** The bytes the body holds, both included; the whole object unless a range was asked for. */
  start: number;
  end: number;
}

export interface PutOptions {
  /** Past this many bytes the write is abandoned, nothing is stored, and FileTooLargeError thrown. */
  maxBytes?: number;
  contentType?: string;
}

export interface ObjectStore {
  readonly kind: 'local' | 's3';
  put(key: string, body: Readable | Buffer, options?: PutOptions): Promise<{ size: number }>;
  /** Undefined when there is no such object. */
  get(key: string, range?: ByteRange): Promise<ObjectRead | undefined>;
  head(key: string): Promise<ObjectInfo | undefined>;
  /** An object already gone is no error. */
  delete(key: string): Promise<void>;
  /** Every object whose key starts with `prefix`, in no particular order. */
  list(prefix: string): AsyncIterable<ObjectInfo>;
  /** MissingFileError when `from` does not exist; `to` is replaced. */
  copy(from: string, to: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** Stores a finished local file (sharp's output, a received part) and takes it away. */
  putFile(key: string, file: string, options?: PutOptions): Promise<void>;
  /**
   * The object as a local file, for the libraries that read a path; released when done (a
   * downloaded copy is removed then). Undefined when there is no such object.
   */
  localCopy(key: string): Promise<LocalCopy | undefined>;
  /** Lets go of connections; the store is not used after. */
  close(): Promise<void>;
}

export interface LocalCopy {
  file: string;
  release(): Promise<void>;
}

/** A range that starts past the object's last byte. */
export class UnsatisfiableRangeError extends Error {
  readonly size: number;
  constructor(size: number) {
    super(`range not satisfiable (${size} bytes)`);
    this.size = size;
  }
}

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

/** Keys are plain relative paths: no way out of the folder, nothing a shell or URL would bend. */
export function isObjectKey(key: unknown): key is string {
  return typeof key === 'string' && key.length <= 512 && key.split('/').every((part) => SEGMENT.test(part));
}

function checkKey(key: string): string {
  if (!isObjectKey(key)) throw new Error(`not an object key: ${JSON.stringify(key)}`);
  return key;
}

/** Passes bytes through, failing with FileTooLargeError once more than `maxBytes` went by. */
function meter(maxBytes: number, counted: { size: number }): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      counted.size += chunk.length;
      if (counted.size > maxBytes) done(new FileTooLargeError(maxBytes));
      else done(null, chunk);
    },
  });
}

function sourceOf(body: Readable | Buffer): Readable {
  return Buffer.isBuffer(body) ? Readable.from([body]) : body;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** The folder keeps its partial writes here, beside the objects so that a rename finishes them. */
export const LOCAL_PARTS = 'tmp';

export class LocalObjectStore implements ObjectStore {
  readonly kind = 'local';
  readonly root: string;

  constructor(root: string) {
    this.root = root;
  }

  /** The file of a key; for the code that must hand a path to a library. */
  fileOf(key: string): string {
    return join(this.root, checkKey(key));
  }

  #partFile(): string {
    return join(this.root, LOCAL_PARTS, `${randomBytes(16).toString('hex')}.part`);
  }

  async #info(key: string): Promise<ObjectInfo | undefined> {
    try {
      const stats = await stat(this.fileOf(key));
      if (!stats.isFile()) return undefined;
      return {
        key,
        size: stats.size,
        etag: `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`,
        modified: stats.mtime,
      };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async put(key: string, body: Readable | Buffer, options: PutOptions = {}): Promise<{ size: number }> {
    const target = this.fileOf(key);
    const part = this.#partFile();
    await mkdir(dirname(part), { recursive: true });
    const counted = { size: 0 };
    const sink = createWriteStream(part, { flags: 'wx' });
    try {
      await pipeline(sourceOf(body), meter(options.maxBytes ?? Infinity, counted), sink);
      await mkdir(dirname(target), { recursive: true });
      await rename(part, target);
    } catch (error) {
      // A write stream destroyed before its file opened still creates it: wait for the close.
      if (!sink.closed) await new Promise<void>((resolve) => sink.once('close', () => resolve()));
      await rm(part, { force: true });
      throw error;
    }
    return { size: counted.size };
  }

  async get(key: string, range?: ByteRange): Promise<ObjectRead | undefined> {
    const info = await this.#info(key);
    if (info === undefined) return undefined;
    const start = range?.start ?? 0;
    if (range !== undefined && start >= info.size) throw new UnsatisfiableRangeError(info.size);
    const end = Math.min(range?.end ?? info.size - 1, info.size - 1);
    // An empty object has no bytes to name; createReadStream would read from 0 to -1 as "all".
    const body = info.size === 0 ? Readable.from([]) : createReadStream(this.fileOf(key), { start, end });
    return { ...info, body, start, end };
  }

  head(key: string): Promise<ObjectInfo | undefined> {
    return this.#info(key);
  }

  async delete(key: string): Promise<void> {
    await rm(this.fileOf(key), { force: true });
  }

  async *list(prefix: string): AsyncIterable<ObjectInfo> {
    const cut = prefix.lastIndexOf('/');
    const dir = cut < 0 ? '' : prefix.slice(0, cut);
    if (dir !== '') checkKey(dir);
    let names: string[];
    try {
      names = await readdir(join(this.root, dir), { recursive: true });
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    for (const name of names) {
      const key = relative(this.root, join(this.root, dir, name))
        .split(sep)
        .join('/');
      if (!key.startsWith(prefix) || !isObjectKey(key)) continue;
      const info = await this.#info(key);
      if (info !== undefined) yield info;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    const part = this.#partFile();
    await mkdir(dirname(part), { recursive: true });
    try {
      await copyFile(this.fileOf(from), part);
      await mkdir(dirname(this.fileOf(to)), { recursive: true });
      await rename(part, this.fileOf(to));
    } catch (error) {
      await rm(part, { force: true });
      if (isMissing(error)) throw new MissingFileError(`no object ${from}`);
      throw error;
    }
  }

  async putFile(key: string, file: string): Promise<void> {
    // The data folder's parts are on the same disk: a rename is the whole write.
    await mkdir(dirname(this.fileOf(key)), { recursive: true });
    await rename(file, this.fileOf(key));
  }

  async localCopy(key: string): Promise<LocalCopy | undefined> {
    if ((await this.#info(key)) === undefined) return undefined;
    return { file: this.fileOf(key), release: async () => {} };
  }

  async close(): Promise<void> {}

  async move(from: string, to: string): Promise<void> {
    await mkdir(dirname(this.fileOf(to)), { recursive: true });
    try {
      await rename(this.fileOf(from), this.fileOf(to));
    } catch (error) {
      if (isMissing(error)) throw new MissingFileError(`no object ${from}`);
      throw error;
    }
  }
}

export interface S3Settings {
  /** Another S3-speaking service than Amazon's; addressed by path, not by a bucket's host name. */
  endpoint?: string;
  bucket: string;
  region: string;
  /** Without a key pair the SDK's own chain (environment, instance role) is asked. */
  accessKeyId?: string;
  /** A secret: never logged. */
  secretAccessKey?: string;
  /** A CDN in front of the bucket: public uploads are redirected there. */
  publicUrl?: string;
}

// Parts of a streamed upload held at the same time: two of 5 MiB (S3's smallest part).
const PART_BYTES = 5 * 1024 * 1024;
const PARTS_IN_FLIGHT = 2;

function statusOf(error: unknown): number | undefined {
  return (error as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata?.httpStatusCode;
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NoSuchKey' || name === 'NotFound' || statusOf(error) === 404;
}

export class S3ObjectStore implements ObjectStore {
  readonly kind = 's3';
  readonly bucket: string;
  readonly client: S3Client;
  /** Where local copies are downloaded to. */
  readonly tmpDir: string;

  constructor(settings: S3Settings, tmpDir: string) {
    this.bucket = settings.bucket;
    this.tmpDir = tmpDir;
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: true,
      credentials:
        settings.accessKeyId === undefined || settings.secretAccessKey === undefined
          ? undefined
          : { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    });
  }

  async put(key: string, body: Readable | Buffer, options: PutOptions = {}): Promise<{ size: number }> {
    checkKey(key);
    const counted = { size: 0 };
    const source = sourceOf(body);
    const metered = meter(options.maxBytes ?? Infinity, counted);
    let failure: Error | undefined;
    source.once('error', (error) => metered.destroy(error));
    metered.once('error', (error) => (failure ??= error));
    source.pipe(metered);
    const upload = new Upload({
      client: this.client,
      params: { Bucket: this.bucket, Key: key, Body: metered, ContentType: options.contentType },
      partSize: PART_BYTES,
      queueSize: PARTS_IN_FLIGHT,
      leavePartsOnError: false,
    });
    try {
      await upload.done();
    } catch (error) {
      source.unpipe(metered);
      source.destroy();
      // The body's own failure says why; a failed abort of the parts after it says less.
      throw failure ?? error;
    }
    return { size: counted.size };
  }

  async get(key: string, range?: ByteRange): Promise<ObjectRead | undefined> {
    checkKey(key);
    try {
      const answer = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: key,
          Range: range === undefined ? undefined : `bytes=${range.start}-${range.end ?? ''}`,
        }),
      );
      const length = answer.ContentLength ?? 0;
      const sent = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(answer.ContentRange ?? '');
      const body = answer.Body instanceof Readable ? answer.Body : Readable.from([]);
      // What was sent, as the answer says: a server may send the whole object for a range.
      const [start = 0, end = length - 1, size = length] = sent?.slice(1).map(Number) ?? [];
      return {
        key,
        size,
        etag: answer.ETag ?? '""',
        modified: answer.LastModified ?? new Date(0),
        body,
        start,
        end,
      };
    } catch (error) {
      if (isNotFound(error)) return undefined;
      if (statusOf(error) === 416) {
        const info = await this.head(key);
        if (info === undefined) return undefined;
        throw new UnsatisfiableRangeError(info.size);
      }
      throw error;
    }
  }

  async head(key: string): Promise<ObjectInfo | undefined> {
    checkKey(key);
    try {
      const answer = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return {
        key,
        size: answer.ContentLength ?? 0,
        etag: answer.ETag ?? '""',
        modified: answer.LastModified ?? new Date(0),
      };
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    checkKey(key);
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }

  async *list(prefix: string): AsyncIterable<ObjectInfo> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const item of page.Contents ?? []) {
        if (item.Key === undefined || !isObjectKey(item.Key)) continue;
        yield {
          key: item.Key,
          size: item.Size ?? 0,
          etag: item.ETag ?? '""',
          modified: item.LastModified ?? new Date(0),
        };
      }
      token = page.IsTruncated === true ? page.NextContinuationToken : undefined;
    } while (token !== undefined);
  }

  async copy(from: string, to: string): Promise<void> {
    checkKey(from);
    checkKey(to);
    try {
      // Keys are plain segments (isObjectKey), so the source needs no escaping.
      await this.client.send(
        new CopyObjectCommand({ Bucket: this.bucket, Key: to, CopySource: `${this.bucket}/${from}` }),
      );
    } catch (error) {
      if (isNotFound(error)) throw new MissingFileError(`no object ${from}`);
      throw error;
    }
  }

  async move(from: string, to: string): Promise<void> {
    await this.copy(from, to);
    await this.delete(from);
  }

  async putFile(key: string, file: string, options?: PutOptions): Promise<void> {
    try {
      await this.put(key, createReadStream(file), options);
    } finally {
      await rm(file, { force: true });
    }
  }

  async localCopy(key: string): Promise<LocalCopy | undefined> {
    const read = await this.get(key);
    if (read === undefined) return undefined;
    await mkdir(this.tmpDir, { recursive: true });
    const file = join(this.tmpDir, `${randomBytes(16).toString('hex')}.part`);
    try {
      await pipeline(read.body, createWriteStream(file, { flags: 'wx' }));
    } catch (error) {
      await rm(file, { force: true });
      throw error;
    }
    return { file, release: () => rm(file, { force: true }) };
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}

/** The bucket when the settings name one, else the data folder. */
export function openObjectStore(dataDir: string, s3: S3Settings | undefined): ObjectStore {
  return s3 === undefined ? new LocalObjectStore(dataDir) : new S3ObjectStore(s3, join(dataDir, LOCAL_PARTS));
}
