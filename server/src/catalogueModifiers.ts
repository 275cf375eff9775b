// Modifier groups of a menu item (a size, extra toppings) and their options with a price
// supplement, always those of one of the restaurant's items. Each change is one transaction.
import { sql, type Selectable } from 'kysely';
import type {
  ModifierGroupChangeBody,
  ModifierGroupCreateBody,
  ModifierGroupRecord,
  ModifierOptionBody,
  ModifierOptionRecord,
} from '../../contract';
import { CATALOGUE_ERRORS, findItem, nameOf } from './catalogue';
import { inTransaction, kurus, lira, type Db, type Schema } from './infra/db';
import { ERRORS, HttpError, parseId } from './infra/http';

/**
 * Both limits are checked before an insert with `>=`, so they are the largest count that can be
 * reached: with 19 groups the twentieth still goes in, with 20 the next one is refused with 409.
 */
export const MODIFIER_LIMITS = { groupsPerItem: 20, optionsPerGroup: 50 } as const;

export const MODIFIER_ERRORS = {
  tooManyGroups: `Bir ürünün en fazla ${MODIFIER_LIMITS.groupsPerItem} varyasyon grubu olabilir.`,
  tooManyOptions: `Bir grupta en fazla ${MODIFIER_LIMITS.optionsPerGroup} seçenek olabilir.`,
} as const;

type GroupRow = Selectable<Schema['modifier_groups']>;

type OptionRow = Selectable<Schema['modifier_options']>;

const toOption = (row: OptionRow): ModifierOptionRecord => ({
  id: String(row.id),
  label: row.label,
  priceDelta: lira(row.price_delta_kurus),
});

/**
 * Reads an item's groups and all their options in two queries, however many groups there are, and
 * joins them in memory. It filters by item id alone, so the caller must already have tied the item
 * to the restaurant, as `findItem` does.
 */
async function groupsOf(db: Db, itemId: number): Promise<ModifierGroupRecord[]> {
  const groups = await db
    .selectFrom('modifier_groups')
    .selectAll()
    .where('menu_item_id', '=', itemId)
    .orderBy('id')
    .execute();
  // Options carry only their `group_id`, so the item is reached through the join. Selecting just
  // the columns of `o` keeps the group's own `id` from colliding with the option's.
  const options = await db
    .selectFrom('modifier_options as o')
    .innerJoin('modifier_groups as g', 'g.id', 'o.group_id')
    .selectAll('o')
    .where('g.menu_item_id', '=', itemId)
    .orderBy('o.id')
    .execute();
  // A group without options is still listed, with an empty `modifiers` array; the filter keeps the
  // options in id order.
  return groups.map((group) => ({
    id: String(group.id),
    name: group.name,
    required: group.is_required === 1,
    multiSelect: group.is_multi_select === 1,
    modifiers: options.filter((option) => option.group_id === group.id).map(toOption),
  }));
}

/**
 * Builds the answer for one group by reading the item's groups again, so its options are included.
 * Called inside a transaction it needs that transaction's handle, to see the row just written.
 */
async function groupRecord(db: Db, group: GroupRow): Promise<ModifierGroupRecord> {
  // Records carry their id as text, so the numeric row id is converted before comparing; without
  // that nothing would match.
  const found = (await groupsOf(db, group.menu_item_id)).find(
    (record) => record.id === String(group.id),
  );
  // The callers have just inserted or found this group in the same transaction, so its absence is
  // an internal failure and not a 404.
  if (!found) throw new Error(`modifier group ${group.id} vanished`);
  return found;
}

/** The group of that item; a group of another item (or restaurant) is not found. */
async function findGroup(db: Db, itemId: number, idText: string): Promise<GroupRow> {
  // Text that does not parse as an id skips the query and ends in the same 404 as an unknown
  // group.
  const id = parseId(idText);
  const row =
    id === null
      ? undefined
      : await db
          .selectFrom('modifier_groups')
          .selectAll()
          .where('id', '=', id)
          .where('menu_item_id', '=', itemId)
          .executeTakeFirst();
  if (!row) throw new HttpError(404, ERRORS.notFound);
  return row;
}

/** The rows a query selecting `COUNT_ROWS` counts. */
const COUNT_ROWS = sql<number>`COUNT(*)`.as('n');
/**
 * The `sql<number>` type is only a promise to the compiler, so `Number` converts whatever form the
 * driver gives the count.
 */
const countOf = async (query: { executeTakeFirst: () => Promise<{ n: number } | undefined> }) =>
  Number((await query.executeTakeFirst())?.n ?? 0);

export async function listModifierGroups(
  db: Db,
  restaurantId: number,
  itemIdText: string,
): Promise<ModifierGroupRecord[]> {
  const item = await findItem(db, restaurantId, itemIdText);
  return groupsOf(db, item.id);
}

