import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { TextPart } from './TextPart';
import { colors, fontSize, radius, spacing } from '../theme';

interface Props {
  /** The left of the header line, in bold. */
  title: string;
  /** The right of the header line: a text, or a status in its colour. */
  trailing?: ReactNode;
  children?: ReactNode;
  /** Buttons under the content, side by side. */
  actions?: ReactNode;
  /** Makes the whole card touchable (its buttons still take their own presses). */
  onPress?: () => void;
  /** The card's name for screen readers when it is touchable. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A record on a workstation: a header line, its content and its action buttons. */
export function Card({
  title,
  trailing,
  children,
  actions,
  onPress,
  accessibilityLabel,
  style,
  testID,
}: Props) {
  const body = (
    <>
      <View style={styles.header}>
        <TextPart style={styles.title} numberOfLines={1}>
          {title}
        </TextPart>
        {typeof trailing === 'string' ? (
          <TextPart style={styles.trailing} numberOfLines={1}>
            {trailing}
          </TextPart>
        ) : (
          trailing
        )}
      </View>
      {children}
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={[styles.card, style]} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.card, pressed && styles.pressed, style]}
    >
      {body}
    </Pressable>
  );
}

/** A status word in its colour, for a card's header line. */
export function StatusText({ label, color }: { label: string; color: string }) {
  return (
    <TextPart style={[styles.status, { color }]} numberOfLines={1}>
      {label}
    </TextPart>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.bg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md + 2,
    gap: spacing.sm,
  },
  pressed: { opacity: 0.8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, fontSize: fontSize.body + 1, fontWeight: '800', color: colors.text },
  trailing: { fontSize: fontSize.small, color: colors.textMuted, fontWeight: '600' },
  status: { fontSize: fontSize.small, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
});
