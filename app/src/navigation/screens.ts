/*
 * Maps each route name to the component the stack mounts for it. Every entry goes through
 * `lazyScreen` with a function that imports the module and picks its named export, so loading this
 * table loads no screen. Where a route may hold only `{ id }`, the lazy component is wrapped once
 * more, and the wrapper stands between the stack's parameters and the full ones the screen
 * expects. `PetMaster` takes a profile too, but its parameters have no address form, so it is
 * registered without a wrapper.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { withPlotRecord } from './GardenRouteScreen';
import { lazyScreen } from './lazyScreen';
import { withProfileRecord } from './ProfileRouteScreen';
import type { RootStackParamList, RouteName } from './routes';

/**
 * Every route's screen: a route without one, or a screen under the wrong route, does not compile.
 * A profile's routes go through `withProfileRecord`, the garden editors through `withPlotRecord`,
 * which rebuild them from a web address. Each screen's code is loaded when it is first shown, so
 * the first screen waits for its own code only.
 */
export const registeredScreens: {
  /**
   * The props come from `RootStackParamList`, not `ScreenParamList`, so for a profile's or a
   * garden's route they include the bare `{ id }` form. A new route whose parameters fit
   * `SectionParams` becomes a `SectionRoute` by itself, and its entry then needs
   * `withProfileRecord` to accept both forms. The wrappers are called here once, at module load:
   * calling them during a render would give React a new component type each time and remount the
   * screen, losing its state. Keep each import path a literal string, since the bundler has to
   * resolve it at build time.
   */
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
  Invitation: lazyScreen(() =>
    import('@/screens/onboarding/InvitationScreen').then((m) => m.InvitationScreen),
  ),
  EbediBahce: lazyScreen(() => import('@/screens/garden/EbediBahceScreen').then((m) => m.EbediBahceScreen)),
  MetaverseEdit: withPlotRecord(
    lazyScreen(() => import('@/screens/garden/MetaverseEditScreen').then((m) => m.MetaverseEditScreen)),
  ),
  FountainEdit: withPlotRecord(
    lazyScreen(() => import('@/screens/garden/FountainEditScreen').then((m) => m.FountainEditScreen)),
  ),
  PetMaster: lazyScreen(() => import('@/screens/pets/PetMasterScreen').then((m) => m.PetMasterScreen)),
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
  MessagesApproval: withProfileRecord(
    lazyScreen(() =>
      import('@/screens/sections/MessagesApprovalScreen').then((m) => m.MessagesApprovalScreen),
    ),
  ),
  VoiceRecord: withProfileRecord(
    lazyScreen(() => import('@/screens/sections/VoiceRecordScreen').then((m) => m.VoiceRecordScreen)),
  ),
  FamilyTree: withProfileRecord(
    lazyScreen(() => import('@/screens/sections/FamilyTreeScreen').then((m) => m.FamilyTreeScreen)),
  ),
  Reminders: withProfileRecord(
    lazyScreen(() => import('@/screens/sections/RemindersScreen').then((m) => m.RemindersScreen)),
  ),
  Timeline: withProfileRecord(
    lazyScreen(() => import('@/screens/sections/TimelineScreen').then((m) => m.TimelineScreen)),
  ),
  Announcement: withProfileRecord(
    lazyScreen(() => import('@/screens/sections/AnnouncementScreen').then((m) => m.AnnouncementScreen)),
  ),
  BurialSettings: withProfileRecord(
    lazyScreen(() => import('@/screens/sections/BurialSettingsScreen').then((m) => m.BurialSettingsScreen)),
  ),
  SocialMedia: withProfileRecord(
    lazyScreen(() => import('@/screens/sections/SocialMediaScreen').then((m) => m.SocialMediaScreen)),
  ),
  Guardians: withProfileRecord(
    lazyScreen(() => import('@/screens/sections/GuardiansScreen').then((m) => m.GuardiansScreen)),
  ),
  OfficialDocs: withProfileRecord(
    lazyScreen(() => import('@/screens/records/OfficialDocsScreen').then((m) => m.OfficialDocsScreen)),
  ),
  HealthJourney: withProfileRecord(
    lazyScreen(() => import('@/screens/records/HealthJourneyScreen').then((m) => m.HealthJourneyScreen)),
  ),
};
