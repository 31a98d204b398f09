/*
 * Shows the user's 3D garden page inside the app, under a loading cover. Opening the screen
 * requests a token, the counted reply becomes the page address, and only then is the embedded page
 * mounted. The page's load events then lower or raise the cover, and its navigations are judged
 * against the site's origin.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { settings } from '@/config/settings';
import type { ScreenProps } from '@/navigation/routes';
import { countedRecord } from '@/net/api';
import { openExternal } from '@/platform/urlOpener';
import { EmbeddedPage, navigationVerdict } from '@/platform/webView';
import { MetaverseApiService } from '@/services/MetaverseApiService';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BackBar } from '@/ui/BackBar';
import { useAlive } from '@/ui/useAlive';

export const GARDEN_NAVY = '#0B1426';
const COVER_GREEN = '#22C55E';

export function EbediBahceScreen({ route, navigation }: ScreenProps<'EbediBahce'>) {
  const { userId } = route.params;
  const alive = useAlive();
  const [address, setAddress] = useState<string>();
  // Starts true so that the cover also spans the token request, when there is no page yet to
  // report a load.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    void MetaverseApiService.gardenToken(userId).then((reply) => {
      // The reply can arrive after the screen has closed, so the address is stored only while it
      // is alive.
      if (alive.current) setAddress(MetaverseApiService.gardenPageAddress(userId, countedRecord(reply)));
    });
  }, [alive, userId]);

  // Page events can also outlast the screen; each one that sets state goes through this check.
  function whileOpen(action: () => void) {
    if (alive.current) action();
  }

  // The cover comes after the page and fills the same body, so the page stays mounted and loads
  // beneath it.
  return (
    <View style={styles.screen}>
      <BackBar title="Ebedi Bahçe 3D 🌲" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        {address !== undefined && (
          <EmbeddedPage
            uri={address}
            backgroundColor={GARDEN_NAVY}
            verdict={(url) => navigationVerdict(url, settings.siteBaseUrl)}
            onLoadStart={() => whileOpen(() => setLoading(true))}
            onLoadEnd={() => whileOpen(() => setLoading(false))}
            onError={(description) =>
              whileOpen(() => {
                // A failed load lifts the cover too, otherwise the spinner would never end; the
                // reason goes only to the debug log.
                setLoading(false);
                console.debug(`3D Bahçe Motor Hatası: ${description}`);
              })
            }
            openInBrowser={(url) => void openExternal(url)}
            testID="garden-view"
          />
        )}
        {loading && (
          <View style={styles.cover} testID="garden-cover">
            <ActivityIndicator color={COVER_GREEN} size="large" accessibilityLabel="Yükleniyor" />
            <Text style={styles.coverTitle}>3D EVREN YÜKLENİYOR</Text>
            <Text style={styles.coverText}>Ebedi Anıt Bahçesi Canlı Verileri Çekiliyor...</Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, backgroundColor: GARDEN_NAVY },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: GARDEN_NAVY,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  coverTitle: { color: colors.white, fontSize: 16, letterSpacing: 1, marginTop: 20, ...jakarta(800) },
  coverText: { color: '#A3AEC2', fontSize: 13, marginTop: 8, textAlign: 'center', ...jakarta(500) },
});
