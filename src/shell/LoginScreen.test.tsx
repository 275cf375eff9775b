/*
 * Drives the login screen by its labels, roles and keyboard events against a fake service. Each
 * test waits for the start-up auth check, fills fields, submits, then awaits a text or a state.
 * Results are read from the screen, from the recorded login calls and from authProbe, which
 * exposes the auth state. A reply has to be registered before the submit that needs it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeService, json, NetworkFailure, type FakeService } from '../test/fakeService';
import { authProbe, kitchenStaff, renderWithProviders } from '../test/render';
import { secureStoreMock } from '../test/secureStoreMock';
import { LoginScreen } from './LoginScreen';

// Keeps the real push registration out of these tests; null stands for having no token.
jest.mock('../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

let service: FakeService;

// Each test installs its own service, because the checks on loginCalls() count from the first call
// of that test.
beforeEach(() => {
  service = installFakeService();
  service.on('GET', '/api/staff/my-restaurants', json({ restaurants: [] }));
});

afterEach(() => service.restore());

/**
 * The optional chain yields undefined while the probe is unset, which is not false, so waitFor
 * keeps polling until auth has really finished loading.
 */
async function showLogin() {
  renderWithProviders(<LoginScreen />);
  await waitFor(() => expect(authProbe.current?.loading).toBe(false));
}

/**
 * Both modes post to this one path; the body tells them apart, with email for an owner and
 * staffLoginId for staff.
 */
const loginCalls = () => service.calls('POST', '/api/auth/staff-login-mobile');
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const chooseTab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

describe('validation', () => {
  // A label left out of a row is never typed into, so that field keeps its initial empty text.
  it.each([
    [
      'owner',
      'an e-mail of blanks',
      { 'E-posta': '   ', Şifre: 'pw' },
      'E-posta ve şifre gerekli.',
    ],
    ['owner', 'no password', { 'E-posta': 'a@b.c' }, 'E-posta ve şifre gerekli.'],
    [
      'staff',
      'a code of blanks',
      { 'Personel kodu': '  ', Şifre: 'pw' },
      'Personel kodu ve şifre gerekli.',
    ],
    ['staff', 'no password', { 'Personel kodu': 'KASA' }, 'Personel kodu ve şifre gerekli.'],
  ])('%s mode with %s refuses without a service call', async (mode, _, fields, message) => {
    await showLogin();
    // The tab comes before the typing: "Personel kodu" exists only in staff mode, and a tab change
    // would wipe a password typed earlier.
    if (mode === 'staff') chooseTab('Personel');
    for (const [label, text] of Object.entries(fields)) type(label, text);
    press(mode === 'staff' ? 'Personel girişi' : 'Panele giriş yap');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(loginCalls()).toHaveLength(0);
  });

  it('a password of blanks passes and is sent untrimmed with the trimmed e-mail', async () => {
    // The refusal only gives the test a text to wait for; what matters is the body that was sent.
    service.on(
      'POST',
      '/api/auth/staff-login-mobile',
      json({ error: 'E-posta veya şifre hatalı.' }, 401),
    );
    await showLogin();
    type('E-posta', '  patron@zapirona.demo ');
    type('Şifre', '   ');
    press('Panele giriş yap');
    await screen.findByText('E-posta veya şifre hatalı.');
    expect(loginCalls()[0].body).toEqual({ email: 'patron@zapirona.demo', password: '   ' });
  });
});

