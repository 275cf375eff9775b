import { formatShortDateTime } from './format';

// Built from local components, so every case holds in any time zone.
const local = (...parts: [number, number, number, number, number]) =>
  new Date(...parts).toISOString();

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

  it.each([[''], ['   '], ['dün'], ['2026-13-45T99:99:00Z']])(
    'an unreadable date %p gives ""',
    (iso) => {
      expect(formatShortDateTime(iso)).toBe('');
    },
  );
});
