// Appointments of a business that works by appointment: the owner's list and the status moves.
// A move the customer hears of (confirmed, cancelled) is noted for the business's owners.
import type { Selectable } from 'kysely';
import { RESERVATION_MOVES, type Reservation, type ReservationStatus } from '../../contract';
import { inTransaction, lira, OWNER_ROLES, type Db, type Schema } from './infra/db';
import { HttpError } from './infra/http';
import { notifyRoles } from './notify';
import { findOwned } from './owned';

type ReservationRow = Selectable<Schema['reservations']>;

/** Statuses as the business reads them in a sentence. */
const STATUS_WORDS: Record<ReservationStatus, string> = {
  PENDING: 'onay bekliyor',
  CONFIRMED: 'onaylandı',
  COMPLETED: 'tamamlandı',
  CANCELLED: 'iptal edildi',
};

/** Why a move is refused, in the words of the person making it. */
export function moveRefusal(from: ReservationStatus, to: ReservationStatus): string {
  if (from === to) return `Bu randevu zaten ${STATUS_WORDS[from]}.`;
  if (RESERVATION_MOVES[from].length === 0) {
    return `Bu randevu ${STATUS_WORDS[from]}; durumu artık değiştirilemez.`;
  }
  if (from === 'PENDING' && to === 'COMPLETED') {
    return 'Onay bekleyen randevu tamamlanamaz; önce onaylanmalı.';
  }
  return 'Onaylanmış randevu yeniden onay bekleyen duruma alınamaz.';
}

/**
 * The owners' note of a move, titled by what happened; the appointment follows in the body.
 * The service tells the customer nothing itself, so the note does not say it did.
 */
const MOVE_NOTICES: Partial<Record<ReservationStatus, string>> = {
  CONFIRMED: 'Randevu onaylandı',
  CANCELLED: 'Randevu iptal edildi',
};

function toReservation(row: ReservationRow): Reservation {
  return {
    id: String(row.id),
    customerName: row.customer_name,
    customerPhone: row.customer_phone,
    serviceName: row.service_name,
    date: row.date,
    time: row.time,
    status: row.status,
    ...(row.duration_minutes !== null ? { durationMinutes: row.duration_minutes } : {}),
    ...(row.price_kurus !== null ? { price: lira(row.price_kurus) } : {}),
    ...(row.note ? { note: row.note } : {}),
  };
}

/** Every appointment of the business, by day and time. */
export async function reservationsOf(db: Db, restaurantId: number): Promise<Reservation[]> {
  const rows = await db
    .selectFrom('reservations')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('date')
    .orderBy('time')
    .orderBy('id')
    .execute();
  return rows.map(toReservation);
}

/** The business's appointment with that id; another business's one is not found either. */
function findReservation(db: Db, restaurantId: number, idText: string): Promise<ReservationRow> {
  return findOwned(db, 'reservations', restaurantId, idText);
}

/** PATCH /api/restaurant-admin/reservations/{id}: one move, one transaction. */
export async function moveReservation(
  db: Db,
  restaurantId: number,
  idText: string,
  to: ReservationStatus,
  now: Date,
): Promise<Reservation> {
  return inTransaction(db, async (trx) => {
    const current = await findReservation(trx, restaurantId, idText);
    if (!RESERVATION_MOVES[current.status].includes(to)) {
      throw new HttpError(409, moveRefusal(current.status, to));
    }
    await trx
      .updateTable('reservations')
      .set({ status: to, updated_at: now.toISOString() })
      .where('id', '=', current.id)
      .execute();

    const title = MOVE_NOTICES[to];
    if (title !== undefined) {
      const who = current.customer_name || 'İsimsiz müşteri';
      await notifyRoles(trx, OWNER_ROLES, {
        restaurantId,
        type: 'RESERVATION_STATUS',
        title,
        body: `${who} · ${current.service_name}, ${current.date} ${current.time}.`,
        createdAt: now,
      });
    }
    return toReservation({ ...current, status: to });
  });
}
