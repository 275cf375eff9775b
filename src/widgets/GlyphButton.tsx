import Ionicons from './Icon';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import type { IconName } from './PrimaryButton';
import { colors, radius } from '../theme';

interface Props {
  icon: IconName;
  /** The Turkish name a screen reader says ("Düzenle: Masa 3"). */
  label: string;
  onPress: () => void;
  /** The glyph's colour; disabled it is drawn faint. */
  color?: string;
  size?: number;
  disabled?: boolean;
  /** A change is under way: a small spinner in place of the glyph. */
  busy?: boolean;
  /** The box behind the glyph: none, the muted surface, or the brand colour. */
  surface?: 'none' | 'muted' | 'brand';
  /** A smaller box, for rows with several glyphs side by side. */
  compact?: boolean;
  /** A 44 px square: the least a thumb hits without looking (a phone row of many buttons). */
  thumb?: boolean;
  testID?: string;
}

/** A button that shows only a glyph: edit, delete, move, reset and the like. */
export function GlyphButton({
  icon,
  label,
  onPress,
  color = colors.text,
  size = 20,
  disabled = false,
  busy = false,
  surface = 'none',
  compact = false,
  thumb = false,
  testID,
}: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      hitSlop={thumb ? 0 : compact ? 4 : 8}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        thumb ? styles.thumb : compact ? styles.compact : styles.box,
        surface === 'muted' && styles.muted,
        surface === 'brand' && styles.brand,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={surface === 'brand' ? '#ffffff' : colors.brand} />
      ) : (
        <Ionicons name={icon} size={size} color={disabled ? colors.textFaint : color} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minWidth: 36,
    minHeight: 36,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumb: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  compact: { minWidth: 32, minHeight: 28, alignItems: 'center', justifyContent: 'center' },
  muted: { backgroundColor: colors.bgMuted },
  brand: { backgroundColor: colors.brand },
  pressed: { opacity: 0.6 },
});
