import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type AddProps = {
  label: string;
  icon: IconName;
  color: string;
  /** The space between the icon and the label. */
  gap: number;
  onPress: () => void;
};

/** The full-width add button that stays in place above a section's list. */
export function ListAddButton({ label, icon, color, gap, onPress }: AddProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.addButton, { backgroundColor: color, gap }]}
    >
      <MaterialIcons name={icon} size={22} color={colors.white} />
      <Text style={styles.addLabel}>{label}</Text>
    </Pressable>
  );
}

/** The centred text standing in for a section's list while it has no rows. */
export function EmptyListText({ text, padding }: { text: string; padding: number }) {
  return (
    <View style={[styles.emptyBox, { padding }]}>
      <Text style={styles.empty}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  addButton: {
    height: 55,
    margin: 20,
    marginBottom: 8,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addLabel: { color: colors.white, fontSize: 15, letterSpacing: 0.5, ...jakarta(800) },
  emptyBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { textAlign: 'center', color: colors.unselected, fontSize: 15, ...jakarta(700) },
});
