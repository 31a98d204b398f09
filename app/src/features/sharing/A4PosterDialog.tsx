/*
 * Shows the poster in a framed dialog and exports exactly the view that `area` points at. The
 * button row sits outside that view, so the buttons never reach the image. Pressing download hands
 * the ref and the kind 'A4_Poster' to the callback from `useShareAsImage`, which captures the
 * view, names the PNG from `details` and opens the share sheet. The border and the host name line
 * lie inside the captured view and are printed with the rest.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { siteHostName } from '@/config/settings';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import type { CaptureTarget } from '@/platform/capture';
import { QrCode } from '@/ui/QrCode';

import {
  BLACK_87,
  ButtonRow,
  CloseButton,
  DownloadButton,
  FramedDialog,
  GREY,
  Portrait,
  PRINTED_QR,
  type QrColours,
} from './dialogParts';
import { useShareAsImage, type ShareName, type ShareWording } from './shareAsImage';

type Props = {
  pageUrl: string;
  fullName: string;
  portraitUrl: string;
  /** The panel's note field as it stands, saved or not. */
  note: string;
  /** Names the exported file. */
  details: ShareName | ShareWording;
  themeColor: string;
  /**
   * Both colours are spread into the QR code; when this is left out, the modules and the corner
   * squares are black.
   */
  qrColours?: QrColours;
  onClose: () => void;
};

/** The printable A4 memorial poster, exported as "<name>_A4_Poster.png". */
export function A4PosterDialog({
  pageUrl,
  fullName,
  portraitUrl,
  note,
  details,
  themeColor,
  qrColours = PRINTED_QR,
  onClose,
}: Props) {
  // React fills this when the poster mounts and sets it back to null on unmount; the export reads
  // it at press time and stops quietly on null. The view it marks needs `collapsable={false}`, as
  // Android may otherwise flatten it away and leave nothing to capture.
  const area = useRef<CaptureTarget>(null);
  const share = useShareAsImage(details);
  return (
    <FramedDialog label="A4 Anı Posteri" onClose={onClose} testID="poster-dialog">
      <View
        ref={area}
        collapsable={false}
        style={[styles.capture, { borderColor: themeColor }]}
        testID="capture-poster"
      >
        <Text style={styles.name}>{fullName}</Text>
        <Text style={[styles.note, styles.gap10]}>{note === '' ? 'Seni hiç unutmayacağız...' : note}</Text>
        <View style={styles.gap30}>
          <Portrait uri={portraitUrl} radius={75} />
        </View>
        <View style={styles.gap30}>
          <QrCode value={pageUrl} size={160} {...qrColours} />
        </View>
        <Text style={[styles.scan, styles.gap15]}>Anı sayfasına ulaşmak için okutun</Text>
        <Text style={[styles.host, styles.gap40]}>{siteHostName()}</Text>
      </View>
      <ButtonRow>
        <CloseButton onPress={onClose} />
        <DownloadButton label="Görseli İndir" color={themeColor} onPress={() => share(area, 'A4_Poster')} />
      </ButtonRow>
    </FramedDialog>
  );
}

const styles = StyleSheet.create({
  capture: {
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 6,
    paddingHorizontal: 20,
    paddingVertical: 40,
  },
  name: { fontSize: 26, color: colors.heading, textAlign: 'center', ...jakarta(900) },
  note: { fontSize: 13, color: BLACK_87, textAlign: 'center', ...jakarta(400, true) },
  scan: { fontSize: 13, color: BLACK_87, textAlign: 'center', ...jakarta(700) },
  host: { fontSize: 12, color: GREY, letterSpacing: 1, ...jakarta(700) },
  gap10: { marginTop: 10 },
  gap15: { marginTop: 15 },
  gap30: { marginTop: 30 },
  gap40: { marginTop: 40 },
});
