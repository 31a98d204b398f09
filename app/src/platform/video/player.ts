import { createVideoPlayer } from 'expo-video';

import type { AssetVideo, AssetVideoOptions, VideoAsset } from './types';

type Player = ReturnType<typeof createVideoPlayer>;

const players = new WeakMap<AssetVideo, Player>();

/** The expo-video player behind a video, for its surface. */
export function playerOf(video: AssetVideo): Player | undefined {
  return players.get(video);
}

/**
 * Creates a player for a packaged video and starts loading it; `onReady` runs once, later, when it
 * can play (never after `release()`).
 */
export function createAssetVideo(
  asset: VideoAsset,
  options: AssetVideoOptions,
  onReady: () => void,
): AssetVideo {
  const player = createVideoPlayer(asset);
  player.loop = options.loop;
  player.muted = options.muted;
  if (options.muted) player.volume = 0;

  let ready = false;
  let released = false;
  const markReady = () => {
    if (ready || released) return;
    ready = true;
    onReady();
  };
  const subscription = player.addListener('statusChange', ({ status }) => {
    if (status === 'readyToPlay') markReady();
  });

  const video: AssetVideo = {
    get ready() {
      return ready;
    },
    play() {
      if (!released) player.play();
    },
    pause() {
      if (!released) player.pause();
    },
    release() {
      if (released) return;
      released = true;
      subscription.remove();
      players.delete(video);
      player.release();
    },
  };
  players.set(video, player);
  // A player that is ready at once still reports it after the caller has stored the handle.
  if (player.status === 'readyToPlay') void Promise.resolve().then(markReady);
  return video;
}
