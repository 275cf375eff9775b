import Ionicons from './Icon';
import { Pressable, StyleSheet } from 'react-native';

import type { IconName } from './PrimaryButton';

interface Props {
  /** The Turkish name a screen reader says ("Aktif: Yenikent"). */
  label: string;
  value: boolean;
  onPress: () => void;
  /** The glyph and its colour when on, and when off. */
  on: { icon: IconName; color: string };
  off: { icon: IconName; color: string };
  size?: number;
  /** A 44 px square, as `GlyphButton`'s `thumb`. */
  thumb?: boolean;
  testID?: string;
}

/** An on/off control drawn as one glyph, such as a tick when active and a cross when not. */
export function GlyphSwitch({
  label,
  value,
  onPress,
  on,
  off,
  size = 26,
  thumb = false,
  testID,
}: Props) {
  const shown = value ? on : off;
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.box, thumb && styles.thumb, pressed && styles.pressed]}
      testID={testID}
    >
      <Ionicons name={shown.icon} size={size} color={shown.color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 36, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  thumb: { minWidth: 44, minHeight: 44 },
  pressed: { opacity: 0.6 },
});
