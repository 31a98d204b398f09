import { useState } from 'react';

import { loadRefusal, type LoadReply } from './loadRefusal';
import { useAlive } from './useAlive';
import { useScreenLoad } from './useScreenLoad';

/**
 * A list read from the service. `fetch` gives the service's reply and `listOf` its list, or
 * `undefined` when the read failed — the list shown is then kept; a reply that refuses the read
 * puts its words in `refused`. After an action the list is read again, never patched.
 */
export function useSectionList<R extends LoadReply, T>(
  fetch: () => Promise<R>,
  listOf: (reply: R) => T[] | undefined,
) {
  const alive = useAlive();
  const [items, setItems] = useState<T[]>([]);
  const load = useScreenLoad(
    fetch,
    (reply) => {
      const list = listOf(reply);
      if (list !== undefined) setItems(list);
    },
    { refusedBy: loadRefusal },
  );

  /** Runs `action` and reloads when it says so (e.g. once the service has answered). */
  async function thenReload(action: () => Promise<boolean>): Promise<void> {
    const reload = await action();
    if (reload && alive.current) void load.reload();
  }

  return { items, ...load, thenReload };
}
