import { colors, fontSize, radius, spacing } from '../theme';

/** The look of every form's text field: a bordered box of one line's height at least. */
export const fieldStyle = {
  minHeight: 46,
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: radius.sm,
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.sm,
  fontSize: fontSize.body,
  color: colors.text,
  backgroundColor: colors.bg,
} as const;
