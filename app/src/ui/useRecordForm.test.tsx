/*
 * Checks when a form that saves a whole record may be refilled, saved or refused, by feeding the
 * hook a fixed series of load replies. The hook starts its first load on mount, so that load uses
 * the first reply and each `refresh` the next. Tests call `settle` before they look at the result
 * of the first load.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { withProviders } from '@test/render';

import { settle } from '../../test/settle';
import { useRecordForm } from './useRecordForm';

type Form = { text: string };
type Reply = { kind: 'answer'; status: number; message: { kind: 'text'; text: string }; form?: Form };

/** A load's reply: a stored form (status 200), none (a failed load), or a refusal's status and words. */
function replyOf(given: Form | undefined | [number, string]): Reply {
  // Only a refusal is written as an array, so `[403, 'words']` becomes an answer with that status
  // and text and no `form`.
  if (Array.isArray(given))
    return { kind: 'answer', status: given[0], message: { kind: 'text', text: given[1] } };
  // `undefined` becomes a 500 whose `form` is `undefined`, which the hook's `read` reports as a
  // failed load.
  return {
    kind: 'answer',
    status: given === undefined ? 500 : 200,
    message: { kind: 'text', text: '' },
    form: given,
  };
}

const wrapper = ({ children }: { children: ReactNode }) => withProviders(<>{children}</>);

async function harness(replies: (Form | undefined | [number, string])[]) {
  const queue = replies.map(replyOf);
  // One reply per load, in order. A test must list as many replies as it makes loads: past the end
  // `shift` gives `undefined`, and reading `form` from it would throw.
  const fetch = jest.fn(async () => queue.shift()!);
  const hook = await renderHook(() => useRecordForm<Form, Reply>(fetch, (r) => r.form, { text: '' }), {
    wrapper,
  });
  return { ...hook, fetch };
}

describe('useRecordForm', () => {
  test('a failed first load blocks saving until a later load succeeds', async () => {
    const { result } = await harness([undefined, { text: 'Stored' }]);
    await settle();
    // The form still holds the empty text here; saving it would overwrite the stored record, hence
    // `canSave: false`.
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
    // `change` marks the form as touched, so the reply 'Newer' updates only what counts as stored
    // and the form keeps 'Typed'.
    if (typed) await act(() => result.current.change({ text: 'Typed' }));
    await act(() => result.current.refresh());
    expect(result.current.form.text).toBe(expected);
  });

  test.each<[string, (Form | undefined | [number, string])[]]>([
    ['at the first load', [[403, 'Bu işlem için yetkiniz yok.']]],
    ['at a refresh after a stored form', [{ text: 'Stored' }, [403, 'Bu işlem için yetkiniz yok.']]],
  ])('a load refused %s gives its words, and the form can no longer be saved', async (_case, replies) => {
    const { result } = await harness(replies);
    await settle();
    if (replies.length > 1) await act(() => result.current.refresh());
    // In the second case the earlier load did succeed, so the refusal alone turns `canSave` off.
    // `notLoaded` stays false in both, as the refusal's own words take the place of that notice.
    expect(result.current).toMatchObject({
      refused: 'Bu işlem için yetkiniz yok.',
      canSave: false,
      notLoaded: false,
    });
  });

  test('a load that follows a refusal and succeeds clears it', async () => {
    const { result } = await harness([[404, 'Profil bulunamadı.'], { text: 'Stored' }]);
    await settle();
    expect(result.current.refused).toBe('Profil bulunamadı.');
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ refused: undefined, canSave: true, form: { text: 'Stored' } });
  });

  test('after a save a refresh may refill again; a failed refresh keeps the form saveable', async () => {
    const { result } = await harness([{ text: 'Stored' }, { text: 'Newer' }, undefined]);
    await settle();
    await act(() => result.current.change({ text: 'Typed' }));
    // `saved` stores the form of the render it was taken from, so it is read from `result.current`
    // after the change has landed. It also lifts the touched mark, which lets the next reply
    // replace 'Typed' with 'Newer'.
    await act(() => result.current.saved());
    await act(() => result.current.refresh());
    expect(result.current.form.text).toBe('Newer');
    // The third reply is a failure; an earlier load has succeeded, so the form keeps 'Newer' and
    // stays saveable.
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ canSave: true, notLoaded: false, form: { text: 'Newer' } });
  });
});
