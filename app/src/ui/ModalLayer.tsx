import type { ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ModalProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tidyCoveredModal } from '@/platform/modalLayer';

import { MessageBarView, useLayerMessageBar } from './MessageBar';

/**
 * What a screen reader calls the dimmed page behind a dialog or sheet; a tap on it closes them. Not
 * "Kapat", which many dialogs name their own button.
 */
export const OUTSIDE_LABEL = 'Pencereyi Kapat';

type LayerProps = {
  visible: boolean;
  /** The window's name, as a screen reader announces it: its title. */
  label: string;
  /** Asked to close: by a tap outside, by Escape on the web, by the system back action. */
  onDismiss: () => void;
  /** A tap outside and Escape close it. */
  dismissable?: boolean;
  /** The system back action closes it; as `dismissable` unless told. */
  dismissableBackButton?: boolean;
  animationType?: ModalProps['animationType'];
  /** iOS may show it as a page sheet; it then draws its own background. */
  presentationStyle?: ModalProps['presentationStyle'];
  transparent?: boolean;
  testID?: string;
  children: ReactNode;
};

function ignore() {}

/**
 * The one window layer under every dialog, sheet and picker of the app. It is a modal dialog named
 * by `label` to assistive technology; on the web Escape closes it as a tap outside would, focus
 * moves into it when it opens and back to what opened it when it closes, and only the layer on top
 * hears the keyboard (react-native-web's modal does these). On a phone the back action closes it.
 * The layer on top draws the message bar, which it would otherwise cover.
 */
export function ModalLayer({
  visible,
  label,
  onDismiss,
  dismissable = true,
  dismissableBackButton = dismissable,
  animationType = 'fade',
  presentationStyle,
  transparent = true,
  testID,
  children,
}: LayerProps) {
  const drawsBar = useLayerMessageBar(visible);
  // The web's close request is Escape, which stands for a tap outside; a phone's is its back action.
  const requestCloses = Platform.OS === 'web' ? dismissable : dismissableBackButton;
  return (
    <Modal
      ref={tidyCoveredModal}
      visible={visible}
      transparent={transparent}
      animationType={animationType}
      presentationStyle={presentationStyle}
      statusBarTranslucent
      onRequestClose={requestCloses ? onDismiss : ignore}
      aria-label={label}
      testID={testID}
    >
      {children}
      {drawsBar ? (
        <View style={styles.barLayer} pointerEvents="box-none" testID="layer-message-bar">
          <MessageBarView />
        </View>
      ) : null}
    </Modal>
  );
}

/**
 * The dimmed page behind a window. With `onPress` it is the named button a tap outside presses;
 * without, it only dims. Placed after the window's content, so that focus and reading reach the
 * content first; the content sits above it (`ABOVE_BACKDROP`). A window that covers the screen on
 * a phone and has its own close button keeps it `unnamed`: a tap target only, out of the keys' way.
 */
export function Backdrop({
  onPress,
  color,
  unnamed = false,
  testID,
}: {
  onPress: (() => void) | undefined;
  color: string;
  unnamed?: boolean;
  testID?: string;
}) {
  const style = [StyleSheet.absoluteFill, { backgroundColor: color }];
  if (onPress === undefined) return <View style={style} testID={testID} />;
  if (unnamed) {
    return (
      <Pressable
        style={style}
        onPress={onPress}
        accessible={false}
        focusable={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        testID={testID}
      />
    );
  }
  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={OUTSIDE_LABEL}
      testID={testID}
    />
  );
}

/** Keeps a window's content drawn over the backdrop that follows it. */
export const ABOVE_BACKDROP: ViewStyle = { zIndex: 1 };

type CentredProps = Omit<LayerProps, 'animationType' | 'presentationStyle' | 'transparent'> & {
  /** The card's own look (corners, colour, margins). */
  contentStyle?: StyleProp<ViewStyle>;
};

/** A card centred over the dimmed page, on a window layer: the base of the app's dialogs. */
export function CentredLayer({ contentStyle, testID = 'modal', children, ...layer }: CentredProps) {
  const theme = useTheme();
  const { top, bottom } = useSafeAreaInsets();
  return (
    <ModalLayer {...layer} testID={testID}>
      <View
        style={[styles.wrapper, ABOVE_BACKDROP, { marginTop: top, marginBottom: bottom }]}
        pointerEvents="box-none"
      >
        <Surface testID={`${testID}-surface`} style={[styles.card, contentStyle]} container>
          {children}
        </Surface>
      </View>
      <Backdrop
        onPress={layer.dismissable === false ? undefined : layer.onDismiss}
        color={theme.colors.backdrop}
        testID={`${testID}-backdrop`}
      />
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  barLayer: { position: 'absolute', left: 0, right: 0, bottom: 0, top: 0, zIndex: 2 },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  card: { backgroundColor: 'transparent', justifyContent: 'center' },
});
