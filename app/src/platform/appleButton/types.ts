import type { StyleProp, ViewStyle } from 'react-native';

export type AppleSignInButtonProps = {
  /** Its accessible name; the button draws Apple's own title in the device's language. */
  label: string;
  disabled: boolean;
  onPress: () => void;
  /** Size and place only: Apple's button draws its own colours and corners. */
  style?: StyleProp<ViewStyle>;
};
