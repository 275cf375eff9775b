import { api } from '../api';
import { field } from '../model/read';
import {
  readDevicePushToken,
  readPushPermission,
  requestPushPermission,
  saveNotificationChannel,
} from '../platform/notifications';
import type { NotificationChannelSettings } from '../platform/types';

/** The channel that order notifications from the service arrive on (Android). */
export const ORDER_CHANNEL: NotificationChannelSettings = {
  id: 'default',
  name: 'Sipariş Bildirimleri',
  importance: 'high',
  vibrationPattern: [0, 250, 250, 250],
  sound: 'default',
};

/**
 * The token as text. Phones report text; anything else is turned into text: null and undefined
 * into the empty text (no token), objects into their JSON, other values with String().
 */
export function deviceTokenText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  if (typeof data === 'object') {
    try {
      return JSON.stringify(data) ?? '';
    } catch {
      return '';
    }
  }
  return String(data);
}

/** The failure's message, or the failure itself as text; the token never appears in it. */
function failureText(failure: unknown, token: string): string {
  const message = field(failure, 'message');
  const text = typeof message === 'string' ? message : String(failure);
  return token ? text.split(token).join('[token]') : text;
}

/**
 * Registers this device's push token with the service. Completes with the registered token, or
 * null when it did not register; it never fails. Its log lines never hold any part of the token.
 */
export async function registerForPush(): Promise<string | null> {
  let token = '';
  try {
    const allowed = (await readPushPermission()) || (await requestPushPermission());
    if (!allowed) {
      console.log('Push: permission denied');
      return null;
    }
    await saveNotificationChannel(ORDER_CHANNEL);

    const reading = await readDevicePushToken();
    token = deviceTokenText(reading.data);
    if (!token) {
      console.log('Push: empty device token');
      return null;
    }
    console.log('Push: got device token', 'type=' + String(reading.type));

    await api.post('/api/fcm/register', { token });
    console.log('Push: token registered');
    return token;
  } catch (failure) {
    console.log('Push registration failed:', failureText(failure, token));
    return null;
  }
}
