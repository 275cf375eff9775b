/*
 * Shows one restaurant's cash desk and lets staff collect orders, undo completed ones, take over
 * cash held by couriers and close the day. The figures come from one summary, which load reads
 * into state; the day card, payment tiles, tab contents and tab labels are all drawn from it.
 * Collecting, reverting, settling and closing follow one path: ask first, mark the item busy, send
 * the change, reload, then drop the busy mark. The state lives in the screen component, and the
 * smaller components below it only draw their props and call back.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { api, apiPath, createRepeatGuard, failureText, isAbandoned } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import {
  DAY_CLOSE_PATH,
  readDayClose,
  zReportText,
  type DayCloseRecord,
  type HeldCourierCash,
} from '../../model/dayClose';
import { formatLira } from '../../model/money';
import { field } from '../../model/read';
import { lineAmount, paymentLabel, type HandPaymentChoice, type Order } from '../../model/order';
import { useKeepScreenAwake } from '../../platform/keepAwake';
import { useFocusPolling } from '../../focus/useFocusPolling';
import { useStableState } from '../../shell/useStableState';
import { BottomSheet } from '../../widgets/BottomSheet';
import { FigureTile, TileGrid } from '../../widgets/FigureTile';
import {
  askPaymentMethod,
  confirmAction,
  confirmDestructive,
  shareWithCopyNotice,
  showError,
  showInfo,
  showMissing,
} from '../../widgets/dialogs';
import { DayCloseCard } from '../../widgets/DayCloseCard';
import { useReasonSheet } from '../../widgets/ReasonSheet';
import { useIsWide } from '../../widgets/layout';
import { LogoutHeaderButton } from '../../widgets/LogoutHeaderButton';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { RestaurantSwitcherBar } from '../../widgets/RestaurantSwitcherBar';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { SegmentedTabs } from '../../widgets/SegmentedTabs';
import { StaleLine } from '../../widgets/StaleLine';
import { FirstLoadSpinner } from '../../widgets/StateViews';
import { colors, fontSize, radius, spacing } from '../../theme';
import {
  EMPTY_SUMMARY,
  KASA_POLL_MS,
  KASA_SUMMARY,
  KASA_TEXTS,
  PAYMENT_TILES,
  cashDifference,
  cashierStatus,
  cashierStatusColor,
  closeQuestion,
  collectBody,
  COURIER_SETTLEMENTS,
  courierCashLine,
  dayCloseRequest,
  settleQuestion,
  collectedMessage,
  collectSettled,
  dayLine,
  differenceColor,
  findSummaryOrder,
  kasaTabLabels,
  orderTypeLine,
  paymentPrompt,
  readKasaSummary,
  receiptText,
  reconciliationRows,
  revertBody,
  revertQuestion,
  revertSettled,
  splitQueue,
  type KasaSummary,
  type KasaTab,
} from './kasaModel';
import { OrderCard } from './OrderCard';

/**
 * Cards and the order sheet share this shape, so one handler serves both. It returns nothing, so
 * handlers that start async work must deal with failures themselves.
 */
type OrderAction = (order: Order) => void;

