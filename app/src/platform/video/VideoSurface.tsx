import { VideoView } from 'expo-video';
import type { ComponentProps } from 'react';

import { playerOf } from './player';
import type { VideoSurfaceProps } from './types';

// Native players load without a view, so a hidden page draws nothing.
export function VideoSurface({ video, visible, style }: VideoSurfaceProps) {
  const player = playerOf(video) as ComponentProps<typeof VideoView>['player'] | undefined;
  if (!visible || !player) return null;
  return <VideoView player={player} style={style} contentFit="cover" nativeControls={false} />;
}
