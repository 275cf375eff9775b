/*
 * Checks the settings form logic without rendering a screen: load answers become a form, edits
 * change it, and the form becomes a save body or a refusal. Each save case starts from
 * INITIAL_FORM and goes through buildSaveRequest, which returns either a body or a `missing` text.
 * Load cases run the other way, through readRestaurantSettings and then formFromSettings. The
 * expected Turkish texts are written out here instead of taken from SETTINGS_TEXTS, so rewording
 * one there fails a case here.
 */
import type { PaymentMethod } from '../../../contract';
import {
  afterSwitchChange,
  buildSaveRequest,
  formFromSettings,
  INITIAL_FORM,
  logoFailureLine,
  readAmount,
  readRestaurantSettings,
  switchRows,
  togglePaymentMethod,
  type SettingsForm,
  type SettingsTexts,
} from './settingsModel';

/**
 * The name is preset because buildSaveRequest refuses a blank one before it looks at anything
 * else; without it no other field's check would be reached. `over` is spread last, so a `texts`
 * given there would replace the merged texts whole.
 */
const form = (
  texts: Partial<SettingsTexts> = {},
  over: Partial<SettingsForm> = {},
): SettingsForm => ({
  ...INITIAL_FORM,
  texts: { ...INITIAL_FORM.texts, name: 'Zapirona', ...texts },
  ...over,
});

/**
 * Narrows the result to its body. An unexpected refusal throws with its own message, so the
 * failing test shows which check refused.
 */
const bodyOf = (built: ReturnType<typeof buildSaveRequest>) => {
  if (!('body' in built)) throw new Error(`refused: ${built.missing}`);
  return built.body;
};

