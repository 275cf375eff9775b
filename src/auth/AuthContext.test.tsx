/*
 * Runs the auth context inside its provider against a scripted service and a mocked secure store,
 * covering start-up, sign-in, sign-out, branch switches and profile reloads. Most tests prepare
 * the stored token and the replies, call `restored` to let start-up finish, then act through
 * `auth()` and compare three things: the context, the stored token and the requests sent. The
 * order matters, because the provider reads the store and the service as soon as it is mounted.
 * Replies set after `restored` affect only the later calls, which is how a test makes a reload or
 * a switch differ from the start.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { registerForPush } from '../alerts/push';
import { deferred } from '../test/deferred';
import {
  installFakeService,
  json,
  NetworkFailure,
  type FakeService,
  type Reply,
} from '../test/fakeService';
import { authProbe, kitchenStaff, renderWithProviders, signInAs, TEST_TOKEN } from '../test/render';
import { breakStoreReads, secureStoreMock, storedToken, storeToken } from '../test/secureStoreMock';
import { useAuth, USE_AUTH_OUTSIDE_PROVIDER, type AuthValue } from './AuthContext';

// The mock replaces the push registration, so its call count shows how often a session start asked
// for one.
jest.mock('../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

let service: FakeService;

beforeEach(() => {
  service = installFakeService();
  // The mock is shared by the whole module; clearing resets its count but keeps its
  // implementation.
  (registerForPush as jest.Mock).mockClear();
});

afterEach(() => service.restore());

/**
 * Reads the context value of the latest render. Call it again after each action: a value kept from
 * before still holds the earlier state.
 */
function auth(): AuthValue {
  if (!authProbe.current) throw new Error('no context rendered');
  return authProbe.current;
}

/**
 * Mounts the provider and waits for start-up to end, whether signed in or not. The token and the
 * replies for the first reads must be in place before this.
 */
async function restored() {
  renderWithProviders(<></>);
  await waitFor(() => expect(auth().loading).toBe(false));
}

const restaurants = [
  { id: 'r1', name: 'Zapirona Kadıköy', slug: 'zapirona-kadikoy', isActive: true, role: 'patron' },
  {
    id: 'r2',
    name: 'Zapirona Beşiktaş',
    slug: 'zapirona-besiktas',
    isActive: false,
    role: 'patron',
  },
];

describe('restore at start', () => {
  it('without a stored token shows the login screen without any service call', async () => {
    await restored();
    expect(auth().staff).toBeNull();
    expect(service.requests).toHaveLength(0);
    expect(registerForPush).not.toHaveBeenCalled();
  });

  it('with a valid token loads the profile, then the restaurants, then registers for push', async () => {
    // Leaves `TEST_TOKEN` stored and the profile and restaurant routes answering; the second
    // argument overrides fields of `kitchenStaff`.
    signInAs(service, { role: 'patron' }, restaurants);
    await restored();
    expect(auth().staff).toEqual({ ...kitchenStaff, role: 'patron' });
    expect(auth().restaurants).toEqual(restaurants);
    expect(service.requests.map((r) => r.path)).toEqual([
      '/api/staff/me',
      '/api/staff/my-restaurants',
    ]);
    expect(service.requests[0].headers.Authorization).toBe(`Bearer ${TEST_TOKEN}`);
    expect(registerForPush).toHaveBeenCalledTimes(1);
  });

  // Only the 401 proves the token dead, and `apiFetch` deletes it then. A 500 or an answer without
  // a usable profile also ends signed out, but the token stays for the next start. `undefined` in
  // the last column means no entry is left in the store.
  it.each([
    ['a 401 deletes the token', json({ error: 'Oturum geçersiz.' }, 401), undefined],
    ['a 500 keeps it', json({ error: 'Sunucu hatası.' }, 500), TEST_TOKEN],
    ['an answer without staff keeps it', json({ ok: true }), TEST_TOKEN],
    ['an answer whose staff is not a record keeps it', json({ staff: 'patron' }), TEST_TOKEN],
  ])('%s and signs out', async (_, reply, tokenAfter) => {
    storeToken(TEST_TOKEN);
    service.on('GET', '/api/staff/me', reply);
    await restored();
    expect(auth().staff).toBeNull();
    expect(storedToken()).toBe(tokenAfter);
    expect(registerForPush).not.toHaveBeenCalled();
  });

  it('an unreachable service keeps the token, and the next start signs in silently', async () => {
    storeToken(TEST_TOKEN);
    service.on('GET', '/api/staff/me', () => {
      throw new NetworkFailure();
    });
    const first = renderWithProviders(<></>);
    await waitFor(() => expect(auth().loading).toBe(false));
    expect(auth().staff).toBeNull();
    // Unmounting makes the next render a fresh start with a restore of its own.
    first.unmount();

    signInAs(service);
    await restored();
    expect(auth().staff?.id).toBe(kitchenStaff.id);
  });

  it('a secure store that cannot be read ends the spinner signed out', async () => {
    // The read rejects before any request is made; `loading` must still become false, or
    // `restored` would wait until it gives up.
    breakStoreReads();
    await restored();
    expect(auth().staff).toBeNull();
  });

  it('a failing restaurants list leaves the list empty and the person signed in', async () => {
    signInAs(service);
    // Replaces the list reply set by `signInAs`, so the profile loads and only the second read
    // fails.
    service.on('GET', '/api/staff/my-restaurants', json({ error: 'x' }, 500));
    await restored();
    expect(auth().staff).not.toBeNull();
    expect(auth().restaurants).toEqual([]);
  });
});

