import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/theme/colors';

import type { StoredFile } from './storedAttachment';

type Props = {
  /** The record's file; a record without one shows a grey document icon and opens nothing. */
  file: StoredFile | undefined;
  /** A tap: the PDF viewer for a PDF, the preview for an image. */
  onOpen: (file: StoredFile) => void;
  /** The picture could not be loaded (its address may have run out). */
  onImageError?: () => void;
  /** What a screen reader calls the tile's button. */
  label: string;
  style?: StyleProp<ViewStyle>;
};

const PLACEHOLDER = '#EEF2F6';
const GREY_ICON = '#94A3B8';

/** A stored attachment in a rounded box: a red PDF mark, or the picture cropped to fill it. */
export function AttachmentTile({ file, onOpen, onImageError, label, style }: Props) {
  // A new address (the list read again) tries again.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);

  if (!file) {
    return (
      <View style={[styles.box, style]} testID="attachment-none">
        <MaterialIcons name="description" size={40} color={GREY_ICON} />
      </View>
    );
  }

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onOpen(file)}
      style={[styles.box, style]}
    >
      {file.isPdf ? (
        <MaterialIcons name="picture-as-pdf" size={56} color={colors.red} testID="attachment-pdf" />
      ) : failedUrl === file.url ? (
        <MaterialIcons name="image" size={40} color={GREY_ICON} testID="attachment-broken" />
      ) : (
        <Image
          source={{ uri: file.url }}
          resizeMode="cover"
          style={styles.image}
          onError={() => {
            setFailedUrl(file.url);
            onImageError?.();
          }}
          testID="attachment-image"
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: PLACEHOLDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '100%', height: '100%' },
});
