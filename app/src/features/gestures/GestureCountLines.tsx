/*
 * Turns a profile's gesture counts into Turkish lines, one for each kind above zero, or a single
 * sentence when there are none.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { GestureCounts } from '@/net/endpoints/profiles';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

// What visitors left on the public page and at the garden's stone, as the page words it.

const LINES: [keyof GestureCounts, (n: number) => string][] = [
  ['dua', (n) => `${n} kişi dua etti`],
  ['karanfil', (n) => `${n} karanfil bırakıldı`],
  ['mum', (n) => `${n} kişi mum yaktı`],
  ['gul', (n) => `${n} gül bırakıldı`],
];

export const NO_GESTURES = 'Henüz dua edilmedi, karanfil, mum ya da gül bırakılmadı.';

export function GestureCountLines({ counts }: { counts: GestureCounts }) {
  // Zero counts drop out before wording, and the order of LINES is kept: dua 3, karanfil 0, mum 1,
  // gul 0 gives "3 kişi dua etti" and "1 kişi mum yaktı". The four wordings differ, so a line's
  // text can serve as its React key.
  const lines = LINES.filter(([kind]) => counts[kind] > 0).map(([kind, line]) => line(counts[kind]));
  return (
    <View style={styles.box} testID="panel-gestures">
      {lines.length === 0 ? (
        <Text style={styles.none}>{NO_GESTURES}</Text>
      ) : (
        lines.map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: -12, marginBottom: 24, paddingHorizontal: 8, gap: 4, alignItems: 'center' },
  line: { fontSize: 14, color: colors.heading, ...jakarta(700) },
  none: { fontSize: 13, color: colors.secondary, textAlign: 'center', ...jakarta(500) },
});
