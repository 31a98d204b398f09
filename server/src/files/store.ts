import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { decodeBase64 } from './base64.ts';
import { encodeOriginal, encodeVariant, Limiter, readSize, type Encoded } from './images.ts';
import { LocalObjectStore, type LocalCopy, type ObjectStore } from './objects.ts';
import {
  isStoredPath,
  isVariantPath,
  newStoredPath,
  storedPathOf,
  THUMB_SIZE,
  UPLOADS,
  VARIANT_SIZES,
  variantPath,
} from './paths.ts';
import {
  detectAudioType,
  detectImageType,
  FileTooLargeError,
  HEAD_BYTES,
  MissingFileError,
  UnsupportedFileError,
  type AudioType,
} from './types.ts';

// The stored uploads: uploads/ in the object store (served read-only under immutable names), and
// in the data folder tmp/ (parts being received, photos being encoded); the start-up sweep sets
// aside in the store's orphans/ what no row names. A file reaches uploads/ only whole and checked.

export interface FileLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

export interface FileStoreOptions {
  /** Photos with more pixels are scaled down to this many when stored. */
  maxPixels?: number;
  /** Photos decoded at the same time; a 24-megapixel one costs around 60 MiB while it runs. */
  imageJobs?: number;
  /** Where failures to remove a file are reported; removal itself never fails a request. */
  log?: FileLog;
  /**
   * Whether a row still names a stored file. `remove` leaves such a file alone: a path copied into
   * another row (a plot keeps its profile's main photo) must not lose its file with the first row.
   */
  isNamed?: (stored: string) => Promise<boolean>;
  /** Where the uploads are kept; the data folder unless given. */
  objects?: ObjectStore;
}

// 24 megapixels is more than any screen shows. One decode at a time, of at most that many pixels,
// is what keeps six parallel uploads of large photos under 300 MiB.
export const DEFAULT_MAX_PIXELS = 24_000_000;
export const DEFAULT_IMAGE_JOBS = 1;
// Names are immutable, so a described image never goes stale; the cap only bounds memory.
const DESCRIBED_CACHE = 10_000;

/** A file part of a multipart body as @fastify/multipart hands it over. */
export interface IncomingPart {
  file: Readable & { truncated?: boolean };
  fieldname: string;
  filename: string;
  mimetype: string;
}

/**
 * A part received whole into tmp/, not yet checked or stored. Its name and type are the client's
 * claims. Storing consumes the temporary file; `discard` removes one that was never stored.
 */
export class ReceivedFile {
  readonly fieldname: string;
  readonly filename: string;
  readonly mimetype: string;
  readonly tempPath: string;
  readonly size: number;
  /** The first bytes, for the type check. */
  readonly head: Buffer;

  constructor(meta: Omit<IncomingPart, 'file'>, tempPath: string, size: number, head: Buffer) {
    this.fieldname = meta.fieldname;
    this.filename = meta.filename;
    this.mimetype = meta.mimetype;
    this.tempPath = tempPath;
    this.size = size;
    this.head = head;
  }
}

export interface StoredFile {
  path: string;
  size: number;
}

export interface StoredAudio extends StoredFile {
  type: AudioType;
}

export interface ImageVersion {
  path: string;
  width: number;
  height: number;
}

/** A stored photo with the variants that exist for it, smallest first. */
export interface StoredImage extends ImageVersion {
  variants: ImageVersion[];
}

export interface StoredPhoto extends StoredImage {
  /** Bytes of the stored original. */
  size: number;
}

export type Turn = 90 | 180 | 270;

export class FileStore {
  readonly dataDir: string;
  readonly uploadsDir: string;
  readonly tmpDir: string;
  readonly maxPixels: number;
  readonly objects: ObjectStore;
  readonly #jobs: Limiter;
  readonly #log: FileLog | undefined;
  readonly #isNamed: (stored: string) => Promise<boolean>;
  readonly #described = new Map<string, StoredImage>();

  constructor(dataDir: string, options: FileStoreOptions = {}) {
    this.dataDir = dataDir;
    this.uploadsDir = join(dataDir, UPLOADS);
    this.tmpDir = join(dataDir, 'tmp');
    this.maxPixels = options.maxPixels ?? DEFAULT_MAX_PIXELS;
    this.#jobs = new Limiter(options.imageJobs ?? DEFAULT_IMAGE_JOBS);
    this.#log = options.log;
    this.#isNamed = options.isNamed ?? (async () => false);
    this.objects = options.objects ?? new LocalObjectStore(dataDir);
    mkdirSync(this.uploadsDir, { recursive: true });
    mkdirSync(this.tmpDir, { recursive: true });
  }

