/*
 * Shows one picture in a dialog over the screen, in a box that takes on the picture's proportions
 * once they are known. The address alone opens and closes it: the parent sets it to show a picture
 * and clears it when onClose is called. The box starts as a square, and the load event brings the
 * natural size from which it is worked out again.
 */
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { tint } from '@/theme/colors';
import { DialogCloseButton } from '@/ui/DialogCloseButton';
import { CentredLayer } from '@/ui/ModalLayer';

import { ZoomableImage } from './ZoomableImage';

type Props = {
  /** The picture shown; nothing is shown while undefined. */
  url: string | undefined;
  onClose: () => void;
  /** The picture could not be loaded (its address may have run out). */
  onError?: () => void;
};

const MARGIN = 16;

/** The largest box of the picture's proportions within the room given. */
export function fittedBox(
  natural: { width: number; height: number } | undefined,
  room: { width: number; height: number },
): { width: number; height: number } {
  // Before the picture has loaded there is no ratio to keep, and a zero side would divide by zero
  // below, so the box is a square on the room's shorter side.
  if (!natural || natural.width <= 0 || natural.height <= 0) {
    const side = Math.min(room.width, room.height);
    return { width: side, height: side };
  }
  // The tighter side decides, and small pictures are enlarged too. A 4000 × 3000 picture in a room
  // of 358 × 640 gets the ratio 0.0895 and a box of 358 × 268.5.
  const ratio = Math.min(room.width / natural.width, room.height / natural.height);
  return { width: natural.width * ratio, height: natural.height * ratio };
}

/** A full-screen picture on a see-through dialog: zoom and pan it; the ✕ or a tap outside closes it. */
export function ImagePreview({ url, onClose, onError }: Props) {
  return (
    <CentredLayer
      visible={url !== undefined}
      label="Görsel Önizleme"
      onDismiss={onClose}
      contentStyle={styles.clear}
      testID="image-preview"
    >
      {url !== undefined ? <PreviewBody key={url} url={url} onClose={onClose} onError={onError} /> : null}
    </CentredLayer>
  );
}

function PreviewBody({ url, onClose, onError }: { url: string; onClose: () => void; onError?: () => void }) {
  const window = useWindowDimensions();
  // Belongs to one address: the key set in ImagePreview remounts this body for a new url, so the
  // last picture's proportions and zoom are not carried over.
  const [natural, setNatural] = useState<{ width: number; height: number } | undefined>(undefined);
  const box = fittedBox(natural, {
    width: window.width - 2 * MARGIN,
    height: window.height * 0.8,
  });
  return (
    <View style={[styles.frame, box]}>
      <ZoomableImage
        uri={url}
        width={box.width}
        height={box.height}
        onLoad={(event) => {
          // A load event without a usable size leaves the square box as it is.
          const source = event.nativeEvent?.source;
          if (source && source.width > 0 && source.height > 0) {
            setNatural({ width: source.width, height: source.height });
          }
        }}
        onError={onError}
      />
      <DialogCloseButton onPress={onClose} size={40} style={styles.close} />
    </View>
  );
}

const styles = StyleSheet.create({
  clear: {
    alignSelf: 'center',
    backgroundColor: 'transparent',
    shadowOpacity: 0,
    elevation: 0,
  },
  frame: { alignSelf: 'center' },
  close: { position: 'absolute', top: 8, right: 8, backgroundColor: tint('#000000', 0.54) },
});
