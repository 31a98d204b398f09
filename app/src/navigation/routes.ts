import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ProfileRecord } from '@/net/endpoints/profiles';

/**
 * Every route of the app and what its screen is given. A route is declared here when its screen
 * lands, and `screens.ts` must then register it.
 */
export type RootStackParamList = {
  Onboarding: undefined;
  Login: undefined;
  /** `createdAt` changes when profile creation hands back its result. */
  Dashboard: { userId: number; createdAt?: number };
  AddProfile: { userId: number };
  ProfileSettings: { userId: number };
  ProfileEdit: { profile: ProfileRecord };
  // A section editor is given the menu's details record and the profile's theme colour.
  PanelOverview: SectionParams;
  ProfileInfo: SectionParams;
  MediaPool: SectionParams;
  VideoGallery: SectionParams;
  FamilyTree: SectionParams;
  VoiceRecord: SectionParams;
  Timeline: SectionParams;
  FavoriteSongs: SectionParams;
};

export type SectionParams = { profile: ProfileRecord; themeColor: string };

export type RouteName = keyof RootStackParamList;

/** The routes whose screens take the section parameters. */
export type SectionRoute = {
  [Name in RouteName]: RootStackParamList[Name] extends SectionParams ? Name : never;
}[RouteName];

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/** What a tap on an entry whose screen is not built yet says. */
export const NOT_BUILT_YET = 'Bu bölüm yakında eklenecek.';
