// The courier's reads and changes: the restaurant's delivery orders under /api/staff/ (the
// workstation key set, `orderCode` and `totalPrice`) and the position reports of a courier out
// on a delivery.
import { Type, type Static } from 'typebox';

import { OrderStatusSchema, OrderTypeSchema, PaymentMethodSchema } from './vocabulary';

/** A line of a courier order: no id, the app keys the lines by position. */
export const CourierOrderLineSchema = Type.Object({
  name: Type.String(),
  qty: Type.Integer(),
  unitPrice: Type.Number(),
  notes: Type.Optional(Type.String()),
});
export type CourierOrderLine = Static<typeof CourierOrderLineSchema>;

export const CourierOrderSchema = Type.Object({
  id: Type.String(),
  orderCode: Type.String(),
  status: OrderStatusSchema,
  type: OrderTypeSchema,
  customerName: Type.Optional(Type.String()),
  notes: Type.Optional(Type.String()),
  items: Type.Array(CourierOrderLineSchema),
  itemCount: Type.Integer(),
  totalPrice: Type.Number(),
  paymentMethod: Type.Optional(PaymentMethodSchema),
  /**
   * What the courier takes at the door, in lira: the cash of an order paid in cash (or with no
   * method yet, which is handed over as cash), and what the card device charges for a card or
   * meal card; 0 for an order paid online.
   */
  cashToCollect: Type.Number({ minimum: 0 }),
  cardToCollect: Type.Number({ minimum: 0 }),
  createdAt: Type.String(),
  address: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  /** Position of the delivery address, when known. */
  lat: Type.Optional(Type.Number()),
  lng: Type.Optional(Type.Number()),
  courierId: Type.Optional(Type.String()),
  courierName: Type.Optional(Type.String()),
  /** The assigned courier is the person asking. */
  assignedToMe: Type.Boolean(),
});
export type CourierOrder = Static<typeof CourierOrderSchema>;

export const CourierOrdersQuerySchema = Type.Object({ slug: Type.Optional(Type.String()) });

export const CourierOrderListAnswerSchema = Type.Object({
  orders: Type.Array(CourierOrderSchema),
});
export type CourierOrderListAnswer = Static<typeof CourierOrderListAnswerSchema>;

export const CourierOrderAnswerSchema = Type.Object({
  ok: Type.Literal(true),
  order: CourierOrderSchema,
});
export type CourierOrderAnswer = Static<typeof CourierOrderAnswerSchema>;

/** What the courier confirms before leaving: the change for cash, the card device otherwise. */
export const DEPARTURE_CHECKS = ['change', 'pos'] as const;
export type DepartureCheck = (typeof DEPARTURE_CHECKS)[number];

/** PATCH /api/staff/courier-orders/{id}: leave with a ready order, or hand it over. */
export const CourierOrderChangeBodySchema = Type.Union([
  Type.Object({
    status: Type.Literal('DELIVERING'),
    confirmed: Type.Array(Type.Enum(DEPARTURE_CHECKS), { minItems: 1, maxItems: 2 }),
    slug: Type.Optional(Type.String()),
  }),
  Type.Object({ status: Type.Literal('DELIVERED'), slug: Type.Optional(Type.String()) }),
]);
export type CourierOrderChangeBody = Static<typeof CourierOrderChangeBodySchema>;

/** POST /api/restaurant-admin/courier/location: the device's position in degrees. */
export const CourierLocationBodySchema = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
});
export type CourierLocationBody = Static<typeof CourierLocationBodySchema>;

export const CourierLocationAnswerSchema = Type.Object({
  ok: Type.Literal(true),
  reportedAt: Type.String(),
});
export type CourierLocationAnswer = Static<typeof CourierLocationAnswerSchema>;
