/*
 * Draws the waiter's floor screen from one polled read of tables and orders, and sends the
 * waiter's changes back. A read fills `data`, feeds the repeat guard and refreshes the open table,
 * so the grids, the retry logic and the sheet work from the same snapshot. Tapping a table sets
 * `selected`, which opens the sheet; the composer works on that same selection and the sheet hides
 * while it is open. Changes to one order go through `changeOrder` and mark just that order, while
 * closing a table goes through `runBusy`, which lets one task run at a time. Both reload after
 * success and show an error dialog on failure.
 */
import Ionicons from '../../widgets/Icon';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api, apiPath, createRepeatGuard, failureText, type Outcome } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import { formatLira } from '../../model/money';
import type { HandPaymentChoice, Order, OrderLine } from '../../model/order';
import { shareEqual } from '../../model/stable';
import { usePolledRead } from '../../shell/usePolledRead';
import { useStableState } from '../../shell/useStableState';
import { BottomSheet } from '../../widgets/BottomSheet';
import { Card, StatusText } from '../../widgets/Card';
import { CardGrid } from '../../widgets/CardGrid';
import {
  askPaymentMethod,
  confirmDestructive,
  shareWithCopyNotice,
  showError,
  showInfo,
} from '../../widgets/dialogs';
import { useCardColumns } from '../../widgets/layout';
import { LogoutHeaderButton } from '../../widgets/LogoutHeaderButton';
import { OutlineButton } from '../../widgets/OutlineButton';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { RestaurantSwitcherBar } from '../../widgets/RestaurantSwitcherBar';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { SegmentedTabs } from '../../widgets/SegmentedTabs';
import { useReasonSheet } from '../../widgets/ReasonSheet';
import { StaleLine } from '../../widgets/StaleLine';
import { FirstLoadSpinner } from '../../widgets/StateViews';
import { TextPart } from '../../widgets/TextPart';
import { colors, fontSize, radius, spacing } from '../../theme';
import {
  billText,
  cancelSettled,
  cancelBody,
  cancelNeedsReason,
  lineRemovalNeedsReason,
  removeReasonQuestion,
  closeSettled,
  closedMessage,
  closeTableBody,
  DELIVERED_BODY,
  deliverSettled,
  fetchWaiterData,
  GARSON_TABS,
  GARSON_TEXTS,
  orderCardLines,
  orderCodeText,
  ordersOfTab,
  orderSummaryLine,
  paymentMessage,
  qrImageAddress,
  removeItemBody,
  removeSettled,
  reselectTable,
  sheetLineText,
  tableCountLine,
  tableStateLine,
  WAITER_POLL_MS,
  WAITER_TABLES,
  waiterStatusColor,
  waiterStatusLabel,
  type FloorTable,
  type GarsonTab,
  type WaiterData,
} from './garsonModel';
import { OrderComposer } from './OrderComposer';

const EMPTY_DATA: WaiterData = { tables: [], orders: [] };
/**
 * Shared starting value for `changing`. It is read-only by type because it lives for as long as
 * the module does: an id added to it in place would still be there when the screen is mounted
 * again.
 */
const NO_ORDERS: ReadonlySet<string> = new Set();

/**
 * Returns a copy with the id added or removed and leaves the given set alone. React compares state
 * by reference, so changing the old set in place would not redraw the busy buttons. Adding an id
 * twice or deleting an absent one gives a set with the same content.
 */
function withId(ids: ReadonlySet<string>, id: string, present: boolean): ReadonlySet<string> {
  const next = new Set(ids);
  if (present) next.add(id);
  else next.delete(id);
  return next;
}

/** Each opening of the composer gets its own session, and with it a fresh page. */
interface ComposerSession {
  /**
   * Taken from a counter that only goes up, so two openings never share a key. It is the React key
   * of the composer and also tells a finished send which page it belongs to.
   */
  key: number;
  /**
   * The order that gets the extra items, or null when the page was opened with the button for a
   * new order.
   */
  targetOrderId: string | null;
}

