/*
 * Checks both upper-casing helpers on Turkish letters, where they part on one point: a code loses
 * the dot of İ, a badge letter keeps it.
 */
import { upperCaseCode, upperCaseLetter } from './text';

describe('upperCaseCode', () => {
  // "i̇lk" first becomes I, U+0307, L, K, then loses the mark; "İndİrİm" passes only while every İ
  // is replaced, not just the first.
  it.each([
    ['plain letters and digits', 'yaz25', 'YAZ25'],
    ['a small i', 'indirim', 'INDIRIM'],
    ['a dotless ı', 'ılık', 'ILIK'],
    ['a dotted capital İ, as a Turkish keyboard types it', 'İLK10', 'ILK10'],
    ['a small i with a combining dot', 'i\u0307lk', 'ILK'],
    ['both kinds of i in one code', 'İndİrİm', 'INDIRIM'],
    ['the other Turkish letters', 'çağ-şöü', 'ÇAĞ-ŞÖÜ'],
    ['an empty text', '', ''],
  ])('%s', (_, typed, expected) => {
    expect(upperCaseCode(typed)).toBe(expected);
  });
});

describe('upperCaseLetter', () => {
  it.each([
    ['a small i', 'i', 'I'],
    ['a dotted capital İ keeps its dot', 'İ', 'İ'],
    ['a Turkish letter', 'ş', 'Ş'],
  ])('%s', (_, letter, expected) => {
    expect(upperCaseLetter(letter)).toBe(expected);
  });
});
