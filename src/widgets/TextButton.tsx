import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSize } from '../theme';

interface Props {
  label: string;
  onPress: () => void;
  testID?: string;
}

/** A quiet button of plain muted text, such as a sheet's "Vazgeç" under its main button. */
export function TextButton({ label, onPress, testID }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  label: { fontSize: fontSize.body, fontWeight: '700', color: colors.textMuted },
});
