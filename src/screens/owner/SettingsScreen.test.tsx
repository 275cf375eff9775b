/*
 * Drives the settings screen against a fake service and checks both sides: what the fields,
 * switches and dialogs show, and which requests go out. Every test begins by signing in a patron
 * and waiting for the first load to end; answers for later calls are registered before the press
 * that triggers them. Alert.alert is replaced by a spy, so dialogs are read from its recorded
 * calls and answered by running a button's onPress. The service and the spy are shared variables,
 * set up afresh for each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import type { ComponentType } from 'react';
import { Alert } from 'react-native';

import { deferred } from '../../test/deferred';
import { installFakeService, json, type FakeService, type Reply } from '../../test/fakeService';
import { authProbe, renderScreen, signInAs } from '../../test/render';
import { doubleTap } from '../../test/taps';
import { SettingsScreen } from './SettingsScreen';

jest.mock('../../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));
// Both are bare mocks that return undefined until a test gives them results, which pick does in
// the logo tests.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// The fake service is installed with the same base, and the logo test expects the relative upload
// path joined to it. The three have to change together.
jest.mock('../../api/config', () => ({ API_BASE: 'https://panel.example' }));

const SETTINGS = '/api/restaurant-admin/settings';
const STATUS = '/api/restaurant-admin/status';
const UPLOAD = '/api/restaurant-admin/upload';
const SLUG = 'zapirona-kadikoy';
/**
 * The cast exists for the type checker alone: the import is already the mock made above, and this
 * gives its functions their mock methods.
 */
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

/**
 * Several values differ from what the form holds before any answer, such as busy on, a fee of 15
 * and two payment methods, so a test can tell a loaded form from an unloaded one. The credentials
 * are filled although online payment is off. There is no dayCutoffHour, which is why the save test
 * first finds "5" in that field.
 */
const KADIKOY = {
  name: 'Zapirona Kadıköy',
  phone: '0216 555 00 00',
  address: 'Moda Cd. 12',
  hours: '10:00 - 23:00',
  logoUrl: null,
  isOpen: true,
  isBusy: true,
  autoAcceptOrders: true,
  autoPrintKitchenTickets: false,
  deliveryFee: 15,
  freeDelivery: 300,
  acceptedPaymentMethods: ['CASH', 'CARD'],
  onlinePaymentGateway: 'iyzico',
  iyzicoApiKey: 'api-kadikoy',
  iyzicoSecretKey: 'secret-kadikoy',
};

/**
 * The first branch has the slug the tests sign in with, so its button is the disabled one in the
 * list.
 */
const BRANCHES = [
  { id: 'r1', name: 'Zapirona Kadıköy', slug: SLUG, isActive: true, role: 'patron' },
  {
    id: 'r2',
    name: 'Zapirona Beşiktaş',
    slug: 'zapirona-besiktas',
    isActive: false,
    role: 'patron',
  },
];

let service: FakeService;
let alertSpy: jest.SpyInstance;

// The spy's empty implementation keeps real dialogs from opening. The picker mocks belong to the
// module and outlive a test, and mockReset clears their results as well as their calls.
beforeEach(() => {
  service = installFakeService('https://panel.example');
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  picker.requestMediaLibraryPermissionsAsync.mockReset();
  picker.launchImageLibraryAsync.mockReset();
});

// These run after a failed test too, so neither the fake service nor the spy carries over into the
// next one.
afterEach(() => {
  service.restore();
  alertSpy.mockRestore();
});

/**
 * Passing null makes the first load fail with a 500. The default list holds a single branch, for
 * which the screen shows no list of restaurants.
 */
async function showSettings(
  settings: Record<string, unknown> | null = KADIKOY,
  restaurants: unknown[] = [BRANCHES[0]],
) {
  signInAs(
    service,
    { role: 'patron', restaurantSlug: SLUG, restaurantName: 'Zapirona Kadıköy' },
    restaurants,
  );
  // Registered before rendering, because the screen asks for its settings as it appears.
  service.on('GET', SETTINGS, settings ? json({ settings }) : json({ error: 'x' }, 500));
  // The stack gives its screens their navigation props; this screen reads none of them.
  await renderScreen(SettingsScreen as ComponentType);
  // The spinner goes after a failed load as well, so callers may query the form at once in both
  // cases.
  await waitFor(() => expect(screen.queryByTestId('settings-loading')).toBeNull());
}

/**
 * The getBy queries throw when nothing matches, so these helpers also assert presence; checks for
 * absence use queryBy instead.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * Two switches change their name with their state: "Açık" turns into "Kapalı" and "Yoğun" into
 * "Normal". Looking one up by name therefore tests its state too, and the old name no longer finds
 * it after a change.
 */
