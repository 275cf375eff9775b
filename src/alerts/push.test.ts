/*
 * Runs registerForPush against a mocked expo-notifications module and a fake service, and checks
 * what it returns, logs and sends. The setup before each test lets the register route accept, and
 * a test overrides just the answers it needs, so a case reads as one departure from a successful
 * registration. Console output is captured because registerForPush turns a failure into null plus
 * a log line, which leaves the log as the way to tell one cause from another.
 */
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { Platform } from 'react-native';

import {
  installFakeService,
  json,
  NetworkFailure,
  type FakeService,
  type Reply,
} from '../test/fakeService';
import {
  DEVICE_TOKEN,
  permissionAnswer,
  resetNotificationsMock,
  type NotificationsModuleMock,
} from '../test/notificationsMock';
import { deviceTokenText, registerForPush } from './push';

jest.mock('expo-notifications', () =>
  jest
    .requireActual<typeof import('../test/notificationsMock')>('../test/notificationsMock')
    .notificationsModule(),
);

let service: FakeService;
let notifications: NotificationsModuleMock;
let log: jest.SpyInstance;

beforeEach(() => {
  // A test that calls on() again for this route replaces the accepting answer set here.
  service = installFakeService().on('POST', '/api/fcm/register', json({ ok: true }));
  notifications = resetNotificationsMock();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

/**
 * One string per console.log call. registerForPush passes some lines as two arguments, so 'Push:
 * got device token' and 'type=ios' are joined here by a space, as the console would print them.
 */
const logLines = () => log.mock.calls.map((args: unknown[]) => args.map(String).join(' '));

describe('registerForPush', () => {
  const registered = ['Push: got device token type=ios', 'Push: token registered'];

  it.each<{
    name: string;
    granted: boolean;
    grantedAfterAsking?: boolean;
    tokenData?: unknown;
    /**
     * The function form throws when the request is made, which stands for a call that never got an
     * answer.
     */
    register?: Reply | (() => never);
    logs: string[];
    result: string | null;
  }>([
    { name: 'permission already granted', granted: true, logs: registered, result: DEVICE_TOKEN },
    {
      name: 'permission granted after asking',
      granted: false,
      grantedAfterAsking: true,
      logs: registered,
      result: DEVICE_TOKEN,
    },
    {
      name: 'permission denied',
      granted: false,
      grantedAfterAsking: false,
      logs: ['Push: permission denied'],
      result: null,
    },
    {
      name: 'empty token',
      granted: true,
      tokenData: '',
      logs: ['Push: empty device token'],
      result: null,
    },
    {
      name: 'no token data',
      granted: true,
      tokenData: null,
      logs: ['Push: empty device token'],
      result: null,
    },
    {
      name: 'the service refuses',
      granted: true,
      register: json({ error: 'Kayıt reddedildi.' }, 500),
      logs: ['Push: got device token type=ios', 'Push registration failed: Kayıt reddedildi.'],
      result: null,
    },
    {
      name: 'the service echoes the token in its refusal',
      granted: true,
      register: json({ error: `Geçersiz: ${DEVICE_TOKEN}` }, 400),
      logs: ['Push: got device token type=ios', 'Push registration failed: Geçersiz: [token]'],
      result: null,
    },
    {
      name: 'no connection',
      granted: true,
      register: () => {
        throw new NetworkFailure();
      },
      logs: [
        'Push: got device token type=ios',
        'Push registration failed: Bağlantı hatası. İnternet bağlantını kontrol et.',
      ],
      result: null,
    },
  ])('$name', async ({ granted, grantedAfterAsking, tokenData, register, logs, result }) => {
    notifications.getPermissionsAsync.mockResolvedValue(permissionAnswer(granted));
    // Left undefined when the first read already grants permission, because no request should
    // follow then.
    if (grantedAfterAsking !== undefined) {
      notifications.requestPermissionsAsync.mockResolvedValue(permissionAnswer(grantedAfterAsking));
    }
    // Compared with undefined and not tested for truth, so that the cases with '' and null do
    // reach the mock.
    if (tokenData !== undefined) {
      notifications.getDevicePushTokenAsync.mockResolvedValue({ type: 'ios', data: tokenData });
    }
    if (register) service.on('POST', '/api/fcm/register', register);

    await expect(registerForPush()).resolves.toBe(result);

    expect(logLines()).toEqual(logs);
    // Matters most where the service echoes the token: its message holds the full token, and
    // failureText replaces it with [token] before logging.
    expect(logLines().filter((line) => line.includes(DEVICE_TOKEN))).toEqual([]);
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(granted ? 0 : 1);
    const denied = !granted && !grantedAfterAsking;
    expect(notifications.getDevicePushTokenAsync).toHaveBeenCalledTimes(denied ? 0 : 1);
    // A refused or unanswered registration still counts as sent. The body is expected whenever the
    // log starts with the device token line, which registerForPush writes just before it posts;
    // denied permission and empty tokens end earlier and send nothing.
    const sent = service.calls('POST', '/api/fcm/register').map((r) => r.body);
    expect(sent).toEqual(
      logs[0].startsWith('Push: got device token') ? [{ token: DEVICE_TOKEN }] : [],
    );
  });

  it.each([
    ['the permission read', 'getPermissionsAsync' as const, new Error('izin okunamadı')],
    ['the token read', 'getDevicePushTokenAsync' as const, new Error('APNs yok')],
    [
      'the token read, with a failure that is no error',
      'getDevicePushTokenAsync' as const,
      'kapalı',
    ],
  ])('logs a failure of %s and completes with null', async (_, step, failure) => {
    notifications[step].mockRejectedValue(failure);
    await expect(registerForPush()).resolves.toBeNull();
    // An Error is logged by its message, while the plain string 'kapalı' has no message field and
    // is logged as it is.
    expect(logLines()).toEqual([
      `Push registration failed: ${failure instanceof Error ? failure.message : failure}`,
    ]);
    // Both steps come before the post, so a failure in either leaves the service without a
    // request.
    expect(service.calls('POST', '/api/fcm/register')).toEqual([]);
  });

  it.each([
    [
      'android',
      [
        [
          'default',
          {
            name: 'Sipariş Bildirimleri',
            importance: AndroidImportance.HIGH,
            vibrationPattern: [0, 250, 250, 250],
            sound: 'default',
          },
        ],
      ],
    ],
    ['ios', []],
  ] as const)('on %s saves the order channel, which only Android has', async (os, channels) => {
    // Undone by jest.restoreAllMocks in afterEach, so the platform does not leak into the next
    // test.
    jest.replaceProperty(Platform, 'OS', os);
    notifications.getDevicePushTokenAsync.mockResolvedValue({ type: os, data: DEVICE_TOKEN });
    await expect(registerForPush()).resolves.toBe(DEVICE_TOKEN);
    // registerForPush asks for the channel on both systems; on iOS the request must end before the
    // native module, hence the empty list.
    expect(notifications.setNotificationChannelAsync.mock.calls).toEqual(channels);
    expect(logLines()[0]).toBe(`Push: got device token type=${os}`);
  });

  it('registers a token that the platform reports as another kind, as text', async () => {
    // A number goes through String() in deviceTokenText, so 1234567 is both sent and returned as
    // '1234567'.
    notifications.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: 1234567 });
    await expect(registerForPush()).resolves.toBe('1234567');
    expect(service.calls('POST', '/api/fcm/register').map((r) => r.body)).toEqual([
      { token: '1234567' },
    ]);
  });

  it('fails the registration, and logs no token, when a channel cannot be saved on Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    notifications.setNotificationChannelAsync.mockRejectedValue(new Error('kanal'));
    await expect(registerForPush()).resolves.toBeNull();
    expect(logLines()).toEqual(['Push registration failed: kanal']);
    // The channel is saved before the token is read. Swapping the two steps would break this
    // expectation and put a device token line in the log ahead of the failure.
    expect(notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });
});

describe('deviceTokenText', () => {
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [42, '42'],
    [
      { endpoint: 'https://push.example', keys: { auth: 'a' } },
      '{"endpoint":"https://push.example","keys":{"auth":"a"}}',
    ],
  ])('%p gives %p', (data, text) => {
    expect(deviceTokenText(data)).toBe(text);
  });
});
