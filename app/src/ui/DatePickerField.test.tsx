import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';
import { Calendar, DatePickerInput } from 'react-native-paper-dates';

import { contrastRatio } from '@/theme/contrast';

import { withClockAt } from '@test/clock';
import { cancelPicker, chooseDate, openPicker, pickDay } from '@test/fakeDatePicker';
import { withProviders } from '@test/render';

import { DatePickerField } from './DatePickerField';

// The library's calendar cannot load under this Jest set-up; the stand-in hands back chosen days.
jest.mock('react-native-paper-dates', () => require('@test/fakeDatePicker').fakeDatePickerModule);

const RANGE = { startDate: new Date(1900, 0, 1), endDate: new Date(2100, 0, 1) };
/**
 * One mock serves all the cases, and the closing case expects no call at all, so its record has to
 * be empty when that case starts.
 */
const onConfirm = jest.fn();

/**
 * Leaves the picker open for the caller. The field's value stays empty, so the opening day can
 * come only from initialDate.
 */
async function openField(initialDate?: Date, color = '#059669') {
  await render(
    withProviders(
      <DatePickerField
        value=""
        hint="Gün.Ay.Yıl"
        color={color}
        validRange={RANGE}
        initialDate={initialDate}
        onConfirm={onConfirm}
        accessibilityLabel="Doğum Tarihi"
      />,
    ),
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Doğum Tarihi' }));
}

/**
 * Reads the props of the latest calendar render, so it gives the current draft rather than the
 * first one; a calendar must have been drawn before.
 */
const calendarDate = () => jest.mocked(Calendar).mock.calls.at(-1)![0].date;
const headline = () => openPicker().getByTestId('picker-headline').props.children as string;

/**
 * Months count from zero, so this is 14 May 2031, half a minute before midnight.
 */
const NOW = new Date(2031, 4, 14, 23, 59, 30);

describe('the date picker', () => {
  withClockAt(NOW);

  test('opens at the given day, shows its year, and confirms the day picked', async () => {
    await openField(new Date(1938, 2, 4));
    expect(calendarDate()).toEqual(new Date(1938, 2, 4));
    expect(headline()).toBe('4 Mar 1938');
    // The day has to be set before the press, since the press is what delivers it to the dialog's
    // onChange.
    chooseDate(new Date(1938, 5, 12));
    await fireEvent.press(openPicker().getByTestId('picker-day'));
    expect(headline()).toBe('12 Haz 1938');
    await fireEvent.press(openPicker().getByTestId('picker-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(1938, 5, 12));
    expect(screen.queryByTestId('date-picker')).not.toBeOnTheScreen();
  });

  // Both dated rows lie one day beyond a bound of RANGE: 31 December 1899 and 2 January 2100. The
  // field then opens at new Date(), compared here to the millisecond.
  test.each<[string, Date | undefined]>([
    ['no day', undefined],
    ['a day before the range', new Date(1899, 11, 31)],
    ['a day after the range', new Date(2100, 0, 2)],
  ])('with %s it opens at today', async (_label, initial) => {
    await openField(initial);
    expect(calendarDate()).toEqual(NOW);
  });

  test('a typed day: the field is labelled GG.AA.YYYY, and the calendar comes back at that day', async () => {
    await openField(new Date(1938, 2, 4));
    await fireEvent.press(openPicker().getByRole('button', { name: 'Tarihi yazın' }));
    expect(openPicker().getByTestId('picker-typed-label').props.children).toBe('GG.AA.YYYY');
    expect(jest.mocked(DatePickerInput).mock.calls.at(-1)![0]).toMatchObject({
      locale: 'tr',
      inputMode: 'start',
      accessibilityLabel: 'GG.AA.YYYY',
      withDateFormatInLabel: false,
      withModal: false,
      value: new Date(1938, 2, 4),
      validRange: RANGE,
    });
    chooseDate(new Date(1941, 10, 20));
    await fireEvent.press(openPicker().getByTestId('picker-typed-day'));
    expect(headline()).toBe('20 Kas 1941');

    await fireEvent.press(openPicker().getByRole('button', { name: 'Takvimden tarih seçin' }));
    // The calendar was unmounted while typing, so this date shows that the draft lives in the
    // dialog and survives the switch.
    expect(calendarDate()).toEqual(new Date(1941, 10, 20));
    await fireEvent.press(openPicker().getByTestId('picker-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(1941, 10, 20));
  });

  test('closing confirms nothing; a typed text that is no day leaves the day as it was', async () => {
    await openField(new Date(1938, 2, 4));
    await fireEvent.press(openPicker().getByRole('button', { name: 'Tarihi yazın' }));
    // An undefined date is ignored by the dialog's onChange, so the draft stays at 4 March 1938.
    chooseDate(undefined);
    await fireEvent.press(openPicker().getByTestId('picker-typed-day'));
    expect(headline()).toBe('4 Mar 1938');
    await cancelPicker();
    expect(onConfirm).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'Doğum Tarihi' }));
    // The second opening mounts a new dialog, whose draft starts again from initialDate.
    await pickDay(undefined);
    expect(onConfirm).toHaveBeenCalledWith(new Date(1938, 2, 4));
  });

  test.each(['#059669', '#DB2E34', '#EA580C', '#4F46E5'])(
    'in the accent %s, "Kaydet" reads on the picker at 4.5:1 before any day is picked',
    async (accent) => {
      // With no day picked, the label's colour comes from the first render, where the accent is
      // darkened against the sheet's level3 colour.
      await openField(undefined, accent);
      const label = within(openPicker().getByTestId('picker-confirm')).getByText('Kaydet');
      const ink = (StyleSheet.flatten(label.props.style) as { color: string }).color;
      expect(contrastRatio(ink, MD3LightTheme.colors.elevation.level3)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test('the typed field’s format error names the Turkish letters', () => {
    const { registered } = jest.requireMock<{ registered: [string, Record<string, unknown>][] }>(
      'react-native-paper-dates',
    );
    // The last registration is a pair of locale and texts; its message function receives
    // DD.MM.YYYY and must answer with the Turkish letters.
    const [locale, texts] = registered.at(-1)!;
    expect(locale).toBe('tr');
    expect((texts.notAccordingToDateFormat as (format: string) => string)('DD.MM.YYYY')).toBe(
      'Tarih formatı GG.AA.YYYY olmalı',
    );
  });
});
