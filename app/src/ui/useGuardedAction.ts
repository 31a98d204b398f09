import { useRef, useState } from 'react';

import { useAlive } from './useAlive';

/**
 * One busy action of a screen: `busy` disables its button, and a second start while it runs does
 * nothing. `run` resolves to the task's result, or `undefined` when it did not start or the screen
 * closed meanwhile — so a caller acts on a result only while the screen is open.
 */
export function useGuardedAction() {
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  // State lands a frame later; the ref stops a second tap within the same frame.
  const running = useRef(false);

  async function run<R>(task: () => Promise<R>): Promise<R | undefined> {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      const result = await task();
      return alive.current ? result : undefined;
    } finally {
      running.current = false;
      if (alive.current) setBusy(false);
    }
  }

  return { busy, run, isBusy: () => running.current };
}
