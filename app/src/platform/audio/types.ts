/** What the player reports, in seconds. */
export type AudioStatus = { playing: boolean; positionSeconds: number; durationSeconds: number };

export type AudioListener = (status: AudioStatus) => void;

/** One player for sound files at web addresses. */
export interface AudioPlayer {
  /** Plays `address`: the address already loaded goes on from where it paused, another one starts. */
  play(address: string): void;
  pause(): void;
  /** Pauses and goes back to the start. */
  stop(): Promise<void>;
  seek(seconds: number): Promise<void>;
  /** Stops and frees the player; nothing is reported afterwards and later calls do nothing. */
  release(): void;
}
