// Amounts people type into the service: lira with at most two decimals (whole kuruş). The
// service stores money as integer kuruş, so a third decimal would be rounded away unseen.
import { Type, type TNumberOptions } from 'typebox';

/** The schema keyword that marks an amount in lira, published with the API document. */
export const KURUS_KEYWORD = 'x-kurus';

/** A lira amount of whole kuruş within the given bounds. */
export const LiraAmount = (options: TNumberOptions = {}) =>
  Type.Number({ ...options, [KURUS_KEYWORD]: true });

/** True when the number has no more than two decimals (binary fractions such as 0.1 + 0.2 pass). */
export function isWholeKurus(value: number): boolean {
  const scaled = value * 100;
  return Math.abs(scaled - Math.round(scaled)) < 1e-6 * Math.max(1, Math.abs(scaled));
}
