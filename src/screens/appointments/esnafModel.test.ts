/*
 * Settles which appointments count as today's: the day is the UTC calendar date, and an
 * appointment belongs to it when its date text equals that date exactly.
 */
import { todaysReservations, utcToday } from './esnafModel';
import { reservation, TODAY } from './reservationFixtures';
import { readReservations } from './reservationModel';

describe("today's date", () => {
  it.each([
    ['the last moment of a UTC day', '2026-03-14T23:59:59.999Z', '2026-03-14'],
    ['the first moment of the next', '2026-03-15T00:00:00.000Z', '2026-03-15'],
    [
      'already the 15th in Istanbul, still the 14th in UTC',
      '2026-03-15T02:30:00+03:00',
      '2026-03-14',
    ],
    [
      'still the 14th in New York, already the 15th in UTC',
      '2026-03-14T20:30:00-05:00',
      '2026-03-15',
    ],
  ])('%s', (_, moment, today) => {
    expect(utcToday(new Date(moment))).toBe(today);
  });
});

describe("today's appointments", () => {
  // The seven differ in status and in how the day is written. Number 5 drops the zero of the month
  // and number 6 adds a time, so both fail the exact text comparison with "2026-03-14" although
  // they name the same day.
  const list = readReservations({
    reservations: [
      reservation('1', 'PENDING'),
      reservation('2', 'CANCELLED'),
      reservation('3', 'CONFIRMED', { date: '2026-03-15' }),
      reservation('4', 'COMPLETED'),
      reservation('5', 'PENDING', { date: '2026-3-14' }),
      reservation('6', 'PENDING', { date: `${TODAY}T10:00` }),
      reservation('7', 'NO_SHOW'),
    ],
  });

  it('are those dated exactly today, whatever their status, in the list order', () => {
    expect(todaysReservations(list, TODAY).map((r) => r.id)).toEqual(['1', '2', '4', '7']);
  });

  it('turn with the date', () => {
    expect(todaysReservations(list, '2026-03-15').map((r) => r.id)).toEqual(['3']);
  });
});