/** The cash desk: the day's takings, the queue to collect, today's closed orders and the count. */
export function KasaScreen() {
  const { staff } = useAuth();
  const slug = staff?.restaurantSlug ?? '';
  const restaurantName = staff?.restaurantName ?? '';
  // Starts as EMPTY_SUMMARY, and only a successful load replaces it. If the very first read fails,
  // the page is drawn from that empty summary together with the error text.
  const [summary, setSummary] = useStableState<KasaSummary>(EMPTY_SUMMARY);
  // Covers the first read only: it starts true, is cleared whether that read succeeds or fails,
  // and is not set again, so later reloads leave the page in place.
  const [loading, setLoading] = useState(true);
  // Raised only by load(true), meaning a pull to refresh or the reload after an action. Polling
  // passes false and so does not start the indicator.
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const [tab, setTab] = useState<KasaTab>('queue');
  // Holds a copy of the order in the sheet, not an id. The copy would go stale by itself, so load
  // swaps it for the matching order in each new summary.
  const [selected, setSelected] = useState<Order | null>(null);
  // Holds the id of the order being collected rather than a flag, so that only the matching card
  // and sheet show a busy button.
  const [collecting, setCollecting] = useState<string | null>(null);
  // Kept apart from collecting because a card has two buttons: this id drives the busy state of
  // the secondary one.
  const [reverting, setReverting] = useState<string | null>(null);
  // One key per change while it is retried: a repeat after a time-out is not applied twice.
  const [guard] = useState(() => createRepeatGuard<KasaSummary>());
  // The drawer count stays on this screen: it is never sent or stored.
  const [counted, setCounted] = useState('');

  // A cash desk stays on while it is the one shown.
  useKeepScreenAwake(useIsFocused());

  // Reads the summary and spreads it to the state that depends on it. It catches its own failures
  // and reports through its result: true for a good read, false for a failed one, undefined for an
  // abandoned one. Callers can therefore await it inside their own try block without a failed
  // reload being shown as a failed action.
  const load = useCallback(
    async (withIndicator = false, signal?: AbortSignal) => {
      if (withIndicator) setRefreshing(true);
      try {
        const next = readKasaSummary(await api.get(KASA_SUMMARY, signal));
        setSummary(next);
        // The guard is shown each fresh summary, the same type that the settledBy checks of
        // collecting and reverting take.
        guard.observe(next);
        // Refreshes the open sheet. With an order shown, its counterpart in the new summary
        // replaces it, so canCollect and status follow the reload; if the order is in the summary
        // no longer, the old copy stays and the sheet does not vanish under the user. With no
        // sheet open, null stays null.
        setSelected((shown) => (shown ? (findSummaryOrder(next, shown.id) ?? shown) : shown));
        setError('');
        return true;
      } catch (failure) {
        // A read abandoned with the screen's focus is silent.
        if (isAbandoned(failure, signal)) return undefined;
        // The summary is left untouched here, so the last good figures remain visible beside the
        // message.
        setError(KASA_TEXTS.loadFailed);
        return false;
      } finally {
        // An aborted read changes neither flag. If the first read is aborted, the full-screen
        // spinner therefore stays until a later read finishes. Calls without a signal, such as
        // load(true), always pass this test.
        if (!signal?.aborted) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [setSummary, guard],
  );

  // Nothing else in the screen loads on mount, so the first figures depend on this hook calling
  // load. The inner useCallback keeps the same function between renders for as long as load is the
  // same. The returned health feeds the line under the header and decides whether the page shows
  // its own error.
  const poll = useFocusPolling(
    useCallback((signal: AbortSignal) => load(false, signal), [load]),
    KASA_POLL_MS,
  );

  // Runs once a payment method has been picked. On success it closes the sheet, confirms and
  // reloads; on failure the sheet stays open with the order still in it, so the cashier can try
  // again.
  const doCollect = useCallback(
    async (order: Order, method: HandPaymentChoice) => {
      setCollecting(order.id);
      try {
        // The settledBy check ties the change to this order's id, so it is answered from a summary
        // rather than from the reply to the request.
        await guard.patch(
          apiPath`/api/restaurant-admin/orders/${order.id}`,
          collectBody(slug, method),
          { settledBy: (seen) => collectSettled(seen, order.id) },
        );
        setSelected(null);
        showInfo(KASA_TEXTS.collected, collectedMessage(order, method));
        // The button stays busy until the reload has answered: a second tap finds it collected.
        await load(true);
      } catch (failure) {
        showError(failureText(failure, KASA_TEXTS.collectFailed));
      }
      // Reached after success and failure alike, because the catch above does not rethrow. Leaving
      // it out would keep the button busy for good.
      setCollecting(null);
    },
    [slug, load, guard],
  );

  // Both the ready cards and the sheet come through here, so no collection starts before a method
  // is chosen. The promise is dropped with void because doCollect shows its own errors.
  const askCollect = useCallback<OrderAction>(
    (order) =>
      askPaymentMethod(KASA_TEXTS.paymentTitle, paymentPrompt(order), (method) => {
        void doCollect(order, method);
      }),
    [doCollect],
  );

  // Mirrors doCollect with the revert body and its own settled check, but shows no success
  // message: the closed sheet and the reloaded lists are the only sign.
  const sendRevert = useCallback(
    async (order: Order, reason: string) => {
      setReverting(order.id);
      try {
        await guard.patch(
          apiPath`/api/restaurant-admin/orders/${order.id}`,
          revertBody(slug, reason),
          { settledBy: (seen) => revertSettled(seen, order.id) },
        );
        setSelected(null);
        await load(true);
      } catch (failure) {
        showError(failureText(failure, KASA_TEXTS.revertFailed));
      }
      setReverting(null);
    },
    [slug, load, guard],
  );

  // A revert takes a reason: the question of old with a reason field.
  const reasons = useReasonSheet();
  // Taken out of the hook's result so that revert can depend on this one function instead of the
  // whole reasons object. The sheet it opens is drawn by reasons.sheet at the end of the screen,
  // which must stay rendered for the question to appear.
  const askReason = reasons.ask;
  const revert = useCallback<OrderAction>(
    (order) => {
      askReason({
        title: KASA_TEXTS.revert,
        message: `${revertQuestion(order)} ${KASA_TEXTS.revertReasonQuestion}`,
        confirmText: KASA_TEXTS.revert,
        onConfirm: (reason) => {
          void sendRevert(order, reason);
        },
      });
    },
    [sendRevert, askReason],
  );

  // The day close: the count is sent after a question; the Z report then shows on the tab.
  const [closing, setClosing] = useState(false);
  // Filled only from the answer to a close made on this screen, so it starts as null on each mount
  // and the card with the Z report appears only after such a close.
  const [lastClose, setLastClose] = useState<DayCloseRecord | null>(null);
  // Builds the request before asking anything, and stops with a notice when something is missing.
  // The confirm handler posts that same request.body, so the amount in the question is the amount
  // sent, even if a poll or a new entry changes the screen meanwhile.
  const closeDay = useCallback(() => {
    const request = dayCloseRequest(slug, counted);
    // The result is a union told apart by this key: either it carries missing, or it carries a
    // body. The return below lets TypeScript treat the rest as the body case.
    if ('missing' in request) {
      showMissing(request.missing);
      return;
    }
    confirmDestructive({
      title: KASA_TEXTS.closeDay,
      message: closeQuestion(request.body.countedCash, summary),
      confirmText: KASA_TEXTS.closeDay,
      onConfirm: () => {
        // onConfirm is a plain callback, so the async work runs in a function called on the spot,
        // with its own catch to keep a rejection from going unhandled.
        void (async () => {
          setClosing(true);
          try {
            const answer = await api.post(DAY_CLOSE_PATH, request.body);
            setLastClose(readDayClose(field(answer, 'dayClose')));
            // Comes after the post, so a rejected request leaves the typed count in the field for
            // another try.
            setCounted('');
            await load(true);
          } catch (failure) {
            showError(failureText(failure, KASA_TEXTS.closeFailed));
          }
          setClosing(false);
        })();
      },
    });
  }, [slug, counted, summary, load]);

  // The id of the courier whose cash is being settled; it picks the one row whose button is busy.
  const [settling, setSettling] = useState<string | null>(null);
  const settle = useCallback(
    (cash: HeldCourierCash) =>
      confirmAction({
        title: KASA_TEXTS.settleTitle,
        message: settleQuestion(cash),
        confirmText: KASA_TEXTS.settle,
        onConfirm: () => {
          void (async () => {
            setSettling(cash.courierId);
            try {
              // The body names the restaurant and the courier only. The amount the cashier saw in
              // the question is not part of it.
              await api.post(COURIER_SETTLEMENTS, { slug, courierId: cash.courierId });
              await load(true);
            } catch (failure) {
              showError(failureText(failure, KASA_TEXTS.settleFailed));
            }
            setSettling(null);
          })();
        },
      }),
    [slug, load],
  );

  // Needs no request: the text is built from the close record already in state.
  const shareClose = useCallback(
    (close: DayCloseRecord) =>
      shareWithCopyNotice(zReportText(close, restaurantName), KASA_TEXTS.copiedText),
    [restaurantName],
  );

  const shareReceipt = useCallback<OrderAction>(
    (order) => {
      shareWithCopyNotice(receiptText(order, restaurantName), KASA_TEXTS.copiedText);
    },
    [restaurantName],
  );

  const openSheet = useCallback<OrderAction>((order) => setSelected(order), []);
  const closeSheet = useCallback(() => setSelected(null), []);

  // Splits the open orders into those ready to collect and the others; redone only when the
  // openOrders array itself is replaced.
  const queue = useMemo(() => splitQueue(summary.openOrders), [summary.openOrders]);
  const labels = kasaTabLabels(summary);
  const wide = useIsWide();

  // Must stay below every hook call above. React needs the same hooks in the same order on each
  // render, so returning earlier during the first load would break the next render.
  if (loading) return <FirstLoadSpinner testID="kasa-loading" />;

  // Ready orders are collected, closed ones get a receipt and an undo, the rest only open.
  const cardsOf = (orders: Order[], kind: 'ready' | 'other' | 'done') =>
    orders.map((order) => (
      <OrderCard
        key={order.id}
        order={order}
        busy={collecting === order.id}
        secondaryBusy={reverting === order.id}
        onPress={openSheet}
        {...(kind === 'ready' && { primaryLabel: KASA_TEXTS.collect, onPrimary: askCollect })}
        {...(kind === 'done' && {
          primaryLabel: KASA_TEXTS.receipt,
          onPrimary: shareReceipt,
          secondaryLabel: KASA_TEXTS.revert,
          onSecondary: revert,
        })}
      />
    ));

  // The test on the whole queue comes first, so the empty text replaces both groups. Otherwise
  // each group brings its heading only when it has orders, and only the ready group gets the
  // collect button.
  const queueTab =
    summary.openOrders.length === 0 ? (
      <Text style={styles.empty}>{KASA_TEXTS.queueEmpty}</Text>
    ) : (
      <>
        {queue.ready.length > 0 ? (
          <>
            <Heading text={KASA_TEXTS.readyHeading} />
            {cardsOf(queue.ready, 'ready')}
          </>
        ) : null}
        {queue.others.length > 0 ? (
          <>
            <Heading text={KASA_TEXTS.otherHeading} />
            {cardsOf(queue.others, 'other')}
          </>
        ) : null}
      </>
    );

  // Unlike the queue, the heading stays when there is nothing to list, with the empty text beneath
  // it.
  const doneTab = (
    <>
      <Heading text={KASA_TEXTS.doneHeading} />
      {summary.completedToday.length === 0 ? (
        <Text style={styles.empty}>{KASA_TEXTS.doneEmpty}</Text>
      ) : (
        cardsOf(summary.completedToday, 'done')
      )}
    </>
  );

  // All three elements are created on each render, but only the one under the current tab is
  // mounted. The drawer count and the last close live in the screen, so they survive a change of
  // tab.
  const tabContent = {
    queue: queueTab,
    done: doneTab,
    day: (
      <Reconciliation
        summary={summary}
        counted={counted}
        onCount={setCounted}
        closing={closing}
        onClose={closeDay}
        settling={settling}
        onSettle={settle}
        lastClose={lastClose}
        onShareClose={shareClose}
      />
    ),
  }[tab];

  // On a wide layout the figures and the tabs sit side by side; otherwise the same two blocks are
  // stacked. The order sheet is mounted only while an order is selected, and its busy flags
  // compare the running id with that order's id.
  return (
    <ScreenFrame
      title="Kasa"
      subtitle={restaurantName ? `${restaurantName} — bugün` : 'bugün'}
      actions={<LogoutHeaderButton />}
      notice={<StaleLine health={poll} />}
      below={<RestaurantSwitcherBar />}
    >
      <ScrollView
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              void load(true);
            }}
            tintColor={colors.brand}
            colors={[colors.brand]}
          />
        }
        testID="kasa-page"
      >
        {/* Once the line under the header says it, the page does not say it again. */}
        {error && !poll.stale ? <Text style={styles.error}>{error}</Text> : null}
        <View style={wide ? styles.columns : styles.stack}>
          <View style={[styles.stack, wide && styles.summaryColumn]}>
            <DayCard summary={summary} />
            <PaymentTiles summary={summary} />
          </View>
          <View style={[styles.stack, wide && styles.mainColumn]}>
            <SegmentedTabs
              tabs={[
                { key: 'queue', label: labels.queue },
                { key: 'done', label: labels.done },
                { key: 'day', label: labels.day },
              ]}
              selected={tab}
              onSelect={setTab}
            />
            {tabContent}
          </View>
        </View>
      </ScrollView>
      {selected ? (
        <OrderSheet
          order={selected}
          collecting={collecting === selected.id}
          reverting={reverting === selected.id}
          onClose={closeSheet}
          onCollect={askCollect}
          onShare={shareReceipt}
          onRevert={revert}
        />
      ) : null}
      {reasons.sheet}
    </ScreenFrame>
  );
}

