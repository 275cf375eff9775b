// Formatting shared by the screens. Written by hand from Date's local getters: the Intl support
// of the phone's JavaScript engine is not to be relied on for Turkish names.

const SHORT_MONTHS = [
  'Oca',
  'Şub',
  'Mar',
  'Nis',
  'May',
  'Haz',
  'Tem',
  'Ağu',
  'Eyl',
  'Eki',
  'Kas',
  'Ara',
] as const;

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * An ISO 8601 moment in the device's time zone as "05 Şub 14:30" (24-hour clock); a text that
 * is no readable date gives "".
 */
export function formatShortDateTime(iso: string): string {
  if (typeof iso !== 'string' || iso.trim() === '') return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const day = twoDigits(date.getDate());
  const month = SHORT_MONTHS[date.getMonth()];
  return `${day} ${month} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * An ISO 8601 moment in the device's time zone as "23.12.2026 14:05:09" (day.month.year, then a
 * 24-hour clock with seconds); a text that is no readable date gives "".
 */
export function formatDateTimeTr(iso: string): string {
  if (typeof iso !== 'string' || iso.trim() === '') return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const day = `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()}`;
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(':');
  return `${day} ${time}`;
}

/** A calendar date "YYYY-MM-DD" (a business day, say) as "05 Şub"; any other text gives "". */
export function formatShortDate(date: string): string {
  const match = typeof date === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(date) : null;
  if (!match) return '';
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return '';
  return `${twoDigits(day)} ${SHORT_MONTHS[month - 1]}`;
}

/** The device's calendar date of an ISO moment as "YYYY-MM-DD"; "" for no readable date. */
export function localDate(iso: string): string {
  if (typeof iso !== 'string' || iso.trim() === '') return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}
