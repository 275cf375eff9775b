/*
 * Lists the appointments of the selected tab as cards and carries out the status changes their
 * buttons ask for. A press goes from the card to `act`, which either calls `change` directly or
 * puts a confirmation dialog before it. `change` sends the new status and then reloads the list;
 * nothing is edited locally, so a card moves to another tab only once the reloaded list says so.
 * The busy id links the running change to the card that shows it.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ReservationChangeBody, ReservationStatus } from '../../../contract';
import { api } from '../../api';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { useStableState } from '../../shell/useStableState';
import { Card } from '../../widgets/Card';
import { CardGrid } from '../../widgets/CardGrid';
import { confirmDestructive, showError } from '../../widgets/dialogs';
import { useCardColumns } from '../../widgets/layout';
import { OutlineButton } from '../../widgets/OutlineButton';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { SegmentedTabs } from '../../widgets/SegmentedTabs';
import { FirstLoadSpinner } from '../../widgets/StateViews';
import { colors, fontSize, radius, spacing } from '../../theme';
import {
  displayName,
  readReservations,
  RESERVATION_TABS,
  RESERVATION_TEXTS,
  reservationMoves,
  reservationPath,
  RESERVATIONS_PATH,
  reservationsOfTab,
  statusBadge,
  whenLine,
  type Reservation,
  type ReservationMove,
  type ReservationTab,
} from './reservationModel';

/**
 * Defined outside the component, so `useFocusLoad` receives the same function on each render.
 */
const requestReservations = async () => readReservations(await api.get(RESERVATIONS_PATH));

/**
 * The card passes its own id and the whole move, so a single function can serve the entire list.
 */
type Act = (id: string, move: ReservationMove) => void;

/** Every appointment under three tabs; waiting ones are confirmed or refused, confirmed ones closed. */
export function ReservationsManageScreen() {
  const [reservations, setReservations] = useStableState<Reservation[]>([]);
  const [tab, setTab] = useState<ReservationTab>('pending');
  // Null while no change is running; otherwise compared with each card's id to decide which one
  // shows as busy.
  const [busyId, setBusyId] = useState<string | null>(null);
  // The latest load counts: a reload after a change can overtake a focus load.
  const { loading, reload } = useFocusLoad(requestReservations, setReservations);

  // One busy id for the screen: a second change moves it, the end of either clears it.
  const change = useCallback(
    async (id: string, status: ReservationStatus) => {
      // Set before the request starts, so the card's buttons are already blocked while the answer
      // is awaited.
      setBusyId(id);
      try {
        const body = { status } satisfies ReservationChangeBody;
        await api.patch(reservationPath(id), body);
        // Not awaited: the busy mark does not last until the list is back, and a failing reload
        // does not end up in the `catch`, whose message concerns the change itself.
        void reload();
      } catch {
        // No reload follows a failure, so the card keeps its old status and offers the same two
        // moves again.
        showError(RESERVATION_TEXTS.changeFailed);
      }
      // Reached after success and failure alike, since the `catch` does not rethrow.
      setBusyId(null);
    },
    [reload],
  );

  const act = useCallback<Act>(
    (id, move) => {
      // Confirming a PENDING appointment or completing a CONFIRMED one goes out at once; both
      // moves to CANCELLED have `asks` set and continue to the dialog.
      if (!move.asks) {
        void change(id, move.to);
        return;
      }
      // Refusing a waiting appointment and cancelling a confirmed one share these texts, so the
      // button says "İptal Et" even after "Reddet" was pressed.
      confirmDestructive({
        title: RESERVATION_TEXTS.cancelTitle,
        message: RESERVATION_TEXTS.cancelQuestion,
        confirmText: RESERVATION_TEXTS.cancel,
        // The request starts only from here; `change` handles its own failure, so its promise can
        // be dropped.
        onConfirm: () => void change(id, move.to),
      });
    },
    [change],
  );

  const shown = useMemo(() => reservationsOfTab(reservations, tab), [reservations, tab]);
  const columns = useCardColumns();

  // Gets a new identity whenever the busy id changes, so the cards receive a fresh `busy`. When
  // the id goes from null to "p1", only the card of p1 sees a changed prop, and `memo` can skip
  // the others.
  const renderCard = useCallback(
    (reservation: Reservation) => (
      <ReservationCard reservation={reservation} busy={reservation.id === busyId} onAct={act} />
    ),
    [busyId, act],
  );

  // Placed after the last hook, so the loading render runs the same hooks as later ones.
  if (loading) return <FirstLoadSpinner testID="reservations-loading" />;

  return (
    <View style={styles.screen}>
      <View style={styles.tabs}>
        <SegmentedTabs tabs={RESERVATION_TABS} selected={tab} onSelect={setTab} />
      </View>
      <CardGrid
        data={shown}
        columns={columns}
        renderCard={renderCard}
        extraData={busyId}
        emptyText={RESERVATION_TEXTS.empty}
      />
    </View>
  );
}

interface CardProps {
  reservation: Reservation;
  busy: boolean;
  onAct: Act;
}

/**
 * `memo` compares props by identity, so it helps only while `onAct` and the reservation objects
 * stay the same between renders; an inline callback from the parent would redraw every card each
 * time.
 */
const ReservationCard = memo(function ReservationCard({ reservation, busy, onAct }: CardProps) {
  const badge = statusBadge(reservation.status);
  // Null for a completed, cancelled or unknown status, and the card then has no buttons. Otherwise
  // there are exactly two: the first is drawn filled in the success colour, the second, which
  // leads to CANCELLED, outlined in the danger colour.
  const moves = reservationMoves(reservation.status);
  return (
    <Card
      title={displayName(reservation)}
      trailing={<StatusBadge label={badge.label} color={badge.color} />}
      testID={`reservation-${reservation.id}`}
      actions={
        moves ? (
          <>
            <PrimaryButton
              label={moves[0].label}
              icon={moves[0].icon}
              color={colors.success}
              busy={busy}
              compact
              style={styles.fill}
              onPress={() => onAct(reservation.id, moves[0])}
            />
            <OutlineButton
              label={moves[1].label}
              icon={moves[1].icon}
              tint={colors.danger}
              disabled={busy}
              style={[styles.fill, styles.dangerOutline]}
              onPress={() => onAct(reservation.id, moves[1])}
            />
          </>
        ) : null
      }
    >
      <Text style={styles.service}>{reservation.serviceName}</Text>
      <Text style={styles.when}>{whenLine(reservation)}</Text>
      {reservation.customerPhone !== '' ? (
        <Text style={styles.phone}>{reservation.customerPhone}</Text>
      ) : null}
    </Card>
  );
});

/**
 * Held to one line because an unknown status is shown as its raw text, whose length is not bounded
 * here.
 */
function StatusBadge({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <Text style={styles.badgeText} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * `fill` gives both action buttons an equal share of the card's width, whatever the length of
 * their labels.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  tabs: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  fill: { flex: 1 },
  dangerOutline: { borderColor: colors.danger },
  service: { fontSize: fontSize.body, color: colors.text },
  when: { fontSize: fontSize.small, color: colors.textMuted },
  phone: { fontSize: fontSize.small, color: colors.textMuted },
  badge: {
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  badgeText: { fontSize: fontSize.caption + 1, fontWeight: '700', color: colors.bg },
});
