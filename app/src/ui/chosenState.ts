import { Platform, type AccessibilityProps } from 'react-native';

/**
 * Tells screen readers which button of a group is the chosen one: "selected" on the phones. A web
 * button may not carry a selection, so there it is a pressed toggle (a filter) or the current page
 * (a navigation item).
 */
export function chosenState(chosen: boolean, onWeb: 'pressed' | 'current' = 'pressed'): AccessibilityProps {
  if (Platform.OS !== 'web') return { accessibilityState: { selected: chosen } };
  // React Native's types know neither attribute; react-native-web passes both to the page.
  const attributes: Record<string, unknown> =
    onWeb === 'pressed' ? { 'aria-pressed': chosen } : chosen ? { 'aria-current': 'page' } : {};
  return attributes as AccessibilityProps;
}
