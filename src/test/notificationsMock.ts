// A stand-in for expo-notifications. Use it as
//   jest.mock('expo-notifications', () => require('../test/notificationsMock').notificationsModule());
// and reach the mock functions through `notificationsMock()`; `resetNotificationsMock()` gives
// them their defaults (allowed, an iOS token, scheduling succeeds).

import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';

export const DEVICE_TOKEN = 'device-token-7f3a9c';

/**
 * Keeps granted and status in step; canAskAgain stays true even in a denied answer.
 */
export function permissionAnswer(granted: boolean) {
  return { granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' };
}

/**
 * The functions have no implementation yet and return undefined, not a promise, until
 * resetNotificationsMock() gives them their answers.
 */
export function notificationsModule() {
  return {
    AndroidImportance,
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    setNotificationChannelAsync: jest.fn(),
    getDevicePushTokenAsync: jest.fn(),
    scheduleNotificationAsync: jest.fn(),
    setNotificationHandler: jest.fn(),
  };
}

export type NotificationsModuleMock = ReturnType<typeof notificationsModule>;

export function notificationsMock(): NotificationsModuleMock {
  // Returns the module the jest.mock factory built, so what a test sets here is what the code
  // under test calls.
  return jest.requireMock('expo-notifications');
}

export function resetNotificationsMock(): NotificationsModuleMock {
  const mock = notificationsMock();
  // mockReset drops recorded calls and queued answers as well as the implementation, so the
  // default has to be set again right after it.
  mock.getPermissionsAsync.mockReset().mockResolvedValue(permissionAnswer(true));
  mock.requestPermissionsAsync.mockReset().mockResolvedValue(permissionAnswer(true));
  mock.setNotificationChannelAsync.mockReset().mockResolvedValue(null);
  mock.getDevicePushTokenAsync.mockReset().mockResolvedValue({ type: 'ios', data: DEVICE_TOKEN });
  mock.scheduleNotificationAsync.mockReset().mockResolvedValue('notification-1');
  mock.setNotificationHandler.mockReset();
  return mock;
}
