import { useState } from 'react';

import { countedRead, jsonPost, queryRead } from '@/net/http';
import { isObject, parsedInt, textOf, type JsonObject } from '@/net/json';
import { useAlive } from '@/ui/useAlive';
import { useNewestRequest } from '@/ui/useNewestRequest';

/** An id as the server sent it, read as a JSON number where its text is one. */
export function idNumber(id: unknown): unknown {
  return typeof id === 'number' ? id : (parsedInt(id) ?? id ?? null);
}

/**
 * A profile's list behind one `…_action.php` endpoint: `load` reads `action=get` (only the newest
 * load replaces the list; a failed one keeps it), `remove` posts `action=delete` and loads again
 * once the service has answered.
 */
export function useActionList(action: string, profileId: unknown) {
  const alive = useAlive();
  const loads = useNewestRequest();
  const [loading, setLoading] = useState(true);
  const [items, setItems] = useState<JsonObject[]>([]);

  async function load() {
    const request = loads.begin();
    const body = countedRead(await queryRead(`${action}?action=get&profile_id=${textOf(profileId)}`));
    if (!alive.current || !loads.isCurrent(request)) return;
    if (Array.isArray(body?.data)) setItems(body.data.filter(isObject));
    setLoading(false);
  }

  async function remove(id: unknown) {
    const reply = await jsonPost(`${action}?action=delete`, { id: idNumber(id) });
    if (!alive.current || reply.kind === 'unreachable') return;
    void load();
  }

  return { loading, items, load, remove };
}
