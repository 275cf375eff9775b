// The kitchen's pieces for a screen read across the pass: a ticket in large type, the all-day
// counts beside the tickets and the lines of orders just readied, each with its "Geri al".
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Order } from '../../model/order';
import { colors, radius, spacing } from '../../theme';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { TextButton } from '../../widgets/TextButton';
import {
  BOARD_TEXTS,
  BOARD_TYPE,
  readiedLine,
  roundBadge,
  type AllDayCount,
  type Readied,
} from './kitchenBoard';
import { KITCHEN_TEXTS, kitchenTypeLine, nextKitchenStatus } from './kitchenModel';

/**
 * The statuses a ticket can ask for: whatever nextKitchenStatus returns, less null and undefined.
 * Being derived, it follows that function when its statuses change, and onUpdate cannot be handed
 * an empty one.
 */
type StatusChange = NonNullable<ReturnType<typeof nextKitchenStatus>>;

interface TicketProps {
  order: Order;
  /**
   * Goes straight to the button as its busy mark, so the caller decides which ticket is waiting
   * for an answer; the ticket itself keeps no state.
   */
  updating: boolean;
  /**
   * The ticket is memoised with a shallow comparison of its props. A callback made anew on each
   * render of the caller would redraw all tickets, and an order changed in place, without a new
   * object, would not redraw its own.
   */
  onUpdate: (order: Order, status: StatusChange) => void;
}

/** One order on the board: its code and place, an added round's mark, its lines and notes. */
export const KitchenTicket = memo(function KitchenTicket({
  order,
  updating,
  onUpdate,
}: TicketProps) {
  // Decides the whole button. PREPARING gives the start label in the brand colour without an icon;
  // READY gives the ready label with the tick in the success colour. With no next status the
  // ticket has no button.
  const next = nextKitchenStatus(order.status);
  // One value drives both signs of an added round, the heavier border and the text under the
  // header, so the two appear together.
  const mark = roundBadge(order);
  // A line without an id takes its position as key, so the third becomes line-2 and several such
  // lines stay distinct. Notes on a dish sit under its name, while the order's own note comes
  // after the last dish.
  return (
    <View
      style={[styles.ticket, mark !== '' && styles.roundTicket]}
      testID={`kitchen-order-${order.id}`}
    >
      <View style={styles.header}>
        <Text style={styles.code} numberOfLines={1}>{`#${order.code}`}</Text>
        <Text style={styles.place}>{kitchenTypeLine(order)}</Text>
      </View>
      {mark ? (
        <Text style={styles.mark} testID={`kitchen-round-${order.id}`}>
          {mark}
        </Text>
      ) : null}
      {order.items.map((line, index) => (
        <View key={line.id || `line-${index}`} style={styles.line}>
          <Text style={styles.qty}>{line.qty}</Text>
          <View style={styles.lineTexts}>
            <Text style={styles.lineName}>{line.name}</Text>
            {line.notes ? <Text style={styles.note}>📝 {line.notes}</Text> : null}
          </View>
        </View>
      ))}
      {order.notes ? <Text style={styles.note}>Sipariş notu: {order.notes}</Text> : null}
      {next ? (
        <PrimaryButton
          label={next === 'PREPARING' ? KITCHEN_TEXTS.start : KITCHEN_TEXTS.ready}
          icon={next === 'READY' ? 'checkmark-circle' : undefined}
          color={next === 'READY' ? colors.success : colors.brand}
          busy={updating}
          onPress={() => onUpdate(order, next)}
        />
      ) : null}
    </View>
  );
});

