import { useEffect, useRef } from 'react';

/** The part of a screen's navigation that tells when it is covered and shown again. */
type FocusEvents = { addListener: (type: 'focus' | 'blur', callback: () => void) => () => void };

/**
 * Runs `onReturn` each time the screen is shown again after another screen covered it (not when
 * it first opens), e.g. to read again what the screen on top may have saved.
 */
export function useOnReturn(navigation: FocusEvents, onReturn: () => void): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      latest.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
