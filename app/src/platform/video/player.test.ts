/*
 * Drives createAssetVideo by emitting status events by hand on the player that playerOf returns,
 * then checks when onReady fires and which calls still reach the player.
 */
import { createAssetVideo, playerOf } from './player';

// Runs on expo-video's own jest mock: a player whose status only changes when told.
const asset = 1;

type Emitter = { emit: (name: string, payload: object) => void };

function emitStatus(player: unknown, status: string) {
  (player as Emitter).emit('statusChange', { status });
}

test('a muted player is silent and loops, and reports ready once, after it is returned', async () => {
  const onReady = jest.fn();
  const video = createAssetVideo(asset, { loop: true, muted: true }, onReady);
  const player = playerOf(video)!;
  expect(player.muted).toBe(true);
  expect(player.volume).toBe(0);
  expect(player.loop).toBe(true);
  expect(onReady).not.toHaveBeenCalled();

  // Lets a microtask run that createAssetVideo would queue for a player ready at creation; onReady
  // must still end up called once.
  await Promise.resolve();
  emitStatus(player, 'loading');
  emitStatus(player, 'readyToPlay');
  expect(onReady).toHaveBeenCalledTimes(1);
  expect(video.ready).toBe(true);
});

test('a released player reports nothing and ignores play and pause', async () => {
  const onReady = jest.fn();
  const video = createAssetVideo(asset, { loop: false, muted: true }, onReady);
  // Fetched before release(), which drops the video from the player map; afterwards playerOf gives
  // undefined.
  const player = playerOf(video)!;
  const play = jest.spyOn(player, 'play');
  const pause = jest.spyOn(player, 'pause');
  video.release();
  await Promise.resolve();
  emitStatus(player, 'readyToPlay');
  video.play();
  video.pause();
  expect(onReady).not.toHaveBeenCalled();
  expect(play).not.toHaveBeenCalled();
  expect(pause).not.toHaveBeenCalled();
  expect(playerOf(video)).toBeUndefined();
});
