import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { succeeded } from '@/net/api';
import { saveSearchVisibility } from '@/net/endpoints/searchVisibility';
import type { RecordId } from '@/net/json';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { useSaveOutcome } from '@/ui/useSaveOutcome';

const LABEL = 'Arama motorlarında görünsün';

type Props = {
  profileId: RecordId;
  /** What the service holds, from the details record. */
  stored: boolean;
  themeColor: string;
};

/**
 * The owner's choice whether search engines may list the public page, saved as soon as it is
 * flipped; a save that does not go through puts the switch back and says why.
 */
export function SearchVisibilitySwitch({ profileId, stored, themeColor }: Props) {
  const saveOutcome = useSaveOutcome();
  const save = useGuardedAction();
  const [on, setOn] = useState(stored);
  // A new read of the record brings what the service holds.
  const [read, setRead] = useState(stored);
  if (read !== stored) {
    setRead(stored);
    setOn(stored);
  }

  async function onFlip(next: boolean) {
    if (save.isBusy()) return;
    setOn(next);
    const reply = await save.run(() => saveSearchVisibility(profileId, next));
    if (reply === undefined) return;
    if (!succeeded(reply)) {
      setOn(!next);
      saveOutcome.refused(reply);
    }
  }

  return (
    <View style={styles.box}>
      <View style={styles.texts}>
        <Text style={styles.title}>{LABEL}</Text>
        <Text style={styles.hint}>
          {on
            ? 'Anı sayfası arama sonuçlarında listelenebilir.'
            : 'Anı sayfası arama motorlarında listelenmez; bağlantısı veya QR kodu olanlar açabilir.'}
        </Text>
      </View>
      <Switch
        accessibilityLabel={LABEL}
        accessibilityState={{ checked: on, disabled: save.busy, busy: save.busy }}
        value={on}
        disabled={save.busy}
        onValueChange={(next) => void onFlip(next)}
        trackColor={{ false: '#CBD5E1', true: tint(themeColor, 0.5) }}
        thumbColor={on ? themeColor : colors.white}
        testID="search-visibility-switch"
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
