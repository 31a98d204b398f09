import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { JsonObject } from '@/net/json';

/** Every route of the app and what its screen is given. */
export type RootStackParamList = {
  Onboarding: undefined;
  Login: undefined;
  /** `createdAt` changes when profile creation hands back its result. */
  Dashboard: { userId: number; createdAt?: number };
  AddProfile: { userId: number };
  ProfileSettings: { userId: number };
  ProfileEdit: { profile: JsonObject };
  PetMaster: { profile: JsonObject };
  MetaverseEdit: { profileId: number; plotId: number; currentData: JsonObject; userProfiles: unknown[] };
  FountainEdit: { profileId: number; plotId: number; currentData: JsonObject };
  EbediBahce: { userId: number };
  // A section editor is given the menu's details record and the profile's theme colour.
  PanelOverview: SectionParams;
  ProfileInfo: SectionParams;
  MediaPool: SectionParams;
  VideoGallery: SectionParams;
  FamilyTree: SectionParams;
  VoiceRecord: SectionParams;
  Timeline: SectionParams;
  FavoriteSongs: SectionParams;
  BurialSettings: SectionParams;
  Announcement: SectionParams;
  SocialMedia: SectionParams;
  Reminders: SectionParams;
  MessagesApproval: SectionParams;
  Guardians: SectionParams;
  OfficialDocs: { profileId: number };
  HealthJourney: { profileId: number };
};

export type SectionParams = { profile: JsonObject; themeColor: string };

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;
