import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';
import { withProfileRecord } from './ProfileRouteScreen';
import type { RootStackParamList, RouteName } from './routes';

/**
 * Every route's screen: a route without one, or a screen under the wrong route, does not compile.
 * A profile's routes go through `withProfileRecord`, which rebuilds them from a web address. Each
 * screen's code is loaded when it is first shown, so the first screen waits for its own code only.
 */
export const registeredScreens: {
  [Name in RouteName]: ComponentType<NativeStackScreenProps<RootStackParamList, Name>>;
} = {
  Onboarding: lazyScreen(() =>
    import('@/screens/onboarding/OnboardingScreen').then((m) => m.OnboardingScreen),
  ),
  Login: lazyScreen(() => import('@/screens/onboarding/LoginScreen').then((m) => m.LoginScreen)),
  Dashboard: lazyScreen(() => import('@/screens/home/DashboardScreen').then((m) => m.DashboardScreen)),
  AddProfile: lazyScreen(() => import('@/screens/home/AddProfileScreen').then((m) => m.AddProfileScreen)),
  ProfileSettings: lazyScreen(() =>
    import('@/screens/home/ProfileSettingsScreen').then((m) => m.ProfileSettingsScreen),
  ),
  PanelOverview: withProfileRecord(
    lazyScreen(() => import('@/screens/memorial/PanelOverviewScreen').then((m) => m.PanelOverviewScreen)),
  ),
  ProfileEdit: withProfileRecord(
    lazyScreen(() => import('@/screens/memorial/ProfileEditScreen').then((m) => m.ProfileEditScreen)),
  ),
  ProfileInfo: withProfileRecord(
    lazyScreen(() => import('@/screens/memorial/ProfileInfoScreen').then((m) => m.ProfileInfoScreen)),
  ),
  MediaPool: withProfileRecord(
    lazyScreen(() => import('@/screens/sections/MediaPoolScreen').then((m) => m.MediaPoolScreen)),
  ),
  VideoGallery: withProfileRecord(
    lazyScreen(() => import('@/screens/sections/VideoGalleryScreen').then((m) => m.VideoGalleryScreen)),
  ),
  FavoriteSongs: withProfileRecord(
    lazyScreen(() => import('@/screens/sections/FavoriteSongsScreen').then((m) => m.FavoriteSongsScreen)),
  ),
  VoiceRecord: withProfileRecord(
    lazyScreen(() => import('@/screens/sections/VoiceRecordScreen').then((m) => m.VoiceRecordScreen)),
  ),
  FamilyTree: withProfileRecord(
    lazyScreen(() => import('@/screens/sections/FamilyTreeScreen').then((m) => m.FamilyTreeScreen)),
  ),
  Timeline: withProfileRecord(
    lazyScreen(() => import('@/screens/sections/TimelineScreen').then((m) => m.TimelineScreen)),
  ),
};
