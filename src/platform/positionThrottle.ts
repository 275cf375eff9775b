import type { GeoPosition } from './types';

// The position watch reports at most once per 20 s and only after 30 m of movement. Android
// honours both limits itself, iOS only the distance and browsers neither, so every watch also
// passes its positions through this filter.

export const MIN_REPORT_INTERVAL_MS = 20000;
export const MIN_REPORT_DISTANCE_M = 30;

const EARTH_RADIUS_M = 6371008.8;

export interface TimedPosition extends GeoPosition {
  /** When the position was taken, in milliseconds. */
  at: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMetres(a: GeoPosition, b: GeoPosition): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A filter that passes the first position and then only those at least the minimum time and
 * distance away from the last one it passed. Positions without finite coordinates never pass.
 */
export function createPositionThrottle(): (position: TimedPosition) => boolean {
  let last: TimedPosition | null = null;
  return (position) => {
    if (!Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return false;
    if (last) {
      // A clock set back counts as time gone by, or reports would stop until it caught up.
      const elapsed = Math.abs(position.at - last.at);
      if (elapsed < MIN_REPORT_INTERVAL_MS) return false;
      if (distanceMetres(last, position) < MIN_REPORT_DISTANCE_M) return false;
    }
    last = position;
    return true;
  };
}
