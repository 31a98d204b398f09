import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import { onSessionRefused } from '@/net/http';
import { clearAll, getUserId } from '@/platform/prefs';
import { clearSessionToken, getSessionToken } from '@/platform/session';
import { colors } from '@/theme/colors';
import { useMessageBar } from '@/ui/MessageBar';

import { addressOf } from './addresses';
import type { RootStackParamList, RouteName } from './routes';

export const SESSION_EXPIRED = 'Oturumunuzun süresi doldu. Lütfen tekrar giriş yapın.';

// Nobody is signed in on these: a refusal there is no session ending.
const SIGNED_OUT: ReadonlySet<string> = new Set<RouteName>(['Onboarding', 'Login']);

/**
 * Ends the session when the service refuses it: the app's keys and the token are cleared and the
 * sign-in screen replaces every screen, once however many requests were refused together. With
 * `keepAddress` (the web build) sign-in then returns to the address the user was on.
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
        // Nothing stored at all: the user had signed out (a browser Back into old screens).
        const signedOut = sentToken === undefined && (await getUserId()) === undefined;
        const shownState = navigationRef.getRootState();
        const returnTo = keepAddress && !signedOut && shownState ? addressOf(shownState) : undefined;
        await clearAll();
        await clearSessionToken();
        navigationRef.reset({
          index: 0,
          routes: [{ name: 'Login', params: returnTo === undefined ? undefined : { returnTo } }],
        });
        if (!signedOut) show(SESSION_EXPIRED, { color: colors.red });
      } finally {
        ending = false;
      }
    }

    return onSessionRefused((sentToken) => void endSession(sentToken));
  }, [navigationRef, keepAddress, show]);
}
