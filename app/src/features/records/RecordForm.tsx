/*
 * Supplies the shared pieces of a record form: a tinted note, the save and cancel buttons, and a
 * date field. None of them keeps state; the screen passes in the colour, the mode, the busy flag
 * and the date, and hears back through callbacks. A picked date therefore shows only once the
 * screen passes it in again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { recordDateRange, shownDate } from '@/features/dates/recordDates';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { DatePickerField } from '@/ui/DatePickerField';

/**
 * Taken from the icon component's own props, so a name it does not know fails at type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A tinted note with its icon, in the screen's colour. */
export function RecordNote({ icon, text, color }: { icon: IconName; text: string; color: string }) {
  // One colour serves the whole note: a weak tint for the fill, a stronger one for the border, and
  // the full colour for the icon.
  return (
    <View style={[styles.note, { backgroundColor: tint(color, 0.08), borderColor: tint(color, 0.25) }]}>
      <MaterialIcons name={icon} size={22} color={color} />
      <Text style={styles.noteText}>{text}</Text>
    </View>
  );
}

type ButtonsProps = {
  /** Edit mode: "GÜNCELLE" and the "İPTAL" button beside it. */
  editing: boolean;
  color: string;
  /**
   * While true, save cannot be pressed and a spinner replaces its icon and text. The cancel button
   * does not look at it and stays pressable.
   */
  busy: boolean;
  onSave: () => void;
  /**
   * Required in both modes, though only the edit mode's cancel button calls it.
   */
  onCancel: () => void;
  /**
   * Stands before the save label; without it the label stands alone.
   */
  icon?: IconName;
};

/** The form's save button ("KAYDET", or "GÜNCELLE" in edit mode) and, in edit mode, "İPTAL". */
export function RecordFormButtons({ editing, color, busy, onSave, onCancel, icon }: ButtonsProps) {
  // Also the button's accessibility label, so a screen reader can still name the button while the
  // spinner hides the text.
  const label = editing ? 'GÜNCELLE' : 'KAYDET';
  return (
    <View style={styles.buttons}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onSave}
        style={[styles.button, styles.save, { backgroundColor: color }, busy ? styles.dimmed : null]}
      >
        {busy ? (
          <ActivityIndicator
            size={20}
            color={colors.white}
            accessibilityLabel="Yükleniyor"
            testID="save-busy"
          />
        ) : (
          <>
            {icon ? <MaterialIcons name={icon} size={20} color={colors.white} /> : null}
            <Text style={styles.saveLabel}>{label}</Text>
          </>
        )}
      </Pressable>
      {editing ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="İPTAL"
          onPress={onCancel}
          style={[styles.button, styles.cancel]}
        >
          <Text style={styles.cancelLabel}>İPTAL</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Save and cancel share the row 2 to 1 after the gap: in a row 310 wide, 200 and 100. Without the
 * cancel button, save fills the row.
 */
const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    gap: 10,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    marginBottom: 14,
  },
  noteText: { flex: 1, fontSize: 12, lineHeight: 18, color: colors.heading, ...jakarta(600) },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 16 },
  button: {
    height: 50,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  save: { flex: 2 },
  dimmed: { opacity: 0.7 },
  saveLabel: { color: colors.white, fontSize: 15, letterSpacing: 0.5, ...jakarta(800) },
  cancel: { flex: 1, backgroundColor: '#E2E8F0' },
  cancelLabel: { color: colors.heading, fontSize: 15, letterSpacing: 0.5, ...jakarta(800) },
});

type DateProps = {
  /**
   * Undefined means no day is held yet: the field gets an empty text and no initial date.
   */
  date: Date | undefined;
  hint: string;
  color: string;
  onConfirm: (date: Date) => void;
  style?: StyleProp<ViewStyle>;
};

/** A record's day: shown as 7.3.2024, picked from 1 January 1900 to today, opening at the day held. */
export function RecordDateField({ date, hint, color, onConfirm, style }: DateProps) {
  // The range is asked for on each render, not once at load, so its end can move on with the day.
  // The hint doubles as the accessibility label, which names the field even when a date is shown.
  return (
    <DatePickerField
      value={date ? shownDate(date) : ''}
      hint={hint}
      color={color}
      validRange={recordDateRange()}
      initialDate={date}
      onConfirm={onConfirm}
      accessibilityLabel={hint}
      style={style}
    />
  );
}
