// Just enough PDF syntax to find every stream a reader could decode: the dictionary that follows
// each `obj` keyword, whether the keyword `stream` comes after it, and where its data starts. The
// file's cross-reference table is not trusted: a reader falls back to scanning for objects when
// the table is broken, so every `obj` in the file is looked at.

export class PdfName {
  readonly name: string;
  constructor(name: string) {
    this.name = name;
  }
}

export class PdfRef {
  readonly num: number;
  readonly gen: number;
  constructor(num: number, gen: number) {
    this.num = num;
    this.gen = gen;
  }
}

/** A string, kept as where it is written; its bytes are read only when asked for. */
export class PdfString {
  readonly #data: Uint8Array;
  readonly #start: number;
  readonly #end: number;
  readonly #hex: boolean;

  constructor(data: Uint8Array, start: number, end: number, hex: boolean) {
    this.#data = data;
    this.#start = start;
    this.#end = end;
    this.#hex = hex;
  }

  bytes(): Buffer {
    const text = this.#data.subarray(this.#start, this.#end);
    return this.#hex ? hexBytes(text) : literalBytes(text);
  }
}

export type PdfDict = Map<string, PdfValue>;
/** Keywords are kept only as what they are, not their text. */
export type PdfValue =
  number | boolean | null | PdfName | PdfRef | PdfString | PdfDict | PdfValue[] | 'keyword';

type Token =
  | { t: 'num'; v: number; int: boolean }
  | { t: 'name'; v: string }
  | { t: 'str'; start: number; end: number; hex: boolean }
  | { t: 'cmd'; v: string }
  | { t: 'eof' };

const EOF: Token = { t: 'eof' };
const MAX_DEPTH = 64;

const isSpace = (c: number) =>
  c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c === 0x0c || c === 0x00;
// ( ) < > [ ] { } / %
const isDelimiter = (c: number) =>
  c === 0x28 ||
  c === 0x29 ||
  c === 0x3c ||
  c === 0x3e ||
  c === 0x5b ||
  c === 0x5d ||
  c === 0x7b ||
  c === 0x7d ||
  c === 0x2f ||
  c === 0x25;
const isRegular = (c: number) => c >= 0 && !isSpace(c) && !isDelimiter(c);
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  return -1;
}

function hexBytes(text: Uint8Array): Buffer {
  const out: number[] = [];
  let high = -1;
  for (const c of text) {
    const digit = hexValue(c);
    if (digit < 0) continue;
    if (high < 0) high = digit;
    else {
      out.push(high * 16 + digit);
      high = -1;
    }
  }
  if (high >= 0) out.push(high * 16);
  return Buffer.from(out);
}

const ESCAPES: Record<number, number> = { 0x6e: 0x0a, 0x72: 0x0d, 0x74: 0x09, 0x62: 0x08, 0x66: 0x0c };
const isOctal = (c: number | undefined) => c !== undefined && c >= 0x30 && c <= 0x37;

function literalBytes(text: Uint8Array): Buffer {
  const out: number[] = [];
  for (let i = 0; i < text.length;) {
    let c = text[i++]!;
    if (c === 0x0d) {
      // An end of line in a string is read as a line feed, whichever way it is written.
      if (text[i] === 0x0a) i++;
      c = 0x0a;
    } else if (c === 0x5c && i < text.length) {
      c = text[i++]!;
      if (isOctal(c)) {
        let value = c - 0x30;
        for (let n = 1; n < 3 && isOctal(text[i]); n++) value = value * 8 + (text[i++]! - 0x30);
        c = value & 0xff;
      } else if (c === 0x0d || c === 0x0a) {
        // A backslash at the end of a line joins the lines.
        if (c === 0x0d && text[i] === 0x0a) i++;
        continue;
      } else c = ESCAPES[c] ?? c;
    }
    out.push(c);
  }
  return Buffer.from(out);
}

class Lexer {
  readonly #data: Uint8Array;
  pos: number;

  constructor(data: Uint8Array, pos: number) {
    this.#data = data;
    this.pos = pos;
  }

