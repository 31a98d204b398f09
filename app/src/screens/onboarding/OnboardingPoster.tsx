import { Image, StyleSheet } from 'react-native';

import type { OnboardingPosterProps } from './onboardingParts';

/** The first video's first frame, shown on its page until the player is ready. */
export function OnboardingPoster({ source }: OnboardingPosterProps) {
  return <Image source={source} style={StyleSheet.absoluteFill} resizeMode="cover" testID="video-poster" />;
}
