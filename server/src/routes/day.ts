/*
 * Covers the end of the business day: closing it, listing earlier closes, settling a courier's
 * cash and paging through the audit record. The two writes run in the transaction idempotent opens
 * and pass callerOf(request) on, so the services know who acted; the two reads use the plain
 * handle. In each route the restaurant comes from restaurantInScope and is settled before any
 * service is called.
 */
import {
  AuditAnswerSchema,
  AuditQuerySchema,
  CourierSettlementAnswerSchema,
  CourierSettlementBodySchema,
  DayCloseAnswerSchema,
  DayCloseBodySchema,
  DayClosesAnswerSchema,
  DayClosesQuerySchema,
} from '../../../contract';
import { auditPage, callerOf } from '../audit';
import { requireStaff, restaurantInScope } from '../auth';
import { closeDay, dayCloses, settleCourierCash } from '../dayClose';
import { parseId } from '../infra/http';
import { idempotent } from '../infra/idempotency';
import { withSchemas, type RouteModule } from './types';

export const dayRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const { db } = app;

  // The cash desk (or an owner) closes the open business day with the cash counted.
  app.post(
    '/api/restaurant-admin/day-close',
    {
      onRequest: requireStaff({ roles: ['kasa'] }),
      schema: { body: DayCloseBodySchema, response: { 201: DayCloseAnswerSchema } },
    },
    async (request, reply) => {
      const { restaurant } = await restaurantInScope(request);
      return idempotent(request, reply, async (trx) => {
        const dayClose = await closeDay(
          trx,
          restaurant.id,
          request.body.countedCash,
          callerOf(request),
          app.now(),
        );
        // The schema describes a 201 answer only, while the default code would be 200. It is set
        // after closeDay returns, so a close that throws never marks the reply as created.
        reply.code(201);
        return { dayClose };
      });
    },
  );

  app.get(
    '/api/restaurant-admin/day-closes',
    {
      onRequest: requireStaff({ roles: ['kasa'] }),
      schema: { querystring: DayClosesQuerySchema, response: { 200: DayClosesAnswerSchema } },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request);
      return { dayCloses: await dayCloses(db, restaurant.id) };
    },
  );

  // The cash desk takes in the cash a courier holds.
  app.post(
    '/api/restaurant-admin/kasa/courier-settlements',
    {
      onRequest: requireStaff({ roles: ['kasa'] }),
      schema: {
        body: CourierSettlementBodySchema,
        response: { 200: CourierSettlementAnswerSchema },
      },
    },
    async (request, reply) => {
      const { restaurant } = await restaurantInScope(request);
      return idempotent(request, reply, async (trx) => {
        // From the body only the courier's id is passed on. What was settled comes back from the
        // service, so the cash desk does not state the amount here.
        const settled = await settleCourierCash(
          trx,
          restaurant.id,
          request.body.courierId,
          callerOf(request),
          app.now(),
        );
        return { ok: true as const, settled };
      });
    },
  );

  // The record, newest first, a page at a time: the owners only.
  app.get(
    '/api/restaurant-admin/audit',
    {
      onRequest: requireStaff({ roles: [] }),
      schema: { querystring: AuditQuerySchema, response: { 200: AuditAnswerSchema } },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request);
      // Three cases: left out means undefined and the first page, a valid id means the page before
      // that entry, and text that is no id gives null. The null case answers with an empty page
      // instead of an error, and must be caught before auditPage, which is called with an id or
      // undefined.
      const before = request.query.before === undefined ? undefined : parseId(request.query.before);
      if (before === null) return { entries: [] };
      return { entries: await auditPage(db, restaurant.id, before) };
    },
  );
};
