import { useState } from 'react';

import { useAlive } from './useAlive';

/** The spinner of a pull-to-refresh: shown while `load` runs, hidden once it has settled. */
export function usePullToRefresh(): {
  refreshing: boolean;
  refresh: (load: () => Promise<void>) => Promise<void>;
} {
  const alive = useAlive();
  const [refreshing, setRefreshing] = useState(false);
  async function refresh(load: () => Promise<void>) {
    setRefreshing(true);
    await load();
    if (!alive.current) return;
    setRefreshing(false);
  }
  return { refreshing, refresh };
}
