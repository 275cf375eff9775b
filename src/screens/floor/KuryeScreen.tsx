/*
 * Draws a courier's orders as cards under tabs and sends the changes a courier can make to them. A
 * polled read fills one list of orders, which is split per tab, handed to location sharing and
 * shown to the repeat guard. A button press travels from the card through onAction, which picks
 * the request, to runChange, which sends it and then reads the list again. Cards keep no state of
 * their own: which one is open and which one is busy are order ids held by the screen, so both
 * survive a reload.
 */
import Ionicons from '../../widgets/Icon';
import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api, apiPath, createRepeatGuard, failureText, withQuery } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import { formatLira } from '../../model/money';
import { movedFrom } from '../../model/order';
import { openUrl } from '../../platform/openUrl';
import { usePolledRead } from '../../shell/usePolledRead';
import { useStableState } from '../../shell/useStableState';
import { CardGrid } from '../../widgets/CardGrid';
import { confirmAction, showError } from '../../widgets/dialogs';
import { useCardColumns } from '../../widgets/layout';
import { LogoutHeaderButton } from '../../widgets/LogoutHeaderButton';
import { PrimaryButton, type IconName } from '../../widgets/PrimaryButton';
import { RestaurantSwitcherBar } from '../../widgets/RestaurantSwitcherBar';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { SegmentedTabs } from '../../widgets/SegmentedTabs';
import { StaleLine } from '../../widgets/StaleLine';
import { FirstLoadSpinner } from '../../widgets/StateViews';
import { TextPart } from '../../widgets/TextPart';
import { colors, fontSize, radius, spacing } from '../../theme';
import {
  COURIER_EMPTY,
  COURIER_ORDERS,
  COURIER_POLL_MS,
  COURIER_TABS,
  COURIER_TEXTS,
  courierBadge,
  courierButtons,
  courierLine,
  courierLists,
  courierTabLabels,
  departure,
  doorPayment,
  mapLink,
  noteLine,
  phoneLink,
  readCourierOrders,
  selfAssignSettled,
  type CompleteDeliveryBody,
  type CourierAction,
  type CourierOrder,
  type CourierTab,
  type CollectTone,
  type SelfAssignBody,
  type StartDeliveryBody,
} from './courierModel';
import { useLocationSharing } from './useLocationSharing';

