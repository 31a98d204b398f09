import { useRef, useState } from 'react';

import { useAlive } from './useAlive';

/**
 * Requests about single items of a list (approve this message, delete that one), each item busy
 * on its own: while a request for an item runs, `isBusy(key)` disables that item's buttons and a
 * second start for it does nothing, while the other items stay free. `run` resolves to the task's
 * result, or `undefined` when it did not start or the screen closed meanwhile.
 */
export function useItemActions() {
  const alive = useAlive();
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  // State lands a frame later; the ref stops a second tap within the same frame.
  const running = useRef(new Set<string>());

  async function run<R>(key: string, task: () => Promise<R>): Promise<R | undefined> {
    if (running.current.has(key)) return undefined;
    running.current.add(key);
    setBusy(new Set(running.current));
    try {
      const result = await task();
      return alive.current ? result : undefined;
    } finally {
      running.current.delete(key);
      if (alive.current) setBusy(new Set(running.current));
    }
  }

  return { isBusy: (key: string) => busy.has(key), run };
}
