import * as AppleAuthentication from 'expo-apple-authentication';
import { StyleSheet } from 'react-native';

import type { AppleSignInButtonProps } from './types';

export type { AppleSignInButtonProps } from './types';

/** Sign in with Apple is offered where Apple's own button exists: on iOS alone. */
export const appleSignInOffered = true;

export function AppleSignInButton({ label, disabled, onPress, style }: AppleSignInButtonProps) {
  return (
    <AppleAuthentication.AppleAuthenticationButton
      buttonType={AppleAuthentication.AppleAuthenticationButtonType.CONTINUE}
      buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.BLACK}
      cornerRadius={16}
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      // The native button has no disabled state of its own.
      pointerEvents={disabled ? 'none' : 'auto'}
      onPress={() => {
        if (!disabled) onPress();
      }}
      style={[style, disabled ? styles.disabled : null]}
    />
  );
}

const styles = StyleSheet.create({ disabled: { opacity: 0.5 } });
