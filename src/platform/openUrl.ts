import { Linking, Platform } from 'react-native';

import type { UrlOpenerApi } from './types';

export const openUrl = ((url) => {
  try {
    Linking.openURL(url).catch(() => undefined);
  } catch {
    // No app for the link: nothing opens.
  }
}) satisfies UrlOpenerApi['openUrl'];

/** iOS has no handler for "geo:": its Maps app takes the position as an Apple Maps address. */
export const positionLink = (({ lat, lng }, encodedLabel) =>
  Platform.OS === 'ios'
    ? `https://maps.apple.com/?ll=${lat},${lng}&q=${encodedLabel}`
    : `geo:${lat},${lng}?q=${encodedLabel}`) satisfies UrlOpenerApi['positionLink'];