/**
 * The header role lets screen readers announce the text as a heading and not as plain text.
 */
function Heading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * Shows the total collected with a line of detail below it, both from the same summary, so the two
 * cannot come from different reads.
 */
function DayCard({ summary }: { summary: KasaSummary }) {
  return (
    <View style={styles.dayCard} testID="kasa-day">
      <Text style={styles.dayCaption}>{KASA_TEXTS.collectedToday}</Text>
      <Text style={styles.dayAmount}>{formatLira(summary.totalCollected)}</Text>
      <Text style={styles.dayLine}>{dayLine(summary)}</Text>
    </View>
  );
}

function PaymentTiles({ summary }: { summary: KasaSummary }) {
  return (
    <TileGrid>
      {PAYMENT_TILES.map((tile) => {
        // Each tile definition carries its own function for picking its figures out of the
        // summary, so a new payment method needs an entry in PAYMENT_TILES and no change here. A
        // tally with a count of 3 reads "3 adet".
        const tally = tile.tally(summary);
        return (
          <FigureTile
            key={tile.method}
            icon={tile.icon}
            tint={tile.color}
            label={tile.label}
            value={formatLira(tally.total)}
            detail={`${tally.count} adet`}
            testID={`kasa-tile-${tile.method}`}
          />
        );
      })}
    </TileGrid>
  );
}

