/*
 * Wraps three parts of the date library so that each is fetched on first drawing and shows a
 * spinner meanwhile. The library is imported here for its types alone, which vanish at build time;
 * its code comes in through `./paperDates`, which also registers the Turkish texts.
 */
import type { ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type {
  Calendar as CalendarPart,
  DatePickerInput as InputPart,
  TimePicker as TimePart,
} from 'react-native-paper-dates';

import { colors } from '@/theme/colors';

import { lazyPart } from './lazyPart';

// The pickers' library parts, each drawn as a spinner until the library has arrived.
const waiting = () => (
  <View style={styles.waiting}>
    <ActivityIndicator color={colors.primary} />
  </View>
);

export const Calendar = lazyPart<ComponentProps<typeof CalendarPart>>(
  () => import('./paperDates').then((m) => m.Calendar),
  waiting,
);

export const DatePickerInput = lazyPart<ComponentProps<typeof InputPart>>(
  () => import('./paperDates').then((m) => m.DatePickerInput),
  waiting,
);

export const TimePicker = lazyPart<ComponentProps<typeof TimePart>>(
  () => import('./paperDates').then((m) => m.TimePicker),
  waiting,
);

/**
 * `waiting` reads these styles only when drawn, so they may be defined below it.
 */
const styles = StyleSheet.create({
  waiting: { flex: 1, minHeight: 96, alignItems: 'center', justifyContent: 'center' },
});
