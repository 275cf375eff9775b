import * as Location from 'expo-location';

import {
  MIN_REPORT_DISTANCE_M,
  MIN_REPORT_INTERVAL_MS,
  createPositionThrottle,
} from './positionThrottle';
import type { TimedPosition } from './positionThrottle';
import type { LocationApi } from './types';

// expo-location serves the phone and, through the browser's geolocation, the web. Nothing here
// throws: a refusal or a broken location service is an answer, not an error.

export const requestLocationPermission = (async () => {
  try {
    const answer = await Location.requestForegroundPermissionsAsync();
    return answer.granted ? 'granted' : 'refused';
  } catch {
    return 'refused';
  }
}) satisfies LocationApi['requestLocationPermission'];

export const startPositionWatch = (async (onPosition) => {
  const throttle = createPositionThrottle();
  let stopped = false;
  // A move that came too soon is reported once the pause is over: a browser reports a position
  // only when it changes, so a courier who then stands still would otherwise go unreported.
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
    const subscription = await Location.watchPositionAsync(
      {
        accuracy: Location.Accuracy.Balanced,
        timeInterval: MIN_REPORT_INTERVAL_MS,
        distanceInterval: MIN_REPORT_DISTANCE_M,
      },
      ({ coords, timestamp }) => {
        if (stopped) return;
        const at = Number.isFinite(timestamp) ? timestamp : Date.now();
        offer({ lat: coords.latitude, lng: coords.longitude, at });
      },
    );
    return {
      stop() {
        if (stopped) return;
        stopped = true;
        clearTimer();
        try {
          subscription.remove();
        } catch {
          // Already gone.
        }
      },
    };
  } catch {
    return null;
  }
}) satisfies LocationApi['startPositionWatch'];
