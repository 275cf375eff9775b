/*
 * Checks the pure layout functions without rendering: the pane, cart and column figures for a
 * window width, and the grouping of a flattened menu into headed sections.
 */
import { composerLayout, menuSections } from './composerLayout';
import { flattenMenu, searchMenu } from './composerModel';

const MENU = flattenMenu({
  categories: [
    { name: 'Çorbalar', items: [{ id: '1', title: 'Mercimek', price: 45 }] },
    {
      name: 'Tatlılar',
      items: [
        { id: '2', title: 'Künefe', price: 120 },
        { id: '3', title: 'Sütlaç', price: 60 },
      ],
    },
    { name: 'Boş', items: [] },
  ],
  uncategorizedItems: [{ id: '4', title: 'Ayran', price: 15 }],
});

describe('the composer layout', () => {
  // 767 and 768 sit on either side of the pane threshold. At 1024 the menu gets 1024 - 320 - 32 =
  // 672 px, exactly four tiles of 168; at 1280 the wider cart leaves 868 px, which rounds down to
  // five.
  it.each([
    [390, false, 0, 1],
    [767, false, 0, 1],
    [768, true, 320, 2],
    [1024, true, 320, 4],
    [1280, true, 380, 5],
  ])('at %i px: panes %p, cart %i px, %i tile columns', (width, panes, cartWidth, tileColumns) => {
    expect(composerLayout(width)).toEqual({ panes, cartWidth, tileColumns });
  });
});

describe('menu sections', () => {
  it('groups the menu under its category headings in menu order, "Diğer" last', () => {
    expect(
      menuSections(MENU).map((section) => [section.title, section.items.map((item) => item.name)]),
    ).toEqual([
      ['Çorbalar', ['Mercimek']],
      ['Tatlılar', ['Künefe', 'Sütlaç']],
      ['Diğer', ['Ayran']],
    ]);
  });

  it('keeps only the headings of what the search found', () => {
    // Only "Sütlaç" matches, so its category keeps a heading and the others vanish.
    expect(menuSections(searchMenu(MENU, 'süt')).map((section) => section.title)).toEqual([
      'Tatlılar',
    ]);
    expect(menuSections(searchMenu(MENU, 'yok böyle'))).toEqual([]);
  });
});
