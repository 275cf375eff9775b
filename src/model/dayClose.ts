// The close of a business day (its Z report) as the cash desk and the owner read it, its rows
// and its text to share. Every field of the answer may be missing: it reads as 0 or "".
import { formatDateTimeTr } from './format';
import { formatLira } from './money';
import { asRecord, field, readListOf, readNumber, readText } from './read';

export const DAY_CLOSES_PATH = '/api/restaurant-admin/day-closes';
export const DAY_CLOSE_PATH = '/api/restaurant-admin/day-close';

export interface Tally {
  count: number;
  total: number;
}

export interface HeldCourierCash {
  courierId: string;
  courierName: string;
  count: number;
  total: number;
}

export interface DayCloseRecord {
  id: string;
  businessDate: string;
  openedAt: string;
  closedAt: string;
  closedByName: string;
  collected: { cash: Tally; card: Tally; mealCard: Tally; online: Tally; total: Tally };
  expectedCash: number;
  countedCash: number;
  difference: number;
  openAccounts: Tally;
  voids: Tally;
  refunds: Tally;
  courierCash: HeldCourierCash[];
}

export function readTally(value: unknown): Tally {
  const raw = asRecord(value);
  return { count: readNumber(raw?.count), total: readNumber(raw?.total) };
}

export function readCourierCash(value: unknown): HeldCourierCash | null {
  const raw = asRecord(value);
  if (!raw) return null;
  const courierId = readText(raw.courierId);
  if (!courierId) return null;
  return {
    courierId,
    courierName: readText(raw.courierName),
    count: readNumber(raw.count),
    total: readNumber(raw.total),
  };
}

export function readDayClose(value: unknown): DayCloseRecord | null {
  const raw = asRecord(value);
  if (!raw) return null;
  const id = readText(raw.id);
  if (!id) return null;
  const collected = asRecord(raw.collected);
  return {
    id,
    businessDate: readText(raw.businessDate),
    openedAt: readText(raw.openedAt),
    closedAt: readText(raw.closedAt),
    closedByName: readText(field(raw.closedBy, 'name')),
    collected: {
      cash: readTally(collected?.cash),
      card: readTally(collected?.card),
      mealCard: readTally(collected?.mealCard),
      online: readTally(collected?.online),
      total: readTally(collected?.total),
    },
    expectedCash: readNumber(raw.expectedCash),
    countedCash: readNumber(raw.countedCash),
    difference: readNumber(raw.difference),
    openAccounts: readTally(raw.openAccounts),
    voids: readTally(raw.voids),
    refunds: readTally(raw.refunds),
    courierCash: readListOf(raw.courierCash, readCourierCash),
  };
}

/** The closes of an answer of GET day-closes, newest first as the service sends them. */
export function readDayCloses(answer: unknown): DayCloseRecord[] {
  return readListOf(field(answer, 'dayCloses'), readDayClose);
}

/** "2026-12-30" as "30.12.2026"; any other text as it came. */
export function businessDateText(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : date;
}

const tallyText = (tally: Tally) => `${formatLira(tally.total)} (${tally.count})`;

/** "+₺10", "−₺10" or "₺0": the sign says whether the drawer held more or less. */
export function differenceText(difference: number): string {
  if (difference > 0) return `+${formatLira(difference)}`;
  if (difference < 0) return `−${formatLira(-difference)}`;
  return formatLira(0);
}

export interface ZRow {
  label: string;
  value: string;
}

/** The rows of a Z report, in the order the card and the text show them. */
export function zReportRows(close: DayCloseRecord): ZRow[] {
  const { collected } = close;
  const held = close.courierCash.reduce((sum, cash) => sum + cash.total, 0);
  return [
    { label: 'Nakit', value: tallyText(collected.cash) },
    { label: 'Kart', value: tallyText(collected.card) },
    { label: 'Yemek kartı', value: tallyText(collected.mealCard) },
    { label: 'Online', value: tallyText(collected.online) },
    { label: 'Toplam satış', value: tallyText(collected.total) },
    { label: 'Beklenen nakit', value: formatLira(close.expectedCash) },
    { label: 'Sayılan nakit', value: formatLira(close.countedCash) },
    { label: 'Fark', value: differenceText(close.difference) },
    { label: 'Açık hesap (devreden)', value: tallyText(close.openAccounts) },
    { label: 'İptaller', value: tallyText(close.voids) },
    { label: 'İadeler', value: tallyText(close.refunds) },
    ...(close.courierCash.length > 0
      ? [{ label: 'Kuryede kalan nakit', value: formatLira(held) }]
      : []),
  ];
}

export const zReportTitle = (close: DayCloseRecord) =>
  `Z Raporu · ${businessDateText(close.businessDate)}`;

/** The text the Z report is shared as, like the receipt: one line per entry. */
export function zReportText(close: DayCloseRecord, restaurantName: string): string {
  const closedAt = formatDateTimeTr(close.closedAt);
  return [
    `${restaurantName || 'zapirona'} — ${zReportTitle(close)}`,
    closedAt ? `Kapanış: ${closedAt}${close.closedByName ? ` · ${close.closedByName}` : ''}` : '',
    '---',
    ...zReportRows(close).map((row) => `${row.label}: ${row.value}`),
    ...close.courierCash.map(
      (cash) => `  ${cash.courierName}: ${formatLira(cash.total)} (${cash.count})`,
    ),
  ]
    .filter((line) => line !== '')
    .join('\n');
}
