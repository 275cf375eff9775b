// Delivery zones of a restaurant: the list, adding, changing (fields or the on/off switch) and
// deleting. Each change runs in one transaction and answers the zone as it now is.
import type { Selectable } from 'kysely';
import type { DeliveryZone, ZoneChangeBody, ZoneCreateBody } from '../../contract';
import { record } from './audit';
import { inTransaction, kurus, lira, type Db, type Schema } from './infra/db';
import { HttpError } from './infra/http';
import { findOwned } from './owned';

export const ZONE_ERRORS = {
  duplicate: 'Bu mahalle zaten teslimat bölgelerinde.',
  nothingToChange: 'Değiştirilecek alan yok.',
} as const;

/** A zone as stored, or as it would be saved (its creation time does not take part). */
type ZoneRow = Omit<Selectable<Schema['delivery_zones']>, 'created_at'>;

type NameField = 'il' | 'ilce' | 'mahalle';
/**
 * The three names together identify a neighbourhood: refuseDuplicate compares them all, and
 * changeZone cleans whichever were sent.
 */
const NAME_FIELDS: readonly NameField[] = ['il', 'ilce', 'mahalle'];

/**
 * Turns a stored row into the contract's shape: the id becomes text, the kurus columns go through
 * lira, and the 0/1 switch becomes a boolean.
 */
function toZone(row: ZoneRow): DeliveryZone {
  return {
    id: String(row.id),
    il: row.il,
    ilce: row.ilce,
    mahalle: row.mahalle,
    minOrder: lira(row.min_order_kurus),
    deliveryFee: lira(row.fee_kurus),
    isActive: row.is_active === 1,
  };
}

/**
 * Zones that are switched off are included, so they show up in the list and also count as
 * duplicates.
 */
function zonesOf(db: Db, restaurantId: number): Promise<ZoneRow[]> {
  return db
    .selectFrom('delivery_zones')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('id')
    .execute();
}

/** The restaurant's zone with that id; another restaurant's zone is not found either. */
function findZone(db: Db, restaurantId: number, idText: string): Promise<ZoneRow> {
  return findOwned(db, 'delivery_zones', restaurantId, idText);
}

/** A name as stored: trimmed, inner runs of blanks made one; blank is refused by field. */
function nameOf(field: NameField, text: string): string {
  // Any whitespace counts as a blank, tabs and line breaks too: "  Acıbadem   Mah. " is stored as
  // "Acıbadem Mah.".
  const name = text.trim().replace(/\s+/g, ' ');
  if (name === '') throw new HttpError(400, `"${field}" alanı boş olamaz.`);
  return name;
}

const sameName = (a: string, b: string) =>
  a.toLocaleLowerCase('tr-TR') === b.toLocaleLowerCase('tr-TR');

/** One restaurant lists each neighbourhood once, whatever the case it was typed in. */
async function refuseDuplicate(db: Db, restaurantId: number, zone: ZoneRow): Promise<void> {
  // A twin must match in all three names, so the same mahalle under another ilce is allowed.
  // Skipping the zone's own id lets a change keep its names; a draft from addZone carries id 0.
  const twin = (await zonesOf(db, restaurantId)).find(
    (other) =>
      other.id !== zone.id && NAME_FIELDS.every((field) => sameName(other[field], zone[field])),
  );
  if (twin) throw new HttpError(409, ZONE_ERRORS.duplicate);
}

/**
 * Looks up by id alone, without the restaurant, so callers pass only an id they have just inserted
 * or found through findZone in the same transaction.
 */
async function zoneById(db: Db, id: number): Promise<ZoneRow> {
  const row = await db
    .selectFrom('delivery_zones')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  // A plain Error, not an HttpError: the row was there a moment ago in this transaction, so its
  // absence is no mistake of the caller.
  if (!row) throw new Error(`zone ${id} vanished`);
  return row;
}

/** The zone as the record names it: "Kadıköy / Moda". */
const zonePlace = (zone: Pick<ZoneRow, 'ilce' | 'mahalle'>) => `${zone.ilce} / ${zone.mahalle}`;

/**
 * Puts a zone's fee and minimum basket on the record as they change (`before` null: a new zone,
 * `after` null: a deleted one); names and the on/off switch are no money and are not recorded.
 */
