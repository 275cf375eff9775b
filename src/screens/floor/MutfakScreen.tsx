import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { KitchenStatusBody } from '../../../contract';
import { api, apiPath, createRepeatGuard, failureText, withQuery } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import { movedFrom, roundMark, type Order } from '../../model/order';
import { lastReadOf, shareEqualById } from '../../model/stable';
import { useKeepScreenAwake } from '../../platform/keepAwake';
import { usePolledRead } from '../../shell/usePolledRead';
import { useStableState } from '../../shell/useStableState';
import { Card } from '../../widgets/Card';
import { CardGrid } from '../../widgets/CardGrid';
import { showError } from '../../widgets/dialogs';
import { useCardColumns } from '../../widgets/layout';
import { LogoutHeaderButton } from '../../widgets/LogoutHeaderButton';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { RestaurantSwitcherBar } from '../../widgets/RestaurantSwitcherBar';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { SegmentedTabs } from '../../widgets/SegmentedTabs';
import { StaleLine } from '../../widgets/StaleLine';
import { FirstLoadSpinner } from '../../widgets/StateViews';
import { colors, fontSize, radius, spacing } from '../../theme';
import {
  KITCHEN_ORDERS,
  KITCHEN_POLL_MS,
  KITCHEN_TEXTS,
  kitchenLists,
  kitchenTabLabels,
  kitchenStatusBody,
  kitchenTypeLine,
  nextKitchenStatus,
  readKitchenOrders,
  type KitchenTab,
} from './kitchenModel';
import {
  allDayCounts,
  BOARD_TEXTS,
  kitchenBoardLayout,
  stillReadied,
  TAKE_BACK_BODY,
  withReadied,
  type Readied,
} from './kitchenBoard';
import { AllDayPane, KitchenTicket, ReadiedLines } from './KitchenBoard';

/**
 * Derived from the model's return type with null removed, so a status added there reaches these
 * signatures without an edit here.
 */
type StatusChange = NonNullable<ReturnType<typeof nextKitchenStatus>>;

