import type { Kysely, Selectable } from 'kysely';
import type { Db, Schema } from './infra/db';
import { ERRORS, HttpError, parseId } from './infra/http';

/** The tables whose rows belong to one restaurant by their `restaurant_id`. */
export type OwnedTable =
  'tables' | 'menu_items' | 'menu_categories' | 'promotions' | 'delivery_zones' | 'reservations';

/**
 * A record of the restaurant in scope, by the id text a request gave. A text that is no id, or
 * an id of another restaurant, is the same 404: nobody learns what other businesses hold.
 */
export async function findOwned<T extends OwnedTable>(
  db: Db,
  table: T,
  restaurantId: number,
  idText: string,
): Promise<Selectable<Schema[T]>> {
  const id = parseId(idText);
  // One query shape serves every owned table; the builder cannot type a table chosen at run time.
  const row =
    id === null
      ? undefined
      : await (db as unknown as OwnedTables)
          .selectFrom(table as OwnedTable)
          .selectAll()
          .where('id', '=', id)
          .where('restaurant_id', '=', restaurantId)
          .executeTakeFirst();
  if (!row) throw new HttpError(404, ERRORS.notFound);
  return row as Selectable<Schema[T]>;
}

/** The owned tables as the one query above sees them: an id and a restaurant each. */
type OwnedTables = Kysely<Record<OwnedTable, { id: number; restaurant_id: number }>>;
