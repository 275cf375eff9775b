// The record of changes as the owner reads it: its entries, their words, grouped by day and
// filtered by person. Every field of an entry may be missing: it reads as "" or null.
import { formatLira } from '../../model/money';
import { asRecord, field, readListOf, readNumber, readText } from '../../model/read';

export const AUDIT_PATH = '/api/restaurant-admin/audit';

export const AUDIT_TEXTS = {
  empty: 'Kayıtta henüz işlem yok.',
  loadFailed: 'İşlem kaydı yüklenemedi.',
  more: 'Daha eski kayıtlar',
  everyone: 'Herkes',
  person: 'Kişi',
  reason: 'Neden',
} as const;

/** The words of each kind of entry; a kind unknown here shows as it came. */
export const AUDIT_ACTION_LABELS: Record<string, string> = {
  ORDER_CREATED: 'Sipariş açıldı',
  LINES_ADDED: 'Ürün eklendi',
  LINE_REMOVED: 'Ürün çıkarıldı',
  STATUS_CHANGED: 'Durum değişti',
  COLLECTED: 'Tahsil edildi',
  REVERTED: 'Tahsilat geri alındı',
  TABLE_CLOSED: 'Masa kapatıldı',
  CANCELLED: 'Sipariş iptal edildi',
  REFUNDED: 'İade edildi',
  COURIER_CASH_SETTLED: 'Kurye nakdi teslim alındı',
  DAY_CLOSED: 'Gün kapatıldı',
  FEES_CHANGED: 'Ücret değişti',
};

export interface AuditRecord {
  id: string;
  at: string;
  /** The business day ("YYYY-MM-DD") the service puts the entry in; "" when it says none. */
  businessDate: string;
  action: string;
  byName: string;
  byRole: string;
  orderCode: string;
  amount: number | null;
  reason: string;
  detail: string;
}

export function readAuditEntry(value: unknown): AuditRecord | null {
  const raw = asRecord(value);
  if (!raw) return null;
  const id = readText(raw.id);
  if (!id) return null;
  const amount = readNumber(raw.amount, NaN);
  return {
    id,
    at: readText(raw.at),
    businessDate: readText(raw.businessDate),
    action: readText(raw.action),
    byName: readText(field(raw.by, 'name')),
    byRole: readText(field(raw.by, 'role')),
    orderCode: readText(raw.orderCode),
    amount: Number.isNaN(amount) ? null : amount,
    reason: readText(raw.reason),
    detail: readText(raw.detail),
  };
}

export function readAuditPage(answer: unknown): AuditRecord[] {
  return readListOf(field(answer, 'entries'), readAuditEntry);
}

export const actionLabel = (action: string) => AUDIT_ACTION_LABELS[action] ?? action;

const two = (value: number) => String(value).padStart(2, '0');

/** The entry's day and time on the device's clock ("30.12.2026", "23:50"); "" when unreadable. */
function localParts(iso: string): { day: string; time: string } {
  const date = new Date(iso);
  if (!iso || Number.isNaN(date.getTime())) return { day: '', time: '' };
  return {
    day: `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`,
    time: `${two(date.getHours())}:${two(date.getMinutes())}`,
  };
}

/** "23:50 · Ayşe (garson) · #K1A2 · ₺42,5": who, what and how much, on one line. */
export function entryLine(entry: AuditRecord): string {
  const who = entry.byRole ? `${entry.byName} (${entry.byRole})` : entry.byName;
  return [
    localParts(entry.at).time,
    who,
    entry.orderCode ? `#${entry.orderCode}` : '',
    entry.amount === null
      ? ''
      : entry.amount < 0
        ? `−${formatLira(-entry.amount)}`
        : formatLira(entry.amount),
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/** The entries under their days, newest first, as they came. */
export function byDay(entries: readonly AuditRecord[]): { day: string; entries: AuditRecord[] }[] {
  const days: { day: string; entries: AuditRecord[] }[] = [];
  for (const entry of entries) {
    const day = businessDayText(entry.businessDate) || localParts(entry.at).day || '—';
    const last = days.at(-1);
    if (last && last.day === day) last.entries.push(entry);
    else days.push({ day, entries: [entry] });
  }
  return days;
}

/** The people of the loaded entries, in the order they first appear, for the person filter. */
export function peopleOf(entries: readonly AuditRecord[]): string[] {
  return [...new Set(entries.map((entry) => entry.byName).filter((name) => name !== ''))];
}

/** The entries of one person ("" for everyone). */
export function entriesOf(entries: readonly AuditRecord[], person: string): AuditRecord[] {
  return person === '' ? [...entries] : entries.filter((entry) => entry.byName === person);
}

/** A business day "2026-12-30" as the record's day heading "30.12.2026"; "" for another text. */
function businessDayText(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : '';
}
