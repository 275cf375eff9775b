import * as Location from 'expo-location';

import { MIN_REPORT_DISTANCE_M, MIN_REPORT_INTERVAL_MS, throttledWatch } from './positionThrottle';
import type { LocationApi } from './types';

// The phone's location service, through expo-location (the browser's geolocation is in
// location.web.ts). Nothing here throws: a refusal or a broken location service is an answer,
// not an error.

export const requestLocationPermission = (async () => {
  try {
    const answer = await Location.requestForegroundPermissionsAsync();
    return answer.granted ? 'granted' : 'refused';
  } catch {
    return 'refused';
  }
}) satisfies LocationApi['requestLocationPermission'];

export const startPositionWatch = ((onPosition) =>
  throttledWatch(async (onRaw) => {
    const subscription = await Location.watchPositionAsync(
      {
        accuracy: Location.Accuracy.Balanced,
        timeInterval: MIN_REPORT_INTERVAL_MS,
        distanceInterval: MIN_REPORT_DISTANCE_M,
      },
      ({ coords, timestamp }) =>
        onRaw({ lat: coords.latitude, lng: coords.longitude, at: timestamp }),
    );
    return () => subscription.remove();
  }, onPosition)) satisfies LocationApi['startPositionWatch'];
