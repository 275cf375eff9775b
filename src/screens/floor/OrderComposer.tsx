import Ionicons from '../../widgets/Icon';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, apiPath, createRepeatGuard, failureText } from '../../api';
import { formatLira } from '../../model/money';
import type { Order } from '../../model/order';
import { field, readListOf } from '../../model/read';
import { useModalLayerRef } from '../../platform/modalLayer';
import { colors, fontSize, radius, spacing } from '../../theme';
import { confirmDestructive, showError, showInfo } from '../../widgets/dialogs';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import {
  addItemsBody,
  cartLines,
  cartTotal,
  cartWithout,
  composerTitle,
  COMPOSER_TEXTS,
  decrement,
  EMPTY_CART,
  findStoredSend,
  flattenMenu,
  increment,
  mayHaveGoneThrough,
  menuPath,
  newOrderBody,
  noteOf,
  orderOpenedMessage,
  quantityOf,
  searchMenu,
  setNote,
  storedMessage,
  submitProblem,
  tableSnapshot,
  type Cart,
  type CartLine,
  type ComposerItem,
  type TableSnapshot,
} from './composerModel';
import { composerLayout } from './composerLayout';
import { CartPane, MenuPane, Stepper } from './ComposerPanes';
import { readWaiterTable, WAITER_ORDERS, WAITER_TABLES } from './garsonModel';

interface Props {
  tableId: string;
  tableLabel: string;
  /** The open order that receives the items; null for a new order on the table. */
  targetOrderId: string | null;
  slug: string;
  /** The waiter screen's busy flag, which also covers closing a table. */
  busy: boolean;
  runBusy: (task: () => Promise<void>) => Promise<void>;
  /** Back (after the question when the cart holds items), or a menu that could not be loaded. */
  onClose: () => void;
  /**
   * After a successful send: the composer closes and the waiter screen loads; resolves when that
   * load has answered.
   */
  onSent: () => Promise<void> | void;
  /** The table's open orders as last loaded: what a send in doubt is checked against. */
  tableOrders: readonly Order[];
}

/** A send that got no answer: what it sent and what the table held before it. */
interface SendInDoubt {
  lines: CartLine[];
  before: TableSnapshot;
  targetOrderId: string | null;
}

/**
 * The full-screen page on which the waiter builds an order from the menu. The waiter screen
 * mounts a new one for every opening, so each starts with an empty cart and a fresh menu.
 */
