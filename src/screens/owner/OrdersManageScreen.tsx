/*
 * Shows one restaurant's open orders as cards and lets the owner advance, assign or reject each of
 * them. Polling and finished changes share one load function, which reads orders and staff
 * together and writes them to state only if no newer answer is shown and the branch is still the
 * same. The three actions all go through change, which marks the order busy, sends the PATCH
 * through the repeat guard, closes the sheet if there is one and loads again. Each accepted list
 * is also handed to the guard, which uses it to tell when an earlier change has settled.
 */
import Ionicons from '../../widgets/Icon';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AdminOrderChangeBody } from '../../../contract';
import { api, apiPath, createRepeatGuard, isAbandoned, withQuery, type Outcome } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import { movedFrom, statusColor, statusLabel, type Order } from '../../model/order';
import type { StaffMember } from '../../model/staffMember';
import { useFocusPolling } from '../../focus/useFocusPolling';
import { useStableState } from '../../shell/useStableState';
import { BottomSheet } from '../../widgets/BottomSheet';
import { Card, StatusText } from '../../widgets/Card';
import { CardGrid } from '../../widgets/CardGrid';
import { showError, showMissing } from '../../widgets/dialogs';
import { useCardColumns } from '../../widgets/layout';
import { OutlineButton } from '../../widgets/OutlineButton';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { FirstLoadSpinner } from '../../widgets/StateViews';
import { colors, fontSize, radius, spacing } from '../../theme';
import type { OwnerScreenProps } from './ownerRoutes';
import {
  advanceBody,
  assignBody,
  cancelBody,
  courierLine,
  courierSettled,
  courierSheetTitle,
  headerLine,
  LIVE_POLL_MS,
  LIVE_SCOPE,
  LIVE_TEXTS,
  ORDERS_PATH,
  placeLine,
  readActiveCouriers,
  readLiveOrders,
  rejectSheetTitle,
  STAFF_PATH,
  stepLabel,
  summaryLine,
} from './ordersManageModel';

/**
 * One signature for all card actions: the card passes its order in, so the same three functions
 * serve every card and keep their identity.
 */
type OrderAction = (order: Order) => void;

