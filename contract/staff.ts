// The restaurant's staff as the owner manages them: the list, the access switch, invitations
// and password resets. A staff code and a password travel only in the answer that made them.
import { Type, type Static } from 'typebox';

import { LineText } from './text';

export const STAFF_LIMITS = {
  name: 100,
  email: 254,
} as const;

export const MEMBER_ROLES = ['patron', 'esnaf', 'mutfak', 'garson', 'kasa', 'kurye'] as const;
export type RoleName = (typeof MEMBER_ROLES)[number];
export const RoleSchema = Type.Enum(MEMBER_ROLES);

/** The role codes an invitation names, with the role each one grants. */
export const INVITE_ROLE_GRANTS = {
  MANAGER: 'esnaf',
  KITCHEN: 'mutfak',
  WAITER: 'garson',
  CASHIER: 'kasa',
  COURIER: 'kurye',
} as const satisfies Record<string, RoleName>;
export type InviteRoleCode = keyof typeof INVITE_ROLE_GRANTS;
export const InviteRoleCodeSchema = Type.Enum(
  Object.keys(INVITE_ROLE_GRANTS) as [InviteRoleCode, ...InviteRoleCode[]],
);

/** One person's membership in the restaurant. Texts the account lacks are empty. */
export const StaffMemberSchema = Type.Object({
  /** The membership's id: the last path segment of the change calls. */
  id: Type.String(),
  /** The person's account: couriers are assigned by it. */
  userId: Type.String(),
  name: Type.String(),
  email: Type.String(),
  staffLoginId: Type.String(),
  role: RoleSchema,
  isActive: Type.Boolean(),
});
export type StaffMember = Static<typeof StaffMemberSchema>;

/** GET /api/staff/manage?slug= */
export const StaffQuerySchema = Type.Object({ slug: Type.Optional(Type.String()) });

export const StaffListAnswerSchema = Type.Object({ staff: Type.Array(StaffMemberSchema) });
export type StaffListAnswer = Static<typeof StaffListAnswerSchema>;

/** PATCH /api/staff/manage/{id}: switches the person's access to this restaurant. */
export const StaffAccessBodySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  isActive: Type.Boolean(),
});
export type StaffAccessBody = Static<typeof StaffAccessBodySchema>;

export const StaffMemberAnswerSchema = Type.Object({
  ok: Type.Literal(true),
  member: StaffMemberSchema,
});
export type StaffMemberAnswer = Static<typeof StaffMemberAnswerSchema>;

/** POST /api/staff/invite. The restaurant is named by `restaurantSlug`. */
export const StaffInviteBodySchema = Type.Object({
  restaurantSlug: Type.Optional(Type.String()),
  email: Type.String({ maxLength: STAFF_LIMITS.email + 50 }),
  name: LineText(STAFF_LIMITS.name + 50),
  role: InviteRoleCodeSchema,
});
export type StaffInviteBody = Static<typeof StaffInviteBodySchema>;

/**
 * The invitation's answer. A new account comes with its staff code and password, answered this
 * once; an address that already had an account is added to the restaurant without either.
 */
export const StaffInviteAnswerSchema = Type.Object({
  ok: Type.Literal(true),
  /**
   * The person as added. For an address that already had an account it is a pending invitation:
   * only what the owner typed (no id, no code), not active until its holder accepts it.
   */
  member: StaffMemberSchema,
  /** True when the address had an account: it joins once its holder accepts the invitation. */
  invited: Type.Optional(Type.Boolean()),
  staffLoginId: Type.Optional(Type.String()),
  password: Type.Optional(Type.String()),
});
export type StaffInviteAnswer = Static<typeof StaffInviteAnswerSchema>;

/** PATCH /api/restaurant-admin/staff/{id}: a new password for the person. */
export const StaffResetBodySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  action: Type.Literal('reset-password'),
});
export type StaffResetBody = Static<typeof StaffResetBodySchema>;

export const StaffResetAnswerSchema = Type.Object({
  ok: Type.Literal(true),
  staffLoginId: Type.Optional(Type.String()),
  /** Answered this once; only its hash is kept. */
  password: Type.String(),
});
export type StaffResetAnswer = Static<typeof StaffResetAnswerSchema>;
