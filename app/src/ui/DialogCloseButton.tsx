import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/theme/colors';

type Props = {
  onPress: () => void;
  /** The diameter of the round button. */
  size: number;
  /** Where it sits and how it is filled. */
  style?: StyleProp<ViewStyle>;
};

/** The round white ✕ that closes a picture dialog. */
export function DialogCloseButton({ onPress, size, style }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Kapat"
      onPress={onPress}
      hitSlop={6}
      style={[styles.close, { width: size, height: size, borderRadius: size / 2 }, style]}
    >
      <MaterialIcons name="close" size={20} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  close: { alignItems: 'center', justifyContent: 'center' },
});
