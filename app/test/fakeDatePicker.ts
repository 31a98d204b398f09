import { createElement } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

// Stands in for react-native-paper-dates' modal in screen tests: it shows the colours the picker
// receives and confirms whatever date the test has chosen.
// Use: jest.mock('react-native-paper-dates', () => require('@test/fakeDatePicker').fakeDatePickerModule);

let chosen: Date | undefined;

/** The date the next "picker-confirm" press hands back (`undefined`: confirmed without a date). */
export function chooseDate(date: Date | undefined): void {
  chosen = date;
}

function FakePicker(props: {
  visible: boolean;
  onConfirm: (p: { date?: Date }) => void;
  onDismiss: () => void;
}) {
  const theme = useTheme();
  if (!props.visible) return null;
  return createElement(
    View,
    { testID: 'picker' },
    createElement(Text, { testID: 'picker-colours' }, `${theme.colors.primary} ${theme.colors.onPrimary}`),
    createElement(Pressable, { testID: 'picker-confirm', onPress: () => props.onConfirm({ date: chosen }) }),
    createElement(Pressable, { testID: 'picker-cancel', onPress: () => props.onDismiss() }),
  );
}

// The translation is registered while a screen's modules load, before a test file's own lines run.
const registered: unknown[][] = [];

export const fakeDatePickerModule = {
  DatePickerModal: jest.fn(FakePicker),
  registerTranslation: (...args: unknown[]) => registered.push(args),
  tr: { save: 'Kaydet' },
  registered,
};
