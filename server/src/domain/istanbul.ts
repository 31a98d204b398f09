// The families and their visitors live on Istanbul's clock, whatever zone the service runs in:
// reminders are set and sent on it, and the days and times shown are read from it.

const ZONE = 'Europe/Istanbul';
const MINUTE = 60_000;

const wallClock = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallTime(ms: number): WallTime {
  const out: Record<string, number> = {};
  for (const part of wallClock.formatToParts(new Date(ms))) {
    if (part.type !== 'literal') out[part.type] = Number(part.value);
  }
  return out as unknown as WallTime;
}

const two = (n: number) => String(n).padStart(2, '0');

/** How far Istanbul's clock is ahead of UTC at the instant `ms`. */
function offsetAt(ms: number): number {
  const f = wallTime(ms);
  const asUtc = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/**
 * The instant that a date YYYY-MM-DD and a time HH:MM name on Istanbul's clock; `undefined` when
 * either is not one.
 */
export function istanbulInstant(date: string, time: string): number | undefined {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time);
  if (!d || !t) return undefined;
  const [year, month, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const wall = Date.UTC(year, month - 1, day, Number(t[1]), Number(t[2]));
  const check = new Date(wall);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return undefined;
  }
  // The offset at the first guess may differ from the one at the instant found when a change of
  // offset lies in between; the second pass settles it.
  let instant = wall - offsetAt(wall);
  instant = wall - offsetAt(instant);
  return Math.round(instant / MINUTE) * MINUTE;
}

/** Istanbul's calendar day (YYYY-MM-DD) at the instant `ms`. */
export function istanbulDay(ms: number): string {
  const f = wallTime(ms);
  return `${f.year}-${two(f.month)}-${two(f.day)}`;
}

/** Istanbul's date (DD.MM.YYYY) and time (HH:MM) at the instant `ms`, as a mail or page shows them. */
export function istanbulText(ms: number): { date: string; time: string } {
  const f = wallTime(ms);
  return { date: `${two(f.day)}.${two(f.month)}.${f.year}`, time: `${two(f.hour)}:${two(f.minute)}` };
}

/** A stored ISO time as the app reads it: "YYYY-MM-DD hh:mm:ss" on Istanbul's clock; kept when unreadable. */
export function istanbulTime(stored: string): string {
  const ms = Date.parse(stored);
  if (Number.isNaN(ms)) return stored;
  const f = wallTime(ms);
  return `${istanbulDay(ms)} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}`;
}
