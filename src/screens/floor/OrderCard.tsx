/*
 * Draws one order as a card and reports taps to its owner through callbacks. The code, status,
 * type line, amount and state of the primary button are worked out from the order by the functions
 * of kasaModel on each render, and the card holds no state of its own. Busy flags come in as
 * props, so whoever handles a callback also has to raise and clear the flag that belongs to it.
 * Each callback is handed the order.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Order } from '../../model/order';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { TextPart } from '../../widgets/TextPart';
import { colors, fontSize, radius, spacing } from '../../theme';
import {
  cashierStatus,
  cashierStatusColor,
  orderAmountLine,
  orderTypeLine,
  primaryButtonState,
} from './kasaModel';

/**
 * Taking the order as an argument lets a list pass one stable function to all its cards; a new
 * closure per card would defeat the memo on OrderCard.
 */
type OrderAction = (order: Order) => void;

interface Props {
  order: Order;
  /** The primary action is under way: its button shows a spinner. */
  busy: boolean;
  /** A tap on the card outside its buttons. */
  onPress: OrderAction;
  /**
   * A button needs both its label and its handler: with either one left out it is not drawn. An
   * empty label still counts as given, because the check is against undefined.
   */
  primaryLabel?: string;
  onPrimary?: OrderAction;
  secondaryLabel?: string;
  onSecondary?: OrderAction;
  /** The secondary action is under way: its button is disabled and shows a spinner. */
  secondaryBusy?: boolean;
}

/**
 * One order in the cash desk's lists. The card's body is one button; the action buttons sit
 * beside it rather than inside it, so a press on them never opens the sheet and screen readers
 * reach each of them.
 */
export const OrderCard = memo(function OrderCard({
  order,
  busy,
  onPress,
  primaryLabel,
  onPrimary,
  secondaryLabel,
  onSecondary,
  secondaryBusy = false,
}: Props) {
  // These texts feed both the visible lines and the spoken label of the body, so the two cannot
  // drift apart. An empty type line drops out of both: the label then joins three parts instead of
  // four, with no stray comma.
  const code = `#${order.code}`;
  const status = cashierStatus(order);
  const typeLine = orderTypeLine(order);
  const amountLine = orderAmountLine(order);
  // Disabled and faded are separate answers, so the button can refuse presses without looking
  // faded.
  const primary = primaryButtonState(order, busy);
  const primaryButton =
    primaryLabel !== undefined && onPrimary ? (
      <PrimaryButton
        label={primaryLabel}
        color={colors.success}
        compact
        busy={busy}
        disabled={primary.disabled}
        fadeWhenDisabled={primary.faded}
        onPress={() => onPrimary(order)}
      />
    ) : null;
  // The spinner replaces the visible text while busy, so the accessibility label keeps the
  // button's name. With the 32 minimum height, the hitSlop of 6 above and below asks for a touch
  // height of 44.
  const secondaryButton =
    secondaryLabel !== undefined && onSecondary ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={secondaryLabel}
        accessibilityState={{ disabled: secondaryBusy, busy: secondaryBusy }}
        disabled={secondaryBusy}
        hitSlop={6}
        onPress={() => onSecondary(order)}
        style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
      >
        {secondaryBusy ? (
          <ActivityIndicator size="small" color={colors.danger} testID="secondary-spinner" />
        ) : (
          <Text style={styles.textButtonLabel}>{secondaryLabel}</Text>
        )}
      </Pressable>
    ) : null;

  // The actions column is left out when neither button exists; its padding would otherwise leave
  // an empty strip beside the body.
  return (
    <View style={styles.card} testID={`kasa-order-${order.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={[code, status, typeLine, amountLine].filter(Boolean).join(', ')}
        onPress={() => onPress(order)}
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
      >
        <View style={styles.header}>
          <TextPart style={styles.code} numberOfLines={1}>
            {code}
          </TextPart>
          <TextPart style={[styles.status, { color: cashierStatusColor(order) }]} numberOfLines={1}>
            {status}
          </TextPart>
        </View>
        {typeLine ? (
          <TextPart style={styles.muted} numberOfLines={1}>
            {typeLine}
          </TextPart>
        ) : null}
        <Text style={styles.amount} numberOfLines={1}>
          {amountLine}
        </Text>
      </Pressable>
      {primaryButton || secondaryButton ? (
        <View style={styles.actions}>
          {primaryButton}
          {secondaryButton}
        </View>
      ) : null}
    </View>
  );
});

/**
 * The body's flex takes the width the buttons leave, and the hidden overflow keeps children inside
 * the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: colors.bg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  body: { flex: 1, padding: spacing.md + 2, gap: spacing.xs },
  pressed: { opacity: 0.7 },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  code: { flex: 1, fontSize: fontSize.body + 1, fontWeight: '800', color: colors.text },
  status: { fontSize: fontSize.small, fontWeight: '700' },
  muted: { fontSize: fontSize.small, color: colors.textMuted },
  amount: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
  actions: {
    justifyContent: 'center',
    alignItems: 'stretch',
    gap: spacing.xs,
    paddingVertical: spacing.md,
    paddingRight: spacing.md,
  },
  textButton: {
    minHeight: 32,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  textButtonLabel: { color: colors.danger, fontSize: fontSize.small + 1, fontWeight: '700' },
});
