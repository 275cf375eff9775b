/*
 * Turns the dashboard record into what the owner's panel shows, and works out the next record
 * after a switch has been changed. The record may be null, and each function accepts that: the
 * switches and tiles fall back to defaults, while the two change functions keep it null. Nothing
 * here sends a request or alters the record it is given, so the caller must store the returned
 * copy. The navigation rows are fixed data that do not depend on the record.
 */
import type { DashboardStats } from '../../../contract';
import type { IconName } from '../../widgets/PrimaryButton';
import { formatLira } from '../../model/money';
import type { OwnerRoute } from './ownerRoutes';

export const STATUS_PATH = '/api/restaurant-admin/status';
export const DASHBOARD_PATH = '/api/staff/dashboard';

export const PATRON_TEXTS = {
  title: 'Patron Paneli',
  open: 'Restoran açık',
  openHint: 'Kapalıyken yeni sipariş alınmaz',
  busy: 'Yoğun / meşgul',
  busyHint: 'Müşteriye “yoğunuz” sinyali',
  statusFailed: 'Durum güncellenemedi.',
  floor: 'Salon',
} as const;

/** A successful open/close kept in the held record: closing also ends "busy". */
export function afterOpenChange(
  stats: DashboardStats | null,
  isOpen: boolean,
): DashboardStats | null {
  // With no record held there is nothing to patch, and making a partial one here would show
  // figures that were never loaded.
  if (!stats) return null;
  // Opening leaves `isBusy` as it was. Closing a busy restaurant gives both flags false, so
  // opening it again later does not bring "busy" back.
  return { ...stats, isOpen, isBusy: isOpen ? stats.isBusy : false };
}

/** A successful busy change kept in the held record. */
export function afterBusyChange(
  stats: DashboardStats | null,
  isBusy: boolean,
): DashboardStats | null {
  // Unlike the open change, this touches one flag and leaves `isOpen` alone.
  return stats ? { ...stats, isBusy } : null;
}

export interface SwitchStates {
  open: boolean;
  busy: boolean;
  /**
   * False while a change is under way, as is `busyEnabled`, so a second change cannot start from
   * either switch before the first ends.
   */
  openEnabled: boolean;
  busyEnabled: boolean;
}

/** The two switches: open unless `isOpen` is false, busy only when true and only while open. */
export function switchStates(stats: DashboardStats | null, changing: boolean): SwitchStates {
  // Comparing with false makes a null record or an absent flag count as open; a plain truth test
  // would show the restaurant as closed until the record is there.
  const open = stats?.isOpen !== false;
  return {
    open,
    busy: stats?.isBusy === true,
    openEnabled: !changing,
    busyEnabled: !changing && open,
  };
}

export interface FigureTileRow {
  /**
   * Tells the tiles apart: the icon cannot, as "people" stands on both the occupied tables and the
   * staff tile.
   */
  key: string;
  label: string;
  value: string;
  icon: IconName;
  tint: string;
  /**
   * The route the tile leads to; absent for a tile that leads nowhere. Among the six tiles only
   * the active orders set it.
   */
  opens?: OwnerRoute;
}

/**
 * These two tints are fixed here, while the green, red and amber ones come from the caller.
 */
const INDIGO = '#6366F1';
const PURPLE = '#9333EA';

/** The six figures of the floor, absent numbers shown as 0. */
export function figureTiles(
  stats: DashboardStats | null,
  tints: { green: string; red: string; amber: string },
): FigureTileRow[] {
  // Only null and undefined become 0. With no record the free tables tile therefore reads "0/0".
  const n = (value: number | undefined) => String(value ?? 0);
  return [
    {
      key: 'free',
      label: 'Boş masa',
      value: `${n(stats?.freeTables)}/${n(stats?.tableCount)}`,
      icon: 'grid',
      tint: tints.green,
    },
    {
      key: 'occupied',
      label: 'Dolu masa',
      value: n(stats?.occupiedTables),
      icon: 'people',
      tint: tints.red,
    },
    {
      key: 'active',
      label: 'Aktif sipariş',
      value: n(stats?.activeOrders),
      icon: 'receipt',
      tint: INDIGO,
      opens: 'OrdersManage',
    },
    {
      key: 'ready',
      label: 'Servise hazır',
      value: n(stats?.readyOrders),
      icon: 'checkmark-circle',
      tint: tints.green,
    },
    {
      key: 'revenue',
      label: 'Bugünkü ciro',
      value: formatLira(stats?.todayRevenue ?? 0),
      icon: 'trending-up',
      tint: tints.amber,
    },
    { key: 'staff', label: 'Personel', value: n(stats?.totalStaff), icon: 'people', tint: PURPLE },
  ];
}

export interface NavigationRow {
  label: string;
  icon: IconName;
  /**
   * Typed by the stack's route names, so a renamed or removed route fails type checking here. A
   * newly added route does not: its row must be added by hand.
   */
  route: OwnerRoute;
}

/** The back office's doors, under their section titles. */
export const NAVIGATION_SECTIONS: readonly { title: string; rows: readonly NavigationRow[] }[] = [
  {
    title: 'Yönetim',
    rows: [
      { label: 'Menü Yönetimi', icon: 'restaurant-outline', route: 'MenuManagement' },
      { label: 'Masa Yönetimi', icon: 'grid-outline', route: 'TableManagement' },
      { label: 'Personel Yönetimi', icon: 'people-outline', route: 'StaffManagement' },
      { label: 'Kampanyalar', icon: 'pricetag-outline', route: 'Promotions' },
    ],
  },
  {
    title: 'Operasyon',
    rows: [
      { label: 'Aktif Siparişler', icon: 'checkmark-done-outline', route: 'OrdersManage' },
      { label: 'Sipariş Geçmişi', icon: 'receipt-outline', route: 'OrderHistory' },
      { label: 'Müşteriler', icon: 'people-outline', route: 'Customers' },
      { label: 'Teslimat Bölgeleri', icon: 'location-outline', route: 'DeliveryZones' },
    ],
  },
  {
    title: 'Raporlar',
    rows: [
      { label: 'Gelir / Sipariş Raporları', icon: 'bar-chart-outline', route: 'Reports' },
      { label: 'İşlem Kaydı', icon: 'shield-checkmark-outline', route: 'AuditLog' },
    ],
  },
  {
    title: 'İşletme',
    rows: [{ label: 'Ayarlar', icon: 'settings-outline', route: 'Settings' }],
  },
];