/** The all-day counts: each dish of the waiting and preparing tickets, with how many. */
export function AllDayPane({ counts, width }: { counts: readonly AllDayCount[]; width: number }) {
  // Rows are keyed by dish name, so counts must hold a name once; adding up the same dish across
  // tickets has to happen before this point. The order given is the order shown. A row is one
  // accessible element, read out as a single phrase such as "3 Lahmacun" and not as two loose
  // texts.
  return (
    <View style={[styles.pane, { width }]} testID="kitchen-all-day">
      <Text style={styles.paneTitle} accessibilityRole="header">
        {BOARD_TEXTS.allDay}
      </Text>
      {counts.length === 0 ? (
        <Text style={styles.paneEmpty}>{BOARD_TEXTS.allDayEmpty}</Text>
      ) : (
        counts.map((count) => (
          <View
            key={count.name}
            style={styles.paneRow}
            accessible
            accessibilityLabel={`${count.qty} ${count.name}`}
          >
            <Text style={styles.paneQty}>{count.qty}</Text>
            <Text style={styles.paneName}>{count.name}</Text>
          </View>
        ))
      )}
    </View>
  );
}

interface ReadiedProps {
  readied: readonly Readied[];
  /** The order whose take-back is under way. */
  busyId: string | null;
  /**
   * Gets the whole entry, not just its id. Nothing is removed here: the line stays until the
   * caller passes a list without it.
   */
  onTakeBack: (readied: Readied) => void;
}

/** A line per order just readied, with its "Geri al". */
export function ReadiedLines({ readied, busyId, onTakeBack }: ReadiedProps) {
  // Returning early keeps the block's top padding from leaving a gap when no order was just
  // readied.
  if (readied.length === 0) return null;
  // While a take-back runs, its line loses the button altogether, so it cannot be pressed twice;
  // the other lines keep theirs. A null busyId matches no entry, which leaves all buttons in
  // place.
  return (
    <View style={styles.readied}>
      {readied.map((entry) => (
        <View key={entry.id} style={styles.readiedLine} testID={`kitchen-readied-${entry.id}`}>
          <Text style={styles.readiedText}>{readiedLine(entry)}</Text>
          {busyId === entry.id ? null : (
            <TextButton label={BOARD_TEXTS.takeBack} onPress={() => onTakeBack(entry)} />
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * In a style array the later entry wins, so roundTicket must follow ticket to turn its border from
 * 1 to 2 wide and change the colour. The minimum width of 36 on both quantity styles lines up the
 * names beside short numbers, and a longer number may still grow. The flex of 1 on the texts makes
 * a long name wrap inside its row instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  ticket: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
  },
  roundTicket: { borderColor: colors.warning, borderWidth: 2 },
  // The place goes under the code when the two do not fit on one line: it is never cut.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: spacing.sm,
  },
  code: { fontSize: BOARD_TYPE.code, fontWeight: '800', color: colors.text },
  place: {
    fontSize: BOARD_TYPE.note,
    fontWeight: '700',
    color: colors.text,
  },
  mark: { fontSize: BOARD_TYPE.mark, fontWeight: '800', color: colors.warningText },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  qty: {
    minWidth: 36,
    textAlign: 'center',
    fontSize: BOARD_TYPE.qty,
    fontWeight: '800',
    color: colors.text,
    backgroundColor: colors.brandBg,
    borderRadius: radius.sm - 2,
    overflow: 'hidden',
  },
  lineTexts: { flex: 1, gap: 2 },
  lineName: { fontSize: BOARD_TYPE.line, fontWeight: '700', color: colors.text },
  // Notes are what a cook must not miss: large, dark, upright.
  note: { fontSize: BOARD_TYPE.note, fontWeight: '700', color: colors.warningText },
  pane: {
    alignSelf: 'stretch',
    gap: spacing.xs,
    padding: spacing.md,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.border,
    backgroundColor: colors.bgMuted,
  },
  paneTitle: { fontSize: BOARD_TYPE.allDay, fontWeight: '800', color: colors.text },
  paneEmpty: { fontSize: BOARD_TYPE.note, color: colors.textMuted },
  paneRow: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.sm },
  paneQty: {
    minWidth: 36,
    textAlign: 'right',
    fontSize: BOARD_TYPE.allDay,
    fontWeight: '800',
    color: colors.text,
  },
  paneName: { flex: 1, fontSize: BOARD_TYPE.allDay, fontWeight: '600', color: colors.text },
  readied: { gap: spacing.xs, paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  readiedLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.bgMuted,
  },
  readiedText: { flex: 1, fontSize: BOARD_TYPE.note, fontWeight: '700', color: colors.text },
});
