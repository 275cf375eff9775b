import Ionicons from './Icon';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { colors, fontSize, radius, spacing } from '../theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

interface Props {
  label: string;
  onPress: () => void;
  /** A change is under way: the button is disabled and shows a small spinner. */
  busy?: boolean;
  disabled?: boolean;
  /** Fill colour; the label is white on it. */
  color?: string;
  /** A glyph before the label. */
  icon?: IconName;
  /** Smaller, for buttons inside cards and rows. */
  compact?: boolean;
  /** Disabled drawn at half opacity (the default dims it a little). */
  fadeWhenDisabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A filled button: the one button of forms, cards, sheets and bars. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  color,
  icon,
  compact = false,
  fadeWhenDisabled = false,
  style,
  testID,
}: Props) {
  const inactive = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        compact && styles.compact,
        { backgroundColor: color ?? colors.brand },
        pressed && styles.dimmed,
        inactive && (fadeWhenDisabled ? styles.faded : styles.dimmed),
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color="#ffffff" size="small" testID="button-spinner" />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={compact ? 16 : 18} color="#ffffff" /> : null}
          <Text style={[styles.label, compact && styles.compactLabel]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    borderRadius: radius.md,
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  compact: { minHeight: 40, borderRadius: radius.sm, paddingHorizontal: spacing.md },
  dimmed: { opacity: 0.7 },
  faded: { opacity: 0.5 },
  label: { color: '#ffffff', fontSize: fontSize.body + 1, fontWeight: '700' },
  compactLabel: { fontSize: fontSize.small + 1 },
});
