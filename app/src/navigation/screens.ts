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

import type { RouteName, ScreenProps } from './routes';

/** Every route's screen: a route without one, or a screen under the wrong route, does not compile. */
export const registeredScreens: { [Name in RouteName]: ComponentType<ScreenProps<Name>> } = {
  Onboarding: OnboardingScreen,
  Login: LoginScreen,
  Dashboard: DashboardScreen,
  AddProfile: AddProfileScreen,
  ProfileSettings: ProfileSettingsScreen,
  PanelOverview: PanelOverviewScreen,
  ProfileEdit: ProfileEditScreen,
  ProfileInfo: ProfileInfoScreen,
  MediaPool: MediaPoolScreen,
  VideoGallery: VideoGalleryScreen,
  FavoriteSongs: FavoriteSongsScreen,
  VoiceRecord: VoiceRecordScreen,
  FamilyTree: FamilyTreeScreen,
  Timeline: TimelineScreen,
};