/**
 * Hand-over, cancel and line removal all patch this one path; the body alone tells them apart.
 * Closing a table goes to WAITER_TABLES instead.
 */
const orderPath = (id: string) => apiPath`/api/staff/waiter-orders/${id}`;

/** The waiter's workstation: the tables, the open and the ready orders, and a table's sheet. */
export function GarsonScreen() {
  // `staff` can be missing, hence the empty fallbacks here for the name and further down for the
  // slug.
  const { staff } = useAuth();
  const restaurantName = staff?.restaurantName ?? '';
  const [tab, setTab] = useState<GarsonTab>('tables');
  const [data, setData] = useStableState<WaiterData>(EMPTY_DATA);
  // Holds the whole table as last read, not its id. The poll below swaps in the fresh table,
  // otherwise the sheet would go on showing the orders and total from the moment of the tap.
  const [selected, setSelected] = useState<FloorTable | null>(null);
  const [qrShown, setQrShown] = useState(false);
  // Independent of `selected`: the sheet is visible while this is null, and the composer is drawn
  // when both are set. Clearing this alone therefore brings the table's sheet back.
  const [composer, setComposer] = useState<ComposerSession | null>(null);
  // Covers tasks started through `runBusy`, such as closing the table. Changes to a single order
  // are tracked in `changing` and leave this flag alone.
  const [busy, setBusy] = useState(false);
  // Two taps within one frame both see `busy` false; the ref stops the second.
  const busyRef = useRef(false);
  // A ref, since drawing depends on the session stored in `composer` and not on the counter
  // itself.
  const sessions = useRef(0);
  // One key per change while it is retried: a repeat after a time-out is not applied twice.
  const [guard] = useState(() => createRepeatGuard<WaiterData>());
  // The orders whose change (hand-over, cancel, line removal) runs, until the reload after it.
  const [changing, setChanging] = useState<ReadonlySet<string>>(NO_ORDERS);

  // A failed poll keeps what is on screen.
  const {
    loading,
    load,
    health: poll,
  } = usePolledRead(
    (signal) => fetchWaiterData(api.get, signal),
    (next) => {
      // The list, the guard and the open sheet are updated from the same answer. Leaving out
      // `observe` would keep the guard from seeing what the service now holds, which is what the
      // `settledBy` tests below are written against.
      setData(next);
      guard.observe(next);
      setSelected((previous) => {
        // Looks the open table up in the new list. The result is taken even when nothing is found,
        // and a null then closes the sheet.
        const found = reselectTable(previous, next.tables);
        // With an old and a new table at hand, `shareEqual` gets both so that an unchanged table
        // need not count as a new value. With no table open there is nothing to compare.
        return previous && found ? shareEqual(previous, found) : found;
      });
    },
    WAITER_POLL_MS,
  );

  // Runs one task at a time. A call made while another runs is dropped, not queued, and its
  // promise resolves at once without the task having run, so a caller cannot read success from it.
  // An error from the task still reaches the caller, after the marks are cleared.
  const runBusy = useCallback(async (task: () => Promise<void>) => {
    if (busyRef.current) return;
    // Set before the first await, in the same turn as the check above, so no second call can slip
    // in between. The state beside it exists for drawing the buttons.
    busyRef.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      // In `finally`, because a task that throws would otherwise leave the ref set and block
      // sending and closing until the screen is mounted again.
      busyRef.current = false;
      setBusy(false);
    }
  }, []);

  const openTable = useCallback((table: FloorTable) => {
    // The QR code belongs to the table viewed before; without this reset the next table would open
    // with its code already showing.
    setQrShown(false);
    setSelected(table);
  }, []);

  // Clears only the selection. `qrShown` may stay true here, which does no harm because
  // `openTable` resets it.
  const closeSheet = useCallback(() => setSelected(null), []);

  const openComposer = useCallback((targetOrderId: string | null) => {
    // While a send or a close runs, no new page opens for its answer to land on.
    if (busyRef.current) return;
    // Counting up before the session is stored makes the first key 1. Reopening the composer for
    // the same order still gives a new key, so React mounts a new page and none of the earlier
    // page's own state carries over.
    sessions.current += 1;
    setComposer({ key: sessions.current, targetOrderId });
  }, []);

  // Leaves `selected` as it is, so the waiter lands back on the table's sheet.
  const closeComposer = useCallback(() => setComposer(null), []);

  /**
   * A page's send succeeded: that page closes, never one opened after it. Resolves when the
   * reload after it has answered (the send's busy mark lasts until then).
   */
  const composerSent = useCallback(
    async (sessionKey: number) => {
      // The functional form compares with the session open at this moment, not the one captured
      // when the send began. If the send of session 1 ends while session 2 is open, 2 !== 1 and
      // page 2 stays.
      setComposer((current) => (current?.key === sessionKey ? null : current));
      await load();
    },
    [load],
  );

  /**
   * Sends one change of an order; success reloads, failure shows `failed(error)`. The order's
   * buttons stay busy until the reload after a success has answered, so a second tap meets the
   * order's new state.
   */
  const changeOrder = useCallback(
    async (
      orderId: string,
      body: Parameters<typeof api.patch>[1],
      failed: (failure: unknown) => string,
      settledBy: Outcome<WaiterData>,
    ) => {
      // Marked before the request goes out, so the order's buttons are busy for the whole round
      // trip. Other orders keep working, since a set can hold several running changes at once.
      setChanging((ids) => withId(ids, orderId, true));
      try {
        // `settledBy` gives the guard a test that reads waiter data and tells whether this change
        // has already taken effect.
        await guard.patch(orderPath(orderId), body, { settledBy });
        await load();
      } catch (failure) {
        // The error ends here and is not thrown on. That lets the line that clears the mark run
        // after a failure too, and it is why the callers can start this function with `void`.
        showError(failed(failure));
      }
      // Removes just this order's id from whatever the set holds now; another order's change may
      // have begun or ended in the meantime.
      setChanging((ids) => withId(ids, orderId, false));
    },
    [load, guard],
  );

  // Sends a fixed body with no question first. The change counts as done once a read satisfies
  // `deliverSettled` for this order.
  const markDelivered = useCallback(
    (orderId: string) => {
      // The service's reason is not shown here: the fixed text says all the waiter needs.
      void changeOrder(
        orderId,
        DELIVERED_BODY,
        () => GARSON_TEXTS.deliverFailed,
        (seen) => deliverSettled(seen, orderId),
      );
    },
    [changeOrder],
  );

  // The hook gives both the `ask` function and the sheet element drawn at the end of the screen.
  // `ask` is taken out on its own so that the callbacks below depend on it and not on the whole
  // returned object.
  const reasons = useReasonSheet();
  const askReason = reasons.ask;

  // A line the kitchen made (or the guest was served) goes only with a reason.
  const removeItem = useCallback(
    (order: Order, line: OrderLine) => {
      // One function for both ways in: called without an argument when no reason is needed, or
      // handed to the reason sheet as its `onConfirm`, where the argument becomes the reason in
      // the body.
      const remove = (reason?: string) =>
        void changeOrder(
          order.id,
          removeItemBody(line.id, reason),
          (failure) => failureText(failure, GARSON_TEXTS.removeFailed),
          (seen) => removeSettled(seen, order.id, line.id),
        );
      // The rule gets the order as well as the line, so callers must pass both. A line that needs
      // no reason is removed at once, without a question.
      if (!lineRemovalNeedsReason(order, line)) {
        remove();
        return;
      }
      askReason({
        title: GARSON_TEXTS.removeTitle,
        message: removeReasonQuestion(line),
        confirmText: GARSON_TEXTS.removeConfirm,
        onConfirm: remove,
      });
    },
    [changeOrder, askReason],
  );

  // An order the kitchen started is cancelled only with a reason; else the question of old.
  const cancelOrder = useCallback(
    (order: Order) => {
      // Shared by the plain question and the reason sheet. Unlike a hand-over, a failed cancel
      // shows the service's own words when it has some, with the fixed text as fallback.
      const cancel = (reason?: string) =>
        void changeOrder(
          order.id,
          cancelBody(reason),
          (failure) => failureText(failure, GARSON_TEXTS.cancelFailed),
          (seen) => cancelSettled(seen, order.id),
        );
      // Either way the waiter is asked before anything is sent; the order decides only whether a
      // reason must be typed.
      if (!cancelNeedsReason(order)) {
        confirmDestructive({
          title: GARSON_TEXTS.cancelTitle,
          message: GARSON_TEXTS.cancelQuestion,
          confirmText: GARSON_TEXTS.cancelConfirm,
          // Wrapped so that `cancel` gets no argument here. Passed directly, anything the dialog
          // hands to its callback would be sent as the reason.
          onConfirm: () => cancel(),
        });
        return;
      }
      askReason({
        title: GARSON_TEXTS.cancelTitle,
        message: GARSON_TEXTS.cancelReasonQuestion,
        confirmText: GARSON_TEXTS.cancelConfirm,
        onConfirm: cancel,
      });
    },
    [changeOrder, askReason],
  );

  // Works on the table captured when the payment dialog opened, not on `selected`, which a poll
  // may replace while the dialog is up. The total sent, the settled test and the closing message
  // therefore all speak of the same bill.
  const doClose = (table: FloorTable, paymentMethod: HandPaymentChoice) =>
    runBusy(async () => {
      // The error is handled inside the task, so `runBusy` sees a normal end and the `void` call
      // in `askToClose` leaves no unhandled rejection.
      try {
        // The total the payment dialog showed: the service refuses a bill that changed since.
        const body = closeTableBody(table.id, paymentMethod, table.openTotal);
        await guard.patch(WAITER_TABLES, body, {
          settledBy: (seen) => closeSettled(seen, table.id, table.openTotal),
        });
        // The sheet closes as soon as the service accepts, before the reload. The reload is
        // awaited, so the busy mark holds until the fresh tables are in or the read has ended.
        setSelected(null);
        showInfo(GARSON_TEXTS.closedTitle, closedMessage(table));
        await load();
      } catch (failure) {
        showError(failureText(failure, GARSON_TEXTS.closeFailed));
        // The sheet shows what the table holds now.
        void load();
      }
    });

  // Nothing is sent until a method is chosen. The callback keeps this `table`, so a poll during
  // the dialog does not change what is then closed.
  const askToClose = (table: FloorTable) =>
    askPaymentMethod(GARSON_TEXTS.paymentTitle, paymentMessage(table), (method) => {
      void doClose(table, method);
    });

  // Shares the bill as the sheet shows it at the tap; nothing is loaded first.
  const shareBill = (table: FloorTable) =>
    shareWithCopyNotice(billText(restaurantName, table), GARSON_TEXTS.copiedMessage);

  const cardColumns = useCardColumns();
  // Table cards are small: two on a phone, one more than the order cards on wider screens.
  const tableColumns = cardColumns + 1;

  // Keeps its identity between renders because `openTable` never changes. Together with `memo` on
  // the card, a table whose object did not change is not drawn again.
  const renderTable = useCallback(
    (table: FloorTable) => <TableCard table={table} onOpen={openTable} />,
    [openTable],
  );

  // Changes whenever `changing` does, and the grid also gets the set as `extraData`, so the busy
  // mark reaches the cards. Each card receives a plain boolean, not the set, so marking order A
  // leaves the props of order B equal and `memo` skips it.
  const renderOrder = useCallback(
    (order: Order) => (
      <OrderCard order={order} changing={changing.has(order.id)} onDeliver={markDelivered} />
    ),
    [markDelivered, changing],
  );

  // Filtered again only when the orders array itself is replaced; switching tabs or opening a
  // sheet reuses both lists.
  const activeOrders = useMemo(() => ordersOfTab(data.orders, 'active'), [data.orders]);
  const readyOrders = useMemo(() => ordersOfTab(data.orders, 'ready'), [data.orders]);

  // Must stay below all the hooks above. React needs the same hooks in the same order on each
  // render, and an earlier return would skip some of them during the first load.
  if (loading) return <FirstLoadSpinner testID="waiter-loading" />;

  // On the tables tab this falls to the active orders, but the order grid is not drawn then.
  const shownOrders = tab === 'ready' ? readyOrders : activeOrders;

  // The order grid is keyed by tab, so moving between active and ready mounts a new grid and does
  // not carry over the scroll position. The composer needs a selected table: if a poll finds that
  // table gone, the page goes with it. Bill and close buttons appear for an occupied table only.
  return (
    <ScreenFrame
      title="Garson"
      subtitle={restaurantName}
      actions={<LogoutHeaderButton />}
      notice={<StaleLine health={poll} />}
      below={
        <>
          <RestaurantSwitcherBar />
          <SegmentedTabs tabs={GARSON_TABS} selected={tab} onSelect={setTab} />
        </>
      }
    >
      {tab === 'tables' ? (
        <CardGrid
          data={data.tables}
          columns={tableColumns}
          renderCard={renderTable}
          emptyText={GARSON_TEXTS.noTables}
        />
      ) : (
        <CardGrid
          key={tab}
          data={shownOrders}
          columns={cardColumns}
          renderCard={renderOrder}
          extraData={changing}
          emptyText={tab === 'ready' ? GARSON_TEXTS.noReady : GARSON_TEXTS.noActive}
        />
      )}

      <BottomSheet
        visible={selected !== null && composer === null}
        title={selected?.label ?? ''}
        subtitle={selected ? tableStateLine(selected) : undefined}
        onClose={closeSheet}
        testID="table-sheet"
        footer={
          selected ? (
            <>
              <PrimaryButton
                label={GARSON_TEXTS.newOrder}
                icon="add-circle"
                disabled={busy}
                onPress={() => openComposer(null)}
              />
              <View style={styles.sheetRow}>
                <OutlineButton
                  label={qrShown ? GARSON_TEXTS.hideQr : GARSON_TEXTS.showQr}
                  icon="qr-code-outline"
                  onPress={() => setQrShown((shown) => !shown)}
                  style={styles.fill}
                />
                {selected.isOccupied ? (
                  <OutlineButton
                    label={GARSON_TEXTS.bill}
                    icon="share-outline"
                    onPress={() => shareBill(selected)}
                    style={styles.fill}
                  />
                ) : null}
              </View>
              {selected.isOccupied ? (
                <PrimaryButton
                  label={GARSON_TEXTS.closeTable}
                  icon="card-outline"
                  color={colors.danger}
                  busy={busy}
                  onPress={() => askToClose(selected)}
                />
              ) : null}
            </>
          ) : null
        }
      >
        {selected ? (
          <ScrollView contentContainerStyle={styles.sheetContent}>
            {selected.orders.length === 0 ? (
              <Text style={styles.muted}>{GARSON_TEXTS.noOpenOrders}</Text>
            ) : (
              selected.orders.map((order) => (
                <SheetOrder
                  key={order.id}
                  order={order}
                  busy={busy}
                  changing={changing.has(order.id)}
                  onAddItems={openComposer}
                  onDeliver={markDelivered}
                  onCancel={cancelOrder}
                  onRemoveItem={removeItem}
                />
              ))
            )}
            {qrShown ? (
              <View style={styles.qrBox}>
                <Image
                  source={{ uri: qrImageAddress(selected) }}
                  style={styles.qr}
                  resizeMode="contain"
                  accessibilityRole="image"
                  accessibilityLabel={`${selected.label} QR kodu`}
                  testID="table-qr"
                />
                <Text style={styles.muted}>{GARSON_TEXTS.qrHint}</Text>
              </View>
            ) : null}
          </ScrollView>
        ) : null}
      </BottomSheet>

      {composer && selected ? (
        <OrderComposer
          key={composer.key}
          tableId={selected.id}
          tableLabel={selected.label}
          targetOrderId={composer.targetOrderId}
          slug={staff?.restaurantSlug ?? ''}
          busy={busy}
          runBusy={runBusy}
          onClose={closeComposer}
          onSent={() => composerSent(composer.key)}
          tableOrders={selected.orders}
        />
      ) : null}
      {reasons.sheet}
    </ScreenFrame>
  );
}

