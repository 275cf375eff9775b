import { Platform, Switch } from 'react-native';

import { colors } from '../theme';

interface Props {
  /** The name a screen reader says: the visible label of the row. */
  label: string;
  value: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
  /** Said after the name ("Kapalıyken yeni sipariş alınmaz"). */
  hint?: string;
  /** Track colour while on. */
  onColor?: string;
  testID?: string;
}

/**
 * A switch with its name and state for screen readers. The phone's switch reports its role
 * itself, but not its state; the browser's is a native checkbox switch that reports both, so
 * there the state is left to it (a second copy on its wrapper would be invalid markup).
 */
export function AccessibleSwitch({
  label,
  value,
  disabled = false,
  onChange,
  hint,
  onColor = colors.success,
  testID,
}: Props) {
  return (
    <Switch
      accessibilityLabel={label}
      accessibilityHint={hint}
      testID={testID}
      accessibilityState={Platform.OS === 'web' ? undefined : { checked: value, disabled }}
      value={value}
      disabled={disabled}
      onValueChange={onChange}
      trackColor={{ true: onColor, false: colors.border }}
      thumbColor="#ffffff"
    />
  );
}
