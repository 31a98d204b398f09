// The decoders of the filters a PDF reader applies to a stream, written to measure: each one
// decodes as the reader does (leniently: a reader decodes past what a strict decoder refuses, so
// a strict one here would count too little) and hands on its output in small pieces that are
// counted and dropped. Data runs from the stream's start for as long as the filter itself goes
// (Flate, LZW, run-length and Brotli data end themselves), so a wrong `/Length` hides nothing.

const CHUNK = 64 * 1024;
export type Chunks = Iterator<Uint8Array, unknown, undefined>;

/** Pulls single bytes out of a run of chunks. */
export class Bytes {
  readonly #chunks: Chunks;
  #chunk: Uint8Array = new Uint8Array(0);
  #at = 0;

  constructor(chunks: Chunks) {
    this.#chunks = chunks;
  }

  /**
   * Loops because a chunk may be empty. The next chunk is asked for only once the current one is
   * spent, which is what lets a decoder's reused Output buffer serve as input here.
   */
  #fill(): boolean {
    while (this.#at >= this.#chunk.length) {
      const next = this.#chunks.next();
      if (next.done === true) return false;
      this.#chunk = next.value;
      this.#at = 0;
    }
    return true;
  }

  /**
   * Gives -1 at the end of the data, which no real byte can be, so callers test for `< 0`.
   */
  byte(): number {
    return this.#at < this.#chunk.length || this.#fill() ? this.#chunk[this.#at++]! : -1;
  }

  peek(): number {
    return this.#at < this.#chunk.length || this.#fill() ? this.#chunk[this.#at]! : -1;
  }
}

/**
 * Hands out views of `data`, not copies; a start at or past the end yields nothing.
 */
export function* slices(data: Uint8Array, start: number): Generator<Uint8Array> {
  for (let at = start; at < data.length; at += CHUNK)
    yield data.subarray(at, Math.min(at + CHUNK, data.length));
}

/**
 * Collects output bytes and hands them on in pieces of at most CHUNK, in one buffer used again: a
 * piece is read through before the next is asked for.
 */
class Output {
  readonly buf = new Uint8Array(CHUNK);
  n = 0;

  /** True when a piece should be handed on before `room` more bytes are written. */
  full(room: number): boolean {
    return this.n + room > CHUNK;
  }

  /**
   * The piece is a view of `buf`, and resetting `n` lets the next write overwrite it, so a
   * consumer that wants to keep bytes must copy them before it resumes the generator.
   */
  take(): Uint8Array {
    const piece = this.buf.subarray(0, this.n);
    this.n = 0;
    return piece;
  }
}

// Flate: the tables and the bit reading of a reader's own inflater, which keeps going over a bad
// distance (taking zeros) and stops only where the bits run out or make no code.

const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];
/**
 * Indexed by symbol - 257. The high 16 bits say how many extra bits to read, the low 16 the base
 * they are added to: symbol 265 finds 0x1000b, one extra bit on base 11, so a length of 11 or 12.
 */
const LENGTH_BASE = [
  0x00003, 0x00004, 0x00005, 0x00006, 0x00007, 0x00008, 0x00009, 0x0000a, 0x1000b, 0x1000d, 0x1000f, 0x10011,
  0x20013, 0x20017, 0x2001b, 0x2001f, 0x30023, 0x3002b, 0x30033, 0x3003b, 0x40043, 0x40053, 0x40063, 0x40073,
  0x50083, 0x500a3, 0x500c3, 0x500e3, 0x00102, 0x00102, 0x00102,
];
/**
 * Packed like LENGTH_BASE and indexed by the distance symbol: symbol 4 finds 0x10005, so a
 * distance of 5 or 6.
 */
const DIST_BASE = [
  0x00001, 0x00002, 0x00003, 0x00004, 0x10005, 0x10007, 0x20009, 0x2000d, 0x30011, 0x30019, 0x40021, 0x40031,
  0x50041, 0x50061, 0x60081, 0x600c1, 0x70101, 0x70181, 0x80201, 0x80301, 0x90401, 0x90601, 0xa0801, 0xa0c01,
  0xb1001, 0xb1801, 0xc2001, 0xc3001, 0xd4001, 0xd6001,
];

/**
 * `codes` is indexed by the next `maxLen` bits of input; an entry is the code's length << 16 | its
 * symbol, and 0 marks bits that make no code.
 */
type Table = { codes: Int32Array; maxLen: number };

/**
 * Builds canonical Huffman codes from lengths alone: shorter codes first, then by symbol. Lengths
 * [1, 2, 2] give codes 0, 10 and 11; reversed, they fill slots 0 and 2, slot 1, and slot 3. When
 * all lengths are zero the table has one empty slot, so the first lookup ends the data.
 */
