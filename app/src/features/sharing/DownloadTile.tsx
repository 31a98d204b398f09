import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Props = {
  title: string;
  icon: IconName;
  /** The leading icon. */
  color: string;
  /** The trailing download icon. */
  trailingColor?: string;
  onPress: () => void;
};

/** A sharing tool's row: its icon, its title and a download icon; the whole row opens the tool. */
export function DownloadTile({ title, icon, color, trailingColor = colors.primary, onPress }: Props) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={styles.tile}>
      <MaterialIcons name={icon} size={24} color={color} />
      <Text style={styles.tileTitle}>{title}</Text>
      <MaterialIcons name="download" size={22} color={trailingColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 16,
  },
  tileTitle: { flex: 1, fontSize: 14, color: colors.heading, ...jakarta(700) },
});
