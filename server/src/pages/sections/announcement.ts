import { displayDate, isCalendarDate } from '../../domain/dates.ts';
import type { ProfileRow } from '../../db/profiles.ts';
import { esc } from '../../domain/html.ts';

// The announcement of a coming ceremony, counted down in days when the page is served: the page
// runs no script, so the count is as fresh as the day the page was rendered for.

const dayNumber = (date: string): number => Date.parse(`${date}T00:00:00Z`) / 86_400_000;

/** Days from `today` to `date`, both YYYY-MM-DD: 0 on the day itself, negative once it has passed. */
export function daysUntil(date: string, today: string): number {
  return Math.round(dayNumber(date) - dayNumber(today));
}

export function countdownText(days: number): string {
  if (days < 0) return 'Tören gerçekleşti.';
  if (days === 0) return 'Tören bugün.';
  return `Törene ${days} gün kaldı.`;
}

/** The announcement and its countdown; empty when neither a text nor a date is set. */
export function announcementSection(profile: ProfileRow, today: string): string {
  const text = typeof profile.announcement_text === 'string' ? profile.announcement_text.trim() : '';
  const stored = typeof profile.announcement_date === 'string' ? profile.announcement_date.trim() : '';
  const date = isCalendarDate(stored) ? stored : '';
  if (text === '' && date === '') return '';
  const countdown =
    date === ''
      ? ''
      : `<p class="countdown"><time datetime="${esc(date)}">${esc(displayDate(date))}</time> <strong>${esc(countdownText(daysUntil(date, today)))}</strong></p>`;
  return `<section class="announcement"><h2>Duyuru</h2>${text === '' ? '' : `<p class="announcement-text">${esc(text)}</p>`}${countdown}</section>`;
}
