/**
 * Numbers as people type them into an amount field, on a Turkish keypad or any other.
 *
 * - Blanks around the text are ignored; a leading "+" or "-" is kept.
 * - A comma is the decimal separator: "12,5" is 12.5. Before it, points or spaces may group
 *   thousands ("1.250,5", "1 250,5"); after it only digits. A second comma does not read.
 * - Without a comma, points or spaces that each have exactly three digits after them group
 *   thousands ("1.250", "1.250.000", "1 250"), as long as the first group is 1 to 3 digits and
 *   not beginning with 0 ("0.750" is 0.75). Otherwise a single point is the decimal separator ("12.5",
 *   "1.25", "1.2500").
 * - One kind of grouping mark per number; a point after a comma ("1,250.5"), mixed marks,
 *   groups of other lengths ("1.2.3", "12 5"), exponents and anything else do not read.
 *
 * Gives the number, or null when the text does not read as one (the empty text included).
 */
export function readTypedNumber(text: string): number | null {
  const match = /^([+-]?)(.*)$/.exec(text.trim());
  const sign = match?.[1] === '-' ? -1 : 1;
  const body = match?.[2] ?? '';
  const read = body.includes(',') ? readWithComma(body) : readWithoutComma(body);
  return read === null || !Number.isFinite(read) ? null : sign * read || 0;
}

/**
 * Groups of three digits after a first group of 1 to 3 that does not begin with 0, all joined
 * by one kind of mark.
 */
const GROUPED = [/^[1-9]\d{0,2}(\.\d{3})+$/, /^[1-9]\d{0,2}( \d{3})+$/];

function groupedInteger(text: string): string | null {
  if (/^\d+$/.test(text)) return text;
  if (!GROUPED.some((pattern) => pattern.test(text))) return null;
  return text.replace(/[. ]/g, '');
}

function readWithComma(body: string): number | null {
  const parts = body.split(',');
  if (parts.length !== 2) return null;
  const [whole, fraction] = parts;
  if (!/^\d*$/.test(fraction)) return null;
  const digits = whole === '' ? '' : groupedInteger(whole);
  if (digits === null || (digits === '' && fraction === '')) return null;
  return Number(`${digits || '0'}.${fraction || '0'}`);
}

function readWithoutComma(body: string): number | null {
  const grouped = groupedInteger(body);
  if (grouped !== null && grouped !== '') return Number(grouped);
  const decimal = /^(\d*)(?:\.(\d*))?$/.exec(body);
  if (!decimal) return null;
  const [, whole, fraction = ''] = decimal;
  if (whole === '' && fraction === '') return null;
  return Number(`${whole || '0'}.${fraction || '0'}`);
}

/** One amount field of a form: the name it is shown by and its text as typed. */
export interface TypedAmountField {
  label: string;
  text: string;
}

/** The "Eksik" text for an amount field whose text is not empty but does not read. */
export function unreadAmountMessage(label: string): string {
  return `"${label}" bir sayı olarak okunamadı.`;
}

/**
 * The refusal of the first field, in the order given, whose text is not blank and does not
 * read as a number; null when every one reads or is left blank. Nothing is sent as 0 unseen.
 */
export function unreadAmount(fields: readonly TypedAmountField[]): string | null {
  const unread = fields.find(({ text }) => text.trim() !== '' && readTypedNumber(text) === null);
  return unread ? unreadAmountMessage(unread.label) : null;
}