describe('the save body', () => {
  it.each(['', '   ', '\n\t'])('refuses the name %j', (name) => {
    expect(buildSaveRequest('kadikoy', form({ name }))).toEqual({
      missing: 'İşletme adı boş olamaz.',
    });
  });

  // An empty amount is no refusal: it is saved as 0. The sign is not checked either, so "-5" goes
  // out as -5.
  it.each<[string, string, number]>([
    ['a decimal comma', '12,5', 12.5],
    ['a thousands point and a decimal comma', '1.250,5', 1250.5],
    ['a decimal point', '12.5', 12.5],
    ['an empty text', '', 0],
    ['blanks around it', ' 40 ', 40],
    ['a negative amount, unchanged', '-5', -5],
  ])('reads an amount with %s', (_, text, expected) => {
    expect(readAmount(text)).toBe(expected);
    // Putting the text in both fields also proves that the refusal check, which runs before
    // readAmount, lets it through.
    const body = bodyOf(buildSaveRequest('s', form({ deliveryFee: text, freeDelivery: text })));
    expect([body.deliveryFee, body.freeDelivery]).toEqual([expected, expected]);
  });

  // The refusal has to come first because readAmount falls back to 0: "ücretsiz" would otherwise
  // be saved as a fee of 0. The field not under test keeps its "0", so the label can only come
  // from the bad one.
  it.each<[string, string, Partial<SettingsTexts>]>([
    ['a word', 'Teslimat Ücreti (₺)', { deliveryFee: 'ücretsiz' }],
    ['a hexadecimal', 'Teslimat Ücreti (₺)', { deliveryFee: '0x10' }],
    ['points of no grouping', 'Ücretsiz Teslimat Limiti (₺, 0=kapalı)', { freeDelivery: '1.2.3' }],
  ])('refuses an amount with %s, naming its field', (_, label, texts) => {
    expect(buildSaveRequest('s', form(texts))).toEqual({
      missing: `"${label}" bir sayı olarak okunamadı.`,
    });
  });

  // Phone, address and hours are trimmed, and one left empty becomes null. The keys skip the trim,
  // so " sandbox-key " keeps its blanks and only a truly empty key becomes null. The cut-off of 5
  // comes from the untouched INITIAL_FORM text.
  it('trims the texts, sends empty optional ones as null and the secrets as typed', () => {
    const body = bodyOf(
      buildSaveRequest(
        'zapirona-kadikoy',
        form(
          {
            name: '  Zapirona Kadıköy ',
            phone: '   ',
            address: '',
            hours: ' 10:00 - 23:00 ',
            deliveryFee: '15',
            freeDelivery: '300',
            apiKey: ' sandbox-key ',
            secretKey: '',
          },
          { gateway: 'paytr' },
        ),
      ),
    );
    expect(body).toEqual({
      slug: 'zapirona-kadikoy',
      name: 'Zapirona Kadıköy',
      phone: null,
      address: null,
      hours: '10:00 - 23:00',
      deliveryFee: 15,
      freeDelivery: 300,
      acceptedPaymentMethods: ['CASH', 'CARD', 'MEAL_CARD'],
      // Sent although "ONLINE" is not accepted.
      onlinePaymentGateway: 'paytr',
      iyzicoApiKey: ' sandbox-key ',
      iyzicoSecretKey: null,
      dayCutoffHour: 5,
    });
  });

  // A blank cut-off means 5, unlike a blank amount, which means 0. Midnight is a valid hour, so 0
  // must not be treated as absent. "4,5" reads as 4.5 and fails the whole-hour check, while "beş"
  // does not read at all and gets the other message.
  it.each<[string, string, { dayCutoffHour: number } | { missing: string }]>([
    ['an hour', '3', { dayCutoffHour: 3 }],
    ['midnight', '0', { dayCutoffHour: 0 }],
    ['a blank, as the default', ' ', { dayCutoffHour: 5 }],
    [
      'an hour past 23',
      '24',
      { missing: '"Gün dönümü saati (0–23)" 0 ile 23 arasında tam bir saat olmalı.' },
    ],
    [
      'half an hour',
      '4,5',
      { missing: '"Gün dönümü saati (0–23)" 0 ile 23 arasında tam bir saat olmalı.' },
    ],
    ['a word', 'beş', { missing: '"Gün dönümü saati (0–23)" bir sayı olarak okunamadı.' }],
  ])('the day cut-off: %s', (_, dayCutoff, expected) => {
    const request = buildSaveRequest('s', form({ dayCutoff }));
    if ('missing' in expected) expect(request).toEqual(expected);
    else expect(bodyOf(request)).toMatchObject(expected);
  });

  // Last case traced from CASH, CARD, MEAL_CARD: CARD leaves, ONLINE joins at the end, CASH
  // leaves, then CASH returns behind ONLINE, giving MEAL_CARD, ONLINE, CASH.
  it.each<[string, PaymentMethod[], PaymentMethod[]]>([
    ['off and on again moves a method to the end', ['CARD', 'CARD'], ['CASH', 'MEAL_CARD', 'CARD']],
    ['a new method joins at the end', ['ONLINE'], ['CASH', 'CARD', 'MEAL_CARD', 'ONLINE']],
    ['every method off leaves an empty list', ['CASH', 'CARD', 'MEAL_CARD'], []],
    [
      'the others keep their order',
      ['CARD', 'ONLINE', 'CASH', 'CASH'],
      ['MEAL_CARD', 'ONLINE', 'CASH'],
    ],
  ])('payment methods: %s', (_, touches, expected) => {
    // reduce also passes the index and the array, which togglePaymentMethod ignores; a third
    // parameter added to it would receive the index. INITIAL_FORM.accepted is shared by the cases,
    // so each toggle must return a new array.
    const accepted = touches.reduce(togglePaymentMethod, INITIAL_FORM.accepted);
    expect(bodyOf(buildSaveRequest('s', form({}, { accepted }))).acceptedPaymentMethods).toEqual(
      expected,
    );
  });
});

