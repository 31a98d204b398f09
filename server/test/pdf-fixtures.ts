import { createCipheriv, createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

// Small hostile PDFs made in code: many pages in a tiny page tree, streams whose data decodes to
// far more than it weighs, and files encrypted by the standard security handler.

const latin1 = (text: string) => Buffer.from(text, 'latin1');

/** A PDF of the given objects, numbered from 1 (1 is the catalog), with a correct table. */
export function pdfOf(objects: readonly (string | Buffer)[], trailer = ''): Buffer {
  const parts: Buffer[] = [latin1('%PDF-1.7\n')];
  let size = parts[0]!.length;
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(size);
    const part = Buffer.concat([latin1(`${i + 1} 0 obj\n`), Buffer.from(object), latin1('\nendobj\n')]);
    parts.push(part);
    size += part.length;
  });
  const rows = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  parts.push(
    latin1(
      `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${rows}` +
        `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R ${trailer}>>\nstartxref\n${size}\n%%EOF\n`,
    ),
  );
  return Buffer.concat(parts);
}

/** A stream object; `length` is what its dictionary claims, its true length unless given. */
export function streamObject(dict: string, data: Buffer, length = data.length): Buffer {
  return Buffer.concat([latin1(`<< ${dict} /Length ${length} >>\nstream\n`), data, latin1('\nendstream')]);
}

/**
 * A PDF of `pages` pages that all name one page object (object 3), whose contents, when given, are
 * object 4; `extra` objects follow from there.
 */
export function pagesPdf(pages: number, extra: readonly (string | Buffer)[] = [], kid = '3 0 R'): Buffer {
  const contents = extra.length > 0 ? '/Contents 4 0 R ' : '';
  return pdfOf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${new Array<string>(pages).fill(kid).join(' ')}] /Count ${pages} >>`,
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] ${contents}>>`,
    ...extra,
  ]);
}

/** One page whose content streams are the given ones. */
export function contentPdf(...streams: (string | Buffer)[]): Buffer {
  return pagesPdf(1, streams);
}

export const zeros = (bytes: number) => deflateSync(Buffer.alloc(bytes));

class Bits {
  readonly bytes: number[] = [];
  #bit = 0;

  /** `n` bits of `value`, lowest first, as Flate packs them. */
  low(value: number, n: number): void {
    for (let i = 0; i < n; i++) this.#push((value >> i) & 1, 0);
  }

  /** `n` bits of `value`, highest first: a Huffman code in Flate, a code in LZW. */
  high(value: number, n: number, msbFirst = false): void {
    for (let i = n - 1; i >= 0; i--) this.#push((value >> i) & 1, msbFirst ? 1 : 0);
  }

  #push(bit: number, msbFirst: number): void {
    if (this.#bit === 0) this.bytes.push(0);
    const at = msbFirst ? 7 - this.#bit : this.#bit;
    this.bytes[this.bytes.length - 1]! |= bit << at;
    this.#bit = (this.#bit + 1) % 8;
  }
}

/**
 * Flate data that opens with back-references to before its start, `copies` times 258 bytes: a
 * strict inflater stops at the first one; a reader's own fills them with zeros and goes on.
 */
export function farBackFlate(copies: number): Buffer {
  const bits = new Bits();
  bits.low(0b010, 3); // not the last block, fixed codes
  for (let i = 0; i < copies; i++) {
    bits.high(0b11000101, 8); // length 258
    bits.high(29, 5); // distance 24577 + extra bits
    bits.low(0, 13);
  }
  bits.high(0, 7); // end of block
  return Buffer.concat([Buffer.from([0x78, 0x9c]), Buffer.from(bits.bytes)]);
}

/**
 * LZW data whose codes each name the entry before plus one byte, then the longest entry `repeats`
 * times: each 12-bit code then stands for about 3,800 bytes.
 */
export function lzwBomb(repeats: number): Buffer {
  const bits = new Bits();
  let width = 9;
  let next = 258;
  const put = (code: number, grows: boolean) => {
    bits.high(code, width, true);
    if (!grows) return;
    next++;
    // The default early change: the width grows one code early.
    if (((next + 1) & next) === 0) width = Math.min(Math.log2(next + 1) + 1, 12);
  };
  put(0, false);
  for (let code = 258; code < 4096; code++) put(code, true);
  for (let i = 0; i < repeats; i++) put(4095, true);
  put(257, false);
  return Buffer.from(bits.bytes);
}

/** Run-length data: `runs` runs of 128 equal bytes, two bytes each. */
export function runLengthBomb(runs: number): Buffer {
  const data = Buffer.alloc(runs * 2 + 1, 128);
  for (let i = 0; i < runs; i++) data.set([129, 0x41], i * 2);
  return data;
}

// Encryption, as a writer of PDFs does it: the owner and user entries from the passwords, then
// every stream's data under its object's key.

