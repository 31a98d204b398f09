/** Whole minutes, ":", and the seconds within the minute in two digits: 75 s is "1:15", 3725 s is "62:05". */
export function minutesAndSeconds(totalSeconds: number): string {
  const whole = Number.isFinite(totalSeconds) && totalSeconds > 0 ? Math.floor(totalSeconds) : 0;
  const minutes = Math.floor(whole / 60);
  const seconds = whole % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}
