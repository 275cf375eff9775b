// The owner's dining tables: the list with order counts, adding, renaming, deleting. Each change
// is one transaction.
//
// A table that has had orders is only taken out of use (`is_active = 0`): it leaves every list,
// its QR code stops working, and its orders, open ones included, keep their table and its name;
// open ones are still served and paid at the cash desk. A table without orders is deleted.
import { sql } from 'kysely';
import { TABLE_LIMITS, type DiningTableRecord } from '../../contract';
import { nameOf } from './catalogue';
import { inTransaction, newQrToken, type Db } from './infra/db';
import { HttpError } from './infra/http';
import { findTable } from './orders';

export const TABLE_ERRORS = {
  duplicate: '"label" alanı: bu adla bir masa zaten var.',
  tooMany: `Bir işletmenin en fazla ${TABLE_LIMITS.perRestaurant} masası olabilir.`,
} as const;

interface TableListRow {
  id: number;
  name: string;
  qr_token: string;
  orders: number;
}

const toTable = (row: TableListRow): DiningTableRecord => ({
  id: String(row.id),
  label: row.name,
  qrToken: row.qr_token,
  _count: { orders: Number(row.orders) },
});

/** The restaurant's tables in use, each with how many orders it has had. */
function listSelect(db: Db, restaurantId: number) {
  return db
    .selectFrom('tables as t')
    .select((eb) => [
      't.id',
      't.name',
      't.qr_token',
      eb
        .selectFrom('orders as o')
        .select(sql<number>`COUNT(*)`.as('n'))
        .whereRef('o.table_id', '=', 't.id')
        .as('orders'),
    ])
    .where('t.restaurant_id', '=', restaurantId)
    .where('t.is_active', '=', 1)
    .$narrowType<{ qr_token: string; orders: number }>();
}

async function tablesOf(db: Db, restaurantId: number): Promise<TableListRow[]> {
  return listSelect(db, restaurantId).orderBy('t.sort_order').orderBy('t.id').execute();
}

async function tableRecord(db: Db, restaurantId: number, id: number): Promise<DiningTableRecord> {
  const row = await listSelect(db, restaurantId).where('t.id', '=', id).executeTakeFirst();
  if (!row) throw new Error(`table ${id} vanished`);
  return toTable(row);
}

const sameLabel = (a: string, b: string) =>
  a.toLocaleLowerCase('tr-TR') === b.toLocaleLowerCase('tr-TR');

/** Two tables in use never share a label: the waiter tells them apart by it. */
async function refuseDuplicate(
  db: Db,
  restaurantId: number,
  label: string,
  except = 0,
): Promise<void> {
  const tables = await tablesOf(db, restaurantId);
  if (tables.some((row) => row.id !== except && sameLabel(row.name, label))) {
    throw new HttpError(409, TABLE_ERRORS.duplicate);
  }
}

export async function listTables(db: Db, restaurantId: number): Promise<DiningTableRecord[]> {
  return (await tablesOf(db, restaurantId)).map(toTable);
}

export async function addTable(
  db: Db,
  restaurantId: number,
  labelText: string,
): Promise<DiningTableRecord> {
  const label = nameOf('label', labelText);
  return inTransaction(db, async (trx) => {
    if ((await tablesOf(trx, restaurantId)).length >= TABLE_LIMITS.perRestaurant) {
      throw new HttpError(409, TABLE_ERRORS.tooMany);
    }
    await refuseDuplicate(trx, restaurantId, label);
    const { id } = await trx
      .insertInto('tables')
      .values((eb) => ({
        restaurant_id: restaurantId,
        name: label,
        sort_order: eb
          .selectFrom('tables')
          .select(sql<number>`COALESCE(MAX(sort_order), 0) + 1`.as('next'))
          .where('restaurant_id', '=', restaurantId),
        qr_token: newQrToken(),
      }))
      .returning('id')
      .executeTakeFirstOrThrow();
    return tableRecord(trx, restaurantId, id);
  });
}

export async function renameTable(
  db: Db,
  restaurantId: number,
  idText: string,
  labelText: string,
): Promise<DiningTableRecord> {
  const label = nameOf('label', labelText);
  return inTransaction(db, async (trx) => {
    const current = await findTable(trx, restaurantId, idText);
    await refuseDuplicate(trx, restaurantId, label, current.id);
    await trx.updateTable('tables').set({ name: label }).where('id', '=', current.id).execute();
    return tableRecord(trx, restaurantId, current.id);
  });
}

/** Takes a table with orders out of use and deletes one without. */
export async function removeTable(db: Db, restaurantId: number, idText: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    const table = await findTable(trx, restaurantId, idText);
    const hasOrders =
      (await trx
        .selectFrom('orders')
        .select('id')
        .where('table_id', '=', table.id)
        .limit(1)
        .executeTakeFirst()) !== undefined;
    if (hasOrders) {
      await trx.updateTable('tables').set({ is_active: 0 }).where('id', '=', table.id).execute();
    } else {
      await trx.deleteFrom('tables').where('id', '=', table.id).execute();
    }
  });
}
