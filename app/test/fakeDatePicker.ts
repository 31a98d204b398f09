import { fireEvent, screen, within } from '@testing-library/react-native';
import { createElement } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

// Stands in for react-native-paper-dates' calendar and date input in screen tests (the library
// pulls in an ES-module colour package this Jest set-up does not transform). The calendar shows
// the colours it receives; its one "day" and the typed field hand back whatever date the test chose.
// Use: jest.mock('react-native-paper-dates', () => require('@test/fakeDatePicker').fakeDatePickerModule);

let chosen: Date | undefined;

/** The date the next "picker-day" or "picker-typed-day" press hands back. */
export function chooseDate(date: Date | undefined): void {
  chosen = date;
}

function FakeCalendar(props: { onChange: (p: { date?: Date }) => void }) {
  const theme = useTheme();
  return createElement(
    View,
    { testID: 'picker-calendar' },
    createElement(Text, { testID: 'picker-colours' }, `${theme.colors.primary} ${theme.colors.onPrimary}`),
    createElement(Pressable, { testID: 'picker-day', onPress: () => props.onChange({ date: chosen }) }),
  );
}

function FakeDateInput(props: { label?: string; onChange: (date: Date | undefined) => void }) {
  return createElement(
    View,
    { testID: 'picker-typed' },
    createElement(Text, { testID: 'picker-typed-label' }, props.label),
    createElement(Pressable, { testID: 'picker-typed-day', onPress: () => props.onChange(chosen) }),
  );
}

// The translation is registered while a screen's modules load, before a test file's own lines run.
const registered: unknown[][] = [];

export const fakeDatePickerModule = {
  Calendar: jest.fn(FakeCalendar),
  DatePickerInput: jest.fn(FakeDateInput),
  registerTranslation: (...args: unknown[]) => registered.push(args),
  tr: { save: 'Kaydet' },
  registered,
};

/** The open picker; throws when none is shown. */
export function openPicker() {
  return within(screen.getByTestId('date-picker'));
}

/** In the open picker: taps the calendar's day for `date`, then "Kaydet". */
export async function pickDay(date: Date | undefined): Promise<void> {
  chooseDate(date);
  await fireEvent.press(openPicker().getByTestId('picker-day'));
  await fireEvent.press(openPicker().getByTestId('picker-confirm'));
}

/** Closes the open picker without choosing. */
export async function cancelPicker(): Promise<void> {
  await fireEvent.press(openPicker().getByRole('button', { name: 'Kapat' }));
}
