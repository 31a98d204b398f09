import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Divider, IconButton, PaperProvider, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { darkenedFor } from '@/theme/contrast';

import { DATE_PICKER_LOCALE } from './datePickerLocale';
import { ABOVE_BACKDROP, Backdrop, ModalLayer } from './ModalLayer';
import { Calendar, DatePickerInput } from './pickerParts';

export type DateRange = { startDate: Date; endDate: Date };

type Props = {
  /** The day the picker opens at; it is mounted afresh for every opening. */
  initialDate: Date;
  validRange: DateRange;
  onConfirm: (date: Date) => void;
  onDismiss: () => void;
};

// The library's own modal draws its header as day and month only and shares one label between the
// header and the typed-date field; a life's dates need the year shown and a Turkish field label, so
// the dialog is put together here from the library's calendar and date input.
const HEADLINE = new Intl.DateTimeFormat('tr-TR', { day: 'numeric', month: 'short', year: 'numeric' });

// The calendar draws its arrows with the toolkit's own icon font (already in the bundle), which the
// web exposes as images without a name; their buttons are named, so the icons are hidden instead.
const CALENDAR_SETTINGS = {
  icon: ({ name, color, size }: { name: string; color?: string; size: number }) => (
    <MaterialCommunityIcons
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      aria-hidden
    />
  ),
};

// iOS shows the picker as a page sheet; elsewhere it covers the screen over a backdrop.
const IOS_SHEET = Platform.OS === 'ios';

/** The app's date picker: a calendar, or a typed date, with the chosen day and its year on top. */
export function DatePickerDialog({ initialDate, validRange, onConfirm, onDismiss }: Props) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [draft, setDraft] = useState(initialDate);
  const [typing, setTyping] = useState(false);
  const headline = useMemo(() => HEADLINE.format(draft), [draft]);
  const wide = window.width > 650;
  // A screen's accent may be too light for a text button on the picker's tinted sheet.
  const confirmColor = useMemo(
    () => darkenedFor(theme.colors.primary, theme.colors.elevation.level3, 4.5),
    [theme.colors.primary, theme.colors.elevation.level3],
  );

  return (
    <ModalLayer
      visible
      label="Tarih seç"
      onDismiss={onDismiss}
      animationType={Platform.OS === 'web' ? 'none' : 'slide'}
      transparent={!IOS_SHEET}
      presentationStyle={IOS_SHEET ? 'pageSheet' : 'overFullScreen'}
    >
      <View style={[StyleSheet.absoluteFill, styles.centre, ABOVE_BACKDROP]} pointerEvents="box-none">
        <View
          style={[
            styles.sheet,
            { backgroundColor: theme.colors.elevation.level3 },
            wide ? styles.sheetWide : null,
          ]}
          testID="date-picker"
        >
          <View
            style={{
              paddingTop: IOS_SHEET || wide ? 0 : insets.top,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            }}
          >
            <View style={styles.topBar}>
              <IconButton
                icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
                iconColor={theme.colors.onSurfaceVariant}
                accessibilityLabel="Kapat"
                onPress={onDismiss}
              />
              <Button
                mode="text"
                textColor={confirmColor}
                onPress={() => onConfirm(draft)}
                contentStyle={styles.saveContent}
                testID="picker-confirm"
              >
                Kaydet
              </Button>
            </View>
            <View style={styles.header}>
              <View style={styles.headerText}>
                <Text
                  maxFontSizeMultiplier={1.5}
                  style={[styles.label, theme.fonts.labelMedium, { color: theme.colors.onSurfaceVariant }]}
                >
                  Tarih seç
                </Text>
                <Text
                  maxFontSizeMultiplier={1.5}
                  style={[styles.headline, { color: theme.colors.onSurface }]}
                  testID="picker-headline"
                >
                  {headline}
                </Text>
              </View>
              <IconButton
                icon={({ size, color }) => (
                  <MaterialIcons name={typing ? 'calendar-today' : 'edit'} size={size} color={color} />
                )}
                iconColor={theme.colors.onSurface}
                accessibilityLabel={typing ? 'Takvimden tarih seçin' : 'Tarihi yazın'}
                onPress={() => setTyping((shown) => !shown)}
              />
            </View>
            <Divider />
          </View>
          <View style={styles.body}>
            {typing ? (
              <View style={styles.typed}>
                <DatePickerInput
                  locale={DATE_PICKER_LOCALE}
                  inputMode="start"
                  mode="outlined"
                  label="GG.AA.YYYY"
                  accessibilityLabel="GG.AA.YYYY"
                  withDateFormatInLabel={false}
                  withModal={false}
                  value={draft}
                  validRange={validRange}
                  // Only a whole day within the range arrives; the field itself says what is wrong.
                  onChange={(date) => {
                    if (date) setDraft(date);
                  }}
                  autoFocus
                  style={{ backgroundColor: theme.colors.elevation.level3 }}
                />
              </View>
            ) : (
              // Mounted afresh after typing, so it opens at the typed day's month.
              <PaperProvider theme={theme} settings={CALENDAR_SETTINGS}>
                <Calendar
                  locale={DATE_PICKER_LOCALE}
                  mode="single"
                  date={draft}
                  onChange={({ date }) => {
                    if (date) setDraft(date);
                  }}
                  validRange={validRange}
                  startYear={validRange.startDate.getFullYear()}
                  endYear={validRange.endDate.getFullYear()}
                  // Without it a picked day arrives as 23:59:59.999 of that day.
                  dateMode="start"
                  startWeekOnMonday
                />
              </PaperProvider>
            )}
          </View>
        </View>
      </View>
      <Backdrop onPress={onDismiss} color={theme.colors.backdrop} unnamed />
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  sheet: { flex: 1, width: '100%' },
  sheetWide: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
  topBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  saveContent: { paddingHorizontal: 8 },
  header: { height: 75, flexDirection: 'row', alignItems: 'center', paddingLeft: 24, paddingRight: 12 },
  headerText: { flex: 1 },
  label: { fontSize: 13, letterSpacing: 1 },
  headline: { fontSize: 25, marginTop: 5 },
  body: { flex: 1 },
  typed: { padding: 12 },
});
