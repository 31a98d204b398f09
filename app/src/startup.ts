import { createElement, useEffect, useState, type ComponentType } from 'react';

import type { KeldaraApp } from '@/KeldaraApp';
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

type Stored = { read: false } | { read: true; userId: number | undefined; Root: typeof KeldaraApp };

// The root's own code (the kit, navigation, the screens' shared parts) is fetched while the id is
// read: the web build's first file then holds little more than React and this start.
const loadRoot = () => import('@/KeldaraApp').then((m) => m.KeldaraApp);

export function AppRoot() {
  const [stored, setStored] = useState<Stored>({ read: false });
  useEffect(() => {
    let open = true;
    void Promise.all([getUserId(), loadRoot()]).then(([userId, Root]) => {
      if (open) setStored({ read: true, userId, Root });
    });
    return () => {
      open = false;
    };
  }, []);
  // Read once: later sign-ins and logouts move between screens, they do not rebuild the root.
  if (!stored.read) return null;
  return createElement(stored.Root, { storedUserId: stored.userId });
}
