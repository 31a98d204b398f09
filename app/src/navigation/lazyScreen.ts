import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { colors } from '@/theme/colors';

const blank = createElement(View, { style: { flex: 1, backgroundColor: colors.background } });

/**
 * A screen whose module is imported when it is first drawn: the web build then splits every screen
 * into a file of its own. Until it has arrived, the page background shows.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return createElement(Suspense, { fallback: blank }, createElement(Loaded, props));
  };
}
