import { useRef, useState } from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

import { BusyButton } from './BusyButton';
import { sameValues } from './drafts';
import { loadRefusal, type LoadReply } from './loadRefusal';
import { useKeptDraft } from './useKeptDraft';
import { useScreenLoad } from './useScreenLoad';
import { useUnsavedGuard } from './useUnsavedGuard';

export const FORM_NOT_LOADED = 'Bilgiler yüklenemedi. Yenilemek için sayfayı aşağı çekin.';

/**
 * A form that saves the whole stored record. Until one load has succeeded it may not be saved —
 * an empty form would overwrite what is stored. A later load refills it only while the user has
 * not changed it since the last load or save. What differs from the last load or save is unsaved:
 * leaving asks first, and a session that ends keeps it for when the form opens again.
 *
 * `read` gives the form of a load's reply, or `undefined` when the load failed; a reply that refuses
 * the load puts its words in `refused` (the form is then neither shown nor saveable).
 */
export function useRecordForm<F extends object, R extends LoadReply>(
  fetch: () => Promise<R>,
  read: (result: R) => F | undefined,
  empty: F,
) {
  const [form, setForm] = useState<F>(empty);
  const [stored, setStored] = useState<F>(empty);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const touched = useRef(false);

  const load = useScreenLoad(
    fetch,
    (result) => {
      const next = read(result);
      if (next === undefined) {
        setFailed(true);
        return;
      }
      setLoaded(true);
      setFailed(false);
      setStored(next);
      if (!touched.current) setForm(next);
    },
    { refusedBy: loadRefusal },
  );

  function change(patch: Partial<F>): void {
    touched.current = true;
    setForm((current) => ({ ...current, ...patch }));
  }

  /**
   * After a successful save the form as it was sent is what is stored: a refresh may refill it
   * again. Called from the save that sent it, what was typed meanwhile stays unsaved.
   */
  function saved(): void {
    touched.current = false;
    setStored(form);
  }

  const unsaved = !sameValues(form, stored);
  useKeptDraft('record', unsaved ? form : undefined, (kept: F) => {
    touched.current = true;
    setForm({ ...empty, ...kept });
  });
  useUnsavedGuard(unsaved);

  return {
    form,
    change,
    saved,
    /** A load has succeeded and the newest was not refused: saving cannot wipe what is stored. */
    canSave: loaded && load.refused === undefined,
    /** The last load failed, none has succeeded yet, and the service did not refuse it. */
    notLoaded: failed && !loaded && load.refused === undefined,
    ...load,
  };
}

/** The notice a record form shows while it may not be saved. */
export function FormNotLoadedNotice({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <Text accessibilityRole="alert" style={styles.notice}>
      {FORM_NOT_LOADED}
    </Text>
  );
}

type SaveProps = {
  /** The form's `canSave`: until a load succeeded the button is disabled and dimmed. */
  canSave: boolean;
  busy: boolean;
  color: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/** A record form's "KAYDET". */
export function RecordSaveButton({ canSave, busy, color, onPress, style }: SaveProps) {
  return (
    <BusyButton
      label="KAYDET"
      color={color}
      busy={busy}
      disabled={busy || !canSave}
      onPress={onPress}
      style={[style, canSave ? null : styles.disabled]}
    />
  );
}

const styles = StyleSheet.create({
  disabled: { opacity: 0.5 },
  notice: {
    ...jakarta(600),
    fontSize: 13,
    color: colors.red,
    textAlign: 'center',
    marginVertical: 12,
  },
});
