/*
 * Drives the promotions screen as a signed-in user against a fake service, covering the first
 * load, the form, the active switch and deletion. Most tests start with showPromotions, which
 * registers the list reply and waits for the spinner to go, and then compare dialogs and recorded
 * requests with what the screen shows. Registering a second reply for the same path replaces the
 * first, so a test can tell the list of a reload from that of the first load. Held replies show
 * the screen in the middle of a request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert } from 'react-native';

import { deferred } from '../../test/deferred';
import { installFakeService, json, type FakeService, type Reply } from '../../test/fakeService';
import { renderScreen, signInAs } from '../../test/render';
import { doubleTap } from '../../test/taps';
import { PromotionsScreen } from './PromotionsScreen';

// Push registration is replaced by a function that yields null, so a signed-in render does not
// touch the device's notification service. Jest's Babel plugin moves this call above the imports,
// so the screen's modules already load the replacement.
jest.mock('../../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

/**
 * Loading and deleting send the slug in the query, while creating and changing send it in the
 * body; the tests check each of these.
 */
const LIST = '/api/restaurant-admin/promotions';
const SLUG = 'zapirona-kadikoy';

/**
 * Covers a percentage with a usage limit: it reads "%10 indirim" and "3/100 kullanım". The null
 * minimum must leave no "Min." text on the card.
 */
const WELCOME = {
  id: 'p1',
  code: 'HOSGELDIN10',
  type: 'PERCENT',
  value: 10,
  minBasket: null,
  usageLimit: 100,
  usedCount: 3,
  isActive: true,
};
/**
 * The slash in the id shows whether paths are encoded: "p/2" has to arrive as "p%2F2". The value
 * is a string, shown unchanged as 25.50 but sent back as the number 25.5. A minimum of 0 counts as
 * none.
 */
const SUMMER = {
  id: 'p/2',
  code: 'YAZ25',
  type: 'FIXED',
  value: '25.50',
  minBasket: 0,
  usageLimit: null,
  usedCount: 0,
  isActive: false,
};
/**
 * A usage limit of 0 is treated like no limit, so the card shows no usage text although 8 uses are
 * recorded. The minimum of 200 does appear.
 */
const LUNCH = {
  id: 'p3',
  code: 'OGLE',
  type: 'FIXED',
  value: 15,
  minBasket: 200,
  usageLimit: 0,
  usedCount: 8,
  isActive: true,
};

let service: FakeService;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  // The list batches its cell updates on a timer; fake timers keep those inside the test's acts.
  jest.useFakeTimers();
  service = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Takes the fake service as an argument, so the service has to be installed first. The slug and
  // the restaurant name given here are the ones later expected in the requests and in the header.
  signInAs(service, { role: 'patron', restaurantSlug: SLUG, restaurantName: 'Zapirona Kadıköy' });
});

// Timers, service and alert are all replaced globally, so each is put back before the next test
// sets up its own.
afterEach(() => {
  jest.useRealTimers();
  service.restore();
  alertSpy.mockRestore();
});

/**
 * The cast hides that the result is undefined when no alert was shown, so tests call this only
 * after a dialog is expected.
 */
const lastAlert = () => alertSpy.mock.calls.at(-1) as [string, string, unknown];
/**
 * One call means just the first load, two mean that a reload followed; tests use the count to
 * prove either case.
 */
const loads = () => service.calls('GET', LIST);
/**
 * A string name has to match as a whole, so "Ekle" finds the form's button and not "Kampanya Ekle"
 * on the screen behind it.
 */
const button = (name: string) => screen.getByRole('button', { name });
const card = (id: string) => within(screen.getByTestId(`promotion-card-${id}`));
/**
 * The value field's label changes with the discount type, so the same input has to be looked up by
 * another text after a switch.
 */
const field = (label: string) => screen.getByLabelText(label);
const settle = () => act(async () => undefined);

/**
 * The reply is registered before rendering because the screen loads its list as soon as it
 * appears. Tests of the first load itself skip this helper and set up their own reply.
 */
async function showPromotions(promotions: unknown = [WELCOME, SUMMER, LUNCH]) {
  service.on('GET', LIST, json({ promotions }));
  // The stack gives its screens their navigation props; this screen reads none of them.
  await renderScreen(PromotionsScreen as ComponentType);
  await waitFor(() => expect(screen.queryByTestId('promotions-loading')).toBeNull());
}

/**
 * Calls the handler of a button in the newest dialog. If the button or its handler is missing, the
 * call throws and the test fails here.
 */
