import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

import {
  definitionsOf,
  findStreams,
  findTrailers,
  PdfName,
  PdfRef,
  PdfString,
  type PdfDict,
  type PdfValue,
} from './pdfSyntax.ts';

// A file that opens without a password still has its streams encrypted, with a key that anyone
// can work out from the file itself (its empty user password). That key is derived here as the
// standard security handler does, so that the streams can be measured as the reader will decode
// them. A file whose key needs a password, or whose handler is another, cannot be measured, nor
// opened, and is refused as encrypted.

/** Turns a stream's data, as pieces from its start, into the plain data its filters read. */
export type Decipher = (chunks: Iterable<Uint8Array>) => Iterable<Uint8Array>;

/** One way the file's encrypted data may be read. */
export interface Encryption {
  /** `/Type /Metadata` streams may be stored plain. */
  readonly plainMetadata: boolean;
  /**
   * How the data of the stream numbered `ref` is deciphered under the named crypt filter (the
   * file's stream filter when none is named); undefined for data stored plain.
   */
  decipher(ref: PdfRef, filter?: string): Decipher | undefined;
}

type Method = 'none' | 'rc4' | 'aes128' | 'aes256';

/** Encryption this module cannot read: only a password (or another handler) would. */
class Locked extends Error {}

// Padding of a password to 32 bytes; the empty password is this string whole.
const PAD = Buffer.from('28bf4e5e4e758a4164004e56fffa01082e2e00b6d0683e802f0ca9fe6453697a', 'hex');
const md5 = (...parts: Uint8Array[]) => hashOf('md5', parts);

function hashOf(algorithm: string, parts: Uint8Array[]): Buffer {
  const hash = createHash(algorithm);
  for (const part of parts) hash.update(part);
  return hash.digest();
}

/** RC4, which the platform's cipher library no longer offers by default. */
function rc4(key: Uint8Array): (input: Uint8Array, output: Uint8Array) => void {
  const s = new Uint8Array(256);
  for (let i = 0; i < 256; i++) s[i] = i;
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i]! + key[i % key.length]!) & 0xff;
    [s[i], s[j]] = [s[j]!, s[i]!];
  }
  let i = 0;
  let j = 0;
  return (input, output) => {
    for (let k = 0; k < input.length; k++) {
      i = (i + 1) & 0xff;
      j = (j + s[i]!) & 0xff;
      const t = s[i]!;
      s[i] = s[j]!;
      s[j] = t;
      output[k] = input[k]! ^ s[(s[i]! + t) & 0xff]!;
    }
  };
}

function rc4Bytes(key: Uint8Array, data: Uint8Array): Buffer {
  const out = Buffer.alloc(data.length);
  rc4(key)(data, out);
  return out;
}

function* rc4Stream(key: Uint8Array, chunks: Iterable<Uint8Array>): Generator<Uint8Array> {
  const cipher = rc4(key);
  // One buffer serves every piece: each is read through before the next is asked for.
  let out = new Uint8Array(0);
  for (const chunk of chunks) {
    if (out.length < chunk.length) out = new Uint8Array(chunk.length);
    const piece = out.subarray(0, chunk.length);
    cipher(chunk, piece);
    yield piece;
  }
}

// The data starts with the initialisation vector; padding is left on, as it decodes to nothing.
function* aesStream(key: Uint8Array, chunks: Iterable<Uint8Array>): Generator<Uint8Array> {
  let iv = Buffer.alloc(0);
  let decipher: ReturnType<typeof createDecipheriv> | undefined;
  for (const chunk of chunks) {
    let data = chunk;
    if (decipher === undefined) {
      const wanted = 16 - iv.length;
      iv = Buffer.concat([iv, chunk.subarray(0, wanted)]);
      data = chunk.subarray(wanted);
      if (iv.length < 16) continue;
      decipher = createDecipheriv(`aes-${key.length * 8}-cbc`, key, iv).setAutoPadding(false);
    }
    const piece = decipher.update(data);
    if (piece.length > 0) yield piece;
  }
}

/** The key of one object's data under a key derived with MD5. */
function objectKey(fileKey: Buffer, ref: PdfRef, aes: boolean): Buffer {
  const id = Buffer.alloc(5);
  id.writeUIntLE(ref.num & 0xffffff, 0, 3);
  id.writeUIntLE(ref.gen & 0xffff, 3, 2);
  const salt = aes ? [Buffer.from('sAlT', 'latin1')] : [];
  return md5(fileKey, id, ...salt).subarray(0, Math.min(fileKey.length + 5, 16));
}

