// Everything the fake clock could stand in for except `Date`: timers, frames and promises stay
// real, so waiting for a screen works as in any other test.
const KEPT_REAL = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/**
 * From here on `new Date()` and `Date.now()` answer `at`, whenever and however slowly the suite
 * runs. `jest.useRealTimers()` gives the real clock back.
 */
export function setClock(at: Date): void {
  jest.useFakeTimers({ now: at, doNotFake: [...KEPT_REAL] });
}

/** Every test of the enclosing block (or file) runs with the clock at `at`. */
export function withClockAt(at: Date): void {
  beforeEach(() => setClock(at));
  afterEach(() => jest.useRealTimers());
}
