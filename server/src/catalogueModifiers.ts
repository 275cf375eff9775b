// Modifier groups of a menu item (a size, extra toppings) and their options with a price
// supplement, always those of one of the restaurant's items. Each change is one transaction.
import type {
  ModifierGroupChangeBody,
  ModifierGroupCreateBody,
  ModifierGroupRecord,
  ModifierOptionBody,
  ModifierOptionRecord,
} from '../../contract';
import { CATALOGUE_ERRORS, findItem, nameOf } from './catalogue';
import { kurus, lira, type Db } from './infra/db';
import { ERRORS, HttpError, parseId } from './infra/http';

export const MODIFIER_LIMITS = { groupsPerItem: 20, optionsPerGroup: 50 } as const;

export const MODIFIER_ERRORS = {
  tooManyGroups: `Bir ürünün en fazla ${MODIFIER_LIMITS.groupsPerItem} varyasyon grubu olabilir.`,
  tooManyOptions: `Bir grupta en fazla ${MODIFIER_LIMITS.optionsPerGroup} seçenek olabilir.`,
} as const;

interface GroupRow {
  id: number;
  menu_item_id: number;
  name: string;
  is_required: number;
  is_multi_select: number;
}

interface OptionRow {
  id: number;
  group_id: number;
  label: string;
  price_delta_kurus: number;
}

const toOption = (row: OptionRow): ModifierOptionRecord => ({
  id: String(row.id),
  label: row.label,
  priceDelta: lira(row.price_delta_kurus),
});

function groupsOf(db: Db, itemId: number): ModifierGroupRecord[] {
  const groups = db
    .prepare<[number], GroupRow>('SELECT * FROM modifier_groups WHERE menu_item_id = ? ORDER BY id')
    .all(itemId);
  const options = db
    .prepare<[number], OptionRow>(
      `SELECT o.* FROM modifier_options o JOIN modifier_groups g ON g.id = o.group_id
        WHERE g.menu_item_id = ? ORDER BY o.id`,
    )
    .all(itemId);
  return groups.map((group) => ({
    id: String(group.id),
    name: group.name,
    required: group.is_required === 1,
    multiSelect: group.is_multi_select === 1,
    modifiers: options.filter((option) => option.group_id === group.id).map(toOption),
  }));
}

function groupRecord(db: Db, group: GroupRow): ModifierGroupRecord {
  const found = groupsOf(db, group.menu_item_id).find((record) => record.id === String(group.id));
  if (!found) throw new Error(`modifier group ${group.id} vanished`);
  return found;
}

/** The group of that item; a group of another item (or restaurant) is not found. */
function findGroup(db: Db, itemId: number, idText: string): GroupRow {
  const id = parseId(idText);
  const row =
    id === null
      ? undefined
      : db
          .prepare<[number, number], GroupRow>(
            'SELECT * FROM modifier_groups WHERE id = ? AND menu_item_id = ?',
          )
          .get(id, itemId);
  if (!row) throw new HttpError(404, ERRORS.notFound);
  return row;
}

const countOf = (db: Db, sql: string, id: number) =>
  db.prepare<[number], { n: number }>(sql).get(id)?.n ?? 0;

export function listModifierGroups(
  db: Db,
  restaurantId: number,
  itemIdText: string,
): ModifierGroupRecord[] {
  const item = findItem(db, restaurantId, itemIdText);
  return groupsOf(db, item.id);
}

export function addModifierGroup(
  db: Db,
  restaurantId: number,
  itemIdText: string,
  body: ModifierGroupCreateBody,
): ModifierGroupRecord {
  const name = nameOf('name', body.name);
  return db.transaction(() => {
    const item = findItem(db, restaurantId, itemIdText);
    const groups = countOf(
      db,
      'SELECT COUNT(*) AS n FROM modifier_groups WHERE menu_item_id = ?',
      item.id,
    );
    if (groups >= MODIFIER_LIMITS.groupsPerItem) {
      throw new HttpError(409, MODIFIER_ERRORS.tooManyGroups);
    }
    const row = db
      .prepare<[number, string, number, number], GroupRow>(
        `INSERT INTO modifier_groups (menu_item_id, name, is_required, is_multi_select)
             VALUES (?, ?, ?, ?) RETURNING *`,
      )
      .get(item.id, name, body.required ? 1 : 0, body.multiSelect ? 1 : 0)!;
    return groupRecord(db, row);
  })();
}