interface ReconciliationProps {
  summary: KasaSummary;
  /**
   * The text as typed, not a number; it is interpreted by cashDifference here and by
   * dayCloseRequest on closing.
   */
  counted: string;
  onCount: (text: string) => void;
  closing: boolean;
  onClose: () => void;
  /**
   * A courier id or null, compared with each row below.
   */
  settling: string | null;
  onSettle: (cash: HeldCourierCash) => void;
  lastClose: DayCloseRecord | null;
  onShareClose: (close: DayCloseRecord) => void;
}

/**
 * The day tab: expected amounts, cash still with couriers, the drawer count and the close. It
 * keeps no state, so unmounting it on a tab change loses nothing.
 */
function Reconciliation({
  summary,
  counted,
  onCount,
  closing,
  onClose,
  settling,
  onSettle,
  lastClose,
  onShareClose,
}: ReconciliationProps) {
  // Worked out again on each render, so it follows both typing and polled changes to the cash
  // total. Null hides the panel; an exact count gives 0, which passes the !== null test below and
  // still shows its row.
  const difference = cashDifference(counted, summary.cash.total);
  return (
    <>
      <Heading text={KASA_TEXTS.dayHeading} />
      <View style={styles.panel}>
        {reconciliationRows(summary).map((row) => (
          <AmountRow key={row.label} label={row.label} amount={formatLira(row.amount)} />
        ))}
      </View>
      {summary.courierCash.length > 0 ? (
        <>
          <Heading text={KASA_TEXTS.courierHeading} />
          <View style={styles.panel}>
            {summary.courierCash.map((cash) => (
              <View
                key={cash.courierId}
                style={styles.amountRow}
                testID={`courier-cash-${cash.courierId}`}
              >
                <View style={styles.courierTexts}>
                  <Text style={styles.rowAmount}>{cash.courierName}</Text>
                  <Text style={styles.rowLabel}>{courierCashLine(cash)}</Text>
                </View>
                <PrimaryButton
                  label={KASA_TEXTS.settle}
                  compact
                  busy={settling === cash.courierId}
                  onPress={() => onSettle(cash)}
                />
              </View>
            ))}
          </View>
        </>
      ) : null}
      <Heading text={KASA_TEXTS.countHeading} />
      <TextInput
        value={counted}
        onChangeText={onCount}
        placeholder={KASA_TEXTS.countHint}
        placeholderTextColor={colors.textFaint}
        accessibilityLabel={KASA_TEXTS.countHint}
        keyboardType="decimal-pad"
        inputMode="decimal"
        style={styles.input}
        testID="kasa-cash-count"
      />
      {difference !== null ? (
        <View style={styles.panel} testID="kasa-difference">
          <AmountRow
            label={KASA_TEXTS.differenceLabel}
            amount={formatLira(difference)}
            color={differenceColor(difference)}
          />
        </View>
      ) : null}
      {summary.dayClosed ? (
        <Text style={styles.note}>{KASA_TEXTS.dayClosedNote}</Text>
      ) : (
        <>
          <Text style={styles.note}>{KASA_TEXTS.countNote}</Text>
          <PrimaryButton
            label={KASA_TEXTS.closeDay}
            color={colors.danger}
            busy={closing}
            onPress={onClose}
          />
        </>
      )}
      {lastClose ? (
        <>
          <Heading text={KASA_TEXTS.lastClose} />
          <DayCloseCard close={lastClose} onShare={onShareClose} />
        </>
      ) : null}
    </>
  );
}

