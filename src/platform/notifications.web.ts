import type { NotificationsApi } from './types';

// A browser has no device push token for this app, so push registration has nothing to ask the
// person for: the permission reads report "allowed" without a prompt and the token read gives an
// empty token, which ends the registration. Local notifications use the browser's Notification
// API, and only when the person has already allowed it: nothing here ever prompts.

export const readPushPermission = (async () =>
  true) satisfies NotificationsApi['readPushPermission'];

export const requestPushPermission = (async () =>
  true) satisfies NotificationsApi['requestPushPermission'];

export const saveNotificationChannel = (async (_channel) =>
  undefined) satisfies NotificationsApi['saveNotificationChannel'];

export const readDevicePushToken = (async () => ({
  type: 'web',
  data: '',
})) satisfies NotificationsApi['readDevicePushToken'];

export const showLocalNotification = (async ({ title, body }) => {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  new Notification(title, { body, silent: false });
}) satisfies NotificationsApi['showLocalNotification'];

/** In front, the web build shows nothing of its own: there is no push to present. */
export const setForegroundPresentation = ((_presentation) =>
  undefined) satisfies NotificationsApi['setForegroundPresentation'];