describe('filling the page from a settings answer', () => {
  // "12.50" is read to the number 12.5 and written back without the trailing zero. BITCOIN is
  // dropped because it matches no PAYMENT_ROWS code, and the absent cut-off hour becomes "5".
  it('takes every field, amounts as plain decimal text', () => {
    const settings = readRestaurantSettings({
      settings: {
        name: 'Zapirona',
        phone: '0216 000 00 00',
        address: 'Moda Cd. 1',
        hours: '10-23',
        isOpen: false,
        isBusy: true,
        autoAcceptOrders: false,
        autoPrintKitchenTickets: true,
        deliveryFee: '12.50',
        freeDelivery: 1500,
        acceptedPaymentMethods: ['ONLINE', 'CASH', 'BITCOIN'],
        onlinePaymentGateway: 'iyzico',
        iyzicoApiKey: 'k',
        iyzicoSecretKey: 's',
      },
    });
    expect(formFromSettings(settings!)).toEqual({
      texts: {
        name: 'Zapirona',
        phone: '0216 000 00 00',
        address: 'Moda Cd. 1',
        hours: '10-23',
        deliveryFee: '12.5',
        freeDelivery: '1500',
        apiKey: 'k',
        secretKey: 's',
        dayCutoff: '5',
      },
      switches: {
        isOpen: false,
        isBusy: true,
        autoAcceptOrders: false,
        autoPrintKitchenTickets: true,
      },
      accepted: ['ONLINE', 'CASH'],
      gateway: 'iyzico',
    });
  });

  // Absent switches read as off, although INITIAL_FORM starts with isOpen and autoAcceptOrders on.
  // A gateway outside GATEWAY_CHIPS, here "stripe", becomes null.
  it('shows absent and null fields empty, off, "0" and the three hand methods', () => {
    const settings = readRestaurantSettings({
      settings: { phone: null, deliveryFee: null, onlinePaymentGateway: 'stripe' },
    });
    expect(formFromSettings(settings!)).toEqual({
      texts: { ...INITIAL_FORM.texts },
      switches: {
        isOpen: false,
        isBusy: false,
        autoAcceptOrders: false,
        autoPrintKitchenTickets: false,
      },
      accepted: ['CASH', 'CARD', 'MEAL_CARD'],
      gateway: null,
    });
  });

  // Only a missing list brings the default methods. An empty one is a saved choice, and filling it
  // in would turn methods back on at the next save.
  it('keeps an empty list of methods empty', () => {
    const settings = readRestaurantSettings({ settings: { acceptedPaymentMethods: [] } });
    expect(formFromSettings(settings!).accepted).toEqual([]);
  });

  it.each([null, {}, { settings: 'x' }, { settings: [] }])('holds no record in %j', (answer) => {
    expect(readRestaurantSettings(answer)).toBeNull();
  });
});

describe('the switches', () => {
  const on = { isOpen: true, isBusy: true, autoAcceptOrders: true, autoPrintKitchenTickets: true };
  const off = {
    isOpen: false,
    isBusy: false,
    autoAcceptOrders: false,
    autoPrintKitchenTickets: false,
  };

  // The rows are cut down to label, hint, enabled and onColor. onColor is the same in both states,
  // since it names the colour for "on" and not the current one.
  it('name and explain each state, busy only enabled while open', () => {
    const table = (switches: typeof on) =>
      switchRows(switches).map((row) => [row.label, row.hint, row.enabled, row.onColor]);
    expect(table(on)).toEqual([
      ['Açık', 'İşletmen müşterilere açık', true, 'success'],
      ['Yoğun', 'Müşterilere teslimat/hazırlama süresi uzun gösterilir', true, 'warning'],
      ['Otomatik Kabul', 'Yeni siparişler otomatik kabul edilir', true, 'success'],
      [
        'Fişi Otomatik Yazdır',
        'Yeni sipariş gelince mutfak fişi otomatik yazdırılır',
        true,
        'success',
      ],
    ]);
    expect(table(off)).toEqual([
      ['Kapalı', 'Müşteriler sipariş veremez', true, 'success'],
      ['Normal', 'Normal yoğunluk', false, 'warning'],
      ['Otomatik Kabul', 'Her siparişi elle kabul/reddet etmen gerekir', true, 'success'],
      ['Fişi Otomatik Yazdır', 'Fiş elle yazdırılır', true, 'success'],
    ]);
  });

  // Closing clears busy, but opening never sets or clears it: the second case holds a closed, busy
  // state and keeps isBusy true.
  it.each<[string, typeof on, keyof typeof on, boolean, typeof on]>([
    ['closing turns busy off', on, 'isOpen', false, { ...on, isOpen: false, isBusy: false }],
    ['opening leaves busy as it was', { ...on, isOpen: false }, 'isOpen', true, on],
    [
      'another switch changes alone',
      on,
      'autoAcceptOrders',
      false,
      { ...on, autoAcceptOrders: false },
    ],
  ])('%s', (_, held, key, value, expected) => {
    expect(afterSwitchChange(held, key, value)).toEqual(expected);
  });
});

describe('the logo failure line', () => {
  it.each([
    ['https://x.example/l.png', 'Logo yüklenemedi. URL: https://x.example/l.png...'],
    [
      `https://cdn.example/${'a'.repeat(80)}`,
      `Logo yüklenemedi. URL: https://cdn.example/${'a'.repeat(40)}...`,
    ],
  ])('shows at most 60 characters of %s', (url, line) => {
    expect(logoFailureLine(url)).toBe(line);
  });
});
