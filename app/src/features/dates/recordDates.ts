import type { DateRange } from '@/ui/DatePickerField';
import { calendarDay } from '@/ui/calendarDay';

// A date, with or without a time after it ("2024-03-07", "2024-03-07 10:15:00", "2024-03-07T10:15Z").
const SERVER_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The calendar day a stored date names, built from its pieces; `undefined` when it names none. */
export function dayOfStoredDate(text: string): Date | undefined {
  const match = SERVER_DATE.exec(text.trim());
  return match ? calendarDay(match[1], match[2], match[3]) : undefined;
}

/** A day as the form shows it: 7.3.2024. */
export function shownDate(date: Date): string {
  return `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
}

/** A day as the service stores it: 2024-03-07. */
export function storedDate(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}

/** Records lie in the past: from 1 January 1900 to today. */
export function recordDateRange(now: Date = new Date()): DateRange {
  return {
    startDate: new Date(1900, 0, 1),
    endDate: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
  };
}
