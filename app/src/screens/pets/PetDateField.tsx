/*
 * Joins typing and calendar picking in one date field whose text belongs to the parent. Both ways
 * end in `onChangeText`; the state kept here is the day the picker opens at, which also decides
 * whether it is shown.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { TextInput, ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { DatePickerDialog, type DateRange } from '@/ui/DatePickerDialog';
import { FormField } from '@/ui/FormField';

import { dayOfPetField, petFieldText } from './petDates';

/**
 * Months count from 0, so this runs from 1 January 1900 to 1 January 2100.
 */
const RANGE: DateRange = { startDate: new Date(1900, 0, 1), endDate: new Date(2100, 0, 1) };

type Props = {
  /** The field's text in the pet forms' D/M/Y, typed or picked. */
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  color: string;
  accessibilityLabel: string;
};

/**
 * A typed date field whose calendar icon opens the app's picker at the field's own day (today when
 * the field names none); a picked day is written as DD/MM/YYYY.
 */
export function PetDateField({ value, onChangeText, hint, color, accessibilityLabel }: Props) {
  const baseTheme = useTheme();
  const [openedAt, setOpenedAt] = useState<Date | undefined>(undefined);
  // Recolours the picker alone; the memo keeps the theme object stable until the theme or colour
  // changes.
  const pickerTheme = useMemo<MD3Theme>(
    () => ({ ...baseTheme, colors: { ...baseTheme.colors, primary: color, onPrimary: colors.white } }),
    [baseTheme, color],
  );

  function open() {
    // Half-typed text or a day outside `RANGE`, such as one in 1850, makes the picker open at
    // today. The typed text itself stays.
    const day = dayOfPetField(value);
    const inRange =
      day !== undefined &&
      day.getTime() >= RANGE.startDate.getTime() &&
      day.getTime() <= RANGE.endDate.getTime();
    setOpenedAt(inRange ? day : new Date());
  }

  return (
    <>
      <FormField
        accent={color}
        hint={hint}
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={accessibilityLabel}
        autoCorrect={false}
        numberOfLines={1}
        right={
          <TextInput.Icon
            icon={({ size }) => <MaterialIcons name="calendar-today" size={size} color={color} />}
            accessibilityLabel={`${accessibilityLabel}: takvimden seçin`}
            onPress={open}
          />
        }
      />
      <ThemeProvider theme={pickerTheme}>
        {openedAt !== undefined ? (
          <DatePickerDialog
            initialDate={openedAt}
            validRange={RANGE}
            onDismiss={() => setOpenedAt(undefined)}
            onConfirm={(date) => {
              // Picking closes the dialog and replaces the whole text, while dismissing leaves it
              // unchanged.
              setOpenedAt(undefined);
              onChangeText(petFieldText(date));
            }}
          />
        ) : null}
      </ThemeProvider>
    </>
  );
}
