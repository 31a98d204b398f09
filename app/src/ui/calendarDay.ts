/**
 * The local day named by its year, month and day written in digits, or `undefined` when the
 * pieces do not name a real day (31.02, month 00, letters), so a picker can open at it.
 */
export function calendarDay(year: string, month: string, day: string): Date | undefined {
  if (!/^\d{4}$/.test(year) || !/^\d{1,2}$/.test(month) || !/^\d{1,2}$/.test(day)) return undefined;
  const [y, m, d] = [Number(year), Number(month), Number(day)];
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  // A day past the month's end rolls over into the next; that is no such day.
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : undefined;
}
