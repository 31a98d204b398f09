import { createWriteStream } from 'node:fs';
import { extname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';

import type { Db } from '../db/index.ts';
import type { ProfileRow } from '../db/profiles.ts';
import type { ObjectInfo, ObjectStore } from '../files/objects.ts';
import { storedPathOf } from '../files/paths.ts';
import { isPrivatePath } from '../files/private.ts';
import type { FileStore } from '../files/store.ts';
import { MissingFileError } from '../files/types.ts';
import { archiveIndex } from './page.ts';
import type { ArchivePart, PartSource } from './parts.ts';

// Writes one profile's archive as a ZIP file: the parts are read first (rows and file names only),
// then yazl streams each file from the object store into the output in turn, so memory stays the
// same whatever the photos weigh, and an archive built beside a bucket holds the bucket's files.

export interface ArchiveInput {
  db: Db;
  files: FileStore;
  /** Where the private records are kept. */
  privateObjects: ObjectStore;
  profile: ProfileRow;
  publicUrl: string;
  parts: readonly ArchivePart[];
  /** The folder every entry sits in, so unpacking makes one folder. */
  root: string;
  nowMs: number;
}

export const ARCHIVE_FORMAT = 'keldara-ani-arsivi';
export const ARCHIVE_VERSION = 1;

// Already compressed: deflating them again costs time and saves nothing.
const STORED_AS_IS = new Set(['.jpg', '.jpeg', '.png', '.webp', '.gif', '.mp3', '.m4a', '.aac', '.zip']);

// Large writes: small ones make the stream machinery, not the disk, the bottleneck.
const CHUNK_BYTES = 1024 * 1024;

interface Entry {
  name: string;
  info: ObjectInfo;
  store: ObjectStore;
}

export async function writeArchive(target: string, input: ArchiveInput): Promise<void> {
  const added = new Map<string, Entry>();
  const names = new Set<string>(['index.html', 'profile.json']);

  async function add(store: ObjectStore, key: string, name: string): Promise<string | null> {
    const known = added.get(key);
    if (known !== undefined) return known.name;
    const info = await store.head(key);
    if (info === undefined) return null;
    let unique = name;
    for (let n = 2; names.has(unique); n++) {
      const ext = extname(name);
      unique = `${name.slice(0, name.length - ext.length)}-${n}${ext}`;
    }
    names.add(unique);
    added.set(key, { name: unique, info, store });
    return unique;
  }

  const source: PartSource = {
    db: input.db,
    profile: input.profile,
    publicUrl: input.publicUrl,
    upload(value, name) {
      const stored = storedPathOf(value);
      if (stored === undefined) return Promise.resolve(null);
      return add(input.files.objects, stored, `${name}${extname(stored)}`);
    },
    privateFile(path, name) {
      // Only the service's own files, whatever a part is handed.
      if (!isPrivatePath(path)) return Promise.resolve(null);
      return add(input.privateObjects, path, name);
    },
  };

  const createdIso = new Date(input.nowMs).toISOString();
  const json: Record<string, unknown> = {
    format: ARCHIVE_FORMAT,
    version: ARCHIVE_VERSION,
    created_at: createdIso,
  };
  const sections: string[] = [];
  for (const part of input.parts) {
    const output = await part.collect(source);
    if (part.key !== undefined) json[part.key] = output.data ?? null;
    if (output.html !== undefined) sections.push(output.html);
  }

  const title = (input.profile.full_name ?? '').trim() || 'İsimsiz Miras';
  const mtime = new Date(input.nowMs);
  const zip = new yazl.ZipFile();
  const output = zip.outputStream as NodeJS.ReadableStream & { destroy(error?: Error): void };
  // A file that cannot be read fails the ZipFile or its read stream, not the output: carry it over.
  const failed = (error: Error) => output.destroy(error);
  zip.on('error', failed);
  const root = `${input.root}/`;
  zip.addBuffer(Buffer.from(archiveIndex(title, sections, createdIso)), `${root}index.html`, { mtime });
  zip.addBuffer(Buffer.from(`${JSON.stringify(json, null, 2)}\n`), `${root}profile.json`, { mtime });
  for (const [key, { name, info, store }] of added) {
    // Opened only when its turn comes, so one object is read at a time.
    zip.addReadStreamLazy(
      `${root}${name}`,
      { compress: !STORED_AS_IS.has(extname(name).toLowerCase()), size: info.size, mtime: info.modified },
      (done) => {
        store.get(key).then(
          (read) => {
            if (read === undefined) failed(new MissingFileError(`${key} went before it was read`));
            else done(null, read.body.on('error', failed));
          },
          (error: unknown) => failed(error as Error),
        );
      },
    );
  }
  zip.end();
  await pipeline(output, createWriteStream(target, { flags: 'wx', highWaterMark: CHUNK_BYTES }));
}
