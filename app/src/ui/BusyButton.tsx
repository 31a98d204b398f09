/*
 * Draws a filled press target whose label, colour and size come from the caller, and swaps the
 * label for a spinner while `busy` is set. It holds no state: the caller raises and lowers `busy`
 * around its own work, and unless `disabled` is given too, that also blocks further presses.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

type Props = {
  label: string;
  color: string;
  busy: boolean;
  onPress: () => void;
  /** Defaults to `busy`. */
  disabled?: boolean;
  /** Defaults to `label`. */
  accessibilityLabel?: string;
  /**
   * Fixed at 55 unless given, so the swap between label and spinner does not change the button's
   * height.
   */
  height?: number;
  radius?: number;
  /** Outer spacing and any other box style. */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  spinnerSize?: number;
  spinnerTestID?: string;
};

/** A filled button in `color` whose label gives way to a white spinner while it is busy. */
export function BusyButton({
  label,
  color,
  busy,
  onPress,
  disabled = busy,
  accessibilityLabel = label,
  height = 55,
  radius = 16,
  style,
  labelStyle,
  spinnerSize = 22,
  spinnerTestID = 'save-busy',
}: Props) {
  // Later styles win: `style` can override the height and radius but not `color`, and the busy
  // opacity beats both. Only `busy` dims; `disabled` alone leaves the look unchanged.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        { height, borderRadius: radius },
        style,
        { backgroundColor: color },
        busy ? styles.dimmed : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size={spinnerSize}
          color={colors.white}
          accessibilityLabel="Yükleniyor"
          testID={spinnerTestID}
        />
      ) : (
        <Text style={[styles.label, labelStyle]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.7 },
  label: { color: colors.white, fontSize: 16, ...jakarta(700) },
});
