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

/** A picked day in the server form YYYY-MM-DD. */
export function serverDate(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}
