import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { CentredLayer } from '@/ui/ModalLayer';

export const GREY = '#737373';
export const PORTRAIT_BACKGROUND = '#EEEEEE';
export const BLACK_87 = 'rgba(0, 0, 0, 0.87)';

/** The modules of a printed code and its three corner squares. */
export type QrColours = { color: string; finderColor: string };
/** A person's poster and story print their codes all black. */
export const PRINTED_QR: QrColours = { color: '#000000', finderColor: '#000000' };

/** "Kapat": grey text, closes the dialog. */
export function CloseButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Kapat"
      onPress={onPress}
      style={styles.close}
      hitSlop={6}
    >
      <Text style={styles.closeText}>Kapat</Text>
    </Pressable>
  );
}

/** A download icon and a white label on the theme colour. */
export function DownloadButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.download, { backgroundColor: color }]}
    >
      <MaterialIcons name="download" size={18} color={colors.white} />
      <Text style={styles.downloadText}>{label}</Text>
    </Pressable>
  );
}

/**
 * A round portrait on a light grey disc; an image that cannot be loaded leaves the disc, in the
 * exported image too.
 */
export function Portrait({ uri, radius }: { uri: string; radius: number }) {
  const size = { width: radius * 2, height: radius * 2, borderRadius: radius };
  return (
    <View style={[size, styles.portrait]}>
      <Image source={{ uri }} style={size} resizeMode="cover" testID="share-portrait" />
    </View>
  );
}

/** The poster and story frame: 15 from the screen edges, corners of 15, the content scrolling. */
export function FramedDialog({
  label,
  onClose,
  children,
  testID,
}: {
  /** The dialog's name for assistive technology. */
  label: string;
  onClose: () => void;
  children: ReactNode;
  testID: string;
}) {
  return (
    <CentredLayer visible label={label} onDismiss={onClose} contentStyle={styles.frame} testID={testID}>
      <View style={styles.clip}>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          {children}
        </ScrollView>
      </View>
    </CentredLayer>
  );
}

export function ButtonRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  close: { paddingHorizontal: 12, paddingVertical: 10 },
  closeText: { color: GREY, fontSize: 14, ...jakarta(700) },
  download: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 12,
  },
  downloadText: { color: colors.white, fontSize: 14, ...jakarta(700) },
  portrait: { backgroundColor: PORTRAIT_BACKGROUND, overflow: 'hidden' },
  frame: { margin: 15, flexShrink: 1, borderRadius: 15, backgroundColor: colors.white },
  // The corners are clipped inside the surface, which keeps its own shadow.
  clip: { flexShrink: 1, borderRadius: 15, overflow: 'hidden' },
  scroll: { flexGrow: 0 },
  scrollContent: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    padding: 12,
  },
});
