import { throttledWatch } from './positionThrottle';
import type { LocationApi } from './types';

// The browser's geolocation. Nothing here throws: a refusal, a page without geolocation or a
// broken location service is an answer, not an error.

const geolocation = (): Geolocation | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.geolocation;

/** The permission as the browser tells it without asking; null when it cannot tell. */
async function knownPermission(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

/**
 * A granted or refused permission is answered at once; otherwise asking for one position
 * brings up the browser's question, and only a position counts as granted.
 */
export const requestLocationPermission = (async () => {
  const service = geolocation();
  if (!service) return 'refused';
  const known = await knownPermission();
  if (known === 'granted') return 'granted';
  if (known === 'denied') return 'refused';
  return new Promise((resolve) => {
    try {
      service.getCurrentPosition(
        () => resolve('granted'),
        () => resolve('refused'),
      );
    } catch {
      resolve('refused');
    }
  });
}) satisfies LocationApi['requestLocationPermission'];

/** Watches at the browser's ordinary accuracy (no GPS asked for), the balanced one. */
export const startPositionWatch = ((onPosition) =>
  throttledWatch(async (onRaw) => {
    const service = geolocation();
    if (!service) throw new Error('no geolocation');
    const id = service.watchPosition(
      ({ coords, timestamp }) =>
        onRaw({ lat: coords.latitude, lng: coords.longitude, at: timestamp }),
      // A failed reading (no fix yet, time-out) is not the end of the watch.
      () => undefined,
      { enableHighAccuracy: false },
    );
    return () => service.clearWatch(id);
  }, onPosition)) satisfies LocationApi['startPositionWatch'];
