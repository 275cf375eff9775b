import type { Db } from './infra/db';
import { ERRORS, HttpError, parseId } from './infra/http';

/**
 * A record of the restaurant in scope, by the id text a request gave. `sql` selects by
 * `id = ? AND restaurant_id = ?`, in that order. A text that is no id, or an id of another
 * restaurant, is the same 404: nobody learns what other businesses hold.
 */
export function findOwned<Row>(db: Db, sql: string, restaurantId: number, idText: string): Row {
  const id = parseId(idText);
  const row =
    id === null ? undefined : db.prepare<[number, number], Row>(sql).get(id, restaurantId);
  if (!row) throw new HttpError(404, ERRORS.notFound);
  return row;
}