/** The owner's live orders: every open order, moved on, given a courier or rejected. */
export function OrdersManageScreen(_props: OwnerScreenProps<'OrdersManage'>) {
  const { staff } = useAuth();
  const slug = staff?.restaurantSlug ?? '';
  // The cards are memoised on their order object, so an order that a poll brings back unchanged
  // has to stay the same object. With plain state every poll would redraw every card.
  const [orders, setOrders] = useStableState<Order[]>([]);
  const [couriers, setCouriers] = useStableState<StaffMember[]>([]);
  // Starts true and is only ever set to false, so the spinner covers the first load and later ones
  // leave the cards in place.
  const [loading, setLoading] = useState(true);
  const [busyOrder, setBusyOrder] = useState<string | null>(null);
  // Both sheets hold the order as it was when tapped. Polls replace the list behind them but not
  // this object, so its status is the one the owner saw.
  const [toAssign, setToAssign] = useState<Order | null>(null);
  const [toReject, setToReject] = useState<Order | null>(null);
  const [reason, setReason] = useState('');

  // Polls overlap when the service is slow: an answer older than the one shown is dropped, and
  // so is one for the branch left behind.
  const issued = useRef(0);
  // The ticket of the newest answer applied. It starts level with issued and can't pass it.
  const shown = useRef(0);
  // A running load keeps the slug it was created with; this ref tells it which slug is current
  // when its answer arrives.
  const currentSlug = useRef(slug);
  useEffect(() => {
    currentSlug.current = slug;
  }, [slug]);

  // Each change keeps its key until it goes through, so a repeat after a time-out is applied
  // once; a read that shows the change settled (or two minutes) ends the key.
  const [guard] = useState(() => createRepeatGuard<Order[]>());

  // Polling passes a signal, change calls it without one. A failed read is dealt with here and not
  // thrown on, so change doesn't report a successful PATCH as failed when only the reload went
  // wrong.
  const load = useCallback(
    async (signal?: AbortSignal) => {
      // Taken before the request, so tickets follow the order of sending and not of answering. If
      // a poll holds 2 and a step's load holds 3 and answers first, shown becomes 3 and the poll's
      // answer is dropped, as 2 is not above 3.
      const ticket = ++issued.current;
      try {
        const [ordersAnswer, staffAnswer] = await Promise.all([
          api.get(withQuery(ORDERS_PATH, { slug, scope: LIVE_SCOPE }), signal),
          // Without the staff list the courier sheet just has nobody to offer.
          api.get(withQuery(STAFF_PATH, { slug }), signal).catch(() => null),
        ]);
        // Both tests are needed: the ticket catches an older answer for the same branch, the slug
        // catches the newest ticket when it was issued for the previous branch.
        if (ticket > shown.current && slug === currentSlug.current) {
          shown.current = ticket;
          const next = readLiveOrders(ordersAnswer);
          setOrders(next);
          setCouriers(readActiveCouriers(staffAnswer));
          // The guard sees accepted lists only, so a late, outdated list can't make a change look
          // settled or unsettled.
          guard.observe(next);
        }
      } catch (failure) {
        // A failed load keeps the lists last received; one abandoned with the focus changes
        // nothing at all.
        if (isAbandoned(failure, signal)) return;
      }
      // Also reached after a failed load or a dropped answer, so the first spinner can't stay up
      // for good.
      setLoading(false);
    },
    [slug, setOrders, setCouriers, guard],
  );

  // A tick that finds the last poll unanswered sends nothing, but the loads from change don't wait
  // for it. That is how two loads can run side by side and why tickets are needed.
  useFocusPolling(load, LIVE_POLL_MS);

  // One order carries the busy mark: a second request moves it, the end of either clears it. A
  // change that went through keeps the mark until the reload after it has answered, so a second
  // tap finds the order's new state.
  const change = useCallback(
    async (
      order: Order,
      body: AdminOrderChangeBody,
      failure: string,
      settledBy: Outcome<Order[]>,
      onDone: () => void = () => undefined,
    ) => {
      setBusyOrder(order.id);
      try {
        // A failed PATCH jumps to the catch, which skips both onDone and the reload: the sheet
        // stays open for another try and the cards stay as they were.
        await guard.patch(apiPath`/api/restaurant-admin/orders/${order.id}`, body, { settledBy });
        onDone();
        await load();
      } catch {
        showError(failure);
      }
      setBusyOrder(null);
    },
    [guard, load],
  );

  // The body names only the action, not a target status; the service decides the next one, such as
  // READY to OUT_FOR_DELIVERY for a delivery. The status at the tap is kept to recognise later
  // that the order has moved.
  const advance = useCallback<OrderAction>(
    (order) => {
      void change(order, advanceBody(slug), LIVE_TEXTS.advanceFailed, (seen) =>
        movedFrom(seen, order.id, order.status),
      );
    },
    [change, slug],
  );

  // The request identifies the courier by user id, but a live order carries only the courier's
  // name, so the name is what shows that the assignment has settled.
  const assignCourier = useCallback(
    (order: Order, courier: StaffMember) => {
      // The last argument closes the sheet only if it still shows this order. If the owner has
      // meanwhile opened order 4 while order 2 was being assigned, the ids differ and the sheet
      // for order 4 stays.
      void change(
        order,
        assignBody(slug, courier),
        LIVE_TEXTS.assignFailed,
        (seen) => courierSettled(seen, order.id, courier.name),
        () => setToAssign((open) => (open?.id === order.id ? null : open)),
      );
    },
    [change, slug],
  );

  const confirmCancel = useCallback(
    (order: Order, text: string) => {
      // The body comes back with the reason trimmed, so '  Malzeme bitti  ' is sent as 'Malzeme
      // bitti'. For a blank reason there is no body: the owner is told, nothing is sent and the
      // sheet stays open.
      const body = cancelBody(slug, text);
      if (!body) {
        showMissing(LIVE_TEXTS.reasonMissing);
        return;
      }
      void change(
        order,
        body,
        LIVE_TEXTS.rejectFailed,
        (seen) => movedFrom(seen, order.id, order.status),
        () => setToReject((open) => (open?.id === order.id ? null : open)),
      );
    },
    [change, slug],
  );

  // State setters keep their identity, so the empty dependency list is correct and these callbacks
  // don't cause memoised cards to redraw.
  const openCourierSheet = useCallback<OrderAction>((order) => setToAssign(order), []);
  const openRejectSheet = useCallback<OrderAction>((order) => {
    // The text lives in the screen and not in the sheet, so without this a reason typed for one
    // order would show up for the next.
    setReason('');
    setToReject(order);
  }, []);

  const columns = useCardColumns();
  // Gets a new identity whenever the busy mark moves, yet each card receives only a boolean. Going
  // from null to '2' changes the props of card 2 alone, so the others aren't drawn again.
  const renderCard = useCallback(
    (order: Order) => (
      <LiveOrderCard
        order={order}
        busy={order.id === busyOrder}
        onAdvance={advance}
        onAssign={openCourierSheet}
        onReject={openRejectSheet}
      />
    ),
    [busyOrder, advance, openCourierSheet, openRejectSheet],
  );

  // Has to stay below all the hooks, since React needs the same hooks in the same order on each
  // render.
  if (loading) return <FirstLoadSpinner testID="orders-manage-loading" />;

  return (
    <View style={styles.screen}>
      <Text style={styles.summary} testID="orders-manage-summary">
        {headerLine(staff?.restaurantName ?? '', orders.length)}
      </Text>
      <CardGrid
        data={orders}
        columns={columns}
        renderCard={renderCard}
        extraData={busyOrder}
        emptyText={LIVE_TEXTS.empty}
      />

      {toAssign ? (
        <BottomSheet
          visible
          title={courierSheetTitle(toAssign)}
          onClose={() => setToAssign(null)}
          testID="courier-sheet"
          footer={<OutlineButton label={LIVE_TEXTS.cancel} onPress={() => setToAssign(null)} />}
        >
          {couriers.length === 0 ? (
            <Text style={styles.sheetNote}>{LIVE_TEXTS.noCouriers}</Text>
          ) : (
            <ScrollView contentContainerStyle={styles.courierList}>
              {couriers.map((courier) => (
                <Pressable
                  key={courier.id}
                  accessibilityRole="button"
                  accessibilityLabel={courier.name}
                  testID={`courier-${courier.userId}`}
                  onPress={() => assignCourier(toAssign, courier)}
                  style={({ pressed }) => [styles.courierRow, pressed && styles.pressed]}
                >
                  <Ionicons name="person-circle-outline" size={24} color={colors.text} />
                  <Text style={styles.courierName}>{courier.name}</Text>
                </Pressable>
              ))}
            </ScrollView>
          )}
        </BottomSheet>
      ) : null}

      {toReject ? (
        <BottomSheet
          visible
          title={rejectSheetTitle(toReject)}
          onClose={() => setToReject(null)}
          testID="reject-sheet"
          footer={
            <>
              <PrimaryButton
                label={LIVE_TEXTS.reject}
                color={colors.danger}
                busy={busyOrder === toReject.id}
                onPress={() => confirmCancel(toReject, reason)}
                testID="reject-confirm"
              />
              <OutlineButton label={LIVE_TEXTS.cancel} onPress={() => setToReject(null)} />
            </>
          }
        >
          <TextInput
            value={reason}
            onChangeText={setReason}
            placeholder={LIVE_TEXTS.reasonHint}
            placeholderTextColor={colors.textFaint}
            accessibilityLabel={LIVE_TEXTS.reasonHint}
            multiline
            textAlignVertical="top"
            style={styles.reason}
            testID="reject-reason"
          />
        </BottomSheet>
      ) : null}
    </View>
  );
}

