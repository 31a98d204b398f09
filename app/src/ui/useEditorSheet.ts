import { useRef, useState } from 'react';

import { useAlive } from './useAlive';

/**
 * An editor sheet: which opening is showing, the record it edits (absent when adding) and its
 * guarded save. A reply only touches the opening that sent it: one that arrives after the sheet
 * closed or opened again leaves the sheet be.
 */
export function useEditorSheet<T>() {
  const alive = useAlive();
  const [shown, setShown] = useState<{ opening: number; editing: T | undefined } | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const openings = useRef(0);
  const current = useRef<number | undefined>(undefined);
  // State lands a frame later; the ref stops a second tap within the same frame.
  const savingNow = useRef(false);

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
