import type { ComponentType } from 'react';

import { EsnafStack } from '../screens/appointments/EsnafStack';
import { GarsonScreen } from '../screens/floor/GarsonScreen';
import { KasaScreen } from '../screens/floor/KasaScreen';
import { KuryeScreen } from '../screens/floor/KuryeScreen';
import { MutfakScreen } from '../screens/floor/MutfakScreen';
import { NotificationsScreen } from '../screens/notifications/NotificationsScreen';
import { PatronStack } from '../screens/owner/PatronStack';

export type BadgeKey = 'active' | 'ready';

export interface TabRow {
  name: string;
  label: string;
  /** Glyph of the focused tab; the unfocused one adds "-outline". */
  icon: string;
  roles: readonly string[];
  component: ComponentType;
  badgeKey?: BadgeKey;
}

const ALL_ROLES = ['patron', 'esnaf', 'mutfak', 'garson', 'kasa', 'kurye'];

/** The role tabs, in the order of the bar. */
export const TAB_ROWS: readonly TabRow[] = [
  {
    name: 'Patron',
    label: 'Patron',
    icon: 'shield-checkmark',
    roles: ['patron', 'esnaf'],
    component: PatronStack,
    badgeKey: 'active',
  },
  {
    name: 'Esnaf',
    label: 'Esnaf',
    icon: 'cut',
    roles: ['patron', 'esnaf'],
    component: EsnafStack,
  },
  {
    name: 'Mutfak',
    label: 'Mutfak',
    icon: 'flame',
    roles: ['patron', 'esnaf', 'mutfak'],
    component: MutfakScreen,
    badgeKey: 'active',
  },
  {
    name: 'Garson',
    label: 'Garson',
    icon: 'people',
    roles: ['patron', 'esnaf', 'garson'],
    component: GarsonScreen,
    badgeKey: 'ready',
  },
  {
    name: 'Kasa',
    label: 'Kasa',
    icon: 'cash',
    roles: ['patron', 'esnaf', 'kasa'],
    component: KasaScreen,
    badgeKey: 'ready',
  },
  {
    name: 'Kurye',
    label: 'Kurye',
    icon: 'bicycle',
    roles: ['patron', 'esnaf', 'kurye'],
    component: KuryeScreen,
  },
  {
    name: 'Bildirimler',
    label: 'Bldrm',
    icon: 'notifications',
    roles: ALL_ROLES,
    component: NotificationsScreen,
  },
];

export function visibleTabs(hasAccess: (roles: readonly string[]) => boolean): TabRow[] {
  return TAB_ROWS.filter((row) => hasAccess(row.roles));
}

export function tabRow(name: string): TabRow | undefined {
  return TAB_ROWS.find((row) => row.name === name);
}

export interface BadgeCounts {
  active: number;
  ready: number;
}

/** The text of a count badge, or null when none shows. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

export function badgeCount(row: TabRow | undefined, counts: BadgeCounts): number {
  return row?.badgeKey ? counts[row.badgeKey] : 0;
}
