import { succeeded, type ApiReply } from '@/net/api';

import { useSaveOutcome } from './useSaveOutcome';

/** The part of `useEditorSheet` the save goes through. */
type Sheet<T> = {
  save: (send: (editing: T | undefined) => Promise<boolean>) => Promise<boolean | undefined>;
};

type Words = {
  /** What an answer that refuses without a reason says; "Kayıt başarısız!" by default. */
  refused?: string;
  /** What a save that got no answer, or could not be sent, says; "Kayıt başarısız!" by default. */
  unanswered?: string;
};

/**
 * The save of a list's editor sheet. `send` sends the open sheet's record (absent when adding) and
 * gives the service's reply, or `undefined` when it could not be sent. A success closes the
 * opening that saved and reloads the list; a refusal is told on red and leaves the sheet open.
 * Resolves to whether it saved, or `undefined` when nothing was sent or the screen closed.
 */
export function useSheetSave<T>(sheet: Sheet<T>, reload: () => unknown, words: Words = {}) {
  const saveOutcome = useSaveOutcome();

  return async function save(
    send: (editing: T | undefined) => Promise<ApiReply<unknown> | undefined>,
  ): Promise<boolean | undefined> {
    let refusal: ApiReply<unknown> | undefined;
    const saved = await sheet.save(async (editing) => {
      const reply = await send(editing);
      if (reply !== undefined && succeeded(reply)) return true;
      refusal = reply;
      return false;
    });
    if (saved === undefined) return undefined;
    if (saved) void reload();
    else if (refusal?.kind === 'answer') saveOutcome.refused(refusal, words.refused);
    else saveOutcome.failed(words.unanswered);
    return saved;
  };
}
