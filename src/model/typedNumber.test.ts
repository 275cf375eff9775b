import { readTypedNumber } from './typedNumber';

describe('readTypedNumber', () => {
  it.each<[string, number | null]>([
    // A comma or a point before the decimals.
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['0,75', 0.75],
    ['1.25', 1.25],
    ['1.2500', 1.25],
    ['12,', 12],
    [',5', 0.5],
    ['12.', 12],
    ['.5', 0.5],
    // Points or spaces grouping thousands: a comma follows, or exactly three digits do.
    ['1.250', 1250],
    ['1.250,5', 1250.5],
    ['1.250.000', 1250000],
    ['1.250.000,75', 1250000.75],
    ['1 250', 1250],
    ['1 250,5', 1250.5],
    // A first group of 0 does not group: a decimal point.
    ['0.750', 0.75],
    ['012.500', 12.5],
    // Plain numbers, blanks around them, a sign.
    ['150', 150],
    ['0', 0],
    [' 12,5 ', 12.5],
    ['-5', -5],
    ['+7,5', 7.5],
    ['-0', 0],
    // Texts that do not read as a number.
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12abc', null],
    ['1.2.3', null],
    ['1.250.5', null],
    ['12 5', null],
    ['1.250 000', null],
    ['0.750,5', null],
    ['1,250.5', null],
    ['1,2,3', null],
    [',', null],
    ['.', null],
    ['-', null],
    ['1e5', null],
    ['Infinity', null],
    ['0x1A', null],
  ])('%p reads as %p', (text, expected) => {
    expect(readTypedNumber(text)).toBe(expected);
  });

  it('a run of digits too long for a number does not read', () => {
    expect(readTypedNumber('9'.repeat(400))).toBeNull();
  });
});
