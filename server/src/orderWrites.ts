// What placing orders and adding lines share, written so that many devices doing it at once do
// not wait on or retry one another: the menu read in one statement, an order's code guarded by
// its unique index, and the one order that lines join locked for the length of the change.
import { randomInt } from 'node:crypto';
import type { Insertable } from 'kysely';
import { onPostgres, type Db, type Schema } from './infra/db';
import { parseId } from './infra/http';

export interface MenuItemPrice {
  id: number;
  name: string;
  price_kurus: number;
  is_available: number;
}

/** The restaurant's menu items of the id texts, in one query, by their id. */
export async function menuItemsOf(
  db: Db,
  restaurantId: number,
  idTexts: readonly string[],
): Promise<Map<number, MenuItemPrice>> {
  const ids = [...new Set(idTexts.map(parseId).filter((id): id is number => id !== null))];
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('menu_items')
    .select(['id', 'name', 'price_kurus', 'is_available'])
    .where('id', 'in', ids)
    .where('restaurant_id', '=', restaurantId)
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Codes tried at four letters before longer ones: a day's orders rarely fill a thousandth. */
const SHORT_TRIES = 20;

/** The code tried at the attempt'th time: four random letters, then six. */
export function randomCode(attempt: number): string {
  const length = attempt < SHORT_TRIES ? 4 : 6;
  let code = '';
  for (let n = 0; n < length; n += 1) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
  return code;
}

/**
 * Inserts the order with a short code no other order of the restaurant carries (letters easy to
 * read aloud). The restaurant's unique index on codes decides: a code taken, by an order stored
 * before or by one placed at the same moment in another transaction, inserts nothing and
 * another code is tried; no transaction is rolled back for it.
 */
export async function insertWithFreshCode(
  db: Db,
  order: Omit<Insertable<Schema['orders']>, 'code'>,
  codeFor: (attempt: number) => string = randomCode,
): Promise<{ id: number; code: string }> {
  for (let attempt = 0; ; attempt += 1) {
    const code = codeFor(attempt);
    const row = await db
      .insertInto('orders')
      .values({ ...order, code })
      .onConflict((conflict) => conflict.columns(['restaurant_id', 'code']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (row) return { id: row.id, code };
  }
}

/**
 * Claims the order of the id text and the first order of its account until the transaction
 * ends (PostgreSQL; SQLite's transactions hold the whole file already), by writing them as they
 * are: lines added to one order at once, or a kitchen move meanwhile, wait their turn and then
 * read what came before, and a move that read the order before this change commits (a table
 * closed on the bill it saw) is rolled back and tried again, where it finds the new lines.
 */
export async function lockOrder(db: Db, restaurantId: number, idText: string): Promise<void> {
  const id = parseId(idText);
  if (id === null || !onPostgres(db)) return;
  await db
    .updateTable('orders')
    .set((eb) => ({ id: eb.ref('id') }))
    .where('restaurant_id', '=', restaurantId)
    .where((eb) =>
      eb.or([
        eb('id', '=', id),
        eb('id', '=', eb.selectFrom('orders as o').select('o.round_of').where('o.id', '=', id)),
      ]),
    )
    .execute();
}