  #at(i: number): number {
    return i < this.#data.length ? this.#data[i]! : -1;
  }

  next(): Token {
    const data = this.#data;
    for (;;) {
      const c = this.#at(this.pos);
      if (c < 0) return EOF;
      if (isSpace(c)) this.pos++;
      else if (c === 0x25) {
        while (this.pos < data.length && data[this.pos] !== 0x0a && data[this.pos] !== 0x0d) this.pos++;
      } else break;
    }
    const c = data[this.pos]!;
    if (c === 0x28) return this.#literalString();
    if (c === 0x3c) {
      if (this.#at(this.pos + 1) === 0x3c) {
        this.pos += 2;
        return { t: 'cmd', v: '<<' };
      }
      const start = this.pos + 1;
      const end = data.indexOf(0x3e, start);
      this.pos = end < 0 ? data.length : end + 1;
      return { t: 'str', start, end: end < 0 ? data.length : end, hex: true };
    }
    if (c === 0x3e) {
      const pair = this.#at(this.pos + 1) === 0x3e;
      this.pos += pair ? 2 : 1;
      return { t: 'cmd', v: pair ? '>>' : '>' };
    }
    if (c === 0x5b || c === 0x5d || c === 0x7b || c === 0x7d || c === 0x29) {
      this.pos++;
      return { t: 'cmd', v: String.fromCharCode(c) };
    }
    if (c === 0x2f) return this.#name();
    if (isDigit(c) || c === 0x2b || c === 0x2d || c === 0x2e) return this.#number();
    const start = this.pos;
    while (isRegular(this.#at(this.pos))) this.pos++;
    return { t: 'cmd', v: Buffer.from(data.subarray(start, this.pos)).toString('latin1') };
  }

  #literalString(): Token {
    const data = this.#data;
    const start = this.pos + 1;
    let depth = 0;
    while (this.pos < data.length) {
      const c = data[this.pos++]!;
      if (c === 0x5c) this.pos++;
      else if (c === 0x28) depth++;
      else if (c === 0x29 && --depth === 0) return { t: 'str', start, end: this.pos - 1, hex: false };
    }
    return { t: 'str', start, end: data.length, hex: false };
  }

  #name(): Token {
    this.pos++;
    const bytes: number[] = [];
    for (let c = this.#at(this.pos); isRegular(c); c = this.#at(this.pos)) {
      const high = c === 0x23 ? hexValue(this.#at(this.pos + 1)) : -1;
      const low = high < 0 ? -1 : hexValue(this.#at(this.pos + 2));
      if (low >= 0) {
        bytes.push(high * 16 + low);
        this.pos += 3;
      } else {
        bytes.push(c);
        this.pos++;
      }
    }
    return { t: 'name', v: Buffer.from(bytes).toString('latin1') };
  }

  #number(): Token {
    let sign = 1;
    while (this.#at(this.pos) === 0x2b || this.#at(this.pos) === 0x2d) {
      if (this.#at(this.pos) === 0x2d) sign = -sign;
      this.pos++;
    }
    let value = 0;
    let int = true;
    let scale = 0;
    for (let c = this.#at(this.pos); isDigit(c) || (c === 0x2e && int); c = this.#at(this.pos)) {
      this.pos++;
      if (c === 0x2e) {
        int = false;
        scale = 1;
        continue;
      }
      if (int) value = value * 10 + (c - 0x30);
      else value += (c - 0x30) / 10 ** scale++;
    }
    return { t: 'num', v: sign * value, int };
  }
}

class Parser {
  readonly lexer: Lexer;
  readonly #data: Uint8Array;
  readonly #ahead: Token[] = [];

  constructor(data: Uint8Array, pos: number) {
    this.lexer = new Lexer(data, pos);
    this.#data = data;
  }

  peek(n = 0): Token {
    while (this.#ahead.length <= n) this.#ahead.push(this.lexer.next());
    return this.#ahead[n]!;
  }

  take(): Token {
    return this.#ahead.shift() ?? this.lexer.next();
  }

  /** The next object; undefined at the end of the file or when nested past reason. */
  object(depth = 0): PdfValue | undefined {
    if (depth > MAX_DEPTH) return undefined;
    const token = this.take();
    switch (token.t) {
      case 'eof':
        return undefined;
      case 'str':
        return new PdfString(this.#data, token.start, Math.min(token.end, this.#data.length), token.hex);
      case 'name':
        return new PdfName(token.v);
      case 'num': {
        const gen = this.peek(0);
        const r = this.peek(1);
        if (token.int && gen.t === 'num' && gen.int && r.t === 'cmd' && r.v === 'R') {
          this.take();
          this.take();
          return new PdfRef(token.v, gen.v);
        }
        return token.v;
      }
      case 'cmd':
        break;
    }
    if (token.v === '<<') return this.#dict(depth);
    if (token.v === '[') {
      const items: PdfValue[] = [];
      for (;;) {
        const next = this.peek();
        if (next.t === 'eof') return undefined;
        if (next.t === 'cmd' && next.v === ']') {
          this.take();
          return items;
        }
        const item = this.object(depth + 1);
        if (item === undefined) return undefined;
        items.push(item);
      }
    }
    if (token.v === 'true' || token.v === 'false') return token.v === 'true';
    if (token.v === 'null') return null;
    return 'keyword';
  }

  #dict(depth: number): PdfDict | undefined {
    const dict: PdfDict = new Map();
    for (;;) {
      const key = this.take();
      if (key.t === 'eof') return undefined;
      if (key.t === 'cmd' && key.v === '>>') return dict;
      // A key that is not a name is passed over, as readers do.
      if (key.t !== 'name') continue;
      if (this.peek().t === 'eof') return undefined;
      const value = this.object(depth + 1);
      if (value === undefined) return undefined;
      dict.set(key.v, value);
    }
  }
}

export interface FoundStream {
  dict: PdfDict;
  /** Where its data starts; it is read from there as far as its filters go. */
  start: number;
  /** The number and generation it is written under, when `N G obj` shows them plainly. */
  ref: PdfRef | undefined;
}

const OBJ = Buffer.from('obj', 'latin1');
const TRAILER = Buffer.from('trailer', 'latin1');

function* keywords(data: Uint8Array, word: Buffer, digitBefore: boolean): Generator<number> {
  const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  for (let at = bytes.indexOf(word); at >= 0; at = bytes.indexOf(word, at + 1)) {
    const before = at === 0 ? -1 : bytes[at - 1]!;
    const after = at + word.length < bytes.length ? bytes[at + word.length]! : -1;
    const startsToken = before < 0 || !isRegular(before) || (digitBefore && isDigit(before));
    if (startsToken && !isRegular(after)) yield at + word.length;
  }
}

// After `stream` the data begins on the next line.
function dataStart(data: Uint8Array, pos: number): number {
  while (pos < data.length) {
    const c = data[pos++]!;
    if (c === 0x0a) break;
    if (c === 0x0d) {
      if (data[pos] === 0x0a) pos++;
      break;
    }
  }
  return pos;
}

/** The `N G` before the `obj` that ends at `after`. */
function numberedAs(data: Uint8Array, after: number): PdfRef | undefined {
  let at = after - OBJ.length;
  const skipSpace = () => {
    while (at > 0 && isSpace(data[at - 1]!)) at--;
  };
  const integer = () => {
    const end = at;
    while (at > 0 && isDigit(data[at - 1]!)) at--;
    return end > at ? Number(Buffer.from(data.subarray(at, end)).toString('latin1')) : undefined;
  };
  skipSpace();
  const gen = integer();
  const between = at;
  skipSpace();
  const num = at < between ? integer() : undefined;
  return num === undefined || gen === undefined ? undefined : new PdfRef(num, gen);
}

/** Every stream the file holds, each once, in the order of the file. */
export function* findStreams(data: Uint8Array): Generator<FoundStream> {
  const seen = new Set<number>();
  // `1 0obj` is read as two numbers and the keyword, so a digit may come right before it.
  for (const after of keywords(data, OBJ, true)) {
    const parser = new Parser(data, after);
    if (!(parser.peek().t === 'cmd' && (parser.peek() as { v: string }).v === '<<')) continue;
    const dict = parser.object();
    if (!(dict instanceof Map)) continue;
    const next = parser.peek();
    if (next.t !== 'cmd' || next.v !== 'stream') continue;
    const start = dataStart(data, parser.lexer.pos);
    if (seen.has(start)) continue;
    seen.add(start);
    yield { dict, start, ref: numberedAs(data, after) };
  }
}

/** Every plain definition of the object `ref` names, in the order of the file. */
export function* definitionsOf(data: Uint8Array, ref: PdfRef): Generator<PdfValue> {
  for (const after of keywords(data, OBJ, true)) {
    const numbered = numberedAs(data, after);
    if (numbered?.num !== ref.num || numbered.gen !== ref.gen) continue;
    const value = new Parser(data, after).object();
    if (value !== undefined) yield value;
  }
}

/** The trailer dictionaries written as `trailer << … >>` (a cross-reference stream's is its own). */
export function* findTrailers(data: Uint8Array): Generator<PdfDict> {
  for (const after of keywords(data, TRAILER, false)) {
    const dict = new Parser(data, after).object();
    if (dict instanceof Map) yield dict;
  }
}

/** The object `ref` names, where its last definition in the file is a plain one. */
function lastDefinition(data: Uint8Array, ref: PdfRef): PdfValue | undefined {
  const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const header = Buffer.from(`${ref.num} ${ref.gen} obj`, 'latin1');
  for (let at = bytes.lastIndexOf(header); at >= 0; at = at > 0 ? bytes.lastIndexOf(header, at - 1) : -1) {
    if (at > 0 && isRegular(bytes[at - 1]!)) continue;
    return new Parser(data, at + header.length).object();
  }
  return undefined;
}

/**
 * The page count that the catalog's page tree claims, when the file shows it plainly; undefined
 * when it is kept in a compressed object or cannot be found. Reading it costs no page.
 */
export function declaredPageCount(data: Uint8Array): number | undefined {
  let root: PdfValue | undefined;
  for (const trailer of findTrailers(data)) root = trailer.get('Root') ?? root;
  const catalog = root instanceof PdfRef ? lastDefinition(data, root) : undefined;
  const pages = catalog instanceof Map ? catalog.get('Pages') : undefined;
  const tree = pages instanceof PdfRef ? lastDefinition(data, pages) : undefined;
  const count = tree instanceof Map ? tree.get('Count') : undefined;
  return typeof count === 'number' ? count : undefined;
}
