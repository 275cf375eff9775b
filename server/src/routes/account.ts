/*
 * Four routes through which a signed-in person manages their own account. Each runs the staff gate
 * in onRequest and then takes the user or session from staffOf(request), so the client never says
 * whose account is meant. The handlers only pass that identity on to the services with the
 * database handle, and the three POST routes add the current time.
 */
import { Type } from 'typebox';
import {
  InvitationAnswerBodySchema,
  InvitationsAnswerSchema,
  OkAnswerSchema,
  PasswordChangeBodySchema,
  SessionsEndedAnswerSchema,
} from '../../../contract';
import { answerInvitation, invitationsOf } from '../invitations';
import { endAllSessions, requireStaff, staffOf } from '../auth';
import { changeOwnPassword } from '../auth/ownPassword';
import { withSchemas, type RouteModule } from './types';

/**
 * The signed-in person's own account: every device signed out, the own password changed, the
 * invitations of restaurants answered. Every role may use them, for itself only.
 */
export const accountRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const { db } = app;

  app.post(
    '/api/auth/logout-all',
    { onRequest: requireStaff(), schema: { response: { 200: SessionsEndedAnswerSchema } } },
    async (request) => {
      const ended = await endAllSessions(db, staffOf(request).user.id, app.now());
      return { ok: true as const, ended };
    },
  );

  app.post(
    '/api/auth/change-password',
    {
      onRequest: requireStaff(),
      schema: { body: PasswordChangeBodySchema, response: { 200: OkAnswerSchema } },
    },
    async (request) => {
      // The session comes along with the user because the service is told which session makes the
      // change, and so can tell it apart from the person's other sessions.
      const { user, session } = staffOf(request);
      const { oldPassword, newPassword } = request.body;
      await changeOwnPassword(db, user, session.id, oldPassword, newPassword, app.now());
      return { ok: true as const };
    },
  );

  app.get(
    '/api/staff/invitations',
    { onRequest: requireStaff(), schema: { response: { 200: InvitationsAnswerSchema } } },
    async (request) => ({ invitations: await invitationsOf(db, staffOf(request).user.id) }),
  );

  app.post(
    '/api/staff/invitations/:id',
    {
      onRequest: requireStaff(),
      schema: {
        params: Type.Object({ id: Type.String() }),
        body: InvitationAnswerBodySchema,
        response: { 200: OkAnswerSchema },
      },
    },
    async (request) => {
      const { user } = staffOf(request);
      // The schema asks only that the id be a string, so the service receives the path text as
      // sent. The user's id goes with it, so the invitation can be matched to the person
      // answering.
      await answerInvitation(db, user.id, request.params.id, request.body.action, app.now());
      return { ok: true as const };
    },
  );
};
