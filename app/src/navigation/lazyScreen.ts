import { createElement, type ComponentType } from 'react';
import { View } from 'react-native';

import { colors } from '@/theme/colors';
import { lazyPart } from '@/ui/lazyPart';

const blank = () => createElement(View, { style: { flex: 1, backgroundColor: colors.background } });

/**
 * A screen whose module is imported when it is first drawn: the web build then splits every screen
 * into a file of its own. Until it has arrived, the page background shows.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyPart(load, blank);
}