export async function addModifierGroup(
  db: Db,
  restaurantId: number,
  itemIdText: string,
  body: ModifierGroupCreateBody,
): Promise<ModifierGroupRecord> {
  // A blank name is refused before a transaction is opened.
  const name = nameOf('name', body.name);
  return inTransaction(db, async (trx) => {
    const item = await findItem(trx, restaurantId, itemIdText);
    const groups = await countOf(
      trx.selectFrom('modifier_groups').select(COUNT_ROWS).where('menu_item_id', '=', item.id),
    );
    if (groups >= MODIFIER_LIMITS.groupsPerItem) {
      throw new HttpError(409, MODIFIER_ERRORS.tooManyGroups);
    }
    // Flags missing from the body are stored as 0, the same as false.
    const row = await trx
      .insertInto('modifier_groups')
      .values({
        menu_item_id: item.id,
        name,
        is_required: body.required ? 1 : 0,
        is_multi_select: body.multiSelect ? 1 : 0,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return groupRecord(trx, row);
  });
}

export async function changeModifierGroup(
  db: Db,
  restaurantId: number,
  itemIdText: string,
  groupIdText: string,
  body: ModifierGroupChangeBody,
): Promise<ModifierGroupRecord> {
  // `slug` is set aside first; otherwise a body holding nothing else would pass as a change.
  const { slug: _slug, ...changes } = body;
  if (Object.values(changes).every((value) => value === undefined)) {
    throw new HttpError(400, CATALOGUE_ERRORS.nothingToChange);
  }
  const name = changes.name === undefined ? undefined : nameOf('name', changes.name);
  return inTransaction(db, async (trx) => {
    const item = await findItem(trx, restaurantId, itemIdText);
    const current = await findGroup(trx, item.id, groupIdText);
    // Only `undefined` keeps the stored value. With `is_required` at 1, a body without `required`
    // leaves 1, while `required: false` writes 0.
    const next: GroupRow = {
      ...current,
      name: name ?? current.name,
      is_required: changes.required === undefined ? current.is_required : changes.required ? 1 : 0,
      is_multi_select:
        changes.multiSelect === undefined ? current.is_multi_select : changes.multiSelect ? 1 : 0,
    };
    await trx
      .updateTable('modifier_groups')
      .set({
        name: next.name,
        is_required: next.is_required,
        is_multi_select: next.is_multi_select,
      })
      .where('id', '=', current.id)
      .execute();
    // `next` keeps the id and `menu_item_id` of `current`, which is all `groupRecord` uses to read
    // the group back.
    return groupRecord(trx, next);
  });
}

export async function deleteModifierGroup(
  db: Db,
  restaurantId: number,
  itemIdText: string,
  groupIdText: string,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    // The order matters: the item is tied to the restaurant, then the group to that item, and only
    // then is a delete by bare id limited to the restaurant's own groups.
    const item = await findItem(trx, restaurantId, itemIdText);
    const group = await findGroup(trx, item.id, groupIdText);
    // Its options go with it.
    await trx.deleteFrom('modifier_groups').where('id', '=', group.id).execute();
  });
}

export async function addModifierOption(
  db: Db,
  restaurantId: number,
  itemIdText: string,
  groupIdText: string,
  body: ModifierOptionBody,
): Promise<ModifierOptionRecord> {
  const label = nameOf('label', body.label);
  const option = await inTransaction(db, async (trx) => {
    const item = await findItem(trx, restaurantId, itemIdText);
    const group = await findGroup(trx, item.id, groupIdText);
    const options = await countOf(
      trx.selectFrom('modifier_options').select(COUNT_ROWS).where('group_id', '=', group.id),
    );
    if (options >= MODIFIER_LIMITS.optionsPerGroup) {
      throw new HttpError(409, MODIFIER_ERRORS.tooManyOptions);
    }
    // An option without `priceDelta` is stored with a supplement of 0.
    return trx
      .insertInto('modifier_options')
      .values({ group_id: group.id, label, price_delta_kurus: kurus(body.priceDelta ?? 0) })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
  return toOption(option);
}

/** Deletes one option of any of the restaurant's items; another restaurant's is not found. */
export async function deleteModifierOption(
  db: Db,
  restaurantId: number,
  idText: string,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const id = parseId(idText);
    // No item or group is named here, so the joins climb from option to group to item, where the
    // restaurant can be compared.
    const option =
      id === null
        ? undefined
        : await trx
            .selectFrom('modifier_options as o')
            .innerJoin('modifier_groups as g', 'g.id', 'o.group_id')
            .innerJoin('menu_items as m', 'm.id', 'g.menu_item_id')
            .select('o.id')
            .where('o.id', '=', id)
            .where('m.restaurant_id', '=', restaurantId)
            .executeTakeFirst();
    if (!option) throw new HttpError(404, ERRORS.notFound);
    await trx.deleteFrom('modifier_options').where('id', '=', option.id).execute();
  });
}
