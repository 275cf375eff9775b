/*
 * Serves the owner's side of staff management over HTTP: the member list, access on or off, ending
 * sessions, invitations and password resets. A request first passes the role check, then the
 * restaurant is resolved from it, and that restaurant's id goes into each staff account call.
 * Handlers that act on one member also pass who is asking and with what role, because the refusals
 * depend on both. The password reset alone runs through `idempotent`, and its steps must keep
 * their order.
 */
import { Type } from 'typebox';
import {
  SessionsEndedAnswerSchema,
  StaffAccessBodySchema,
  StaffInviteAnswerSchema,
  StaffInviteBodySchema,
  StaffListAnswerSchema,
  StaffMemberAnswerSchema,
  StaffQuerySchema,
  StaffResetAnswerSchema,
  StaffResetBodySchema,
} from '../../../contract';
import { requireStaff, restaurantInScope, staffOf } from '../auth';
import { HttpError } from '../infra/http';
import { idempotent } from '../infra/idempotency';
import {
  applyReset,
  checkReset,
  endMemberSessions,
  invite,
  newPassword,
  setMemberActive,
  STAFF_ERRORS,
  staffList,
} from '../staffAccounts';
import { withSchemas, type RouteModule } from './types';

/**
 * The id is a membership's, not a user's. It stays text here: `memberRow` parses it and answers
 * 404 both for an unparsable id and for a membership of another restaurant.
 */
const MemberIdParams = Type.Object({ id: Type.String() });

/** The owner's staff management; every other role is refused. */
export const staffManageRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const { db } = app;
  const ownersOnly = requireStaff({ roles: [] });

  app.get(
    '/api/staff/manage',
    {
      onRequest: ownersOnly,
      schema: { querystring: StaffQuerySchema, response: { 200: StaffListAnswerSchema } },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request);
      return { staff: await staffList(db, restaurant.id) };
    },
  );

  app.patch(
    '/api/staff/manage/:id',
    {
      onRequest: ownersOnly,
      schema: {
        params: MemberIdParams,
        body: StaffAccessBodySchema,
        response: { 200: StaffMemberAnswerSchema },
      },
    },
    async (request) => {
      const { restaurant, membership } = await restaurantInScope(request);
      // The role is the caller's own in this restaurant. `checkManages` compares the user id to
      // refuse changes to oneself (409), and lets only a "patron" touch an owner's membership
      // (403).
      const manager = { userId: staffOf(request).user.id, role: membership.role };
      const member = await setMemberActive(
        db,
        restaurant.id,
        request.params.id,
        request.body.isActive,
        manager,
        app.now(),
      );
      return { ok: true as const, member };
    },
  );

  app.post(
    '/api/staff/manage/:id/end-sessions',
    {
      onRequest: ownersOnly,
      schema: { params: MemberIdParams, response: { 200: SessionsEndedAnswerSchema } },
    },
    async (request) => {
      const { restaurant, membership } = await restaurantInScope(request);
      const manager = { userId: staffOf(request).user.id, role: membership.role };
      // Leaves the membership's active flag as it is, unlike switching access off; `ended` is the
      // number of sessions closed.
      const ended = await endMemberSessions(
        db,
        restaurant.id,
        request.params.id,
        manager,
        app.now(),
      );
      return { ok: true as const, ended };
    },
  );

  app.post(
    '/api/staff/invite',
    {
      onRequest: ownersOnly,
      schema: { body: StaffInviteBodySchema, response: { 200: StaffInviteAnswerSchema } },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request, 'restaurantSlug');
      // Two shapes come back: an address with an account yields `invited` and a member with empty
      // ids, a new address yields `staffLoginId` and `password`.
      const result = await invite(
        db,
        restaurant.id,
        request.body,
        app.now(),
        staffOf(request).user.id,
      );
      return { ok: true as const, ...result };
    },
  );

  app.patch(
    '/api/restaurant-admin/staff/:id',
    {
      onRequest: ownersOnly,
      schema: {
        params: MemberIdParams,
        body: StaffResetBodySchema,
        response: { 200: StaffResetAnswerSchema },
      },
    },
    async (request, reply) => {
      const { restaurant, membership } = await restaurantInScope(request);
      const manager = { userId: staffOf(request).user.id, role: membership.role };
      const id = request.params.id;
      // Refuses early, before the slow hash. `applyReset` repeats the same check inside its
      // transaction, since the membership may change in between.
      await checkReset(db, restaurant.id, id, manager);
      // Hashed ahead: the hash is slow, and the reset's transaction (retried on a conflict)
      // should not wait on it. A repeat of a reset (its Idempotency-Key) answers the first
      // one's password, never a new one; the kept answer holds the password sealed, as the
      // payment secrets are.
      const fresh = await newPassword();
      // On a repeat, `kept` is the first reset's result and this call's `fresh` goes unused, so
      // the answer below must be built from `kept`.
      const kept = await idempotent(request, reply, async (trx) => ({
        ...(await applyReset(trx, restaurant.id, id, manager, fresh.passwordHash, app.now())),
        sealedPassword: app.secrets.seal(fresh.password, restaurant.id),
      }));
      // Opened with the same restaurant id it was sealed with; a null result becomes a 409 asking
      // for another reset.
      const password = app.secrets.open(kept.sealedPassword, restaurant.id);
      if (password === null) throw new HttpError(409, STAFF_ERRORS.resetAnswerGone);
      return { ok: true as const, staffLoginId: kept.staffLoginId, password };
    },
  );
};
