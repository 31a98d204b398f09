import { once } from 'node:events';
import { createBrotliDecompress } from 'node:zlib';

import { ascii85, asciiHex, Bytes, inflate, lzw, runLength, slices } from './pdfDecoders.ts';
import { encryptionsOf, type Encryption } from './pdfDecrypt.ts';
import { findStreams, PdfName, PdfRef, type FoundStream, type PdfDict, type PdfValue } from './pdfSyntax.ts';

// The walk over a file's streams that measures them: each stream's filters, read as a reader
// reads them, are run through the decoders and their output counted against one budget.

/** Decoded bytes passed the budget. */
export class ContentTooLarge extends Error {}

/** A stream whose decoding cannot be followed without guessing; the file is refused as unreadable. */
export class UnfollowableStream extends Error {}

export class Budget {
  readonly limit: number;
  used = 0;

  constructor(limit: number) {
    this.limit = limit;
  }

  add(bytes: number): void {
    this.used += bytes;
    if (this.used > this.limit) throw new ContentTooLarge(`decoded content passed ${this.limit} bytes`);
  }
}

// Filters whose output is pixels: they are bounded by the image's size, not followed here.
const IMAGE_FILTERS = new Set([
  'DCT',
  'DCTDecode',
  'JPX',
  'JPXDecode',
  'CCF',
  'CCITTFaxDecode',
  'JBIG2Decode',
]);

type Stage =
  | { kind: 'flate' | 'lzw'; params: PdfValue | undefined }
  | { kind: 'ahx' | 'a85' | 'rl' | 'brotli' }
  | { kind: 'crypt'; name: string };

function stageOf(name: string, params: PdfValue | undefined): Stage | 'pass' | 'stop' {
  switch (name) {
    case 'Fl':
    case 'FlateDecode':
      return { kind: 'flate', params };
    case 'LZW':
    case 'LZWDecode':
      return { kind: 'lzw', params };
    case 'AHx':
    case 'ASCIIHexDecode':
      return { kind: 'ahx' };
    case 'A85':
    case 'ASCII85Decode':
      return { kind: 'a85' };
    case 'RL':
    case 'RunLengthDecode':
      return { kind: 'rl' };
    case 'BrotliDecode':
      return { kind: 'brotli' };
    case 'Crypt': {
      // It names the crypt filter of its data; without a name, the data is stored plain.
      const crypt = params instanceof Map ? params.get('Name') : undefined;
      if (crypt instanceof PdfRef) throw new UnfollowableStream('an indirect crypt filter');
      return { kind: 'crypt', name: crypt instanceof PdfName ? crypt.name : 'Identity' };
    }
    default:
      // An unknown filter leaves the data as it is.
      return IMAGE_FILTERS.has(name) ? 'stop' : 'pass';
  }
}

/** The decoding stages of a stream's dictionary, as a reader reads `/F` (or `/Filter`). */
function stagesOf(dict: PdfDict): Stage[] {
  const filter = dict.has('F') ? dict.get('F') : dict.get('Filter');
  const params = dict.has('DP') ? dict.get('DP') : dict.get('DecodeParms');
  if (filter instanceof PdfRef) throw new UnfollowableStream('an indirect filter');
  const entries: [PdfValue, PdfValue | undefined][] =
    filter instanceof PdfName
      ? [[filter, params]]
      : Array.isArray(filter)
        ? filter.map((f, i) => [f, Array.isArray(params) ? params[i] : undefined])
        : [];
  if (Array.isArray(filter) && params instanceof PdfRef) throw new UnfollowableStream('indirect parameters');
  const stages: Stage[] = [];
  for (const [name, stageParams] of entries) {
    if (name instanceof PdfRef) throw new UnfollowableStream('an indirect filter');
    // A reader stops at a filter that is not a name.
    if (!(name instanceof PdfName)) break;
    const stage = stageOf(name.name, stageParams);
    if (stage === 'stop') break;
    if (stage !== 'pass') stages.push(stage);
  }
  return stages;
}

// A reader takes a parameter that is missing, zero or not a number as its default.
function numberIn(params: PdfDict, keys: string[], fallback: number): number {
  for (const key of keys) {
    const value = params.get(key);
    if (value instanceof PdfRef) throw new UnfollowableStream('indirect parameters');
    if (value !== undefined) return typeof value === 'number' && value !== 0 ? value : fallback;
  }
  return fallback;
}

interface Prepared {
  earlyChange: number;
  /** The longest row a predictor may add past the data it was given. */
  predictorRow: number;
}

function prepare(stage: Stage): Prepared {
  const plain = { earlyChange: 1, predictorRow: 0 };
  if (stage.kind !== 'flate' && stage.kind !== 'lzw') return plain;
  const { params } = stage;
  if (params instanceof PdfRef) throw new UnfollowableStream('indirect parameters');
  if (!(params instanceof Map)) return plain;
  let earlyChange = 1;
  if (stage.kind === 'lzw') {
    const value = params.get('EarlyChange');
    if (value instanceof PdfRef) throw new UnfollowableStream('indirect parameters');
    if (typeof value === 'number') earlyChange = value;
  }
  if (numberIn(params, ['Predictor'], 1) <= 1) return { earlyChange, predictorRow: 0 };
  const colors = numberIn(params, ['Colors'], 1);
  const bits = numberIn(params, ['BPC', 'BitsPerComponent'], 8);
  const columns = numberIn(params, ['Columns'], 1);
  // The row size as a reader works it out, in 32-bit integers.
  return { earlyChange, predictorRow: Math.max(0, (columns * colors * bits + 7) >> 3) };
}

