// The composer on a tablet: the menu as tiles under their category headings, beside the cart.
import type { ComposerItem } from './composerModel';

/** From this width the composer shows the menu and the cart side by side. */
export const COMPOSER_PANES_MIN_WIDTH = 768;

/** The cart pane's line while nothing is chosen. */
export const CART_EMPTY = 'Sepet boş: ürünleri soldaki menüden seç.';

/** The cart pane's width beside the menu. */
export const CART_PANE_WIDTH = { tablet: 320, wide: 380 } as const;
const CART_PANE_WIDE_FROM = 1200;
/** The narrowest tile that holds a two-line name, its price and its stepper. */
const MIN_TILE_WIDTH = 168;

export interface ComposerLayout {
  panes: boolean;
  cartWidth: number;
  tileColumns: number;
}

/** How the composer lays itself out in a window `width` wide. */
export function composerLayout(width: number): ComposerLayout {
  if (!(width >= COMPOSER_PANES_MIN_WIDTH)) return { panes: false, cartWidth: 0, tileColumns: 1 };
  const cartWidth = width >= CART_PANE_WIDE_FROM ? CART_PANE_WIDTH.wide : CART_PANE_WIDTH.tablet;
  const menuWidth = width - cartWidth - 32;
  return {
    panes: true,
    cartWidth,
    tileColumns: Math.max(2, Math.floor(menuWidth / MIN_TILE_WIDTH)),
  };
}

export interface MenuSection {
  title: string;
  items: ComposerItem[];
}

/**
 * The (searched) menu under its category headings, in menu order: a heading where the category
 * first appears, every item of that category under it. A category without items has no heading.
 */
export function menuSections(items: readonly ComposerItem[]): MenuSection[] {
  const sections: MenuSection[] = [];
  const byTitle = new Map<string, MenuSection>();
  for (const item of items) {
    let section = byTitle.get(item.categoryName);
    if (!section) {
      section = { title: item.categoryName, items: [] };
      byTitle.set(item.categoryName, section);
      sections.push(section);
    }
    section.items.push(item);
  }
  return sections;
}
