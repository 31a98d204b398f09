// What an uploaded file is, judged by its first bytes; the name and type the client claims do not
// count. HEAD_BYTES is enough for every check below.

export const HEAD_BYTES = 64;

export type ImageType = 'jpg' | 'png' | 'webp' | 'gif';
export type AudioType = 'mp3' | 'wav' | 'm4a' | 'aac';

/** The file is not of a kind this upload takes (by its bytes, or it would not decode). */
export class UnsupportedFileError extends Error {}

/** The stored file a request names is not on disk. */
export class MissingFileError extends Error {}

/** The file is larger than the cap it was received or stored under. */
export class FileTooLargeError extends Error {
  readonly maxBytes: number;

  constructor(maxBytes: number) {
    super(`file exceeds ${maxBytes} bytes`);
    this.maxBytes = maxBytes;
  }
}

function ascii(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((byte, i) => bytes[i] === byte);
}

export function detectImageType(bytes: Uint8Array): ImageType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return 'webp';
  if (bytes.length >= 6 && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')) return 'gif';
  return undefined;
}

// MPEG-4 brands that audio files (iTunes, voice memo apps, Android recorders) carry.
const MP4_AUDIO_BRANDS = new Set([
  'M4A ',
  'M4B ',
  'M4P ',
  'mp41',
  'mp42',
  'isom',
  'iso2',
  '3gp4',
  '3gp5',
  '3gp6',
]);

/** An ADTS frame header: 12 sync bits, layer 00, a known sampling rate and a plausible length. */
function isAdts(b: Uint8Array): boolean {
  if (b.length < 7 || b[0] !== 0xff || (b[1]! & 0xf6) !== 0xf0) return false;
  const rate = (b[2]! >> 2) & 0x0f;
  const frameLength = ((b[3]! & 0x03) << 11) | (b[4]! << 3) | (b[5]! >> 5);
  return rate < 13 && frameLength >= 7;
}

/** An MPEG audio frame header: 11 sync bits and no reserved version, layer, bitrate or rate. */
function isMpegFrame(b: Uint8Array): boolean {
  if (b.length < 4 || b[0] !== 0xff || (b[1]! & 0xe0) !== 0xe0) return false;
  const version = (b[1]! >> 3) & 0x03;
  const layer = (b[1]! >> 1) & 0x03;
  const bitrate = b[2]! >> 4;
  const rate = (b[2]! >> 2) & 0x03;
  return version !== 1 && layer !== 0 && bitrate !== 0x0f && rate !== 3;
}

/** An ID3v2 tag header: version 2 to 4 and a sync-safe size. */
function isId3(b: Uint8Array): boolean {
  return (
    b.length >= 10 &&
    ascii(b, 0, 3) === 'ID3' &&
    b[3]! >= 2 &&
    b[3]! <= 4 &&
    b[5]! !== 0xff &&
    [6, 7, 8, 9].every((i) => b[i]! < 0x80)
  );
}

export function detectAudioType(bytes: Uint8Array): AudioType | undefined {
  const b = bytes;
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WAVE') return 'wav';
  if (b.length >= 12 && ascii(b, 4, 4) === 'ftyp' && MP4_AUDIO_BRANDS.has(ascii(b, 8, 4))) return 'm4a';
  if (isId3(b)) return 'mp3';
  if (isAdts(b)) return 'aac';
  if (isMpegFrame(b)) return 'mp3';
  return undefined;
}