function huffmanTable(lengths: ArrayLike<number>): Table {
  let maxLen = 0;
  for (let i = 0; i < lengths.length; i++) maxLen = Math.max(maxLen, lengths[i]!);
  const size = 1 << maxLen;
  const codes = new Int32Array(size);
  for (let len = 1, code = 0, skip = 2; len <= maxLen; ++len, code <<= 1, skip <<= 1) {
    for (let val = 0; val < lengths.length; ++val) {
      if (lengths[val] !== len) continue;
      let reversed = 0;
      // Flate sends a code's top bit first while the bit buffer fills from its low end, so the
      // index is the code reversed.
      for (let i = 0, t = code; i < len; ++i, t >>= 1) reversed = (reversed << 1) | (t & 1);
      // A code shorter than `maxLen` owns every slot whose low `len` bits match it, whatever bits
      // follow; `skip` is 2 to the power of `len`.
      for (let i = reversed; i < size; i += skip) codes[i] = (len << 16) | val;
      ++code;
    }
  }
  return { codes, maxLen };
}

const FIXED_LITERALS = huffmanTable(
  Array.from({ length: 288 }, (_, i) => (i < 144 ? 8 : i < 256 ? 9 : i < 280 ? 7 : 8)),
);
const FIXED_DISTANCES = huffmanTable(new Array<number>(30).fill(5));

/**
 * Thrown by the nested readers to leave all of inflate's loops at once; being a unique symbol, it
 * can't be mistaken for a real error, which is rethrown.
 */
const END = Symbol('end of data');
/**
 * Must stay a power of two: positions are wrapped with `& (WINDOW - 1)`.
 */
const WINDOW = 32 * 1024;

export function* inflate(input: Bytes): Generator<Uint8Array> {
  const cmf = input.byte();
  const flg = input.byte();
  // The zlib header: method 8, both bytes together a multiple of 31 (0x789c is 31 × 996), and no
  // preset dictionary. Anything else yields no output.
  if (cmf < 0 || flg < 0 || (cmf & 0x0f) !== 8 || ((cmf << 8) + flg) % 31 !== 0 || flg & 0x20) return;
  let codeBuf = 0;
  let codeSize = 0;
  const bits = (n: number): number => {
    while (codeSize < n) {
      const b = input.byte();
      if (b < 0) throw END;
      codeBuf |= b << codeSize;
      codeSize += 8;
    }
    const value = codeBuf & ((1 << n) - 1);
    codeBuf >>= n;
    codeSize -= n;
    return value;
  };
  // Looks ahead `maxLen` bits but uses up only the code's own. Running out of input while filling
  // is not yet the end: the last code may be shorter than `maxLen` and still fit in the bits left.
  const code = (table: Table): number => {
    while (codeSize < table.maxLen) {
      const b = input.byte();
      if (b < 0) break;
      codeBuf |= b << codeSize;
      codeSize += 8;
    }
    const entry = table.codes[codeBuf & ((1 << table.maxLen) - 1)]!;
    const len = entry >> 16;
    if (len < 1 || codeSize < len) throw END;
    codeBuf >>= len;
    codeSize -= len;
    return entry & 0xffff;
  };
  // Kept apart from `out.buf`, which starts over at each piece, while a distance may reach back 32
  // KiB across pieces.
  const window = new Uint8Array(WINDOW);
  let total = 0;
  const out = new Output();
  // Does not check for room: the caller must have asked `out.full` first.
  const put = (b: number) => {
    window[total++ & (WINDOW - 1)] = b;
    out.buf[out.n++] = b;
  };
  try {
    let last = false;
    while (!last) {
      let header = bits(3);
      if (header & 1) last = true;
      header >>= 1;
      if (header === 0) {
        const b = [input.byte(), input.byte(), input.byte(), input.byte()];
        if (b[3]! < 0) throw END;
        const length = b[0]! | (b[1]! << 8);
        const check = b[2]! | (b[3]! << 8);
        // The second number must be the complement of the length (5 goes with 0xfffa); an empty
        // block with zero in both places is let through as well.
        if (check !== (~length & 0xffff) && (length !== 0 || check !== 0)) throw END;
        codeBuf = 0;
        codeSize = 0;
        if (length === 0 && input.peek() < 0) last = true;
        for (let i = 0; i < length; i++) {
          const byte = input.byte();
          if (byte < 0) throw END;
          if (out.full(1)) yield out.take();
          put(byte);
        }
        continue;
      }
      let literals: Table;
      let distances: Table;
      if (header === 1) {
        literals = FIXED_LITERALS;
        distances = FIXED_DISTANCES;
      } else if (header === 2) {
        const literalCount = bits(5) + 257;
        const distanceCount = bits(5) + 1;
        const lengthCodeCount = bits(4) + 4;
        const lengthCodeLengths = new Uint8Array(CODE_LENGTH_ORDER.length);
        for (let i = 0; i < lengthCodeCount; i++) lengthCodeLengths[CODE_LENGTH_ORDER[i]!] = bits(3);
        const lengthCodes = huffmanTable(lengthCodeLengths);
        // Literal and distance lengths are read as one run, because a repeat may cross from the
        // first into the second.
        const lengths = new Uint8Array(literalCount + distanceCount);
        let previous = 0;
        for (let i = 0; i < lengths.length;) {
          const symbol = code(lengthCodes);
          let repeat: number;
          let what = 0;
          if (symbol === 16) {
            repeat = bits(2) + 3;
            what = previous;
          } else if (symbol === 17) {
            repeat = bits(3) + 3;
            previous = 0;
          } else if (symbol === 18) {
            repeat = bits(7) + 11;
            previous = 0;
          } else {
            lengths[i++] = previous = symbol;
            continue;
          }
          // `fill` stops at the array's end, so a repeat that runs too far is cut there, and the
          // loop ends because `i` has passed the length.
          lengths.fill(what, i, i + repeat);
          i += repeat;
        }
        literals = huffmanTable(lengths.subarray(0, literalCount));
        distances = huffmanTable(lengths.subarray(literalCount));
      } else throw END;
      for (;;) {
        // 258 is the longest match, so one check per symbol covers a literal and a whole match
        // alike.
        if (out.full(258)) yield out.take();
        let symbol = code(literals);
        if (symbol < 256) {
          put(symbol);
          continue;
        }
        if (symbol === 256) break;
        symbol = LENGTH_BASE[symbol - 257] ?? 0;
        const length = (symbol & 0xffff) + (symbol >> 16 > 0 ? bits(symbol >> 16) : 0);
        const d = DIST_BASE[code(distances)] ?? 0;
        const distance = (d & 0xffff) + (d >> 16 > 0 ? bits(d >> 16) : 0);
        // Before the start of the output (or no distance at all) a reader finds zeros.
        const from = distance === 0 || distance > total ? -1 : total - distance;
        // Copies byte by byte, since a match may overlap its own output: distance 1 and length 5
        // repeat the last byte five times, each read finding what the previous `put` wrote.
        for (let k = 0; k < length; k++) put(from < 0 ? 0 : window[(from + k) & (WINDOW - 1)]!);
      }
    }
  } catch (error) {
    if (error !== END) throw error;
  }
  // Also reached after END, so whatever was decoded before the data broke off is still counted.
  if (out.n > 0) yield out.take();
}

