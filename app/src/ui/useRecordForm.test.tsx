/*
 * Drives `useRecordForm` through scripted loads to check when saving is allowed and when a reply
 * may replace the form. Mounting the hook runs the first load, so each test settles that before it
 * changes or refreshes anything.
 */
import { act, renderHook } from '@testing-library/react-native';

import { settle } from '../../test/settle';
import { useRecordForm } from './useRecordForm';

type Form = { text: string };

async function harness(replies: (Form | undefined)[]) {
  // Copied because `shift` empties the queue as loads run.
  const queue = [...replies];
  // Each load takes the next reply; undefined stands for a failed one, since `read` hands the
  // reply back as it is.
  const fetch = jest.fn(async () => queue.shift());
  const hook = await renderHook(() => useRecordForm<Form, Form | undefined>(fetch, (r) => r, { text: '' }));
  return { ...hook, fetch };
}

describe('useRecordForm', () => {
  test('a failed first load blocks saving until a later load succeeds', async () => {
    const { result } = await harness([undefined, { text: 'Stored' }]);
    await settle();
    expect(result.current).toMatchObject({ canSave: false, notLoaded: true, form: { text: '' } });
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ canSave: true, notLoaded: false, form: { text: 'Stored' } });
  });

  test.each([
    ['untouched: refilled', false, 'Newer'],
    ['changed since the load: kept', true, 'Typed'],
  ])('a refresh of a form %s', async (_name, typed, expected) => {
    const { result } = await harness([{ text: 'Stored' }, { text: 'Newer' }]);
    await settle();
    // Typing marks the form as touched, so the refresh that brings 'Newer' leaves 'Typed' in
    // place.
    if (typed) await act(() => result.current.change({ text: 'Typed' }));
    await act(() => result.current.refresh());
    expect(result.current.form.text).toBe(expected);
  });

  test('after a save a refresh may refill again; a failed refresh keeps the form saveable', async () => {
    const { result } = await harness([{ text: 'Stored' }, { text: 'Newer' }, undefined]);
    await settle();
    await act(() => result.current.change({ text: 'Typed' }));
    // Clears the touched mark; without it the next refresh would keep 'Typed'.
    await act(() => result.current.saved());
    await act(() => result.current.refresh());
    expect(result.current.form.text).toBe('Newer');
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ canSave: true, notLoaded: false, form: { text: 'Newer' } });
  });
});
