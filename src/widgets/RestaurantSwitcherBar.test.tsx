/*
 * Drives the branch chips through a rendered screen against a fake service, so each assertion
 * covers the path from tap to POST to redrawn chip. The fake service and the spy on the alert are
 * made anew before each test and undone after it. Tests sign in with a chosen staff slug and
 * branch list, render, then press chips found by their accessible name. They cover when the bar is
 * drawn, which chips count as active, the lock during a switch, and the outcome of failed and
 * successful switches.
 */
import Ionicons from './Icon';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { RestaurantEntry } from '../model/records';
import { deferred } from '../test/deferred';
import {
  installFakeService,
  json,
  NetworkFailure,
  type FakeService,
  type Reply,
} from '../test/fakeService';
import { kitchenStaff, renderScreen, signInAs } from '../test/render';
import { RestaurantSwitcherBar } from './RestaurantSwitcherBar';

jest.mock('../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

const kadikoy: RestaurantEntry = {
  id: 'r1',
  name: 'Zapirona Kadıköy',
  slug: kitchenStaff.restaurantSlug,
  isActive: true,
  role: 'patron',
};
const besiktas: RestaurantEntry = {
  id: 'r2',
  name: 'Zapirona Beşiktaş',
  slug: 'zapirona-besiktas',
  isActive: false,
  role: 'patron',
};
const moda: RestaurantEntry = {
  id: 'r3',
  name: 'Zapirona Moda',
  slug: 'zapirona-moda',
  isActive: false,
  role: 'garson',
};

const SWITCH = '/api/auth/switch-restaurant';

let service: FakeService;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  service = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  service.restore();
  alertSpy.mockRestore();
});

/**
 * Signs in before rendering, so the bar mounts with a person and a list to load. With the default
 * slug, `kadikoy` matches both by its `isActive` flag and by its slug.
 */
async function showBar(restaurants: RestaurantEntry[], staffSlug = kitchenStaff.restaurantSlug) {
  signInAs(service, { role: 'patron', restaurantSlug: staffSlug }, restaurants);
  await renderScreen(RestaurantSwitcherBar);
}

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the selection from the accessibility state and returns names in drawing order, so a
 * comparison with a list also checks that no other chip is selected.
 */
const selectedNames = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.props.accessibilityState?.selected)
    .map((button) => button.props.accessibilityLabel);

