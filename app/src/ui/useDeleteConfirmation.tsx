import { useState } from 'react';

import { ConfirmDialog, DELETE_CONFIRMATION } from './ConfirmDialog';

/**
 * A delete that cannot be undone asks first. `ask(item)` opens the one confirmation dialog;
 * "Sil" closes it and hands the item to `onConfirmed`, "Vazgeç" (or a tap outside) drops it.
 * Render `dialog` anywhere in the screen: it draws in the app's portal.
 */
export function useDeleteConfirmation<T>(onConfirmed: (item: T) => void) {
  // Boxed, so that an item that is itself undefined still counts as asked.
  const [asked, setAsked] = useState<{ item: T } | undefined>(undefined);

  function confirm() {
    if (asked === undefined) return;
    setAsked(undefined);
    onConfirmed(asked.item);
  }

  const dialog = (
    <ConfirmDialog
      visible={asked !== undefined}
      {...DELETE_CONFIRMATION}
      onConfirm={confirm}
      onDismiss={() => setAsked(undefined)}
      testID="delete-confirmation"
    />
  );

  return { ask: (item: T) => setAsked({ item }), asking: asked !== undefined, dialog };
}
