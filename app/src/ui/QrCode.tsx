import { ActivityIndicator, View } from 'react-native';

import { colors } from '@/theme/colors';

import { lazyPart } from './lazyPart';
import type { QrCodeProps } from './QrCodeDrawing';

/**
 * A QR code on a transparent square with a 10 px quiet zone. Its drawing (the QR library and the SVG
 * renderer) is fetched when the first code is shown; a spinner holds its square until then.
 */
export const QrCode = lazyPart<QrCodeProps>(
  () => import('./QrCodeDrawing').then((m) => m.QrCodeDrawing),
  ({ size }) => (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator color={colors.primary} />
    </View>
  ),
);
