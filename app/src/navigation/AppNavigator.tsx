import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { colors } from '@/theme/colors';

import type { RootStackParamList, RouteName } from './routes';
import { registeredScreens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background },
};

type Props = { storedUserId: number | undefined };

function stackScreen<Name extends RouteName>(name: Name, initialParams?: Partial<RootStackParamList[Name]>) {
  return (
    <Stack.Screen key={name} name={name} component={registeredScreens[name]} initialParams={initialParams} />
  );
}

export function AppNavigator({ storedUserId }: Props) {
  const initial: RouteName = storedUserId === undefined ? 'Onboarding' : 'Dashboard';
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => 'Keldara' }}>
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
  );
}
