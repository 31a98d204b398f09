import { decodeBase64 } from '../files/base64.ts';
import { FileTooLargeError, UnsupportedFileError } from '../files/types.ts';
import type { Refusal } from './reply.ts';

// A photo that arrives as Base64 inside a JSON body, refused in the words of the form it came with.

const IMAGE_DATA_ADDRESS = /^data:image\/[a-z0-9.+-]+;base64,/i;

export interface Base64PhotoRule {
  /** Surrounding white space is dropped first, so a blank text sends no photo. */
  trim: boolean;
  /** Only a `data:image/…;base64,` address is taken, no bare Base64; the bytes still decide later. */
  imageAddress: boolean;
  /** The refusal of a text that is no photo. */
  badPhoto: string;
  /** The refusal of a photo over the size allowed. */
  tooLarge: string;
}

/** The bytes of the photo sent; null when none was (absent, null or empty), else the refusal. */
export function base64Photo(
  sent: string | null | undefined,
  maxBytes: number,
  rule: Base64PhotoRule,
): Buffer | null | Refusal {
  const value = rule.trim ? (sent ?? '').trim() : (sent ?? '');
  if (value === '') return null;
  if (rule.imageAddress && !IMAGE_DATA_ADDRESS.test(value)) return { refused: [400, rule.badPhoto] };
  try {
    return decodeBase64(value, maxBytes);
  } catch (error) {
    if (error instanceof FileTooLargeError) return { refused: [413, rule.tooLarge] };
    if (error instanceof UnsupportedFileError) return { refused: [400, rule.badPhoto] };
    throw error;
  }
}
