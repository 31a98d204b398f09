/*
 * Draws a story picture of a person in a framed dialog and exports it through the shared capture
 * path. Everything inside the view held by `area` becomes the image, while the button row stays
 * out of it. Download passes that ref with the kind 'Story', which also becomes the end of the
 * file name. The texts are printed as given, except that an empty note is replaced by a fixed
 * sentence; either one is put in quotation marks.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { siteHostName } from '@/config/settings';
import { colors } from '@/theme/colors';
import { jakarta, lora } from '@/theme/typography';
import type { CaptureTarget } from '@/platform/capture';
import { QrCode } from '@/ui/QrCode';

import {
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

const INK = '#1E293B';

type Props = {
  pageUrl: string;
  fullName: string;
  portraitUrl: string;
  /**
   * Both dates arrive as finished text and are joined with a dash that is printed whatever they
   * hold.
   */
  birthText: string;
  deathText: string;
  /** The panel's note field as it stands, saved or not. */
  note: string;
  /** Names the exported file. */
  details: ShareName | ShareWording;
  themeColor: string;
  qrColours?: QrColours;
  background?: string;
  onClose: () => void;
};

/** The story image for social media, exported as "<name>_Story.png". */
export function StoryDialog(props: Props) {
  const { pageUrl, fullName, portraitUrl, birthText, deathText, note, details, themeColor, onClose } = props;
  // The defaults apply only when a prop is undefined. `background` fills the captured view, so it
  // colours the exported image too, while the portrait ring and the box behind the code stay white
  // on top of it.
  const { qrColours = PRINTED_QR, background = '#FBF9F6' } = props;
  // Null until the story is mounted and again after it closes; an export that finds null ends
  // without a message.
  const area = useRef<CaptureTarget>(null);
  const share = useShareAsImage(details);
  // The name's semi-bold italic is loaded with the story; until it is in, the regular italic stands in.
  const nameFont = lora(600, true);
  return (
    <FramedDialog label="Instagram Story Paylaşımı" onClose={onClose} testID="story-dialog">
      <View
        ref={area}
        collapsable={false}
        style={[styles.capture, { backgroundColor: background }]}
        testID="capture-story"
      >
        <Text style={styles.host}>{siteHostName()}</Text>
        <View style={[styles.ring, styles.gap30]}>
          <Portrait uri={portraitUrl} radius={70} />
        </View>
        <Text style={[styles.name, nameFont, styles.gap25]}>{fullName}</Text>
        <Text style={[styles.dates, styles.gap8]}>{`${birthText} — ${deathText}`}</Text>
        <Text style={[styles.note, styles.gap25]}>{`"${note === '' ? 'Seni seviyoruz...' : note}"`}</Text>
        <View style={[styles.qrBox, styles.gap35]}>
          <QrCode value={pageUrl} size={120} {...qrColours} />
        </View>
        <Text style={[styles.scan, styles.gap20]}>{'ANI SAYFASINI ZİYARET ETMEK İÇİN\nQR KODU TARATIN'}</Text>
        <Text style={[styles.footer, styles.gap40]}>EBEDİ HATIRA ANITI</Text>
      </View>
      <ButtonRow>
        <CloseButton onPress={onClose} />
        <DownloadButton label="Resmi İndir" color={themeColor} onPress={() => share(area, 'Story')} />
      </ButtonRow>
    </FramedDialog>
  );
}

/**
 * The ring's radius follows from the portrait: a radius of 70 plus the padding of 4 gives 74,
 * which keeps the white band evenly round. Change `radius` on the portrait and this number has to
 * change with it.
 */
const styles = StyleSheet.create({
  capture: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 40 },
  host: { alignSelf: 'flex-start', fontSize: 18, color: INK, ...jakarta(900, true) },
  ring: { padding: 4, borderRadius: 74, backgroundColor: colors.white },
  name: { fontSize: 32, color: INK, textAlign: 'center' },
  dates: { fontSize: 13, color: GREY, letterSpacing: 2, textAlign: 'center', ...jakarta(900) },
  note: { fontSize: 15, color: '#616161', textAlign: 'center', ...lora(400, true) },
  qrBox: { padding: 12, borderRadius: 20, backgroundColor: colors.white },
  scan: { fontSize: 11, lineHeight: 16.5, color: INK, textAlign: 'center', ...jakarta(900) },
  footer: { fontSize: 10, color: GREY, letterSpacing: 2, ...jakarta(700) },
  gap8: { marginTop: 8 },
  gap20: { marginTop: 20 },
  gap25: { marginTop: 25 },
  gap30: { marginTop: 30 },
  gap35: { marginTop: 35 },
  gap40: { marginTop: 40 },
});
