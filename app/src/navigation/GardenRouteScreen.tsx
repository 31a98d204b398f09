import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { GARDEN_FAILURE, readPlot } from '@/features/garden/readPlot';
import { countedRecord } from '@/net/api';
import { profileOf } from '@/net/endpoints/profiles';
import { profileKind } from '@/screens/home/kindRule';
import { colors } from '@/theme/colors';
import { loadRefusal } from '@/ui/loadRefusal';
import { useMessageBar } from '@/ui/MessageBar';
import { ScreenLoader } from '@/ui/ScreenLoader';
import { refusalText } from '@/ui/useSaveOutcome';

import { leaveForDashboard, readProfile, sessionRefused, signedInUserOf } from './rebuild';
import type { GardenRoute, ProfileAddress, RootStackParamList, ScreenParamList, ScreenProps } from './routes';

type StackProps<Name extends GardenRoute> = NativeStackScreenProps<RootStackParamList, Name>;

/** What an editor rebuilt from its address opens with, or why it cannot open. */
type Rebuilt =
  | { kind: 'opened'; route: 'FountainEdit'; params: ScreenParamList['FountainEdit'] }
  | { kind: 'opened'; route: 'MetaverseEdit'; params: ScreenParamList['MetaverseEdit'] }
  | { kind: 'failed'; text: string }
  | { kind: 'session' };

/**
 * The profile (its name and ownership, for the deletion at the foot of the form; its kind, for
 * which editor) and its plot, read as the dashboard reads it, both at once.
 */
async function rebuildEditor(id: string, userId: number): Promise<Rebuilt> {
  const [details, plot] = await Promise.all([readProfile(id), readPlot(profileOf({ id }), userId)]);
  if (sessionRefused(details) || (plot.kind === 'refused' && sessionRefused(plot.reply))) {
    return { kind: 'session' };
  }
  const record = countedRecord(details)?.data;
  if (!record) return { kind: 'failed', text: loadRefusal(details) ?? GARDEN_FAILURE };
  if (plot.kind === 'refused') {
    return { kind: 'failed', text: loadRefusal(plot.reply) ?? refusalText(plot.reply, GARDEN_FAILURE) };
  }
  if (plot.kind === 'invalid') return { kind: 'failed', text: GARDEN_FAILURE };
  const editor = { ...plot.editor, profile: record };
  return profileKind(record) === 'fountain'
    ? { kind: 'opened', route: 'FountainEdit', params: editor }
    : { kind: 'opened', route: 'MetaverseEdit', params: { ...editor, userProfiles: plot.userProfiles } };
}

/**
 * Both garden editors go through here. Opened from the dashboard they are given its plot read;
 * rebuilt from a web address they have only the profile's id, so the plot is read again (by the
 * signed-in user of the stack) and the editor of the profile's kind opens with it. A profile the
 * user may not edit leads to the dashboard with the reason on red.
 */
export function withPlotRecord<Name extends GardenRoute>(
  Screen: ComponentType<ScreenProps<Name>>,
): ComponentType<StackProps<Name>> {
  function GardenRouteScreen({ route, navigation }: StackProps<Name>) {
    const held = route.params as ScreenParamList[Name] | ProfileAddress;
    const addressId = 'currentData' in held ? undefined : held.id;
    const [params, setParams] = useState<ScreenParamList[Name] | undefined>(undefined);
    const { show } = useMessageBar();

    useEffect(() => {
      if (addressId === undefined) return undefined;
      let open = true;
      void rebuildEditor(addressId, signedInUserOf(navigation) ?? 0).then((rebuilt) => {
        if (!open || rebuilt.kind === 'session') return;
        if (rebuilt.kind === 'opened') {
          // An address naming the other editor of the plot gives way to the profile's own.
          if (rebuilt.route === route.name) setParams(rebuilt.params as ScreenParamList[Name]);
          else if (rebuilt.route === 'FountainEdit') navigation.replace('FountainEdit', rebuilt.params);
          else navigation.replace('MetaverseEdit', rebuilt.params);
          return;
        }
        if (!navigation.isFocused()) return;
        show(rebuilt.text, { color: colors.red });
        leaveForDashboard(navigation);
      });
      return () => {
        open = false;
      };
    }, [addressId, navigation, route.name, show]);

    if (addressId === undefined) {
      return <Screen route={route as ScreenProps<Name>['route']} navigation={navigation} />;
    }
    if (!params) {
      return (
        <View style={styles.page}>
          <ScreenLoader />
        </View>
      );
    }
    return <Screen route={{ ...route, params } as ScreenProps<Name>['route']} navigation={navigation} />;
  }
  return GardenRouteScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