/** The courier's workstation: orders to take, to leave with and to hand over. */
export function KuryeScreen() {
  const { staff } = useAuth();
  // With no staff signed in, slug and role become empty strings, so the hooks below still run in
  // the same order and are given strings.
  const slug = staff?.restaurantSlug ?? '';
  const role = staff?.role ?? '';
  // The screen's one copy of the orders. The tab lists, their labels and location sharing are all
  // derived from it, so a new answer changes them together.
  const [orders, setOrders] = useStableState<CourierOrder[]>([]);
  const [tab, setTab] = useState<CourierTab>('ready');
  // Holds a single id, so opening one card closes the one open before. An id whose order is not in
  // the shown list simply matches no card.
  const [expanded, setExpanded] = useState<string | null>(null);
  // The id of the order whose change is under way. It is compared with each card's order, so the
  // buttons of the other cards do not show as busy.
  const [busy, setBusy] = useState<string | null>(null);
  // One key per change while it is retried: a repeat after a time-out is not applied twice.
  const [guard] = useState(() => createRepeatGuard<CourierOrder[]>());
  // A focus change renders the screen again, so location sharing is given the new focus value
  // together with the current orders.
  const { sharing, permissionRefused } = useLocationSharing(orders, useIsFocused());

  // The last list stays after a failed read.
  const {
    loading,
    load,
    health: poll,
  } = usePolledRead(
    async (signal) => readCourierOrders(await api.get(withQuery(COURIER_ORDERS, { slug }), signal)),
    (next) => {
      setOrders(next);
      // The guard is shown the same list that goes on screen. The settledBy tests passed to
      // guard.patch take such a list and decide from it whether their change has taken effect.
      guard.observe(next);
    },
    COURIER_POLL_MS,
  );

  // One busy mark for the screen: a second request moves it, the end of either clears it. A
  // change that went through keeps it until the reload after it has answered.
  const runChange = useCallback(
    async (id: string, send: () => Promise<unknown>, onFailure: (failure: unknown) => string) => {
      // Set before the first await, so the card answers the press without waiting for the service.
      setBusy(id);
      try {
        await send();
        // Skipped when send throws, so a failed change asks for no reload and leaves the list to
        // the next poll. A rejection from load itself would land in the same catch and be shown
        // with this change's failure text.
        await load();
      } catch (failure) {
        // onFailure receives the raw failure, but only the departure below uses it. Taking an
        // order and completing a delivery ignore it and show a fixed text.
        showError(onFailure(failure));
      }
      // Reached after success and failure alike, because the catch does not throw on. A failed
      // request therefore does not reject runChange, which is why its callers can drop the promise
      // with void.
      setBusy(null);
    },
    [load],
  );

  // Turns a card's button into its request. Taking an order and completing a delivery are sent at
  // once, while the remaining action, leaving with the order, first asks the courier. The callback
  // changes only with slug, runChange or guard, so a new list of orders alone does not hand the
  // cards a new function.
  const onAction = useCallback(
    (order: CourierOrder, action: CourierAction) => {
      const id = order.id;
      if (action === 'selfAssign') {
        // satisfies checks the body against the model's type at compile time and keeps the literal
        // values, so a field or status that no longer fits the type is caught here.
        const body = { slug, action: 'self-assign' } satisfies SelfAssignBody;
        void runChange(
          id,
          () =>
            guard.patch(apiPath`/api/restaurant-admin/orders/${id}`, body, {
              // id was taken when the button was pressed, so the test keeps looking for this order
              // in whatever list arrives later.
              settledBy: (seen) => selfAssignSettled(seen, id),
            }),
          () => COURIER_TEXTS.selfAssignFailed,
        );
      } else if (action === 'completeDelivery') {
        const body = { status: 'DELIVERED' } satisfies CompleteDeliveryBody;
        void runChange(
          id,
          () =>
            guard.patch(apiPath`/api/staff/courier-orders/${id}`, body, {
              // The status named here is the one the order leaves, not the DELIVERED that the body
              // asks for.
              settledBy: (seen) => movedFrom(seen, id, 'OUT_FOR_DELIVERY'),
            }),
          () => COURIER_TEXTS.completeFailed,
        );
      } else {
        // Worked out once from the order as it was when pressed. The same object supplies the
        // dialog's text and the confirmed flag of the body, so the flag matches the question the
        // courier read even if a poll changes the order while the dialog is open.
        const question = departure(order);
        confirmAction({
          title: question.title,
          message: question.message,
          confirmText: COURIER_TEXTS.departConfirm,
          // The busy mark is set and the request is sent only from inside this callback, so a
          // dialog closed without confirming leaves nothing to undo.
          onConfirm: () => {
            const body = {
              status: 'DELIVERING',
              confirmed: question.confirmed,
            } satisfies StartDeliveryBody;
            void runChange(
              id,
              () =>
                guard.patch(apiPath`/api/staff/courier-orders/${id}`, body, {
                  // The request says DELIVERING, while completion above starts from
                  // OUT_FOR_DELIVERY. Watching for the order to leave READY avoids relying on the
                  // two words being equal.
                  settledBy: (seen) => movedFrom(seen, id, 'READY'),
                }),
              (failure) => failureText(failure, COURIER_TEXTS.startFailed),
            );
          },
        });
      }
    },
    [slug, runChange, guard],
  );

  // The functional update needs no dependency, so this callback stays the same for the life of the
  // screen and does not force cards to redraw. With '12' open, pressing '15' stores '15' and
  // closes '12'; pressing '15' again stores null.
  const onToggle = useCallback((id: string) => {
    setExpanded((open) => (open === id ? null : id));
  }, []);

  // Split again only when orders is a new value, so opening a card or setting the busy mark does
  // not repeat the work.
  const lists = useMemo(() => courierLists(orders), [orders]);
  const labels = courierTabLabels(lists);
  // Changing tabs picks another of the lists already built and asks the service for nothing.
  const shown = lists[tab];

  const columns = useCardColumns();
  // This function gets a new identity when the role, the open card or the busy mark changes. It is
  // also passed as extraData, so the grid notices such a change even though its data is the same.
  // Comparing the ids here gives each card plain booleans, so pressing one card redraws only the
  // cards whose flags really changed.
  const renderCard = useCallback(
    (order: CourierOrder) => (
      <CourierOrderCard
        order={order}
        role={role}
        open={order.id === expanded}
        busy={order.id === busy}
        onToggle={onToggle}
        onAction={onAction}
      />
    ),
    [role, expanded, busy, onToggle, onAction],
  );

  // This return has to stay below all the hooks: React needs the same hooks in the same order on
  // the loading render and on later ones.
  if (loading) return <FirstLoadSpinner testID="courier-loading" />;

  // The sharing line and the refusal line are tested separately, so neither hides the other, and
  // the tabs stay in place below them.
  return (
    <ScreenFrame
      title="Kurye"
      subtitle={staff?.restaurantName}
      actions={<LogoutHeaderButton />}
      notice={<StaleLine health={poll} />}
      below={
        <>
          <RestaurantSwitcherBar />
          {sharing ? (
            <View style={styles.statusLine} testID="courier-sharing">
              <Ionicons name="location" size={14} color={colors.success} />
              <Text style={[styles.statusText, styles.sharingText]}>{COURIER_TEXTS.sharing}</Text>
            </View>
          ) : null}
          {permissionRefused ? (
            <View style={styles.statusLine} testID="courier-permission-refused">
              <Ionicons name="warning-outline" size={14} color={colors.warning} />
              <Text style={[styles.statusText, styles.refusedText]}>
                {COURIER_TEXTS.permissionRefused}
              </Text>
            </View>
          ) : null}
          <SegmentedTabs
            tabs={COURIER_TABS.map((key) => ({ key, label: labels[key] }))}
            selected={tab}
            onSelect={setTab}
          />
        </>
      }
    >
      <CardGrid
        data={shown}
        columns={columns}
        renderCard={renderCard}
        extraData={renderCard}
        emptyText={COURIER_EMPTY[tab]}
      />
    </ScreenFrame>
  );
}

