// The owner's dining tables: the list with order counts, adding, renaming, deleting. Each change
// is one transaction.
//
// A table that has had orders is only taken out of use (`is_active = 0`): it leaves every list,
// its QR code stops working, and its orders, open ones included, keep their table and its name;
// open ones are still served and paid at the cash desk. A table without orders is deleted.
import { TABLE_LIMITS, type DiningTableRecord } from '../../contract';
import { nameOf } from './catalogue';
import { newQrToken, type Db } from './infra/db';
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
  _count: { orders: row.orders },
});

const LIST_SQL = `
  SELECT t.id, t.name, t.qr_token,
         (SELECT COUNT(*) FROM orders o WHERE o.table_id = t.id) AS orders
    FROM tables t
   WHERE t.restaurant_id = ? AND t.is_active = 1`;

function tablesOf(db: Db, restaurantId: number): TableListRow[] {
  return db
    .prepare<[number], TableListRow>(`${LIST_SQL} ORDER BY t.sort_order, t.id`)
    .all(restaurantId);
}

function tableRecord(db: Db, restaurantId: number, id: number): DiningTableRecord {
  const row = db
    .prepare<[number, number], TableListRow>(`${LIST_SQL} AND t.id = ?`)
    .get(restaurantId, id);
  if (!row) throw new Error(`table ${id} vanished`);
  return toTable(row);
}

const sameLabel = (a: string, b: string) =>
  a.toLocaleLowerCase('tr-TR') === b.toLocaleLowerCase('tr-TR');

/** Two tables in use never share a label: the waiter tells them apart by it. */
function refuseDuplicate(db: Db, restaurantId: number, label: string, except = 0): void {
  if (tablesOf(db, restaurantId).some((row) => row.id !== except && sameLabel(row.name, label))) {
    throw new HttpError(409, TABLE_ERRORS.duplicate);
  }
}

export function listTables(db: Db, restaurantId: number): DiningTableRecord[] {
  return tablesOf(db, restaurantId).map(toTable);
}

export function addTable(db: Db, restaurantId: number, labelText: string): DiningTableRecord {
  const label = nameOf('label', labelText);
  return db.transaction(() => {
    if (tablesOf(db, restaurantId).length >= TABLE_LIMITS.perRestaurant) {
      throw new HttpError(409, TABLE_ERRORS.tooMany);
    }
    refuseDuplicate(db, restaurantId, label);
    const { id } = db
      .prepare<[number, string, number, string], { id: number }>(
        `INSERT INTO tables (restaurant_id, name, sort_order, qr_token)
             VALUES (?, ?, (SELECT COALESCE(MAX(sort_order), 0) + 1 FROM tables
                             WHERE restaurant_id = ?), ?)
             RETURNING id`,
      )
      .get(restaurantId, label, restaurantId, newQrToken())!;
    return tableRecord(db, restaurantId, id);
  })();
}

export function renameTable(
  db: Db,
  restaurantId: number,
  idText: string,
  labelText: string,
): DiningTableRecord {
  const label = nameOf('label', labelText);
  return db.transaction(() => {
    const current = findTable(db, restaurantId, idText);
    refuseDuplicate(db, restaurantId, label, current.id);
    db.prepare<[string, number]>('UPDATE tables SET name = ? WHERE id = ?').run(label, current.id);
    return tableRecord(db, restaurantId, current.id);
  })();
}

/** Takes a table with orders out of use and deletes one without. */
export function removeTable(db: Db, restaurantId: number, idText: string): void {
  db.transaction(() => {
    const table = findTable(db, restaurantId, idText);
    const hasOrders =
      db
        .prepare<[number], { id: number }>('SELECT id FROM orders WHERE table_id = ? LIMIT 1')
        .get(table.id) !== undefined;
    if (hasOrders) {
      db.prepare<[number]>('UPDATE tables SET is_active = 0 WHERE id = ?').run(table.id);
    } else {
      db.prepare<[number]>('DELETE FROM tables WHERE id = ?').run(table.id);
    }
  })();
}