/** A value of the handler's dictionary; one kept elsewhere in the file is not looked for. */
function direct(dict: PdfDict, key: string): PdfValue | undefined {
  const value = dict.get(key);
  if (value instanceof PdfRef) throw new Locked(`an indirect /${key}`);
  return value;
}

const bytesOf = (value: PdfValue | undefined) =>
  value instanceof PdfString ? value.bytes() : Buffer.alloc(0);
const integerOf = (value: PdfValue | undefined) => (Number.isInteger(value) ? (value as number) : undefined);

/** The empty password's key for revisions 2 to 4, or undefined when it is not that password. */
function md5Key(dict: PdfDict, revision: number, bits: number, id: Buffer, encryptMetadata: boolean) {
  const owner = bytesOf(direct(dict, 'O')).subarray(0, 32);
  const user = bytesOf(direct(dict, 'U')).subarray(0, 32);
  const permissions = Buffer.alloc(4);
  permissions.writeInt32LE((integerOf(direct(dict, 'P')) ?? 0) | 0);
  const extra = revision >= 4 && !encryptMetadata ? [Buffer.alloc(4, 0xff)] : [];
  const length = bits / 8;
  let key = md5(PAD, owner, permissions, id, ...extra).subarray(0, length);
  if (revision >= 3) for (let i = 0; i < 50; i++) key = md5(key).subarray(0, length);
  if (revision === 2) return rc4Bytes(key, PAD).equals(user) ? key : undefined;
  let check = md5(PAD, id);
  for (let i = 0; i < 20; i++) check = rc4Bytes(i === 0 ? key : key.map((b) => b ^ i), check);
  return check.subarray(0, 16).equals(user.subarray(0, 16)) ? key : undefined;
}

/** The hash of revision 6: rounds of SHA-2 over AES-128, each round choosing its SHA. */
function hardenedHash(password: Buffer, salt: Buffer, userKey: Buffer): Buffer {
  let k = hashOf('sha256', [password, salt, userKey]);
  for (let round = 0; ; round++) {
    const block = Buffer.concat([password, k, userKey]);
    const cipher = createCipheriv('aes-128-cbc', k.subarray(0, 16), k.subarray(16, 32)).setAutoPadding(false);
    const e = Buffer.concat([
      cipher.update(Buffer.concat(new Array<Buffer>(64).fill(block))),
      cipher.final(),
    ]);
    let sum = 0;
    for (let i = 0; i < 16; i++) sum += e[i]!;
    k = hashOf(['sha256', 'sha384', 'sha512'][sum % 3]!, [e]);
    if (round >= 63 && e[e.length - 1]! <= round - 31) return k.subarray(0, 32);
  }
}

/** The empty password's key for revisions 5 and 6, or undefined when it is not that password. */
function shaKey(dict: PdfDict, revision: number): Buffer | undefined {
  const user = bytesOf(direct(dict, 'U'));
  const encryptedKey = bytesOf(direct(dict, 'UE'));
  if (user.length < 48 || encryptedKey.length < 32) return undefined;
  const empty = Buffer.alloc(0);
  const hash = (salt: Buffer) =>
    revision === 6 ? hardenedHash(empty, salt, empty) : hashOf('sha256', [salt]);
  if (!hash(user.subarray(32, 40)).equals(user.subarray(0, 32))) return undefined;
  const decipher = createDecipheriv('aes-256-cbc', hash(user.subarray(40, 48)), Buffer.alloc(16));
  return decipher.setAutoPadding(false).update(encryptedKey.subarray(0, 32));
}

const CRYPT_METHODS: Record<string, Method> = { None: 'none', V2: 'rc4', AESV2: 'aes128', AESV3: 'aes256' };

