import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/theme/colors';

import { ABOVE_BACKDROP, Backdrop, ModalLayer } from './ModalLayer';

type Props = {
  visible: boolean;
  /** Tapping outside the sheet, Escape on the web, swiping it down or the system back action. */
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
  /** What a screen reader calls the sheet. */
  accessibilityLabel?: string;
};

/** A drag of the handle this far down closes the sheet (less for a short sheet: a third of it). */
const CLOSE_DISTANCE = 120;
/** A flick down at least this fast (pixels per millisecond) closes it after a short way too. */
const CLOSE_VELOCITY = 0.5;
const FLICK_DISTANCE = 16;
// The finger moves the sheet from JavaScript, so its way back is driven from there too.
const SPRING_BACK = { toValue: 0, useNativeDriver: false } as const;
/** The space kept between a focused field and the keyboard. */
const FIELD_MARGIN = 24;

/** Whether a drag of the handle that ended `distance` pixels down at `velocity` closes the sheet. */
export function swipeCloses(distance: number, velocity: number, sheetHeight: number): boolean {
  if (distance <= 0) return false;
  const far = sheetHeight > 0 ? Math.min(CLOSE_DISTANCE, sheetHeight / 3) : CLOSE_DISTANCE;
  return distance >= far || (velocity >= CLOSE_VELOCITY && distance >= FLICK_DISTANCE);
}

// A browser would take a drag on the handle for a scroll or a pull to refresh.
const NO_BROWSER_PAN = { touchAction: 'none' } as unknown as ViewStyle;

/**
 * The one bottom sheet of the app: slides up over a dimmed page on the app's window layer, closes
 * by a tap outside, Escape, the back action or a swipe down on its handle, and keeps a focused
 * field above the keyboard.
 */
export function BottomSheet({
  visible,
  onDismiss,
  children,
  testID,
  accessibilityLabel = 'Düzenleme Formu',
}: Props) {
  const insets = useSafeAreaInsets();

  const [drag] = useState(() => new Animated.Value(0));
  const sheetHeight = useRef(0);

  // A swipe asks to close; if the screen keeps the sheet open, it springs back.
  const [swipes, setSwipes] = useState(0);
  useEffect(() => {
    if (swipes > 0 && visible) Animated.spring(drag, SPRING_BACK).start();
  }, [swipes, visible, drag]);
  useLayoutEffect(() => {
    if (visible) drag.setValue(0);
  }, [visible, drag]);

  // The handle follows the finger down; where the drag ends decides between closing and springing back.
  const gesture = useRef({ startY: 0, lastY: 0, lastAt: 0, velocity: 0 });
  function springBack() {
    Animated.spring(drag, SPRING_BACK).start();
  }
  function onGrab(event: GestureResponderEvent) {
    const { pageY, timestamp } = event.nativeEvent;
    gesture.current = { startY: pageY, lastY: pageY, lastAt: timestamp, velocity: 0 };
  }
  function onDrag(event: GestureResponderEvent) {
    const { pageY, timestamp } = event.nativeEvent;
    const last = gesture.current;
    const elapsed = timestamp - last.lastAt;
    if (elapsed > 0) last.velocity = (pageY - last.lastY) / elapsed;
    last.lastY = pageY;
    last.lastAt = timestamp;
    drag.setValue(Math.max(0, pageY - last.startY));
  }
  function onRelease(event: GestureResponderEvent) {
    onDrag(event);
    const { startY, lastY, velocity } = gesture.current;
    if (swipeCloses(lastY - startY, velocity, sheetHeight.current)) {
      setSwipes((count) => count + 1);
      onDismiss();
    } else {
      springBack();
    }
  }

  const scroll = useRef<ScrollViewInstance>(null);
  const scrollY = useRef(0);
  const viewport = useRef(0);

  // Scrolls the focused field of the sheet into the part of it the keyboard leaves free.
  const revealFocusedField = useCallback(() => {
    const input = TextInput.State.currentlyFocusedInput();
    const content = scroll.current?.getInnerViewRef();
    if (!input || !content) return;
    input.measureLayout(
      content,
      (_x, y, _width, height) => {
        const top = y - FIELD_MARGIN;
        const bottom = y + height + FIELD_MARGIN;
        if (bottom > scrollY.current + viewport.current) {
          scroll.current?.scrollTo({ y: Math.max(0, bottom - viewport.current), animated: true });
        } else if (top < scrollY.current) {
          scroll.current?.scrollTo({ y: Math.max(0, top), animated: true });
        }
      },
      // A field outside this sheet has focus.
      () => undefined,
    );
  }, []);

  useEffect(() => {
    if (!visible) return undefined;
    const shown = Keyboard.addListener('keyboardDidShow', revealFocusedField);
    return () => shown.remove();
  }, [visible, revealFocusedField]);

  function onViewportLayout(event: LayoutChangeEvent) {
    const next = event.nativeEvent.layout.height;
    const shrank = next < viewport.current;
    viewport.current = next;
    // The keyboard made room by shrinking the sheet.
    if (shrank) revealFocusedField();
  }

  function onScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
    scrollY.current = event.nativeEvent.contentOffset.y;
  }

  return (
    <ModalLayer visible={visible} label={accessibilityLabel} onDismiss={onDismiss} animationType="slide">
      {/* The keyboard covers the lower part of the window on both phones; the sheet rises above it. */}
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' || Platform.OS === 'android' ? 'padding' : undefined}
      >
        <Animated.View
          style={[
            styles.sheet,
            ABOVE_BACKDROP,
            { paddingBottom: Math.max(insets.bottom, 16), transform: [{ translateY: drag }] },
          ]}
          onLayout={(event) => {
            sheetHeight.current = event.nativeEvent.layout.height;
          }}
          testID={testID}
        >
          <View
            style={[styles.grip, NO_BROWSER_PAN]}
            onStartShouldSetResponder={() => true}
            onMoveShouldSetResponder={() => true}
            // Once the handle has the finger, nothing else takes it over.
            onResponderTerminationRequest={() => false}
            onResponderGrant={onGrab}
            onResponderMove={onDrag}
            onResponderRelease={onRelease}
            onResponderTerminate={springBack}
            testID="sheet-handle"
          >
            <View style={styles.handle} />
          </View>
          <ScrollView
            ref={scroll}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.content}
            onLayout={onViewportLayout}
            onScroll={onScroll}
            scrollEventThrottle={32}
          >
            {children}
          </ScrollView>
        </Animated.View>
        <Backdrop onPress={onDismiss} color={BACKDROP} testID="sheet-backdrop" />
      </KeyboardAvoidingView>
    </ModalLayer>
  );
}

const BACKDROP = 'rgba(15, 23, 42, 0.45)';

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '90%',
    backgroundColor: colors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  // The handle's touch area: the whole top strip of the sheet.
  grip: { alignItems: 'center', paddingTop: 12, paddingBottom: 16 },
  handle: {
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#CBD5E1',
  },
  content: { paddingHorizontal: 24, paddingBottom: 8 },
});
