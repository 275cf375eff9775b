// Delivery zones of a restaurant: the list, adding, changing (fields or the on/off switch) and
// deleting. Each change runs in one transaction and answers the zone as it now is.
import type { DeliveryZone, ZoneChangeBody, ZoneCreateBody } from '../../contract';
import { kurus, lira, type Db } from './infra/db';
import { HttpError } from './infra/http';
import { findOwned } from './owned';

export const ZONE_ERRORS = {
  duplicate: 'Bu mahalle zaten teslimat bölgelerinde.',
  nothingToChange: 'Değiştirilecek alan yok.',
} as const;

interface ZoneRow {
  id: number;
  restaurant_id: number;
  il: string;
  ilce: string;
  mahalle: string;
  min_order_kurus: number;
  fee_kurus: number;
  is_active: number;
}

type NameField = 'il' | 'ilce' | 'mahalle';
const NAME_FIELDS: readonly NameField[] = ['il', 'ilce', 'mahalle'];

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

function zonesOf(db: Db, restaurantId: number): ZoneRow[] {
  return db
    .prepare<[number], ZoneRow>('SELECT * FROM delivery_zones WHERE restaurant_id = ? ORDER BY id')
    .all(restaurantId);
}

/** The restaurant's zone with that id; another restaurant's zone is not found either. */
function findZone(db: Db, restaurantId: number, idText: string): ZoneRow {
  return findOwned<ZoneRow>(
    db,
    'SELECT * FROM delivery_zones WHERE id = ? AND restaurant_id = ?',
    restaurantId,
    idText,
  );
}

/** A name as stored: trimmed, inner runs of blanks made one; blank is refused by field. */
function nameOf(field: NameField, text: string): string {
  const name = text.trim().replace(/\s+/g, ' ');
  if (name === '') throw new HttpError(400, `"${field}" alanı boş olamaz.`);
  return name;
}

const sameName = (a: string, b: string) =>
  a.toLocaleLowerCase('tr-TR') === b.toLocaleLowerCase('tr-TR');

/** One restaurant lists each neighbourhood once, whatever the case it was typed in. */
function refuseDuplicate(db: Db, restaurantId: number, zone: ZoneRow): void {
  const twin = zonesOf(db, restaurantId).find(
    (other) =>
      other.id !== zone.id && NAME_FIELDS.every((field) => sameName(other[field], zone[field])),
  );
  if (twin) throw new HttpError(409, ZONE_ERRORS.duplicate);
}

function zoneById(db: Db, id: number): ZoneRow {
  const row = db.prepare<[number], ZoneRow>('SELECT * FROM delivery_zones WHERE id = ?').get(id);
  if (!row) throw new Error(`zone ${id} vanished`);
  return row;
}

export function listZones(db: Db, restaurantId: number): DeliveryZone[] {
  return zonesOf(db, restaurantId).map(toZone);
}

export function addZone(
  db: Db,
  restaurantId: number,
  body: ZoneCreateBody,
  now: () => Date,
): DeliveryZone {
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
  const zone = db.transaction(() => {
    refuseDuplicate(db, restaurantId, draft);
    const { id } = db
      .prepare<[number, string, string, string, number, number, number, string], { id: number }>(
        `INSERT INTO delivery_zones (restaurant_id, il, ilce, mahalle, min_order_kurus,
               fee_kurus, is_active, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(
        restaurantId,
        draft.il,
        draft.ilce,
        draft.mahalle,
        draft.min_order_kurus,
        draft.fee_kurus,
        draft.is_active,
        now().toISOString(),
      )!;
    return zoneById(db, id);
  })();
  return toZone(zone);
}

export function changeZone(
  db: Db,
  restaurantId: number,
  idText: string,
  body: ZoneChangeBody,
): DeliveryZone {
  const { slug: _slug, ...changes } = body;
  if (Object.values(changes).every((value) => value === undefined)) {
    throw new HttpError(400, ZONE_ERRORS.nothingToChange);
  }
  const zone = db.transaction(() => {
    const current = findZone(db, restaurantId, idText);
    const next: ZoneRow = { ...current };
    for (const field of NAME_FIELDS) {
      const text = changes[field];
      if (text !== undefined) next[field] = nameOf(field, text);
    }
    if (changes.minOrder !== undefined) next.min_order_kurus = kurus(changes.minOrder);
    if (changes.deliveryFee !== undefined) next.fee_kurus = kurus(changes.deliveryFee);
    if (changes.isActive !== undefined) next.is_active = changes.isActive ? 1 : 0;
    refuseDuplicate(db, restaurantId, next);
    db.prepare<[string, string, string, number, number, number, number]>(
      `UPDATE delivery_zones
              SET il = ?, ilce = ?, mahalle = ?, min_order_kurus = ?, fee_kurus = ?, is_active = ?
            WHERE id = ?`,
    ).run(
      next.il,
      next.ilce,
      next.mahalle,
      next.min_order_kurus,
      next.fee_kurus,
      next.is_active,
      current.id,
    );
    return zoneById(db, current.id);
  })();
  return toZone(zone);
}

export function deleteZone(db: Db, restaurantId: number, idText: string): void {
  db.transaction(() => {
    const zone = findZone(db, restaurantId, idText);
    db.prepare<[number]>('DELETE FROM delivery_zones WHERE id = ?').run(zone.id);
  })();
}