function* counted(chunks: Iterable<Uint8Array>, budget: Budget): Generator<Uint8Array> {
  for (const chunk of chunks) {
    budget.add(chunk.length);
    yield chunk;
  }
}

function decoder(
  stage: Exclude<Stage, { kind: 'crypt' }>,
  input: Bytes,
  earlyChange: number,
): Iterable<Uint8Array> {
  switch (stage.kind) {
    case 'flate':
      return inflate(input);
    case 'lzw':
      return lzw(input, earlyChange);
    case 'rl':
      return runLength(input);
    case 'ahx':
      return asciiHex(input);
    case 'a85':
      return ascii85(input);
    case 'brotli':
      throw new UnfollowableStream('Brotli data fed to a further filter');
  }
}

async function brotliCount(input: Iterator<Uint8Array>, budget: Budget): Promise<void> {
  const brotli = createBrotliDecompress();
  brotli.on('data', (chunk: Buffer) => {
    try {
      budget.add(chunk.length);
    } catch (error) {
      brotli.destroy(error as Error);
    }
  });
  const closed = once(brotli, 'close').catch(() => undefined);
  let failure: unknown;
  brotli.once('error', (error) => (failure = error));
  try {
    for (let next = input.next(); next.done !== true && !brotli.destroyed; next = input.next()) {
      // The decompressor reads its input later, after the piece's buffer is used again.
      if (!brotli.write(Buffer.from(next.value)))
        await Promise.race([once(brotli, 'drain').catch(() => undefined), closed]);
    }
    if (!brotli.destroyed) brotli.end();
    await closed;
  } finally {
    brotli.destroy();
  }
  // Broken data ends the stream; only passing the budget is the file's fault.
  if (failure instanceof ContentTooLarge) throw failure;
}

function deciphered(
  chunks: Iterable<Uint8Array>,
  { ref }: FoundStream,
  encryption: Encryption | undefined,
  filter?: string,
): Iterable<Uint8Array> {
  if (encryption === undefined) return chunks;
  if (ref === undefined) throw new UnfollowableStream('an encrypted stream without its number');
  return encryption.decipher(ref, filter)?.(chunks) ?? chunks;
}

/**
 * Adds what decoding the stream produces to `budget`: the output of every stage, since a chain of
 * filters may do its work in a middle one. In an encrypted file its data is deciphered first, or
 * where its filters name a crypt filter.
 */
export async function measureStream(
  data: Uint8Array,
  stream: FoundStream,
  budget: Budget,
  encryption?: Encryption,
): Promise<void> {
  const stages = stagesOf(stream.dict);
  if (stages.every((stage) => stage.kind === 'crypt')) return;
  let chunks: Iterable<Uint8Array> = slices(data, stream.start);
  if (!stages.some((stage) => stage.kind === 'crypt')) chunks = deciphered(chunks, stream, encryption);
  for (const [i, stage] of stages.entries()) {
    if (stage.kind === 'crypt') {
      chunks = deciphered(chunks, stream, encryption, stage.name);
      continue;
    }
    const { earlyChange, predictorRow } = prepare(stage);
    const isLast = i === stages.length - 1;
    // The predictor reshapes the data for the filters after it; only a last one is followed.
    if (predictorRow > 0 && !isLast) throw new UnfollowableStream('a predictor before a further filter');
    if (stage.kind === 'brotli' && isLast) {
      await brotliCount(chunks[Symbol.iterator](), budget);
      return;
    }
    chunks = counted(decoder(stage, new Bytes(chunks[Symbol.iterator]()), earlyChange), budget);
    if (predictorRow > 0) budget.add(predictorRow);
  }
  const pieces = chunks[Symbol.iterator]();
  while (pieces.next().done !== true) {
    // Each piece is counted as it passes, then dropped.
  }
}

const isType = (dict: PdfDict, type: string) => {
  const value = dict.get('Type');
  return value instanceof PdfName && value.name === type;
};

/**
 * The ways one stream's data may be read. A cross-reference stream is stored plain (and metadata
 * may be), though, fetched as an object like any other, it is deciphered too.
 */
function readingsOf(dict: PdfDict, encryptions: (Encryption | undefined)[]): (Encryption | undefined)[] {
  const plainToo =
    isType(dict, 'XRef') || (isType(dict, 'Metadata') && encryptions.some((e) => e?.plainMetadata === true));
  return plainToo && !encryptions.includes(undefined) ? [undefined, ...encryptions] : encryptions;
}

export type ContentVerdict = 'ok' | 'encrypted' | 'large' | 'invalid';

/**
 * Decodes every stream of the file as far as `maxBytes` of output in all; the data itself is never
 * kept. A stream that may be read more than one way is measured each way. An encrypted file whose
 * key takes a password cannot be measured, and is refused as encrypted.
 */
export async function inspectContent(data: Uint8Array, maxBytes: number): Promise<ContentVerdict> {
  const budget = new Budget(maxBytes);
  try {
    const encryptions = encryptionsOf(data);
    if (encryptions === 'encrypted') return 'encrypted';
    for (const stream of findStreams(data)) {
      for (const encryption of readingsOf(stream.dict, encryptions))
        await measureStream(data, stream, budget, encryption);
    }
  } catch (error) {
    if (error instanceof ContentTooLarge) return 'large';
    if (error instanceof UnfollowableStream) return 'invalid';
    throw error;
  }
  return 'ok';
}