/**
 * A tap passes the whole table up, and the sheet shows that object until the next poll. `memo`
 * helps only while `onOpen` keeps its identity.
 */
const TableCard = memo(function TableCard({
  table,
  onOpen,
}: {
  table: FloorTable;
  onOpen: (table: FloorTable) => void;
}) {
  const countLine = tableCountLine(table);
  // Empty for a free table, which drops it in two places: `filter(Boolean)` leaves it out of the
  // spoken label, so no stray comma is read, and the amount line is not drawn.
  const amount = table.isOccupied ? formatLira(table.openTotal) : '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[table.label, countLine, amount].filter(Boolean).join(', ')}
      onPress={() => onOpen(table)}
      testID={`table-card-${table.id}`}
      style={({ pressed }) => [
        styles.table,
        table.isOccupied && styles.tableOccupied,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.tableHead}>
        <View
          style={[
            styles.dot,
            { backgroundColor: table.isOccupied ? colors.danger : colors.success },
          ]}
        />
        <TextPart style={styles.tableLabel} numberOfLines={1}>
          {table.label}
        </TextPart>
      </View>
      <TextPart style={styles.muted} numberOfLines={1}>
        {countLine}
      </TextPart>
      {amount ? <Text style={styles.tableAmount}>{amount}</Text> : null}
    </Pressable>
  );
});

