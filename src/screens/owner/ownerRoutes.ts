// The routes of the owner's stack, typed in one place.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type PatronStackParamList = {
  PatronHome: undefined;
  OrdersManage: undefined;
  StaffManagement: undefined;
  Reports: undefined;
  MenuManagement: undefined;
  TableManagement: undefined;
  Settings: undefined;
  OrderHistory: undefined;
  Customers: undefined;
  Promotions: undefined;
  DeliveryZones: undefined;
  AuditLog: undefined;
};

export type OwnerRoute = keyof PatronStackParamList;
export type OwnerScreenProps<R extends OwnerRoute> = NativeStackScreenProps<
  PatronStackParamList,
  R
>;

/** The header title of every route but the dashboard, which draws its own. */
export const OWNER_ROUTE_TITLES: Record<Exclude<OwnerRoute, 'PatronHome'>, string> = {
  OrdersManage: 'Aktif Siparişler',
  StaffManagement: 'Personel Yönetimi',
  Reports: 'Raporlar',
  MenuManagement: 'Menü Yönetimi',
  TableManagement: 'Masa Yönetimi',
  Settings: 'Ayarlar',
  OrderHistory: 'Sipariş Geçmişi',
  Customers: 'Müşteriler',
  Promotions: 'Kampanyalar',
  DeliveryZones: 'Teslimat Bölgeleri',
  AuditLog: 'İşlem Kaydı',
};
