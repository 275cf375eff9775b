/*
 * Loads the latest orders of the signed-in restaurant once per focus or slug change and narrows
 * them on the device, so changing the filter sends no request. The full list and the chosen filter
 * are the only state; the visible cards are derived from the two. The model module supplies the
 * request limit, the filter rules and the texts, while the code here wires them to the shared
 * list, chip and card widgets.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api, withQuery } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import type { Order } from '../../model/order';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { useStableState } from '../../shell/useStableState';
import { Card, StatusText } from '../../widgets/Card';
import { CardGrid } from '../../widgets/CardGrid';
import { ChipRow } from '../../widgets/ChipRow';
import { useCardColumns } from '../../widgets/layout';
import { FirstLoadSpinner } from '../../widgets/StateViews';
import { colors, fontSize, spacing } from '../../widgets/theme';
import {
  filterHistory,
  HISTORY_FILTERS,
  HISTORY_LIMIT,
  HISTORY_PATH,
  HISTORY_TEXTS,
  historyCard,
  historyHeaderLine,
  readHistory,
  type HistoryFilter,
} from './orderHistoryModel';
import type { OwnerScreenProps } from './ownerRoutes';

/** The restaurant's latest orders, open and closed, filtered by stage. Nothing here changes them. */
export function OrderHistoryScreen(_props: OwnerScreenProps<'OrderHistory'>) {
  const { staff } = useAuth();
  const slug = staff?.restaurantSlug ?? '';
  // Holds everything loaded, whatever the filter. The header counts this list, so 100 orders stay
  // "100 sipariş" even when "İptal" shows two cards.
  const [orders, setOrders] = useStableState<Order[]>([]);
  const [filter, setFilter] = useState<HistoryFilter>('all');
  const columns = useCardColumns();
  // Changes with the slug, so a branch switch while the screen is shown loads again.
  const requestOrders = useCallback(
    async () => readHistory(await api.get(withQuery(HISTORY_PATH, { slug, limit: HISTORY_LIMIT }))),
    [slug],
  );
  // Only the loading flag is taken: nothing on this screen writes, so there is no moment at which
  // it must reload by itself.
  const { loading } = useFocusLoad(requestOrders, setOrders);

  // Recomputed when the orders or the filter change; otherwise the grid gets the same array as
  // before.
  const shown = useMemo(() => filterHistory(orders, filter), [orders, filter]);
  // Uses nothing from the component's scope, so one function lasts for the life of the screen.
  const renderCard = useCallback((order: Order) => <HistoryCard order={order} />, []);

  // Placed after the last hook, since returning earlier would change the number of hooks called
  // between renders.
  if (loading) return <FirstLoadSpinner testID="order-history-loading" />;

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
    </View>
  );
}

/**
 * Memoised by order reference, so an order that remains visible when the filter changes need not
 * be drawn again.
 */
const HistoryCard = memo(function HistoryCard({ order }: { order: Order }) {
  // The colour passed in is the fallback for a status without its own: a PENDING order shows its
  // raw status in this grey, while a refunded one is shown in the danger colour.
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
      {text.date ? <Text style={styles.date}>{text.date}</Text> : null}
    </Card>
  );
});

/**
 * In a card's line the item text has flex: 1 and takes the spare width, which pushes the total to
 * the right edge.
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
