import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { countedRecord, type ApiReply } from '@/net/api';
import { fetchProfileDetails, type ProfileDetails, type ProfileRecord } from '@/net/endpoints/profiles';
import { themeColorOf } from '@/screens/memorial/profileRules';
import { colors } from '@/theme/colors';
import { ScreenLoader } from '@/ui/ScreenLoader';

import { stateFromAddress } from './addresses';
import type {
  ProfileAddress,
  ProfileRoute,
  RootStackParamList,
  ScreenParamList,
  ScreenProps,
} from './routes';

type StackProps<Name extends ProfileRoute> = NativeStackScreenProps<RootStackParamList, Name>;

const reading = new Map<string, Promise<ApiReply<ProfileDetails>>>();

/** One read per profile at a time: a reload rebuilds a section and the menu below it together. */
function readProfile(id: string): Promise<ApiReply<ProfileDetails>> {
  let pending = reading.get(id);
  if (!pending) {
    pending = fetchProfileDetails(id).finally(() => reading.delete(id));
    reading.set(id, pending);
  }
  return pending;
}

/**
 * Every route of a profile goes through here. Opened from the menu or the dashboard it is given the
 * record and passes it on; rebuilt from a web address it has only the id, so it reads the record
 * again and works out the theme colour (ownership comes decoded with the record). A profile that
 * cannot be read leads to the first screen.
 */
export function withProfileRecord<Name extends ProfileRoute>(
  Screen: ComponentType<ScreenProps<Name>>,
): ComponentType<StackProps<Name>> {
  function ProfileRouteScreen({ route, navigation }: StackProps<Name>) {
    // Every profile route holds a record, or only the address's id.
    const held = route.params as { profile: ProfileRecord } | ProfileAddress;
    const addressId = 'profile' in held ? undefined : held.id;
    const [record, setRecord] = useState<ProfileRecord | undefined>(undefined);

    useEffect(() => {
      if (addressId === undefined) return undefined;
      let open = true;
      void readProfile(addressId).then((reply) => {
        if (!open) return;
        const data = countedRecord(reply)?.data;
        if (data) {
          setRecord(data);
          return;
        }
        // A refused session is ended centrally; the screen below falls back with the one on top.
        if ((reply.kind === 'answer' && reply.status === 401) || !navigation.isFocused()) return;
        const root = navigation.getState().routes[0];
        const userId = root?.name === 'Dashboard' ? (root.params as { userId: number }).userId : undefined;
        navigation.reset(stateFromAddress('/app/', userId));
      });
      return () => {
        open = false;
      };
    }, [addressId, navigation]);

    const rebuilt = useMemo(
      () =>
        record ? { ...route, params: { profile: record, themeColor: themeColorOf(record) } } : undefined,
      [record, route],
    );

    // The route's parameters are the screen's own once the record is there (the menu takes the
    // record and ignores the colour).
    if ('profile' in held) {
      return <Screen route={route as ScreenProps<Name>['route']} navigation={navigation} />;
    }
    if (!rebuilt) {
      return (
        <View style={styles.page}>
          <ScreenLoader />
        </View>
      );
    }
    return (
      <Screen
        route={rebuilt as { params: ScreenParamList[Name] } & ScreenProps<Name>['route']}
        navigation={navigation}
      />
    );
  }
  return ProfileRouteScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
