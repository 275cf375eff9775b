// The close of a business day (its Z report) and the cash desk taking a courier's cash in. A
// close is stored with its figures as they were worked out, and never changes: what is sold
// after it belongs to the next day, and no revert reaches an order of a closed day.
import { sql } from 'kysely';
import type { DayClose, PaymentTally } from '../../contract';
import { type Person, record } from './audit';
import { dayTill, heldCourierCash, tallies, tallyOf } from './adminOrders';
import { openBusinessDay } from './infra/businessDay';
import { inTransaction, kurus, lira, type Db } from './infra/db';
import { HttpError, parseId } from './infra/http';

export const DAY_ERRORS = {
  alreadyClosed: 'Bugünün günü zaten kapatıldı; yeni gün, kesim saatinde kapatılabilir.',
  unknownCourier: 'Kurye bulunamadı.',
  nothingHeld: 'Bu kuryenin teslim edeceği nakit yok.',
} as const;

/** Orders cancelled and lines removed with a reason within the day: the day's voids. */
async function voidsWithin(
  db: Db,
  restaurantId: number,
  day: { start: string; end: string },
): Promise<PaymentTally> {
  const row = await db
    .selectFrom('audit_entries')
    .select([
      sql<number>`COUNT(*)`.as('count'),
      sql<number>`COALESCE(SUM(amount_kurus), 0)`.as('kurus'),
    ])
    .where('restaurant_id', '=', restaurantId)
    .where('action', 'in', ['CANCELLED', 'LINE_REMOVED'])
    .where('reason', 'is not', null)
    .where('created_at', '>=', day.start)
    .where('created_at', '<', day.end)
    .executeTakeFirst();
  return { count: Number(row?.count ?? 0), total: lira(Number(row?.kurus ?? 0)) };
}

/**
 * Closes the open business day with the cash counted in the drawer: its figures from its start
 * to now are stored as the day's close. A day is closed once; once closed, the next day has
 * begun and may be closed from its own cut-off on.
 */
export async function closeDay(
  db: Db,
  restaurantId: number,
  countedCash: number,
  by: Person & { userId: number },
  now: Date,
): Promise<DayClose> {
  return inTransaction(db, async (trx) => {
    const open = await openBusinessDay(trx, restaurantId, now);
    if (open.afterClose) throw new HttpError(409, DAY_ERRORS.alreadyClosed);
    const closedAt = now.toISOString();
    const day = { date: open.date, start: open.start, end: closedAt };
    const till = await dayTill(trx, restaurantId, day);
    const { tally } = tallies(till.doneRows);
    const countedKurus = kurus(countedCash);
    const figures: Omit<DayClose, 'id'> = {
      businessDate: day.date,
      openedAt: day.start,
      closedAt,
      closedBy: { id: String(by.userId), name: by.name },
      collected: {
        cash: tally('cash'),
        card: tally('card'),
        mealCard: tally('mealCard'),
        online: tally('online'),
        total: tallyOf(till.doneRows),
      },
      expectedCash: lira(till.expectedCashKurus),
      countedCash: lira(countedKurus),
      difference: lira(countedKurus - till.expectedCashKurus),
      openAccounts: tallyOf(till.openRows),
      voids: await voidsWithin(trx, restaurantId, day),
      refunds: tallyOf(till.refundRows),
      courierCash: till.courierCash,
    };
    const { id } = await trx
      .insertInto('day_closes')
      .values({
        restaurant_id: restaurantId,
        business_date: day.date,
        opened_at: day.start,
        closed_at: closedAt,
        closed_by_user_id: by.userId,
        closed_by_name: by.name,
        counted_cash_kurus: countedKurus,
        figures: JSON.stringify(figures),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await record(
      trx,
      {
        restaurantId,
        action: 'DAY_CLOSED',
        at: now,
        amountKurus: countedKurus - till.expectedCashKurus,
        detail: `${day.date}: sayılan ₺${lira(countedKurus)}, beklenen ₺${lira(till.expectedCashKurus)}`,
      },
      by,
    );
    return { id: String(id), ...figures };
  });
}

/** The restaurant's day closes, newest first, as they were stored. */
export async function dayCloses(db: Db, restaurantId: number, limit = 100): Promise<DayClose[]> {
  const rows = await db
    .selectFrom('day_closes')
    .select(['id', 'figures'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('closed_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map(
    (row) => ({ id: String(row.id), ...(JSON.parse(row.figures) as object) }) as DayClose,
  );
}

/**
 * The cash desk takes in the cash a courier holds: every cash delivery of theirs not yet handed
 * in enters the drawer now. Answers what was taken in.
 */
export async function settleCourierCash(
  db: Db,
  restaurantId: number,
  courierIdText: string,
  by: Person,
  now: Date,
): Promise<PaymentTally> {
  const courierId = parseId(courierIdText);
  if (courierId === null) throw new HttpError(404, DAY_ERRORS.unknownCourier);
  return inTransaction(db, async (trx) => {
    const held = (await heldCourierCash(trx, restaurantId)).find(
      (cash) => cash.courierId === String(courierId),
    );
    if (!held) throw new HttpError(409, DAY_ERRORS.nothingHeld);
    const stamp = now.toISOString();
    await trx
      .updateTable('orders')
      .set({ cash_settled_at: stamp })
      .where('restaurant_id', '=', restaurantId)
      .where('courier_user_id', '=', courierId)
      .where('cash_settled_at', 'is', null)
      .where('status', '=', 'COMPLETED')
      .where('payment_method', '=', 'CASH')
      .where('type', '=', 'DELIVERY')
      .execute();
    await record(
      trx,
      {
        restaurantId,
        action: 'COURIER_CASH_SETTLED',
        at: now,
        amountKurus: kurus(held.total),
        detail: `${held.courierName}: ${held.count} teslimat`,
      },
      by,
    );
    return { count: held.count, total: held.total };
  });
}
