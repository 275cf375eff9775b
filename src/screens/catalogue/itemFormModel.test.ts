/*
 * Checks the item form in both directions: `buildItemRequest` turns typed texts into a request
 * body or a refusal, and `openedItemForm` turns a menu record into texts. Builder cases start from
 * a form that already has a name and a price, so each states just what it changes. Opening cases
 * pass a raw record through `readMenuItem` first, so they also cover how absent keys are read.
 * Nothing is sent; results are compared as plain values.
 */
import {
  buildItemRequest,
  openedItemForm,
  type ItemForm,
  type ItemFormTexts,
} from './itemFormModel';
import { readMenuItem, type MenuItemRecord } from './menuModel';

const SLUG = 'zapirona-kadikoy';

/**
 * A form the builder accepts: a new item's texts plus a name and the price "80", then the case's
 * own texts. `extra` is spread last, so a `texts` key in it would replace the merged texts whole.
 */
const form = (texts: Partial<ItemFormTexts>, extra: Partial<ItemForm> = {}): ItemForm => ({
  ...openedItemForm(null, null),
  texts: { ...openedItemForm(null, null).texts, name: 'Lahmacun', price: '80', ...texts },
  ...extra,
});

/**
 * `readMenuItem` gives null just for a record without a readable id; the "i1" put in here is what
 * makes the `!` hold.
 */
const item = (raw: Record<string, unknown>): MenuItemRecord => readMenuItem({ id: 'i1', ...raw })!;

describe('the item body', () => {
  it('keeps its keys in order and leaves out an empty description', () => {
    const request = buildItemRequest(SLUG, form({ description: '  İnce hamur ' }));
    // Comparing the key list pins the order, which comparing the body as an object would not
    // notice. A refusal makes the left side `false` and fails as well.
    expect('body' in request && Object.keys(request.body)).toEqual([
      'slug',
      'title',
      'description',
      'price',
      'stock',
      'durationMinutes',
      'taxRate',
      'categoryId',
      'photoUrl',
    ]);
    // Three spaces trim to an empty text, so the key is absent rather than sent as "".
    const blank = buildItemRequest(SLUG, form({ description: '   ' }));
    expect('body' in blank && 'description' in blank.body).toBe(false);
  });

  // An empty VAT and a VAT of "0" must differ: the builder's `??` falls back to 10 on null and
  // keeps a 0.
  it.each<[string, Partial<ItemFormTexts>, Record<string, unknown>]>([
    ['defaults of a new item', {}, { price: 80, stock: 0, durationMinutes: 0, taxRate: 10 }],
    [
      'a trimmed name and decimal price',
      { name: '  Pide ', price: ' 12.5 ' },
      { title: 'Pide', price: 12.5 },
    ],
    ['a price written with a comma', { price: '12,5' }, { price: 12.5 }],
    ['a price with a thousands point', { price: '1.250' }, { price: 1250 }],
    ['a price reading zero', { price: '0' }, { price: 0 }],
    ['empty stock and duration', { stock: '', duration: '' }, { stock: 0, durationMinutes: 0 }],
    ['typed stock and duration', { stock: '7', duration: '45' }, { stock: 7, durationMinutes: 45 }],
    ['an empty VAT', { vat: '' }, { taxRate: 10 }],
    ['a VAT of zero', { vat: '0' }, { taxRate: 0 }],
    ['another VAT', { vat: '20' }, { taxRate: 20 }],
    ['a VAT with a decimal comma', { vat: '8,5' }, { taxRate: 8.5 }],
  ])('%s', (_case, texts, expected) => {
    const request = buildItemRequest(SLUG, form(texts));
    // `toMatchObject` compares the named keys alone, so a row lists just the ones it is about.
    expect('body' in request && request.body).toMatchObject({ slug: SLUG, ...expected });
  });

  it('sends the form’s category and photo, or null', () => {
    const filled = buildItemRequest(
      SLUG,
      form({}, { categoryId: 'c2', photoUrl: 'https://panel.example/uploads/p.jpg' }),
    );
    expect('body' in filled && filled.body).toMatchObject({
      categoryId: 'c2',
      photoUrl: 'https://panel.example/uploads/p.jpg',
    });
    // Both keys must be present and null; a body without them would fail here.
    const bare = buildItemRequest(SLUG, form({}));
    expect('body' in bare && bare.body).toMatchObject({ categoryId: null, photoUrl: null });
  });

  it.each<[string, Partial<ItemFormTexts>]>([
    ['a blank name', { name: '   ' }],
    ['an empty price', { price: '' }],
  ])('refuses %s', (_case, texts) => {
    // The blank check comes before any number is read, so an empty price gets this message and not
    // the one naming a field.
    expect(buildItemRequest(SLUG, form(texts))).toEqual({ missing: 'Ad ve fiyat zorunlu.' });
  });

  it.each<[string, Partial<ItemFormTexts>, string]>([
    ['a price that does not read', { price: 'bedava' }, 'Fiyat (₺)'],
    ['stock that does not read', { stock: 'çok' }, 'Stok'],
    ['a duration that does not read', { duration: '1,5,0' }, 'Dk'],
    ['a VAT that does not read', { vat: '%8' }, 'KDV %'],
  ])('refuses %s, naming the field', (_case, texts, label) => {
    // Text that does not read is refused, never replaced by the default an empty field gets.
    expect(buildItemRequest(SLUG, form(texts))).toEqual({
      missing: `"${label}" bir sayı olarak okunamadı.`,
    });
  });
});

describe('opening the form', () => {
  it('starts a new item empty, with stock and duration "0" and VAT "10"', () => {
    expect(openedItemForm(null, null)).toEqual({
      visible: true,
      itemId: null,
      categoryId: null,
      texts: { name: '', description: '', price: '', stock: '0', duration: '0', vat: '10' },
      photoUrl: null,
    });
  });

  // Prices stay as sent, so "15.00" keeps its zeros. The last case names `vat` alone, and the
  // other texts go unchecked.
  it.each<[string, Record<string, unknown>, Partial<ItemFormTexts>, string | null]>([
    [
      'fills every field from the item',
      {
        title: 'Künefe',
        description: 'Antep fıstıklı',
        price: 120.5,
        stock: 4,
        durationMinutes: 15,
        taxRate: 8,
        photoUrl: 'https://panel.example/k.jpg',
      },
      {
        name: 'Künefe',
        description: 'Antep fıstıklı',
        price: '120.5',
        stock: '4',
        duration: '15',
        vat: '8',
      },
      'https://panel.example/k.jpg',
    ],
    [
      'assumes VAT 10 and no photo when the item has neither',
      { title: 'Ayran', price: '15.00', photoUrl: null },
      { name: 'Ayran', description: '', price: '15.00', stock: '0', duration: '0', vat: '10' },
      null,
    ],
    ['keeps a VAT of zero', { title: 'Su', price: 5, taxRate: 0 }, { vat: '0' }, null],
  ])('%s', (_case, raw, texts, photoUrl) => {
    // The category comes from the argument; the record has none.
    const opened = openedItemForm('c1', item(raw));
    expect(opened).toMatchObject({
      visible: true,
      itemId: 'i1',
      categoryId: 'c1',
      texts,
      photoUrl,
    });
  });
});
