// Orders as the workstation reads under /api/staff/ carry them (`orderCode`, `totalPrice`), and
// the bodies by which the kitchen and the waiter move them.
import { Type, type Static } from 'typebox';
import { LiraAmount } from './money';

import { LineText, NoteText } from './text';
import {
  HandPaymentMethodSchema,
  OrderStatusSchema,
  OrderTypeSchema,
  PaymentMethodSchema,
} from './vocabulary';

/** Bounds the service enforces on what people type. */
export const LIMITS = {
  qty: 99,
  linesPerRequest: 50,
  lineNote: 200,
  orderNote: 500,
  guestName: 80,
} as const;

/** An id as it travels: the decimal text of a row id. */
export const IdText = Type.String({ pattern: '^[1-9][0-9]{0,15}$' });

/** One line of an order. Amounts are lira. */
export const OrderLineSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  qty: Type.Integer(),
  unitPrice: Type.Number(),
  notes: Type.Optional(Type.String()),
  /** True once the kitchen made the line: removing it is a void that needs a reason. */
  made: Type.Optional(Type.Boolean()),
});
export type OrderLine = Static<typeof OrderLineSchema>;

/** An order of the workstation reads (kitchen, waiter, a table's orders). */
export const StaffOrderSchema = Type.Object({
  id: Type.String(),
  orderCode: Type.String(),
  status: OrderStatusSchema,
  type: OrderTypeSchema,
  tableId: Type.Optional(Type.String()),
  tableName: Type.Optional(Type.String()),
  customerName: Type.Optional(Type.String()),
  notes: Type.Optional(Type.String()),
  items: Type.Array(OrderLineSchema),
  itemCount: Type.Integer(),
  totalPrice: Type.Number(),
  paymentMethod: Type.Optional(PaymentMethodSchema),
  createdAt: Type.String(),
  /** When the waiter handed a table order to the guest ("SERVED"). */
  servedAt: Type.Optional(Type.String()),
  /**
   * A round added to an order the kitchen had already started: the first order of that account
   * (its id and code) and the round's number (2 for the first addition).
   */
  roundOf: Type.Optional(Type.String()),
  roundOfCode: Type.Optional(Type.String()),
  round: Type.Optional(Type.Integer()),
});
export type StaffOrder = Static<typeof StaffOrderSchema>;

export const OrderListAnswerSchema = Type.Object({ orders: Type.Array(StaffOrderSchema) });
export type OrderListAnswer = Static<typeof OrderListAnswerSchema>;

/** The answer to a change of one order: the order as it is afterwards. */
export const OrderAnswerSchema = Type.Object({ ok: Type.Literal(true), order: StaffOrderSchema });
export type OrderAnswer = Static<typeof OrderAnswerSchema>;

/** GET /api/staff/kitchen-orders?slug= */
export const KitchenQuerySchema = Type.Object({ slug: Type.Optional(Type.String()) });

/** PATCH /api/staff/kitchen-orders/{id} */
export const KitchenStatusBodySchema = Type.Object({
  status: Type.Enum(['PREPARING', 'READY']),
  slug: Type.Optional(Type.String()),
  /**
   * The lines the kitchen's card showed when the cook pressed the button. With "READY", only
   * those are marked made: a line added since goes on as a round of its own.
   */
  itemIds: Type.Optional(Type.Array(IdText, { maxItems: 200 })),
  /**
   * With "PREPARING": takes back a "READY" the kitchen set a moment ago (within a minute), so the
   * order is in preparation again with the lines it readied. Refused once that time has passed.
   */
  takeBack: Type.Optional(Type.Literal(true)),
});
export type KitchenStatusBody = Static<typeof KitchenStatusBodySchema>;

export const OrderIdParamsSchema = Type.Object({ id: Type.String() });

/** One line the waiter orders: the service prices it from the menu. */
export const NewOrderLineSchema = Type.Object({
  menuItemId: Type.String(),
  qty: Type.Integer({ minimum: 1, maximum: LIMITS.qty }),
  notes: Type.Optional(NoteText(LIMITS.lineNote)),
});
export type NewOrderLine = Static<typeof NewOrderLineSchema>;

const NewOrderLines = Type.Array(NewOrderLineSchema, {
  minItems: 1,
  maxItems: LIMITS.linesPerRequest,
});

/** POST /api/staff/waiter-orders */
export const NewWaiterOrderBodySchema = Type.Object({
  tableId: Type.String(),
  guestName: Type.Optional(LineText(LIMITS.guestName)),
  notes: Type.Optional(NoteText(LIMITS.orderNote)),
  items: NewOrderLines,
  paymentMethod: Type.Optional(HandPaymentMethodSchema),
});
export type NewWaiterOrderBody = Static<typeof NewWaiterOrderBodySchema>;

/**
 * PATCH /api/staff/waiter-orders/{id}: one of four changes. The last line is not removed (the
 * order is cancelled instead); "DELIVERED" turns a ready table order into "SERVED".
 */
/** The longest reason a void takes. */
export const VOID_REASON_MAX = 300;

export const WaiterOrderChangeBodySchema = Type.Union([
  Type.Object({ action: Type.Literal('add_items'), items: NewOrderLines }),
  Type.Object({
    action: Type.Literal('remove_item'),
    orderItemId: Type.String(),
    /** Needed once the kitchen made the line or the guest was served it. */
    reason: Type.Optional(Type.String({ maxLength: VOID_REASON_MAX })),
  }),
  Type.Object({
    action: Type.Literal('cancel'),
    /** Needed once the kitchen started the order. */
    reason: Type.Optional(Type.String({ maxLength: VOID_REASON_MAX })),
  }),
  Type.Object({ status: Type.Literal('DELIVERED') }),
]);
export type WaiterOrderChangeBody = Static<typeof WaiterOrderChangeBodySchema>;

/** One table of GET /api/staff/waiter-tables, with its open orders. */
export const WaiterTableSchema = Type.Object({
  id: Type.String(),
  label: Type.String(),
  isOccupied: Type.Boolean(),
  openOrderCount: Type.Integer(),
  /** Lira still to collect at the table. */
  openTotal: Type.Number(),
  qrToken: Type.String(),
  qrImageUrl: Type.Optional(Type.String()),
  orders: Type.Array(StaffOrderSchema),
});
export type WaiterTable = Static<typeof WaiterTableSchema>;

export const WaiterTablesAnswerSchema = Type.Object({ tables: Type.Array(WaiterTableSchema) });
export type WaiterTablesAnswer = Static<typeof WaiterTablesAnswerSchema>;

/**
 * PATCH /api/staff/waiter-tables: close a table with one payment method. `openTotal`: the
 * table's open total (lira) as the payment dialog showed it; when given, the service refuses the
 * close if the table holds another amount by now.
 */
export const CloseTableBodySchema = Type.Object({
  action: Type.Literal('close'),
  tableId: Type.String(),
  paymentMethod: HandPaymentMethodSchema,
  openTotal: Type.Optional(LiraAmount({ minimum: 0, maximum: 100_000_000 })),
});
export type CloseTableBody = Static<typeof CloseTableBodySchema>;

/** The answer to closing a table: the table, free again, and what was collected. */
export const CloseTableAnswerSchema = Type.Object({
  ok: Type.Literal(true),
  table: WaiterTableSchema,
  closedOrderCount: Type.Integer(),
  /** Lira collected. */
  collected: Type.Number(),
});
export type CloseTableAnswer = Static<typeof CloseTableAnswerSchema>;
