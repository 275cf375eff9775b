/**
 * Upper-casing of codes (staff codes, promotion codes): plain capitals, whatever the keyboard.
 * A small i, a dotless ı and a dotted capital İ all become I (a Turkish keyboard types "İ" for
 * the capital of i); a combining dot left over from "i̇" is dropped. JavaScript's toUpperCase
 * is the locale-independent Unicode mapping; toLocaleUpperCase('tr') would not be.
 */
export function upperCaseCode(text: string): string {
  return text
    .toUpperCase()
    .replace(/İ/g, 'I')
    .replace(/\u0307/g, '');
}

/**
 * Upper-casing of a name's first letter for a badge, by the locale-independent Unicode
 * mapping: a small i becomes I, and a name that begins with İ keeps its İ.
 */
export function upperCaseLetter(text: string): string {
  return text.toUpperCase();
}

/**
 * Lower-casing by Turkish rules for search: the capital I becomes the dotless ı and the dotted
 * capital İ the small i. Written by hand: toLocaleLowerCase('tr') differs between engines, and
 * the plain toLowerCase turns İ into i followed by a combining dot.
 */
export function lowerCaseTr(text: string): string {
  return text.replace(/I/g, 'ı').replace(/İ/g, 'i').toLowerCase();
}

/**
 * Lower-casing without the Turkish locale, for the menu search: the capital I becomes i (not
 * ı), so a query typed on any keyboard matches the same items on every device. That mapping
 * turns the dotted capital İ into i followed by a combining dot; the dot is dropped, so
 * "iskender" finds "İskender".
 */
export function lowerCaseLatin(text: string): string {
  return text.toLowerCase().replace(/\u0307/g, '');
}
