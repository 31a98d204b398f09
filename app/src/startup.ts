import { createElement, useEffect, useState, type ComponentType } from 'react';

import { KeldaraApp } from '@/KeldaraApp';
import { getUserId } from '@/platform/prefs';
import { keepSplash } from '@/platform/splash';

/**
 * Registers the root at once — the native side runs it as soon as the bundle has loaded — and
 * keeps the splash screen up while the stored user id is read; the id alone picks the first screen.
 */
export function startApp(register: (component: ComponentType) => void): void {
  keepSplash();
  register(AppRoot);
}

type Stored = { read: false } | { read: true; userId: number | undefined };

export function AppRoot() {
  const [stored, setStored] = useState<Stored>({ read: false });
  useEffect(() => {
    let open = true;
    void getUserId().then((userId) => {
      if (open) setStored({ read: true, userId });
    });
    return () => {
      open = false;
    };
  }, []);
  // Read once: later sign-ins and logouts move between screens, they do not rebuild the root.
  if (!stored.read) return null;
  return createElement(KeldaraApp, { storedUserId: stored.userId });
}
