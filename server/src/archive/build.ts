import { createReadStream, createWriteStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, isAbsolute, relative, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';

import type { Db } from '../db/index.ts';
import type { ProfileRow } from '../db/profiles.ts';
import { storedPathOf } from '../files/paths.ts';
import type { FileStore } from '../files/store.ts';
import { archiveIndex } from './page.ts';
import type { ArchivePart, PartSource } from './parts.ts';

// Writes one profile's archive as a ZIP file: the parts are read first (rows and file names only),
// then yazl streams each file from disk into the output in turn, so memory stays the same whatever
// the photos weigh.

export interface ArchiveInput {
  db: Db;
  files: FileStore;
  dataDir: string;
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

// Large reads and writes: small ones make the stream machinery, not the disk, the bottleneck.
const CHUNK_BYTES = 1024 * 1024;

async function fileStats(path: string): Promise<Stats | undefined> {
  const info = await stat(path).catch(() => undefined);
  return info?.isFile() === true ? info : undefined;
}

export async function writeArchive(target: string, input: ArchiveInput): Promise<void> {
  const dataDir = resolve(input.dataDir);
  const added = new Map<string, { name: string; info: Stats }>();
  const names = new Set<string>(['index.html', 'profile.json']);

  async function add(absolute: string, name: string): Promise<string | null> {
    const known = added.get(absolute);
    if (known !== undefined) return known.name;
    const info = await fileStats(absolute);
    if (info === undefined) return null;
    let unique = name;
    for (let n = 2; names.has(unique); n++) {
      const ext = extname(name);
      unique = `${name.slice(0, name.length - ext.length)}-${n}${ext}`;
    }
    names.add(unique);
    added.set(absolute, { name: unique, info });
    return unique;
  }

  const source: PartSource = {
    db: input.db,
    dataDir,
    profile: input.profile,
    publicUrl: input.publicUrl,
    upload(value, name) {
      const stored = storedPathOf(value);
      if (stored === undefined) return Promise.resolve(null);
      return add(input.files.absolute(stored), `${name}${extname(stored)}`);
    },
    file(absolute, name) {
      const path = resolve(absolute);
      const inside = relative(dataDir, path);
      // Only the service's own files, whatever a part is handed.
      if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) {
        return Promise.resolve(null);
      }
      return add(path, name);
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
  for (const [absolute, { name, info }] of added) {
    // Opened only when its turn comes, so one file is open at a time.
    zip.addReadStreamLazy(
      `${root}${name}`,
      { compress: !STORED_AS_IS.has(extname(name).toLowerCase()), size: info.size, mtime: info.mtime },
      (done) => done(null, createReadStream(absolute, { highWaterMark: CHUNK_BYTES }).on('error', failed)),
    );
  }
  zip.end();
  await pipeline(output, createWriteStream(target, { flags: 'wx', highWaterMark: CHUNK_BYTES }));
}
