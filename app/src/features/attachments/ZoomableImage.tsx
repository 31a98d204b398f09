import { useRef, useState, type ComponentRef } from 'react';
import {
  Animated,
  Image,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ImageLoadEvent,
  type ViewStyle,
} from 'react-native';

import { useWheelZoom } from './useWheelZoom';
import { bounded, distance, FITTED, pinched, wheeled, type Point, type Zoom } from './zoom';

type Props = {
  uri: string;
  width: number;
  height: number;
  onLoad?: (event: ImageLoadEvent) => void;
  onError?: () => void;
};

// A browser would take the fingers for a page zoom or a scroll.
const NO_BROWSER_GESTURES = { touchAction: 'none' } as unknown as ViewStyle;

function touchesOf(event: GestureResponderEvent): Point[] {
  const { touches, pageX, pageY } = event.nativeEvent;
  if (touches && touches.length > 0) return touches.map((touch) => ({ x: touch.pageX, y: touch.pageY }));
  return [{ x: pageX, y: pageY }];
}

/** A picture fitted into its box that two fingers zoom and one finger pans; on the web the wheel zooms too. */
export function ZoomableImage({ uri, width, height, onLoad, onError }: Props) {
  const [scale] = useState(() => new Animated.Value(1));
  const [x] = useState(() => new Animated.Value(0));
  const [y] = useState(() => new Animated.Value(0));
  const zoom = useRef<Zoom>(FITTED);
  // Where the current gesture started: the zoom then, the fingers then.
  const gesture = useRef<{ zoom: Zoom; touches: Point[] }>({ zoom: FITTED, touches: [] });
  const surface = useRef<ComponentRef<typeof View>>(null);

  function show(next: Zoom) {
    zoom.current = bounded(next, { width, height });
    scale.setValue(zoom.current.scale);
    x.setValue(zoom.current.x);
    y.setValue(zoom.current.y);
  }

  function begin(touches: Point[]) {
    gesture.current = { zoom: zoom.current, touches };
  }

  function follow(touches: Point[]) {
    const start = gesture.current;
    // A finger was added or lifted: the gesture starts over from here.
    if (touches.length !== start.touches.length) {
      begin(touches);
      return;
    }
    if (touches.length >= 2) {
      const nextScale = pinched(
        start.zoom,
        distance(start.touches[0], start.touches[1]),
        distance(touches[0], touches[1]),
      );
      show({ ...start.zoom, scale: nextScale });
      return;
    }
    show({
      ...start.zoom,
      x: start.zoom.x + touches[0].x - start.touches[0].x,
      y: start.zoom.y + touches[0].y - start.touches[0].y,
    });
  }

  useWheelZoom(surface, (deltaY) => show({ ...zoom.current, scale: wheeled(zoom.current.scale, deltaY) }));

  return (
    <View
      ref={surface}
      style={[styles.surface, { width, height }, NO_BROWSER_GESTURES]}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // Once the picture has the fingers, nothing else takes them over.
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => begin(touchesOf(event))}
      onResponderMove={(event) => follow(touchesOf(event))}
      testID="zoomable-image"
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, { transform: [{ translateX: x }, { translateY: y }, { scale }] }]}
      >
        <Image
          source={{ uri }}
          resizeMode="contain"
          style={styles.image}
          onLoad={onLoad}
          onError={onError}
          accessibilityLabel="Belge görseli"
          testID="preview-image"
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
