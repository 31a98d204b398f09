import { useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors, tint } from '@/theme/colors';
import { DialogCloseButton } from '@/ui/DialogCloseButton';
import { ABOVE_BACKDROP, Backdrop, ModalLayer } from '@/ui/ModalLayer';
import { useAlive } from '@/ui/useAlive';

type Props = {
  /** The campaign image's full address; nothing is shown while undefined. */
  imageUrl: string | undefined;
  onClose: () => void;
};

const EDGE = 24;
const CLOSE_SIZE = 40;

type Size = { width: number; height: number };

/**
 * The natural size a load event reports: native platforms put it in `source`. The web hands over
 * the browser's own load event, whose target (the loaded image) Chromium has already cleared by
 * then; where the size cannot be read here the image is measured afterwards.
 */
export function loadedSizeOf(nativeEvent: unknown): Size | undefined {
  if (typeof nativeEvent !== 'object' || nativeEvent === null) return undefined;
  const { source, target } = nativeEvent as {
    source?: { width?: unknown; height?: unknown };
    target?: { naturalWidth?: unknown; naturalHeight?: unknown };
  };
  const [width, height] = source
    ? [source.width, source.height]
    : [target?.naturalWidth, target?.naturalHeight];
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0
    ? { width, height }
    : undefined;
}

/** The onboarding pages' campaign dialog: the image alone, fitted, with a close button on its corner. */
export function OnboardingCampaignDialog({ imageUrl, onClose }: Props) {
  return (
    <ModalLayer visible={imageUrl !== undefined} label="Kampanya duyurusu" onDismiss={onClose}>
      {imageUrl !== undefined ? <CampaignImage key={imageUrl} url={imageUrl} onClose={onClose} /> : null}
    </ModalLayer>
  );
}

function CampaignImage({ url, onClose }: { url: string; onClose: () => void }) {
  const window = useWindowDimensions();
  const alive = useAlive();
  // Hidden until loaded; an image whose size never arrives shows in the default box.
  const [loaded, setLoaded] = useState<{ natural: Size | undefined } | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const natural = loaded?.natural;

  function onImageLoad(nativeEvent: unknown) {
    const reported = loadedSizeOf(nativeEvent);
    if (reported) {
      setLoaded({ natural: reported });
      return;
    }
    Image.getSize(
      url,
      (width, height) => {
        if (alive.current) setLoaded({ natural: loadedSizeOf({ source: { width, height } }) });
      },
      () => {
        if (alive.current) setLoaded({ natural: undefined });
      },
    );
  }

  const maxWidth = Math.max(window.width - 2 * EDGE, 0);
  const maxHeight = window.height * 0.8;
  // Fit inside the box: full width unless that would be taller than 80 % of the screen.
  let size = { width: maxWidth, height: Math.min(maxWidth, maxHeight) };
  if (natural) {
    const height = (maxWidth * natural.height) / natural.width;
    size =
      height <= maxHeight
        ? { width: maxWidth, height }
        : { width: (maxHeight * natural.width) / natural.height, height: maxHeight };
  }

  return (
    <View style={styles.fill}>
      <View style={[styles.frame, ABOVE_BACKDROP]} pointerEvents="box-none">
        {failed ? null : (
          <Image
            source={{ uri: url }}
            resizeMode="contain"
            style={[size, styles.image, loaded ? null : styles.loading]}
            onLoad={(event) => onImageLoad(event.nativeEvent)}
            onError={() => setFailed(true)}
            accessibilityLabel="Kampanya görseli"
            testID="campaign-image"
          />
        )}
        <DialogCloseButton onPress={onClose} size={CLOSE_SIZE} style={styles.close} />
      </View>
      <Backdrop onPress={onClose} color={tint('#000000', 0.54)} testID="campaign-backdrop" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: EDGE },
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
