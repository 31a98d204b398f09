/*
 * Mounts the navigation container and its stack, starting at the onboarding screen without a
 * stored user and at that user's dashboard otherwise. Links need to know who is signed in, so a
 * variable shared by the link handlers starts as the stored id and is then updated from the stack
 * on each state change. The web build and phones get different link handling, chosen once by
 * platform.
 */
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Platform } from 'react-native';

import { settings } from '@/config/settings';
import { colors } from '@/theme/colors';
import { LeaveQuestionHost } from '@/ui/useUnsavedGuard';

import { phoneLinking, webLinking } from './addresses';
import { linkTarget, phoneLinkFeed } from './phoneLinks';
import type { RootStackParamList, RouteName } from './routes';
import { registeredScreens } from './screens';
import { useSessionExpiry } from './useSessionExpiry';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background },
};

// Addresses, Back and Forward are the web build's; phones keep their stack as it was.
const WITH_ADDRESSES = Platform.OS === 'web';
// Phones open invitations and memorials' pages: by the app's scheme or the site's own address.
const PHONE_LINK_PREFIXES = ['keldara://', settings.siteBaseUrl];

/**
 * Lives outside the component so that the container and the session-expiry hook work on the same
 * navigation object.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Props = { storedUserId: number | undefined };

function stackScreen<Name extends RouteName>(name: Name, initialParams?: Partial<RootStackParamList[Name]>) {
  return (
    <Stack.Screen key={name} name={name} component={registeredScreens[name]} initialParams={initialParams} />
  );
}

/** Whose screens the stack shows: every signed-in stack starts at that user's dashboard. */
function signedInUserOf(state: NavigationState | undefined): number | undefined {
  // Only the bottom route counts: a dashboard for user 7 with an editor above it still gives 7,
  // while a stack that starts at onboarding gives undefined.
  const root = state?.routes[0];
  return root?.name === 'Dashboard' ? (root.params as RootStackParamList['Dashboard']).userId : undefined;
}

export function AppNavigator({ storedUserId }: Props) {
  // Compared with undefined rather than tested for truth, so an id of 0 would still count as a
  // stored user.
  const initial: RouteName = storedUserId === undefined ? 'Onboarding' : 'Dashboard';
  // Whose dashboard an address opens follows the stack (sign-in and logout move between screens).
  const [addresses] = useState(() => {
    // A plain variable rather than state: changing it triggers no render and `linking` stays the
    // same object. The initialiser runs once, so a later change of `storedUserId` does not reach
    // it; sign-in and logout arrive through `follow`.
    let signedInUser = storedUserId;
    return {
      linking: WITH_ADDRESSES
        ? webLinking(() => signedInUser)
        : phoneLinking(
            () => signedInUser,
            PHONE_LINK_PREFIXES,
            phoneLinkFeed((url) => linkTarget(url, signedInUser)),
          ),
      // The handlers read the variable through functions at the moment they need it, so they see
      // the user set here and not the one from start-up.
      follow: (state: NavigationState | undefined) => {
        signedInUser = signedInUserOf(state);
      },
    };
  });
  useSessionExpiry(navigationRef, WITH_ADDRESSES);

  return (
    <LeaveQuestionHost>
      <NavigationContainer
        ref={navigationRef}
        linking={addresses.linking}
        theme={navigationTheme}
        documentTitle={{ formatter: () => 'Keldara' }}
        onStateChange={addresses.follow}
      >
        <Stack.Navigator
          initialRouteName={initial}
          screenOptions={{ headerShown: false, animation: 'default' }}
        >
          {(Object.keys(registeredScreens) as RouteName[]).map((name) =>
            name === 'Dashboard' && storedUserId !== undefined
              ? stackScreen('Dashboard', { userId: storedUserId })
              : stackScreen(name),
          )}
        </Stack.Navigator>
      </NavigationContainer>
    </LeaveQuestionHost>
  );
}
