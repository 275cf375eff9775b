/*
 * Tests vibration and local notifications in the browser, both with the browser's API in place and
 * without it. Each test that needs an API installs its own fake on `navigator` or `window`, and
 * the fakes are deleted after each test so that the cases without one start from a bare
 * environment.
 */
import { showLocalNotification } from './notifications';
import { vibrate } from './vibration';

afterEach(() => {
  // Deleting works because the fakes are defined as configurable. Setting undefined would leave
  // the name behind, and the `in` checks below would find it.
  delete (navigator as { vibrate?: unknown }).vibrate;
  delete (window as { Notification?: unknown }).Notification;
});

describe('vibrate on the web', () => {
  it('uses navigator.vibrate when the browser has it', () => {
    const browserVibrate = jest.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: browserVibrate, configurable: true });
    vibrate([0, 300, 120, 300]);
    expect(browserVibrate).toHaveBeenCalledWith([0, 300, 120, 300]);
  });

  it('does nothing, and does not fail, without it', () => {
    // Confirms the premise first: with a `vibrate` in the environment, the next check would prove
    // nothing about its absence.
    expect('vibrate' in navigator).toBe(false);
    expect(() => vibrate([0, 300])).not.toThrow();
  });
});

describe('showLocalNotification on the web', () => {
  function installBrowserNotification(permission: NotificationPermission) {
    const shown: [string, NotificationOptions | undefined][] = [];
    const requestPermission = jest.fn(async () => permission);
    // In a browser, constructing a Notification is what shows it, so the constructor records its
    // arguments.
    class FakeNotification {
      static permission = permission;
      static requestPermission = requestPermission;
      constructor(title: string, options?: NotificationOptions) {
        shown.push([title, options]);
      }
    }
    Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
    return { shown, requestPermission };
  }

  // The 'default' state means the user has not decided yet; it counts as no permission and must
  // not bring up the question.
  it.each<[NotificationPermission, number]>([
    ['granted', 1],
    ['denied', 0],
    ['default', 0],
  ])('with permission %s shows %i notification(s) and never asks', async (permission, count) => {
    const browser = installBrowserNotification(permission);
    await showLocalNotification({ title: 'Yeni sipariş!', body: 'Zapirona: aktif sipariş 4' });
    expect(browser.shown).toEqual(
      count ? [['Yeni sipariş!', { body: 'Zapirona: aktif sipariş 4', silent: false }]] : [],
    );
    expect(browser.requestPermission).not.toHaveBeenCalled();
  });

  it('does nothing in a browser without the Notification API', async () => {
    expect('Notification' in window).toBe(false);
    await expect(showLocalNotification({ title: 't', body: 'b' })).resolves.toBeUndefined();
  });
});