/**
 * Offers the hand-over for a READY order and no button in any other status. An order without a
 * table name gets the title "Masa". Cancelling and removing lines are possible from the table's
 * sheet, not from here.
 */
const OrderCard = memo(function OrderCard({
  order,
  changing,
  onDeliver,
}: {
  order: Order;
  /** The order's change runs, or its reload: its button is busy. */
  changing: boolean;
  onDeliver: (orderId: string) => void;
}) {
  return (
    <Card
      title={order.tableName || 'Masa'}
      trailing={
        <StatusText
          label={waiterStatusLabel(order.status)}
          color={waiterStatusColor(order.status)}
        />
      }
      testID={`waiter-order-${order.id}`}
      actions={
        order.status === 'READY' ? (
          <PrimaryButton
            label={GARSON_TEXTS.deliver}
            icon="checkmark-circle"
            color={colors.success}
            compact
            busy={changing}
            style={styles.fill}
            onPress={() => onDeliver(order.id)}
          />
        ) : null
      }
    >
      <Text style={styles.code}>{orderCodeText(order)}</Text>
      <Text style={styles.muted}>{orderSummaryLine(order)}</Text>
      {orderCardLines(order).map((line) => (
        <Text key={line.key} style={styles.line}>
          {line.text}
        </Text>
      ))}
    </Card>
  );
});

