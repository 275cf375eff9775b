// Appointments of a business that works by appointment: the owner's list and the status moves.
import { Type } from 'typebox';
import {
  ReservationAnswerSchema,
  ReservationChangeBodySchema,
  ReservationsAnswerSchema,
  ReservationsQuerySchema,
} from '../../../contract';
import { requireStaff, restaurantInScope } from '../auth';
import { moveReservation, reservationsOf } from '../reservations';
import { withSchemas, type RouteModule } from './types';

const ReservationParams = Type.Object({ id: Type.String() });

/**
 * The list lives under the staff prefix and the status move under the restaurant-admin one, yet
 * both use the same owners gate. Each handler resolves the restaurant first and passes its id on,
 * so a move is asked for by restaurant and reservation together, not by the path's id alone.
 */
export const reservationRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const { db } = app;
  const owners = requireStaff({ roles: [] });

  app.get(
    '/api/staff/reservations',
    {
      onRequest: owners,
      schema: { querystring: ReservationsQuerySchema, response: { 200: ReservationsAnswerSchema } },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request);
      return { reservations: await reservationsOf(db, restaurant.id) };
    },
  );

  app.patch(
    '/api/restaurant-admin/reservations/:id',
    {
      onRequest: owners,
      schema: {
        params: ReservationParams,
        body: ReservationChangeBodySchema,
        response: { 200: ReservationAnswerSchema },
      },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request);
      // The body schema settles which status values are accepted at all. Anything that depends on
      // the reservation's present status can only be decided in moveReservation, which gets the
      // current time as well.
      const reservation = await moveReservation(
        db,
        restaurant.id,
        request.params.id,
        request.body.status,
        app.now(),
      );
      return { ok: true as const, reservation };
    },
  );
};
