/*
 * Checks the pure functions between the promotion form, the save request and the list answer.
 * Outgoing cases take a complete new form, override the fields under test and pass it to
 * promotionBody or saveRequest. Incoming cases share one list, read once while the tests are being
 * collected, and look at it as card badges and as a form for editing. Nothing is rendered or sent.
 */
import {
  formFromPromotion,
  NEW_PROMOTION_FORM,
  promotionBadges,
  promotionBody,
  promotionCode,
  readPromotions,
  saveRequest,
  type PromotionForm,
} from './promotionsModel';

const SLUG = 'zapirona-kadikoy';
/**
 * The defaults satisfy the check for a code and a value, so a case names just the fields it is
 * about. `typed` is spread last so that it wins over them.
 */
const form = (typed: Partial<PromotionForm>): PromotionForm => ({
  ...NEW_PROMOTION_FORM,
  code: 'YAZ',
  value: '10',
  ...typed,
});

describe('the promotion body', () => {
  it.each([
    [
      'minimum and limit left empty',
      {},
      { type: 'PERCENT', value: 10, minBasket: null, usageLimit: null },
    ],
    [
      'a fixed amount with a minimum and a limit',
      { type: 'FIXED' as const, value: ' 25.5 ', minBasket: '150', usageLimit: '100' },
      { type: 'FIXED', value: 25.5, minBasket: 150, usageLimit: 100 },
    ],
    [
      'texts that do not read as numbers',
      { value: 'on', minBasket: 'yok', usageLimit: '   ' },
      { type: 'PERCENT', value: null, minBasket: null, usageLimit: null },
    ],
    [
      'amounts typed with a decimal comma and a thousands point',
      { type: 'FIXED' as const, value: '12,5', minBasket: '1.250,5', usageLimit: '1.000' },
      { type: 'FIXED', value: 12.5, minBasket: 1250.5, usageLimit: 1000 },
    ],
    [
      'zeros typed as zeros',
      { value: '0', minBasket: '0', usageLimit: '0' },
      { type: 'PERCENT', value: 0, minBasket: 0, usageLimit: 0 },
    ],
    [
      'a point before the decimals, no other signs',
      { value: '.5', minBasket: '1e3', usageLimit: '-2' },
      { type: 'PERCENT', value: 0.5, minBasket: null, usageLimit: -2 },
    ],
  ])('%s', (_case, typed, sent) => {
    // An empty minimum or limit turns into null before any number is read, while '   ' goes
    // through the typed number reader and ends as null there.
    const body = promotionBody(SLUG, form(typed));
    expect(body).toEqual({ slug: SLUG, code: 'YAZ', ...sent });
    // toEqual ignores key order and keys that hold undefined, so the names and their order are
    // checked separately.
    expect(Object.keys(body)).toEqual(['slug', 'code', 'type', 'value', 'minBasket', 'usageLimit']);
  });
});

// Codes are plain capitals: these cases would change under a Turkish mapping.
it.each([
  ['hosgeldin10', 'HOSGELDIN10'],
  ['  indirim ', 'INDIRIM'],
  ['ılık', 'ILIK'],
  ['İlk', 'ILK'],
  ['çağ-ş', 'ÇAĞ-Ş'],
  ['straße', 'STRASSE'],
])('the code %j is sent as %j', (typed, sent) => {
  // A Turkish mapping would turn the i of 'indirim' into İ.
  expect(promotionCode(typed)).toBe(sent);
});

describe('saveRequest', () => {
  it.each([
    ['a blank code', { code: '   ' }],
    ['an empty value', { value: '' }],
  ])('refuses %s', (_case, typed) => {
    // Three spaces count as no code because the check trims first.
    expect(saveRequest(SLUG, form(typed))).toEqual({ missing: 'Kod ve değer zorunlu.' });
  });

  it('creates without an id and updates the edited one by its encoded id', () => {
    expect(saveRequest(SLUG, form({}))).toMatchObject({
      method: 'POST',
      path: '/api/restaurant-admin/promotions',
    });
    // Left as it is, the slash in 'p/2' would split the id into two path segments.
    expect(saveRequest(SLUG, form({ editingId: 'p/2' }))).toMatchObject({
      method: 'PATCH',
      path: '/api/restaurant-admin/promotions/p%2F2',
    });
  });
});

describe('reading promotions', () => {
  // Taking the results by position works because the record without an id comes last and is
  // dropped. The unknown type of p3 reads as FIXED, like anything other than PERCENT.
  const [percent, fixed, odd] = readPromotions({
    promotions: [
      {
        id: 'p1',
        code: 'HOSGELDIN10',
        type: 'PERCENT',
        value: 10,
        minBasket: 0,
        usageLimit: 50,
        usedCount: 0,
        isActive: true,
      },
      {
        id: 'p2',
        code: 'YAZ25',
        type: 'FIXED',
        value: '25.50',
        minBasket: '150.00',
        usageLimit: null,
        usedCount: 4,
        isActive: false,
      },
      { id: 'p3', code: null, type: 'BILINMEYEN', value: null },
      { code: 'KIMLIKSIZ' },
    ],
  });

  it.each([
    ['percent', () => percent, ['%10 indirim', '0/50 kullanım']],
    ['fixed', () => fixed, ['₺25.50 indirim', 'Min. ₺150.00']],
    ['unreadable', () => odd, ['₺ indirim']],
  ])('badges of the %s promotion stand as sent', (_case, promotion, badges) => {
    // A minimum of 0 gives no badge, but a used count of 0 still shows as 0/50.
    expect(promotionBadges(promotion())).toEqual(badges);
  });

  it('fills the form for editing, a minimum of 0 and a missing limit as empty', () => {
    expect(formFromPromotion(percent)).toEqual({
      editingId: 'p1',
      code: 'HOSGELDIN10',
      type: 'PERCENT',
      value: '10',
      minBasket: '',
      usageLimit: '50',
    });
    expect(formFromPromotion(fixed)).toMatchObject({ minBasket: '150.00', usageLimit: '' });
    expect(odd.isActive).toBe(false);
  });
});