interface SheetOrderProps {
  order: Order;
  /** A send or a close is under way: no new page opens meanwhile. */
  busy: boolean;
  /** This order's change runs, or the reload after it: its buttons wait. */
  changing: boolean;
  /**
   * Gets the id alone, as the composer only needs its target. Cancel and removal get the whole
   * order, because its content decides whether a reason is asked.
   */
  onAddItems: (orderId: string) => void;
  onDeliver: (orderId: string) => void;
  onCancel: (order: Order) => void;
  onRemoveItem: (order: Order, line: OrderLine) => void;
}

/**
 * Two flags lock different buttons: `busy` stops adding items, while `changing` stops hand-over,
 * cancel and the bins of this order. A line without an id falls back to its position as React key,
 * so several such lines do not clash.
 */
function SheetOrder({
  order,
  busy,
  changing,
  onAddItems,
  onDeliver,
  onCancel,
  onRemoveItem,
}: SheetOrderProps) {
  return (
    <View style={styles.sheetOrder} testID={`sheet-order-${order.id}`}>
      <View style={styles.sheetOrderHead}>
        <Text style={styles.code}>{orderCodeText(order)}</Text>
        <StatusText
          label={waiterStatusLabel(order.status)}
          color={waiterStatusColor(order.status)}
        />
      </View>
      {order.items.map((line, index) => (
        <View key={line.id || `line-${index}`} style={styles.sheetLine}>
          <Text style={styles.sheetLineText}>{sheetLineText(line)}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Kalemi sil"
            accessibilityState={{ disabled: changing }}
            disabled={changing}
            hitSlop={8}
            onPress={() => onRemoveItem(order, line)}
            style={({ pressed }) => [styles.bin, pressed && styles.pressed]}
          >
            <Ionicons name="trash-outline" size={18} color={colors.danger} />
          </Pressable>
        </View>
      ))}
      <Text style={styles.sheetAmount}>{formatLira(order.total)}</Text>
      <View style={styles.sheetRow}>
        <PrimaryButton
          label={GARSON_TEXTS.addItems}
          compact
          disabled={busy}
          style={styles.fill}
          onPress={() => onAddItems(order.id)}
        />
        {order.status === 'READY' ? (
          <PrimaryButton
            label={GARSON_TEXTS.deliverShort}
            compact
            color={colors.success}
            busy={changing}
            style={styles.fill}
            onPress={() => onDeliver(order.id)}
          />
        ) : null}
      </View>
      {/* Apart from the others, so that a slip of the finger does not reach it. */}
      <View style={styles.cancelRow}>
        <PrimaryButton
          label={GARSON_TEXTS.cancel}
          compact
          color={colors.danger}
          busy={changing}
          style={styles.fill}
          onPress={() => onCancel(order)}
        />
      </View>
    </View>
  );
}

