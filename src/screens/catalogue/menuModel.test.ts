/*
 * Covers the pure functions behind the menu screen: reading a loosely shaped answer into lists,
 * and deriving the subtitle, the cards, the arrows and the expanded category from them. The lists
 * come from `readMenu` itself, so the later cases rely on its tolerance for missing fields.
 */
import {
  expandedAfterLoad,
  menuCards,
  menuSubtitle,
  moveArrows,
  readMenu,
  toggledCategory,
} from './menuModel';

describe('reading the menu', () => {
  it('keeps what it can of a loose answer', () => {
    // Entries without an id are dropped at both levels, while a category whose `items` is not a
    // list stays, with no items.
    const lists = readMenu({
      categories: [
        {
          id: 'c1',
          name: 'Çorbalar',
          items: [{ id: 'i1', title: 'Mercimek', price: '45.50' }, { title: 'no id' }],
        },
        { name: 'no id' },
        { id: 'c2', name: 'Boş', items: 'none' },
      ],
      uncategorizedItems: null,
    });
    expect(lists.categories.map((c) => [c.id, c.items.map((i) => i.id)])).toEqual([
      ['c1', ['i1']],
      ['c2', []],
    ]);
    // A missing stock reads as 0, but a missing tax rate stays null, so the form can tell it from
    // a rate of zero.
    expect(lists.categories[0].items[0]).toMatchObject({
      priceText: '45.50',
      stock: 0,
      taxRate: null,
      photoUrl: null,
      description: null,
    });
    expect(lists.uncategorized).toEqual([]);
    expect(readMenu('oops')).toEqual({ categories: [], uncategorized: [] });
  });

  it('counts the items of every category, collapsed or not, and the uncategorised ones', () => {
    const lists = readMenu({
      categories: [
        { id: 'c1', items: [{ id: 'a' }, { id: 'b' }] },
        { id: 'c2', items: [{ id: 'c' }] },
      ],
      uncategorizedItems: [{ id: 'd' }],
    });
    // Two in c1, one in c2 and one uncategorised make 4.
    expect(menuSubtitle('Zapirona Kadıköy', lists)).toBe('Zapirona Kadıköy — 4 ürün');
  });

  it('lists "Kategorisiz" after the categories only when it holds items', () => {
    const withItems = readMenu({ categories: [{ id: 'c1' }], uncategorizedItems: [{ id: 'd' }] });
    expect(menuCards(withItems).map((card) => card.key)).toEqual(['category-c1', 'uncategorized']);
    const without = readMenu({ categories: [{ id: 'c1' }], uncategorizedItems: [] });
    expect(menuCards(without).map((card) => card.key)).toEqual(['category-c1']);
  });
});

describe('arrows', () => {
  // Indexes start at 0, so entry 2 of 3 is the last and can only move up; a lone entry can move
  // nowhere.
  it.each([
    [0, 1, { up: false, down: false }],
    [0, 3, { up: false, down: true }],
    [1, 3, { up: true, down: true }],
    [2, 3, { up: true, down: false }],
  ])('entry %i of %i', (index, count, arrows) => {
    expect(moveArrows(index, count)).toEqual(arrows);
  });
});

describe('the expanded category', () => {
  it.each([
    [null, 'c1', 'c1'],
    ['c1', 'c2', 'c2'],
    ['c1', 'c1', null],
  ])('held %p, tapped %p: %p', (held, tapped, expected) => {
    expect(toggledCategory(held, tapped)).toBe(expected);
  });

  it('survives a load while the category still exists', () => {
    const { categories } = readMenu({ categories: [{ id: 'c1' }, { id: 'c2' }] });
    expect(expandedAfterLoad('c2', categories)).toBe('c2');
    // An id that no longer matches a category collapses to null.
    expect(expandedAfterLoad('gone', categories)).toBeNull();
    expect(expandedAfterLoad(null, categories)).toBeNull();
  });
});
