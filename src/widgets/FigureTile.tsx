import Ionicons from './Icon';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from './PrimaryButton';
import { TextPart } from './TextPart';
import { colors, fontSize, radius, spacing } from '../theme';

interface Props {
  /** A glyph before the label; a tile without one shows the label alone. */
  icon?: IconName;
  /** The glyph's colour. */
  tint?: string;
  label: string;
  /** The figure itself, large. */
  value: string;
  /** A small line under the figure ("3 adet"). */
  detail?: string;
  /** Makes the tile a button. */
  onPress?: () => void;
  /** The figure above its label, rather than under it. */
  valueFirst?: boolean;
  testID?: string;
}

/** One figure of a summary: a glyph, the figure and its label; two of them share a line. */
export function FigureTile({
  icon,
  tint,
  label,
  value,
  detail,
  onPress,
  valueFirst = false,
  testID,
}: Props) {
  const head = (
    <View style={styles.head}>
      {icon ? <Ionicons name={icon} size={18} color={tint} /> : null}
      <TextPart style={styles.label} numberOfLines={1}>
        {label}
      </TextPart>
    </View>
  );
  const figure = <TextPart style={styles.value}>{value}</TextPart>;
  const body = (
    <>
      {valueFirst ? figure : head}
      {valueFirst ? head : figure}
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.tile} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      // What the tile shows, in its order.
      accessibilityLabel={[valueFirst ? `${value} ${label}` : `${label}: ${value}`, detail]
        .filter(Boolean)
        .join(', ')}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

/** Figure tiles, two per line. */
export function TileGrid({ children }: { children: ReactNode }) {
  return <View style={styles.grid}>{children}</View>;
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: {
    flexGrow: 1,
    flexBasis: '45%',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
    padding: spacing.md,
    gap: 2,
  },
  pressed: { opacity: 0.7 },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2 },
  label: { flexShrink: 1, fontSize: fontSize.small, fontWeight: '700', color: colors.text },
  value: { fontSize: fontSize.body + 2, fontWeight: '800', color: colors.text },
  detail: { fontSize: fontSize.caption + 1, color: colors.textMuted },
});