/**
 * `fill` lets buttons in one row share its width equally. The dot and the bin are circles because
 * their radius is half their side, 5 of 10 and 16 of 32. The bin's `hitSlop` of 8 on each side
 * widens its touch area from 32 to 48.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  pressed: { opacity: 0.75 },
  muted: { fontSize: fontSize.small, color: colors.textMuted },
  table: {
    minHeight: 96,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.bg,
    padding: spacing.md,
    gap: spacing.xs,
  },
  tableOccupied: { borderColor: colors.danger, backgroundColor: '#FEF2F2' },
  tableHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
  tableLabel: { flex: 1, fontSize: fontSize.body + 1, fontWeight: '800', color: colors.text },
  tableAmount: { fontSize: fontSize.body, fontWeight: '800', color: colors.danger },
  code: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
  line: { fontSize: fontSize.small + 1, color: colors.text },
  sheetContent: { gap: spacing.md, paddingBottom: spacing.sm },
  sheetOrder: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.sm,
  },
  sheetOrderHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sheetLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  sheetLineText: { flex: 1, fontSize: fontSize.small + 1, color: colors.text },
  bin: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#FEF2F2',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetAmount: { fontSize: fontSize.body, fontWeight: '800', color: colors.text },
  sheetRow: { flexDirection: 'row', gap: spacing.sm },
  cancelRow: {
    flexDirection: 'row',
    marginTop: spacing.xs,
    paddingTop: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  qrBox: { alignItems: 'center', gap: spacing.sm, paddingTop: spacing.sm },
  qr: { width: 200, height: 200 },
});