/** The kitchen's workstation: waiting and preparing orders, moved on by the cook. */
export function MutfakScreen() {
  const { staff } = useAuth();
  const slug = staff?.restaurantSlug ?? '';
  // Matched by id: an order that leaves the list redraws only the cards it moves to another row.
  const [orders, setOrders] = useStableState<Order[]>([], shareEqualById);
  // Cleared by every answer: one that finds it clear sets nothing.
  const [error, setError] = useStableState('');
  const [tab, setTab] = useState<KitchenTab>('pending');
  const [updating, setUpdating] = useState<string | null>(null);
  // Orders just readied on the board, each with its "Geri al" for a while.
  const [readied, setReadied] = useState<Readied[]>([]);
  const [takingBack, setTakingBack] = useState<string | null>(null);
  // One key per change while it is retried: a repeat after a time-out is not applied twice.
  const [guard] = useState(() => createRepeatGuard<Order[]>());
  // The answer the client holds (a 304, or an equal body) is read once: the same list again.
  const [readOrders] = useState(() => lastReadOf(readKitchenOrders));

  // A kitchen screen stays on while it is the one shown.
  useKeepScreenAwake(useIsFocused());

  const {
    loading,
    load,
    health: poll,
  } = usePolledRead(
    async (signal) => readOrders(await api.get(withQuery(KITCHEN_ORDERS, { slug }), signal)),
    (next) => {
      setOrders(next);
      guard.observe(next);
      setError('');
    },
    KITCHEN_POLL_MS,
    () => setError(KITCHEN_TEXTS.loadFailed),
  );

  // Only one order carries the updating mark: a second change moves it, the end of either clears
  // it. A change that went through keeps its mark until the reload after it has answered, so a
  // second tap meets the order's new state, not the old button.
  const updateStatus = useCallback(
    async (order: Order, status: StatusChange) => {
      const { id } = order;
      setUpdating(id);
      try {
        const body: KitchenStatusBody = kitchenStatusBody(order, status);
        await guard.patch(apiPath`/api/staff/kitchen-orders/${id}`, body, {
          settledBy: (seen) => movedFrom(seen, id, order.status),
        });
        if (status === 'READY') setReadied((held) => withReadied(held, order, Date.now()));
        await load();
      } catch {
        showError(KITCHEN_TEXTS.updateFailed);
      }
      setUpdating(null);
    },
    [load, guard],
  );

  // Each readied line goes when its time is up.
  useEffect(() => {
    if (readied.length === 0) return undefined;
    const next = Math.min(...readied.map((entry) => entry.until));
    const timer = setTimeout(
      () => setReadied((held) => stillReadied(held, Date.now())),
      Math.max(0, next - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [readied]);

  // "Geri al": the order goes back to preparing; the service refuses once its minute is over.
  const takeBack = useCallback(
    async (entry: Readied) => {
      setTakingBack(entry.id);
      try {
        await guard.patch(apiPath`/api/staff/kitchen-orders/${entry.id}`, TAKE_BACK_BODY, {
          settledBy: (seen) => seen.some((held) => held.id === entry.id),
        });
        setReadied((held) => held.filter((other) => other.id !== entry.id));
        await load();
      } catch (failure) {
        showError(failureText(failure, BOARD_TEXTS.takeBackFailed));
      }
      setTakingBack(null);
    },
    [load, guard],
  );

  const lists = useMemo(() => kitchenLists(orders), [orders]);
  const labels = kitchenTabLabels(lists);
  const shown = lists[tab];
  const phoneColumns = useCardColumns();
  const layout = kitchenBoardLayout(useWindowDimensions().width, phoneColumns);
  const allDay = useMemo(() => allDayCounts(lists), [lists]);

  const { board } = layout;
  const renderCard = useCallback(
    (order: Order) =>
      board ? (
        <KitchenTicket order={order} updating={order.id === updating} onUpdate={updateStatus} />
      ) : (
        <KitchenOrderCard order={order} updating={order.id === updating} onUpdate={updateStatus} />
      ),
    [board, updating, updateStatus],
  );

  if (loading) return <FirstLoadSpinner testID="kitchen-loading" />;

  const grid = (
    <CardGrid
      key={tab}
      data={shown}
      columns={layout.columns}
      renderCard={renderCard}
      extraData={updating}
      emptyText={error || KITCHEN_TEXTS.empty}
    />
  );

  return (
    <ScreenFrame
      title="Mutfak"
      subtitle={staff?.restaurantName}
      actions={<LogoutHeaderButton />}
      notice={<StaleLine health={poll} />}
      below={
        <>
          <RestaurantSwitcherBar />
          <SegmentedTabs
            tabs={[
              { key: 'pending', label: labels.pending },
              { key: 'preparing', label: labels.preparing },
            ]}
            selected={tab}
            onSelect={setTab}
          />
        </>
      }
    >
      {board ? (
        // Across the pass: the tickets in columns, the lines just readied above them, and the
        // all-day counts beside them.
        <View style={styles.board}>
          <View style={styles.boardTickets}>
            <ReadiedLines readied={readied} busyId={takingBack} onTakeBack={takeBack} />
            {grid}
          </View>
          <AllDayPane counts={allDay} width={layout.paneWidth} />
        </View>
      ) : (
        grid
      )}
    </ScreenFrame>
  );
}

interface CardProps {
  order: Order;
  updating: boolean;
  onUpdate: (order: Order, status: StatusChange) => void;
}

const KitchenOrderCard = memo(function KitchenOrderCard({ order, updating, onUpdate }: CardProps) {
  const next = nextKitchenStatus(order.status);
  const mark = roundMark(order);
  return (
    <Card
      title={`#${order.code}`}
      trailing={kitchenTypeLine(order)}
      testID={`kitchen-order-${order.id}`}
      actions={
        next ? (
          <PrimaryButton
            label={next === 'PREPARING' ? KITCHEN_TEXTS.start : KITCHEN_TEXTS.ready}
            icon={next === 'READY' ? 'checkmark-circle' : undefined}
            color={next === 'READY' ? colors.success : colors.brand}
            busy={updating}
            compact
            style={styles.fill}
            onPress={() => onUpdate(order, next)}
          />
        ) : null
      }
    >
      {mark ? (
        <Text style={styles.round} testID={`kitchen-round-${order.id}`}>
          {mark}
        </Text>
      ) : null}
      {order.items.map((line, index) => (
        <View key={line.id || `line-${index}`} style={styles.line}>
          <View style={styles.qty}>
            <Text style={styles.qtyText}>{line.qty}</Text>
          </View>
          <View style={styles.lineTexts}>
            <Text style={styles.lineName}>{line.name}</Text>
            {line.notes ? <Text style={styles.note}>📝 {line.notes}</Text> : null}
          </View>
        </View>
      ))}
      {order.notes ? <Text style={styles.note}>Sipariş notu: {order.notes}</Text> : null}
    </Card>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  board: { flex: 1, flexDirection: 'row' },
  boardTickets: { flex: 1 },
  round: { fontSize: fontSize.small, fontWeight: '700', color: colors.warningText },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  qty: {
    minWidth: 28,
    height: 28,
    paddingHorizontal: 6,
    borderRadius: radius.sm - 2,
    backgroundColor: colors.brandBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qtyText: { fontSize: fontSize.small + 1, fontWeight: '800', color: colors.text },
  lineTexts: { flex: 1, gap: 2, paddingTop: 4 },
  lineName: { fontSize: fontSize.body, fontWeight: '600', color: colors.text },
  note: { fontSize: fontSize.small, fontStyle: 'italic', color: colors.textMuted },
});
