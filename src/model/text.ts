/**
 * Upper-casing of codes (staff codes, promotion codes) without the Turkish locale: a small i
 * becomes I, never the dotted capital İ. JavaScript's toUpperCase is the locale-independent
 * Unicode mapping; toLocaleUpperCase('tr') would not be.
 */
export function upperCaseCode(text: string): string {
  return text.toUpperCase();
}
