import * as Location from 'expo-location';

import {
  MIN_REPORT_DISTANCE_M,
  MIN_REPORT_INTERVAL_MS,
  createPositionThrottle,
} from './positionThrottle';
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
  const passes = createPositionThrottle();
  let stopped = false;
  try {
    const subscription = await Location.watchPositionAsync(
      {
        accuracy: Location.Accuracy.Balanced,
        timeInterval: MIN_REPORT_INTERVAL_MS,
        distanceInterval: MIN_REPORT_DISTANCE_M,
      },
      ({ coords, timestamp }) => {
        if (stopped) return;
        const position = { lat: coords.latitude, lng: coords.longitude };
        const at = Number.isFinite(timestamp) ? timestamp : Date.now();
        if (!passes({ ...position, at })) return;
        try {
          onPosition(position);
        } catch {
          // The receiver's trouble must not end the watch.
        }
      },
    );
    return {
      stop() {
        if (stopped) return;
        stopped = true;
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
