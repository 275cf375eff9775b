// Orders as the management reads under /api/restaurant-admin/ carry them (`code`, `total`,
// `deliveryAddress`), the cash desk's day summary, and the bodies by which the owner, the cash
// desk and a courier move an order there.
import { Type, type Static } from 'typebox';

import {
  HandPaymentMethodSchema,
  OrderStatusSchema,
  OrderTypeSchema,
  PaymentMethodSchema,
} from './vocabulary';
import { OrderLineSchema } from './orders';
import { LineText } from './text';

export const ADMIN_LIMITS = {
  cancelReason: 300,
  /** Orders in one answer of GET /api/restaurant-admin/orders. */
  listDefault: 50,
  listMax: 200,
} as const;

/** An order of the management reads: the owner's lists and the cash desk. Amounts are lira. */
export const AdminOrderSchema = Type.Object({
  id: Type.String(),
  code: Type.String(),
  status: OrderStatusSchema,
  type: OrderTypeSchema,
  tableId: Type.Optional(Type.String()),
  tableName: Type.Optional(Type.String()),
  customerName: Type.Optional(Type.String()),
  customerPhone: Type.Optional(Type.String()),
  deliveryAddress: Type.Optional(Type.String()),
  notes: Type.Optional(Type.String()),
  items: Type.Array(OrderLineSchema),
  itemCount: Type.Integer(),
  total: Type.Number(),
  paymentMethod: Type.Optional(PaymentMethodSchema),
  /** The service's verdict that the cash desk may take payment for the order now. */
  canCollect: Type.Boolean(),
  createdAt: Type.String(),
  servedAt: Type.Optional(Type.String()),
  completedAt: Type.Optional(Type.String()),
  courierId: Type.Optional(Type.String()),
  courierName: Type.Optional(Type.String()),
  /** Why the owner turned the order down. */
  cancelReason: Type.Optional(Type.String()),
  /** A round added to an order the kitchen had already started (see the staff reads). */
  roundOf: Type.Optional(Type.String()),
  roundOfCode: Type.Optional(Type.String()),
  round: Type.Optional(Type.Integer()),
});
export type AdminOrder = Static<typeof AdminOrderSchema>;

/**
 * GET /api/restaurant-admin/orders?slug=&limit=&before= (newest first); with `scope=live` the
 * owner's live board instead: every open order and every order of the business day (no paging).
 */
export const AdminOrdersQuerySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  scope: Type.Optional(Type.Literal('live')),
  limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,3}$' })),
  /** The next page: the orders placed before the order of this id (the last one shown). */
  before: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,14}$' })),
});

export const AdminOrderListAnswerSchema = Type.Object({ orders: Type.Array(AdminOrderSchema) });
export type AdminOrderListAnswer = Static<typeof AdminOrderListAnswerSchema>;

export const AdminOrderAnswerSchema = Type.Object({
  ok: Type.Literal(true),
  order: AdminOrderSchema,
});
export type AdminOrderAnswer = Static<typeof AdminOrderAnswerSchema>;

/** Collections of one payment method today: how many, and their amount in lira. */
export const PaymentTallySchema = Type.Object({ count: Type.Integer(), total: Type.Number() });
export type PaymentTally = Static<typeof PaymentTallySchema>;

/** GET /api/restaurant-admin/kasa: the cash desk's day, worked out by the service. */
export const KasaSummarySchema = Type.Object({
  /** Open table and pickup accounts (not yet paid), oldest first. */
  openOrders: Type.Array(AdminOrderSchema),
  /** Orders completed today, the latest first. */
  completedToday: Type.Array(AdminOrderSchema),
  totalCollected: Type.Number(),
  completedCount: Type.Integer(),
  openTotal: Type.Number(),
  openCount: Type.Integer(),
  cash: PaymentTallySchema,
  card: PaymentTallySchema,
  mealCard: PaymentTallySchema,
  online: PaymentTallySchema,
  /** Cash collected today plus the open accounts recorded as paid in cash. */
  cashExpected: Type.Number(),
  /** Collected today plus every open account. */
  expectedTotal: Type.Number(),
});
export type KasaSummary = Static<typeof KasaSummarySchema>;

export const KasaQuerySchema = Type.Object({ slug: Type.Optional(Type.String()) });

const Slug = Type.Optional(Type.String());

/**
 * PATCH /api/restaurant-admin/orders/{id}. "advance" moves the order one step; with
 * `paymentMethod` it is the cash desk's collection of a collectable order. "revert" reopens a
 * completed order, "self-assign" gives a ready delivery order to the courier asking, "assign"
 * to a courier the owner names, "cancel" turns an open order down with a reason.
 */
export const AdminOrderChangeBodySchema = Type.Union([
  Type.Object({
    action: Type.Literal('advance'),
    slug: Slug,
    paymentMethod: Type.Optional(HandPaymentMethodSchema),
  }),
  Type.Object({ action: Type.Literal('revert'), slug: Slug }),
  Type.Object({ action: Type.Literal('self-assign'), slug: Slug }),
  Type.Object({ action: Type.Literal('assign'), slug: Slug, courierId: Type.String() }),
  Type.Object({
    action: Type.Literal('cancel'),
    slug: Slug,
    reason: LineText(ADMIN_LIMITS.cancelReason),
  }),
]);
export type AdminOrderChangeBody = Static<typeof AdminOrderChangeBodySchema>;
export type AdminOrderAction = AdminOrderChangeBody['action'];
