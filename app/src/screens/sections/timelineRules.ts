import { calendarDay } from '@/ui/calendarDay';

/** Which halves of an event's rail are drawn: the rail runs from the first dot to the last. */
export function railOf(index: number, count: number): { lineAbove: boolean; lineBelow: boolean } {
  return { lineAbove: index > 0, lineBelow: index < count - 1 };
}

/** The year of a server date: the part before its first "-". */
export function eventYear(eventDate: string): string {
  return eventDate.split('-')[0];
}

/** A server date YYYY-MM-DD shown as DD.MM.YYYY: its pieces in reverse order. */
export function eventFullDate(eventDate: string): string {
  return eventDate.split('-').reverse().join('.');
}

/** The day a server date YYYY-MM-DD names, for the picker to open at; `undefined` for any other text. */
export function dayOfServerDate(eventDate: string): Date | undefined {
  const pieces = eventDate.split('-');
  return pieces.length === 3 ? calendarDay(pieces[0], pieces[1], pieces[2]) : undefined;
}

/** A picked day in the server form YYYY-MM-DD. */
export function serverDate(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}
