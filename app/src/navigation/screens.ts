import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AddProfileScreen } from '@/screens/home/AddProfileScreen';
import { DashboardScreen } from '@/screens/home/DashboardScreen';
import { ProfileSettingsScreen } from '@/screens/home/ProfileSettingsScreen';
import { PanelOverviewScreen } from '@/screens/memorial/PanelOverviewScreen';
import { ProfileEditScreen } from '@/screens/memorial/ProfileEditScreen';
import { ProfileInfoScreen } from '@/screens/memorial/ProfileInfoScreen';
import { LoginScreen } from '@/screens/onboarding/LoginScreen';
import { OnboardingScreen } from '@/screens/onboarding/OnboardingScreen';
import { FamilyTreeScreen } from '@/screens/sections/FamilyTreeScreen';
import { FavoriteSongsScreen } from '@/screens/sections/FavoriteSongsScreen';
import { MediaPoolScreen } from '@/screens/sections/MediaPoolScreen';
import { TimelineScreen } from '@/screens/sections/TimelineScreen';
import { VideoGalleryScreen } from '@/screens/sections/VideoGalleryScreen';
import { VoiceRecordScreen } from '@/screens/sections/VoiceRecordScreen';

import { withProfileRecord } from './ProfileRouteScreen';
import type { RootStackParamList, RouteName } from './routes';

/**
 * Every route's screen: a route without one, or a screen under the wrong route, does not compile.
 * A profile's routes go through `withProfileRecord`, which rebuilds them from a web address.
 */
export const registeredScreens: {
  [Name in RouteName]: ComponentType<NativeStackScreenProps<RootStackParamList, Name>>;
} = {
  Onboarding: OnboardingScreen,
  Login: LoginScreen,
  Dashboard: DashboardScreen,
  AddProfile: AddProfileScreen,
  ProfileSettings: ProfileSettingsScreen,
  PanelOverview: withProfileRecord(PanelOverviewScreen),
  ProfileEdit: withProfileRecord(ProfileEditScreen),
  ProfileInfo: withProfileRecord(ProfileInfoScreen),
  MediaPool: withProfileRecord(MediaPoolScreen),
  VideoGallery: withProfileRecord(VideoGalleryScreen),
  FavoriteSongs: withProfileRecord(FavoriteSongsScreen),
  VoiceRecord: withProfileRecord(VoiceRecordScreen),
  FamilyTree: withProfileRecord(FamilyTreeScreen),
  Timeline: withProfileRecord(TimelineScreen),
};
