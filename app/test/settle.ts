import { act } from '@testing-library/react-native';

import type { FakeService } from './fakeService';

/**
 * Lets every pending reply and what the screen does with it run to the end: one macrotask turn
 * comes only after all queued promise continuations, however slow the machine.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Releases the held reply at `index` (the oldest by default) and waits until the screen has used it. */
export async function releaseHeld(service: FakeService, index = 0): Promise<void> {
  const [held] = service.held.splice(index, 1);
  if (!held) throw new Error('no reply is held');
  await act(async () => {
    await held.release();
  });
  await settle();
}

/** Releases every held reply and waits until the screen has used them. */
export async function releaseAllHeld(service: FakeService): Promise<void> {
  await act(async () => {
    await service.releaseAll();
  });
  await settle();
}
