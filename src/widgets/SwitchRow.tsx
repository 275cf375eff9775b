import { StyleSheet, Text, View } from 'react-native';

import { AccessibleSwitch } from './AccessibleSwitch';
import { colors, fontSize, spacing } from '../theme';

interface Props {
  label: string;
  /** A line under the label. */
  hint?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  /** The track's colour when on; off it shows the border colour. */
  onColor?: string;
  testID?: string;
}

/** A labelled switch: the label and its hint at the left, the switch at the right. */
export function SwitchRow({
  label,
  hint,
  value,
  onChange,
  disabled = false,
  onColor = colors.success,
  testID,
}: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <AccessibleSwitch
        label={label}
        hint={hint}
        value={value}
        disabled={disabled}
        onChange={onChange}
        onColor={onColor}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
  },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
  hint: { fontSize: fontSize.small, color: colors.textMuted },
});
