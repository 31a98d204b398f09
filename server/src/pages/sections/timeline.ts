/*
 * Turns a profile's stored events into an ordered list, in the order timelineOf returns them,
 * since nothing here sorts. A blank title or description leaves no empty element behind.
 */
import type { Db } from '../../db/index.ts';
import type { ProfileRow } from '../../db/profiles.ts';
import { timelineOf, type TimelineEvent } from '../../db/timeline.ts';
import { displayDate } from '../../domain/dates.ts';
import { esc } from '../../domain/html.ts';

function eventItem(event: TimelineEvent): string {
  const date = String(event.event_year ?? '');
  // The year is whatever precedes the first hyphen: '1987-05-12' and a bare 1987 both give '1987',
  // while a null date gives an empty string.
  const year = date.split('-')[0] ?? '';
  const title = (event.title ?? '').trim();
  const description = (event.description ?? '').trim();
  const shownDate = displayDate(date);
  return `<li><p><strong>${esc(year)}</strong>${title === '' ? '' : ` · ${esc(title)}`}</p>${
    description === '' ? '' : `<p>${esc(description)}</p>`
  }${shownDate === '' ? '' : `<p><small><time datetime="${esc(date)}">${esc(shownDate)}</time></small></p>`}</li>`;
}

/** The life chronology in date order; empty when there are no events. */
export async function timelineSection(db: Db, profile: ProfileRow): Promise<string> {
  const events = await timelineOf(db, profile.id);
  if (events.length === 0) return '';
  return `<section class="bio timeline"><h2>Yaşam Kronolojisi</h2><ol>${events.map(eventItem).join('')}</ol></section>`;
}
