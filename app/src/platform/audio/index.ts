import {
  createAudioPlayer as createExpoPlayer,
  setAudioModeAsync,
  type AudioMode,
  type AudioStatus as ExpoStatus,
} from 'expo-audio';

import type { AudioListener, AudioPlayer, AudioStatus } from './types';

export type { AudioListener, AudioPlayer, AudioStatus } from './types';

type ExpoPlayer = ReturnType<typeof createExpoPlayer>;

function seconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function statusOf(status: ExpoStatus): AudioStatus {
  return {
    playing: status.playing,
    positionSeconds: seconds(status.currentTime),
    durationSeconds: seconds(status.duration),
  };
}

let audioModeSet = false;

/**
 * A player that reports every change of its status to `listener`. The sound is loaded at the first
 * `play`: a player made without a source would make the browser fetch the address "null".
 */
export function createAudioPlayer(listener: AudioListener): AudioPlayer {
  let player: ExpoPlayer | undefined;
  let subscription: { remove: () => void } | undefined;
  let loaded = '';
  let released = false;

  const report = () => {
    if (!released && player) listener(statusOf(player.currentStatus));
  };

  function load(address: string): ExpoPlayer {
    if (player && loaded === address) return player;
    loaded = address;
    if (player) {
      player.replace({ uri: address });
      return player;
    }
    if (!audioModeSet) {
      audioModeSet = true;
      // A memorial voice is heard with the ringer switch off too.
      // (The web typings ask for every member; devices take a partial mode.)
      const mode: Partial<AudioMode> = { playsInSilentMode: true };
      void setAudioModeAsync(mode as AudioMode).catch(() => undefined);
    }
    player = createExpoPlayer({ uri: address });
    subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (!released) listener(statusOf(status));
    });
    return player;
  }

  return {
    play(address) {
      if (released || address === '') return;
      const current = load(address);
      const { currentTime, duration } = current.currentStatus;
      // A sound that has played to its end starts again (browsers do this by themselves, devices not).
      if (duration > 0 && currentTime >= duration - 0.05) void current.seekTo(0).catch(() => undefined);
      current.play();
    },
    pause() {
      if (!released) player?.pause();
    },
    async stop() {
      if (released || !player) return;
      player.pause();
      // There is no stop of its own: back to the start after the pause.
      await player.seekTo(0).catch(() => undefined);
      report();
    },
    async seek(to) {
      if (released || !player) return;
      await player.seekTo(Math.max(0, to)).catch(() => undefined);
      // A paused device player reports nothing after a seek.
      report();
    },
    release() {
      if (released) return;
      released = true;
      subscription?.remove();
      if (player) {
        player.pause();
        player.remove();
      }
      player = undefined;
    },
  };
}
