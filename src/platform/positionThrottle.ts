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

export type PositionVerdict = 'now' | 'later' | 'never';

export interface PositionThrottle {
  /**
   * "now" for the first position and for one at least the minimum time and distance from the
   * last one reported; "later" for one far enough but too soon; "never" for one too close to
   * the last report, or without finite coordinates.
   */
  judge(position: TimedPosition): PositionVerdict;
  /** Marks a position as reported. */
  accept(position: TimedPosition): void;
  /** Milliseconds from `at` until a report may go again. */
  waitFrom(at: number): number;
}

export function createPositionThrottle(): PositionThrottle {
  let last: TimedPosition | null = null;
  return {
    judge(position) {
      if (!Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return 'never';
      if (!last) return 'now';
      if (distanceMetres(last, position) < MIN_REPORT_DISTANCE_M) return 'never';
      // A clock set back counts as time gone by, or reports would stop until it caught up.
      return Math.abs(position.at - last.at) < MIN_REPORT_INTERVAL_MS ? 'later' : 'now';
    },
    accept(position) {
      last = position;
    },
    waitFrom(at) {
      return last ? Math.max(0, last.at + MIN_REPORT_INTERVAL_MS - at) : 0;
    },
  };
}

/**
 * Starts a platform's position source and passes what it reports through the throttle. A move
 * that came too soon is reported once the pause is over: a browser reports a position only
 * when it changes, so a courier who then stands still would otherwise go unreported. `start`
 * gives the function that ends the source; a source that cannot start gives null. Never rejects.
 */
export async function throttledWatch(
  start: (onRaw: (position: TimedPosition) => void) => Promise<() => void>,
  onPosition: (position: GeoPosition) => void,
): Promise<{ stop(): void } | null> {
  const throttle = createPositionThrottle();
  let stopped = false;
  let held: TimedPosition | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const report = (position: TimedPosition) => {
    throttle.accept(position);
    try {
      onPosition({ lat: position.lat, lng: position.lng });
    } catch {
      // The receiver's trouble must not end the watch.
    }
  };
  const offer = (position: TimedPosition) => {
    const verdict = throttle.judge(position);
    if (verdict === 'never') {
      held = null;
      clearTimer();
    } else if (verdict === 'now') {
      held = null;
      clearTimer();
      report(position);
    } else {
      held = position;
      if (timer !== null) return;
      const wait = throttle.waitFrom(position.at);
      const from = position.at;
      timer = setTimeout(() => {
        timer = null;
        const due = held;
        held = null;
        if (due && !stopped) offer({ ...due, at: Math.max(due.at, from + wait) });
      }, wait);
    }
  };
  try {
    const end = await start((position) => {
      if (stopped) return;
      const at = Number.isFinite(position.at) ? position.at : Date.now();
      offer({ ...position, at });
    });
    return {
      stop() {
        if (stopped) return;
        stopped = true;
        clearTimer();
        try {
          end();
        } catch {
          // Already gone.
        }
      },
    };
  } catch {
    return null;
  }
}
