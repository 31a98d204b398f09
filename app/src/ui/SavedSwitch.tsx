import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { succeeded, type ApiReply } from '@/net/api';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

import { useGuardedAction } from './useGuardedAction';
import { useSaveOutcome } from './useSaveOutcome';

type Props = {
  label: string;
  /** The line under the label, for the switch on and off. */
  hint: (on: boolean) => string;
  /** What the service holds, from the record read last. */
  stored: boolean;
  /** Saves the new position; a reply that did not go through puts the switch back. */
  save: (next: boolean) => Promise<ApiReply<unknown>>;
  themeColor: string;
  testID?: string;
};

/**
 * A setting saved as soon as it is flipped; a save that does not go through puts the switch back
 * and says why. A new read of the record brings what the service holds.
 */
export function SavedSwitch({ label, hint, stored, save, themeColor, testID }: Props) {
  const saveOutcome = useSaveOutcome();
  const action = useGuardedAction();
  const [on, setOn] = useState(stored);
  const [read, setRead] = useState(stored);
  if (read !== stored) {
    setRead(stored);
    setOn(stored);
  }

  async function onFlip(next: boolean) {
    if (action.isBusy()) return;
    setOn(next);
    const reply = await action.run(() => save(next));
    if (reply === undefined) return;
    if (!succeeded(reply)) {
      setOn(!next);
      saveOutcome.refused(reply);
    }
  }

  return (
    <View style={styles.box}>
      <View style={styles.texts}>
        <Text style={styles.title}>{label}</Text>
        <Text style={styles.hint}>{hint(on)}</Text>
      </View>
      <Switch
        accessibilityLabel={label}
        accessibilityState={{ checked: on, disabled: action.busy, busy: action.busy }}
        value={on}
        disabled={action.busy}
        onValueChange={(next) => void onFlip(next)}
        trackColor={{ false: '#CBD5E1', true: tint(themeColor, 0.5) }}
        thumbColor={on ? themeColor : colors.white}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 20,
    marginBottom: 24,
    backgroundColor: colors.white,
    borderRadius: 24,
  },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 14, color: colors.heading, ...jakarta(700) },
  hint: { fontSize: 12, lineHeight: 18, color: colors.secondary, ...jakarta(500) },
});
