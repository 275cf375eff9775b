import { Type } from 'typebox';
import { OkAnswerSchema } from '../../../contract';
import { requireStaff, staffOf } from '../auth';
import { registerPushToken } from '../pushRegistrations';
import { withSchemas, type RouteModule } from './types';

const MAX_PUSH_TOKEN_LENGTH = 4096;

/** A device's push token, or null to withdraw it. */
const RegisterBodySchema = Type.Object({
  token: Type.Union([Type.String({ minLength: 1, maxLength: MAX_PUSH_TOKEN_LENGTH }), Type.Null()]),
});

export const fcmRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const { db } = app;

  // One registration per session: a new token replaces this session's earlier one, null withdraws it.
  app.post(
    '/api/fcm/register',
    {
      onRequest: requireStaff(),
      schema: { body: RegisterBodySchema, response: { 200: OkAnswerSchema } },
    },
    async (request) => {
      const { session } = staffOf(request);
      await registerPushToken(db, session, request.body.token, () => app.now());
      return { ok: true as const };
    },
  );
};
