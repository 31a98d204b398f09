import { useState } from 'react';

import { useAlive } from './useAlive';
import { useScreenLoad } from './useScreenLoad';

/**
 * A list read from the service. `fetch` gives the list, or `undefined` when the read failed — the
 * list shown is then kept. After an action the list is read again, never patched.
 */
export function useSectionList<T>(fetch: () => Promise<T[] | undefined>) {
  const alive = useAlive();
  const [items, setItems] = useState<T[]>([]);
  const load = useScreenLoad(fetch, (list) => {
    if (list !== undefined) setItems(list);
  });

  /** Runs `action` and reloads when it says so (e.g. once the service has answered). */
  async function thenReload(action: () => Promise<boolean>): Promise<void> {
    const reload = await action();
    if (reload && alive.current) void load.reload();
  }

  return { items, ...load, thenReload };
}
