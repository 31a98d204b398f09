import type { StyleProp, ViewStyle } from 'react-native';

/** A video file packaged with the app, as `require('…/name.mp4')` gives it. */
export type VideoAsset = number;

export type AssetVideoOptions = {
  loop: boolean;
  /** Muted and at volume 0, so that nothing can be heard even if a platform unmutes. */
  muted: boolean;
};

/** One player for one packaged video. */
export interface AssetVideo {
  /** True once the player has loaded far enough to play; it stays true. */
  readonly ready: boolean;
  play(): void;
  pause(): void;
  /** Frees the player; later calls do nothing. */
  release(): void;
}

export type VideoSurfaceProps = {
  video: AssetVideo;
  /** Only the visible surface is drawn; the others keep their player loading. */
  visible: boolean;
  style?: StyleProp<ViewStyle>;
};
