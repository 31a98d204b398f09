import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput, ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

import { DatePickerDialog, type DateRange } from './DatePickerDialog';

export type { DateRange };

type Props = {
  /** The field's text, already in the screen's own display form. */
  value: string;
  hint: string;
  /** The calendar icon and the picker's primary colour. */
  color: string;
  validRange: DateRange;
  /** The date the picker opens at, the field's own when it has one; today when not given or outside the range. */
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
  // The opening date is fixed when the picker opens, not recomputed on every render.
  const [openedAt, setOpenedAt] = useState<Date | undefined>(undefined);

  const pickerTheme = useMemo<MD3Theme>(
    () => ({ ...baseTheme, colors: { ...baseTheme.colors, primary: color, onPrimary: colors.white } }),
    [baseTheme, color],
  );

  function open() {
    const inRange =
      initialDate !== undefined &&
      initialDate.getTime() >= validRange.startDate.getTime() &&
      initialDate.getTime() <= validRange.endDate.getTime();
    setOpenedAt(inRange ? new Date(initialDate.getTime()) : new Date());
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
            // No second control inside the button: on the web a disabled input takes no focus, and
            // the calendar icon is drawn over the field rather than as the kit's icon button.
            aria-disabled
            outlineColor={colors.border}
            outlineStyle={styles.outline}
            style={styles.input}
            contentStyle={styles.content}
          />
          <View style={styles.icon}>
            <MaterialIcons name="calendar-today" size={24} color={color} />
          </View>
        </View>
      </Pressable>
      {/* The theme half of a provider only: a nested PaperProvider would lay a portal host over the field. */}
      <ThemeProvider theme={pickerTheme}>
        {openedAt !== undefined ? (
          <DatePickerDialog
            initialDate={openedAt}
            validRange={validRange}
            onDismiss={close}
            onConfirm={(date) => {
              close();
              onConfirm(date);
            }}
          />
        ) : null}
      </ThemeProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: colors.white, fontSize: 14 },
  // Room for the icon, as the kit keeps beside an icon of its own.
  content: { paddingRight: 56, ...jakarta(600) },
  // Where the kit puts the icon of an outlined field.
  icon: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outline: { borderRadius: 14 },
});
