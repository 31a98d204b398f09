/*
 * Drives the inline add-or-edit form hook through editing, picking and clearing a file, with the
 * picker and the scroll view faked. Each test queues the picker's results before it calls
 * `pickAttachment`, and reads `result.current` afresh after each `act`, because the hook returns
 * new values and closures on every render.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { withProviders } from '@test/render';

import { useInlineRecordForm } from './useInlineRecordForm';

type File = { label: string };
const EMPTY = { title: '', date: undefined as Date | undefined };

const wrapper = ({ children }: { children: ReactNode }) => withProviders(<>{children}</>);

async function harness() {
  const picks: (File | undefined)[] = [];
  // Takes one queued result per call; an empty queue gives `undefined`, which the hook treats as a
  // cancelled pick.
  const pick = jest.fn(async () => picks.shift());
  const hook = await renderHook(() => useInlineRecordForm(EMPTY, { pick }), { wrapper });
  const scrollTo = jest.fn();
  // The hook is rendered without a ScrollView, so its ref would stay null and `edit` would skip
  // the scroll through `?.`.
  Object.assign(hook.result.current.scrollRef, { current: { scrollTo } });
  return { ...hook, picks, scrollTo };
}

describe('useInlineRecordForm', () => {
  test('editing fills the form over what it holds, drops the picked file and scrolls up to it', async () => {
    const { result, picks, scrollTo } = await harness();
    const day = new Date(2024, 2, 7);
    await act(() => result.current.change({ title: 'Taslak', date: day }));
    picks.push({ label: 'PDF Seçildi: a.pdf' });
    await act(() => result.current.pickAttachment());
    expect(result.current.attachment).toEqual({ label: 'PDF Seçildi: a.pdf' });

    // A member the record leaves out keeps the form's value.
    await act(() => result.current.edit(12, { title: 'Karne' }));
    // `edit` spreads the patch over the current values: `title` becomes 'Karne', while `date` is
    // missing from the patch and stays 7 March 2024.
    expect(result.current).toMatchObject({
      editId: 12,
      editing: true,
      values: { title: 'Karne', date: day },
    });
    expect(result.current.attachment).toBeUndefined();
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
  });

  test('a record whose id is no number is edited as a new one', async () => {
    const { result } = await harness();
    await act(() => result.current.edit(undefined, { title: 'Karne' }));
    expect(result.current).toMatchObject({ editing: false, values: { title: 'Karne' } });
  });

  test('a cancelled pick keeps the file picked before; clearing empties the form and the file', async () => {
    const { result, picks } = await harness();
    // The first pick gets the file, the second `undefined`, as when the user backs out of the
    // picker.
    picks.push({ label: 'Görsel' }, undefined);
    await act(() => result.current.pickAttachment());
    await act(() => result.current.pickAttachment());
    expect(result.current.attachment).toEqual({ label: 'Görsel' });

    await act(() => result.current.edit(3, { title: 'Karne', date: new Date(2020, 0, 1) }));
    await act(() => result.current.clear());
    expect(result.current).toMatchObject({ editId: undefined, editing: false, values: EMPTY });
    expect(result.current.attachment).toBeUndefined();
  });
});
