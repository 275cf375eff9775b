// Every amount field of the back office: a text that does not read is refused with "Eksik"
// naming the field, and nothing is sent in its place.
import { buildItemRequest, CLOSED_ITEM_FORM } from './catalogue/itemFormModel';
import { optionRequest } from './catalogue/modifierModel';
import { saveRequest, type PromotionForm } from './catalogue/promotionsModel';
import { buildZoneSave, EMPTY_ZONE_FORM } from './owner/deliveryZoneModel';
import { buildSaveRequest, INITIAL_FORM } from './owner/settingsModel';

/**
 * Shared by the builders below that take a slug; no expectation in either table depends on it.
 */
const SLUG = 'zapirona-kadikoy';

/**
 * Overrides are spread last, so a case changes just the texts it names and can replace the
 * filled-in name too. The outer spread alone would swap the whole `texts` object, hence the inner
 * one.
 */
const settings = (texts: Partial<typeof INITIAL_FORM.texts>) =>
  buildSaveRequest(SLUG, {
    ...INITIAL_FORM,
    texts: { ...INITIAL_FORM.texts, name: 'Kadıköy', ...texts },
  });
/**
 * The price starts as a readable "250", so a stock, minutes or VAT case has only its own field in
 * doubt; the price case overrides it.
 */
const item = (texts: Partial<typeof CLOSED_ITEM_FORM.texts>) =>
  buildItemRequest(SLUG, {
    ...CLOSED_ITEM_FORM,
    visible: true,
    texts: { ...CLOSED_ITEM_FORM.texts, name: 'Adana', price: '250', ...texts },
  });
/**
 * Passes the minimum through untouched, so a blank reaches the builder as a blank.
 */
const zone = (minOrder: string) =>
  buildZoneSave(
    SLUG,
    { ...EMPTY_ZONE_FORM, il: 'İstanbul', ilce: 'Kadıköy', mahalle: 'Moda', minOrder },
    null,
  );
/**
 * The type can be overridden together with the value, because the label expected in the refusal
 * follows it: "İndirim tutarı (örn: 25)" for FIXED, "İndirim yüzdesi (örn: 10)" for PERCENT.
 */
const promotion = (form: Partial<PromotionForm>) =>
  saveRequest(SLUG, {
    editingId: null,
    code: 'YAZ',
    type: 'FIXED',
    value: '25',
    minBasket: '',
    usageLimit: '',
    ...form,
  });

describe('an amount that does not read', () => {
  // Each row holds a function, not a result, so the builder runs inside its own test and a throw
  // fails that row alone.
  it.each<[string, () => unknown, string]>([
    ['a delivery fee "29,90 ₺"', () => settings({ deliveryFee: '29,90 ₺' }), 'Teslimat Ücreti (₺)'],
    [
      'a free-delivery limit "dört yüz"',
      () => settings({ freeDelivery: 'dört yüz' }),
      'Ücretsiz Teslimat Limiti (₺, 0=kapalı)',
    ],
    ['a price "₺250"', () => item({ price: '₺250' }), 'Fiyat (₺)'],
    ['a stock "on"', () => item({ stock: 'on' }), 'Stok'],
    ['minutes "15 dk"', () => item({ duration: '15 dk' }), 'Dk'],
    ['a VAT "%20"', () => item({ vat: '%20' }), 'KDV %'],
    ['a zone minimum "250 TL"', () => zone('250 TL'), 'Min. sepet tutarı'],
    ['a supplement "+₺150"', () => optionRequest('1,5 Porsiyon', '+₺150'), 'Fiyat farkı (+₺)'],
    ['a fixed discount "25₺"', () => promotion({ value: '25₺' }), 'İndirim tutarı (örn: 25)'],
    [
      'a percentage "%10"',
      () => promotion({ type: 'PERCENT', value: '%10' }),
      'İndirim yüzdesi (örn: 10)',
    ],
    [
      'a minimum basket "yüz"',
      () => promotion({ minBasket: 'yüz' }),
      'Min. sepet tutarı (opsiyonel)',
    ],
    [
      'a usage limit "sınırsız"',
      () => promotion({ usageLimit: 'sınırsız' }),
      'Kullanım limiti (opsiyonel)',
    ],
  ])('%s is refused naming the field', (_case, build, label) => {
    // `toEqual` admits no further defined key, so a result that names the field but also carries a
    // `body` fails here.
    expect(build()).toEqual({ missing: `"${label}" bir sayı olarak okunamadı.` });
  });

  // A blank does not mean the same in each field: the free-delivery limit and the zone minimum
  // become 0, while a blank usage limit becomes null.
  it.each<[string, () => unknown, Record<string, unknown>]>([
    [
      'a delivery fee with a decimal comma',
      () => settings({ deliveryFee: '29,90' }),
      { deliveryFee: 29.9 },
    ],
    [
      'a left blank free-delivery limit',
      () => settings({ freeDelivery: '  ' }),
      { freeDelivery: 0 },
    ],
    ['a VAT of 20', () => item({ vat: '20' }), { taxRate: 20 }],
    ['a zone without a minimum', () => zone(''), { minOrder: 0 }],
    ['a supplement of 150', () => optionRequest('1,5 Porsiyon', '150'), { priceDelta: 150 }],
    [
      'a promotion without a limit',
      () => promotion({ minBasket: '100' }),
      { minBasket: 100, usageLimit: null },
    ],
  ])('%s still goes as typed', (_case, build, sent) => {
    // Compares just the listed fields and ignores the rest of the body. A listed null still has to
    // be there as null; a missing `usageLimit` would fail.
    expect(build()).toMatchObject({ body: sent });
  });
});
