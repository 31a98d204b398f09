import { useRef, useState } from 'react';

import { sameValues } from './drafts';
import { useKeptDraft } from './useKeptDraft';
import { useUnsavedGuard } from './useUnsavedGuard';

type Options = {
  /** Something the next save sends that the fields do not hold (a picked photo): unsaved too, not kept. */
  pending?: boolean;
};

/**
 * The fields of a form that loads and saves on its own terms, measured against what is stored:
 * what differs is unsaved. Leaving asks first, and a session that ends keeps the fields for when
 * the form opens again under the same account (`part` tells a route's forms apart). Typing brought
 * back that way is not overwritten by the load that was still on its way.
 */
export function useUnsavedForm<F extends object>(
  part: string,
  initial: F | (() => F),
  options: Options = {},
) {
  const [form, setForm] = useState<F>(initial);
  const [stored, setStored] = useState<F>(form);
  const loads = useRef({ landed: false, restoredBefore: false });

  const unsaved = !sameValues(form, stored);
  useKeptDraft(part, unsaved ? form : undefined, (kept: F) => {
    loads.current.restoredBefore = !loads.current.landed;
    setForm((current) => ({ ...current, ...kept }));
  });
  useUnsavedGuard(unsaved || options.pending === true);

  return {
    form,
    unsaved,
    change(patch: Partial<F>): void {
      setForm((current) => ({ ...current, ...patch }));
    },
    /** A load brought what is stored of the fields in `patch`; the form takes it. */
    loaded(patch: Partial<F>): void {
      setStored((current) => ({ ...current, ...patch }));
      const restored = loads.current.restoredBefore;
      loads.current = { landed: true, restoredBefore: false };
      if (!restored) setForm((current) => ({ ...current, ...patch }));
    },
    /** `sent` was saved: it is what is stored now. */
    saved(sent: F): void {
      setStored(sent);
    },
  };
}
