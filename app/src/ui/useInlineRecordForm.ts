import { useRef, useState } from 'react';
import type { ScrollViewInstance } from 'react-native';

import { useAlive } from './useAlive';

type Options<A> = {
  /** Picks the file the next save carries; `undefined` when nothing was picked. */
  pick?: () => Promise<A | undefined>;
};

/**
 * The form above a records list that adds a record, or edits the one chosen from the list: its
 * fields, the id of the record being edited, the file picked for the next save, and the page's
 * scroll view (editing a record scrolls the page up to the form). `empty` is the form's first
 * state, and the one `clear` brings back.
 */
export function useInlineRecordForm<F extends object, A = never>(empty: F, options: Options<A> = {}) {
  const alive = useAlive();
  const [initial] = useState(empty);
  const [values, setValues] = useState<F>(initial);
  const [editId, setEditId] = useState<number | undefined>(undefined);
  const [attachment, setAttachment] = useState<A | undefined>(undefined);
  const scrollRef = useRef<ScrollViewInstance>(null);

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
      setEditId(id);
      setValues((current) => ({ ...current, ...patch }));
      setAttachment(undefined);
      scrollRef.current?.scrollTo({ y: 0, animated: true });
    },
    /** Back to a new, empty record. */
    clear(): void {
      setEditId(undefined);
      setValues(initial);
      setAttachment(undefined);
    },
    /** Picks a file for the next save; a cancelled pick keeps the one picked before. */
    async pickAttachment(): Promise<void> {
      const picked = await options.pick?.();
      if (picked !== undefined && alive.current) setAttachment(picked);
    },
  };
}