describe('sign-in', () => {
  // No token is stored here, so each test starts signed out and the login is the first request.
  beforeEach(() => {
    service.on(
      'POST',
      '/api/auth/staff-login-mobile',
      json({ token: 'fresh', staff: kitchenStaff }),
    );
    service.on('GET', '/api/staff/my-restaurants', json({ restaurants }));
  });

  it('sends e-mail and password unchanged, stores the token and starts the session', async () => {
    await restored();
    // The spaces around the password are part of it and must reach the service untrimmed.
    await act(() => auth().login('patron@zapirona.demo', ' pass '));
    expect(service.calls('POST', '/api/auth/staff-login-mobile')[0].body).toEqual({
      email: 'patron@zapirona.demo',
      password: ' pass ',
    });
    expect(storedToken()).toBe('fresh');
    expect(auth().staff).toEqual(kitchenStaff);
    expect(auth().restaurants).toEqual(restaurants);
    // `apiFetch` takes the token from the store on each call, so this header proves the new token
    // was stored before the list was requested.
    expect(service.calls('GET', '/api/staff/my-restaurants')[0].headers.Authorization).toBe(
      'Bearer fresh',
    );
    expect(registerForPush).toHaveBeenCalledTimes(1);
  });

  // The code is trimmed and put in capitals without Turkish casing rules: `istanbul1` becomes
  // `ISTANBUL1`, where a Turkish locale would give a dotted capital İ.
  it.each([
    ['  mutfak ', 'MUTFAK'],
    ['istanbul1', 'ISTANBUL1'],
  ])('a staff code typed %p is sent as %p', async (typed, sent) => {
    await restored();
    await act(() => auth().loginStaff(typed, 'pw'));
    expect(service.calls('POST', '/api/auth/staff-login-mobile')[0].body).toEqual({
      staffLoginId: sent,
      password: 'pw',
    });
  });

  it('shows the shell before the restaurants list has arrived', async () => {
    // Holds back the list answer, so the state between profile and list can be observed.
    const restaurantsAnswer = deferred<Reply>();
    service.on('GET', '/api/staff/my-restaurants', () => restaurantsAnswer.promise);
    await restored();
    let done = false;
    // The login is started but not awaited: it completes only after the list answer, which is
    // released further down.
    act(() => {
      auth()
        .login('a@b.c', 'pw')
        .then(() => (done = true));
    });
    await waitFor(() => expect(auth().staff).not.toBeNull());
    expect(done).toBe(false);
    await act(async () => restaurantsAnswer.resolve(json({ restaurants })));
    await waitFor(() => expect(done).toBe(true));
  });

  it.each([
    ['a refusal', json({ error: 'E-posta veya şifre hatalı.' }, 401)],
    ['an answer without token', json({ staff: kitchenStaff })],
  ])('%s stores nothing and leaves the context signed out', async (_, reply) => {
    service.on('POST', '/api/auth/staff-login-mobile', reply);
    await restored();
    // The two rows fail with different errors, so only the rejection itself is checked.
    await expect(auth().login('a@b.c', 'pw')).rejects.toBeDefined();
    expect(storedToken()).toBeUndefined();
    expect(auth().staff).toBeNull();
  });
});

