/*
 * Vibrates the device by handing the pattern unchanged to React Native.
 */
import { Vibration } from 'react-native';

import type { VibrationApi } from './types';

export const vibrate = ((pattern) => {
  Vibration.vibrate(pattern);
}) satisfies VibrationApi['vibrate'];
