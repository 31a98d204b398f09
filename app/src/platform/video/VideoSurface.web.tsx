import { VideoView } from 'expo-video';
import { useEffect, useRef, type ComponentProps } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { playerOf } from './player';
import type { VideoSurfaceProps } from './types';

type WebVideoHandle = { nativeRef?: { current?: { preload: string } | null } };

// A web player loads only through a mounted <video>, so hidden surfaces stay mounted, undrawn.
export function VideoSurface({ video, visible, style }: VideoSurfaceProps) {
  const player = playerOf(video) as ComponentProps<typeof VideoView>['player'] | undefined;
  const view = useRef<WebVideoHandle | null>(null);

  useEffect(() => {
    // Browsers default to loading metadata only, which never reaches "ready" without playing.
    const element = view.current?.nativeRef?.current;
    if (element) element.preload = 'auto';
  }, [player]);

  if (!player) return null;
  return (
    <VideoView
      ref={(handle: unknown) => {
        view.current = handle as WebVideoHandle | null;
      }}
      player={player}
      style={[style, visible ? null : styles.hidden]}
      contentFit="cover"
      nativeControls={false}
      playsInline
    />
  );
}

// Not drawn at all rather than transparent: the browser counts a transparent video's frames among
// the page's largest paints, which would make a hidden page's video the first screen's.
const styles = StyleSheet.create({
  hidden: { opacity: 0, visibility: 'hidden' } as ViewStyle,
});