/**
 * Each table entry is an earlier entry plus one byte: `values` holds that byte, `previous` the
 * entry before it, `lengths` the full length. Code 256 clears the table, 257 ends the data, and
 * new entries start at 258.
 */
export function* lzw(input: Bytes, earlyChange: number): Generator<Uint8Array> {
  const SIZE = 4096;
  const BLOCK = 512;
  const values = new Uint8Array(SIZE);
  const lengths = new Uint16Array(SIZE).fill(1, 0, 256);
  const previous = new Uint16Array(SIZE);
  for (let i = 0; i < 256; i++) values[i] = i;
  const sequence = new Uint8Array(SIZE);
  let sequenceLength = 0;
  let nextCode = 258;
  let codeLength = 9;
  let prevCode = 0;
  let cached = 0;
  let cachedBits = 0;
  let codes = 0;
  const out = new Output();
  for (; ; codes++) {
    while (cachedBits < codeLength) {
      const b = input.byte();
      if (b < 0) {
        // A reader finishes its block of 512 codes with a byte for each one missing.
        const missing = BLOCK - (codes % BLOCK);
        if (out.full(missing)) yield out.take();
        out.buf.fill(0, out.n, out.n + missing);
        out.n += missing;
        if (out.n > 0) yield out.take();
        return;
      }
      cached = ((cached << 8) | b) >>> 0;
      cachedBits += 8;
    }
    cachedBits -= codeLength;
    const c = (cached >>> cachedBits) & ((1 << codeLength) - 1);
    // Read before `sequence` is overwritten: the first code after the start or a clear has nothing
    // to extend, so it adds no entry.
    const hasPrev = sequenceLength > 0;
    if (c < 256) {
      sequence[0] = c;
      sequenceLength = 1;
    } else if (c >= 258) {
      // A known code is spelled from its last byte backwards. An unknown one stands for the entry
      // about to be added, the previous sequence plus its own first byte: 65 followed by 258 gives
      // one 65, then two.
      if (c < nextCode) {
        sequenceLength = lengths[c]!;
        for (let j = sequenceLength - 1, q = c; j >= 0; j--) {
          sequence[j] = values[q]!;
          q = previous[q]!;
        }
      } else if (sequenceLength < SIZE) sequence[sequenceLength++] = sequence[0]!;
      else sequenceLength++;
    } else if (c === 256) {
      codeLength = 9;
      nextCode = 258;
      sequenceLength = 0;
      continue;
    } else break;
    if (hasPrev) {
      // A full table takes no more entries, but `nextCode` keeps counting, so every 12-bit code
      // then counts as known.
      if (nextCode < SIZE) {
        previous[nextCode] = prevCode;
        lengths[nextCode] = lengths[prevCode]! + 1;
        values[nextCode] = sequence[0]!;
      }
      nextCode++;
      // Codes widen when `n` reaches a power of two. With an `earlyChange` of 1 that is at
      // `nextCode` 511 (n = 512, so 10 bits); with 0 it is one entry later.
      const n = nextCode + earlyChange;
      if (!(n & (n - 1))) codeLength = Math.min((Math.log(n) / Math.LN2 + 1) | 0, 12);
    }
    prevCode = c;
    if (out.full(sequenceLength)) yield out.take();
    out.buf.set(sequence.subarray(0, Math.min(sequenceLength, SIZE)), out.n);
    // Past the longest entry a reader writes zeros.
    out.buf.fill(0, out.n + Math.min(sequenceLength, SIZE), out.n + sequenceLength);
    out.n += sequenceLength;
  }
  if (out.n > 0) yield out.take();
}

