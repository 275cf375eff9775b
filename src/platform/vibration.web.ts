import type { VibrationApi } from './types';

/** Most desktop browsers (and Safari) have no vibration; there it does nothing. */
export const vibrate = ((pattern) => {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(pattern);
  }
}) satisfies VibrationApi['vibrate'];
