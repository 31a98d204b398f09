// The journeys' pages run on a clock of their own: they start at the same time of day whenever the
// suite runs, so what a page draws from the time (a picker opening at the current hour) is the
// same at noon and at one in the morning. KELDARA_E2E_TIME=HH:MM picks another time of day.
import type { BrowserContext } from '@playwright/test';

export const TIME_ZONE = 'Europe/Istanbul';
const DEFAULT_TIME = '12:00';

const ISTANBUL_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
const ISTANBUL_OFFSET = new Intl.DateTimeFormat('en-US', { timeZone: TIME_ZONE, timeZoneName: 'longOffset' });

/** The calendar day in Istanbul at `ms`: year, month (1–12) and day. */
export function istanbulDay(ms: number): [number, number, number] {
  return ISTANBUL_DAY.format(ms).split('-').map(Number) as [number, number, number];
}

/** Istanbul's offset from UTC at `ms`, in minutes ("GMT+03:00" is 180). */
function offsetMinutes(ms: number): number {
  const name = ISTANBUL_OFFSET.formatToParts(ms).find((part) => part.type === 'timeZoneName')?.value ?? '';
  const match = /^GMT(?:([+-])(\d{2}):(\d{2}))?$/.exec(name);
  if (!match) throw new Error(`unexpected time zone name "${name}"`);
  if (match[1] === undefined) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

/** The time of day (HH:MM, in Istanbul) the pages' clock starts at. */
export function pageTimeOfDay(): string {
  return process.env.KELDARA_E2E_TIME ?? DEFAULT_TIME;
}

/**
 * The moment the pages' clock starts at: `time` (HH:MM) in Istanbul on the Istanbul day of `now`.
 * Only the day is taken from `now`: the service under test dates things by its own clock, and a
 * page a day apart from it would refuse or count days differently.
 */
export function clockStart(now: number, time: string = pageTimeOfDay()): number {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time);
  if (!match) throw new Error(`KELDARA_E2E_TIME must be a time of day as HH:MM, not "${time}"`);
  const [year, month, day] = istanbulDay(now);
  const wall = Date.UTC(year, month - 1, day, Number(match[1]), Number(match[2]));
  return wall - offsetMinutes(wall) * 60_000;
}

/** Every page of `context` starts its clock at `clockStart`; from there time runs as usual. */
export async function setPageClock(context: BrowserContext): Promise<void> {
  await context.clock.install({ time: clockStart(Date.now()) });
}
