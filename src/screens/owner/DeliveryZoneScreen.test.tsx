/*
 * Exercises the delivery zone screen through its rendered controls, with a fake service in place
 * of the network. Tests register a reply per method and path, press buttons or type by their
 * Turkish labels, and then check both the requests sent and what is shown. The number of GET calls
 * on the zone path serves as the measure of whether an action reloaded the list. Alert.alert is
 * replaced by a spy, so confirmations and error messages are read from its recorded calls. Service
 * and spy are set up anew before each test and restored after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert, type AlertButton } from 'react-native';

import { deferred } from '../../test/deferred';
import { installFakeService, json, type FakeService, type Reply } from '../../test/fakeService';
import { renderScreen, signInAs } from '../../test/render';
import { doubleTap } from '../../test/taps';
import { colors } from '../../theme';
import { DeliveryZoneScreen } from './DeliveryZoneScreen';

// Jest hoists this call above the imports, so the screen tree gets the stub. It resolves to null,
// and no device registration runs.
jest.mock('../../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

const ZONES = '/api/restaurant-admin/zones';
const SLUG = 'zapirona-kadikoy';

/**
 * The active zone with a minimum. Its values matter to several expectations: 150 gives the "Min.
 * sepet: ₺150" line, and isActive makes it the one zone counted in the summary.
 */
const CENEDAG = {
  id: 'z1',
  il: 'Kocaeli',
  ilce: 'Derince',
  mahalle: 'Çenedağ Mahallesi',
  minOrder: 150,
  deliveryFee: 0,
  isActive: true,
};
/**
 * Shares il and ilce with the first zone but is switched off and has a minimum of 0, which covers
 * the card without a minimum line and the empty field in the edit sheet.
 */
const YENIKENT = { ...CENEDAG, id: 'z2', mahalle: 'Yenikent', minOrder: 0, isActive: false };

let service: FakeService;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  // The service has to be installed before signInAs, which takes it as an argument.
  service = installFakeService();
  // The empty implementation keeps dialogs from opening; a test that needs an answer calls the
  // recorded button itself.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  signInAs(service, { role: 'patron', restaurantSlug: SLUG, restaurantName: 'Zapirona Kadıköy' });
});

afterEach(() => {
  service.restore();
  alertSpy.mockRestore();
});

/**
 * Registers the GET reply before rendering, since the first load starts with the screen, then
 * waits for the spinner to go. Without that wait a test could look for cards that are not drawn
 * yet. The parameter is unknown[] so that a test can pass any list, such as an empty one.
 */
async function showZones(zones: unknown[] = [CENEDAG, YENIKENT]) {
  service.on('GET', ZONES, json({ zones }));
  await renderScreen(DeliveryZoneScreen as ComponentType);
  await waitFor(() => expect(screen.queryByTestId('zones-loading')).toBeNull());
}

const field = (name: string) => screen.getByLabelText(name);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Looks inside the sheet, so a header elsewhere on the screen cannot match.
 */
const sheetTitle = () => within(screen.getByTestId('zone-sheet')).getByRole('header');
/**
 * The first load counts too: 1 means nothing reloaded, 2 means one reload followed.
 */
const loads = () => service.calls('GET', ZONES).length;

/**
 * Types the texts as given, untrimmed and unparsed, so the tests see what the screen itself does
 * with spaces and number formats.
 */
function fillPlace(il: string, ilce: string, mahalle: string, minOrder: string) {
  fireEvent.changeText(field('İl'), il);
  fireEvent.changeText(field('İlçe'), ilce);
  fireEvent.changeText(field('Mahalle'), mahalle);
  fireEvent.changeText(field('Min. sepet tutarı'), minOrder);
}