/**
 * The flags arrive as booleans, not as the screen's ids, and the callbacks take the id or the
 * order as an argument. One function can thus serve all cards, and memo can compare the props
 * cheaply.
 */
interface CardProps {
  order: CourierOrder;
  role: string;
  open: boolean;
  busy: boolean;
  onToggle: (id: string) => void;
  onAction: (order: CourierOrder, action: CourierAction) => void;
}

/**
 * Being a Record over CollectTone, this table stops compiling if a tone is added without a look. A
 * look is picked for each order, but it is drawn only when there is a text about collecting.
 */
const COLLECT_STYLE: Record<CollectTone, { icon: IconName; color: string }> = {
  cash: { icon: 'cash-outline', color: colors.warning },
  card: { icon: 'card-outline', color: colors.brand },
  nothing: { icon: 'checkmark-circle', color: colors.success },
};

/**
 * memo compares props by identity, so a card is spared a redraw only while its order object and
 * both callbacks stay the same ones. Passing an inline function or a copied order from the screen
 * would undo this.
 */
const CourierOrderCard = memo(function CourierOrderCard({
  order,
  role,
  open,
  busy,
  onToggle,
  onAction,
}: CardProps) {
  const badge = courierBadge(order.status);
  const courier = courierLine(order);
  // One text per order line, used both for the pills and for the spoken summary: a qty of 2 and
  // the name Ayran give "2x Ayran".
  const lines = order.items.map((line) => `${line.qty}x ${line.name}`);
  const amount = formatLira(order.total);
  const note = noteLine(order);
  const pay = doorPayment(order);
  const collectStyle = COLLECT_STYLE[pay.tone];
  // The upper part is a single pressable element, so a screen reader needs its content as one
  // label. Missing values become empty and are filtered out before joining, so they leave no stray
  // commas: '#A7', '' and '2x Ayran' are read as "#A7, 2x Ayran".
  const summary = [
    `#${order.code}`,
    badge.label,
    amount,
    order.customerName,
    order.address,
    ...lines,
    note ?? '',
    pay.payment,
    pay.collect ?? '',
    courier?.text ?? '',
  ]
    .filter(Boolean)
    .join(', ');

  // Only the upper part opens and closes the card. The details and the action buttons are its
  // siblings, so pressing them does not toggle it and a screen reader can reach them on their own.
  // The action buttons show on a closed card too, and all buttons of one card share its busy flag.
  // When the card is open the map link appears even without an address, whereas the phone link
  // needs a number.
  return (
    <View style={styles.card} testID={`courier-order-${order.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={summary}
        accessibilityState={{ expanded: open }}
        onPress={() => onToggle(order.id)}
        testID={`courier-order-${order.id}-toggle`}
        style={({ pressed }) => [styles.upper, pressed && styles.pressed]}
      >
        <View style={styles.topLine}>
          <TextPart style={styles.code} numberOfLines={1}>
            #{order.code}
          </TextPart>
          <View style={[styles.badge, { backgroundColor: badge.color }]}>
            <TextPart style={styles.badgeText}>{badge.label}</TextPart>
          </View>
          <View style={styles.spacer} />
          <TextPart style={styles.amount}>{amount}</TextPart>
          <Ionicons
            name={open ? 'chevron-up' : 'chevron-down'}
            size={18}
            color={colors.textFaint}
          />
        </View>
        {order.customerName ? (
          <TextPart style={styles.customer}>{order.customerName}</TextPart>
        ) : null}
        {order.address ? (
          <TextPart style={styles.address} numberOfLines={open ? undefined : 1}>
            {order.address}
          </TextPart>
        ) : null}
        {lines.length > 0 ? (
          <View style={styles.pills}>
            {lines.map((line, index) => (
              // Courier order lines carry no id.
              <View key={`line-${index}`} style={styles.pill}>
                <TextPart style={styles.pillText}>{line}</TextPart>
              </View>
            ))}
          </View>
        ) : null}
        {note ? (
          <TextPart style={styles.note} testID={`courier-note-${order.id}`}>
            {note}
          </TextPart>
        ) : null}
        <View style={styles.payRow} testID={`courier-payment-${order.id}`}>
          <TextPart style={styles.payment}>{pay.payment}</TextPart>
          {pay.collect ? (
            <View style={styles.collect}>
              <Ionicons name={collectStyle.icon} size={16} color={collectStyle.color} />
              <TextPart style={[styles.collectText, { color: collectStyle.color }]}>
                {pay.collect}
              </TextPart>
            </View>
          ) : null}
        </View>
        {courier ? (
          <View style={styles.courierRow}>
            <Ionicons
              name={courier.mine ? 'person-circle' : 'bicycle'}
              size={15}
              color={courier.mine ? colors.success : colors.textFaint}
            />
            <Text style={[styles.courierText, courier.mine ? styles.mine : styles.others]}>
              {courier.text}
            </Text>
          </View>
        ) : null}
      </Pressable>

      {open ? (
        <View style={styles.details}>
          {order.phone ? (
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={order.phone}
              onPress={() => openUrl(phoneLink(order.phone))}
              testID={`courier-phone-${order.id}`}
              style={styles.detailRow}
            >
              <Ionicons name="call-outline" size={16} color={colors.brand} />
              <Text style={styles.link}>{order.phone}</Text>
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={COURIER_TEXTS.showOnMap}
            onPress={() => openUrl(mapLink(order))}
            testID={`courier-map-${order.id}`}
            style={styles.detailRow}
          >
            <Ionicons name="map-outline" size={16} color={colors.brand} />
            <Text style={styles.link}>{COURIER_TEXTS.showOnMap}</Text>
          </Pressable>
          {order.address ? <Text style={styles.fullAddress}>{order.address}</Text> : null}
        </View>
      ) : null}

      {courierButtons(order, role).map((button) => (
        <PrimaryButton
          key={button.action}
          label={button.label}
          icon={button.icon}
          color={button.color}
          busy={busy}
          compact
          onPress={() => onAction(order, button.action)}
          testID={`courier-${button.action}-${order.id}`}
        />
      ))}
    </View>
  );
});

/**
 * Holds the fixed part of the look. Colours that depend on the order, such as those of the badge
 * and the collect text, are added inline after these entries, because the later entry of a style
 * array wins.
 */
const styles = StyleSheet.create({
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  statusText: { fontSize: fontSize.small, fontWeight: '600' },
  sharingText: { color: colors.success },
  refusedText: { color: colors.warning },
  card: {
    backgroundColor: colors.bg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md + 2,
    gap: spacing.sm,
  },
  upper: { gap: spacing.xs + 2 },
  pressed: { opacity: 0.8 },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  code: { fontSize: fontSize.body + 1, fontWeight: '800', color: colors.text, flexShrink: 1 },
  badge: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  badgeText: { color: '#ffffff', fontSize: fontSize.caption, fontWeight: '700' },
  spacer: { flex: 1 },
  amount: { fontSize: fontSize.body, fontWeight: '800', color: colors.text },
  customer: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
  address: { fontSize: fontSize.small, color: colors.textMuted },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  pill: {
    backgroundColor: colors.bgMuted,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
  },
  pillText: { fontSize: fontSize.caption + 1, color: colors.text, fontWeight: '600' },
  note: {
    fontSize: fontSize.body,
    fontWeight: '600',
    color: colors.text,
    backgroundColor: colors.bgMuted,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  payRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing.md,
    rowGap: spacing.xs,
  },
  payment: { fontSize: fontSize.small, color: colors.textMuted, fontWeight: '600' },
  collect: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  collectText: { fontSize: fontSize.body, fontWeight: '800' },
  courierRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  courierText: { fontSize: fontSize.small, fontWeight: '600' },
  mine: { color: colors.success },
  others: { color: colors.textFaint },
  details: {
    gap: spacing.sm,
    paddingTop: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  detailRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 32 },
  link: { fontSize: fontSize.body, fontWeight: '600', color: colors.brand },
  fullAddress: { fontSize: fontSize.small, color: colors.textMuted },
});
