import type { ChimeApi } from './types';

// On a phone the local notification brings the system's sound: nothing to add.

export const armChime = (() => undefined) satisfies ChimeApi['armChime'];

export const playChime = (() => undefined) satisfies ChimeApi['playChime'];
