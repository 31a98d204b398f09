/*
 * Lists the places a document can be taken from in a bottom sheet, one row for each entry of the
 * variant. The variant decides which sources are offered, their order and their labels; the icon
 * and its colour are looked up here by source. A tap only reports the chosen source.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BottomSheet } from '@/ui/BottomSheet';

import type { AttachmentSource, AttachmentVariant } from './variants';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Keyed by the whole source type, so a source added there fails type checking until it has an icon
 * here.
 */
const ICONS: Record<AttachmentSource, IconName> = {
  camera: 'photo-camera',
  library: 'photo-library',
  pdf: 'picture-as-pdf',
};

type Props = {
  visible: boolean;
  variant: AttachmentVariant;
  /**
   * Choosing does not call onDismiss; the sheet stays up until the parent turns visible off.
   */
  onChoose: (source: AttachmentSource) => void;
  onDismiss: () => void;
};

/** Where the document comes from: the camera, the gallery or (where offered) a PDF file. */
export function SourceSheet({ visible, variant, onChoose, onDismiss }: Props) {
  // Built on each render because the camera's colour is the variant's accent, while the other two
  // are fixed.
  const iconColour: Record<AttachmentSource, string> = {
    camera: variant.accent,
    library: colors.primary,
    pdf: colors.red,
  };
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      testID="source-sheet"
      accessibilityLabel="Dosya Kaynağı"
    >
      {variant.entries.map((entry) => (
        <Pressable
          key={entry.source}
          accessibilityRole="button"
          accessibilityLabel={entry.label}
          onPress={() => onChoose(entry.source)}
          style={styles.entry}
        >
          <MaterialIcons name={ICONS[entry.source]} size={26} color={iconColour[entry.source]} />
          <Text style={styles.label}>{entry.label}</Text>
        </Pressable>
      ))}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 56, paddingHorizontal: 4 },
  label: { fontSize: 15, color: colors.heading, ...jakarta(600) },
});
