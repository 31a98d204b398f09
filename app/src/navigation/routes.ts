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
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;