export function changeModifierGroup(
  db: Db,
  restaurantId: number,
  itemIdText: string,
  groupIdText: string,
  body: ModifierGroupChangeBody,
): ModifierGroupRecord {
  const { slug: _slug, ...changes } = body;
  if (Object.values(changes).every((value) => value === undefined)) {
    throw new HttpError(400, CATALOGUE_ERRORS.nothingToChange);
  }
  const name = changes.name === undefined ? undefined : nameOf('name', changes.name);
  return db.transaction(() => {
    const item = findItem(db, restaurantId, itemIdText);
    const current = findGroup(db, item.id, groupIdText);
    const next: GroupRow = {
      ...current,
      name: name ?? current.name,
      is_required: changes.required === undefined ? current.is_required : changes.required ? 1 : 0,
      is_multi_select:
        changes.multiSelect === undefined ? current.is_multi_select : changes.multiSelect ? 1 : 0,
    };
    db.prepare<[string, number, number, number]>(
      'UPDATE modifier_groups SET name = ?, is_required = ?, is_multi_select = ? WHERE id = ?',
    ).run(next.name, next.is_required, next.is_multi_select, current.id);
    return groupRecord(db, next);
  })();
}

export function deleteModifierGroup(
  db: Db,
  restaurantId: number,
  itemIdText: string,
  groupIdText: string,
): void {
  db.transaction(() => {
    const item = findItem(db, restaurantId, itemIdText);
    const group = findGroup(db, item.id, groupIdText);
    // Its options go with it.
    db.prepare<[number]>('DELETE FROM modifier_groups WHERE id = ?').run(group.id);
  })();
}

export function addModifierOption(
  db: Db,
  restaurantId: number,
  itemIdText: string,
  groupIdText: string,
  body: ModifierOptionBody,
): ModifierOptionRecord {
  const label = nameOf('label', body.label);
  const option = db.transaction(() => {
    const item = findItem(db, restaurantId, itemIdText);
    const group = findGroup(db, item.id, groupIdText);
    const options = countOf(
      db,
      'SELECT COUNT(*) AS n FROM modifier_options WHERE group_id = ?',
      group.id,
    );
    if (options >= MODIFIER_LIMITS.optionsPerGroup) {
      throw new HttpError(409, MODIFIER_ERRORS.tooManyOptions);
    }
    return db
      .prepare<[number, string, number], OptionRow>(
        `INSERT INTO modifier_options (group_id, label, price_delta_kurus)
             VALUES (?, ?, ?) RETURNING *`,
      )
      .get(group.id, label, kurus(body.priceDelta ?? 0))!;
  })();
  return toOption(option);
}

/** Deletes one option of any of the restaurant's items; another restaurant's is not found. */
export function deleteModifierOption(db: Db, restaurantId: number, idText: string): void {
  db.transaction(() => {
    const id = parseId(idText);
    const option =
      id === null
        ? undefined
        : db
            .prepare<[number, number], { id: number }>(
              `SELECT o.id FROM modifier_options o
                     JOIN modifier_groups g ON g.id = o.group_id
                     JOIN menu_items m ON m.id = g.menu_item_id
                    WHERE o.id = ? AND m.restaurant_id = ?`,
            )
            .get(id, restaurantId);
    if (!option) throw new HttpError(404, ERRORS.notFound);
    db.prepare<[number]>('DELETE FROM modifier_options WHERE id = ?').run(option.id);
  })();
}
