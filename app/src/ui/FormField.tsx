import type { ComponentProps } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';

type Props = Omit<
  ComponentProps<typeof TextInput>,
  'mode' | 'placeholder' | 'activeOutlineColor' | 'label'
> & {
  /** The hint shown while the field is empty. */
  hint?: string;
  /** A label inside the outline that floats up once the field has text; instead of or beside a hint. */
  label?: string;
  /** The outline while focused: the screen's accent. */
  accent: string;
};

/** The one text field of the forms: outlined, rounded, white, the accent when focused. */
export function FormField({ hint, label, accent, style, outlineStyle, ...rest }: Props) {
  return (
    <TextInput
      mode="outlined"
      placeholder={hint}
      label={label}
      placeholderTextColor={colors.unselected}
      activeOutlineColor={accent}
      outlineColor={colors.border}
      outlineStyle={[styles.outline, outlineStyle]}
      style={[styles.input, style]}
      accessibilityLabel={rest.accessibilityLabel ?? label ?? hint}
      {...rest}
    />
  );
}

/** The small capitals label above a field. */
export function FieldLabel({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.label, style]}>{text}</Text>;
}

const styles = StyleSheet.create({
  input: { backgroundColor: colors.white, fontSize: 14 },
  outline: { borderRadius: 14 },
  label: {
    fontSize: 11,
    letterSpacing: 1,
    color: colors.unselected,
    marginTop: 14,
    marginBottom: 6,
    ...jakarta(800),
  },
});
