/*
 * Drives the audio player against a mocked expo-audio to check loading, replay, seeking and
 * release. The mock pushes each player it makes into a shared array, through which tests inspect
 * calls and emit status updates by hand. The array is emptied before each test, so index 0 is that
 * test's own first player.
 */
import { createAudioPlayer } from './index';
import type { AudioStatus } from './types';

// A stand-in for expo-audio's player: it keeps a status, and a test emits status updates.
type Status = { playing: boolean; currentTime: number; duration: number };
type MockPlayer = {
  source: unknown;
  currentStatus: Status;
  listeners: ((status: Status) => void)[];
  play: jest.Mock;
  pause: jest.Mock;
  replace: jest.Mock;
  seekTo: jest.Mock;
  remove: jest.Mock;
  addListener: (event: string, listener: (status: Status) => void) => { remove: () => void };
  emit: (status: Partial<Status>) => void;
};
/**
 * Jest hoists the mock factory above this line and lets it use outside variables only when their
 * names begin with `mock`. The array is touched only when a player is created, by which time it is
 * initialised.
 */
const mockCreated: MockPlayer[] = [];
jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async () => undefined),
  createAudioPlayer: jest.fn((source: unknown) => {
    const player: MockPlayer = {
      source,
      currentStatus: { playing: false, currentTime: 0, duration: 0 },
      listeners: [],
      play: jest.fn(),
      pause: jest.fn(),
      replace: jest.fn((next: unknown) => {
        player.source = next;
      }),
      seekTo: jest.fn(async (seconds: number) => {
        // Moves the position without calling the listeners, so a report after a seek must come
        // from the code under test.
        player.currentStatus = { ...player.currentStatus, currentTime: seconds };
      }),
      remove: jest.fn(),
      addListener: (event, listener) => {
        if (event === 'playbackStatusUpdate') player.listeners.push(listener);
        return { remove: () => (player.listeners = player.listeners.filter((l) => l !== listener)) };
      },
      emit: (status) => {
        // Fields left out keep their last value: emitting only `currentTime: 40` after a duration
        // of 95 leaves the duration at 95.
        player.currentStatus = { ...player.currentStatus, ...status };
        for (const listener of player.listeners) listener(player.currentStatus);
      },
    };
    mockCreated.push(player);
    return player;
  }),
}));

const A = 'https://site.test/uploads/a.mp3';
const B = 'https://site.test/uploads/b.mp3';

function setUp() {
  const reports: AudioStatus[] = [];
  const player = createAudioPlayer((status) => reports.push(status));
  return { player, reports };
}

beforeEach(() => {
  // Emptied in place, because the mock factory holds on to this same array.
  mockCreated.length = 0;
});

test('nothing is loaded before the first play; then the address plays, and a new address replaces it', () => {
  const { player } = setUp();
  // Neither call may create a player: there is none to pause yet, and an empty address returns
  // before loading.
  player.pause();
  player.play('');
  expect(mockCreated).toHaveLength(0);

  player.play(A);
  expect(mockCreated).toHaveLength(1);
  expect(mockCreated[0].source).toEqual({ uri: A });
  player.play(A);
  // The address is already loaded, so the existing player is reused and only its `play` count
  // rises to two.
  expect(mockCreated[0].replace).not.toHaveBeenCalled();
  expect(mockCreated[0].play).toHaveBeenCalledTimes(2);

  player.play(B);
  expect(mockCreated).toHaveLength(1);
  expect(mockCreated[0].replace).toHaveBeenCalledWith({ uri: B });
  expect(mockCreated[0].play).toHaveBeenCalledTimes(3);
});

test('reports every status in seconds, an unknown length as zero', () => {
  const { player, reports } = setUp();
  player.play(A);
  // NaN is what a length not yet known looks like here; it must come out as 0, while the position
  // passes through.
  mockCreated[0].emit({ playing: true, currentTime: 1.5, duration: Number.NaN });
  mockCreated[0].emit({ playing: false, currentTime: 2, duration: 95 });
  expect(reports).toEqual([
    { playing: true, positionSeconds: 1.5, durationSeconds: 0 },
    { playing: false, positionSeconds: 2, durationSeconds: 95 },
  ]);
});

test('a sound played to its end starts again from the beginning', () => {
  const { player } = setUp();
  player.play(A);
  // The position 95 is past 95 - 0.05, which counts as the end, so the next play first seeks to 0.
  mockCreated[0].emit({ playing: false, currentTime: 95, duration: 95 });
  player.play(A);
  expect(mockCreated[0].seekTo).toHaveBeenCalledWith(0);

  mockCreated[0].seekTo.mockClear();
  // 40 is well short of 94.95, so playing resumes there without a seek.
  mockCreated[0].emit({ currentTime: 40 });
  player.play(A);
  expect(mockCreated[0].seekTo).not.toHaveBeenCalled();
});

test('stop pauses and returns to the start; seek moves and reports the new position', async () => {
  const { player, reports } = setUp();
  // With nothing loaded, both calls return early and report nothing.
  await player.stop();
  await player.seek(5);
  expect(reports).toEqual([]);

  player.play(A);
  mockCreated[0].emit({ playing: true, currentTime: 30, duration: 95 });
  await player.stop();
  expect(mockCreated[0].pause).toHaveBeenCalledTimes(1);
  expect(mockCreated[0].seekTo).toHaveBeenLastCalledWith(0);
  await player.seek(12);
  expect(mockCreated[0].seekTo).toHaveBeenLastCalledWith(12);
  // The first report comes from the emit at 30 and is dropped; the other two are made by `stop`
  // and `seek` themselves.
  expect(reports.slice(1).map((r) => r.positionSeconds)).toEqual([0, 12]);
});

test('a seek the player refuses still resolves', async () => {
  const { player } = setUp();
  player.play(A);
  // The rejection is swallowed inside `seek`, so callers need no catch of their own.
  mockCreated[0].seekTo.mockRejectedValueOnce(new Error('not ready'));
  await expect(player.seek(3)).resolves.toBeUndefined();
});

test('release frees the player; afterwards nothing is reported and calls do nothing', async () => {
  const { player, reports } = setUp();
  player.play(A);
  player.release();
  // The second release finds the released flag set and returns, which keeps both counts below at
  // one.
  player.release();
  expect(mockCreated[0].pause).toHaveBeenCalledTimes(1);
  expect(mockCreated[0].remove).toHaveBeenCalledTimes(1);
  // The subscription is already removed, so this update reaches no listener.
  mockCreated[0].emit({ playing: true });
  player.play(A);
  await player.seek(3);
  expect(reports).toEqual([]);
  expect(mockCreated[0].play).toHaveBeenCalledTimes(1);
});
