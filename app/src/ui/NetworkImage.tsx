import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/theme/colors';

type Props = {
  uri: string;
  /** Shown when `uri` cannot be loaded. */
  fallbackUri?: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

/**
 * A network image that falls back to a second address when the first fails, and to a drawn
 * placeholder when that fails too (so a broken fallback cannot loop).
 */
export function NetworkImage({ uri, fallbackUri, style, testID }: Props) {
  const [failed, setFailed] = useState<{ uri: string; stage: 1 | 2 } | undefined>(undefined);
  // A new address starts over.
  const stage = failed?.uri === uri ? failed.stage : 0;
  const shown = stage === 0 ? uri : stage === 1 ? fallbackUri : undefined;

  if (shown === undefined) {
    const flat = StyleSheet.flatten(style) ?? {};
    const size = typeof flat.width === 'number' ? Math.round(flat.width / 2) : 24;
    return (
      <View style={[style as StyleProp<ViewStyle>, styles.placeholder]} testID={testID}>
        <MaterialIcons name="person" size={size} color={colors.unselected} />
      </View>
    );
  }

  return (
    <Image
      source={{ uri: shown }}
      style={style}
      testID={testID}
      onError={() => setFailed({ uri, stage: stage === 0 && fallbackUri !== undefined ? 1 : 2 })}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.border },
});
