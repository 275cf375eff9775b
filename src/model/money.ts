// The Turkish amount format, written by hand so that Hermes, Node and browsers give the same
// text: Intl's Turkish number support differs between engines.

const MAX_DECIMALS = 3;

/**
 * The plain decimal digits of a finite, non-negative number as JavaScript writes it shortest
 * ("1.0005", not 1.000499…): rounding those digits rounds what people see and type.
 */
function plainDigits(value: number): { whole: string; fraction: string } {
  const text = String(value);
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text);
  if (!match) return { whole: '0', fraction: '' };
  const digits = match[1] + (match[2] ?? '');
  const point = match[1].length + Number(match[3] ?? 0);
  if (point <= 0) return { whole: '0', fraction: '0'.repeat(-point) + digits };
  if (point >= digits.length)
    return { whole: digits + '0'.repeat(point - digits.length), fraction: '' };
  return { whole: digits.slice(0, point), fraction: digits.slice(point) };
}

/** Adds one to a string of decimal digits. */
function incremented(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i -= 1) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

function groupThousands(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * A number in Turkish formatting: "." groups thousands, "," separates decimals, at most three
 * decimals rounded half away from zero, no trailing zeros (12000.5 → "12.000,5"). A value
 * that is not a finite number gives "0".
 */
export function formatNumberTr(value: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0';
  const negative = value < 0;
  let { whole, fraction } = plainDigits(Math.abs(value));
  if (fraction.length > MAX_DECIMALS) {
    const roundUp = fraction[MAX_DECIMALS] >= '5';
    fraction = fraction.slice(0, MAX_DECIMALS);
    if (roundUp) {
      const bumped = incremented(whole + fraction);
      whole = bumped.slice(0, bumped.length - MAX_DECIMALS);
      fraction = bumped.slice(bumped.length - MAX_DECIMALS);
    }
  }
  fraction = fraction.replace(/0+$/, '');
  whole = whole.replace(/^0+(?=\d)/, '');
  const isZero = /^0*$/.test(whole) && fraction === '';
  const body = groupThousands(whole) + (fraction ? `,${fraction}` : '');
  return negative && !isZero ? `-${body}` : body;
}

/** An amount in lira as shown everywhere: "₺" followed by the Turkish number. */
export function formatLira(value: number): string {
  return `₺${formatNumberTr(value)}`;
}