const toggle = (name: string) => screen.getByRole('switch', { name });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A recorded call is the title, the message and the buttons. Plain notices have undefined in third
 * place, as the expectations below spell out. Before any dialog the result is undefined.
 */
const lastDialog = () => alertSpy.mock.calls.at(-1);

/** Presses a button of the dialog last shown. */
async function answerDialog(text: string) {
  const buttons = (lastDialog()?.[2] ?? []) as { text: string; onPress?: () => void }[];
  const chosen = buttons.find((b) => b.text === text);
  // Without this a misspelt label would press nothing, and a test expecting no request would pass
  // for the wrong reason.
  if (!chosen) throw new Error(`no dialog button ${text}`);
  // The async callback passes on what onPress returns, so a promise from the handler is awaited
  // inside act. A button without a handler does nothing.
  await act(async () => chosen.onPress?.());
}

describe('SettingsScreen', () => {
  describe('loading', () => {
    it('fills the page from the current restaurant’s record', async () => {
      await showSettings();
      expect(service.calls('GET', SETTINGS)[0].query).toEqual({ slug: SLUG });
      expect(screen.getByText('Zapirona Kadıköy')).toBeTruthy();
      expect(field('İşletme Adı').props.value).toBe('Zapirona Kadıköy');
      expect(field('Telefon').props.value).toBe('0216 555 00 00');
      // The record holds the number 15; the field holds text.
      expect(field('Teslimat Ücreti (₺)').props.value).toBe('15');
      expect(toggle('Açık').props.value).toBe(true);
      expect(toggle('Yoğun').props.value).toBe(true);
      expect(toggle('Nakit')).toBeChecked();
      expect(toggle('Online Ödeme')).not.toBeChecked();
      expect(screen.queryByText('Restoranlarım')).toBeNull();
      // The record does have a secret, but its field is tied to online payment, which is not among
      // the accepted methods here.
      expect(screen.queryByLabelText('Secret Key')).toBeNull();
    });

    it('after a failed first load shows the values held before any answer', async () => {
      await showSettings(null);
      // A failed load still leaves a usable form with its starting values. The branch tests below
      // expect the same blank name and checked cash after a switch.
      expect(field('İşletme Adı').props.value).toBe('');
      expect(field('Ücretsiz Teslimat Limiti (₺, 0=kapalı)').props.value).toBe('0');
      expect(toggle('Açık').props.value).toBe(true);
      expect(toggle('Normal').props.value).toBe(false);
      expect(toggle('Otomatik Kabul').props.value).toBe(true);
      expect(toggle('Fişi Otomatik Yazdır').props.value).toBe(false);
      expect(
        ['Nakit', 'Kredi/Banka Kartı', 'Yemek Kartı'].map(
          (n) => toggle(n).props.accessibilityState.checked,
        ),
      ).toEqual([true, true, true]);
      expect(screen.getByTestId('settings-logo-placeholder')).toBeTruthy();
    });
  });

  describe('save', () => {
    it('sends the typed profile, delivery and payment fields and confirms', async () => {
      await showSettings();
      // The texts are cleaned on the way out: the name loses its outer spaces, an address of
      // spaces alone is sent as null, and a fee may use a comma or a point, so "12,5" becomes 12.5
      // and "250.5" stays 250.5.
      fireEvent.changeText(field('İşletme Adı'), '  Zapirona Moda ');
      fireEvent.changeText(field('Adres'), '   ');
      fireEvent.changeText(field('Teslimat Ücreti (₺)'), '12,5');
      fireEvent.changeText(field('Ücretsiz Teslimat Limiti (₺, 0=kapalı)'), '250.5');
      // The order of the presses shows in the list sent. It starts as CASH, CARD; cash off leaves
      // CARD; online on and cash on again give CARD, ONLINE, CASH; and online off at the end
      // leaves CARD, CASH.
      fireEvent.press(toggle('Nakit'));
      fireEvent.press(toggle('Online Ödeme'));
      fireEvent.press(toggle('Nakit'));
      // With PayTR picked the credentials still travel in the fields named after iyzico, as the
      // expected body shows.
      fireEvent.press(button('PayTR'));
      // The spaces around the secret are deliberate: unlike the name, it must be sent exactly as
      // typed.
      fireEvent.changeText(field('Secret Key'), ' s3cret ');
      expect(field('Secret Key').props.secureTextEntry).toBe(true);
      // Online payment off again: its fields go away but their values are still sent.
      fireEvent.press(toggle('Online Ödeme'));
      expect(screen.queryByLabelText('Secret Key')).toBeNull();
      // Below the existing fields: the hour the business day turns.
      expect(field('Gün dönümü saati (0–23)').props.value).toBe('5');
      fireEvent.changeText(field('Gün dönümü saati (0–23)'), '4');

      // The answer is held back so that the button can be seen disabled while the save runs.
      const answer = deferred<Reply>();
      service.on('PATCH', SETTINGS, () => answer.promise);
      fireEvent.press(button('Kaydet'));
      await waitFor(() => expect(button('Kaydet')).toBeDisabled());
      await act(async () => answer.resolve(json({ ok: true })));

      // The comparison covers the whole body, so it also proves that the open, busy, auto-accept
      // and ticket switches are not sent with the form; they have calls of their own.
      expect(service.calls('PATCH', SETTINGS).map((call) => call.body)).toEqual([
        {
          slug: SLUG,
          name: 'Zapirona Moda',
          phone: '0216 555 00 00',
          address: null,
          hours: '10:00 - 23:00',
          deliveryFee: 12.5,
          freeDelivery: 250.5,
          acceptedPaymentMethods: ['CARD', 'CASH'],
          onlinePaymentGateway: 'paytr',
          iyzicoApiKey: 'api-kadikoy',
          iyzicoSecretKey: ' s3cret ',
          dayCutoffHour: 4,
        },
      ]);
      expect(lastDialog()).toEqual(['Kaydedildi', 'Ayarlar güncellendi.', undefined]);
      expect(button('Kaydet')).toBeEnabled();
      // A save does not rewrite the typed text: the field keeps its comma although 12.5 was sent.
      expect(field('Teslimat Ücreti (₺)').props.value).toBe('12,5');
    });

    it('reads the profile again after a save, so the new name shows and closes the business', async () => {
      await showSettings();
      // From here on the profile request answers with the new name, so the screen can learn it
      // only by asking again after the save.
      service.on('PATCH', SETTINGS, json({ ok: true })).on(
        'GET',
        '/api/staff/me',
        json({
          staff: { id: 'u1', role: 'patron', restaurantSlug: SLUG, restaurantName: 'Moda Sofrası' },
        }),
      );
      fireEvent.changeText(field('İşletme Adı'), 'Moda Sofrası');
      fireEvent.press(button('Kaydet'));
      await waitFor(() =>
        expect(lastDialog()).toEqual(['Kaydedildi', 'Ayarlar güncellendi.', undefined]),
      );
      // authProbe exposes the signed-in state held outside the screen, which shows that the
      // profile itself changed and not just the form's text.
      expect(authProbe.current?.staff?.restaurantName).toBe('Moda Sofrası');
      expect(screen.getByText('Moda Sofrası')).toBeTruthy();

      fireEvent.press(button('İşletmeyi Sil'));
      await answerDialog('Sil');
      // The first PATCH is the save and the second the closing. The closing must confirm with the
      // new name; a profile not read again would still send "Zapirona Kadıköy".
      await waitFor(() => expect(service.calls('PATCH', SETTINGS)).toHaveLength(2));
      expect(service.calls('PATCH', SETTINGS)[1].body).toMatchObject({
        confirmName: 'Moda Sofrası',
      });
    });

    it('a second tap while the save runs sends nothing more', async () => {
      await showSettings();
      const answer = deferred<Reply>();
      service.on('PATCH', SETTINGS, () => answer.promise);
      // The answer stays pending during both taps, so the second one falls inside the running
      // save. The count is taken after the button is enabled again, when a further request would
      // have been recorded.
      doubleTap(button('Kaydet'));
      await act(async () => answer.resolve(json({ ok: true })));
      await waitFor(() => expect(button('Kaydet')).toBeEnabled());
      expect(service.calls('PATCH', SETTINGS)).toHaveLength(1);
    });

    it('refuses to save when the first load failed', async () => {
      await showSettings(null);
      // The name is filled in so that the refusal can come only from the missing load and not from
      // the check for a blank name.
      fireEvent.changeText(field('İşletme Adı'), 'Zapirona Kadıköy');
      fireEvent.press(button('Kaydet'));
      expect(lastDialog()).toEqual(['Eksik', 'Ayarlar yüklenmeden kaydedilemez.', undefined]);
      expect(service.calls('PATCH', SETTINGS)).toHaveLength(0);
    });

    it('refuses a blank name without a request', async () => {
      await showSettings();
      // Spaces alone count as blank, since the name is trimmed before it is judged.
      fireEvent.changeText(field('İşletme Adı'), '   ');
      fireEvent.press(button('Kaydet'));
      expect(lastDialog()).toEqual(['Eksik', 'İşletme adı boş olamaz.', undefined]);
      expect(service.calls('PATCH', SETTINGS)).toHaveLength(0);
    });

    // The first text begins with a readable number, which parseFloat would quietly take as 29. The
    // whole text has to read as a number, and the refusal names the field by its label and leaves
    // the typed text for correction.
    it.each([
      ['Teslimat Ücreti (₺)', '29,90 ₺'],
      ['Ücretsiz Teslimat Limiti (₺, 0=kapalı)', 'dört yüz'],
    ])('refuses a %s that does not read, without a request', async (label, typed) => {
      await showSettings();
      fireEvent.changeText(field(label), typed);
      fireEvent.press(button('Kaydet'));
      expect(lastDialog()).toEqual(['Eksik', `"${label}" bir sayı olarak okunamadı.`, undefined]);
      expect(service.calls('PATCH', SETTINGS)).toHaveLength(0);
      expect(field(label).props.value).toBe(typed);
    });

    it('a failed save says so and keeps the texts', async () => {
      await showSettings();
      service.on('PATCH', SETTINGS, json({ error: 'Sunucu hatası' }, 500));
      fireEvent.changeText(field('Telefon'), '0532');
      fireEvent.press(button('Kaydet'));
      // The dialog has the screen's own wording; the service's error text is not shown.
      await waitFor(() => expect(lastDialog()).toEqual(['Hata', 'Kaydedilemedi.', undefined]));
      expect(field('Telefon').props.value).toBe('0532');
    });
  });

  describe('switches', () => {
    it('closing sends isOpen alone, turns busy off and disables it', async () => {
      await showSettings();
      service.on('PATCH', STATUS, json({ ok: true }));
      // Busy is on in the loaded record, yet the body checked below has isOpen alone. Busy going
      // off is thus the screen's own doing and not a second field in the request.
      fireEvent(toggle('Açık'), 'valueChange', false);
      await waitFor(() => expect(toggle('Kapalı').props.value).toBe(false));
      expect(service.calls('PATCH', STATUS).map((call) => call.body)).toEqual([
        { slug: SLUG, isOpen: false },
      ]);
      expect(toggle('Normal').props.value).toBe(false);
      expect(toggle('Normal').props.disabled).toBe(true);
    });

    // All three switches are on in the loaded record, so turning them off is a real change. The
    // second column is the single field expected beside the slug.
    it.each([
      ['Yoğun', { isBusy: false }],
      ['Otomatik Kabul', { autoAcceptOrders: false }],
      ['Açık', { isOpen: false }],
    ])('a failed change of "%s" shows nothing and keeps the switches', async (name, sent) => {
      await showSettings();
      service.on('PATCH', STATUS, json({ error: 'Yetkin yok.' }, 403));
      fireEvent(toggle(name), 'valueChange', false);
      await waitFor(() => expect(service.calls('PATCH', STATUS)).toHaveLength(1));
      expect(service.calls('PATCH', STATUS)[0].body).toEqual({ slug: SLUG, ...sent });
      // Lets the handling of the refusal finish; without it a dialog that comes late would slip
      // past the next check.
      await act(async () => undefined);
      expect(alertSpy).not.toHaveBeenCalled();
      expect(toggle('Açık').props.value).toBe(true);
      expect(toggle('Yoğun').props.disabled).toBe(false);
    });

    it('ticket printing asks first; "İptal" sends nothing, "Kaydet" stores the opposite', async () => {
      await showSettings();
      // The switch only opens the question. Nothing is sent until a button of the dialog is
      // pressed.
      fireEvent(toggle('Fişi Otomatik Yazdır'), 'valueChange', true);
      const [title, message, buttons] = lastDialog()!;
      expect([title, message]).toEqual([
        'Yazdırma (web)',
        'Otomatik mutfak fişi yazdırma şu an yalnızca web panelde çalışır. Ayar yine de kaydedilir.',
      ]);
      expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
        ['İptal', 'cancel'],
        ['Kaydet', 'default'],
      ]);
      await answerDialog('İptal');
      expect(service.calls('PATCH', SETTINGS)).toHaveLength(0);

      // The answer is registered after the cancelled round, and the switch is moved again because
      // "İptal" ended the first question. The value held is false, so true is what gets stored,
      // through the settings path and not the status path of the other switches.
      service.on('PATCH', SETTINGS, json({ ok: true }));
      fireEvent(toggle('Fişi Otomatik Yazdır'), 'valueChange', true);
      await answerDialog('Kaydet');
      await waitFor(() => expect(toggle('Fişi Otomatik Yazdır').props.value).toBe(true));
      expect(service.calls('PATCH', SETTINGS)[0].body).toEqual({
        slug: SLUG,
        autoPrintKitchenTickets: true,
      });
    });

    it('a failed ticket printing change says so', async () => {
      await showSettings();
      service.on('PATCH', SETTINGS, json({}, 500));
      fireEvent(toggle('Fişi Otomatik Yazdır'), 'valueChange', true);
      await answerDialog('Kaydet');
      // Here a failure is reported, unlike the switches above, which keep silent when their change
      // is refused.
      await waitFor(() => expect(lastDialog()).toEqual(['Hata', 'Güncellenemedi.', undefined]));
      expect(toggle('Fişi Otomatik Yazdır').props.value).toBe(false);
    });
  });

  describe('logo', () => {
    // Null stands for a closed picker. Otherwise the asset's fields are spread last, so they win
    // over the small default picture. Permission is granted in both cases.
    const pick = (asset: Partial<ImagePicker.ImagePickerAsset> | null) => {
      picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({
        granted: true,
      } as ImagePicker.MediaLibraryPermissionResponse);
      picker.launchImageLibraryAsync.mockResolvedValue(
        asset
          ? { canceled: false, assets: [{ uri: 'file:///l.png', width: 1, height: 1, ...asset }] }
          : { canceled: true, assets: null },
      );
    };

    it('uploads the picked picture and stores its full address as the logo', async () => {
      await showSettings();
      pick({ mimeType: 'image/png', fileName: 'logo.png' });
      // Storing a logo takes two calls in order: the upload returns a relative path, then the
      // settings call saves the full address built from it. Success is announced once both have
      // answered, so waiting for the dialog covers the pair.
      service.on('POST', UPLOAD, json({ url: '/uploads/7a.png' }));
      service.on('PATCH', SETTINGS, json({ ok: true }));
      fireEvent.press(button('Logo Yükle'));
      await waitFor(() =>
        expect(lastDialog()).toEqual(['Başarılı', 'Logo güncellendi.', undefined]),
      );
      expect(service.calls('POST', UPLOAD)).toHaveLength(1);
      expect(service.calls('PATCH', SETTINGS)[0].body).toEqual({
        slug: SLUG,
        logoUrl: 'https://panel.example/uploads/7a.png',
      });
      expect(screen.getByTestId('settings-logo').props.source).toEqual({
        uri: 'https://panel.example/uploads/7a.png',
      });
    });

    it('a cancelled choice sends nothing and says nothing', async () => {
      await showSettings();
      pick(null);
      fireEvent.press(button('Logo Yükle'));
      await act(async () => undefined);
      expect(picker.launchImageLibraryAsync).toHaveBeenCalled();
      // Reads are left out of the count because loading the screen makes some itself. What must
      // not appear is an upload or a settings change.
      expect(service.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
      expect(alertSpy).not.toHaveBeenCalled();
    });

    // Either of the two calls can fail, and both cases end in the same message. In the second the
    // upload has succeeded, but the picture must not be shown because its address was not stored.
    it.each([
      ['the upload', json({ error: 'Dosya çok büyük.' }, 413), json({ ok: true })],
      ['the logo call', json({ url: '/uploads/7a.png' }), json({}, 500)],
    ])('a failure of %s says "Logo yüklenemedi."', async (_, upload, logo) => {
      await showSettings();
      pick({ mimeType: 'image/png' });
      service.on('POST', UPLOAD, upload).on('PATCH', SETTINGS, logo);
      fireEvent.press(button('Logo Yükle'));
      await waitFor(() => expect(lastDialog()).toEqual(['Hata', 'Logo yüklenemedi.', undefined]));
      expect(button('Logo Yükle')).toBeEnabled();
      expect(screen.queryByTestId('settings-logo')).toBeNull();
    });

    it('a logo that fails to display shows its address cut to 60 characters and tries again', async () => {
      // The address is 90 characters long: 26 before the run of x, 60 of x and 4 for the ending.
      // The cut keeps the first 26 and 34 of the x, followed by three dots.
      const logoUrl = `https://cdn.example/logos/${'x'.repeat(60)}.png`;
      await showSettings({ ...KADIKOY, logoUrl });
      // The test renderer loads no pictures, so the failure is raised by hand. Pressing retry puts
      // the picture back and takes the message away.
      fireEvent(screen.getByTestId('settings-logo'), 'error');
      expect(screen.getByText(`Logo yüklenemedi. URL: ${logoUrl.slice(0, 60)}...`)).toBeTruthy();
      fireEvent.press(screen.getByTestId('settings-logo-retry'));
      expect(screen.getByTestId('settings-logo')).toBeTruthy();
      expect(screen.queryByText('Tekrar dene')).toBeNull();
    });
  });

  describe('restaurants', () => {
    it('switches to another branch and loads its settings, credentials left empty', async () => {
      await showSettings(KADIKOY, BRANCHES);
      expect(screen.getByText('Restoranlarım')).toBeTruthy();
      expect(button('Zapirona Kadıköy, Patron')).toBeDisabled();
      // A switch runs through three answers: a new token, then the profile that carries the new
      // slug, then the settings for that slug. The new answers take the place of those used by the
      // first load.
      service
        .on('POST', '/api/auth/switch-restaurant', json({ token: 'besiktas-token' }))
        .on(
          'GET',
          '/api/staff/me',
          json({
            staff: {
              id: 'u1',
              role: 'patron',
              restaurantSlug: 'zapirona-besiktas',
              restaurantName: 'Zapirona Beşiktaş',
            },
          }),
        )
        .on(
          'GET',
          SETTINGS,
          json({ settings: { name: 'Zapirona Beşiktaş', acceptedPaymentMethods: ['ONLINE'] } }),
        );
      fireEvent.press(button('Zapirona Beşiktaş, Patron'));
      await waitFor(() => expect(field('İşletme Adı').props.value).toBe('Zapirona Beşiktaş'));
      expect(service.calls('POST', '/api/auth/switch-restaurant')[0].body).toEqual({
        restaurantId: 'r2',
      });
      // One load per slug: the change of slug in the profile triggers the second load without the
      // screen being left.
      expect(service.calls('GET', SETTINGS).map((call) => call.query.slug)).toEqual([
        SLUG,
        'zapirona-besiktas',
      ]);
      // The new record accepts online payment, which makes the credential fields visible, but it
      // has no credentials. Empty fields prove that those of the first branch were not carried
      // over.
      expect([field('API Key').props.value, field('Secret Key').props.value]).toEqual(['', '']);
    });

    const BESIKTAS_PROFILE = {
      id: 'u1',
      role: 'patron',
      restaurantSlug: 'zapirona-besiktas',
      restaurantName: 'Zapirona Beşiktaş',
    };

    /** Switches to the second branch, its settings answered by `settings`. */
    async function switchToBesiktas(settings: (request: unknown) => Reply | Promise<Reply>) {
      await showSettings(KADIKOY, BRANCHES);
      service
        .on('POST', '/api/auth/switch-restaurant', json({ token: 'besiktas-token' }))
        .on('GET', '/api/staff/me', json({ staff: BESIKTAS_PROFILE }))
        .on('GET', SETTINGS, settings);
      // Returns when the second settings request has been sent, not when it has been answered, so
      // a caller can examine the form in between.
      fireEvent.press(button('Zapirona Beşiktaş, Patron'));
      await waitFor(() =>
        expect(service.calls('GET', SETTINGS).map((call) => call.query.slug)).toEqual([
          SLUG,
          'zapirona-besiktas',
        ]),
      );
    }

    it('empties the form at a switch and saves nothing of the other branch while the new one loads', async () => {
      const answer = deferred<Reply>();
      await switchToBesiktas(() => answer.promise);
      // The answer is still held back, so the form is emptied by the switch itself and not by the
      // new record.
      await waitFor(() => expect(field('İşletme Adı').props.value).toBe(''));
      expect(field('Teslimat Ücreti (₺)').props.value).toBe('0');
      expect(field('Telefon').props.value).toBe('');
      // With a name typed in, only the unfinished load can explain the refusal that follows.
      fireEvent.changeText(field('İşletme Adı'), 'Zapirona Beşiktaş');
      fireEvent.press(button('Kaydet'));
      expect(lastDialog()).toEqual(['Eksik', 'Ayarlar yüklenmeden kaydedilemez.', undefined]);

      await act(async () =>
        answer.resolve(json({ settings: { name: 'Zapirona Beşiktaş', deliveryFee: 9 } })),
      );
      await waitFor(() => expect(field('Teslimat Ücreti (₺)').props.value).toBe('9'));
      service.on('PATCH', SETTINGS, json({ ok: true }));
      fireEvent.press(button('Kaydet'));
      await waitFor(() => expect(service.calls('PATCH', SETTINGS)).toHaveLength(1));
      // The new record has just a name and a fee, so the phone and the API key go out as null. The
      // first branch's values in either field would mean its data had been saved under the other
      // slug.
      expect(service.calls('PATCH', SETTINGS)[0].body).toMatchObject({
        slug: 'zapirona-besiktas',
        name: 'Zapirona Beşiktaş',
        phone: null,
        deliveryFee: 9,
        iyzicoApiKey: null,
      });
    });

    it('after a failed load of the new branch shows none of the old one and refuses to save', async () => {
      await switchToBesiktas(() => json({ error: 'Sunucu hatası' }, 500));
      // The helper returns once the request is sent; this lets the failed answer reach the screen
      // before the fields are read.
      await act(async () => undefined);
      expect(field('İşletme Adı').props.value).toBe('');
      expect(field('Adres').props.value).toBe('');
      expect(toggle('Nakit')).toBeChecked();
      fireEvent.changeText(field('İşletme Adı'), 'Zapirona Beşiktaş');
      fireEvent.press(button('Kaydet'));
      expect(lastDialog()).toEqual(['Eksik', 'Ayarlar yüklenmeden kaydedilemez.', undefined]);
      expect(service.calls('PATCH', SETTINGS)).toHaveLength(0);
    });

    it('a failed switch says so', async () => {
      await showSettings(KADIKOY, BRANCHES);
      service.on('POST', '/api/auth/switch-restaurant', json({}, 500));
      fireEvent.press(button('Zapirona Beşiktaş, Patron'));
      await waitFor(() =>
        expect(lastDialog()).toEqual(['Hata', 'Restoran değiştirilemedi.', undefined]),
      );
      // The button of the other branch can be pressed again, so the switch can be retried.
      expect(button('Zapirona Beşiktaş, Patron')).toBeEnabled();
    });
  });

  describe('leaving', () => {
    it('signs out after the question', async () => {
      await showSettings();
      service.on('POST', '/api/auth/logout', json({ ok: true }));
      fireEvent.press(button('Çıkış Yap'));
      const [title, message, buttons] = lastDialog()!;
      expect([title, message]).toEqual(['Çıkış Yap', 'Hesabından çıkmak istediğine emin misin?']);
      expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
        ['Vazgeç', 'cancel'],
        ['Çıkış Yap', 'destructive'],
      ]);
      await answerDialog('Çıkış Yap');
      // Signing out shows in the auth state, which loses its staff member; the screen itself is
      // not asked.
      await waitFor(() => expect(authProbe.current?.staff).toBeNull());
      expect(service.calls('POST', '/api/auth/logout')).toHaveLength(1);
    });

    it('"Tüm cihazlardan çık" ends every session after the question, then signs out here', async () => {
      await showSettings();
      service.on('POST', '/api/auth/logout-all', json({ ok: true, ended: 3 }));
      fireEvent.press(button('Tüm cihazlardan çık'));
      const [title, , buttons] = lastDialog()!;
      expect(title).toBe('Tüm cihazlardan çık');
      expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
        ['Vazgeç', 'cancel'],
        ['Tüm cihazlardan çık', 'destructive'],
      ]);
      // Opening the question must not end any session. The request may follow only the destructive
      // button.
      expect(service.calls('POST', '/api/auth/logout-all')).toHaveLength(0);
      await answerDialog('Tüm cihazlardan çık');
      await waitFor(() => expect(authProbe.current?.staff).toBeNull());
      expect(service.calls('POST', '/api/auth/logout-all')).toHaveLength(1);
    });

    it('stays signed in and says so when the service did not end the sessions', async () => {
      await showSettings();
      service.on('POST', '/api/auth/logout-all', json({}, 500));
      fireEvent.press(button('Tüm cihazlardan çık'));
      await answerDialog('Tüm cihazlardan çık');
      await waitFor(() => expect(lastDialog()?.[0]).toBe('Hata'));
      // This action signs out here only after the service has agreed. With a 500 the staff member
      // has to remain, or the user would believe that the other devices were signed out too.
      expect(authProbe.current?.staff).not.toBeNull();
    });

    // Each row breaks one rule and keeps the others, so the message shows which check refused it:
    // the short password is repeated correctly, and the two that differ are both 12 characters
    // long, above the minimum of 8.
    it.each([
      [
        'an empty old password',
        '',
        'yeni-sifre-9',
        'yeni-sifre-9',
        'Mevcut ve yeni şifre gerekli.',
      ],
      ['a short new one', 'eski', 'kisa', 'kisa', 'Yeni şifre en az 8 karakter olmalı.'],
      [
        'two different new ones',
        'eski',
        'yeni-sifre-9',
        'yeni-sifre-8',
        'Yeni şifreler aynı değil.',
      ],
    ])('"Şifremi değiştir" refuses %s without sending', async (_case, old, next, again, text) => {
      await showSettings();
      // Two buttons have similar names: "Şifremi değiştir" opens the sheet, and "Şifreyi Değiştir"
      // inside it submits.
      fireEvent.press(button('Şifremi değiştir'));
      fireEvent.changeText(screen.getByLabelText('Mevcut şifre'), old);
      fireEvent.changeText(screen.getByLabelText('Yeni şifre'), next);
      fireEvent.changeText(screen.getByLabelText('Yeni şifre (tekrar)'), again);
      fireEvent.press(button('Şifreyi Değiştir'));
      expect(lastDialog()).toEqual(['Eksik', text, undefined]);
      expect(service.calls('POST', '/api/auth/change-password')).toHaveLength(0);
    });

    it('"Şifremi değiştir" sends the old and the new password; a refusal keeps the sheet', async () => {
      await showSettings();
      fireEvent.press(button('Şifremi değiştir'));
      fireEvent.changeText(screen.getByLabelText('Mevcut şifre'), 'eski-sifre');
      fireEvent.changeText(screen.getByLabelText('Yeni şifre'), 'yepyeni-sifre');
      fireEvent.changeText(screen.getByLabelText('Yeni şifre (tekrar)'), 'yepyeni-sifre');
      service.on('POST', '/api/auth/change-password', json({ error: 'Mevcut şifre hatalı.' }, 403));
      fireEvent.press(button('Şifreyi Değiştir'));
      // Here the service's own text is shown, unlike the fixed wording of a failed save, so the
      // user learns that the old password was wrong.
      await waitFor(() =>
        expect(lastDialog()).toEqual(['Hata', 'Mevcut şifre hatalı.', undefined]),
      );
      // The sheet stays open with its text, which is what lets the next press submit again without
      // retyping.
      expect(screen.getByLabelText('Mevcut şifre').props.value).toBe('eski-sifre');

      service.on('POST', '/api/auth/change-password', json({ ok: true }));
      fireEvent.press(button('Şifreyi Değiştir'));
      await waitFor(() => expect(lastDialog()?.[0]).toBe('Şifre değiştirildi'));
      // The refused attempt is recorded as well, so the last call is the one to read. The repeated
      // password is checked on the screen and not sent.
      expect(service.calls('POST', '/api/auth/change-password').at(-1)?.body).toEqual({
        oldPassword: 'eski-sifre',
        newPassword: 'yepyeni-sifre',
      });
      // Still signed in here.
      expect(authProbe.current?.staff).not.toBeNull();
    });

    it('closes the business with the profile’s name and stays signed in', async () => {
      await showSettings();
      service.on('PATCH', SETTINGS, json({ ok: true }));
      fireEvent.press(button('İşletmeyi Sil'));
      const [title, message, buttons] = lastDialog()!;
      expect([title, message]).toEqual([
        'İşletmeyi Sil',
        'Bu işlem geri alınamaz. İşletme müşterilere kapatılır, geçmiş veriler saklanır. Devam?',
      ]);
      expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
        ['Vazgeç', 'cancel'],
        ['Sil', 'destructive'],
      ]);
      await answerDialog('Sil');
      await waitFor(() =>
        expect(lastDialog()).toEqual(['Silindi', 'İşletme hesabı kapatıldı.', undefined]),
      );
      // Closing goes through the settings path as a change of isActive, with the name from the
      // profile as confirmation. The user is not asked to type it.
      expect(service.calls('PATCH', SETTINGS)[0].body).toEqual({
        slug: SLUG,
        isActive: false,
        confirmName: 'Zapirona Kadıköy',
      });
      // Closing the business does not end the session or empty the form, so the screen stays as it
      // was behind the notice.
      expect(authProbe.current?.staff).not.toBeNull();
      expect(field('İşletme Adı').props.value).toBe('Zapirona Kadıköy');
    });

    it('a failed close says so', async () => {
      await showSettings();
      service.on('PATCH', SETTINGS, json({ error: 'İşletme adı eşleşmiyor.' }, 400));
      fireEvent.press(button('İşletmeyi Sil'));
      await answerDialog('Sil');
      // The refusal's own text about the name is not passed on; the dialog keeps its fixed
      // wording.
      await waitFor(() => expect(lastDialog()).toEqual(['Hata', 'Silinemedi.', undefined]));
    });
  });
});