/** What the standard handler's dictionary gives with the empty password; Locked when it gives nothing. */
function standardEncryption(dict: PdfDict, id: Buffer): Encryption & { signature: string } {
  const filter = direct(dict, 'Filter');
  if (!(filter instanceof PdfName) || filter.name !== 'Standard') throw new Locked('another handler');
  const version = integerOf(direct(dict, 'V'));
  const revision = integerOf(direct(dict, 'R')) ?? 0;
  if (version !== 1 && version !== 2 && version !== 4 && version !== 5)
    throw new Locked('an unknown version');
  const filters = direct(dict, 'CF');
  const methods = new Map<string, Method>();
  const lengths = new Map<string, PdfValue | undefined>();
  if (version >= 4 && filters instanceof Map) {
    for (const [name, value] of filters) {
      if (!(value instanceof Map)) throw new Locked('an unreadable crypt filter');
      const cfm = direct(value, 'CFM');
      const method =
        cfm === undefined ? 'none' : cfm instanceof PdfName ? CRYPT_METHODS[cfm.name] : undefined;
      if (method === undefined) throw new Locked('an unknown crypt method');
      methods.set(name, version === 5 && method !== 'none' ? 'aes256' : method);
      lengths.set(name, direct(value, 'Length'));
    }
  }
  const nameOf = (key: string) => {
    const value = version >= 4 ? direct(dict, key) : undefined;
    if (value !== undefined && !(value instanceof PdfName)) throw new Locked(`an unreadable /${key}`);
    return value?.name ?? 'Identity';
  };
  const streamFilter = nameOf('StmF');
  const encryptMetadata = direct(dict, 'EncryptMetadata') !== false;

  let key: Buffer | undefined;
  if (version === 5) {
    key = revision === 5 || revision === 6 ? shaKey(dict, revision) : undefined;
  } else {
    // The key's length in bits; a crypt filter's length is often written in bytes.
    let bits = integerOf(direct(dict, 'Length')) || (version < 4 ? 40 : 0);
    if (bits === 0) {
      bits = integerOf(lengths.get(streamFilter)) || 128;
      if (bits < 40) bits *= 8;
    }
    if (bits < 40 || bits % 8 !== 0 || revision < 2 || revision > 4)
      throw new Locked('an unusable key length');
    key = md5Key(dict, revision, bits, id, encryptMetadata);
    // The reader widens a short key of this version to 16 bytes.
    if (key !== undefined && version === 4 && key.length < 16)
      key = Buffer.concat([key, Buffer.alloc(16 - key.length)]);
  }
  if (key === undefined) throw new Locked('a password is needed');
  const fileKey = key;

  const methodOf = (name: string | undefined): Method =>
    version < 4 ? 'rc4' : (methods.get(name ?? streamFilter) ?? 'none');
  return {
    plainMetadata: version >= 4 && !encryptMetadata,
    signature: [fileKey.toString('hex'), version, streamFilter, encryptMetadata, ...methods].join(' '),
    decipher(ref, name) {
      const method = methodOf(name);
      if (method === 'none') return undefined;
      if (method === 'aes256') return (chunks) => aesStream(fileKey, chunks);
      const objectKeyOf = objectKey(fileKey, ref, method === 'aes128');
      return method === 'rc4'
        ? (chunks) => rc4Stream(objectKeyOf, chunks)
        : (chunks) => aesStream(objectKeyOf, chunks);
    },
  };
}

/** Dictionaries a reader may take as the file's trailer. */
function* trailersOf(data: Uint8Array): Generator<PdfDict> {
  yield* findTrailers(data);
  for (const { dict } of findStreams(data)) {
    const type = dict.get('Type');
    if (dict.has('Encrypt') || (type instanceof PdfName && type.name === 'XRef')) yield dict;
  }
}

/**
 * Every way the file's streams may have to be read (undefined: as they stand); 'encrypted' when
 * one of them needs what the file does not give. Every trailer is looked at and every definition
 * of the handler's dictionary, as a reader may settle on any of them.
 */
export function encryptionsOf(data: Uint8Array): (Encryption | undefined)[] | 'encrypted' {
  const found = new Map<string, Encryption>();
  const handlersRead = new Set<string>();
  let plain = false;
  let encrypted = false;
  try {
    for (const trailer of trailersOf(data)) {
      const value = trailer.get('Encrypt');
      if (!(value instanceof Map || value instanceof PdfRef)) {
        // Only a trailer that names the catalog can be the one a reader opens the file by.
        plain ||= trailer.has('Root');
        continue;
      }
      encrypted = true;
      const ids = trailer.get('ID');
      const id = Array.isArray(ids) ? bytesOf(ids[0]) : Buffer.alloc(0);
      if (value instanceof PdfRef) {
        // Trailers of later updates name the same handler again.
        const read = `${value.num} ${value.gen} ${id.toString('hex')}`;
        if (handlersRead.has(read)) continue;
        handlersRead.add(read);
      }
      const handlers =
        value instanceof PdfRef
          ? [...definitionsOf(data, value)].filter((dict): dict is PdfDict => dict instanceof Map)
          : [value];
      if (handlers.length === 0) throw new Locked('its handler is nowhere');
      for (const handler of handlers) {
        const encryption = standardEncryption(handler, id);
        found.set(encryption.signature, encryption);
      }
    }
  } catch (error) {
    if (error instanceof Locked) return 'encrypted';
    throw error;
  }
  return encrypted ? [...(plain ? [undefined] : []), ...found.values()] : [undefined];
}
