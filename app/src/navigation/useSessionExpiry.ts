import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import { forgetSignIn } from '@/features/session/forgetSignIn';
import { onSessionRefused } from '@/net/http';
import { getUserId } from '@/platform/prefs';
import { getSessionToken } from '@/platform/session';
import { colors } from '@/theme/colors';
import { dropDraftsOfOthers, keepOpenDrafts } from '@/ui/drafts';
import { useMessageBar } from '@/ui/MessageBar';
import { leaveUnasked } from '@/ui/useUnsavedGuard';

import { addressOf } from './addresses';
import type { RootStackParamList, RouteName } from './routes';

export const SESSION_EXPIRED = 'Oturumunuzun süresi doldu. Lütfen tekrar giriş yapın.';

// Nobody is signed in on these: a refusal there is no session ending.
const SIGNED_OUT: ReadonlySet<string> = new Set<RouteName>(['Onboarding', 'Login']);

/**
 * Ends the session when the service refuses it: the app's keys and the token are cleared and the
 * sign-in screen replaces every screen, once however many requests were refused together. With
 * `keepAddress` (the web build) sign-in then returns to the address the user was on. What the
 * forms on screen hold unsaved is kept for the account, until it signs in again; another account's
 * sign-in drops it.
 */
export function useSessionExpiry(
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>,
  keepAddress: boolean,
): void {
  const { show } = useMessageBar();

  useEffect(() => {
    let ending = false;

    async function endSession(sentToken: string | undefined) {
      if (ending || !navigationRef.isReady()) return;
      const shown = navigationRef.getCurrentRoute()?.name;
      if (shown === undefined || SIGNED_OUT.has(shown)) return;
      ending = true;
      try {
        // A request sent under an earlier session says nothing about this one.
        if ((await getSessionToken()) !== sentToken) return;
        const account = await getUserId();
        // Nothing stored at all: the user had signed out (a browser Back into old screens).
        const signedOut = sentToken === undefined && account === undefined;
        const shownState = navigationRef.getRootState();
        const returnTo = keepAddress && !signedOut && shownState ? addressOf(shownState) : undefined;
        if (account !== undefined) keepOpenDrafts(account);
        await forgetSignIn();
        // What the forms held is kept: nothing to ask about.
        leaveUnasked(() =>
          navigationRef.reset({
            index: 0,
            routes: [{ name: 'Login', params: returnTo === undefined ? undefined : { returnTo } }],
          }),
        );
        if (!signedOut) show(SESSION_EXPIRED, { color: colors.red });
      } finally {
        ending = false;
      }
    }

    const stopRefusals = onSessionRefused((sentToken) => void endSession(sentToken));
    // Every signed-in stack starts at its account's dashboard.
    const stopFollowing = navigationRef.addListener('state', () => {
      const root = navigationRef.getRootState()?.routes[0];
      if (root?.name === 'Dashboard') dropDraftsOfOthers((root.params as { userId: number }).userId);
    });
    return () => {
      stopRefusals();
      stopFollowing();
    };
  }, [navigationRef, keepAddress, show]);
}