/**
 * Takes an amount that is already formatted. Without a color, the null in the style array is
 * ignored and the color from rowAmount stays.
 */
function AmountRow({ label, amount, color }: { label: string; amount: string; color?: string }) {
  return (
    <View style={styles.amountRow}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowAmount, color ? { color } : null]}>{amount}</Text>
    </View>
  );
}

interface SheetProps {
  order: Order;
  /**
   * Already narrowed by the screen to the order shown, so work on another order does not make this
   * sheet's buttons busy.
   */
  collecting: boolean;
  reverting: boolean;
  onClose: () => void;
  onCollect: OrderAction;
  onShare: OrderAction;
  onRevert: OrderAction;
}

/**
 * Details of one order, with the actions its state allows: collecting depends on canCollect,
 * undoing on completion, and sharing the receipt is offered in both cases. Buttons hand the order
 * back to the screen, which closes the sheet once a change succeeds.
 */
function OrderSheet({
  order,
  collecting,
  reverting,
  onClose,
  onCollect,
  onShare,
  onRevert,
}: SheetProps) {
  // Controls two things: the revert button in the footer and the payment method line under the
  // total.
  const completed = order.status === 'COMPLETED';
  // Lines without an id fall back to their position as key: if the first and third lines lack one,
  // they become line-0 and line-2. An empty subtitle is turned into undefined, so the sheet is
  // given no subtitle at all.
  return (
    <BottomSheet
      visible
      title={`#${order.code}`}
      subtitle={orderTypeLine(order) || undefined}
      onClose={onClose}
      testID="kasa-sheet"
      footer={
        <>
          {order.canCollect ? (
            <PrimaryButton
              label={KASA_TEXTS.collect}
              color={colors.success}
              busy={collecting}
              onPress={() => onCollect(order)}
            />
          ) : null}
          <PrimaryButton
            label={KASA_TEXTS.shareReceipt}
            icon="share-outline"
            onPress={() => onShare(order)}
          />
          {completed ? (
            <PrimaryButton
              label={KASA_TEXTS.revertCompletion}
              color={colors.danger}
              busy={reverting}
              onPress={() => onRevert(order)}
            />
          ) : null}
        </>
      }
    >
      <Text style={[styles.sheetStatus, { color: cashierStatusColor(order) }]}>
        {cashierStatus(order)}
      </Text>
      <ScrollView style={styles.sheetLines} contentContainerStyle={styles.sheetLinesContent}>
        {order.items.map((line, index) => (
          <View key={line.id || `line-${index}`} style={styles.line}>
            <Text style={styles.lineQty}>{line.qty}×</Text>
            <View style={styles.lineTexts}>
              <Text style={styles.lineName}>{line.name}</Text>
              {line.notes ? <Text style={styles.note}>{line.notes}</Text> : null}
            </View>
            <Text style={styles.lineAmount}>{formatLira(lineAmount(line))}</Text>
          </View>
        ))}
        {order.notes ? <Text style={styles.note}>Sipariş notu: {order.notes}</Text> : null}
      </ScrollView>
      <View style={styles.totalRow}>
        <Text style={styles.totalLabel}>Toplam</Text>
        <Text style={styles.totalAmount}>{formatLira(order.total)}</Text>
      </View>
      {completed ? (
        <Text style={styles.rowLabel}>Ödeme: {paymentLabel(order.paymentMethod)}</Text>
      ) : null}
    </BottomSheet>
  );
}