describe('RestaurantSwitcherBar', () => {
  it.each([
    ['no branch', []],
    ['a single branch', [kadikoy]],
  ])('draws nothing for %s', async (_, restaurants) => {
    await showBar(restaurants);
    expect(screen.queryByText('Şube')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('draws the caption and one chip per branch in list order', async () => {
    await showBar([besiktas, kadikoy, moda]);
    expect(screen.getByText('Şube')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      besiktas.name,
      kadikoy.name,
      moda.name,
    ]);
  });

  // The slug 'elsewhere' matches no branch, which leaves `isActive` as the sole reason in the
  // first case. The second case clears the flag on `kadikoy` so that only the slug can select. In
  // the last, the two signals point at different branches and both chips are active.
  it.each([
    ['isActive', [kadikoy, besiktas], 'elsewhere', [kadikoy.name]],
    [
      'the signed-in slug',
      [{ ...kadikoy, isActive: false }, besiktas],
      besiktas.slug,
      [besiktas.name],
    ],
    [
      'isActive and the slug at once',
      [kadikoy, besiktas],
      besiktas.slug,
      [kadikoy.name, besiktas.name],
    ],
  ])(
    'marks a chip active by %s; active chips carry the glyph and cannot be tapped',
    async (_, restaurants, staffSlug, active) => {
      // `moda` joins every case as the chip that neither signal selects, a control for the enabled
      // state and the missing glyph.
      await showBar([...restaurants, moda], staffSlug);
      expect(selectedNames()).toEqual(active);
      for (const name of active) {
        expect(chip(name)).toBeDisabled();
        expect(within(chip(name)).UNSAFE_getByType(Ionicons).props.name).toBe('checkmark-circle');
        fireEvent.press(chip(name));
      }
      expect(chip(moda.name)).toBeEnabled();
      expect(within(chip(moda.name)).UNSAFE_queryByType(Ionicons)).toBeNull();
      expect(service.calls('POST', SWITCH)).toHaveLength(0);
    },
  );

  it('while a switch runs, no chip can be tapped and the other chips show spinners', async () => {
    // The held answer keeps the switch pending, so the busy state can be inspected for as long as
    // the test needs.
    const answer = deferred<Reply>();
    service.on('POST', SWITCH, () => answer.promise);
    await showBar([kadikoy, besiktas, moda]);

    fireEvent.press(chip(besiktas.name));

    await waitFor(() => expect(service.calls('POST', SWITCH)).toHaveLength(1));
    expect(service.calls('POST', SWITCH)[0].body).toEqual({ restaurantId: besiktas.id });
    for (const name of [kadikoy.name, besiktas.name, moda.name]) expect(chip(name)).toBeDisabled();
    // Of three chips, `kadikoy` is active and keeps its name, so the other two make 2 spinners. A
    // spinner replaces the visible text, yet `chip` still finds the button by its accessibility
    // label.
    expect(screen.getAllByTestId('switcher-spinner')).toHaveLength(2);
    expect(within(chip(kadikoy.name)).queryByTestId('switcher-spinner')).toBeNull();
    expect(screen.queryByText(besiktas.name)).toBeNull();

    fireEvent.press(chip(moda.name));
    expect(service.calls('POST', SWITCH)).toHaveLength(1);

    // Settling the request inside `act` lets the resulting state updates finish before the test
    // ends.
    await act(async () => answer.resolve(json({ error: 'Yetkiniz yok.' }, 403)));
  });

  it.each([
    ['a refusal with its own text', () => json({ error: 'Bu şubeye yetkiniz yok.' }, 403)],
    ['an answer without a token', () => json({ ok: true })],
    [
      'no connection',
      () => {
        throw new NetworkFailure();
      },
    ],
  ])('%s shows "Restoran değiştirilemedi." and frees the chips', async (_, reply) => {
    service.on('POST', SWITCH, reply);
    await showBar([kadikoy, besiktas]);

    fireEvent.press(chip(besiktas.name));

    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Hata', 'Restoran değiştirilemedi.', undefined),
    );
    expect(alertSpy).toHaveBeenCalledTimes(1);
    // The alert is raised before the busy state is cleared, so the chips need a wait of their own.
    await waitFor(() => expect(chip(besiktas.name)).toBeEnabled());
    expect(screen.queryByTestId('switcher-spinner')).toBeNull();
    expect(selectedNames()).toEqual([kadikoy.name]);
  });

  it('after a successful switch the new branch is the active chip', async () => {
    await showBar([kadikoy, besiktas]);
    // Set only once the bar is up, so these answers serve the requests that follow the tap.
    service
      .on('POST', SWITCH, json({ token: 'token-besiktas' }))
      .on(
        'GET',
        '/api/staff/me',
        json({ staff: { ...kitchenStaff, restaurantSlug: besiktas.slug } }),
      )
      .on(
        'GET',
        '/api/staff/my-restaurants',
        json({
          restaurants: [
            { ...kadikoy, isActive: false },
            { ...besiktas, isActive: true },
          ],
        }),
      );

    fireEvent.press(chip(besiktas.name));

    // This needs both reloads: an old staff slug or an old `isActive` flag would each keep
    // `kadikoy` selected as well.
    await waitFor(() => expect(selectedNames()).toEqual([besiktas.name]));
    expect(chip(kadikoy.name)).toBeEnabled();
    expect(screen.queryByTestId('switcher-spinner')).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
    // The switch request itself still carries the token held before the switch.
    expect(service.calls('POST', SWITCH)[0].headers.Authorization).toBe('Bearer test-token');
  });
});
