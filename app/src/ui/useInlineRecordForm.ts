import { useRef, useState } from 'react';
import type { ScrollViewInstance } from 'react-native';

import { sameValues } from './drafts';
import { useAlive } from './useAlive';
import { useKeptDraft } from './useKeptDraft';
import { useUnsavedGuard } from './useUnsavedGuard';

type Options<A> = {
  /** Picks the file the next save carries; `undefined` when nothing was picked. */
  pick?: () => Promise<A | undefined>;
};

/**
 * The form above a records list that adds a record, or edits the one chosen from the list: its
 * fields, the id of the record being edited, the file picked for the next save, and the page's
 * scroll view (editing a record scrolls the page up to the form). `empty` is the form's first
 * state, and the one `clear` brings back.
 *
 * What differs from the record as it was opened (a new one, or the one chosen), or a picked file,
 * is unsaved: leaving asks first, and a session that ends keeps the typing, and the record being
 * edited, for when the form opens again (the file is picked again).
 */
export function useInlineRecordForm<F extends object, A = never>(empty: F, options: Options<A> = {}) {
  const alive = useAlive();
  const [initial] = useState(empty);
  const [values, setValues] = useState<F>(initial);
  // What the form held when it was last cleared or opened on a record.
  const [opened, setOpened] = useState<F>(initial);
  const [editId, setEditId] = useState<number | undefined>(undefined);
  const [attachment, setAttachment] = useState<A | undefined>(undefined);
  const scrollRef = useRef<ScrollViewInstance>(null);

  const typed = !sameValues(values, opened);
  useKeptDraft(
    'inline',
    typed ? { values, editId, opened } : undefined,
    (kept: { values: F; editId?: number; opened: F }) => {
      setEditId(kept.editId);
      setValues({ ...initial, ...kept.values });
      setOpened({ ...initial, ...kept.opened });
    },
  );
  useUnsavedGuard(typed || attachment !== undefined);

  return {
    values,
    editId,
    editing: editId !== undefined,
    /** The file picked since the form was last filled or cleared. */
    attachment,
    scrollRef,
    change(patch: Partial<F>): void {
      setValues((current) => ({ ...current, ...patch }));
    },
    /**
     * Opens the record `id` for editing (an id that is not a number, `undefined`, leaves the form
     * adding a new one) with `patch` over what the form holds, no file picked, and scrolls up to it.
     */
    edit(id: number | undefined, patch: Partial<F>): void {
      const next = { ...values, ...patch };
      setEditId(id);
      setValues(next);
      setOpened(next);
      setAttachment(undefined);
      scrollRef.current?.scrollTo({ y: 0, animated: true });
    },
    /** Back to a new, empty record. */
    clear(): void {
      setEditId(undefined);
      setValues(initial);
      setOpened(initial);
      setAttachment(undefined);
    },
    /** Picks a file for the next save; a cancelled pick keeps the one picked before. */
    async pickAttachment(): Promise<void> {
      const picked = await options.pick?.();
      if (picked !== undefined && alive.current) setAttachment(picked);
    },
  };
}
