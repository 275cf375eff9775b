// The owner's list of dining tables under /api/restaurant-admin/tables: add, rename, delete.
import { Type, type Static } from 'typebox';

import { NameText } from './text';

export const TABLE_LIMITS = {
  label: 40,
  /** Tables a restaurant may have in use at once. */
  perRestaurant: 200,
} as const;

export const DiningTableSchema = Type.Object({
  id: Type.String(),
  label: Type.String(),
  /** The token of the table's public QR code (`/api/qr/{qrToken}`). */
  qrToken: Type.String(),
  /** `orders`: every order ever placed at the table, closed ones included. */
  _count: Type.Object({ orders: Type.Integer() }),
});
export type DiningTableRecord = Static<typeof DiningTableSchema>;

export const TablesQuerySchema = Type.Object({ slug: Type.Optional(Type.String()) });

/** GET /api/restaurant-admin/tables?slug=: the tables in use, in their order. */
export const TablesAnswerSchema = Type.Object({ tables: Type.Array(DiningTableSchema) });
export type TablesAnswer = Static<typeof TablesAnswerSchema>;

/** POST /api/restaurant-admin/tables and PATCH …/tables/{id}: the label, trimmed, not blank. */
export const TableBodySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  label: NameText(TABLE_LIMITS.label),
});
export type TableBody = Static<typeof TableBodySchema>;

export const TableAnswerSchema = Type.Object({ ok: Type.Literal(true), table: DiningTableSchema });
export type TableAnswer = Static<typeof TableAnswerSchema>;
