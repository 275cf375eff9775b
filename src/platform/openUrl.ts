import { Linking } from 'react-native';

import type { UrlOpenerApi } from './types';

export const openUrl = ((url) => {
  try {
    Linking.openURL(url).catch(() => undefined);
  } catch {
    // No app for the link (iOS has none for "geo:"): nothing opens.
  }
}) satisfies UrlOpenerApi['openUrl'];
