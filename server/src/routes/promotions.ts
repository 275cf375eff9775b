// Discount codes of a restaurant: list, add, change (fields or the on/off switch) and delete.
import { Type } from 'typebox';
import {
  OkAnswerSchema,
  PromotionAnswerSchema,
  PromotionChangeBodySchema,
  PromotionCreateBodySchema,
  PromotionsAnswerSchema,
  PromotionsQuerySchema,
} from '../../../contract';
import { requireStaff, restaurantInScope } from '../auth';
import { addPromotion, changePromotion, deletePromotion, listPromotions } from '../promotions';
import { withSchemas, type RouteModule } from './types';

/**
 * Only the length is checked: "12" and "abc" both reach the handlers, while 21 characters are
 * refused before them. Making sense of the text is left to changePromotion and deletePromotion.
 */
const PromotionParams = Type.Object({ id: Type.String({ maxLength: 20 }) });

export const promotionRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  // Read once while the routes are being added, so db must already be on the instance by then.
  const { db } = app;
  // The empty list names no staff role, which leaves these routes to the owner. It is not the same
  // as requireStaff() without arguments, which asks for no particular role.
  const owners = requireStaff({ roles: [] });

  app.get(
    '/api/restaurant-admin/promotions',
    {
      onRequest: owners,
      schema: { querystring: PromotionsQuerySchema, response: { 200: PromotionsAnswerSchema } },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request);
      return { promotions: await listPromotions(db, restaurant.id) };
    },
  );

  app.post(
    '/api/restaurant-admin/promotions',
    {
      onRequest: owners,
      schema: { body: PromotionCreateBodySchema, response: { 201: PromotionAnswerSchema } },
    },
    async (request, reply) => {
      const { restaurant } = await restaurantInScope(request);
      // The clock goes in as a function, so addPromotion can read the time at the moment it needs
      // it.
      const promotion = await addPromotion(db, restaurant.id, request.body, () => app.now());
      // The status has to be set by hand: a plain return would go out as 200, and the answer
      // schema is declared for 201 only.
      return reply.status(201).send({ ok: true as const, promotion });
    },
  );

  app.patch(
    '/api/restaurant-admin/promotions/:id',
    {
      onRequest: owners,
      schema: {
        params: PromotionParams,
        body: PromotionChangeBodySchema,
        response: { 200: PromotionAnswerSchema },
      },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request);
      return {
        ok: true as const,
        promotion: await changePromotion(db, restaurant.id, request.params.id, request.body),
      };
    },
  );

  app.delete(
    '/api/restaurant-admin/promotions/:id',
    {
      onRequest: owners,
      schema: {
        params: PromotionParams,
        querystring: PromotionsQuerySchema,
        response: { 200: OkAnswerSchema },
      },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request);
      // The result is not looked at, so deletePromotion has to throw for a delete that must not be
      // answered with ok.
      await deletePromotion(db, restaurant.id, request.params.id);
      return { ok: true as const };
    },
  );
};