  /**
   * The file a stored path (or a variant's path) names in the data folder; anything else is a
   * programming error.
   */
  absolute(stored: string): string {
    if (!isStoredPath(stored) && !isVariantPath(stored)) {
      throw new Error(`not a stored path: ${stored}`);
    }
    return join(this.dataDir, stored);
  }

  #tempPath(): string {
    return join(this.tmpDir, `${randomBytes(16).toString('hex')}.part`);
  }

  /**
   * Streams a multipart file part into tmp/. Past `maxBytes` (or when the multipart parser cut the
   * part at its own limit) the part is abandoned, its file removed, and FileTooLargeError thrown.
   */
  async receivePart(part: IncomingPart, options: { maxBytes: number }): Promise<ReceivedFile> {
    const { maxBytes } = options;
    const tempPath = this.#tempPath();
    let size = 0;
    const head: Buffer[] = [];
    let headLength = 0;
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > maxBytes) {
          done(new FileTooLargeError(maxBytes));
          return;
        }
        if (headLength < HEAD_BYTES) {
          const piece = Buffer.from(chunk.subarray(0, HEAD_BYTES - headLength));
          head.push(piece);
          headLength += piece.length;
        }
        done(null, chunk);
      },
    });
    const sink = createWriteStream(tempPath, { flags: 'wx' });
    try {
      await pipeline(part.file, meter, sink);
      if (part.file.truncated === true) throw new FileTooLargeError(maxBytes);
    } catch (error) {
      // A write stream destroyed before its file opened still creates it: wait for the close.
      if (!sink.closed) await new Promise<void>((resolve) => sink.once('close', () => resolve()));
      await rm(tempPath, { force: true });
      throw error;
    }
    return new ReceivedFile(part, tempPath, size, Buffer.concat(head));
  }

  /** Removes a received part that was never stored; harmless after storing. */
  async discard(received: ReceivedFile): Promise<void> {
    await rm(received.tempPath, { force: true });
  }

  async storeAudio(received: ReceivedFile): Promise<StoredAudio> {
    try {
      const type = detectAudioType(received.head);
      if (type === undefined) throw new UnsupportedFileError('not a supported audio file');
      const path = newStoredPath(type);
      await this.objects.putFile(path, received.tempPath);
      return { path, size: received.size, type };
    } finally {
      await this.discard(received);
    }
  }

  /** Decodes a received photo and stores it re-encoded, with its variants. */
  async storePhoto(received: ReceivedFile): Promise<StoredPhoto> {
    try {
      if (detectImageType(received.head) === undefined)
        throw new UnsupportedFileError('not a supported image');
      return await this.#jobs.run(() => this.#storeOriginal(received.tempPath));
    } finally {
      await this.discard(received);
    }
  }

  /** A photo sent as Base64 text (a `data:` address or bare); refused unless it decodes. */
  async storePhotoBase64(text: string, options: { maxBytes: number }): Promise<StoredPhoto> {
    return this.storePhotoBytes(decodeBase64(text, options.maxBytes));
  }

  async storePhotoBytes(bytes: Buffer): Promise<StoredPhoto> {
    if (detectImageType(bytes) === undefined) throw new UnsupportedFileError('not a supported image');
    return this.#jobs.run(() => this.#storeOriginal(bytes));
  }

  /**
   * The photo turned clockwise from how it is seen, as a new stored photo with its variants; the
   * old one stays until the caller has switched its row over and removes it.
   */
  async rotatePhoto(stored: string, turn: Turn): Promise<StoredPhoto> {
    return this.#jobs.run(() => this.#withSource(stored, (source) => this.#storeOriginal(source, turn)));
  }

  /** Makes (or makes again) the variants of a stored photo. */
  async makeVariants(stored: string): Promise<StoredImage> {
    return this.#jobs.run(async () => {
      const image = await this.#withSource(stored, async (source) => {
        const size = await readSize(source);
        if (size === undefined) throw new UnsupportedFileError('stored file is not an image');
        return { path: stored, ...size, variants: await this.#writeVariants(stored, source) };
      });
      // Removed while its variants were made (a deletion, a rotation): take them away too.
      if ((await this.objects.head(stored)) === undefined) {
        await this.remove(stored);
        throw new MissingFileError(`${stored} was removed meanwhile`);
      }
      this.#remember(image);
      return image;
    });
  }

  /** Runs `use` on a local file of the stored photo; MissingFileError when there is none. */
  async #withSource<T>(stored: string, use: (file: string) => Promise<T>): Promise<T> {
    if (!isStoredPath(stored)) throw new MissingFileError(`not a stored path: ${stored}`);
    const copy = await this.objects.localCopy(stored);
    if (copy === undefined) throw new MissingFileError(`no file for ${stored}`);
    try {
      return await use(copy.file);
    } finally {
      await copy.release();
    }
  }

  /** The size of a stored image, read from a local copy; undefined when it is missing or none. */
  async #sizeOf(key: string) {
    let copy: LocalCopy | undefined;
    try {
      copy = await this.objects.localCopy(key);
      return copy === undefined ? undefined : await readSize(copy.file);
    } finally {
      await copy?.release();
    }
  }

  async #storeOriginal(input: string | Buffer, turn: 0 | Turn = 0): Promise<StoredPhoto> {
    const path = newStoredPath('jpg');
    const temp = this.#tempPath();
    let encoded: Encoded;
    let variants: ImageVersion[];
    try {
      encoded = await encodeOriginal(input, temp, this.maxPixels, turn);
      // Made from the encoded file while it is still local; the original is stored last.
      variants = await this.#writeVariants(path, temp);
      await this.objects.putFile(path, temp);
    } catch (error) {
      await rm(temp, { force: true });
      await this.remove(path);
      throw error;
    }
    const image = { path, width: encoded.width, height: encoded.height, variants };
    this.#remember(image);
    return { ...image, size: encoded.size };
  }

  async #writeVariants(stored: string, source: string): Promise<ImageVersion[]> {
    const variants: ImageVersion[] = [];
    for (const longSide of VARIANT_SIZES) {
      const path = variantPath(stored, longSide);
      const temp = this.#tempPath();
      try {
        const encoded = await encodeVariant(source, temp, longSide);
        await this.objects.putFile(path, temp);
        variants.push({ path, width: encoded.width, height: encoded.height });
      } catch (error) {
        await rm(temp, { force: true });
        throw error;
      }
    }
    return variants;
  }

  #remember(image: StoredImage): void {
    if (image.variants.length < VARIANT_SIZES.length) return;
    this.#described.delete(image.path);
    this.#described.set(image.path, image);
    if (this.#described.size > DESCRIBED_CACHE) {
      this.#described.delete(this.#described.keys().next().value!);
    }
  }

  /**
   * A stored photo's size and the variants that exist for it; undefined when the path is not a
   * stored upload or its file is not an image. Read from the file headers once, then kept; a
   * photo still waiting for its variants is read again on each call until they exist.
   */
  async describe(stored: string): Promise<StoredImage | undefined> {
    if (!isStoredPath(stored)) return undefined;
    const known = this.#described.get(stored);
    if (known !== undefined) return known;
    const size = await this.#sizeOf(stored);
    if (size === undefined) return undefined;
    const variants: ImageVersion[] = [];
    for (const longSide of VARIANT_SIZES) {
      const path = variantPath(stored, longSide);
      const variant = await this.#sizeOf(path);
      if (variant !== undefined) variants.push({ path, ...variant });
    }
    const image = { path: stored, ...size, variants };
    this.#remember(image);
    return image;
  }

  /** The path an app list shows for a photo: its small variant, or the original until that exists. */
  async thumbPath(stored: string): Promise<string> {
    // A full address or any other form is shown as it is.
    if (!isStoredPath(stored)) return stored;
    const thumb = variantPath(stored, THUMB_SIZE);
    return (await this.describe(stored))?.variants.some((v) => v.path === thumb) === true ? thumb : stored;
  }

  /**
   * Removes a stored file and its variants. A path that is not a stored upload, or that a row still
   * names, is left alone, a file already gone is no error, and any other failure is logged, never
   * thrown: by the time a file is removed its row has changed, and the start-up sweep catches what
   * is left.
   */
  async remove(stored: string | null | undefined): Promise<void> {
    if (!isStoredPath(stored) || (await this.#isNamed(stored))) return;
    this.#described.delete(stored);
    const paths = [stored, ...VARIANT_SIZES.map((size) => variantPath(stored, size))];
    await Promise.all(
      paths.map((path) =>
        this.objects.delete(path).catch((error: unknown) => {
          this.#log?.warn({ err: error, path }, 'could not remove a stored file');
        }),
      ),
    );
  }

  /** Bytes stored of the files named (each counted once; variants are the service's own). */
  async usedBytes(paths: Iterable<string | null | undefined>): Promise<number> {
    const unique = new Set<string>();
    for (const value of paths) {
      const path = storedPathOf(value);
      if (path !== undefined) unique.add(path);
    }
    let total = 0;
    for (const path of unique) total += (await this.objects.head(path))?.size ?? 0;
    return total;
  }
}
