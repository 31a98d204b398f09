import { FileTooLargeError, UnsupportedFileError } from './types.ts';

// Photos that arrive inside JSON: a `data:` address or bare Base64, as the app sends them. The
// declared media type is ignored; what the bytes decode to decides later.

const DATA_PREFIX = /^data:[^,]*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function decodeBase64(text: string, maxBytes: number): Buffer {
  const payload = text.trim().replace(DATA_PREFIX, '').replace(/\s+/g, '');
  if (payload === '' || !BASE64.test(payload) || payload.length % 4 === 1) {
    throw new UnsupportedFileError('not Base64');
  }
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  // Measured before decoding, so an oversized text never becomes a buffer.
  if (Math.floor((payload.length * 3) / 4) - padding > maxBytes) throw new FileTooLargeError(maxBytes);
  return Buffer.from(payload, 'base64');
}
