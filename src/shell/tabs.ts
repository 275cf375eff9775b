import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';

export type BadgeKey = 'active' | 'ready' | 'collectable';

export interface TabRow {
  /**
   * Route name, and the key tabRow searches by, so it must be unique in the table. The label may
   * differ, as with Bildirimler and Bldrm.
   */
  name: string;
  label: string;
  /** Glyph of the focused tab; the unfocused one adds "-outline". */
  icon: string;
  roles: readonly string[];
  component: ComponentType;
  badgeKey?: BadgeKey;
}

const ALL_ROLES = ['patron', 'esnaf', 'mutfak', 'garson', 'kasa', 'kurye'];

/**
 * The role tabs, in the order of the bar. Each tab's screen loads when first shown, so a
 * workstation's device loads only its own code.
 */
export const TAB_ROWS: readonly TabRow[] = [
  {
    name: 'Patron',
    label: 'Patron',
    icon: 'shield-checkmark',
    roles: ['patron', 'esnaf'],
    component: lazyScreen(() => import('../screens/owner/PatronStack').then((m) => m.PatronStack)),
    badgeKey: 'active',
  },
  {
    name: 'Esnaf',
    label: 'Esnaf',
    icon: 'cut',
    roles: ['patron', 'esnaf'],
    component: lazyScreen(() =>
      import('../screens/appointments/EsnafStack').then((m) => m.EsnafStack),
    ),
  },
  {
    name: 'Mutfak',
    label: 'Mutfak',
    icon: 'flame',
    roles: ['patron', 'esnaf', 'mutfak'],
    component: lazyScreen(() =>
      import('../screens/floor/MutfakScreen').then((m) => m.MutfakScreen),
    ),
    badgeKey: 'active',
  },
  {
    name: 'Garson',
    label: 'Garson',
    icon: 'people',
    roles: ['patron', 'esnaf', 'garson'],
    component: lazyScreen(() =>
      import('../screens/floor/GarsonScreen').then((m) => m.GarsonScreen),
    ),
    badgeKey: 'ready',
  },
  {
    name: 'Kasa',
    label: 'Kasa',
    icon: 'cash',
    roles: ['patron', 'esnaf', 'kasa'],
    component: lazyScreen(() => import('../screens/floor/KasaScreen').then((m) => m.KasaScreen)),
    badgeKey: 'collectable',
  },
  {
    name: 'Kurye',
    label: 'Kurye',
    icon: 'bicycle',
    roles: ['patron', 'esnaf', 'kurye'],
    component: lazyScreen(() => import('../screens/floor/KuryeScreen').then((m) => m.KuryeScreen)),
  },
  {
    name: 'Bildirimler',
    label: 'Bldrm',
    icon: 'notifications',
    roles: ALL_ROLES,
    component: lazyScreen(() =>
      import('../screens/notifications/NotificationsScreen').then((m) => m.NotificationsScreen),
    ),
  },
];

/**
 * Keeps the table's order and the same row objects. The result may be empty, which MainTabs
 * handles with its notice.
 */
export function visibleTabs(hasAccess: (roles: readonly string[]) => boolean): TabRow[] {
  return TAB_ROWS.filter((row) => hasAccess(row.roles));
}

export function tabRow(name: string): TabRow | undefined {
  return TAB_ROWS.find((row) => row.name === name);
}

export interface BadgeCounts {
  active: number;
  ready: number;
  /** Table and pickup accounts the cash desk can collect now (ready or served, unpaid). */
  collectable: number;
}

/** The text of a count badge, or null when none shows. */
export function badgeText(count: number): string | null {
  // 0 gives null, 9 gives "9" and 10 gives "9+"; a count below zero is treated as none.
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

/**
 * A missing row or one without a badge key counts as 0, which badgeText then turns into no badge.
 */
export function badgeCount(row: TabRow | undefined, counts: BadgeCounts): number {
  return row?.badgeKey ? counts[row.badgeKey] : 0;
}
