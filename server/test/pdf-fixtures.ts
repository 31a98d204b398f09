import { deflateSync } from 'node:zlib';

// Small hostile PDFs made in code: many pages in a tiny page tree, and streams whose data decodes
// to far more than it weighs.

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
