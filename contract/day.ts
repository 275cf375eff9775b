// The business day's close (the Z report) and the record of changes, under
// /api/restaurant-admin/. Amounts are lira.
import { Type, type Static } from 'typebox';

import { PaymentTallySchema } from './admin';
import { LiraAmount } from './money';

/** POST /api/restaurant-admin/day-close: the cash counted in the drawer closes the open day. */
export const DayCloseBodySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  // Kept as whole kuruş in a 32-bit column: ten million lira is far beyond any drawer.
  countedCash: LiraAmount({ minimum: 0, maximum: 10_000_000 }),
});
export type DayCloseBody = Static<typeof DayCloseBodySchema>;

export const DayCloseSchema = Type.Object({
  id: Type.String(),
  /** The business day closed, "YYYY-MM-DD". */
  businessDate: Type.String(),
  openedAt: Type.String(),
  closedAt: Type.String(),
  closedBy: Type.Object({ id: Type.String(), name: Type.String() }),
  collected: Type.Object({
    cash: PaymentTallySchema,
    card: PaymentTallySchema,
    mealCard: PaymentTallySchema,
    online: PaymentTallySchema,
    total: PaymentTallySchema,
  }),
  /** The cash that should be in the drawer: the desk's own and the couriers' cash taken in. */
  expectedCash: Type.Number(),
  countedCash: Type.Number(),
  /** Counted less expected. */
  difference: Type.Number(),
  /** Accounts still open at the close, carried into the next day. */
  openAccounts: PaymentTallySchema,
  voids: PaymentTallySchema,
  refunds: PaymentTallySchema,
  /** Cash couriers still held at the close. */
  courierCash: Type.Array(
    Type.Object({
      courierId: Type.String(),
      courierName: Type.String(),
      count: Type.Integer(),
      total: Type.Number(),
    }),
  ),
});
export type DayClose = Static<typeof DayCloseSchema>;

export const DayCloseAnswerSchema = Type.Object({ dayClose: DayCloseSchema });
export const DayClosesAnswerSchema = Type.Object({ dayCloses: Type.Array(DayCloseSchema) });
export const DayClosesQuerySchema = Type.Object({ slug: Type.Optional(Type.String()) });

/** POST /api/restaurant-admin/kasa/courier-settlements: the cash desk takes a courier's cash in. */
export const CourierSettlementBodySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  courierId: Type.String(),
});
export const CourierSettlementAnswerSchema = Type.Object({
  ok: Type.Literal(true),
  settled: PaymentTallySchema,
});

export const AUDIT_ACTIONS = [
  'ORDER_CREATED',
  'LINES_ADDED',
  'LINE_REMOVED',
  'STATUS_CHANGED',
  'COLLECTED',
  'REVERTED',
  'TABLE_CLOSED',
  'CANCELLED',
  'REFUNDED',
  'COURIER_CASH_SETTLED',
  'DAY_CLOSED',
  'FEES_CHANGED',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export const AUDIT_LIMITS = { page: 50 } as const;

export const AuditEntrySchema = Type.Object({
  id: Type.String(),
  at: Type.String(),
  /** The business day ("YYYY-MM-DD") the entry belongs to. */
  businessDate: Type.Optional(Type.String()),
  action: Type.Enum(AUDIT_ACTIONS),
  by: Type.Object({
    id: Type.Optional(Type.String()),
    name: Type.String(),
    role: Type.Optional(Type.String()),
  }),
  orderId: Type.Optional(Type.String()),
  orderCode: Type.Optional(Type.String()),
  amount: Type.Optional(Type.Number()),
  reason: Type.Optional(Type.String()),
  detail: Type.Optional(Type.String()),
});
export type AuditEntry = Static<typeof AuditEntrySchema>;

export const AuditQuerySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  before: Type.Optional(Type.String()),
});
export const AuditAnswerSchema = Type.Object({ entries: Type.Array(AuditEntrySchema) });
