import type { Reservation } from './reservationModel';

export const ESNAF_TEXTS = {
  title: 'Esnaf Paneli',
  today: 'Bugünkü',
  total: 'Toplam',
  actions: 'İşlemler',
  allReservations: 'Tüm Randevular',
  services: 'Hizmet Yönetimi',
  servicesNote:
    'Hizmetlerini (fiyat/süre) Patron sekmesindeki Menü Yönetimi ekranından düzenleyebilirsin.',
  todaySection: 'Bugünkü Randevular',
  noneToday: 'Bugün için randevu yok.',
} as const;

/** How many of today's appointments the panel lists. */
export const TODAY_LIST_LIMIT = 5;

export function panelSubtitle(restaurantName: string): string {
  return `${restaurantName} — Randevu Yönetimi`;
}

/**
 * Today as an appointment's `date` writes it: the calendar date in UTC, so the day turns at
 * midnight UTC whatever the device's time zone.
 */
export function utcToday(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** Today's appointments, whatever their status, in the list's order. */
export function todaysReservations(
  reservations: readonly Reservation[],
  today: string,
): Reservation[] {
  return reservations.filter((reservation) => reservation.date === today);
}
