/*
 * Checks the time picker from the tap on the field to the confirmed time, and the contrast of the
 * colours its clock is drawn in. A fake clock stands inside the real dialog, printing the time and
 * theme colours it receives and offering one press that changes the time. Opening, cancelling,
 * confirming and theming therefore run through the field's own code.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { colors } from '@/theme/colors';
import { contrastRatio } from '@/theme/contrast';
import { withClockAt } from '@test/clock';
import { withProviders } from '@test/render';

import { TimePickerField } from './TimePickerField';

// The library's clock cannot load under this Jest set-up; the stand-in shows the time it opened at
// and the colours it is drawn in, and its one control sets 9:05.
jest.mock('react-native-paper-dates', () => {
  // Jest lifts this mock above the imports, so the factory requires what it needs itself instead
  // of using the names imported above.
  const { createElement } = require('react');
  const { Pressable, Text, View } = require('react-native');
  const { useTheme } = require('react-native-paper');
  const FakeTimePicker = (props: {
    hours: number;
    minutes: number;
    onChange: (time: { hours: number; minutes: number }) => void;
  }) => {
    // This reads the nearest theme provider, which around the clock is the one carrying
    // dialTheme's colours, not the dialog's.
    const { colors: dial } = useTheme();
    return createElement(
      View,
      null,
      createElement(Text, { testID: 'clock-opened-at' }, `${props.hours}:${props.minutes}`),
      createElement(
        Text,
        { testID: 'clock-colours' },
        JSON.stringify({
          hand: dial.primary,
          chosen: dial.onPrimary,
          digits: dial.onSurface,
          face: dial.surfaceVariant,
        }),
      ),
      createElement(Pressable, {
        testID: 'clock-set',
        // No focused value is sent, so the dialog changes its time and leaves the chosen hour or
        // minute part as it was.
        onPress: () => props.onChange({ hours: 9, minutes: 5 }),
      }),
    );
  };
  return { ...require('@test/fakeDatePicker').fakeDatePickerModule, TimePicker: FakeTimePicker };
});

const onConfirm = jest.fn();

async function openClock(color: string) {
  await render(
    withProviders(
      <TimePickerField
        value=""
        hint="Saat Seç"
        color={color}
        onConfirm={onConfirm}
        accessibilityLabel="Saat Seç"
      />,
    ),
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Saat Seç' }));
  // Later queries are confined to this dialog; once it closes and opens again, they have to start
  // from the screen.
  return within(screen.getByTestId('time-picker'));
}

describe('the time picker', () => {
  // Months count from zero, so 4 is May. Only the hour and minute reach the clock, unpadded, as
  // 1:30.
  withClockAt(new Date(2031, 4, 14, 1, 30, 15));

  test('opens at the current hour and minute, and hands back only a confirmed time', async () => {
    const clock = await openClock(colors.human);
    expect(clock.getByTestId('clock-opened-at').props.children).toBe('1:30');
    await fireEvent.press(clock.getByTestId('clock-set'));
    await fireEvent.press(clock.getByRole('button', { name: 'İptal' }));
    expect(screen.queryByTestId('time-picker')).not.toBeOnTheScreen();
    // The clock had been set to 9:05 before "İptal", so this shows that a changed time stays
    // inside the dialog until it is confirmed.
    expect(onConfirm).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'Saat Seç' }));
    await fireEvent.press(screen.getByTestId('clock-set'));
    await fireEvent.press(screen.getByRole('button', { name: 'Tamam' }));
    // The confirmed time arrives as numbers; turning it into the field's HH:MM text is left to the
    // caller.
    expect(onConfirm).toHaveBeenCalledWith({ hours: 9, minutes: 5 });
    expect(screen.queryByTestId('time-picker')).not.toBeOnTheScreen();
  });

  // Numbers lie on the face, under the hand, and (the chosen one and a neighbour) under the bubble.
  test.each([colors.human, colors.pet, colors.garden, '#059669'])(
    'with %s every number of the clock reads at 4.5:1 wherever it lies, and the hand stands out',
    async (color) => {
      const clock = await openClock(color);
      const { hand, chosen, digits, face } = JSON.parse(clock.getByTestId('clock-colours').props.children);
      expect(contrastRatio(digits, face)).toBeGreaterThanOrEqual(4.5);
      // The hand and its bubble can pass over numbers that are not chosen, so the ordinary digits
      // must read on the hand's colour as well as on the face.
      expect(contrastRatio(digits, hand)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(chosen, hand)).toBeGreaterThanOrEqual(4.5);
      // The hand is a shape rather than text, so it is held to a lower ratio against the face.
      // Lightening it for the digits brings it closer to the white face, and this check limits how
      // far that may go.
      expect(contrastRatio(hand, face)).toBeGreaterThanOrEqual(3);
      // The dialog's own buttons keep the field's colour.
      expect(within(clock.getByRole('button', { name: 'Tamam' })).getByText('Tamam')).toHaveStyle({ color });
    },
  );
});
