/*
 * Renders the button for a signed-in person against a fake service, with `Alert.alert` replaced by
 * a spy. A test presses the button, reads the question's buttons from the spy's recorded call and
 * answers by running a button's `onPress` itself. `service` and `alertSpy` are shared by the
 * helpers and set up afresh before each test, so call counts start from zero.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { deferred } from '../test/deferred';
import { installFakeService, json, type FakeService, type Reply } from '../test/fakeService';
import { authProbe, renderScreen, signInAs } from '../test/render';
import { storedToken } from '../test/secureStoreMock';
import { LogoutHeaderButton } from './LogoutHeaderButton';

// The factory stands in for the whole module, so `registerForPush` resolves to null and is its one
// export here.
jest.mock('../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

let service: FakeService;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  service = installFakeService();
  service
    .on('POST', '/api/fcm/register', json({ ok: true }))
    .on('POST', '/api/auth/logout', json({ ok: true }));
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  service.restore();
  alertSpy.mockRestore();
});

/**
 * Sign-in has to be arranged before rendering, so that the screen starts with a person to sign
 * out.
 */
async function showButton() {
  signInAs(service);
  await renderScreen(LogoutHeaderButton);
  return screen.getByRole('button', { name: 'Çıkış' });
}

/** Taps the button and returns the buttons of the question it raised. */
async function askToLogout(): Promise<AlertButton[]> {
  fireEvent.press(await showButton());
  // Works once per test: it expects exactly one alert so far and reads the first recorded call.
  expect(alertSpy).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alertSpy.mock.calls[0] as [string, string, AlertButton[]];
  expect([title, message]).toEqual(['Çıkış Yap', 'Hesabından çıkmak istediğine emin misin?']);
  return buttons;
}

/**
 * Grouped by endpoint rather than by time sent: register calls come first in the list whatever the
 * order of sending.
 */
const logoutCalls = () => [
  ...service.calls('POST', '/api/fcm/register'),
  ...service.calls('POST', '/api/auth/logout'),
];

describe('LogoutHeaderButton', () => {
  it('is easy to hit: 10 points of slop on every side', async () => {
    expect((await showButton()).props.hitSlop).toEqual({
      top: 10,
      bottom: 10,
      left: 10,
      right: 10,
    });
  });

  it('asks first, offering "İptal" and the destructive "Çıkış Yap"; asking alone signs nobody out', async () => {
    const buttons = await askToLogout();
    expect(buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'İptal', style: 'cancel' },
      { text: 'Çıkış Yap', style: 'destructive' },
    ]);
    // Without a handler, cancelling just closes the question.
    expect(buttons[0].onPress).toBeUndefined();
    expect(logoutCalls()).toHaveLength(0);
    expect(authProbe.current?.staff).not.toBeNull();
  });

  it('confirming tells the service, forgets the token and signs the person out', async () => {
    const buttons = await askToLogout();
    // The async `act` lets the promises started by the handler settle and their state updates
    // apply before the checks.
    await act(async () => buttons[1].onPress?.());

    await waitFor(() => expect(authProbe.current?.staff).toBeNull());
    expect(service.calls('POST', '/api/fcm/register').map((r) => r.body)).toEqual([
      { token: null },
    ]);
    expect(service.calls('POST', '/api/auth/logout')).toHaveLength(1);
    expect(storedToken()).toBeUndefined();
    // The one alert is still the question itself, so a successful sign-out raised no error
    // message.
    expect(alertSpy).toHaveBeenCalledTimes(1);
  });

  it('is busy while the sign-out runs: another tap or confirmation sends nothing', async () => {
    // Holds the first sign-out request open, which keeps the button in its busy state for as long
    // as the checks need.
    const answer = deferred<Reply>();
    service.on('POST', '/api/fcm/register', () => answer.promise);
    const buttons = await askToLogout();
    await act(async () => buttons[1].onPress?.());
    // A confirmation of a second question raised before the button was drawn disabled.
    await act(async () => buttons[1].onPress?.());

    const button = screen.getByRole('button', { name: 'Çıkış' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(screen.getByTestId('logout-busy')).toBeTruthy();
    fireEvent.press(button);
    expect(alertSpy).toHaveBeenCalledTimes(1);
    // One call, not two: the logout request waits for the register answer, and a second run would
    // have sent another register request.
    expect(logoutCalls()).toHaveLength(1);

    // Answering the held request lets the sign-out go on to its second call.
    await act(async () => answer.resolve(json({ ok: true })));
    await waitFor(() => expect(authProbe.current?.staff).toBeNull());
    expect(logoutCalls().map((r) => r.path)).toEqual(['/api/fcm/register', '/api/auth/logout']);
  });

  it('a sign-out that fails on the device shows "Çıkış yapılamadı."', async () => {
    // The question is raised before the failure is set up, so the one rejected deletion falls to
    // the sign-out itself.
    const buttons = await askToLogout();
    jest
      .requireMock<{ deleteItemAsync: jest.Mock }>('expo-secure-store')
      .deleteItemAsync.mockRejectedValueOnce(new Error('keychain unavailable'));
    await act(async () => buttons[1].onPress?.());

    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(2));
    // The second alert is the error; the first was the question.
    expect(alertSpy.mock.calls[1]).toEqual(['Hata', 'Çıkış yapılamadı.', undefined]);
    expect(authProbe.current?.staff).not.toBeNull();
    // A failed sign-out must release the button, or the person could not try again.
    expect(screen.getByRole('button', { name: 'Çıkış' })).toBeEnabled();
  });
});
