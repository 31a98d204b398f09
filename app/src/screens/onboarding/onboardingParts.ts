import type { ImageSourcePropType } from 'react-native';

// The props shared by each platform's file of the onboarding's icon and poster.
export type OnboardingIconProps = { name: 'back' | 'check' | 'forward'; size: number; color: string };

export type OnboardingPosterProps = { source: ImageSourcePropType };
