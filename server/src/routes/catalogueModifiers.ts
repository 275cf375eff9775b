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
} from '../../../contract';
import { requireStaff, restaurantInScope } from '../auth';
import {
  addModifierGroup,
  addModifierOption,
  changeModifierGroup,
  deleteModifierGroup,
  deleteModifierOption,
  listModifierGroups,
} from '../catalogueModifiers';
import { withSchemas, type RouteModule } from './types';

/**
 * Also used by the option deletion at the end, where `id` is the option's and not an item's.
 */
const ItemParams = Type.Object({ id: Type.String({ maxLength: 20 }) });
/**
 * Both levels of the path are kept, so that the service can be given the item as well as the
 * group.
 */
const GroupParams = Type.Object({
  id: Type.String({ maxLength: 20 }),
  groupId: Type.String({ maxLength: 20 }),
});

/**
 * The handlers hold no rules of their own: they resolve the restaurant, pass it with the ids from
 * the path, and wrap what the service returns. A refusal, such as for an unknown group, therefore
 * has to come from the service as a thrown error.
 */
export const modifierRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const { db } = app;
  // No staff role is listed, so all routes below are the owner's.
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
      const { restaurant } = await restaurantInScope(request);
      // The groups are answered under a key of their own and without the `ok` that the changes
      // carry.
      return { groups: await listModifierGroups(db, restaurant.id, request.params.id) };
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
      const { restaurant } = await restaurantInScope(request);
      // The group belongs to the item in the path; the body only describes the group itself.
      const group = await addModifierGroup(db, restaurant.id, request.params.id, request.body);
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
      const { restaurant } = await restaurantInScope(request);
      const { id, groupId } = request.params;
      // The change is awaited while the answer is being built, so an error from it leaves no `ok`
      // behind.
      return {
        ok: true as const,
        group: await changeModifierGroup(db, restaurant.id, id, groupId, request.body),
      };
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
      const { restaurant } = await restaurantInScope(request);
      // Restaurant, item and group are all passed on; the group's id alone would not tie the
      // deletion to the item in the path.
      await deleteModifierGroup(db, restaurant.id, request.params.id, request.params.groupId);
      return { ok: true as const };
    },
  );

  // Adds an option to an existing group, which is why it takes the group's parameters but the
  // option's body schema.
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
      const { restaurant } = await restaurantInScope(request);
      const { id, groupId } = request.params;
      // The argument order matters: item and group ids are both text, so the compiler would not
      // notice them swapped.
      const option = await addModifierOption(db, restaurant.id, id, groupId, request.body);
      return reply.status(201).send({ ok: true as const, option });
    },
  );

  // This path names neither item nor group: the service gets only the restaurant and the option's
  // id, so the restaurant is the one bound on what may be deleted.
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
      const { restaurant } = await restaurantInScope(request);
      await deleteModifierOption(db, restaurant.id, request.params.id);
      return { ok: true as const };
    },
  );
};