interface CardProps {
  order: Order;
  /**
   * True only for the order whose request is running. It puts the spinner on the step button and
   * disables the other buttons of the card.
   */
  busy: boolean;
  onAdvance: OrderAction;
  onAssign: OrderAction;
  onReject: OrderAction;
}

/**
 * memo compares the props one by one by identity, which is why the parent passes stable callbacks
 * and a boolean instead of the busy id.
 */
const LiveOrderCard = memo(function LiveOrderCard({
  order,
  busy,
  onAdvance,
  onAssign,
  onReject,
}: CardProps) {
  // Empty when the owner has no step to take, as for PENDING deliveries and SERVED tables; the
  // step button is then left out.
  const step = stepLabel(order);
  // A table order has no courier line at all, whereas a delivery without a courier still gets one
  // that says "Atanmadı".
  const courier = courierLine(order);
  return (
    <Card
      title={`#${order.code}`}
      trailing={
        <StatusText
          label={statusLabel('live', order.status)}
          color={statusColor('live', order.status, colors.textFaint)}
        />
      }
      testID={`live-order-${order.id}`}
      actions={
        <>
          {step ? (
            <PrimaryButton
              label={step}
              busy={busy}
              compact
              style={styles.fill}
              onPress={() => onAdvance(order)}
            />
          ) : null}
          {order.type === 'DELIVERY' ? (
            <OutlineButton
              label={LIVE_TEXTS.assign}
              icon="bicycle"
              disabled={busy}
              onPress={() => onAssign(order)}
            />
          ) : null}
          <OutlineButton
            label={LIVE_TEXTS.reject}
            tint={colors.danger}
            disabled={busy}
            style={styles.rejectOutline}
            onPress={() => onReject(order)}
          />
        </>
      }
    >
      <Text style={styles.line}>{summaryLine(order)}</Text>
      <Text style={styles.muted}>{placeLine(order)}</Text>
      {courier ? <Text style={styles.muted}>{courier}</Text> : null}
    </Card>
  );
});

/**
 * In the courier row the name takes the width left beside the icon, so a long name wraps inside
 * the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  summary: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    fontSize: fontSize.small,
    fontWeight: '600',
    color: colors.textMuted,
  },
  fill: { flex: 1 },
  line: { fontSize: fontSize.body, fontWeight: '600', color: colors.text },
  muted: { fontSize: fontSize.small + 1, color: colors.textMuted },
  rejectOutline: { borderColor: colors.danger },
  sheetNote: { fontSize: fontSize.body, color: colors.textMuted, paddingVertical: spacing.md },
  courierList: { gap: spacing.xs },
  courierRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.md,
    borderRadius: radius.sm,
  },
  courierName: { flex: 1, fontSize: fontSize.body, fontWeight: '600', color: colors.text },
  pressed: { backgroundColor: colors.bgMuted },
  reason: {
    minHeight: 96,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    padding: spacing.md,
    fontSize: fontSize.body,
    color: colors.text,
  },
});
