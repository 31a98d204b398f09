/*
 * Mounts the guard hook bare, with no navigator or question host around it, so of its effects only
 * the one holding the browser's prompt has anything to act on; the mocked hold hands out one
 * countable release per call.
 */
import { renderHook } from '@testing-library/react-native';

import { holdLeavePrompt } from '@/platform/leavePrompt';

import { useUnsavedGuard } from './useUnsavedGuard';

jest.mock('@/platform/leavePrompt', () => ({ holdLeavePrompt: jest.fn() }));

test("the browser's leave prompt is held exactly while the form is unsaved", async () => {
  const releases: jest.Mock[] = [];
  jest.mocked(holdLeavePrompt).mockImplementation(() => {
    const release = jest.fn();
    releases.push(release);
    return release;
  });
  const held = () => releases.filter((release) => release.mock.calls.length === 0).length;

  const hook = await renderHook(({ dirty }: { dirty: boolean }) => useUnsavedGuard(dirty), {
    initialProps: { dirty: false },
  });
  expect(holdLeavePrompt).not.toHaveBeenCalled();

  await hook.rerender({ dirty: true });
  // Rendering again with the same value must neither release the hold nor take another.
  await hook.rerender({ dirty: true });
  expect([releases.length, held()]).toEqual([1, 1]);

  await hook.rerender({ dirty: false });
  expect(held()).toBe(0);

  // Unmounting while still unsaved must release too, so both holds end up released.
  await hook.rerender({ dirty: true });
  await hook.unmount();
  expect([releases.length, held()]).toEqual([2, 0]);
});
