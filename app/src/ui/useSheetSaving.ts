import { useRef, useState } from 'react';

/**
 * Which opening of an editor sheet is showing, and whether it is saving. A reply only touches the
 * opening that sent its request; one that arrives after the sheet closed or opened again is left be.
 */
export function useSheetSaving() {
  const [saving, setSaving] = useState(false);
  const openings = useRef(0);
  const openSheet = useRef<number | undefined>(undefined);
  // State lands a frame later; the ref stops a second tap within the same frame.
  const savingNow = useRef(false);

  return {
    saving,
    /** Starts a new opening, not saving, and returns its number. */
    open(): number {
      openings.current += 1;
      openSheet.current = openings.current;
      savingNow.current = false;
      setSaving(false);
      return openings.current;
    },
    close() {
      openSheet.current = undefined;
      savingNow.current = false;
      setSaving(false);
    },
    /** The opening showing now; undefined while the sheet is closed. */
    current: (): number | undefined => openSheet.current,
    isOpen: (opening: number): boolean => openSheet.current === opening,
    isSaving: (): boolean => savingNow.current,
    beginSave() {
      savingNow.current = true;
      setSaving(true);
    },
    /** Ends the save of `opening` when that opening is still showing. */
    endSave(opening: number) {
      if (openSheet.current !== opening) return;
      savingNow.current = false;
      setSaving(false);
    },
  };
}
