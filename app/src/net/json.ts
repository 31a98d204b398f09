/** A decoded JSON object, as the server sends it. */
export type JsonObject = { [key: string]: unknown };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value's text form, as the server's ids and numbers are read: `undefined` and `null` give "". */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** An integer read through its text; `fallback` when the text is not a whole decimal number. */
export function intOf(value: unknown, fallback = 0): number {
  const text = textOf(value).trim();
  if (!/^[-+]?\d+$/.test(text)) return fallback;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** An integer read through its text, or `undefined` when it does not parse. */
export function parsedInt(value: unknown): number | undefined {
  const text = textOf(value).trim();
  if (!/^[-+]?\d+$/.test(text)) return undefined;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Present and its text is not empty. */
export function filled(value: unknown): boolean {
  return value !== undefined && value !== null && textOf(value) !== '';
}

/** A record's id as the service sent it (text or number), kept so that it can be sent back as it came. */
export type RecordId = string | number | null;

export function recordIdOf(value: unknown): RecordId {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** The records of a list member, each read by `decode`; `undefined` when the member is not a list. */
export function listOf<T>(value: unknown, decode: (item: JsonObject) => T): T[] | undefined {
  return Array.isArray(value) ? value.filter(isObject).map(decode) : undefined;
}

/** An id as the service sent it, read as a JSON number where its text is one. */
export function idNumber(id: unknown): unknown {
  return typeof id === 'number' ? id : (parsedInt(id) ?? id ?? null);
}