describe('sign-out', () => {
  beforeEach(() => signInAs(service, {}, restaurants));

  it('withdraws push, tells the service, both with the token, then deletes it and clears the context', async () => {
    service
      .on('POST', '/api/fcm/register', json({ ok: true }))
      .on('POST', '/api/auth/logout', json({ ok: true }));
    await restored();
    await act(() => auth().logout());
    // The first two requests are the profile and list reads of the start; what follows belongs to
    // the sign-out.
    const calls = service.requests.slice(2);
    // Both requests need the token to name the session, so the deletion has to come after them.
    // Deleted earlier, the token would be absent from their headers.
    expect(calls.map((r) => [r.method, r.path, r.rawBody, r.headers.Authorization])).toEqual([
      ['POST', '/api/fcm/register', '{"token":null}', `Bearer ${TEST_TOKEN}`],
      ['POST', '/api/auth/logout', '{}', `Bearer ${TEST_TOKEN}`],
    ]);
    expect(storedToken()).toBeUndefined();
    expect(auth().staff).toBeNull();
    expect(auth().restaurants).toEqual([]);
  });

  it('without a connection still deletes the token and signs out', async () => {
    // Both calls fail with status 0, and neither may stop the sign-out on the device.
    const offline = () => {
      throw new NetworkFailure();
    };
    service.on('POST', '/api/fcm/register', offline).on('POST', '/api/auth/logout', offline);
    await restored();
    await act(() => auth().logout());
    expect(storedToken()).toBeUndefined();
    expect(auth().staff).toBeNull();
  });

  it('fails, and keeps the person signed in, when the token cannot be deleted', async () => {
    await restored();
    // A failed deletion must surface and leave the context as it is. Clearing the context anyway
    // would look like a sign-out, while the token left in the store could sign the person in again
    // at the next start.
    (secureStoreMock.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keychain'));
    await expect(auth().logout()).rejects.toThrow('keychain');
    expect(auth().staff).not.toBeNull();
  });
});

describe('switchRestaurant', () => {
  beforeEach(() => signInAs(service, { role: 'patron' }, restaurants));

  it('stores the new token and reloads profile and restaurants with it', async () => {
    await restored();
    const besiktas = { ...kitchenStaff, role: 'garson', restaurantSlug: 'zapirona-besiktas' };
    // Set after the start, so the first profile came from the old branch and the one read after
    // the switch from the new.
    service
      .on('POST', '/api/auth/switch-restaurant', json({ token: 'branch-2' }))
      .on('GET', '/api/staff/me', json({ staff: besiktas }));
    await act(() => auth().switchRestaurant('r2'));
    expect(service.calls('POST', '/api/auth/switch-restaurant')[0].body).toEqual({
      restaurantId: 'r2',
    });
    expect(storedToken()).toBe('branch-2');
    // The last profile read is the one made after the switch; the first one carried `TEST_TOKEN`.
    expect(service.calls('GET', '/api/staff/me').at(-1)?.headers.Authorization).toBe(
      'Bearer branch-2',
    );
    expect(auth().staff).toEqual(besiktas);
    // One registration from the start and one from the switch.
    expect(registerForPush).toHaveBeenCalledTimes(2);
  });

  it('a failed switch leaves token and context unchanged', async () => {
    await restored();
    // A 403 is not a 401, so `apiFetch` leaves the token alone, and the switch fails before there
    // is a new one to store.
    service.on('POST', '/api/auth/switch-restaurant', json({ error: 'Yetki yok.' }, 403));
    await expect(auth().switchRestaurant('r2')).rejects.toMatchObject({ status: 403 });
    expect(storedToken()).toBe(TEST_TOKEN);
    expect(auth().staff?.role).toBe('patron');
  });

  // The new token is stored before the profile is read again, and a 500 does not delete it. The
  // switch itself resolves; the old branch's profile is not kept, as it no longer matches the
  // stored token.
  it('a switch whose profile reload fails keeps the new token and signs out', async () => {
    await restored();
    service
      .on('POST', '/api/auth/switch-restaurant', json({ token: 'branch-2' }))
      .on('GET', '/api/staff/me', json({ error: 'Sunucu hatası.' }, 500));
    await act(() => auth().switchRestaurant('r2'));
    expect(storedToken()).toBe('branch-2');
    expect(auth().staff).toBeNull();
    expect(auth().loading).toBe(false);
  });
});

describe('reloadProfile', () => {
  beforeEach(() => signInAs(service, { role: 'patron' }, restaurants));

  const renamed = { ...kitchenStaff, role: 'patron', restaurantName: 'Zapirona Moda' };
  const renamedList = [{ ...restaurants[0], name: 'Zapirona Moda' }, restaurants[1]];

  it('reads the profile and the restaurants again, without a push registration', async () => {
    await restored();
    service
      .on('GET', '/api/staff/me', json({ staff: renamed }))
      .on('GET', '/api/staff/my-restaurants', json({ restaurants: renamedList }));
    await act(() => auth().reloadProfile());
    expect(auth().staff).toEqual(renamed);
    expect(auth().restaurants.map((entry) => entry.name)).toEqual([
      'Zapirona Moda',
      'Zapirona Beşiktaş',
    ]);
    // The single registration is the one from the start; a reload adds none.
    expect(registerForPush).toHaveBeenCalledTimes(1);
  });

  // The rows cover refused reads, a lost connection and answers of the wrong shape, such as the
  // text `none` where a list belongs. None of them says that the token is invalid, so the profile
  // held stays in place.
  it.each<[string, Reply | (() => never), Reply | (() => never)]>([
    ['both reads fail', json({}, 500), json({}, 500)],
    [
      'the connection is lost',
      () => {
        throw new NetworkFailure();
      },
      () => {
        throw new NetworkFailure();
      },
    ],
    ['the answer has no profile', json({}), json({ restaurants: 'none' })],
  ])('keeps the person signed in with what is held when %s', async (_, me, list) => {
    await restored();
    service.on('GET', '/api/staff/me', me).on('GET', '/api/staff/my-restaurants', list);
    await act(() => auth().reloadProfile());
    expect(auth().staff).toEqual({ ...kitchenStaff, role: 'patron' });
    expect(storedToken()).toBe(TEST_TOKEN);
  });

  // A 401 is the one reload failure here that ends the session, even though the restaurants read
  // succeeds.
  it('signs out when the service refuses the token', async () => {
    await restored();
    service
      .on('GET', '/api/staff/me', json({ error: 'Oturum yok.' }, 401))
      .on('GET', '/api/staff/my-restaurants', json({ restaurants: [] }));
    await act(() => auth().reloadProfile());
    expect(auth().staff).toBeNull();
  });

  // The two reads are judged separately: the new name is taken over while the two restaurants
  // already held remain.
  it('keeps the restaurants when only their read fails', async () => {
    await restored();
    service
      .on('GET', '/api/staff/me', json({ staff: renamed }))
      .on('GET', '/api/staff/my-restaurants', json({}, 500));
    await act(() => auth().reloadProfile());
    expect(auth().staff?.restaurantName).toBe('Zapirona Moda');
    expect(auth().restaurants).toHaveLength(2);
  });

  it('drops an answer that arrives after a branch switch', async () => {
    await restored();
    const late = deferred<Reply>();
    // The reload's profile request will wait on `late`, so it stays open across the whole switch.
    service.on('GET', '/api/staff/me', () => late.promise);
    let reload: Promise<void> = Promise.resolve();
    // Starts the reload without awaiting it; waiting here would block, since its answer is
    // released only after the switch.
    act(() => {
      reload = auth().reloadProfile();
    });
    const besiktas = { ...kitchenStaff, role: 'patron', restaurantSlug: 'zapirona-besiktas' };
    // The new profile reply serves requests made from now on; the one already open still waits for
    // `late`.
    service
      .on('POST', '/api/auth/switch-restaurant', json({ token: 'branch-2' }))
      .on('GET', '/api/staff/me', json({ staff: besiktas }));
    await act(() => auth().switchRestaurant('r2'));
    // Awaiting the reload inside `act` lets any state change it makes take effect before the
    // check, so a stale profile could not go unnoticed.
    await act(async () => {
      late.resolve(json({ staff: renamed }));
      await reload;
    });
    expect(auth().staff).toEqual(besiktas);
  });
});

describe('hasAccess', () => {
  // Signed out, the answer is false whatever the list. `patron` and `esnaf` pass even when the
  // list does not name them; other roles must be listed, with the same capitals, so `Kasa` does
  // not match `kasa`.
  it.each([
    [null, ['kasa'], false],
    [null, [], false],
    ['patron', [], true],
    ['esnaf', ['kasa'], true],
    ['kasa', ['kasa'], true],
    ['kasa', ['garson', 'mutfak'], false],
    ['Kasa', ['kasa'], false],
    ['kurye', ['patron', 'esnaf', 'kurye'], true],
  ])('role %p with %p answers %p', async (role, roles, expected) => {
    if (role) signInAs(service, { role });
    await restored();
    expect(auth().hasAccess(roles)).toBe(expected);
  });
});

it('useAuth outside the provider fails with its message', () => {
  function Orphan() {
    useAuth();
    return <Text>never</Text>;
  }
  // React reports an error thrown during rendering through `console.error`; silencing it keeps the
  // expected failure out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Orphan />)).toThrow(USE_AUTH_OUTSIDE_PROVIDER);
});
