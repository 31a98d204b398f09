/*
 * Checks how saving from an editor sheet ends: a success closes the sheet and reloads the list, a
 * failure is told on red and leaves the sheet open, and a closed screen gets no reload. The sheet
 * and the save hook run together in one rendered hook, and each test opens the sheet, then passes
 * `save` a function that yields the reply.
 */
import { act, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { barColour } from '@test/messageBar';
import { withProviders } from '@test/render';
import type { ApiReply } from '@/net/api';
import { colors } from '@/theme/colors';

import { useEditorSheet } from './useEditorSheet';
import { useSheetSave } from './useSheetSave';

type Row = { id: number };
type Reply = ApiReply<undefined>;

/**
 * Without `text` the message is marked absent, which is how a refusal without a reason is built;
 * the status is 200 either way, so `success` alone tells the two outcomes apart.
 */
const answer = (success: boolean, text?: string): Reply => ({
  kind: 'answer',
  status: 200,
  success,
  message: text === undefined ? { kind: 'absent' } : { kind: 'text', text },
  record: undefined,
});

const wrapper = ({ children }: { children: ReactNode }) => withProviders(<>{children}</>);

async function harness(words?: Parameters<typeof useSheetSave>[2]) {
  const reload = jest.fn();
  const hook = await renderHook(
    () => {
      // Both hooks share one render, so `save` works on the very sheet that the test opens and
      // inspects.
      const sheet = useEditorSheet<Row>();
      return { sheet, save: useSheetSave(sheet, reload, words) };
    },
    { wrapper },
  );
  return { ...hook, reload };
}

/**
 * Gives an empty string when no bar is on screen, so a test can compare with '' to show that
 * nothing was told.
 */
const barText = () => (screen.queryByTestId('message-bar')?.props.children as string | undefined) ?? '';

describe('useSheetSave', () => {
  test('a save sends the record being edited, closes the sheet and reloads the list', async () => {
    const { result, reload } = await harness();
    await act(() => result.current.sheet.open({ id: 7 }));
    // The parameter is declared though unused, so that the mock's type accepts the check on the
    // row it was called with.
    const send = jest.fn(async (_editing: Row | undefined) => answer(true));
    let saved: boolean | undefined;
    await act(async () => {
      saved = await result.current.save(send);
    });
    expect(send).toHaveBeenCalledWith({ id: 7 });
    expect(saved).toBe(true);
    expect(result.current.sheet.visible).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(barText()).toBe('');
  });

  // The third column holds the screen's own words: `refused` stands in for an answer without a
  // reason, `unanswered` for no answer, an unreadable one or a record that was not sent. The
  // unreadable row passes both, which shows that `unanswered` is the one chosen.
  test.each<[string, Reply | undefined, Parameters<typeof useSheetSave>[2], string]>([
    ['a refusal with its reason', answer(false, 'Bu link geçersiz.'), undefined, 'Bu link geçersiz.'],
    ['a refusal without a reason', answer(false), undefined, 'Kayıt başarısız!'],
    [
      'a refusal without a reason, in the screen’s words',
      answer(false),
      { refused: 'İşlem başarısız.' },
      'İşlem başarısız.',
    ],
    ['no answer', { kind: 'unreachable', error: 'offline' }, undefined, 'Kayıt başarısız!'],
    [
      'no answer, in the screen’s words',
      { kind: 'unreachable', error: 'offline' },
      { unanswered: 'Bağlantı hatası oluştu.' },
      'Bağlantı hatası oluştu.',
    ],
    [
      'an answer that is no JSON object',
      { kind: 'unreadable', status: 502 },
      { refused: 'İşlem başarısız.', unanswered: 'Bağlantı hatası oluştu.' },
      'Bağlantı hatası oluştu.',
    ],
    [
      'a record that could not be sent',
      undefined,
      { unanswered: 'Bağlantı hatası oluştu.' },
      'Bağlantı hatası oluştu.',
    ],
  ])('%s is told on red and leaves the sheet open without reloading', async (_case, reply, words, text) => {
    const { result, reload } = await harness(words);
    await act(() => result.current.sheet.open());
    let saved: boolean | undefined;
    await act(async () => {
      saved = await result.current.save(async () => reply);
    });
    expect(saved).toBe(false);
    expect(barText()).toBe(text);
    expect(barColour()).toBe(colors.red);
    // `saving` must be back to false, or the sheet left open would still count as busy.
    expect(result.current.sheet).toMatchObject({ visible: true, saving: false });
    expect(reload).not.toHaveBeenCalled();
  });

  test('a success that lands after the screen closed reloads nothing', async () => {
    const { result, reload, unmount } = await harness();
    await act(() => result.current.sheet.open());
    // Replaced with the promise's `resolve` once `save` calls its sender, so the test decides when
    // the reply arrives.
    let answerNow: (reply: Reply) => void = () => undefined;
    let pending: Promise<boolean | undefined> | undefined;
    // `pending` is stored, not awaited: the reply comes only after the unmount, so awaiting it
    // here would never finish.
    await act(async () => {
      pending = result.current.save(() => new Promise<Reply>((resolve) => (answerNow = resolve)));
    });
    await unmount();
    answerNow(answer(true));
    // `undefined` sets a closed screen apart from `true` for a save that went through and `false`
    // for one that did not.
    expect(await pending).toBeUndefined();
    expect(reload).not.toHaveBeenCalled();
  });
});
