import { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors, tint } from '@/theme/colors';
import { DialogCloseButton } from '@/ui/DialogCloseButton';

type Props = {
  /** The campaign image's full address; nothing is shown while undefined. */
  imageUrl: string | undefined;
  onClose: () => void;
};

const EDGE = 24;
const CLOSE_SIZE = 40;

/** The onboarding pages' campaign dialog: the image alone, fitted, with a close button on its corner. */
export function OnboardingCampaignDialog({ imageUrl, onClose }: Props) {
  return (
    <Modal visible={imageUrl !== undefined} transparent animationType="fade" onRequestClose={onClose}>
      {imageUrl !== undefined ? <CampaignImage key={imageUrl} url={imageUrl} onClose={onClose} /> : null}
    </Modal>
  );
}

function CampaignImage({ url, onClose }: { url: string; onClose: () => void }) {
  const window = useWindowDimensions();
  const [natural, setNatural] = useState<{ width: number; height: number } | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  const maxWidth = Math.max(window.width - 2 * EDGE, 0);
  const maxHeight = window.height * 0.8;
  // Fit inside the box: full width unless that would be taller than 80 % of the screen.
  let size = { width: maxWidth, height: Math.min(maxWidth, maxHeight) };
  if (natural && natural.width > 0 && natural.height > 0) {
    const height = (maxWidth * natural.height) / natural.width;
    size =
      height <= maxHeight
        ? { width: maxWidth, height }
        : { width: (maxHeight * natural.width) / natural.height, height: maxHeight };
  }

  return (
    <View style={styles.fill}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        importantForAccessibility="no"
        testID="campaign-backdrop"
      />
      <View style={styles.frame} pointerEvents="box-none">
        {failed ? null : (
          <Image
            source={{ uri: url }}
            resizeMode="contain"
            style={[size, styles.image, natural ? null : styles.loading]}
            onLoad={(event) => {
              const source = event.nativeEvent?.source;
              if (source) setNatural({ width: source.width, height: source.height });
            }}
            onError={() => setFailed(true)}
            testID="campaign-image"
          />
        )}
        <DialogCloseButton onPress={onClose} size={CLOSE_SIZE} style={styles.close} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: EDGE },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: tint('#000000', 0.54) },
  frame: { position: 'relative' },
  image: { borderRadius: 24 },
  loading: { opacity: 0 },
  close: {
    position: 'absolute',
    top: -15,
    right: -15,
    backgroundColor: colors.heading,
    borderWidth: 2,
    borderColor: colors.white,
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.26)',
  },
});
