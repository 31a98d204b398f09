import { calendarDay } from '@/ui/calendarDay';

// The pet forms hold dates day first, D/M/Y, as the garden editors do (their conversions serve both).

/** The day a D/M/Y field names, for the picker to open at; `undefined` for any other text. */
export function dayOfPetField(text: string): Date | undefined {
  const pieces = text.trim().split('/');
  return pieces.length === 3 ? calendarDay(pieces[2], pieces[1], pieces[0]) : undefined;
}

/** A picked day as the field writes it, DD/MM/YYYY. */
export function petFieldText(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${day}/${month}/${date.getFullYear()}`;
}
