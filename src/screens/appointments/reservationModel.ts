import type { ReservationStatus } from '../../../contract';
import { apiPath } from '../../api';
import { asRecord, field, readListOf, readText } from '../../model/read';
import { colors } from '../../theme';

export const RESERVATIONS_PATH = '/api/staff/reservations';

export function reservationPath(id: string): string {
  return apiPath`/api/restaurant-admin/reservations/${id}`;
}

/** One appointment; `status` is kept as sent, a value of another version included. */
export interface Reservation {
  id: string;
  customerName: string;
  customerPhone: string;
  serviceName: string;
  /** The day, "YYYY-MM-DD". */
  date: string;
  /** The time of day, shown as it comes. */
  time: string;
  status: string;
}

/** An appointment from an answer; null for anything without an id (it could not be changed). */
export function readReservation(value: unknown): Reservation | null {
  const raw = asRecord(value);
  if (!raw) return null;
  const id = readText(raw.id);
  if (id === '') return null;
  return {
    id,
    customerName: readText(raw.customerName),
    customerPhone: readText(raw.customerPhone),
    serviceName: readText(raw.serviceName),
    date: readText(raw.date),
    time: readText(raw.time),
    status: readText(raw.status),
  };
}

/** The `reservations` of a load's answer, in the service's order. */
export function readReservations(answer: unknown): Reservation[] {
  return readListOf(field(answer, 'reservations'), readReservation);
}

export const RESERVATION_TEXTS = {
  noName: 'İsimsiz',
  empty: 'Bu kategoride randevu yok.',
  confirm: 'Onayla',
  reject: 'Reddet',
  complete: 'Tamamlandı',
  cancel: 'İptal Et',
  cancelTitle: 'Randevuyu İptal Et',
  cancelQuestion: 'Bu randevuyu iptal etmek istediğine emin misin? Müşteriye bildirim gider.',
  changeFailed: 'Randevu güncellenemedi.',
} as const;

export type ReservationTab = 'pending' | 'upcoming' | 'past';

export const RESERVATION_TABS: readonly { key: ReservationTab; label: string }[] = [
  { key: 'pending', label: 'Bekleyen' },
  { key: 'upcoming', label: 'Onaylı' },
  { key: 'past', label: 'Geçmiş' },
];

const STATUS_VIEW: Record<
  ReservationStatus,
  { label: string; color: string; tab: ReservationTab }
> = {
  PENDING: { label: 'Bekliyor', color: colors.warning, tab: 'pending' },
  CONFIRMED: { label: 'Onaylandı', color: colors.brand, tab: 'upcoming' },
  COMPLETED: { label: 'Tamamlandı', color: colors.success, tab: 'past' },
  CANCELLED: { label: 'İptal edildi', color: colors.danger, tab: 'past' },
};

function viewOf(status: string) {
  return Object.prototype.hasOwnProperty.call(STATUS_VIEW, status)
    ? STATUS_VIEW[status as ReservationStatus]
    : undefined;
}

/** The badge of a status; one outside the vocabulary shows its own text, faint. */
export function statusBadge(status: string): { label: string; color: string } {
  const view = viewOf(status);
  return view
    ? { label: view.label, color: view.color }
    : { label: status, color: colors.textFaint };
}

/** The appointments of one tab, in the service's order; an unknown status belongs to none. */
export function reservationsOfTab(
  reservations: readonly Reservation[],
  tab: ReservationTab,
): Reservation[] {
  return reservations.filter((reservation) => viewOf(reservation.status)?.tab === tab);
}

export interface ReservationMove {
  label: string;
  icon: 'checkmark' | 'checkmark-done' | 'close';
  to: ReservationStatus;
  /** Asked first with the cancellation dialog. */
  asks: boolean;
}

/**
 * The two moves a card offers, the filled one first; none for a final or unknown status.
 */
export function reservationMoves(
  status: string,
): readonly [ReservationMove, ReservationMove] | null {
  if (status === 'PENDING') {
    return [
      { label: RESERVATION_TEXTS.confirm, icon: 'checkmark', to: 'CONFIRMED', asks: false },
      { label: RESERVATION_TEXTS.reject, icon: 'close', to: 'CANCELLED', asks: true },
    ];
  }
  if (status === 'CONFIRMED') {
    return [
      { label: RESERVATION_TEXTS.complete, icon: 'checkmark-done', to: 'COMPLETED', asks: false },
      { label: RESERVATION_TEXTS.cancel, icon: 'close', to: 'CANCELLED', asks: true },
    ];
  }
  return null;
}

/** "2026-03-14 · 10:30". */
export function whenLine(reservation: Reservation): string {
  return `${reservation.date} · ${reservation.time}`;
}

export function displayName(reservation: Reservation): string {
  return reservation.customerName.trim() === ''
    ? RESERVATION_TEXTS.noName
    : reservation.customerName;
}