describe('DeliveryZoneScreen', () => {
  it('lists the zones of the current restaurant with the count of active ones', async () => {
    await showZones();
    // Comparing the whole list of queries checks the slug and also that exactly one load was made.
    expect(service.calls('GET', ZONES).map((call) => call.query)).toEqual([{ slug: SLUG }]);
    expect(screen.getByTestId('zones-summary')).toHaveTextContent(
      'Zapirona Kadıköy — 1 aktif mahalle',
    );
    const card = within(screen.getByTestId('zone-z1'));
    expect(card.getByText('Çenedağ Mahallesi')).toBeTruthy();
    expect(card.getByText('Derince / Kocaeli')).toBeTruthy();
    expect(card.getByText('Min. sepet: ₺150')).toBeTruthy();
    // A minimum of 0 shows no line at all, rather than a line with ₺0.
    expect(within(screen.getByTestId('zone-z2')).queryByText(/Min\. sepet/)).toBeNull();
  });

  // Each row gives the test title part, the switch's accessible name, its checked state, the glyph
  // and the glyph's colour.
  it.each([
    ['an active zone', 'Aktif: Çenedağ Mahallesi', true, 'checkmark-circle', colors.success],
    ['a zone switched off', 'Aktif: Yenikent', false, 'close-circle', colors.textFaint],
  ])('draws the on/off of %s as its glyph', async (_, name, checked, glyph, colour) => {
    await showZones();
    const control = screen.getByRole('switch', { name });
    expect(control.props.accessibilityState).toMatchObject({ checked });
    // Finds the glyph by its name prop inside this switch; getBy fails on no match or several, so
    // the wrong icon fails the test before the colour is compared.
    expect(within(control).UNSAFE_getByProps({ name: glyph }).props.color).toBe(colour);
  });

  it('shows the empty text when there is no zone', async () => {
    await showZones([]);
    expect(screen.getByText('Henüz teslimat bölgesi eklenmemiş.')).toBeTruthy();
  });

  it('adds a zone with the trimmed place and the minimum read with a point, then loads again', async () => {
    await showZones();
    // Set after the first load and before the save, so the reply is ready when the button is
    // pressed.
    service.on('POST', ZONES, json({ ok: true, zone: CENEDAG }));
    fireEvent.press(button('Mahalle Ekle'));
    expect(sheetTitle()).toHaveTextContent('Yeni Mahalle');
    expect(field('Min. sepet tutarı').props.placeholder).toBe('Min. sepet tutarı (opsiyonel)');
    // The outer spaces in il and mahalle must be gone from the request body, and "12.5" must
    // arrive as the number 12.5.
    fillPlace(' Kocaeli ', 'Derince', 'Yavuz Sultan ', '12.5');
    // The async act lets the promise work started by the press settle before the checks go on.
    await act(async () => fireEvent.press(button('Ekle')));
    await waitFor(() => expect(service.calls('POST', ZONES)).toHaveLength(1));
    expect(service.calls('POST', ZONES).map((call) => call.body)).toEqual([
      { slug: SLUG, il: 'Kocaeli', ilce: 'Derince', mahalle: 'Yavuz Sultan', minOrder: 12.5 },
    ]);
    expect(screen.queryByTestId('zone-sheet')).toBeNull();
    expect(loads()).toBe(2);
  });

  it('edits a zone without a minimum and sends 0 for the empty field', async () => {
    await showZones();
    service.on('PATCH', `${ZONES}/z2`, json({ ok: true, zone: YENIKENT }));
    fireEvent.press(button('Düzenle: Yenikent'));
    expect(sheetTitle()).toHaveTextContent('Mahalleyi Düzenle');
    expect(field('Mahalle').props.value).toBe('Yenikent');
    // The stored 0 is shown as an empty text, and saving that empty text sends 0 again, so an
    // untouched minimum survives an edit.
    expect(field('Min. sepet tutarı').props.value).toBe('');
    await act(async () => fireEvent.press(button('Kaydet')));
    expect(service.calls('PATCH', `${ZONES}/z2`).map((call) => call.body)).toEqual([
      { slug: SLUG, il: 'Kocaeli', ilce: 'Derince', mahalle: 'Yenikent', minOrder: 0 },
    ]);
    expect(loads()).toBe(2);
  });

  // Guards against leftovers of the edit: the title, the four fields and the save label must all
  // be those of a new zone, though the last sheet held an existing one.
  it('opens an empty add sheet after an edit closed with "Vazgeç"', async () => {
    await showZones();
    fireEvent.press(button('Düzenle: Çenedağ Mahallesi'));
    fireEvent.press(button('Vazgeç'));
    expect(screen.queryByTestId('zone-sheet')).toBeNull();
    fireEvent.press(button('Mahalle Ekle'));
    expect(sheetTitle()).toHaveTextContent('Yeni Mahalle');
    expect(
      ['İl', 'İlçe', 'Mahalle', 'Min. sepet tutarı'].map((name) => field(name).props.value),
    ).toEqual(['', '', '', '']);
    expect(button('Ekle')).toBeTruthy();
  });

  it('refuses a blank place and keeps the sheet on a failed save', async () => {
    await showZones();
    fireEvent.press(button('Mahalle Ekle'));
    // The ilce is two spaces, not empty, so this passes only if blanks are trimmed before the
    // check. The empty minimum is not what is refused.
    fillPlace('Kocaeli', '  ', 'Çenedağ', '');
    fireEvent.press(button('Ekle'));
    expect(alertSpy).toHaveBeenLastCalledWith('Eksik', 'İl, ilçe ve mahalle zorunlu.', undefined);
    expect(service.calls('POST', ZONES)).toHaveLength(0);

    // A reply held open keeps the save in flight, which makes the disabled button observable and
    // gives the second tap a request to collide with.
    const answer = deferred<Reply>();
    service.on('POST', ZONES, () => answer.promise);
    fireEvent.changeText(field('İlçe'), 'Derince');
    fireEvent.changeText(field('Min. sepet tutarı'), '1.250,5');
    doubleTap(button('Ekle'));
    expect(button('Ekle')).toBeDisabled();
    // One request for the two taps, the minimum read as typed on a Turkish keypad.
    await waitFor(() => expect(service.calls('POST', ZONES)).toHaveLength(1));
    // In "1.250,5" the point groups thousands and the comma marks decimals, giving 1250.5, whereas
    // the lone point in "12.5" of the add test was read as a decimal point.
    expect(service.calls('POST', ZONES).map((call) => call.body)).toEqual([
      { slug: SLUG, il: 'Kocaeli', ilce: 'Derince', mahalle: 'Çenedağ', minOrder: 1250.5 },
    ]);
    // The service answers with its own message, yet the alert shows the screen's fixed text. The
    // typed values stay and the button works again, so the owner can correct and retry.
    await act(async () => answer.resolve(json({ error: 'Bu mahalle zaten var.' }, 409)));
    expect(alertSpy).toHaveBeenLastCalledWith('Hata', 'Kaydedilemedi.', undefined);
    expect(field('İlçe').props.value).toBe('Derince');
    expect(button('Ekle')).toBeEnabled();
    // A failed save does not reload: the single GET is the first load.
    expect(loads()).toBe(1);
  });

  // Covers both directions: the active zone sends false, the inactive one sends true.
  it('switches a zone to the opposite of what it shows, silently when that fails', async () => {
    await showZones();
    service.on('PATCH', `${ZONES}/z1`, json({ ok: true, zone: { ...CENEDAG, isActive: false } }));
    await act(async () =>
      fireEvent.press(screen.getByRole('switch', { name: 'Aktif: Çenedağ Mahallesi' })),
    );
    expect(service.calls('PATCH', `${ZONES}/z1`).map((call) => call.body)).toEqual([
      { slug: SLUG, isActive: false },
    ]);
    expect(loads()).toBe(2);

    service.on('PATCH', `${ZONES}/z2`, json({ error: 'x' }, 500));
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Aktif: Yenikent' })));
    expect(service.calls('PATCH', `${ZONES}/z2`).map((call) => call.body)).toEqual([
      { slug: SLUG, isActive: true },
    ]);
    // The 500 reply leads to neither an alert nor another load, so the count stays at the 2
    // reached by the first switch.
    expect(alertSpy).not.toHaveBeenCalled();
    expect(loads()).toBe(2);
  });

  // Each row holds the title, the DELETE reply, the expected error text or null, and the total
  // loads: 2 after a success, 1 after a failure.
  it.each([
    ['deletes after "Sil" and loads again', json({ ok: true }), null, 2],
    ['says "Silinemedi." when the delete fails', json({ error: 'x' }, 500), 'Silinemedi.', 1],
  ])('%s', async (_, reply, failure, loadCount) => {
    await showZones();
    service.on('DELETE', `${ZONES}/z1`, reply);
    fireEvent.press(button('Sil: Çenedağ Mahallesi'));
    const [title, message, buttons] = alertSpy.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['Bölgeyi Sil', 'Emin misin?']);
    expect(buttons.map((choice) => [choice.text, choice.style])).toEqual([
      ['Vazgeç', 'cancel'],
      ['Sil', 'destructive'],
    ]);
    // The press alone must send nothing; the request belongs to the confirming button.
    expect(service.calls('DELETE', `${ZONES}/z1`)).toHaveLength(0);
    // Index 1 is the destructive "Sil" button, as the order checked above shows.
    await act(async () => buttons[1].onPress?.());
    expect(service.calls('DELETE', `${ZONES}/z1`).map((call) => call.query)).toEqual([
      { slug: SLUG },
    ]);
    // The first alert is the question itself, so slice(1) leaves the alerts that came after the
    // answer: none on success, one error on failure.
    expect(alertSpy.mock.calls.slice(1)).toEqual(failure ? [['Hata', failure, undefined]] : []);
    expect(loads()).toBe(loadCount);
  });
});