/**
 * Some entries are shared, so a change reaches further than its name suggests: note styles both
 * the day tab's hints and the order notes, and rowLabel also styles the payment line in the sheet.
 * In sheetLines, flexGrow 0 overrides the ScrollView's default growth, so a short order does not
 * stretch the list.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl * 2 },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.lg },
  stack: { gap: spacing.md },
  summaryColumn: { width: 340 },
  mainColumn: { flex: 1 },
  error: { color: colors.danger, fontSize: fontSize.small + 1, fontWeight: '600' },
  heading: {
    fontSize: fontSize.small + 1,
    fontWeight: '800',
    color: colors.textMuted,
    marginTop: spacing.xs,
  },
  empty: {
    fontSize: fontSize.body,
    color: colors.textFaint,
    textAlign: 'center',
    paddingVertical: spacing.xl,
  },
  dayCard: {
    backgroundColor: colors.brand,
    borderRadius: radius.md,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  dayCaption: { color: '#d4d4d4', fontSize: fontSize.small, fontWeight: '600' },
  dayAmount: { color: '#ffffff', fontSize: fontSize.logo, fontWeight: '800' },
  dayLine: { color: '#d4d4d4', fontSize: fontSize.small },
  panel: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  amountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.sm,
  },
  rowLabel: { flexShrink: 1, fontSize: fontSize.small + 1, color: colors.textMuted },
  rowAmount: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
  input: {
    minHeight: 48,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    fontSize: fontSize.body + 1,
    color: colors.text,
    backgroundColor: colors.bg,
  },
  note: { fontSize: fontSize.small, fontStyle: 'italic', color: colors.textMuted },
  courierTexts: { flex: 1, gap: 2 },
  sheetStatus: { fontSize: fontSize.small + 1, fontWeight: '700', marginBottom: spacing.sm },
  sheetLines: { flexGrow: 0 },
  sheetLinesContent: { gap: spacing.sm, paddingBottom: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  lineQty: { minWidth: 28, fontSize: fontSize.body, fontWeight: '800', color: colors.text },
  lineTexts: { flex: 1, gap: 2 },
  lineName: { fontSize: fontSize.body, fontWeight: '600', color: colors.text },
  lineAmount: { fontSize: fontSize.body, fontWeight: '600', color: colors.text },
  totalRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: spacing.sm,
    marginTop: spacing.sm,
  },
  totalLabel: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
  totalAmount: { fontSize: fontSize.body + 2, fontWeight: '800', color: colors.text },
});
