import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

import { ConfirmDialog } from './ConfirmDialog';
import { FormField } from './FormField';
import { turkishUpper } from './turkishCase';

type Props = {
  visible: boolean;
  title: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /** What goes and that it cannot be undone; a text, with `Strong` parts where they stand out. */
  warning: ReactNode;
  /** What the user is asked to type, e.g. "Onaylamak için profilin adını yazın:". */
  prompt: string;
  /** The text whose typing is the confirmation; also the field's hint. */
  expected: string;
  /** The field's accessibility label. */
  fieldLabel: string;
  confirmLabel: string;
  /** The deletion runs: the dialog waits for it and cannot be dismissed. */
  busy: boolean;
  /** Told the text as typed, once it matches. */
  onConfirm: (typed: string) => void;
  onDismiss: () => void;
  testID: string;
};

/** A text as typed, compared without regard to case or surrounding and repeated spaces. */
function comparable(text: string): string {
  return turkishUpper(text.trim().replace(/\s+/g, ' '));
}

/** Whether the typed text is the expected one. */
export function typedMatches(typed: string, expected: string): boolean {
  return comparable(expected) !== '' && comparable(typed) === comparable(expected);
}

/** A part of the warning that stands out (the name of what goes, how many). */
export function Strong({ children }: { children: ReactNode }) {
  return <Text style={styles.strong}>{children}</Text>;
}

/**
 * The confirmation of a deletion that cannot be undone: it says what goes, and its red button stays
 * disabled until the expected text is typed. Each opening starts with an empty field.
 */
export function TypedDeleteDialog({
  visible,
  title,
  icon,
  warning,
  prompt,
  expected,
  fieldLabel,
  confirmLabel,
  busy,
  onConfirm,
  onDismiss,
  testID,
}: Props) {
  const [typed, setTyped] = useState('');
  const [shown, setShown] = useState(visible);
  if (shown !== visible) {
    setShown(visible);
    if (visible) setTyped('');
  }
  const matches = typedMatches(typed, expected);

  return (
    <ConfirmDialog
      visible={visible}
      title={title}
      icon={icon}
      text={
        <View style={styles.body}>
          <Text style={styles.text}>{warning}</Text>
          <Text style={styles.text}>{prompt}</Text>
          <FormField
            accent={colors.red}
            dense
            hint={expected}
            accessibilityLabel={fieldLabel}
            value={typed}
            onChangeText={setTyped}
            autoCorrect={false}
            autoCapitalize="none"
            editable={!busy}
          />
        </View>
      }
      cancelLabel="Vazgeç"
      confirmLabel={confirmLabel}
      confirmColor={colors.red}
      busy={busy}
      confirmDisabled={!matches}
      onConfirm={() => {
        if (matches && !busy) onConfirm(typed);
      }}
      onDismiss={() => {
        if (!busy) onDismiss();
      }}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  text: { fontSize: 14, lineHeight: 21, color: colors.secondary, ...jakarta(400) },
  strong: { color: colors.heading, ...jakarta(700) },
});
