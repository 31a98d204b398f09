import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  Button,
  IconButton,
  Text,
  TextInput,
  ThemeProvider,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';

import { colors } from '@/theme/colors';
import { lightenedFor } from '@/theme/contrast';
import { jakarta } from '@/theme/typography';

import { DATE_PICKER_LOCALE } from './datePickerLocale';
import { ABOVE_BACKDROP, Backdrop, ModalLayer } from './ModalLayer';
import { TimePicker } from './pickerParts';

/**
 * Plain numbers on the 24-hour clock, without padding: 09:05 is { hours: 9, minutes: 5 }, so
 * writing it as HH:MM is left to whoever receives it.
 */
export type ClockTime = { hours: number; minutes: number };

/**
 * The clock's colours from the picker's theme. The library inverts only the chosen number, yet its
 * hand crosses inner-ring numbers and its bubble half covers a minute label two minutes away, all
 * in the plain ink: so hand and bubble take the accent lightened until that ink reads on them at
 * 4.5:1, the chosen number keeps the ink, and the face turns white for the lighter hand to stand out.
 */
export function dialTheme(picker: MD3Theme): MD3Theme {
  const ink = picker.colors.onSurface;
  return {
    ...picker,
    colors: {
      ...picker.colors,
      primary: lightenedFor(ink, picker.colors.primary, 4.5),
      onPrimary: ink,
      surfaceVariant: colors.white,
    },
  };
}

/**
 * `value` is only displayed and announced, never parsed, so its text has no influence on where the
 * picker starts.
 */
type Props = {
  /** The field's text, HH:MM or empty. */
  value: string;
  /**
   * Placeholder, seen while `value` is empty.
   */
  hint: string;
  /** The clock icon, the field's text and the picker's primary colour. */
  color: string;
  /** Called with the confirmed time only; cancelling calls nothing. */
  onConfirm: (time: ClockTime) => void;
  /**
   * Goes on the pressable wrapper, together with `value` as its accessibility value, because the
   * input inside is for display only.
   */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
};

/** A read-only time field that opens a 24-hour time picker at the current time when tapped. */
export function TimePickerField({ value, hint, color, onConfirm, accessibilityLabel, style }: Props) {
  const baseTheme = useTheme();
  // Undefined means closed. Mounting the dialog anew on each opening is what resets its draft,
  // focus and input mode.
  const [openedAt, setOpenedAt] = useState<ClockTime | undefined>(undefined);
  // Copies the app theme with two colours replaced, leaving the shared theme object untouched; the
  // memo keeps the same object until the theme or `color` changes.
  const pickerTheme = useMemo<MD3Theme>(
    () => ({ ...baseTheme, colors: { ...baseTheme.colors, primary: color, onPrimary: colors.white } }),
    [baseTheme, color],
  );

  // Takes the device's local time at the tap: at 14:05 the picker starts at { hours: 14, minutes:
  // 5 }, even if the field already shows 09:30.
  function open() {
    const now = new Date();
    setOpenedAt({ hours: now.getHours(), minutes: now.getMinutes() });
  }

  // The input is not editable and its wrapper ignores touches, so a tap anywhere on it reaches the
  // Pressable.
  return (
    <View style={style}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ text: value }}
        onPress={open}
      >
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            value={value}
            placeholder={hint}
            editable={false}
            aria-disabled
            outlineColor={colors.border}
            outlineStyle={styles.outline}
            style={styles.input}
            contentStyle={[styles.content, { color }]}
          />
          <View style={styles.icon}>
            <MaterialIcons name="access-time" size={24} color={color} />
          </View>
        </View>
      </Pressable>
      <ThemeProvider theme={pickerTheme}>
        {openedAt !== undefined ? (
          <TimePickerDialog
            initial={openedAt}
            onDismiss={() => setOpenedAt(undefined)}
            onConfirm={(time) => {
              // Closing is requested here because the dialog does not close itself on confirm.
              setOpenedAt(undefined);
              onConfirm(time);
            }}
          />
        ) : null}
      </ThemeProvider>
    </View>
  );
}

/**
 * `initial` seeds the draft at mount only; a later change to it would not move the clock.
 */
type DialogProps = {
  initial: ClockTime;
  onConfirm: (time: ClockTime) => void;
  /**
   * Shared by the backdrop, "İptal" and the system's close request, such as Android's back button.
   */
  onDismiss: () => void;
};

// The library's own modal names its controls in English; this one is put together from its clock.
function TimePickerDialog({ initial, onConfirm, onDismiss }: DialogProps) {
  const theme = useTheme();
  const dial = useMemo(() => dialTheme(theme), [theme]);
  const [time, setTime] = useState(initial);
  const [focused, setFocused] = useState<'hours' | 'minutes'>('hours');
  const [typing, setTyping] = useState(false);

  return (
    <ModalLayer visible label="Saat seç" onDismiss={onDismiss} animationType="none">
      <View style={[StyleSheet.absoluteFill, styles.centre, ABOVE_BACKDROP]} pointerEvents="box-none">
        <View style={[styles.sheet, { backgroundColor: theme.colors.elevation.level3 }]} testID="time-picker">
          <Text style={[styles.title, theme.fonts.labelMedium, { color: theme.colors.onSurfaceVariant }]}>
            Saat seç
          </Text>
          <View style={styles.clock}>
            <ThemeProvider theme={dial}>
              <TimePicker
                locale={DATE_PICKER_LOCALE}
                use24HourClock
                inputType={typing ? 'keyboard' : 'picker'}
                focused={focused}
                hours={time.hours}
                minutes={time.minutes}
                onFocusInput={setFocused}
                onChange={({ hours, minutes, focused: next }) => {
                  if (next) setFocused(next);
                  setTime({ hours, minutes });
                }}
              />
            </ThemeProvider>
          </View>
          <View style={styles.bottom}>
            <IconButton
              icon={({ size, color }) => (
                <MaterialIcons name={typing ? 'access-time' : 'keyboard'} size={size} color={color} />
              )}
              iconColor={theme.colors.onSurface}
              accessibilityLabel={typing ? 'Saati kadrandan seçin' : 'Saati yazın'}
              onPress={() => {
                Keyboard.dismiss();
                setTyping((shown) => !shown);
              }}
            />
            <View style={styles.spacer} />
            <Button onPress={onDismiss}>İptal</Button>
            <Button onPress={() => onConfirm(time)} testID="time-picker-confirm">
              Tamam
            </Button>
          </View>
        </View>
      </View>
      <Backdrop onPress={onDismiss} color={theme.colors.backdrop} unnamed />
    </ModalLayer>
  );
}

/**
 * The text's right padding of 56 equals the icon box's width of 40 plus its offset of 16, so long
 * text stops short of the icon; change them together.
 */
const styles = StyleSheet.create({
  input: { backgroundColor: colors.white, fontSize: 14 },
  content: { paddingRight: 56, ...jakarta(700) },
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
  centre: { alignItems: 'center', justifyContent: 'center' },
  sheet: { borderRadius: 28, paddingVertical: 8, minWidth: 300, maxWidth: '92%' },
  title: { paddingHorizontal: 24, paddingTop: 16, fontSize: 13, letterSpacing: 1 },
  clock: { paddingHorizontal: 24, paddingTop: 20, alignItems: 'center' },
  bottom: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  spacer: { flex: 1 },
});
