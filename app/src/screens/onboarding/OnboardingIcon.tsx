/*
 * Draws the onboarding controls' icons from the Material icon font, looking up each short name's
 * glyph in `NAMES`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { OnboardingIconProps } from './onboardingParts';

const NAMES = { back: 'arrow-back', check: 'check', forward: 'arrow-forward' } as const;

export function OnboardingIcon({ name, size, color }: OnboardingIconProps) {
  return <MaterialIcons name={NAMES[name]} size={size} color={color} />;
}
