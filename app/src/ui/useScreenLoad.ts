import { useEffect, useState } from 'react';

import { useAlive } from './useAlive';
import { useNewestRequest } from './useNewestRequest';

export type LoadOptions<R> = {
  /** The screen asks for its first load itself. */
  manual?: boolean;
  /**
   * The words of a load the service refused (see `loadRefusal`), `undefined` for any other result:
   * while the newest load is refused the screen shows them in place of its content.
   */
  refusedBy?: (result: R) => string | undefined;
};

/**
 * A screen's load: started when the screen opens (unless `manual`), only the newest load applies
 * its result, a closed screen applies nothing. `loading` lasts until the first load has settled;
 * `refresh` drives a pull-to-refresh spinner; `refused` holds the words of a refused newest load.
 */
export function useScreenLoad<R>(
  fetch: () => Promise<R>,
  apply: (result: R) => void,
  options: LoadOptions<R> = {},
) {
  const alive = useAlive();
  const loads = useNewestRequest();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [refused, setRefused] = useState<string | undefined>(undefined);

  async function reload(): Promise<void> {
    const request = loads.begin();
    const result = await fetch();
    if (!alive.current || !loads.isCurrent(request)) return;
    apply(result);
    setRefused(options.refusedBy?.(result));
    setLoading(false);
  }

  /** Shows the loader again until this load has settled (a newer one settles it instead). */
  function restart(): Promise<void> {
    setLoading(true);
    return reload();
  }

  async function refresh(): Promise<void> {
    setRefreshing(true);
    await reload();
    if (alive.current) setRefreshing(false);
  }

  useEffect(() => {
    // A screen loads once when it opens; later loads are asked for explicitly. The load sets state
    // only after its request's await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!options.manual) void reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { loading, reload, restart, refreshing, refresh, refused };
}
