/*
 * Checks the two date formatters against exact expected strings. The helper turns local date parts
 * into a UTC ISO text, and the formatters read that text back through local getters, so the two
 * zone shifts cancel out. Months in the parts count from 0, so 1 is "Şub" in the short form and 11
 * prints as "12" in the long one.
 */
import { formatDateTimeTr, formatShortDateTime } from './format';

// Built from local components, so every case holds in any time zone.
const local = (...parts: [number, number, number, number, number, number?]) =>
  new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5] ?? 0).toISOString();

describe('formatShortDateTime', () => {
  it.each([
    ['an afternoon', local(2026, 1, 5, 14, 30), '05 Şub 14:30'],
    ['just after midnight', local(2026, 6, 15, 0, 5), '15 Tem 00:05'],
    ['a morning hour and minute padded', local(2026, 2, 21, 9, 7), '21 Mar 09:07'],
    ['the first month', local(2026, 0, 31, 23, 59), '31 Oca 23:59'],
    ['August with its Turkish letter', local(2025, 7, 1, 12, 0), '01 Ağu 12:00'],
    ['December', local(2025, 11, 9, 18, 45), '09 Ara 18:45'],
  ])('%s', (_, iso, expected) => {
    expect(formatShortDateTime(iso)).toBe(expected);
  });

  // The blank texts stop at the trim check; the other two parse to a Date whose time is NaN.
  it.each([[''], ['   '], ['dün'], ['2026-13-45T99:99:00Z']])(
    'an unreadable date %p gives ""',
    (iso) => {
      expect(formatShortDateTime(iso)).toBe('');
    },
  );
});

describe('formatDateTimeTr', () => {
  it.each([
    ['an afternoon with seconds', local(2026, 11, 23, 14, 5, 9), '23.12.2026 14:05:09'],
    ['midnight, day and month padded', local(2026, 0, 1, 0, 0, 0), '01.01.2026 00:00:00'],
    ['the last second of a year', local(2025, 11, 31, 23, 59, 59), '31.12.2025 23:59:59'],
    ['a morning in autumn', local(2026, 9, 7, 9, 30, 45), '07.10.2026 09:30:45'],
  ])('%s', (_, iso, expected) => {
    expect(formatDateTimeTr(iso)).toBe(expected);
  });

  // Hour 25 alone makes the last text unreadable, whatever an engine does with 30 February.
  it.each([[''], ['  '], ['yarın'], ['2026-02-30T25:00:00Z']])(
    'an unreadable date %p gives ""',
    (iso) => {
      expect(formatDateTimeTr(iso)).toBe('');
    },
  );
});
