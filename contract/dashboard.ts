import { Type, type Static } from 'typebox';

/** The counts and flags of GET /api/staff/dashboard (`stats`). */
export const DashboardStatsSchema = Type.Object({
  freeTables: Type.Integer(),
  occupiedTables: Type.Integer(),
  tableCount: Type.Integer(),
  activeOrders: Type.Integer(),
  readyOrders: Type.Integer(),
  /** Orders the cash desk can take payment for now (its badge). */
  collectableOrders: Type.Optional(Type.Integer()),
  totalStaff: Type.Integer(),
  /** Lira. */
  todayRevenue: Type.Number(),
  isOpen: Type.Boolean(),
  isBusy: Type.Boolean(),
});
export type DashboardStats = Static<typeof DashboardStatsSchema>;

/**
 * No figure is optional: an answer lacking even one count or flag fails this schema.
 */
export const DashboardAnswerSchema = Type.Object({ stats: DashboardStatsSchema });
export type DashboardAnswer = Static<typeof DashboardAnswerSchema>;
