/*
 * Draws a lock icon over the words it is given, centred in the space its parent leaves it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

/** A refused load's words, standing alone where the screen's content would be. */
export function RefusedNotice({ text }: { text: string }) {
  return (
    <View style={styles.box} testID="refused-notice">
      <MaterialIcons name="lock-outline" size={40} color={colors.unselected} />
      <Text accessibilityRole="alert" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The box grows to fill a taller parent but is not held to that height, so long words can push it
 * further; this suits the scrolling container that SectionPage puts it in.
 */
const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  text: { fontSize: 15, lineHeight: 22, color: colors.heading, textAlign: 'center', ...jakarta(600) },
});
