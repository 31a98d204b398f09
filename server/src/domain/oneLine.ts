// One-line texts (names, titles, slugs, addresses, labels) hold no character that breaks or hides
// what a reader sees: C0 controls (tab and line feed too) and DEL, C1 controls, the Unicode line and
// paragraph separators, the zero-width space, the direction marks, embeddings, overrides and
// isolates, the word joiner and invisible operators, and the byte-order mark. The zero-width
// joiner and non-joiner stay allowed: emoji sequences and some scripts are written with them.
// Surrounding white space is trimmed before this check, so a pasted trailing newline passes.

export const INVISIBLE =
  // Control characters are what is matched here.
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u200b\u200e\u200f\u2028\u2029\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/u;

export const ONE_LINE_REFUSAL = 'Bu alan satır sonu veya görünmeyen karakter içeremez.';

/** Whether a (trimmed) text may stand in a one-line field. */
export function isOneLine(text: string): boolean {
  return !INVISIBLE.test(text);
}

const BREAKS_AND_MARKS =
  // Control characters are what is matched here.
  // eslint-disable-next-line no-control-regex
  /[\s\u0000-\u001f\u007f-\u009f\u200b\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069]+/gu;

/**
 * Typed text as one line of a mail: every run of white space, controls and invisible marks
 * becomes one space, so it can forge no line; at most `max` characters (code points) of it.
 */
export function mailLine(value: string | null | undefined, max: number): string {
  const flat = (value ?? '').replace(BREAKS_AND_MARKS, ' ').trim();
  const characters = Array.from(flat);
  return characters.length <= max ? flat : characters.slice(0, max).join('');
}