export function OrderComposer({
  tableId,
  tableLabel,
  targetOrderId,
  slug,
  busy,
  runBusy,
  onClose,
  onSent,
  tableOrders,
}: Props) {
  const insets = useSafeAreaInsets();
  // A tablet shows the menu and the cart side by side; a phone keeps one page.
  const layout = composerLayout(useWindowDimensions().width);
  // A question over the page leaves the page inert, and the question the one modal layer.
  const layerRef = useModalLayerRef();
  const [menu, setMenu] = useState<ComposerItem[]>([]);
  const [menuLoading, setMenuLoading] = useState(true);
  const [cart, setCart] = useState<Cart>(EMPTY_CART);
  const [search, setSearch] = useState('');
  const [guestName, setGuestName] = useState('');
  const [orderNote, setOrderNote] = useState('');
  // A send found stored after a time-out turns the page into adding to that order.
  const [target, setTarget] = useState(targetOrderId);
  const adding = target !== null;
  const title = composerTitle(tableLabel, adding);
  // This page's cart is one change: sent again after a time-out, it keeps its key until a check
  // of the table shows it stored (or two minutes pass).
  const [guard] = useState(() => createRepeatGuard<readonly Order[]>());
  // A send that got no answer: until the table's orders show whether it was stored, the send
  // button checks instead of sending.
  const [doubt, setDoubt] = useState<SendInDoubt | null>(null);
  const [notice, setNotice] = useState('');
  // The cart as it is now, for a check that ends after the waiter changed it.
  const latestCart = useRef(cart);
  useLayoutEffect(() => {
    latestCart.current = cart;
  });
  // Set in the tap itself: a back press in the same frame already finds the send under way.
  const sending = useRef(false);

  useEffect(() => {
    let live = true;
    api
      .get(menuPath(slug))
      .then(
        (answer) => {
          if (live) setMenu(flattenMenu(answer));
        },
        () => {
          if (!live) return;
          showError(COMPOSER_TEXTS.menuFailed);
          onClose();
        },
      )
      .finally(() => {
        if (live) setMenuLoading(false);
      });
    return () => {
      live = false;
    };
  }, [slug, onClose]);

  const shown = useMemo(() => searchMenu(menu, search), [menu, search]);
  const lines = useMemo(() => cartLines(cart, menu), [cart, menu]);
  const total = cartTotal(lines);

  const onIncrease = useCallback((id: string) => setCart((c) => increment(c, id)), []);
  const onDecrease = useCallback((id: string) => setCart((c) => decrement(c, id)), []);
  const onNote = useCallback(
    (id: string, text: string) => setCart((c) => setNote(c, id, text)),
    [],
  );

  /** Reads the table's orders and settles a send in doubt: stored, not stored, or still unknown. */
  const checkStored = async (sent: SendInDoubt) => {
    setDoubt(sent);
    setNotice(COMPOSER_TEXTS.checking);
    let ordersNow: Order[];
    try {
      const answer = await api.get(WAITER_TABLES);
      const table = readListOf(field(answer, 'tables'), readWaiterTable).find(
        (entry) => entry.id === tableId,
      );
      ordersNow = table?.orders ?? [];
    } catch {
      setNotice(COMPOSER_TEXTS.checkFailed);
      return;
    }
    guard.observe(ordersNow);
    setDoubt(null);
    const stored = findStoredSend(sent.before, ordersNow, sent.lines, sent.targetOrderId);
    if (!stored) {
      setNotice(COMPOSER_TEXTS.notStored);
      return;
    }
    setNotice('');
    const rest = cartWithout(latestCart.current, sent.lines);
    const more = rest.entries.length > 0;
    showInfo(COMPOSER_TEXTS.storedTitle, storedMessage(stored.code, more));
    if (!more) {
      await onSent();
      return;
    }
    // What the waiter added to the cart since goes to the stored order, never as a second one.
    setCart(rest);
    setTarget(sent.targetOrderId ?? stored.id);
  };

  const submitOrder = () => {
    if (doubt) {
      void runBusy(() => checkStored(doubt));
      return;
    }
    const problem = submitProblem(tableId, lines);
    if (problem) {
      showInfo(problem.title, problem.message);
      return;
    }
    void runBusy(async () => {
      sending.current = true;
      const sent: SendInDoubt = {
        lines,
        before: tableSnapshot(tableOrders),
        targetOrderId: target,
      };
      const settledBy = (seen: readonly Order[]) =>
        findStoredSend(sent.before, seen, sent.lines, sent.targetOrderId) !== null;
      try {
        setNotice('');
        if (target !== null) {
          await guard.patch(apiPath`/api/staff/waiter-orders/${target}`, addItemsBody(lines), {
            settledBy,
          });
          showInfo(COMPOSER_TEXTS.doneTitle, COMPOSER_TEXTS.itemsAdded);
        } else {
          await guard.post(WAITER_ORDERS, newOrderBody(tableId, guestName, orderNote, lines), {
            settledBy,
          });
          showInfo(COMPOSER_TEXTS.doneTitle, orderOpenedMessage(tableLabel));
        }
        await onSent();
      } catch (failure) {
        if (mayHaveGoneThrough(failure)) await checkStored(sent);
        else showError(failureText(failure, COMPOSER_TEXTS.sendFailed));
      } finally {
        sending.current = false;
      }
    });
  };

  /**
   * Back waits for a send under way (its answer belongs to this page); a cart with items is
   * only dropped after the question.
   */
  const leave = () => {
    if (busy || sending.current) return;
    if (lines.length === 0) {
      onClose();
      return;
    }
    confirmDestructive({
      title: COMPOSER_TEXTS.dropCartQuestion,
      confirmText: COMPOSER_TEXTS.dropCart,
      onConfirm: () => {
        if (!sending.current) onClose();
      },
    });
  };

  const renderItem = useCallback(
    ({ item }: { item: ComposerItem }) => (
      <ComposerRow
        item={item}
        qty={quantityOf(cart, item.id)}
        note={noteOf(cart, item.id)}
        onIncrease={onIncrease}
        onDecrease={onDecrease}
        onNote={onNote}
      />
    ),
    [cart, onIncrease, onDecrease, onNote],
  );

  const searchField = (
    <TextInput
      value={search}
      onChangeText={setSearch}
      placeholder={COMPOSER_TEXTS.search}
      placeholderTextColor={colors.textFaint}
      accessibilityLabel={COMPOSER_TEXTS.search}
      autoCorrect={false}
      style={styles.input}
    />
  );
  const orderFields = adding ? null : (
    <>
      <TextInput
        value={guestName}
        onChangeText={setGuestName}
        placeholder={COMPOSER_TEXTS.guestName}
        placeholderTextColor={colors.textFaint}
        accessibilityLabel={COMPOSER_TEXTS.guestName}
        style={styles.input}
      />
      <TextInput
        value={orderNote}
        onChangeText={setOrderNote}
        placeholder={COMPOSER_TEXTS.orderNote}
        placeholderTextColor={colors.textFaint}
        accessibilityLabel={COMPOSER_TEXTS.orderNote}
        style={styles.input}
      />
    </>
  );
  const spinner = (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={colors.brand} testID="composer-loading" />
    </View>
  );
  const bar = (
    <>
      {notice ? (
        <Text
          style={styles.notice}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="composer-notice"
        >
          {notice}
        </Text>
      ) : null}
      <View style={[styles.bar, { paddingBottom: insets.bottom + spacing.md }]}>
        <View style={styles.barTexts}>
          <Text style={styles.lineCount}>{`${lines.length} kalem`}</Text>
          <Text style={styles.total} testID="composer-total">
            {formatLira(total)}
          </Text>
        </View>
        <PrimaryButton
          label={
            doubt ? COMPOSER_TEXTS.check : adding ? COMPOSER_TEXTS.sendAdd : COMPOSER_TEXTS.sendNew
          }
          icon={doubt ? 'search' : 'send'}
          busy={busy}
          disabled={lines.length === 0 && !doubt}
          fadeWhenDisabled
          onPress={submitOrder}
          style={styles.send}
        />
      </View>
    </>
  );

  return (
    <Modal visible animationType="slide" onRequestClose={leave} aria-label={title}>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View ref={layerRef} style={styles.page} accessibilityViewIsModal testID="order-composer">
          <View style={[styles.header, { paddingTop: insets.top + spacing.sm }]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={COMPOSER_TEXTS.back}
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              hitSlop={10}
              onPress={leave}
              style={({ pressed }) => [styles.back, pressed && styles.pressed]}
            >
              <Ionicons name="arrow-back" size={22} color={colors.text} />
            </Pressable>
            <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
              {title}
            </Text>
          </View>

          {layout.panes ? (
            <View style={styles.panes}>
              {menuLoading ? (
                spinner
              ) : (
                <MenuPane
                  shown={shown}
                  cart={cart}
                  columns={layout.tileColumns}
                  search={searchField}
                  onIncrease={onIncrease}
                  onDecrease={onDecrease}
                />
              )}
              <CartPane
                width={layout.cartWidth}
                lines={lines}
                notes={cart.notes}
                orderFields={orderFields}
                bar={bar}
                onIncrease={onIncrease}
                onDecrease={onDecrease}
                onNote={onNote}
              />
            </View>
          ) : (
            <>
              <View style={styles.fields}>
                {searchField}
                {orderFields}
              </View>

              {menuLoading ? (
                spinner
              ) : (
                <FlatList
                  data={shown}
                  keyExtractor={(item) => item.id}
                  renderItem={renderItem}
                  extraData={cart}
                  keyboardShouldPersistTaps="handled"
                  contentContainerStyle={[styles.list, shown.length === 0 && styles.emptyList]}
                  ListEmptyComponent={<Text style={styles.empty}>{COMPOSER_TEXTS.emptyMenu}</Text>}
                />
              )}

              {bar}
            </>
          )}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * Quantity and note are passed as plain values instead of the cart, so memo's shallow comparison
 * can see that a row is unchanged.
 */
interface RowProps {
  item: ComposerItem;
  qty: number;
  note: string;
  onIncrease: (id: string) => void;
  onDecrease: (id: string) => void;
  /**
   * Like the steppers it takes the item's id, so one function serves all rows.
   */
  onNote: (id: string, text: string) => void;
}

const ComposerRow = memo(function ComposerRow({
  item,
  qty,
  note,
  onIncrease,
  onDecrease,
  onNote,
}: RowProps) {
  return (
    <View style={[styles.row, qty > 0 && styles.rowChosen]} testID={`composer-item-${item.id}`}>
      <View style={styles.rowMain}>
        <View style={styles.rowTexts}>
          <Text style={styles.itemName}>{item.name}</Text>
          <Text style={styles.price}>{formatLira(item.price)}</Text>
        </View>
        <Stepper
          qty={qty}
          onDecrease={() => onDecrease(item.id)}
          onIncrease={() => onIncrease(item.id)}
          testID={`composer-qty-${item.id}`}
        />
      </View>
      {qty > 0 ? (
        <TextInput
          value={note}
          onChangeText={(text) => onNote(item.id, text)}
          placeholder={COMPOSER_TEXTS.lineNote}
          placeholderTextColor={colors.textFaint}
          accessibilityLabel={COMPOSER_TEXTS.lineNote}
          numberOfLines={1}
          style={[styles.input, styles.noteInput]}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  panes: { flex: 1, flexDirection: 'row' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  back: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: colors.bgMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  title: { flex: 1, fontSize: fontSize.title - 4, fontWeight: '800', color: colors.text },
  fields: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.sm },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    fontSize: fontSize.body,
    color: colors.text,
    backgroundColor: colors.bg,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: spacing.lg, gap: spacing.sm },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', fontSize: fontSize.body, color: colors.textFaint },
  row: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.sm,
  },
  rowChosen: { borderColor: colors.brand },
  rowMain: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rowTexts: { flex: 1, gap: 2 },
  itemName: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
  price: { fontSize: fontSize.small, color: colors.textMuted },
  noteInput: { minHeight: 38, fontSize: fontSize.small + 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.bg,
  },
  barTexts: { flex: 1 },
  lineCount: { fontSize: fontSize.small, color: colors.textMuted },
  total: { fontSize: fontSize.title - 2, fontWeight: '800', color: colors.text },
  send: { flex: 1 },
  notice: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    fontSize: fontSize.small + 1,
    color: colors.warningText,
    backgroundColor: '#FFFBEB',
  },
});