/** How a fixture is locked: the handler's revision and its passwords. */
export interface Lock {
  revision: 2 | 3 | 4 | 6;
  user?: string;
  owner?: string;
  /** Revision 4 and 6 only: false leaves metadata streams plain. */
  encryptMetadata?: boolean;
}

/** A stream object's dictionary entries and its data before encryption. */
export interface PlainStream {
  dict: string;
  data: Buffer;
  /** Written as it is, as a writer leaves a cross-reference stream or an unencrypted one. */
  unencrypted?: boolean;
}

const PASSWORD_PAD = Buffer.from([
  0x28, 0xbf, 0x4e, 0x5e, 0x4e, 0x75, 0x8a, 0x41, 0x64, 0x00, 0x4e, 0x56, 0xff, 0xfa, 0x01, 0x08, 0x2e, 0x2e,
  0x00, 0xb6, 0xd0, 0x68, 0x3e, 0x80, 0x2f, 0x0c, 0xa9, 0xfe, 0x64, 0x53, 0x69, 0x7a,
]);
const PERMISSIONS = -3904;
const FILE_ID = createHash('md5').update('keldara-fixture').digest();

const digest = (algorithm: string, ...parts: Buffer[]) => {
  const hash = createHash(algorithm);
  parts.forEach((part) => hash.update(part));
  return hash.digest();
};

function arcfour(key: Buffer, data: Buffer): Buffer {
  const box = Array.from({ length: 256 }, (_, n) => n);
  let j = 0;
  for (let i = 0; i < 256; i++) {
    j = (j + box[i]! + key[i % key.length]!) % 256;
    [box[i], box[j]] = [box[j]!, box[i]!];
  }
  const out = Buffer.alloc(data.length);
  let x = 0;
  let y = 0;
  data.forEach((byte, n) => {
    x = (x + 1) % 256;
    y = (y + box[x]!) % 256;
    [box[x], box[y]] = [box[y]!, box[x]!];
    out[n] = byte ^ box[(box[x]! + box[y]!) % 256]!;
  });
  return out;
}

const padded = (password: string) =>
  Buffer.concat([Buffer.from(password, 'latin1'), PASSWORD_PAD]).subarray(0, 32);

/** RC4 under `key`, then (from revision 3) 19 times more under the key with each byte XORed by the round. */
function arcfourRounds(key: Buffer, data: Buffer, revision: number): Buffer {
  let out = arcfour(key, data);
  for (let round = 1; revision >= 3 && round < 20; round++)
    out = arcfour(Buffer.from(key.map((b) => b ^ round)), out);
  return out;
}

function md5Lock(lock: Lock, bytes: number, encryptMetadata: boolean) {
  const { revision } = lock;
  const rounds = (hash: Buffer) => {
    for (let i = 0; revision >= 3 && i < 50; i++) hash = digest('md5', hash.subarray(0, bytes));
    return hash.subarray(0, bytes);
  };
  const ownerKey = rounds(digest('md5', padded(lock.owner ?? 'sahip')));
  const owner = arcfourRounds(ownerKey, padded(lock.user ?? ''), revision);
  const p = Buffer.alloc(4);
  p.writeInt32LE(PERMISSIONS);
  const tail = revision === 4 && !encryptMetadata ? Buffer.from([255, 255, 255, 255]) : Buffer.alloc(0);
  const key = rounds(digest('md5', padded(lock.user ?? ''), owner, p, FILE_ID, tail));
  const user =
    revision === 2
      ? arcfour(key, PASSWORD_PAD)
      : Buffer.concat([arcfourRounds(key, digest('md5', PASSWORD_PAD, FILE_ID), revision), Buffer.alloc(16)]);
  return { key, owner, user };
}

/** Revision 6's hash of a password with its salt (and the user entry, for the owner's). */
function sha2Hash(password: Buffer, salt: Buffer, userEntry: Buffer): Buffer {
  let k = digest('sha256', password, salt, userEntry);
  let last = 0;
  for (let round = 0; round < 64 || last > round - 32; round++) {
    const repeated = Buffer.concat(new Array<Buffer>(64).fill(Buffer.concat([password, k, userEntry])));
    const cipher = createCipheriv('aes-128-cbc', k.subarray(0, 16), k.subarray(16, 32)).setAutoPadding(false);
    const e = Buffer.concat([cipher.update(repeated), cipher.final()]);
    const which = BigInt(`0x${e.subarray(0, 16).toString('hex')}`) % 3n;
    k = digest(['sha256', 'sha384', 'sha512'][Number(which)]!, e);
    last = e[e.length - 1]!;
  }
  return k.subarray(0, 32);
}

const aes256NoPad = (key: Buffer, data: Buffer, mode: 'cbc' | 'ecb') => {
  const cipher = createCipheriv(`aes-256-${mode}`, key, mode === 'cbc' ? Buffer.alloc(16) : null);
  return Buffer.concat([cipher.setAutoPadding(false).update(data), cipher.final()]);
};

