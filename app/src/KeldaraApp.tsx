import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { configureFonts, MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settings } from '@/config/settings';
import { AppNavigator } from '@/navigation/AppNavigator';
import { useAppFonts } from '@/platform/fonts';
import { startCrashReports } from '@/platform/crashReports';
import { hideSplash } from '@/platform/splash';
import { colors } from '@/theme/colors';
import { fontAssets } from '@/theme/typography';
import { DemoAccountDialog } from '@/ui/DemoAccountDialog';
import { MessageBarHost } from '@/ui/MessageBar';
import { RootErrorBoundary } from '@/ui/RootErrorBoundary';

/**
 * The font config names no text variant, so the one family applies to all of Paper's variants.
 */
const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: colors.primary, background: colors.background },
  fonts: configureFonts({ config: { fontFamily: 'PlusJakartaSans_400Regular' } }),
};

type Props = { storedUserId: number | undefined };

// Before the first draw, so that a crash while starting is reported too.
startCrashReports();

/** The root, inside the boundary that catches what any screen throws while drawing. */
export function KeldaraApp(props: Props) {
  return (
    <RootErrorBoundary>
      <KeldaraRoot {...props} />
    </RootErrorBoundary>
  );
}

/** Theme, fonts, message bar and the first screen, chosen once from the stored user id. */
function KeldaraRoot({ storedUserId }: Props) {
  const [fontsLoaded, fontError] = useAppFonts(fontAssets);
  const ready = fontsLoaded || fontError !== null;
  useEffect(() => {
    if (ready) hideSplash();
  }, [ready]);
  if (!ready) return <View style={styles.root} />;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <MessageBarHost>
          <View style={styles.root}>
            <AppNavigator storedUserId={storedUserId} />
          </View>
          {settings.devSignIn ? <DemoAccountDialog /> : null}
        </MessageBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