async function recordZoneFees(
  db: Db,
  restaurantId: number,
  before: ZoneRow | null,
  after: ZoneRow | null,
  at: Date,
): Promise<void> {
  const zone = after ?? before;
  if (!zone) return;
  for (const [label, was, now] of [
    ['teslimat ücreti', before?.fee_kurus ?? null, after?.fee_kurus ?? null],
    ['en az sepet', before?.min_order_kurus ?? null, after?.min_order_kurus ?? null],
  ] as const) {
    if (was === now) continue;
    const shown = (value: number | null) => (value === null ? '—' : `₺${lira(value)}`);
    await record(db, {
      restaurantId,
      action: 'FEES_CHANGED',
      at,
      amountKurus: now,
      detail: `Bölge ${zonePlace(zone)} ${label}: ${shown(was)} → ${shown(now)}`,
    });
  }
}

export async function listZones(db: Db, restaurantId: number): Promise<DeliveryZone[]> {
  return (await zonesOf(db, restaurantId)).map(toZone);
}

export async function addZone(
  db: Db,
  restaurantId: number,
  body: ZoneCreateBody,
  now: () => Date,
): Promise<DeliveryZone> {
  const draft: ZoneRow = {
    id: 0,
    restaurant_id: restaurantId,
    il: nameOf('il', body.il),
    ilce: nameOf('ilce', body.ilce),
    mahalle: nameOf('mahalle', body.mahalle),
    min_order_kurus: kurus(body.minOrder ?? 0),
    fee_kurus: kurus(body.deliveryFee ?? 0),
    is_active: body.isActive === false ? 0 : 1,
  };
  const zone = await inTransaction(db, async (trx) => {
    await refuseDuplicate(trx, restaurantId, draft);
    const { id } = await trx
      .insertInto('delivery_zones')
      .values({
        restaurant_id: restaurantId,
        il: draft.il,
        ilce: draft.ilce,
        mahalle: draft.mahalle,
        min_order_kurus: draft.min_order_kurus,
        fee_kurus: draft.fee_kurus,
        is_active: draft.is_active,
        created_at: now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const added = await zoneById(trx, id);
    await recordZoneFees(trx, restaurantId, null, added, now());
    return added;
  });
  return toZone(zone);
}

export async function changeZone(
  db: Db,
  restaurantId: number,
  idText: string,
  body: ZoneChangeBody,
  now: () => Date,
): Promise<DeliveryZone> {
  const { slug: _slug, ...changes } = body;
  if (Object.values(changes).every((value) => value === undefined)) {
    throw new HttpError(400, ZONE_ERRORS.nothingToChange);
  }
  const zone = await inTransaction(db, async (trx) => {
    const current = await findZone(trx, restaurantId, idText);
    const next: ZoneRow = { ...current };
    for (const field of NAME_FIELDS) {
      const text = changes[field];
      if (text !== undefined) next[field] = nameOf(field, text);
    }
    if (changes.minOrder !== undefined) next.min_order_kurus = kurus(changes.minOrder);
    if (changes.deliveryFee !== undefined) next.fee_kurus = kurus(changes.deliveryFee);
    if (changes.isActive !== undefined) next.is_active = changes.isActive ? 1 : 0;
    await refuseDuplicate(trx, restaurantId, next);
    await trx
      .updateTable('delivery_zones')
      .set({
        il: next.il,
        ilce: next.ilce,
        mahalle: next.mahalle,
        min_order_kurus: next.min_order_kurus,
        fee_kurus: next.fee_kurus,
        is_active: next.is_active,
      })
      .where('id', '=', current.id)
      .execute();
    const changed = await zoneById(trx, current.id);
    await recordZoneFees(trx, restaurantId, current, changed, now());
    return changed;
  });
  return toZone(zone);
}

export async function deleteZone(
  db: Db,
  restaurantId: number,
  idText: string,
  now: () => Date,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const zone = await findZone(trx, restaurantId, idText);
    await trx.deleteFrom('delivery_zones').where('id', '=', zone.id).execute();
    await recordZoneFees(trx, restaurantId, zone, null, now());
  });
}
