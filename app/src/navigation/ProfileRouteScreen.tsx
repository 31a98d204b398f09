import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { countedRecord } from '@/net/api';
import type { ProfileRecord } from '@/net/endpoints/profiles';
import { themeColorOf } from '@/screens/memorial/profileRules';
import { colors } from '@/theme/colors';
import { loadRefusal } from '@/ui/loadRefusal';
import { useMessageBar } from '@/ui/MessageBar';
import { ScreenLoader } from '@/ui/ScreenLoader';

import { leaveForDashboard, readProfile, sessionRefused } from './rebuild';
import type {
  ProfileAddress,
  ProfileRoute,
  RootStackParamList,
  ScreenParamList,
  ScreenProps,
} from './routes';

type StackProps<Name extends ProfileRoute> = NativeStackScreenProps<RootStackParamList, Name>;

/**
 * Every route of a profile goes through here. Opened from the menu or the dashboard it is given the
 * record and passes it on; rebuilt from a web address it has only the id, so it reads the record
 * again and works out the theme colour (ownership comes decoded with the record). A profile that
 * cannot be read leads to the first screen, saying so when the service refused it.
 */
export function withProfileRecord<Name extends ProfileRoute>(
  Screen: ComponentType<ScreenProps<Name>>,
): ComponentType<StackProps<Name>> {
  function ProfileRouteScreen({ route, navigation }: StackProps<Name>) {
    // Every profile route holds a record, or only the address's id.
    const held = route.params as { profile: ProfileRecord } | ProfileAddress;
    const addressId = 'profile' in held ? undefined : held.id;
    const [record, setRecord] = useState<ProfileRecord | undefined>(undefined);
    const { show } = useMessageBar();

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
        // The screen below falls back with the one on top.
        if (sessionRefused(reply) || !navigation.isFocused()) return;
        const refused = loadRefusal(reply);
        if (refused !== undefined) show(refused, { color: colors.red });
        leaveForDashboard(navigation);
      });
      return () => {
        open = false;
      };
    }, [addressId, navigation, show]);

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