describe('modes', () => {
  it('switching tabs clears the error and the password but keeps e-mail and code', async () => {
    await showLogin();
    type('E-posta', 'a@b.c');
    press('Panele giriş yap');
    await screen.findByText('E-posta ve şifre gerekli.');
    // Typing does not clear the error, so its absence below is the work of the tab change.
    type('Şifre', 'secret');
    chooseTab('Personel');
    expect(screen.queryByText('E-posta ve şifre gerekli.')).toBeNull();
    expect(screen.getByLabelText('Şifre').props.value).toBe('');
    expect(
      screen.getByText(
        'İşletme sahibinin verdiği personel kodu ve şifreyle gir (mutfak, kurye, kasa, garson).',
      ),
    ).toBeOnTheScreen();
    // The code survives the trip to the other tab and back because the screen holds it in state,
    // already in capitals.
    type('Personel kodu', 'garson');
    chooseTab('İşletme sahibi');
    expect(screen.getByLabelText('E-posta').props.value).toBe('a@b.c');
    chooseTab('Personel');
    expect(screen.getByLabelText('Personel kodu').props.value).toBe('GARSON');
  });

  it('typing "mutfak" shows "MUTFAK" and the keyboard submit key signs in with it', async () => {
    service.on('POST', '/api/auth/staff-login-mobile', json({ token: 't', staff: kitchenStaff }));
    await showLogin();
    chooseTab('Personel');
    type('Personel kodu', 'mutfak');
    expect(screen.getByLabelText('Personel kodu').props.value).toBe('MUTFAK');
    type('Şifre', 'pw');
    // Only the password field's submit key signs in; the one on the code field moves the focus to
    // the password.
    fireEvent(screen.getByLabelText('Şifre'), 'submitEditing');
    await waitFor(() => expect(authProbe.current?.staff).toEqual(kitchenStaff));
    expect(loginCalls()[0].body).toEqual({ staffLoginId: 'MUTFAK', password: 'pw' });
  });

  it('the submit key runs the same validation as the button', async () => {
    await showLogin();
    fireEvent(screen.getByLabelText('Şifre'), 'submitEditing');
    expect(await screen.findByText('E-posta ve şifre gerekli.')).toBeOnTheScreen();
  });
});

describe('failures', () => {
  // The replies are functions, so the last row can throw at the moment of the request, as a lost
  // connection does.
  it.each([
    [
      'the service text',
      () => json({ error: 'Personel kodu veya şifre hatalı.' }, 401),
      'Personel kodu veya şifre hatalı.',
    ],
    ['the fallback of a refusal without text', () => json({}, 403), 'Bir şeyler ters gitti.'],
    [
      'the connection text',
      () => {
        throw new NetworkFailure();
      },
      'Bağlantı hatası. İnternet bağlantını kontrol et.',
    ],
  ])('shows %s and keeps the fields', async (_, reply, message) => {
    service.on('POST', '/api/auth/staff-login-mobile', reply);
    await showLogin();
    type('E-posta', 'a@b.c');
    type('Şifre', 'pw');
    press('Panele giriş yap');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Unlike a tab change, a failed attempt leaves the password in place, so the user can correct
    // one field and retry.
    expect(screen.getByLabelText('E-posta').props.value).toBe('a@b.c');
    expect(screen.getByLabelText('Şifre').props.value).toBe('pw');
    expect(screen.getByRole('button', { name: 'Panele giriş yap' })).toBeEnabled();
  });

  it('a failure that is not a service error shows "Giriş yapılamadı."', async () => {
    service.on('POST', '/api/auth/staff-login-mobile', json({ token: 't', staff: kitchenStaff }));
    await showLogin();
    // Queued after showLogin, so nothing at start-up can use up the single rejection. The service
    // accepts the login, but saving to the secure store fails with a plain Error, which leads to
    // the general text.
    (secureStoreMock.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keychain'));
    type('E-posta', 'a@b.c');
    type('Şifre', 'pw');
    press('Panele giriş yap');
    expect(await screen.findByText('Giriş yapılamadı.')).toBeOnTheScreen();
    // A session that could not be stored must not count as signed in.
    expect(authProbe.current?.staff).toBeNull();
  });

  it('is busy while signing in: the button is disabled and shows a spinner', async () => {
    // The handler's promise hands its resolve function to "answer", which holds the request open
    // until the test calls it. The no-op only satisfies the type until then.
    let answer: (reply: ReturnType<typeof json>) => void = () => undefined;
    service.on(
      'POST',
      '/api/auth/staff-login-mobile',
      () => new Promise((resolve) => (answer = resolve)),
    );
    await showLogin();
    type('E-posta', 'a@b.c');
    type('Şifre', 'pw');
    press('Panele giriş yap');
    await waitFor(() => expect(screen.getByTestId('button-spinner')).toBeOnTheScreen());
    expect(screen.getByRole('button', { name: 'Panele giriş yap' })).toBeDisabled();
    // Answering with a refusal keeps the form on screen, so the spinner's removal can be seen.
    answer(json({ error: 'Hatalı.' }, 401));
    await screen.findByText('Hatalı.');
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });
});
