import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { ProfileRecord } from '@/net/endpoints/profiles';
import type { LinkableProfile, PlotData } from '@/services/MetaverseApiService';

/**
 * Every route of the app and what its screen is given. A route is declared here when its screen
 * lands, and `screens.ts` must then register it (and `addresses.ts` give it a web address).
 */
export type ScreenParamList = {
  /** `returnTo`: the web address to open once signed in (an invitation's link). */
  Onboarding: { returnTo?: string } | undefined;
  /** `returnTo`: the web address to go back to after signing in again (a session that ran out). */
  Login: { returnTo?: string } | undefined;
  /** `createdAt` changes when profile creation hands back its result. */
  Dashboard: { userId: number; createdAt?: number };
  AddProfile: { userId: number };
  ProfileSettings: { userId: number };
  /** A mailed invitation's link: its one-time token. */
  Invitation: { token: string };
  ProfileEdit: { profile: ProfileRecord };
  EbediBahce: { userId: number };
  MetaverseEdit: GardenEditorParams & { userProfiles: LinkableProfile[] };
  FountainEdit: GardenEditorParams;
  /**
   * The pet dashboard: the dashboard's record of the pet memorial; `tab`, the open tab's word in
   * the address (none for the first).
   */
  PetMaster: { profile: ProfileRecord; tab?: string };
  // A section editor is given the menu's details record and the profile's theme colour.
  PanelOverview: SectionParams;
  ProfileInfo: SectionParams;
  MediaPool: SectionParams;
  VideoGallery: SectionParams;
  FamilyTree: SectionParams;
  VoiceRecord: SectionParams;
  Timeline: SectionParams;
  FavoriteSongs: SectionParams;
  Reminders: SectionParams;
  MessagesApproval: SectionParams;
  Announcement: SectionParams;
  BurialSettings: SectionParams;
  SocialMedia: SectionParams;
  Guardians: SectionParams;
  OfficialDocs: SectionParams;
  HealthJourney: SectionParams;
};

export type SectionParams = { profile: ProfileRecord; themeColor: string };

/**
 * A garden editor is given the dashboard's plot read: it reads nothing itself. Rebuilt from its web
 * address, the plot is read again before it opens (see `GardenRouteScreen`).
 */
export type GardenEditorParams = {
  profile: ProfileRecord;
  profileId: number;
  plotId: number;
  userId: number;
  currentData: PlotData;
};

export type RouteName = keyof ScreenParamList;

/** The routes whose screens take the section parameters. */
export type SectionRoute = {
  [Name in RouteName]: ScreenParamList[Name] extends SectionParams ? Name : never;
}[RouteName];

/** The routes of one profile: its menu and its section editors. */
export type ProfileRoute = 'ProfileEdit' | SectionRoute;

/** The editors of a garden profile's plot. */
export type GardenRoute = 'MetaverseEdit' | 'FountainEdit';

/**
 * A profile's route, or a garden editor's, rebuilt from a web address: only the profile's id is
 * known until what its screen is given has been read again (see `ProfileRouteScreen` and
 * `GardenRouteScreen`).
 */
export type ProfileAddress = { id: string };

/** What the stack holds: a profile's route holds what its screen is given, or only its address. */
export type RootStackParamList = {
  [Name in RouteName]: Name extends ProfileRoute | GardenRoute
    ? ScreenParamList[Name] | ProfileAddress
    : ScreenParamList[Name];
};

/** A screen's props: its navigation, and its route with the parameters its screen is given. */
export type ScreenProps<Name extends RouteName> = {
  navigation: NativeStackNavigationProp<RootStackParamList, Name>;
  route: RouteProp<ScreenParamList, Name>;
};

/** What a tap on an entry whose screen is not built yet says. */
export const NOT_BUILT_YET = 'Bu bölüm yakında eklenecek.';
