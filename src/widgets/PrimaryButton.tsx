import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { colors, fontSize, radius, spacing } from './theme';

interface Props {
  label: string;
  onPress: () => void;
  /** A change is under way: the button is disabled and shows a small spinner. */
  busy?: boolean;
  disabled?: boolean;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  color,
  style,
}: Props) {
  const inactive = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color ?? colors.brand },
        (pressed || disabled) && styles.dimmed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color="#ffffff" size="small" testID="button-spinner" />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  dimmed: { opacity: 0.7 },
  label: { color: '#ffffff', fontSize: fontSize.body + 1, fontWeight: '700' },
});
