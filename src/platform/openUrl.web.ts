import type { UrlOpenerApi } from './types';

/**
 * Web pages open in a new tab. Other schemes ("tel:", "geo:") go to the system's handler by
 * navigating to them, which leaves the app's page in place; opening them in a new tab (as
 * react-native-web's Linking does for "geo:") leaves an empty tab behind.
 */
export const openUrl = ((url) => {
  try {
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
    else window.location.assign(url);
  } catch {
    // Blocked or unhandled: nothing opens.
  }
}) satisfies UrlOpenerApi['openUrl'];

/** The system's handler of "geo:" links, where the browser's platform has one. */
export const positionLink = (({ lat, lng }, encodedLabel) =>
  `geo:${lat},${lng}?q=${encodedLabel}`) satisfies UrlOpenerApi['positionLink'];
