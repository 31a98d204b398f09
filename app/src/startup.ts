import { createElement, type ComponentType } from 'react';

import { KeldaraApp } from '@/KeldaraApp';
import { getUserId } from '@/platform/prefs';

/** Reads the stored user id before the root renders; the id alone picks the first screen. */
export async function startApp(register: (component: ComponentType) => void): Promise<void> {
  const storedUserId = await getUserId();
  register(function Root() {
    return createElement(KeldaraApp, { storedUserId });
  });
}
