// The composer on a tablet: the menu as tiles under their category headings, and beside it the
// cart with its line notes, the guest name, the order note and the send bar.
import { memo, useMemo, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { formatLira } from '../../model/money';
import { colors, fontSize, radius, spacing } from '../../theme';
import { fieldStyle } from '../../widgets/fieldStyle';
import { CART_EMPTY, menuSections } from './composerLayout';
import {
  COMPOSER_TEXTS,
  quantityOf,
  type Cart,
  type CartLine,
  type ComposerItem,
} from './composerModel';

/**
 * The stepper keeps no quantity of its own: a press just calls back, and the number changes when
 * the parent passes a new `qty`. Menu tiles and cart lines share it.
 */
interface StepperProps {
  /**
   * Shown as given, with no lower bound: "−" can be pressed at 0 too, so `onDecrease` must cope
   * with that.
   */
  qty: number;
  onDecrease: () => void;
  onIncrease: () => void;
  /**
   * Goes on the quantity text, not on the buttons, which are found by their accessibility labels.
   */
  testID: string;
}

/** "−", the quantity, "+". */
export function Stepper({ qty, onDecrease, onIncrease, testID }: StepperProps) {
  return (
    <View style={styles.stepper}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={COMPOSER_TEXTS.decrease}
        onPress={onDecrease}
        style={({ pressed }) => [styles.step, pressed && styles.pressed]}
      >
        <Text style={styles.stepText}>−</Text>
      </Pressable>
      <Text style={styles.qty} testID={testID}>
        {qty}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={COMPOSER_TEXTS.increase}
        onPress={onIncrease}
        style={({ pressed }) => [styles.step, styles.stepPlus, pressed && styles.pressed]}
      >
        <Text style={[styles.stepText, styles.stepPlusText]}>+</Text>
      </Pressable>
    </View>
  );
}

interface TileProps {
  /**
   * The handlers below take the item's id, so one pair of functions serves every tile.
   */
  item: ComposerItem;
  /**
   * The number alone rather than the whole cart, so a tile whose quantity did not change gets
   * equal props.
   */
  qty: number;
  onIncrease: (id: string) => void;
  onDecrease: (id: string) => void;
}

/**
 * `memo` compares props shallowly, so a press on one tile leaves the others unrendered only while
 * `item`, `onIncrease` and `onDecrease` keep their identity. Wrapping the handlers in a new arrow
 * where the tile is used would undo that; the arrows that bind the id are therefore made in here.
 */
const MenuTile = memo(function MenuTile({ item, qty, onIncrease, onDecrease }: TileProps) {
  return (
    <View style={[styles.tile, qty > 0 && styles.tileChosen]} testID={`composer-item-${item.id}`}>
      <Text style={styles.tileName} numberOfLines={2}>
        {item.name}
      </Text>
      <Text style={styles.price}>{formatLira(item.price)}</Text>
      <Stepper
        qty={qty}
        onDecrease={() => onDecrease(item.id)}
        onIncrease={() => onIncrease(item.id)}
        testID={`composer-qty-${item.id}`}
      />
    </View>
  );
});

/**
 * Headings and tile rows share one list, so their keys carry different prefixes and a title cannot
 * collide with an item id.
 */
type MenuRow =
  | { key: string; kind: 'heading'; title: string }
  | { key: string; kind: 'tiles'; items: ComposerItem[] };

/** The searched menu as list rows: each category's heading, then its tiles `columns` a row. */
function menuRows(items: readonly ComposerItem[], columns: number): MenuRow[] {
  const rows: MenuRow[] = [];
  // Five items in a section with `columns` 2 give one heading and three rows, starting at 0, 2 and
  // 4 and holding 2, 2 and 1 tiles.
  for (const section of menuSections(items)) {
    rows.push({ key: `heading-${section.title}`, kind: 'heading', title: section.title });
    // `columns` must be at least 1; with 0, `start` would never advance and the loop would not
    // end.
    for (let start = 0; start < section.items.length; start += columns) {
      // `slice` stops at the end of the section, so the last row may be short. This `items` hides
      // the parameter of the same name inside the loop.
      const items = section.items.slice(start, start + columns);
      // `items[0]` exists because `start` is below the section's length. The key follows the row's
      // first item, so it changes when a search or another column count regroups the tiles.
      rows.push({ key: `tiles-${items[0].id}`, kind: 'tiles', items });
    }
  }
  return rows;
}

interface MenuPaneProps {
  /**
   * Already filtered by the caller; the pane only groups and draws it.
   */
  shown: readonly ComposerItem[];
  /**
   * Read just for each tile's quantity.
   */
  cart: Cart;
  /**
   * Used twice, and both must agree: as the number of tiles cut into a row and as each tile's
   * share of the width. With 4, a tile gets 25%, and a short last row keeps that width instead of
   * stretching.
   */
  columns: number;
  /** The search field, above the tiles. */
  search: ReactNode;
  onIncrease: (id: string) => void;
  onDecrease: (id: string) => void;
}

/** The menu under its category headings, as tiles; the search filters it, never the cart. */
export function MenuPane({ shown, cart, columns, search, onIncrease, onDecrease }: MenuPaneProps) {
  // The cart is not a dependency, so changing a quantity does not regroup the menu. This saves
  // work only while the caller passes the same `shown` array.
  const rows = useMemo(() => menuRows(shown, columns), [shown, columns]);
  // `data` stays the same array when only a quantity changes, so `extraData` tells the list that
  // its rows depend on the cart too. `keyboardShouldPersistTaps` lets a stepper take the first tap
  // while the search keyboard is open, instead of that tap just closing it.
  return (
    <View style={styles.menuPane} testID="composer-menu-pane">
      <View style={styles.paneTop}>{search}</View>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        extraData={cart}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.menuList, rows.length === 0 && styles.emptyList]}
        ListEmptyComponent={<Text style={styles.empty}>{COMPOSER_TEXTS.emptyMenu}</Text>}
        renderItem={({ item: row }) =>
          row.kind === 'heading' ? (
            <Text style={styles.heading} accessibilityRole="header">
              {row.title}
            </Text>
          ) : (
            <View style={styles.tileRow}>
              {row.items.map((item) => (
                <View key={item.id} style={{ width: `${100 / columns}%` }}>
                  <MenuTile
                    item={item}
                    qty={quantityOf(cart, item.id)}
                    onIncrease={onIncrease}
                    onDecrease={onDecrease}
                  />
                </View>
              ))}
            </View>
          )
        }
      />
    </View>
  );
}