async function confirmLastDialog(text: string) {
  const buttons = lastAlert()[2] as { text: string; onPress?: () => void }[];
  await act(async () => buttons.find((entry) => entry.text === text)!.onPress!());
}

describe('PromotionsScreen', () => {
  describe('the list', () => {
    it('shows only a spinner until the first load ends, then the cards as sent', async () => {
      const answer = deferred<Reply>();
      service.on('GET', LIST, () => answer.promise);
      await renderScreen(PromotionsScreen as ComponentType);
      expect(screen.getByTestId('promotions-loading')).toBeTruthy();
      await act(async () => answer.resolve(json({ promotions: [WELCOME, SUMMER, LUNCH] })));

      // Comparing the whole list of queries also proves that the list was loaded exactly once.
      expect(loads().map((call) => call.query)).toEqual([{ slug: SLUG }]);
      // Two of the three are active, p1 and p3; the header counts active promotions and not all of
      // them.
      expect(screen.getByText('Zapirona Kadıköy — 2 aktif')).toBeTruthy();
      // The cards keep the order of the reply, with the inactive one still in the middle.
      expect(
        screen.getAllByTestId(/^promotion-card-/).map((element) => element.props.testID),
      ).toEqual(['promotion-card-p1', 'promotion-card-p/2', 'promotion-card-p3']);
      expect(card('p1').getByText('%10 indirim')).toBeTruthy();
      expect(card('p1').getByText('3/100 kullanım')).toBeTruthy();
      expect(card('p1').queryByText(/^Min\./)).toBeNull();
      expect(card('p/2').getByText('₺25.50 indirim')).toBeTruthy();
      expect(card('p/2').queryByText(/Min\.|kullanım/)).toBeNull();
      expect(card('p3').getByText('Min. ₺200')).toBeTruthy();
      expect(card('p3').queryByText(/kullanım/)).toBeNull();
      expect(screen.getByRole('switch', { name: 'Aktif: HOSGELDIN10' }).props.value).toBe(true);
      expect(screen.getByRole('switch', { name: 'Aktif: YAZ25' }).props.value).toBe(false);
    });

    it('after a failed first load shows the empty text and no dialog', async () => {
      service.on('GET', LIST, json({ error: 'Yetkin yok.' }, 403));
      await renderScreen(PromotionsScreen as ComponentType);
      await waitFor(() => expect(screen.getByText('Henüz kampanya yok.')).toBeTruthy());
      expect(screen.getByText('Zapirona Kadıköy — 0 aktif')).toBeTruthy();
      // The 403 and its text stay unseen: the screen falls back to the empty list.
      expect(alertSpy).not.toHaveBeenCalled();
    });
  });

  describe('the form', () => {
    it('creates a promotion from an empty form, the code in capitals, then closes and reloads', async () => {
      await showPromotions();
      fireEvent.press(button('Kampanya Ekle'));
      expect(screen.getByText('Yeni Kampanya')).toBeTruthy();
      expect(screen.getByRole('radio', { name: 'Yüzde (%)' })).toBeChecked();
      // Tests trimming and capitals together: the code is sent as "BAYRAM INDIRIMI". The plain "I"
      // in it shows that Turkish casing rules are not applied, since those would turn "i" into
      // "İ".
      fireEvent.changeText(field('Kod (ör: HOSGELDIN10)'), ' bayram indirimi ');
      fireEvent.changeText(field('İndirim yüzdesi (örn: 10)'), '15');

      // The type changes the value field's placeholder, not its text.
      fireEvent.press(screen.getByRole('radio', { name: 'Sabit Tutar (₺)' }));
      expect(screen.queryByLabelText('İndirim yüzdesi (örn: 10)')).toBeNull();
      expect(field('İndirim tutarı (örn: 25)').props.value).toBe('15');
      expect(field('İndirim tutarı (örn: 25)').props.placeholder).toBe('İndirim tutarı (örn: 25)');
      fireEvent.changeText(field('Min. sepet tutarı (opsiyonel)'), '120.5');

      const answer = deferred<Reply>();
      service.on('POST', LIST, () => answer.promise);
      // The held reply keeps the save running during the second tap; the single body in the list
      // below shows that just one got through.
      doubleTap(button('Ekle'));
      await settle();
      expect(button('Ekle')).toBeDisabled();
      // Registered before the save is answered, because the reload starts right after the success
      // and must already find the new list.
      service.on('GET', LIST, json({ promotions: [WELCOME] }));
      await act(async () => answer.resolve(json({ ok: true })));

      // The raw text also fixes the order of the keys. Typed numbers are sent as numbers, "120.5"
      // as 120.5, and the untouched limit as null.
      expect(service.calls('POST', LIST).map((call) => call.rawBody)).toEqual([
        JSON.stringify({
          slug: SLUG,
          code: 'BAYRAM INDIRIMI',
          type: 'FIXED',
          value: 15,
          minBasket: 120.5,
          usageLimit: null,
        }),
      ]);
      expect(screen.queryByTestId('promotion-form')).toBeNull();
      // One active promotion can only come from the second list, as the first one had two.
      await waitFor(() => expect(screen.getByText('Zapirona Kadıköy — 1 aktif')).toBeTruthy());
      expect(loads()).toHaveLength(2);
    });

    it('edits a promotion: its values in the fields, a minimum of 0 empty and saved as null', async () => {
      await showPromotions();
      fireEvent.press(button('Düzenle: YAZ25'));
      expect(screen.getByText('Kampanyayı Düzenle')).toBeTruthy();
      expect(field('Kod (ör: HOSGELDIN10)').props.value).toBe('YAZ25');
      expect(screen.getByRole('radio', { name: 'Sabit Tutar (₺)' })).toBeChecked();
      // The field starts with the value exactly as the service sent it, both decimals included; it
      // becomes a number only on saving.
      expect(field('İndirim tutarı (örn: 25)').props.value).toBe('25.50');
      expect(field('Min. sepet tutarı (opsiyonel)').props.value).toBe('');
      expect(field('Kullanım limiti (opsiyonel)').props.value).toBe('');
      fireEvent.changeText(field('Kullanım limiti (opsiyonel)'), '40');

      const UPDATE = `${LIST}/p%2F2`;
      service.on('PATCH', UPDATE, json({ ok: true }));
      fireEvent.press(button('Kaydet'));
      await waitFor(() => expect(screen.queryByTestId('promotion-form')).toBeNull());
      // An edit sends all the form's fields and not just the changed limit. The active flag is not
      // among them, as the switch on the card changes it.
      expect(service.calls('PATCH', UPDATE).map((call) => call.body)).toEqual([
        {
          slug: SLUG,
          code: 'YAZ25',
          type: 'FIXED',
          value: 25.5,
          minBasket: null,
          usageLimit: 40,
        },
      ]);
      // Saving an edit must not create a second promotion as well.
      expect(service.calls('POST', LIST)).toHaveLength(0);
      await waitFor(() => expect(loads()).toHaveLength(2));

      // "Kampanya Ekle" starts from an empty form again.
      fireEvent.press(button('Kampanya Ekle'));
      expect(field('Kod (ör: HOSGELDIN10)').props.value).toBe('');
      expect(screen.getByRole('radio', { name: 'Yüzde (%)' })).toBeChecked();
    });

    // Either gap alone is enough to refuse: the first case has a code of spaces with a valid
    // value, the second a valid code without a value.
    it.each([
      ['a blank code', '   ', '10'],
      ['an empty value', 'YAZ', ''],
    ])('refuses %s without a request', async (_case, code, value) => {
      await showPromotions();
      fireEvent.press(button('Kampanya Ekle'));
      fireEvent.changeText(field('Kod (ör: HOSGELDIN10)'), code);
      fireEvent.changeText(field('İndirim yüzdesi (örn: 10)'), value);
      fireEvent.press(button('Ekle'));
      expect(lastAlert()).toEqual(['Eksik', 'Kod ve değer zorunlu.', undefined]);
      expect(service.calls('POST', LIST)).toHaveLength(0);
    });

    it('a failed save says so, never with the service’s text, and keeps the form', async () => {
      await showPromotions();
      fireEvent.press(button('Kampanya Ekle'));
      fireEvent.changeText(field('Kod (ör: HOSGELDIN10)'), 'hosgeldin10');
      fireEvent.changeText(field('İndirim yüzdesi (örn: 10)'), '10');
      service.on('POST', LIST, json({ error: 'Bu kod zaten var.' }, 409));
      fireEvent.press(button('Ekle'));
      await waitFor(() => expect(lastAlert()).toEqual(['Hata', 'Kaydedilemedi.', undefined]));
      expect(screen.getByTestId('promotion-form')).toBeTruthy();
      // The field still shows the small letters as typed, so the capitals are made for the request
      // and not while typing.
      expect(field('Kod (ör: HOSGELDIN10)').props.value).toBe('hosgeldin10');
      expect(button('Ekle')).toBeEnabled();
      expect(loads()).toHaveLength(1);
    });

    it('"Vazgeç" closes the form without a request', async () => {
      await showPromotions();
      fireEvent.press(button('Kampanya Ekle'));
      fireEvent.press(button('Vazgeç'));
      expect(screen.queryByTestId('promotion-form')).toBeNull();
      // Loading the list also counts as a request, so GET calls are left out before checking that
      // nothing was sent.
      expect(service.requests.filter((request) => request.method !== 'GET')).toHaveLength(0);
    });
  });

  describe('the switch', () => {
    const SWITCH = `${LIST}/p1`;

    it('sends the opposite value and shows it only once the reload brings it', async () => {
      await showPromotions();
      const answer = deferred<Reply>();
      service.on('PATCH', SWITCH, () => answer.promise);
      // A switch reports its new value through valueChange, so the test fires that event directly
      // instead of a press.
      fireEvent(screen.getByRole('switch', { name: 'Aktif: HOSGELDIN10' }), 'valueChange', false);
      await settle();
      expect(service.calls('PATCH', SWITCH).map((call) => call.body)).toEqual([
        { slug: SLUG, isActive: false },
      ]);
      // The change has been sent but not answered, and the switch still shows the old value; it
      // moves only when the list is loaded again.
      expect(screen.getByRole('switch', { name: 'Aktif: HOSGELDIN10' }).props.value).toBe(true);

      service.on('GET', LIST, json({ promotions: [{ ...WELCOME, isActive: false }] }));
      await act(async () => answer.resolve(json({ ok: true })));
      await waitFor(() =>
        expect(screen.getByRole('switch', { name: 'Aktif: HOSGELDIN10' }).props.value).toBe(false),
      );
    });

    it('a failed switch is silent and does not reload', async () => {
      await showPromotions();
      service.on('PATCH', SWITCH, json({ error: 'x' }, 500));
      fireEvent(screen.getByRole('switch', { name: 'Aktif: HOSGELDIN10' }), 'valueChange', false);
      // Waiting for the recorded call and then settling gives the failed reply time to be handled.
      // Without both steps, the checks for no dialog and no reload could pass too early.
      await waitFor(() => expect(service.calls('PATCH', SWITCH)).toHaveLength(1));
      await settle();
      expect(alertSpy).not.toHaveBeenCalled();
      expect(loads()).toHaveLength(1);
      expect(screen.getByRole('switch', { name: 'Aktif: HOSGELDIN10' }).props.value).toBe(true);
    });
  });

  describe('deleting', () => {
    const DELETE = `${LIST}/p%2F2`;

    it('asks first, then deletes with the encoded id and reloads', async () => {
      await showPromotions();
      fireEvent.press(button('Sil: YAZ25'));
      expect(lastAlert()).toEqual([
        'Kampanyayı Sil',
        'Emin misin?',
        [
          { text: 'Vazgeç', style: 'cancel' },
          expect.objectContaining({ text: 'Sil', style: 'destructive' }),
        ],
      ]);
      // Opening the question alone must not send anything; the request starts with the answer.
      expect(service.calls('DELETE', DELETE)).toHaveLength(0);

      service.on('DELETE', DELETE, json({ ok: true }));
      // Registered ahead of the confirmation, since the reload follows the deletion at once. The
      // card disappears because the new list no longer holds it.
      service.on('GET', LIST, json({ promotions: [WELCOME, LUNCH] }));
      await confirmLastDialog('Sil');
      await waitFor(() => expect(screen.queryByTestId('promotion-card-p/2')).toBeNull());
      // The slug travels in the query and the request has no body.
      expect(service.calls('DELETE', DELETE).map((call) => [call.query, call.body])).toEqual([
        [{ slug: SLUG }, undefined],
      ]);
    });

    it('a failed deletion says so and keeps the list', async () => {
      await showPromotions();
      fireEvent.press(button('Sil: YAZ25'));
      service.on('DELETE', DELETE, json({ error: 'x' }, 500));
      await confirmLastDialog('Sil');
      await waitFor(() => expect(lastAlert()).toEqual(['Hata', 'Silinemedi.', undefined]));
      expect(screen.getByTestId('promotion-card-p/2')).toBeTruthy();
      // A failed deletion starts no reload, so the card stays because the list was left untouched.
      expect(loads()).toHaveLength(1);
    });
  });
});
