import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput, ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

import { DATE_PICKER_LOCALE } from './datePickerLocale';

export type DateRange = { startDate: Date; endDate: Date };

type Props = {
  /** The field's text, already in the screen's own display form. */
  value: string;
  hint: string;
  /** The calendar icon and the picker's primary colour. */
  color: string;
  validRange: DateRange;
  /** The date the picker opens at; today when not given. */
  initialDate?: Date;
  /** Called with the confirmed date only; cancelling calls nothing. */
  onConfirm: (date: Date) => void;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
};

/** A read-only date field that opens the app's date picker when tapped. */
export function DatePickerField({
  value,
  hint,
  color,
  validRange,
  initialDate,
  onConfirm,
  accessibilityLabel,
  style,
}: Props) {
  const baseTheme = useTheme();
  // The picker resets its selection whenever its `date` prop changes, so the opening date is
  // fixed when the picker opens rather than recomputed on every render.
  const [openedAt, setOpenedAt] = useState<Date | undefined>(undefined);

  const pickerTheme = useMemo<MD3Theme>(
    () => ({ ...baseTheme, colors: { ...baseTheme.colors, primary: color, onPrimary: colors.white } }),
    [baseTheme, color],
  );

  function open() {
    setOpenedAt(initialDate ? new Date(initialDate.getTime()) : new Date());
  }

  function close() {
    setOpenedAt(undefined);
  }

  return (
    <View style={style}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ text: value }}
        onPress={open}
      >
        {/* The tap belongs to the row; the input only draws the field. */}
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            value={value}
            placeholder={hint}
            editable={false}
            outlineColor={colors.border}
            outlineStyle={styles.outline}
            style={styles.input}
            contentStyle={styles.content}
            right={
              <TextInput.Icon
                icon={({ size }) => <MaterialIcons name="calendar-today" size={size} color={color} />}
              />
            }
          />
        </View>
      </Pressable>
      {/* The theme half of a provider only: a nested PaperProvider would lay a portal host over the field. */}
      <ThemeProvider theme={pickerTheme}>
        <DatePickerModal
          locale={DATE_PICKER_LOCALE}
          mode="single"
          visible={openedAt !== undefined}
          date={openedAt}
          // Without it a picked day arrives as 23:59:59.999 of that day.
          dateMode="start"
          startWeekOnMonday
          presentationStyle="pageSheet"
          validRange={validRange}
          startYear={validRange.startDate.getFullYear()}
          endYear={validRange.endDate.getFullYear()}
          onDismiss={close}
          onConfirm={({ date }) => {
            close();
            if (date) onConfirm(date);
          }}
        />
      </ThemeProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: colors.white, fontSize: 14 },
  content: { ...jakarta(600) },
  outline: { borderRadius: 14 },
});
