import { useRef, useState } from 'react';

import { sameValues } from './drafts';
import { useAlive } from './useAlive';
import { useKeptDraft } from './useKeptDraft';
import { useUnsavedGuard } from './useUnsavedGuard';

/** The sheet's fields, held by the screen. */
type Typing<F> = {
  /** The fields as they are now. */
  fields: F;
  /** Puts kept fields back, after the sheet opened again on the record they edit. */
  restore: (fields: F) => void;
};

type Kept<T, F> = { editing?: T; fields: F; opened: F };

/**
 * An editor sheet: which opening is showing, the record it edits (absent when adding) and its
 * guarded save. A reply only touches the opening that sent it: one that arrives after the sheet
 * closed or opened again leaves the sheet be.
 *
 * Given its fields, what differs from them as the opening filled them is unsaved while it shows:
 * leaving the screen asks first, and a session that ends keeps them, and the record they edit, for
 * when the screen opens again with the sheet.
 */
export function useEditorSheet<T, F extends object = Record<never, never>>(typing?: Typing<F>) {
  const alive = useAlive();
  const [shown, setShown] = useState<{ opening: number; editing: T | undefined } | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const openings = useRef(0);
  const current = useRef<number | undefined>(undefined);
  // State lands a frame later; the ref stops a second tap within the same frame.
  const savingNow = useRef(false);
  // The fields as the opening showing now filled them.
  const [opened, setOpened] = useState<{ opening: number; fields: F } | undefined>(undefined);

  // The screen fills the fields along with opening the sheet; the first draw after it sees them.
  if (shown !== undefined && typing !== undefined && opened?.opening !== shown.opening) {
    setOpened({ opening: shown.opening, fields: typing.fields });
  }
  const typed =
    shown !== undefined &&
    typing !== undefined &&
    opened?.opening === shown.opening &&
    !sameValues(typing.fields, opened.fields);
  useKeptDraft<Kept<T, F>>(
    'sheet',
    typed ? { editing: shown.editing, fields: typing.fields, opened: opened.fields } : undefined,
    (kept) => {
      if (typing === undefined) return;
      open(kept.editing);
      setOpened({ opening: openings.current, fields: { ...typing.fields, ...kept.opened } });
      typing.restore({ ...typing.fields, ...kept.fields });
    },
  );
  useUnsavedGuard(typed);

  function open(editing?: T) {
    openings.current += 1;
    current.current = openings.current;
    savingNow.current = false;
    setSaving(false);
    setShown({ opening: openings.current, editing });
  }

  function close() {
    current.current = undefined;
    savingNow.current = false;
    setSaving(false);
    setShown(undefined);
  }

  /**
   * Sends the sheet's save once at a time. `send` resolves to whether it saved; a save closes the
   * opening that sent it if that opening still shows. Resolves to `undefined` when no save was
   * sent or the screen closed meanwhile, otherwise to whether it saved.
   */
  async function save(send: (editing: T | undefined) => Promise<boolean>): Promise<boolean | undefined> {
    if (shown === undefined || current.current !== shown.opening || savingNow.current) return undefined;
    const opening = shown.opening;
    savingNow.current = true;
    setSaving(true);
    const saved = await send(shown.editing);
    if (!alive.current) return undefined;
    if (current.current === opening) {
      savingNow.current = false;
      setSaving(false);
      if (saved) close();
    }
    return saved;
  }

  /**
   * Runs a step of the opening showing now, such as picking a photo for it. Resolves to its result
   * while that opening still shows, otherwise (closed, opened again, screen gone) to `undefined`.
   */
  async function whileOpen<R>(task: () => Promise<R>): Promise<R | undefined> {
    const opening = current.current;
    if (opening === undefined) return undefined;
    const result = await task();
    return alive.current && current.current === opening ? result : undefined;
  }

  return {
    visible: shown !== undefined,
    /** The record the open sheet edits; undefined when adding or closed. */
    editing: shown?.editing,
    saving,
    open,
    close,
    save,
    whileOpen,
  };
}