interface CartPaneProps {
  width: number;
  /**
   * Keyed by `menuItemId`, so an item may appear on one line only.
   */
  lines: readonly CartLine[];
  /**
   * Line notes by menu item id; an item without an entry shows an empty field.
   */
  notes: ReadonlyMap<string, string>;
  /** The guest name and order note fields of a new order, none when adding to an order. */
  orderFields: ReactNode;
  /** The send bar: line count, total, the send button, and the notice above it. */
  bar: ReactNode;
  onIncrease: (id: string) => void;
  onDecrease: (id: string) => void;
  /**
   * Receives the full text after each edit. The field is controlled by `notes`, so the caller must
   * store the text and pass it back, or the typing is undone.
   */
  onNote: (id: string, text: string) => void;
}

/** The cart beside the menu: its lines with their steppers and notes, the fields, the send bar. */
export function CartPane({
  width,
  lines,
  notes,
  orderFields,
  bar,
  onIncrease,
  onDecrease,
  onNote,
}: CartPaneProps) {
  // The order fields are the list's header and scroll away with the lines, while `bar` sits
  // outside the list and stays in view. The header is passed as an element, not as an inline
  // component, which would be remounted on each render and cost its inputs their focus. A line
  // shows price times quantity: 80 at 3 pieces is formatted from 240.
  return (
    <View style={[styles.cartPane, { width }]} testID="composer-cart-pane">
      <FlatList
        data={lines}
        keyExtractor={(line) => line.menuItemId}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.cartList}
        ListHeaderComponent={
          orderFields ? <View style={styles.orderFields}>{orderFields}</View> : null
        }
        ListEmptyComponent={<Text style={styles.cartEmpty}>{CART_EMPTY}</Text>}
        renderItem={({ item: line }) => (
          <View style={styles.cartLine} testID={`composer-cart-${line.menuItemId}`}>
            <View style={styles.cartLineTop}>
              <View style={styles.cartTexts}>
                <Text style={styles.cartName}>{line.name}</Text>
                <Text style={styles.price}>{formatLira(line.price * line.qty)}</Text>
              </View>
              <Stepper
                qty={line.qty}
                onDecrease={() => onDecrease(line.menuItemId)}
                onIncrease={() => onIncrease(line.menuItemId)}
                testID={`composer-cart-qty-${line.menuItemId}`}
              />
            </View>
            <TextInput
              value={notes.get(line.menuItemId) ?? ''}
              onChangeText={(text) => onNote(line.menuItemId, text)}
              placeholder={COMPOSER_TEXTS.lineNote}
              placeholderTextColor={colors.textFaint}
              accessibilityLabel={`${COMPOSER_TEXTS.lineNote}: ${line.name}`}
              numberOfLines={1}
              style={[fieldStyle, styles.noteInput]}
            />
          </View>
        )}
      />
      {bar}
    </View>
  );
}

/**
 * Some sizes depend on each other. The menu list's side padding is `lg` less `xs` because tiles
 * and headings add `xs` themselves, which lines them up with the search field at `lg`. A step
 * button is round because its radius of 22 is half its side of 44. `emptyList` needs `flexGrow` to
 * fill the pane, or its text would not be centred vertically.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  menuPane: { flex: 1 },
  paneTop: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  menuList: { padding: spacing.lg - spacing.xs, paddingTop: spacing.sm },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', fontSize: fontSize.body, color: colors.textFaint },
  heading: {
    paddingHorizontal: spacing.xs,
    paddingTop: spacing.md,
    paddingBottom: spacing.xs,
    fontSize: fontSize.body + 1,
    fontWeight: '800',
    color: colors.text,
  },
  tileRow: { flexDirection: 'row' },
  tile: {
    margin: spacing.xs,
    minHeight: 132,
    padding: spacing.md,
    gap: spacing.xs,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.bg,
    justifyContent: 'space-between',
  },
  tileChosen: { borderColor: colors.brand, backgroundColor: colors.brandBg },
  tileName: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
  price: { fontSize: fontSize.small, color: colors.textMuted },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  step: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.bgMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepPlus: { backgroundColor: colors.brand },
  stepText: { fontSize: 20, fontWeight: '700', color: colors.text },
  stepPlusText: { color: '#ffffff' },
  qty: {
    minWidth: 24,
    textAlign: 'center',
    fontSize: fontSize.body + 1,
    fontWeight: '800',
    color: colors.text,
  },
  cartPane: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.border,
    backgroundColor: colors.bg,
  },
  cartList: { padding: spacing.lg, gap: spacing.sm },
  orderFields: { gap: spacing.sm, marginBottom: spacing.sm },
  cartEmpty: { fontSize: fontSize.small + 1, color: colors.textFaint },
  cartLine: {
    gap: spacing.xs,
    padding: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
  },
  cartLineTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cartTexts: { flex: 1, gap: 2 },
  cartName: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
  noteInput: { minHeight: 38, fontSize: fontSize.small + 1 },
});
