/** The stored mark of a date nobody knows. */
export const UNKNOWN_DATE = '0000-00-00';

/** A calendar date YYYY-MM-DD whose day exists (1950-02-30 does not). */
export function isCalendarDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
  return day <= days;
}

/** A date as a profile keeps it: a calendar date, the unknown-date mark, or empty. */
export function isStorableDate(value: string): boolean {
  return value === '' || value === UNKNOWN_DATE || isCalendarDate(value);
}

/**
 * A typed date as a profile keeps it: year-month-day with the month and day given with one or two
 * digits (the app sends the parts as typed), padded; `undefined` when it is no real date.
 */
export function typedDate(value: string): string | undefined {
  const trimmed = value.trim();
  if (trimmed === '' || trimmed === UNKNOWN_DATE) return trimmed;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(trimmed);
  if (!match) return undefined;
  const date = `${match[1]}-${match[2]!.padStart(2, '0')}-${match[3]!.padStart(2, '0')}`;
  return isCalendarDate(date) ? date : undefined;
}

/** YYYY-MM-DD (optionally followed by a time) as DD.MM.YYYY; empty for unknown or invalid dates. */
export function displayDate(stored: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T].*)?$/.exec((stored ?? '').trim());
  const [, y, m, d] = match ?? [];
  if (y === undefined || m === undefined || d === undefined) return '';
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  if (Number(y) < 1 || date.getUTCMonth() !== Number(m) - 1 || date.getUTCDate() !== Number(d)) return '';
  return `${d}.${m}.${y}`;
}
