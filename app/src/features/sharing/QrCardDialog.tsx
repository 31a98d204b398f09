/*
 * Shows the QR code of a page with its path beneath and exports that card alone. The title, the
 * hint and the buttons lie outside the captured view, so they stay on screen and out of the PNG.
 * The code is drawn from `pageUrl` and the printed line from `slug`, so the caller has to pass two
 * that belong together.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import type { CaptureTarget } from '@/platform/capture';
import { Dialog } from '@/ui/Dialog';
import { QrCode } from '@/ui/QrCode';

import { ButtonRow, CloseButton, DownloadButton, GREY } from './dialogParts';
import { useShareAsImage, type ShareName, type ShareWording } from './shareAsImage';

type Props = {
  pageUrl: string;
  /** The saved public page path, shown under the code. */
  slug: string;
  /** Names the exported file. */
  details: ShareName | ShareWording;
  /**
   * Colours the corner squares of the code, the path line and the download button; the first two
   * end up in the exported image.
   */
  themeColor: string;
  onClose: () => void;
};

/** The bare QR card of the public page, exported as "<name>_QR_Kod.png". */
export function QrCardDialog({ pageUrl, slug, details, themeColor, onClose }: Props) {
  const area = useRef<CaptureTarget>(null);
  // With the name "Ali Veli" in `details`, the kind 'QR_Kod' passed below makes the file
  // "Ali_Veli_QR_Kod.png".
  const share = useShareAsImage(details);
  // The slash is added here, so `slug` comes without one: "ayse-yilmaz" is printed as
  // "/ayse-yilmaz".
  return (
    <Dialog visible label="Profil Karekodu" onDismiss={onClose} style={styles.dialog} testID="qr-dialog">
      <Dialog.Content style={styles.content}>
        <Text style={styles.title}>Profil Karekodu</Text>
        <Text style={styles.hint}>Bu karekod sabittir. Taratıldığında anı sayfasına yönlendirir.</Text>
        <View ref={area} collapsable={false} style={styles.capture} testID="capture-qr">
          <QrCode value={pageUrl} size={180} finderColor={themeColor} />
          <Text style={[styles.slug, { color: themeColor }]}>{`/${slug}`}</Text>
        </View>
      </Dialog.Content>
      <ButtonRow>
        <CloseButton onPress={onClose} />
        <DownloadButton label="Resmi İndir" color={themeColor} onPress={() => share(area, 'QR_Kod')} />
      </ButtonRow>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 30, backgroundColor: colors.white },
  content: { alignItems: 'center', gap: 12, paddingBottom: 4 },
  title: { fontSize: 20, color: colors.heading, textAlign: 'center', ...jakarta(900) },
  hint: { fontSize: 12, color: GREY, textAlign: 'center', ...jakarta(400) },
  capture: {
    alignItems: 'center',
    gap: 10,
    padding: 20,
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.border,
    borderRadius: 24,
  },
  slug: { fontSize: 16, textAlign: 'center', ...jakarta(700) },
});
