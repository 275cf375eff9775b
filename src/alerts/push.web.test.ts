/*
 * Checks that registerForPush on the web ends at the empty token, without a browser permission
 * prompt or a request to the service.
 */
import { installFakeService, type FakeService } from '../test/fakeService';
import { registerForPush } from './push';

let service: FakeService;

beforeEach(() => {
  service = installFakeService();
});

afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  delete (window as { Notification?: unknown }).Notification;
});

describe('registerForPush on the web', () => {
  it('has no device token: asks nobody, registers nothing and completes with null', async () => {
    const requestPermission = jest.fn(async () => 'granted');
    // Has to be configurable, or the delete in afterEach could not remove the property from window
    // again.
    Object.defineProperty(window, 'Notification', {
      value: { permission: 'default', requestPermission },
      configurable: true,
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    await expect(registerForPush()).resolves.toBeNull();

    expect(log.mock.calls).toEqual([['Push: empty device token']]);
    expect(requestPermission).not.toHaveBeenCalled();
    expect(service.requests).toEqual([]);
  });
});
