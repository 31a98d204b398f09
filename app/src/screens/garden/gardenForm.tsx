import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import type { ApiReply } from '@/net/api';
import { gardenSaved } from '@/net/endpoints/garden';
import { openInApp } from '@/platform/urlOpener';
import { MetaverseApiService } from '@/services/MetaverseApiService';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BackBar } from '@/ui/BackBar';
import { FormField } from '@/ui/FormField';
import { sameValues } from '@/ui/drafts';
import { turkishUpper } from '@/ui/turkishCase';
import { useGuardedAction } from '@/ui/useGuardedAction';
import { useSaveOutcome } from '@/ui/useSaveOutcome';
import { useUnsavedGuard } from '@/ui/useUnsavedGuard';

/** The plot in the garden page, in a browser view inside the app. */
function open3DView(plotId: number): void {
  void openInApp(MetaverseApiService.plotPageAddress(plotId));
}

export const REQUIRED = 'Zorunlu';
export const SAVE_FAILED = 'Hata oluştu.';

/**
 * A save that shows its outcome: the success text on the screen's colour, else the service's word.
 * `form` is what the editor holds; while it differs from what was given or last saved, leaving asks.
 */
export function useGardenSave(savedText: string, savedColor: string, form: object) {
  const saving = useGuardedAction();
  const outcome = useSaveOutcome();
  const [stored, setStored] = useState(form);
  useUnsavedGuard(!sameValues(form, stored));
  async function save(send: () => Promise<ApiReply<undefined>>): Promise<void> {
    const sent = form;
    const reply = await saving.run(send);
    if (reply === undefined) return;
    const done = gardenSaved(reply);
    outcome.tell(reply, done, { success: savedText, color: savedColor, fallback: SAVE_FAILED });
    if (done) setStored(sent);
  }
  return { saving: saving.busy, save };
}

type PageProps = {
  title: string;
  plotId: number;
  accent: string;
  saving: boolean;
  onBack: () => void;
  /** The label of the outlined button under the form that shows the plot in the garden page. */
  viewLabel: string;
  /** The owner's deletion of the garden profile, at the foot of the form; none for a guardian. */
  onDelete?: () => void;
  children: ReactNode;
  overlay?: ReactNode;
};

/**
 * The editors' page: a title bar with the plot badge, and the form — followed by the garden view
 * button and the owner's deletion — or, while saving, a spinner.
 */
export function GardenEditorPage({
  title,
  plotId,
  accent,
  saving,
  onBack,
  viewLabel,
  onDelete,
  children,
  overlay,
}: PageProps) {
  return (
    <View style={styles.page}>
      <BackBar
        title={title}
        onBack={onBack}
        right={
          <View style={[styles.badge, { backgroundColor: tint(accent, 0.12) }]}>
            <Text style={[styles.badgeText, { color: accent }]}>{`PARSEL #${plotId}`}</Text>
          </View>
        }
      />
      {saving ? (
        <View style={styles.saving}>
          <ActivityIndicator color={accent} size="large" accessibilityLabel="Kaydediliyor" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          {children}
          <GardenButton
            label={viewLabel}
            icon="view-in-ar"
            color={accent}
            outlined
            onPress={() => open3DView(plotId)}
          />
          {onDelete ? <DeleteGardenProfileButton onPress={onDelete} /> : null}
        </ScrollView>
      )}
      {overlay}
    </View>
  );
}

type FieldProps = {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  accent: string;
  error?: string;
  help?: string;
  maxLength?: number;
  multiline?: boolean;
  /** False where the form shows its own heading above the field. */
  labelShown?: boolean;
};

/** A field labelled in capitals above it; a date hint gives the date keyboard. */
export function GardenField({
  label,
  hint,
  value,
  onChangeText,
  accent,
  error,
  help,
  labelShown = true,
  ...rest
}: FieldProps) {
  const dateKeyboard = hint.includes('GÜN/AY/YIL');
  return (
    <View style={styles.field}>
      {labelShown && <Text style={styles.label}>{turkishUpper(label)}</Text>}
      <FormField
        hint={hint}
        accent={accent}
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={label}
        keyboardType={dateKeyboard ? 'numbers-and-punctuation' : 'default'}
        error={error !== undefined}
        numberOfLines={rest.multiline ? 3 : 1}
        {...rest}
      />
      {error !== undefined && (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      )}
      {help !== undefined && <Text style={styles.help}>{help}</Text>}
    </View>
  );
}

/** The owner's deletion of the garden profile, at the foot of the form. */
function DeleteGardenProfileButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Profili Sil"
      onPress={onPress}
      style={styles.delete}
    >
      <MaterialIcons name="delete-forever" size={20} color={colors.red} />
      <Text style={styles.deleteText}>Profili Sil</Text>
    </Pressable>
  );
}

type ButtonProps = {
  label: string;
  icon: 'save' | 'view-in-ar';
  color: string;
  outlined?: boolean;
  onPress: () => void;
};

export function GardenButton({ label, icon, color, outlined = false, onPress }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.button,
        outlined ? { borderColor: color, borderWidth: 1.5 } : { backgroundColor: color },
      ]}
    >
      <MaterialIcons name={icon} size={20} color={outlined ? color : colors.white} />
      <Text style={[styles.buttonText, { color: outlined ? color : colors.white }]}>{label}</Text>
    </Pressable>
  );
}

export const gardenStyles = StyleSheet.create({
  heading: { fontSize: 22, textAlign: 'center', marginTop: 8, ...jakarta(800) },
  intro: {
    fontSize: 13,
    color: colors.secondary,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 8,
    ...jakarta(500),
  },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  badge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 5, marginRight: 12 },
  badgeText: { fontSize: 12, letterSpacing: 0.5, ...jakarta(800) },
  saving: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 20, paddingBottom: 40 },
  field: { marginTop: 14 },
  label: { fontSize: 11, letterSpacing: 1, color: colors.unselected, marginBottom: 6, ...jakarta(800) },
  help: { fontSize: 12, color: colors.secondary, fontStyle: 'italic', marginTop: 4, ...jakarta(400) },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    borderRadius: 14,
    marginTop: 16,
  },
  delete: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 48,
    marginTop: 28,
  },
  deleteText: { fontSize: 14, color: colors.red, ...jakarta(700) },
  buttonText: { fontSize: 14, letterSpacing: 0.5, ...jakarta(800) },
});
