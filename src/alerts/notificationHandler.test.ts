/*
 * Checks that installing the handler twice reaches the mocked expo-notifications module once, and
 * that the registered handler resolves with all five presentation flags set.
 */
import { resetNotificationsMock } from '../test/notificationsMock';
import { installNotificationHandler } from './notificationHandler';

jest.mock('expo-notifications', () =>
  jest
    .requireActual<typeof import('../test/notificationsMock')>('../test/notificationsMock')
    .notificationsModule(),
);

describe('installNotificationHandler', () => {
  it('installs once a handler that shows every notification in all five ways', async () => {
    const notifications = resetNotificationsMock();
    installNotificationHandler();
    // The first call set the module-level flag in notificationHandler.ts, so this one returns
    // before it touches the platform.
    installNotificationHandler();

    expect(notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
    const [handler] = notifications.setNotificationHandler.mock.calls[0];
    await expect(handler.handleNotification({})).resolves.toEqual({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });
});
