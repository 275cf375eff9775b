import type { DashboardStats } from '../../contract';
import { asRecord, field, readBool, readListOf, readNumber, readText } from './read';

export const ROLES = ['patron', 'esnaf', 'mutfak', 'garson', 'kasa', 'kurye'] as const;
export type Role = (typeof ROLES)[number];

/** The owners' roles, which pass every role gate. */
export const OWNER_ROLES: readonly string[] = ['patron', 'esnaf'];

/** The signed-in person as the service returns it. `role` is kept as sent (it may be unknown). */
export interface StaffProfile {
  id: string;
  role: string;
  restaurantSlug: string;
  restaurantName: string;
  name: string;
}

/** One restaurant (branch) the signed-in person may switch to. */
export interface RestaurantEntry {
  id: string;
  name: string;
  slug: string;
  isActive: boolean;
  role: string;
}

export type { DashboardStats };

/** A profile from a service answer; null when the answer holds no profile object. */
export function readStaffProfile(value: unknown): StaffProfile | null {
  const raw = asRecord(value);
  if (!raw) return null;
  return {
    id: readText(raw.id),
    role: readText(raw.role),
    restaurantSlug: readText(raw.restaurantSlug),
    restaurantName: readText(raw.restaurantName),
    name: readText(raw.name),
  };
}

export function readRestaurantEntry(value: unknown): RestaurantEntry | null {
  const raw = asRecord(value);
  if (!raw) return null;
  return {
    id: readText(raw.id),
    name: readText(raw.name),
    slug: readText(raw.slug),
    isActive: readBool(raw.isActive, false),
    role: readText(raw.role),
  };
}

export function readRestaurantList(value: unknown): RestaurantEntry[] {
  return readListOf(value, readRestaurantEntry);
}

/** The `stats` of a dashboard answer; absent numbers count as 0, absent `isOpen` as open. */
export function readDashboardStats(answer: unknown): DashboardStats {
  const stats = field(answer, 'stats');
  const count = (key: keyof DashboardStats) => readNumber(field(stats, key));
  return {
    freeTables: count('freeTables'),
    occupiedTables: count('occupiedTables'),
    tableCount: count('tableCount'),
    activeOrders: count('activeOrders'),
    readyOrders: count('readyOrders'),
    collectableOrders: count('collectableOrders'),
    totalStaff: count('totalStaff'),
    todayRevenue: count('todayRevenue'),
    isOpen: readBool(field(stats, 'isOpen'), true),
    isBusy: readBool(field(stats, 'isBusy'), false),
  };
}
