// Reminders are set and sent in the family's own time, whatever zone the service runs in.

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

function fields(ms: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (const part of wallClock.formatToParts(new Date(ms))) {
    if (part.type !== 'literal') out[part.type] = Number(part.value);
  }
  return out;
}

/** How far Istanbul's clock is ahead of UTC at the instant `ms`. */
function offsetAt(ms: number): number {
  const f = fields(ms);
  const asUtc = Date.UTC(f.year!, f.month! - 1, f.day!, f.hour!, f.minute!, f.second!);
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

/** Istanbul's date (DD.MM.YYYY) and time (HH:MM) at the instant `ms`, as a mail shows them. */
export function istanbulText(ms: number): { date: string; time: string } {
  const f = fields(ms);
  const two = (n: number | undefined) => String(n ?? 0).padStart(2, '0');
  return { date: `${two(f.day)}.${two(f.month)}.${f.year}`, time: `${two(f.hour)}:${two(f.minute)}` };
}
