/*
 * Pairs a visible label with a text input that carries the same words as its accessible name, and
 * hands the remaining input props straight through.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { TextInputProps } from 'react-native';

import { colors, fontSize, spacing } from '../theme';
import { fieldStyle } from './fieldStyle';

/**
 * Style and accessible name are left out because the component sets both itself.
 */
interface Props extends Omit<TextInputProps, 'style' | 'accessibilityLabel'> {
  /** Shown above the field; also the field's accessible name. */
  label: string;
}

/** A text field under its label, for forms. */
export function LabelledTextField({ label, multiline, ...input }: Props) {
  // The caller's props are spread last, so a placeholder colour given by the caller wins over the
  // faint default.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.textFaint}
        multiline={multiline}
        style={[styles.input, multiline && styles.multiline]}
        {...input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  label: { fontSize: fontSize.small, fontWeight: '700', color: colors.textMuted },
  input: fieldStyle,
  multiline: { minHeight: 88, textAlignVertical: 'top' },
});
