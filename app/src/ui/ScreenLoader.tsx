import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/theme/colors';

/** The centred progress indicator that fills a screen's body while it loads. */
export function ScreenLoader({ color = colors.primary }: { color?: string }) {
  return (
    <View style={styles.fill} testID="screen-loader">
      <ActivityIndicator color={color} size="large" accessibilityLabel="Yükleniyor" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
