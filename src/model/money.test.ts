/*
 * Pins the text of amounts at the edges of rounding, grouping and sign, mostly through
 * `formatLira`, which puts "₺" before what `formatNumberTr` returns.
 */
import { formatLira, formatNumberTr } from './money';
import { readNumber } from './read';

describe('formatLira', () => {
  // 999.9995 has a fourth decimal of 5, so "999999" is raised to "1000000", split before its last
  // three digits and trimmed to "1.000". 5e-7 expands to the fraction "0000005", whose fourth
  // digit is 0, so nothing is left.
  it.each<[string, unknown, string]>([
    ['zero', 0, '₺0'],
    ['a half', 12.5, '₺12,5'],
    ['thousands with a decimal', 12000.5, '₺12.000,5'],
    ['millions, three decimals kept', 1234567.891, '₺1.234.567,891'],
    ['a fourth decimal rounds half up', 0.0005, '₺0,001'],
    ['a fourth decimal below half drops', 0.0004, '₺0'],
    ['half away from zero on what is written, not the binary value', 1.0005, '₺1,001'],
    ['rounding carries into the whole part', 999.9995, '₺1.000'],
    ['a negative amount', -3.25, '₺-3,25'],
    ['a negative amount rounding to zero shows no sign', -0.0004, '₺0'],
    ['negative rounding is away from zero', -2.0005, '₺-2,001'],
    ['no trailing zeros', 10.1, '₺10,1'],
    ['a whole amount', 1000, '₺1.000'],
    ['a tiny amount in exponent form', 5e-7, '₺0'],
    ['a huge amount in exponent form', 1.5e21, '₺1.500.000.000.000.000.000.000'],
    ['a numeric string read first', readNumber('1234.5'), '₺1.234,5'],
    ['NaN', NaN, '₺0'],
    ['Infinity', Infinity, '₺0'],
  ])('%s', (_, value, expected) => {
    expect(formatLira(value as number)).toBe(expected);
  });

  // The casts get past the compiler; numeric text must go through `readNumber` first.
  it('gives "0" for a value that is not a number at all', () => {
    expect(formatNumberTr('12' as unknown as number)).toBe('0');
    expect(formatNumberTr(undefined as unknown as number)).toBe('0');
  });
});