function sha2Lock(lock: Lock, encryptMetadata: boolean) {
  const key = digest('sha256', Buffer.from('dosya anahtarı'));
  const salt = (label: string) => digest('md5', Buffer.from(label)).subarray(0, 8);
  const user = Buffer.from(lock.user ?? '', 'utf8');
  const owner = Buffer.from(lock.owner ?? 'sahip', 'utf8');
  const none = Buffer.alloc(0);
  const u = Buffer.concat([sha2Hash(user, salt('uv'), none), salt('uv'), salt('uk')]);
  const o = Buffer.concat([sha2Hash(owner, salt('ov'), u), salt('ov'), salt('ok')]);
  const perms = Buffer.alloc(16);
  perms.writeInt32LE(PERMISSIONS, 0);
  perms.writeInt32LE(-1, 4);
  perms.write(`${encryptMetadata ? 'T' : 'F'}adb`, 8, 'latin1');
  return {
    key,
    entries:
      `/O <${o.toString('hex')}> /U <${u.toString('hex')}> ` +
      `/OE <${aes256NoPad(sha2Hash(owner, salt('ok'), u), key, 'cbc').toString('hex')}> ` +
      `/UE <${aes256NoPad(sha2Hash(user, salt('uk'), none), key, 'cbc').toString('hex')}> ` +
      `/Perms <${aes256NoPad(key, perms, 'ecb').toString('hex')}>`,
  };
}

/** The handler's dictionary, and how the data of object `num` is encrypted. */
function locking(lock: Lock): { dict: string; encrypt: (num: number, data: Buffer) => Buffer } {
  const encryptMetadata = lock.encryptMetadata ?? true;
  const metadata = encryptMetadata ? '' : ' /EncryptMetadata false';
  const aes = (key: Buffer, data: Buffer) => {
    const iv = digest('md5', data).subarray(0, 16);
    const cipher = createCipheriv(`aes-${key.length * 8}-cbc`, key, iv);
    return Buffer.concat([iv, cipher.update(data), cipher.final()]);
  };
  if (lock.revision === 6) {
    const { key, entries } = sha2Lock(lock, encryptMetadata);
    return {
      dict:
        `<< /Filter /Standard /V 5 /R 6 /Length 256 /P ${PERMISSIONS} ${entries} ` +
        `/CF << /StdCF << /CFM /AESV3 /AuthEvent /DocOpen /Length 32 >> >> /StmF /StdCF /StrF /StdCF${metadata} >>`,
      encrypt: (_num, data) => aes(key, data),
    };
  }
  const bytes = lock.revision === 2 ? 5 : 16;
  const { key, owner, user } = md5Lock(lock, bytes, encryptMetadata);
  const version =
    lock.revision === 2
      ? '/V 1'
      : lock.revision === 3
        ? '/V 2 /Length 128'
        : `/V 4 /Length 128 /CF << /StdCF << /CFM /AESV2 /AuthEvent /DocOpen /Length 16 >> >> ` +
          `/StmF /StdCF /StrF /StdCF${metadata}`;
  const objectKey = (num: number, salt: string) => {
    const id = Buffer.from([num & 255, (num >> 8) & 255, (num >> 16) & 255, 0, 0]);
    return digest('md5', key, id, Buffer.from(salt, 'latin1')).subarray(0, Math.min(bytes + 5, 16));
  };
  return {
    dict:
      `<< /Filter /Standard ${version} /R ${lock.revision} /P ${PERMISSIONS} ` +
      `/O <${owner.toString('hex')}> /U <${user.toString('hex')}> >>`,
    encrypt: (num, data) =>
      lock.revision === 4 ? aes(objectKey(num, 'sAlT'), data) : arcfour(objectKey(num, ''), data),
  };
}

/** Text that the page of an encrypted fixture shows, in its first content stream. */
export const LOCKED_TEXT = 'Hesap özeti';

/**
 * A one-page PDF locked as `lock` says; its page shows LOCKED_TEXT (deflated in object 4), then
 * the given streams follow as objects 5 on, and the handler's dictionary is the last object.
 */
export function lockedPdf(lock: Lock, streams: readonly PlainStream[] = []): Buffer {
  const { dict, encrypt } = locking(lock);
  const font = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  const text = Buffer.from(`BT /F1 24 Tf 20 100 Td (${LOCKED_TEXT}) Tj ET`, 'latin1');
  const all: PlainStream[] = [{ dict: '/Filter /FlateDecode', data: deflateSync(text) }, ...streams];
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Resources << /Font << /F1 ${font} >> >> /Contents 4 0 R >>`,
    ...all.map((stream, i) =>
      streamObject(stream.dict, stream.unencrypted === true ? stream.data : encrypt(i + 4, stream.data)),
    ),
    dict,
  ];
  const id = FILE_ID.toString('hex');
  return pdfOf(objects, `/Encrypt ${objects.length} 0 R /ID [<${id}> <${id}>] `);
}
