import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

type Props = {
  /** Nothing is drawn for none, 0, or a service that does not say. */
  count: number | undefined;
  testID?: string;
};

/** How many things wait, as a small round figure beside an entry; 100 and more read "99+". */
export function CountBadge({ count, testID = 'count-badge' }: Props) {
  if (count === undefined || count <= 0) return null;
  return (
    <View style={styles.badge} testID={testID}>
      <Text style={styles.text}>{count > 99 ? '99+' : String(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.red,
  },
  text: { fontSize: 12, lineHeight: 16, color: colors.white, ...jakarta(800) },
});
