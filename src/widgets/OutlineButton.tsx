/*
 * Draws a bordered press target around a text label and an optional glyph, and keeps no state of
 * its own. The one `disabled` flag does three jobs: it stops presses, is announced to assistive
 * technology and dims the button. `tint` colours label and glyph alike, so the two cannot drift
 * apart.
 */
import Ionicons from './Icon';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import type { IconName } from './PrimaryButton';
import { colors, fontSize, radius, spacing } from '../theme';

interface Props {
  label: string;
  onPress: () => void;
  icon?: IconName;
  disabled?: boolean;
  /** The label's and glyph's colour (the text colour unless given). */
  tint?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A secondary button beside a `PrimaryButton`: outlined, its label in the text colour. */
export function OutlineButton({
  label,
  onPress,
  icon,
  disabled = false,
  tint = colors.text,
  style,
  testID,
}: Props) {
  // Later entries of the style array win, so the caller's `style` comes last and can override the
  // base look, the dimming included.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, (pressed || disabled) && styles.dimmed, style]}
    >
      {icon ? <Ionicons name={icon} size={16} color={tint} /> : null}
      <Text style={[styles.label, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 40,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
    flexDirection: 'row',
    gap: spacing.xs + 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  dimmed: { opacity: 0.6 },
  label: { fontSize: fontSize.small + 1, fontWeight: '700' },
});
