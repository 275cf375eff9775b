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
