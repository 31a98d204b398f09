import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import { getUserId } from '@/platform/prefs';
import { colors } from '@/theme/colors';

import { draftKey, DRAFT_RESTORED, openForm, takeDraft } from './drafts';
import { useMessageBar } from './MessageBar';

/**
 * A form's unsaved state through a session that runs out: while the form is on screen, `draft` is
 * what of it is unsaved (`undefined` when nothing is), which the session's end keeps for the
 * signed-in account. When the form opens again under that account, `restore` gets it back and the
 * user is told the save did not happen. `part` tells a route's forms apart.
 */
export function useKeptDraft<D>(part: string, draft: D | undefined, restore: (kept: D) => void): void {
  const route = useContext(NavigationRouteContext);
  const { show } = useMessageBar();
  const key = route === undefined ? undefined : draftKey(route, part);
  const latest = useRef({ draft, restore });

  useEffect(() => {
    latest.current = { draft, restore };
  });

  useEffect(() => {
    if (key === undefined) return undefined;
    return openForm(key, () => latest.current.draft);
  }, [key]);

  useEffect(() => {
    if (key === undefined) return undefined;
    let open = true;
    void getUserId().then((account) => {
      if (!open || account === undefined) return;
      const kept = takeDraft(account, key);
      if (kept === undefined) return;
      // Written by this same hook for this key.
      latest.current.restore(kept as D);
      show(DRAFT_RESTORED, { color: colors.red });
    });
    return () => {
      open = false;
    };
  }, [key, show]);
}