export function* runLength(input: Bytes): Generator<Uint8Array> {
  const out = new Output();
  for (;;) {
    const n = input.byte();
    const b = input.byte();
    if (b < 0 || n === 128) break;
    // Neither kind of run writes more than 128 bytes: a length byte of 2 copies three bytes, 254
    // repeats one byte three times.
    if (out.full(129)) yield out.take();
    if (n < 128) {
      out.buf[out.n++] = b;
      // A run cut short still counts in full, as a reader writes it.
      for (let i = 0; i < n; i++) out.buf[out.n++] = Math.max(0, input.byte());
    } else {
      out.buf.fill(b, out.n, out.n + 257 - n);
      out.n += 257 - n;
    }
  }
  if (out.n > 0) yield out.take();
}

export function* asciiHex(input: Bytes): Generator<Uint8Array> {
  const out = new Output();
  let first = -1;
  for (let c = input.byte(); c >= 0 && c !== 0x3e; c = input.byte()) {
    const digit =
      c >= 0x30 && c <= 0x39
        ? c & 0x0f
        : (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66)
          ? (c & 0x0f) + 9
          : -1;
    // Whatever is not a hex digit is skipped, even between the two digits of a byte.
    if (digit < 0) continue;
    if (first < 0) {
      first = digit;
      continue;
    }
    if (out.full(1)) yield out.take();
    out.buf[out.n++] = (first << 4) | digit;
    first = -1;
  }
  // A lone last digit is the high half of its byte: `7>` gives 0x70.
  if (first >= 0) {
    if (out.full(1)) yield out.take();
    out.buf[out.n++] = first << 4;
  }
  if (out.n > 0) yield out.take();
}

export function* ascii85(input: Bytes): Generator<Uint8Array> {
  const out = new Output();
  const isWhite = (c: number) => c === 0x20 || c === 0x09 || c === 0x0d || c === 0x0a;
  const group = new Array<number>(5);
  for (;;) {
    let c = input.byte();
    while (isWhite(c)) c = input.byte();
    if (c < 0 || c === 0x7e) break;
    if (out.full(4)) yield out.take();
    if (c === 0x7a) {
      out.buf.fill(0, out.n, out.n + 4);
      out.n += 4;
      continue;
    }
    group[0] = c;
    let i = 1;
    for (; i < 5; i++) {
      c = input.byte();
      while (isWhite(c)) c = input.byte();
      group[i] = c;
      if (c < 0 || c === 0x7e) break;
    }
    const ended = i < 5;
    // Overwrites the end mark too, and pads with the highest digit so that cutting bytes off
    // rounds correctly: `5l~` gives the single byte 0x41, where padding with zero digits would
    // give 0x40.
    for (let k = i; k < 5; k++) group[k] = 0x21 + 84;
    let t = 0;
    for (const g of group) t = t * 85 + (g - 0x21);
    // Five digits can exceed 32 bits; the excess is dropped, not refused.
    t = t >>> 0;
    const bytes = [t >>> 24, (t >>> 16) & 0xff, (t >>> 8) & 0xff, t & 0xff];
    // A short group of `i` characters carries `i - 1` bytes, so a single leftover character gives
    // none.
    for (let k = 0; k < (ended ? i - 1 : 4); k++) out.buf[out.n++] = bytes[k]!;
    if (ended) break;
  }
  if (out.n > 0) yield out.take();
}
