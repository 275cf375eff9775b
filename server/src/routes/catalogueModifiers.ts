// Modifier groups of a menu item (a size, extra toppings) and their options with a price
// supplement. Only the list names the restaurant by `slug`; the changes are scoped by the token.
import { Type } from 'typebox';
import {
  CatalogueQuerySchema,
  ModifierGroupAnswerSchema,
  ModifierGroupChangeBodySchema,
  ModifierGroupCreateBodySchema,
  ModifierGroupsAnswerSchema,
  ModifierOptionAnswerSchema,
  ModifierOptionBodySchema,
  OkAnswerSchema,
  type ModifierGroupRecord,
  type ModifierOptionRecord,
} from '../../../contract';
import { requireStaff, restaurantInScope } from '../auth';
import { findItem, nameOf } from '../catalogue';
import { kurus, lira, type Db } from '../db';
import { ERRORS, HttpError, parseId } from '../http';
import { CATALOGUE_ERRORS } from './catalogue';
import { withSchemas, type RouteModule } from './types';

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

const ItemParams = Type.Object({ id: Type.String({ maxLength: 20 }) });
const GroupParams = Type.Object({
  id: Type.String({ maxLength: 20 }),
  groupId: Type.String({ maxLength: 20 }),
});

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

export const modifierRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const { db } = app;
  const owners = requireStaff({ roles: [] });

  app.get(
    '/api/restaurant-admin/items/:id/modifiers',
    {
      onRequest: owners,
      schema: {
        params: ItemParams,
        querystring: CatalogueQuerySchema,
        response: { 200: ModifierGroupsAnswerSchema },
      },
    },
    async (request) => {
      const { restaurant } = restaurantInScope(request);
      const item = findItem(db, restaurant.id, request.params.id);
      return { groups: groupsOf(db, item.id) };
    },
  );

  app.post(
    '/api/restaurant-admin/items/:id/modifiers',
    {
      onRequest: owners,
      schema: {
        params: ItemParams,
        body: ModifierGroupCreateBodySchema,
        response: { 201: ModifierGroupAnswerSchema },
      },
    },
    async (request, reply) => {
      const { restaurant } = restaurantInScope(request);
      const body = request.body;
      const name = nameOf('name', body.name);
      const group = db.transaction(() => {
        const item = findItem(db, restaurant.id, request.params.id);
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
      return reply.status(201).send({ ok: true as const, group });
    },
  );

  app.patch(
    '/api/restaurant-admin/items/:id/modifiers/:groupId',
    {
      onRequest: owners,
      schema: {
        params: GroupParams,
        body: ModifierGroupChangeBodySchema,
        response: { 200: ModifierGroupAnswerSchema },
      },
    },
    async (request) => {
      const { restaurant } = restaurantInScope(request);
      const { slug: _slug, ...changes } = request.body;
      if (Object.values(changes).every((value) => value === undefined)) {
        throw new HttpError(400, CATALOGUE_ERRORS.nothingToChange);
      }
      const name = changes.name === undefined ? undefined : nameOf('name', changes.name);
      const group = db.transaction(() => {
        const item = findItem(db, restaurant.id, request.params.id);
        const current = findGroup(db, item.id, request.params.groupId);
        const next: GroupRow = {
          ...current,
          name: name ?? current.name,
          is_required:
            changes.required === undefined ? current.is_required : changes.required ? 1 : 0,
          is_multi_select:
            changes.multiSelect === undefined
              ? current.is_multi_select
              : changes.multiSelect
                ? 1
                : 0,
        };
        db.prepare<[string, number, number, number]>(
          'UPDATE modifier_groups SET name = ?, is_required = ?, is_multi_select = ? WHERE id = ?',
        ).run(next.name, next.is_required, next.is_multi_select, current.id);
        return groupRecord(db, next);
      })();
      return { ok: true as const, group };
    },
  );

  app.delete(
    '/api/restaurant-admin/items/:id/modifiers/:groupId',
    {
      onRequest: owners,
      schema: {
        params: GroupParams,
        querystring: CatalogueQuerySchema,
        response: { 200: OkAnswerSchema },
      },
    },
    async (request) => {
      const { restaurant } = restaurantInScope(request);
      db.transaction(() => {
        const item = findItem(db, restaurant.id, request.params.id);
        const group = findGroup(db, item.id, request.params.groupId);
        // Its options go with it.
        db.prepare<[number]>('DELETE FROM modifier_groups WHERE id = ?').run(group.id);
      })();
      return { ok: true as const };
    },
  );

  app.post(
    '/api/restaurant-admin/items/:id/modifiers/:groupId/add',
    {
      onRequest: owners,
      schema: {
        params: GroupParams,
        body: ModifierOptionBodySchema,
        response: { 201: ModifierOptionAnswerSchema },
      },
    },
    async (request, reply) => {
      const { restaurant } = restaurantInScope(request);
      const label = nameOf('label', request.body.label);
      const option = db.transaction(() => {
        const item = findItem(db, restaurant.id, request.params.id);
        const group = findGroup(db, item.id, request.params.groupId);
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
          .get(group.id, label, kurus(request.body.priceDelta ?? 0))!;
      })();
      return reply.status(201).send({ ok: true as const, option: toOption(option) });
    },
  );

  app.delete(
    '/api/restaurant-admin/modifiers/:id',
    {
      onRequest: owners,
      schema: {
        params: ItemParams,
        querystring: CatalogueQuerySchema,
        response: { 200: OkAnswerSchema },
      },
    },
    async (request) => {
      const { restaurant } = restaurantInScope(request);
      db.transaction(() => {
        const id = parseId(request.params.id);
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
                .get(id, restaurant.id);
        if (!option) throw new HttpError(404, ERRORS.notFound);
        db.prepare<[number]>('DELETE FROM modifier_options WHERE id = ?').run(option.id);
      })();
      return { ok: true as const };
    },
  );
};
