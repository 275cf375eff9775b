/*
 * Loads a limited list of orders, narrows it on the device by the selected filter and draws the
 * result as cards. A refund starts on a card, passes through the reason sheet, is sent as a PATCH
 * and ends with a reload, so the new status comes from the service and not from a local edit. The
 * id of the order being refunded is kept in state and marks its card as busy meanwhile. The model
 * module decides which orders match a filter, which may be refunded and how they are worded.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api, apiPath, failureText, withQuery } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import type { Order } from '../../model/order';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { useStableState } from '../../shell/useStableState';
import { Card, StatusText } from '../../widgets/Card';
import { CardGrid } from '../../widgets/CardGrid';
import { ChipRow } from '../../widgets/ChipRow';
import { useCardColumns } from '../../widgets/layout';
import { showError } from '../../widgets/dialogs';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { useReasonSheet } from '../../widgets/ReasonSheet';
import { FirstLoadSpinner } from '../../widgets/StateViews';
import { colors, fontSize, spacing } from '../../theme';
import {
  filterHistory,
  HISTORY_FILTERS,
  HISTORY_LIMIT,
  HISTORY_PATH,
  HISTORY_TEXTS,
  historyCard,
  historyHeaderLine,
  canRefund,
  readHistory,
  refundBody,
  refundQuestion,
  type HistoryFilter,
} from './orderHistoryModel';
import type { OwnerScreenProps } from './ownerRoutes';

/**
 * The restaurant's latest orders, open and closed, filtered by stage. A completed order may be
 * refunded from its card; nothing else here changes them.
 */
export function OrderHistoryScreen(_props: OwnerScreenProps<'OrderHistory'>) {
  const { staff } = useAuth();
  const slug = staff?.restaurantSlug ?? '';
  // The unfiltered list; the header counts this one, so the number stays put when the filter
  // changes.
  const [orders, setOrders] = useStableState<Order[]>([]);
  const [filter, setFilter] = useState<HistoryFilter>('all');
  const columns = useCardColumns();
  // Changes with the slug, so a branch switch while the screen is shown loads again.
  const requestOrders = useCallback(
    async () => readHistory(await api.get(withQuery(HISTORY_PATH, { slug, limit: HISTORY_LIMIT }))),
    [slug],
  );
  // reload is kept for the refund, which reads the list again after a success.
  const { loading, reload } = useFocusLoad(requestOrders, setOrders);

  // A completed order is refunded after a question with its reason.
  const reasons = useReasonSheet();
  // Taken out so that refund depends on this function and not on the whole reasons object.
  const askReason = reasons.ask;
  // The id of the order whose refund is running, or null. It holds one id, so it marks a single
  // card at a time.
  const [refunding, setRefunding] = useState<string | null>(null);
  const refund = useCallback(
    (order: Order) =>
      askReason({
        title: HISTORY_TEXTS.refundTitle,
        message: refundQuestion(order),
        confirmText: HISTORY_TEXTS.refund,
        // Runs on confirmation with the reason given. Opening the sheet alone sends nothing.
        onConfirm: (reason) => {
          // The async work is wrapped and its promise discarded, so onConfirm returns at once and
          // the sheet is not handed a promise to wait for.
          void (async () => {
            setRefunding(order.id);
            try {
              await api.patch(
                apiPath`/api/restaurant-admin/orders/${order.id}`,
                refundBody(slug, reason),
              );
              // Awaited before the id is cleared, so the button stays busy until the list has been
              // read again and cannot be pressed in between on the old status.
              await reload();
            } catch (failure) {
              // Handled here because nobody awaits the surrounding promise. failureText also gets
              // the screen's own refund text to work with.
              showError(failureText(failure, HISTORY_TEXTS.refundFailed));
            }
            // Reached after a success as well as after a handled failure, so the button does not
            // stay busy when the refund was refused.
            setRefunding(null);
          })();
        },
      }),
    [askReason, slug, reload],
  );

  // Changing the filter recomputes this from the held orders and leaves requestOrders alone, so no
  // request follows.
  const shown = useMemo(() => filterHistory(orders, filter), [orders, filter]);
  // refunding has to be a dependency: with an older function the cards would not learn that a
  // refund began or ended.
  const renderCard = useCallback(
    (order: Order) => (
      <HistoryCard order={order} onRefund={refund} refunding={refunding === order.id} />
    ),
    [refund, refunding],
  );

  // Placed after the hooks so that the loading render calls the same ones as later renders.
  if (loading) return <FirstLoadSpinner testID="order-history-loading" />;

  // reasons.sheet must be part of this tree, since the question asked by refund is drawn there.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text style={styles.summary} testID="order-history-summary">
          {historyHeaderLine(staff?.restaurantName ?? '', orders.length)}
        </Text>
        <ChipRow
          label={HISTORY_TEXTS.filters}
          options={HISTORY_FILTERS}
          selected={filter}
          onSelect={setFilter}
          testIDPrefix="history-filter-"
        />
      </View>
      <CardGrid
        data={shown}
        columns={columns}
        renderCard={renderCard}
        emptyText={HISTORY_TEXTS.empty}
      />
      {reasons.sheet}
    </View>
  );
}

/**
 * With memo, a change of the running refund redraws just the cards whose busy flag flips; for the
 * rest, order, onRefund and refunding stay equal.
 */
const HistoryCard = memo(function HistoryCard({
  order,
  onRefund,
  refunding,
}: {
  order: Order;
  onRefund: (order: Order) => void;
  refunding: boolean;
}) {
  // The faint colour is handed in for a status without a colour of its own; a PENDING order, for
  // example, shows its raw status in it. The business day is added behind the date, and without a
  // date neither is drawn.
  const text = historyCard(order, colors.textFaint);
  return (
    <Card
      title={text.code}
      trailing={<StatusText label={text.status} color={text.statusColor} />}
      testID={`history-order-${order.id}`}
    >
      <Text style={styles.customer}>{text.customer}</Text>
      <View style={styles.line}>
        <Text style={styles.items}>{text.items}</Text>
        <Text style={styles.total}>{text.total}</Text>
      </View>
      {text.date ? (
        <Text style={styles.date}>
          {text.businessDay ? `${text.date} · ${text.businessDay}` : text.date}
        </Text>
      ) : null}
      {canRefund(order) ? (
        <PrimaryButton
          label={HISTORY_TEXTS.refund}
          compact
          color={colors.danger}
          busy={refunding}
          onPress={() => onRefund(order)}
        />
      ) : null}
    </Card>
  );
});

/**
 * items takes the free width of its line, which puts the total at the right edge whatever the
 * length of the text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
    gap: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  summary: { fontSize: fontSize.small, color: colors.textMuted },
  customer: { fontSize: fontSize.body, color: colors.text },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  items: { flex: 1, fontSize: fontSize.small, color: colors.textMuted },
  total: { fontSize: fontSize.body, fontWeight: '800', color: colors.text },
  date: { fontSize: fontSize.small, color: colors.textFaint },
});
