// The signed-in person's own account: signing out everywhere, changing their password, and the
// invitations of restaurants they may accept or decline; and an owner ending a person's sessions.
import { Type, type Static } from 'typebox';

import { RoleSchema } from './staff';

/** POST /api/auth/logout-all, POST /api/staff/manage/{id}/end-sessions. */
export const SessionsEndedAnswerSchema = Type.Object({
  ok: Type.Literal(true),
  /** How many sessions ended. */
  ended: Type.Integer({ minimum: 0 }),
});
export type SessionsEndedAnswer = Static<typeof SessionsEndedAnswerSchema>;

export { PASSWORD_LIMITS } from './limits';

/** POST /api/auth/change-password: the signed-in person's own password. */
export const PasswordChangeBodySchema = Type.Object({
  oldPassword: Type.String({ maxLength: 1024 }),
  newPassword: Type.String({ maxLength: 1024 }),
});
export type PasswordChangeBody = Static<typeof PasswordChangeBodySchema>;

/** One restaurant's standing invitation to the signed-in person. */
export const InvitationSchema = Type.Object({
  id: Type.String(),
  restaurantName: Type.String(),
  role: RoleSchema,
  createdAt: Type.String(),
});
export type InvitationRecord = Static<typeof InvitationSchema>;

/** GET /api/staff/invitations, oldest first. */
export const InvitationsAnswerSchema = Type.Object({ invitations: Type.Array(InvitationSchema) });
export type InvitationsAnswer = Static<typeof InvitationsAnswerSchema>;

/** POST /api/staff/invitations/{id}: accept or decline. */
export const InvitationAnswerBodySchema = Type.Object({
  action: Type.Union([Type.Literal('accept'), Type.Literal('decline')]),
});
export type InvitationAnswerBody = Static<typeof InvitationAnswerBodySchema>;
