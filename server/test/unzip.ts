/*
 * Works backwards from the end of the archive: it finds the end record, walks the central
 * directory from there and follows each entry to its local header for the data. A wrong signature,
 * size or checksum throws, so no partial map is returned.
 */
import { crc32, inflateRawSync } from 'node:zlib';

// A small ZIP reader for tests (stored and deflated entries, no ZIP64): every entry's bytes by
// name, each checked against the CRC the archive records.

export function unzip(zip: Buffer): Map<string, Buffer> {
  // The end record takes at least 22 bytes and may be followed by a comment, hence the backward
  // search.
  let end = zip.length - 22;
  while (end >= 0 && zip.readUInt32LE(end) !== 0x06054b50) end--;
  if (end < 0) throw new Error('no end of central directory: not a ZIP file');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const entries = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error(`bad central directory entry ${i}`);
    const method = zip.readUInt16LE(at + 10);
    const crc = zip.readUInt32LE(at + 16);
    const compressed = zip.readUInt32LE(at + 20);
    const size = zip.readUInt32LE(at + 24);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    at += 46 + nameLength + extraLength + commentLength;

    if (zip.readUInt32LE(local) !== 0x04034b50) throw new Error(`bad local header of ${name}`);
    // The local header's own name and extra lengths count here, since its extra field can differ
    // from the central one.
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const raw = zip.subarray(start, start + compressed);
    let bytes: Buffer;
    // Copied, so the entry does not share memory with `zip`.
    if (method === 0) bytes = Buffer.from(raw);
    else if (method === 8) bytes = inflateRawSync(raw);
    else throw new Error(`${name}: unsupported method ${method}`);
    if (bytes.length !== size) throw new Error(`${name}: ${bytes.length} bytes, ${size} recorded`);
    if (crc32(bytes) !== crc) throw new Error(`${name}: CRC mismatch`);
    entries.set(name, bytes);
  }
  return entries;
}
