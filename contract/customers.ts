// The owner's customer list: GET /api/restaurant-admin/customers?slug=&limit=. Customers are
// worked out from the orders that carry a phone number or an e-mail address.
import { Type, type Static } from 'typebox';

export const CUSTOMER_LIMITS = {
  listDefault: 50,
  listMax: 200,
} as const;

export const CustomerSummarySchema = Type.Object({
  /** Stable for the same e-mail address (or, without one, the same phone number). */
  id: Type.String(),
  /** The latest name the customer gave; may be empty. */
  name: Type.String(),
  /** May be empty when the customer only left a phone number. */
  email: Type.String(),
  /** May be empty. */
  phone: Type.String(),
  /** Orders not cancelled or refunded. */
  totalOrders: Type.Integer(),
  /** Lira, from completed orders. */
  totalSpent: Type.Number(),
  /** When the latest order (of any status) was placed, ISO 8601. */
  lastOrderAt: Type.String(),
});
export type CustomerSummary = Static<typeof CustomerSummarySchema>;

export const CustomersQuerySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,3}$' })),
});

export const CustomersAnswerSchema = Type.Object({ customers: Type.Array(CustomerSummarySchema) });
export type CustomersAnswer = Static<typeof CustomersAnswerSchema>;
