/*
 * Draws a single-choice group whose choice is held by the caller. On each render an option's key
 * is compared with the selected one to pick the chip's colours and its checked state, and a press
 * hands that chip's key back through the callback. No state is kept here, so the filled chip moves
 * only when the caller passes a new selected key.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius, spacing } from '../theme';

export interface ChipOption<K extends string> {
  /**
   * Must be unique within one row, as it is also the React key and the end of the testID: prefix
   * "pay-" with key "cash" gives "pay-cash".
   */
  key: K;
  label: string;
}

interface Props<K extends string> {
  /** The group's accessible name, such as the label drawn above it. */
  label: string;
  options: readonly ChipOption<K>[];
  selected: K;
  /**
   * Runs on a press of the chosen chip as well, so the handler can be given the key that is
   * already selected.
   */
  onSelect: (key: K) => void;
  /** Each chip's testID is this prefix followed by its key. */
  testIDPrefix?: string;
}

/** A single choice among a few options: wrapping chips, the chosen one filled in the brand colour. */
export function ChipRow<K extends string>({
  label,
  options,
  selected,
  onSelect,
  testIDPrefix,
}: Props<K>) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {options.map((option) => {
        const chosen = option.key === selected;
        return (
          <Pressable
            key={option.key}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            aria-checked={chosen}
            onPress={() => onSelect(option.key)}
            testID={testIDPrefix ? `${testIDPrefix}${option.key}` : undefined}
            style={({ pressed }) => [
              styles.chip,
              chosen ? styles.chipChosen : styles.chipIdle,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.text, chosen ? styles.textChosen : styles.textIdle]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    minHeight: 36,
    justifyContent: 'center',
    paddingVertical: 6,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  chipChosen: { borderColor: colors.brand, backgroundColor: colors.brand },
  chipIdle: { borderColor: colors.border, backgroundColor: colors.bg },
  pressed: { opacity: 0.7 },
  text: { fontSize: fontSize.small, fontWeight: '600' },
  textChosen: { color: '#ffffff' },
  textIdle: { color: colors.textMuted },
});
