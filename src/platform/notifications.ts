/*
 * Carries the app's notification calls over to `expo-notifications` and reduces the answers to
 * what `NotificationsApi` asks for. Nothing is caught here, so a call the library rejects also
 * rejects for the caller.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { NotificationImportance, NotificationsApi } from './types';

/**
 * Typed as a full record, so a new importance name does not compile until it is mapped here.
 */
const IMPORTANCE: Record<NotificationImportance, Notifications.AndroidImportance> = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

/**
 * Reads the present state without bringing up the system's question.
 */
export const readPushPermission = (async () =>
  (await Notifications.getPermissionsAsync())
    .granted) satisfies NotificationsApi['readPushPermission'];

export const requestPushPermission = (async () =>
  (await Notifications.requestPermissionsAsync())
    .granted) satisfies NotificationsApi['requestPushPermission'];

export const saveNotificationChannel = (async (channel) => {
  // Channels are an Android notion; elsewhere this resolves without doing anything.
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: IMPORTANCE[channel.importance],
    vibrationPattern: channel.vibrationPattern,
    sound: channel.sound,
  });
}) satisfies NotificationsApi['saveNotificationChannel'];

/** The native FCM or APNs token, not an Expo push token. */
export const readDevicePushToken = (async () => {
  const token = await Notifications.getDevicePushTokenAsync();
  // The data goes out as unknown, so the caller has to check its type before using it.
  return { type: token.type, data: token.data as unknown };
}) satisfies NotificationsApi['readDevicePushToken'];

export const showLocalNotification = (async ({ title, body }) => {
  // A null trigger means at once.
  await Notifications.scheduleNotificationAsync({
    content: { title, body, sound: true },
    trigger: null,
  });
}) satisfies NotificationsApi['showLocalNotification'];

export const setForegroundPresentation = ((presentation) => {
  Notifications.setNotificationHandler({
    // The object is copied when a notification arrives, so a change made to it after this call
    // still takes effect.
    handleNotification: async () => ({ ...presentation }),
  });
}) satisfies NotificationsApi['setForegroundPresentation'];
