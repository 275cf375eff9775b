import { apiPath } from '../../api';
import { asRecord, field, readListOf, readNumber, readText } from '../../model/read';

export const TABLES_PATH = '/api/restaurant-admin/tables';

export function tablePath(id: string): string {
  return apiPath`/api/restaurant-admin/tables/${id}`;
}

/** The most tables one series may add: each one is a request that waits for the one before. */
export const MAX_SERIES = 50;

export const TABLE_TEXTS = {
  add: 'Masa Ekle',
  empty: 'Henüz masa eklenmemiş.',
  namePlaceholder: 'Masa adı (örn: Masa, VIP)',
  countPlaceholder: 'Adet',
  hint: '1 yazarsan tek masa, 10 yazarsan Masa 1, Masa 2, ... şeklinde eklenir',
  submit: 'Ekle',
  cancel: 'Vazgeç',
  save: 'Kaydet',
  edit: 'Düzenle',
  remove: 'Sil',
  renameField: 'Masa adı',
  deleteMessage: 'Bu masadaki aktif siparişler etkilenmez. Devam?',
  addFailed: 'Masa eklenemedi.',
  renameFailed: 'Güncellenemedi.',
  deleteFailed: 'Silinemedi.',
  tooMany: `Tek seferde en fazla ${MAX_SERIES} masa eklenebilir.`,
} as const;

export interface DiningTable {
  id: string;
  label: string;
  /** The service's count of the table's orders; null when the record carries no counts. */
  orders: number | null;
}

function readDiningTable(value: unknown): DiningTable | null {
  const raw = asRecord(value);
  const id = readText(raw?.id);
  if (!raw || id === '') return null;
  const counts = asRecord(raw._count);
  return {
    id,
    label: readText(raw.label),
    orders: counts ? readNumber(counts.orders) : null,
  };
}

/** The `tables` of the list answer; records without an id are left out. */
export function readDiningTables(answer: unknown): DiningTable[] {
  return readListOf(field(answer, 'tables'), readDiningTable);
}

export function subtitle(restaurantName: string, count: number): string {
  return `${restaurantName} — ${count} masa`;
}

export function orderCountLine(table: DiningTable): string | null {
  return table.orders === null ? null : `${table.orders} sipariş`;
}

export function deleteTitle(table: DiningTable): string {
  return `Masayı Sil: ${table.label}`;
}

/** The count field keeps only the digits 0 to 9. */
export function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export type SeriesPlan = { labels: string[] } | { refused: string } | null;

/**
 * The labels one press of "Ekle" creates, in order: the trimmed name alone for a count of 0 or 1,
 * else the name followed by 1 to n. Null when the name or the count is empty (nothing happens).
 */
export function planSeries(name: string, countText: string): SeriesPlan {
  const base = name.trim();
  const digits = onlyDigits(countText);
  if (base === '' || digits === '') return null;
  const count = Math.max(1, Number.parseInt(digits, 10));
  if (count > MAX_SERIES) return { refused: TABLE_TEXTS.tooMany };
  if (count === 1) return { labels: [base] };
  return { labels: Array.from({ length: count }, (_, index) => `${base} ${index + 1}`) };
}

/**
 * Sends one request per label, each after the previous one has been answered, and stops at the
 * first failure. Gives how many were created and whether the whole series went through.
 */
export async function sendSeries(
  labels: readonly string[],
  send: (label: string) => Promise<unknown>,
): Promise<{ created: number; complete: boolean }> {
  let created = 0;
  for (const label of labels) {
    try {
      await send(label);
    } catch {
      return { created, complete: false };
    }
    created += 1;
  }
  return { created, complete: true };
}
