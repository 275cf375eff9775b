// The order vocabularies both sides speak: statuses, order types and payment methods.
import { Type, type Static } from 'typebox';

export const ORDER_STATUSES = [
  'PENDING',
  'PLACED',
  'PREPARING',
  'READY',
  // A table order handed to the guest and not yet paid: it stays on the table's bill.
  'SERVED',
  'OUT_FOR_DELIVERY',
  'COMPLETED',
  'CANCELLED',
  'REFUNDED',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Statuses after which an order is no longer open (and no longer holds its table). */
export const CLOSED_ORDER_STATUSES: readonly OrderStatus[] = ['COMPLETED', 'CANCELLED', 'REFUNDED'];

/** The orders the kitchen works on: waiting ("PENDING" is treated as "PLACED") and preparing. */
export const KITCHEN_STATUSES: readonly OrderStatus[] = ['PENDING', 'PLACED', 'PREPARING'];

export const ORDER_TYPES = ['TABLE', 'PICKUP', 'DELIVERY'] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

export const PAYMENT_METHODS = ['CASH', 'CARD', 'MEAL_CARD', 'ONLINE'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** The methods a person picks by hand when taking payment; "ONLINE" is the customer's own. */
export const HAND_PAYMENT_METHODS = ['CASH', 'CARD', 'MEAL_CARD'] as const;
export type HandPaymentMethod = (typeof HAND_PAYMENT_METHODS)[number];

export const OrderStatusSchema = Type.Enum(ORDER_STATUSES);
export const OrderTypeSchema = Type.Enum(ORDER_TYPES);
export const PaymentMethodSchema = Type.Enum(PAYMENT_METHODS);
export const HandPaymentMethodSchema = Type.Enum(HAND_PAYMENT_METHODS);

export type OrderStatusValue = Static<typeof OrderStatusSchema>;
