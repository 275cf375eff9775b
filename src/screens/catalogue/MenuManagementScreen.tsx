/*
 * Shows a restaurant's menu as a list of cards and sends the owner's changes to the API. The
 * loaded lists are the one source for the cards: an edit, a move or a deletion is sent first, and
 * a success loads the menu again instead of patching the state held here. Cards and rows are
 * memoised and reach the screen through stable callbacks, the rows through a shared set of
 * actions. Photo uploads and modifier loads carry a number taken at their start, and an answer
 * whose number is no longer current is dropped.
 */
import Ionicons from '../../widgets/Icon';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { api, withQuery } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import { pickImage, uploadMenuItemPhoto } from '../../platform/photos';
import { useFocusLoad } from '../../shell/useFocusLoad';
import {
  askDelete,
  FormField,
  FormSheet,
  useFormSheet,
  useOneAtATime,
  type KitIds,
} from '../../widgets/backOffice';
import { showError, showMissing } from '../../widgets/dialogs';
import { OutlineButton } from '../../widgets/OutlineButton';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { EmptyText, FirstLoadSpinner } from '../../widgets/StateViews';
import { GlyphButton } from '../../widgets/GlyphButton';
import { GlyphSwitch } from '../../widgets/GlyphSwitch';
import { useIsWide } from '../../widgets/layout';
import { TextPart } from '../../widgets/TextPart';
import { colors, fontSize, radius, spacing } from '../../theme';
import type { OwnerScreenProps } from '../owner/ownerRoutes';
import {
  buildItemRequest,
  CLOSED_ITEM_FORM,
  openedItemForm,
  type ItemForm,
  type ItemFormTexts,
  ITEM_FORM_TEXTS,
} from './itemFormModel';
import { ItemFormSheet } from './ItemFormSheet';
import {
  CATEGORIES_PATH,
  CATEGORY_REORDER_PATH,
  categoryPath,
  EMPTY_MENU,
  expandedAfterLoad,
  ITEM_REORDER_PATH,
  itemPath,
  MENU_ITEMS_PATH,
  MENU_TEXTS as T,
  menuCards,
  menuSubtitle,
  moveArrows,
  readMenu,
  toggledCategory,
  type MenuCard,
  type MenuCategoryRecord,
  type MenuItemRecord,
  type MenuLists,
  type MoveDirection,
} from './menuModel';
import { ModifierSheet } from './ModifierEditor';
import { modifierGroupsPath, readModifierGroups, type ModifierGroup } from './modifierModel';

type Props = OwnerScreenProps<'MenuManagement'>;

const CATEGORY_SHEET_IDS: KitIds = {
  add: 'menu-add-category',
  sheet: 'category-sheet',
  save: 'category-sheet-add',
  cancel: 'category-sheet-cancel',
};

/**
 * itemId is set as soon as an item's groups are asked for, before visible turns true, so a hidden
 * sheet may already name an item.
 */
interface ModifierSheetState {
  visible: boolean;
  itemId: string | null;
  groups: ModifierGroup[];
}

/** What an item row asks of the screen. */
interface RowActions {
  onToggleAvailable: (item: MenuItemRecord) => void;
  onMove: (item: MenuItemRecord, direction: MoveDirection) => void;
  onModifiers: (item: MenuItemRecord) => void;
  /**
   * categoryId is the category of the card the row stands in, null on the uncategorised card; the
   * row gets it from its parent, not from the item.
   */
  onEdit: (categoryId: string | null, item: MenuItemRecord) => void;
  onDelete: (item: MenuItemRecord) => void;
}

/** The owner's catalogue: categories and their items, the item form and the modifier groups. */
export function MenuManagementScreen(_props: Props) {
  const { staff } = useAuth();
  const slug = staff?.restaurantSlug ?? '';
  const [lists, setLists] = useState<MenuLists>(EMPTY_MENU);
  // A single id, not a set, so at most one category card is open; null means that all of them are
  // closed.
  const [expandedId, setExpandedId] = useState<string | null>(null);
  // One flag for the category sheet's "Ekle" and the item form's save.
  const saving = useOneAtATime();
  const categorySheet = useFormSheet({ name: '' }, saving);
  const [itemForm, setItemForm] = useState<ItemForm>(CLOSED_ITEM_FORM);
  // Each opening and closing of the item form is a new one; an upload belongs to the opening
  // that started it and fills no other.
  const formOpening = useRef(0);
  // The same number as the ref above, kept in state because changing a ref draws nothing; the
  // render compares it with uploadingFor.
  const [shownOpening, setShownOpening] = useState(0);
  const [uploadingFor, setUploadingFor] = useState<number | null>(null);
  const [modifiers, setModifiers] = useState<ModifierSheetState>({
    visible: false,
    itemId: null,
    groups: [],
  });
  // Only the latest load of an item's modifier groups may fill the sheet.
  const latestGroups = useRef(0);

  // Unmounting takes a number too, so a load still running then no longer matches and its groups
  // are not written to a screen that is gone.
  useEffect(
    () => () => {
      latestGroups.current += 1;
    },
    [],
  );

  // Changes with the slug, so a branch switch while the screen is shown loads again.
  const requestMenu = useCallback(
    async () => readMenu(await api.get(withQuery(MENU_ITEMS_PATH, { slug }))),
    [slug],
  );
  // The open category is checked against the new list in a functional update, because it may have
  // been toggled while the load ran.
  const { loading, reload } = useFocusLoad(requestMenu, (next) => {
    setLists(next);
    setExpandedId((held) => expandedAfterLoad(held, next.categories));
  });

  /** Sends a change; a success loads the menu again, a failure shows its fixed text. */
  const change = useCallback(
    async (send: () => Promise<unknown>, failure: string | null) => {
      try {
        await send();
        // Not awaited: a reload that fails after a successful change must not land in the catch
        // below and be reported as a failed change.
        void reload();
      } catch {
        if (failure) showError(failure);
      }
    },
    [reload],
  );

  const addCategory = () => {
    // Trimmed before the test, so " Tatlı " is sent as "Tatlı" and a name made of spaces returns
    // without a request.
    const name = categorySheet.form.name.trim();
    if (!name) return;
    void categorySheet.submit(
      () => api.post(CATEGORIES_PATH, { slug, name }),
      T.categoryAddFailed,
      () => {
        categorySheet.setForm(() => ({ name: '' }));
        void reload();
      },
    );
  };

  const toggleCategory = useCallback(
    (id: string) => setExpandedId((held) => toggledCategory(held, id)),
    [],
  );

  const reorderCategory = useCallback(
    (id: string, direction: MoveDirection) =>
      void change(() => api.post(CATEGORY_REORDER_PATH, { id, direction }), T.reorderFailed),
    [change],
  );

  // The request is handed over as a function, so calling this sends nothing by itself; the menu is
  // loaded again through onDeleted.
  const deleteCategory = useCallback(
    (id: string) =>
      askDelete({
        title: T.deleteCategoryTitle,
        message: T.deleteCategoryMessage,
        confirmText: T.confirmDelete,
        send: () => api.delete(withQuery(categoryPath(id), { slug })),
        onDeleted: () => void reload(),
        failedText: T.deleteFailed,
      }),
    [reload, slug],
  );

  // Raises the ref and copies it to state. The ref gives a running upload the current number at
  // once, and the state lets the render compare with the same number; raising just one would put
  // the two out of step.
  const nextOpening = useCallback(() => {
    formOpening.current += 1;
    setShownOpening(formOpening.current);
  }, []);

  // A null item means a new one: the heading's button passes two nulls, a row passes its card's
  // category and the item. Raising the number cuts off an upload left over from the earlier
  // opening.
  const openItemForm = useCallback(
    (categoryId: string | null, item: MenuItemRecord | null) => {
      nextOpening();
      setItemForm(openedItemForm(categoryId, item));
    },
    [nextOpening],
  );

  // Changes only visible; the texts stay in state until the next opening replaces them. The number
  // is raised here as well, so an upload that ends after the close finds itself out of date.
  const closeItemForm = useCallback(() => {
    nextOpening();
    setItemForm((held) => ({ ...held, visible: false }));
  }, [nextOpening]);

  const setItemText = useCallback(
    (key: keyof ItemFormTexts, value: string) =>
      setItemForm((held) => ({ ...held, texts: { ...held.texts, [key]: value } })),
    [],
  );

  // Waits twice, for the picker and for the upload, and checks the opening after each. Started in
  // opening 3, closed as 4 and reopened as 5, it finds 3 against 5 and leaves the new form's photo
  // alone.
  const pickItemPhoto = async () => {
    const opening = formOpening.current;
    const image = await pickImage();
    // Without an image there is nothing to send; the second test keeps the upload from starting
    // when the form was closed or reopened while the picker was up.
    if (!image || opening !== formOpening.current) return;
    setUploadingFor(opening);
    try {
      const address = await uploadMenuItemPhoto(image);
      if (opening === formOpening.current) setItemForm((held) => ({ ...held, photoUrl: address }));
    } catch {
      if (opening === formOpening.current) showError(ITEM_FORM_TEXTS.photoFailed);
    }
    // Clears the marker just for its own opening: if opening 5 began an upload while that of 3 was
    // still running, held is 5 and the end of 3 leaves it standing.
    setUploadingFor((held) => (held === opening ? null : held));
  };

  // The form is checked before the shared flag is taken, so a form with something missing shows
  // its message and does not count as a running save.
  const saveItem = async () => {
    const request = buildItemRequest(slug, itemForm);
    if ('missing' in request) {
      showMissing(request.missing);
      return;
    }
    const { itemId } = itemForm;
    await saving.run(async () => {
      try {
        if (itemId) await api.patch(itemPath(itemId), request.body);
        else await api.post(MENU_ITEMS_PATH, request.body);
        // Closing comes after the request and inside the try: a failed save skips it, and the form
        // stays open with its texts for another attempt.
        closeItemForm();
        void reload();
      } catch {
        showError(ITEM_FORM_TEXTS.saveFailed);
      }
    });
  };

  /** The item's groups, null when the load failed; `latest` is false once another has started. */
  const loadGroups = useCallback(
    async (itemId: string) => {
      // Two quick loads take tickets 1 and 2. When 1 answers, the counter stands at 2, so its
      // latest is false in whatever order the answers arrive; 2 gets true.
      const ticket = ++latestGroups.current;
      // Stays null when the request or the reader throws, which keeps a failure apart from an item
      // whose list of groups is empty.
      let groups: ModifierGroup[] | null = null;
      try {
        groups = readModifierGroups(await api.get(withQuery(modifierGroupsPath(itemId), { slug })));
      } catch {
        // Nothing read: the caller decides what the sheet shows.
      }
      return { latest: ticket === latestGroups.current, groups };
    },
    [slug],
  );

  const openModifiers = useCallback(
    async (item: MenuItemRecord) => {
      // Names the item before the wait but leaves visible as it is, so a hidden sheet stays hidden
      // until the load ends and does not show an earlier item's groups.
      setModifiers((held) => ({ ...held, itemId: item.id }));
      const { latest, groups } = await loadGroups(item.id);
      // A failed first load opens the sheet with no groups.
      if (latest) setModifiers({ visible: true, itemId: item.id, groups: groups ?? [] });
    },
    [loadGroups],
  );

  const reloadGroups = useCallback(async () => {
    // Fixed before the wait and compared again in the updater, so groups loaded for one item are
    // not written once the sheet names another.
    const itemId = modifiers.itemId;
    if (!itemId) return;
    const { latest, groups } = await loadGroups(itemId);
    // A failed reload keeps the groups shown.
    if (latest && groups) {
      // Spreading held keeps visible as it stands, so a reload that ends after the sheet was
      // closed does not open it again.
      setModifiers((held) => (held.itemId === itemId ? { ...held, groups } : held));
    }
  }, [loadGroups, modifiers.itemId]);

  const closeModifiers = useCallback(
    () => setModifiers((held) => ({ ...held, visible: false })),
    [],
  );

  // One object is shared by the rows. Without the memo it would be new at each render, for example
  // at each letter typed in the item form, and the memoised cards and rows would be drawn again
  // for nothing.
  const rowActions = useMemo<RowActions>(
    () => ({
      // Sends the opposite of the value shown and changes nothing locally: the switch turns when
      // the reload brings the new value. The null means that a failed switch shows no dialog.
      onToggleAvailable: (item) =>
        void change(
          () => api.patch(itemPath(item.id), { slug, isAvailable: !item.isAvailable }),
          null,
        ),
      onMove: (item, direction) =>
        void change(() => api.post(ITEM_REORDER_PATH, { id: item.id, direction }), T.reorderFailed),
      onModifiers: (item) => void openModifiers(item),
      onEdit: openItemForm,
      onDelete: (item) =>
        askDelete({
          title: T.deleteItemTitle,
          message: T.deleteItemMessage,
          confirmText: T.confirmDelete,
          send: () => api.delete(withQuery(itemPath(item.id), { slug })),
          onDeleted: () => void reload(),
          failedText: T.deleteFailed,
        }),
    }),
    [change, openItemForm, openModifiers, slug, reload],
  );

  const cards = useMemo(() => menuCards(lists), [lists]);

  // Depends on expandedId, so a toggle gives the list a new renderer. The expanded prop then
  // changes just for the card that opens and the one that closes, and memo spares the other
  // category cards.
  const renderCard = useCallback(
    ({ item: card }: { item: MenuCard }) =>
      card.kind === 'category' ? (
        <CategoryCard
          category={card.category}
          index={card.index}
          count={card.count}
          expanded={card.category.id === expandedId}
          onToggle={toggleCategory}
          onMove={reorderCategory}
          onDelete={deleteCategory}
          actions={rowActions}
        />
      ) : (
        <UncategorizedCard items={card.items} actions={rowActions} />
      ),
    [expandedId, toggleCategory, reorderCategory, deleteCategory, rowActions],
  );

  // Stands below the hooks, since React needs the same hooks in the same order at each render;
  // returning above one of them while loading would break that.
  if (loading) return <FirstLoadSpinner testID="menu-loading" />;

  // The sheets are siblings of the list, not parts of a row, so a reload that removes rows does
  // not take an open sheet with it. The item form shows an upload only when it belongs to the
  // opening on screen: with uploadingFor at 3 and shownOpening at 5 it shows none.
  return (
    <View style={styles.screen} testID="menu-screen">
      <FlatList
        data={cards}
        keyExtractor={(card) => card.key}
        renderItem={renderCard}
        extraData={expandedId}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <View style={styles.heading}>
            <View>
              <Text style={styles.title} accessibilityRole="header">
                {T.title}
              </Text>
              <Text style={styles.subtitle} testID="menu-subtitle">
                {menuSubtitle(staff?.restaurantName ?? '', lists)}
              </Text>
            </View>
            <View style={styles.headingButtons}>
              <OutlineButton
                label={T.addCategory}
                icon="folder-open"
                onPress={() => categorySheet.open({ name: '' })}
                style={styles.fill}
                testID={CATEGORY_SHEET_IDS.add}
              />
              <PrimaryButton
                label={T.addItem}
                icon="add-circle"
                compact
                onPress={() => openItemForm(null, null)}
                style={styles.fill}
                testID="menu-add-item"
              />
            </View>
          </View>
        }
        ListEmptyComponent={<EmptyText text={T.empty} />}
        testID="menu-list"
      />

      <FormSheet
        sheet={categorySheet}
        ids={CATEGORY_SHEET_IDS}
        title={T.addCategory}
        save={{ label: T.add, onPress: addCategory }}
        cancel={{ label: T.cancel }}
      >
        <FormField
          value={categorySheet.form.name}
          onChangeText={categorySheet.setField('name')}
          placeholder={T.categoryPlaceholder}
          autoFocus
          testID="category-sheet-name"
        />
      </FormSheet>

      <ItemFormSheet
        form={itemForm}
        uploading={uploadingFor !== null && uploadingFor === shownOpening}
        saving={saving.busy}
        onChangeText={setItemText}
        onPickPhoto={() => void pickItemPhoto()}
        onRemovePhoto={() => setItemForm((held) => ({ ...held, photoUrl: null }))}
        onSave={() => void saveItem()}
        onClose={closeItemForm}
      />

      <ModifierSheet
        visible={modifiers.visible}
        itemId={modifiers.itemId}
        groups={modifiers.groups}
        onChange={reloadGroups}
        onClose={closeModifiers}
      />
    </View>
  );
}

interface CategoryCardProps {
  category: MenuCategoryRecord;
  index: number;
  count: number;
  expanded: boolean;
  /**
   * The callbacks take an id so that one function serves all the category cards; a closure made
   * for each card in the list would be new at each draw and defeat the memo.
   */
  onToggle: (id: string) => void;
  onMove: (id: string, direction: MoveDirection) => void;
  onDelete: (id: string) => void;
  actions: RowActions;
}

/**
 * Drawn again when one of its props changes by identity, so the callbacks passed in must keep
 * theirs between renders. Item rows are built only while the card is open, but the header shows
 * their number either way.
 */
const CategoryCard = memo(function CategoryCard({
  category,
  index,
  count,
  expanded,
  onToggle,
  onMove,
  onDelete,
  actions,
}: CategoryCardProps) {
  const arrows = moveArrows(index, count);
  const itemCount = category.items.length;
  return (
    <View style={styles.card} testID={`menu-category-${category.id}`}>
      <View style={styles.cardHeader}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${category.name}, ${itemCount} ürün`}
          accessibilityState={{ expanded }}
          onPress={() => onToggle(category.id)}
          style={({ pressed }) => [styles.cardTitleArea, pressed && styles.pressed]}
          testID={`menu-category-${category.id}-header`}
        >
          <Ionicons
            name={expanded ? 'chevron-down' : 'chevron-forward'}
            size={18}
            color={colors.textMuted}
          />
          <TextPart style={styles.cardTitle} numberOfLines={1}>
            {category.name}
          </TextPart>
          <Text style={styles.cardCount}>{itemCount}</Text>
        </Pressable>
        <ArrowPair
          arrows={arrows}
          onMove={(direction) => onMove(category.id, direction)}
          testID={`menu-category-${category.id}`}
        />
        <GlyphButton
          compact
          size={18}
          icon="trash-outline"
          label={T.deleteCategoryTitle}
          color={colors.danger}
          onPress={() => onDelete(category.id)}
          testID={`menu-category-${category.id}-delete`}
        />
      </View>
      {expanded
        ? category.items.map((item, itemIndex) => (
            <ItemRow
              key={item.id}
              item={item}
              index={itemIndex}
              count={itemCount}
              categoryId={category.id}
              actions={actions}
            />
          ))
        : null}
    </View>
  );
});

/**
 * Has no toggle, arrows or bin of its own, so its rows are on show whenever the card is. Each row
 * gets null as its category, and an edit opens the item form with that null.
 */
const UncategorizedCard = memo(function UncategorizedCard({
  items,
  actions,
}: {
  items: MenuItemRecord[];
  actions: RowActions;
}) {
  return (
    <View style={styles.card} testID="menu-uncategorized">
      <View style={[styles.cardHeader, styles.cardTitleArea]}>
        <Ionicons name="folder-open-outline" size={18} color={colors.textMuted} />
        <Text style={styles.cardTitle}>{T.uncategorized}</Text>
        <Text style={styles.cardCount}>{items.length}</Text>
      </View>
      {items.map((item, index) => (
        <ItemRow
          key={item.id}
          item={item}
          index={index}
          count={items.length}
          categoryId={null}
          actions={actions}
        />
      ))}
    </View>
  );
});

interface ArrowsProps {
  arrows: { up: boolean; down: boolean };
  onMove: (direction: MoveDirection) => void;
  /** The ids of the two arrows are this followed by "-up" and "-down". */
  testID: string;
  /** Side by side at a thumb's width (an item row), else small in a column (a category). */
  thumb?: boolean;
}

/** The up and down arrows of a category or an item; an arrow at the end of its list is off. */
function ArrowPair({ arrows, onMove, testID, thumb = false }: ArrowsProps) {
  const look = thumb
    ? ({ thumb: true, size: 20 } as const)
    : ({ compact: true, size: 18 } as const);
  return (
    <View style={thumb ? styles.arrowsSideBySide : styles.arrows}>
      {(['up', 'down'] as const).map((direction) => (
        <GlyphButton
          key={direction}
          {...look}
          icon={direction === 'up' ? 'chevron-up' : 'chevron-down'}
          label={direction === 'up' ? T.moveUp : T.moveDown}
          disabled={!arrows[direction]}
          onPress={() => onMove(direction)}
          testID={`${testID}-${direction}`}
        />
      ))}
    </View>
  );
}

interface ItemRowProps {
  item: MenuItemRecord;
  /**
   * Counted within the row's own card, so the first item of a category is at 0 wherever that
   * category stands in the list.
   */
  index: number;
  count: number;
  /** The category of the card that holds the row; null for "Kategorisiz". */
  categoryId: string | null;
  actions: RowActions;
}

/**
 * Holds no state: a press hands the item, as last loaded, to the screen's actions, and what the
 * row shows of it changes through a reload.
 */
const ItemRow = memo(function ItemRow({ item, index, count, categoryId, actions }: ItemRowProps) {
  const arrows = moveArrows(index, count);
  // A phone takes the row in two lines: what the item is above, its buttons below, each a thumb's
  // width, the bin at the far end from the pencil.
  const twoLines = !useIsWide();
  // Built once and placed in one of two spots: at the end of the line on a wide layout, under the
  // line on a narrow one. Sharing the element keeps the buttons' order and ids the same in both.
  const buttons = (
    <View
      style={[styles.itemButtons, twoLines && styles.itemButtonsBelow]}
      testID={`menu-item-${item.id}-buttons`}
    >
      <ArrowPair
        thumb
        arrows={arrows}
        onMove={(direction) => actions.onMove(item, direction)}
        testID={`menu-item-${item.id}`}
      />
      <GlyphButton
        thumb
        size={20}
        icon="options-outline"
        label={T.modifiers}
        onPress={() => actions.onModifiers(item)}
        testID={`menu-item-${item.id}-modifiers`}
      />
      <GlyphButton
        thumb
        size={20}
        icon="pencil"
        label={T.edit}
        onPress={() => actions.onEdit(categoryId, item)}
        testID={`menu-item-${item.id}-edit`}
      />
      <View style={styles.binGap} testID={`menu-item-${item.id}-bin-gap`} />
      <GlyphButton
        thumb
        size={20}
        icon="trash-outline"
        label={T.deleteItemTitle}
        color={colors.danger}
        onPress={() => actions.onDelete(item)}
        testID={`menu-item-${item.id}-delete`}
      />
    </View>
  );
  // The stock text appears only above zero, so a stock of 0 leaves it out instead of printing
  // "Stok: 0". An item without a photo address draws no image, and its texts take up the room.
  return (
    <View
      style={[styles.itemRow, twoLines && styles.itemRowTwoLines]}
      testID={`menu-item-${item.id}`}
    >
      <View style={styles.itemLine} testID={`menu-item-${item.id}-line`}>
        <GlyphSwitch
          thumb
          label={item.isAvailable ? T.available : T.unavailable}
          value={item.isAvailable}
          onPress={() => actions.onToggleAvailable(item)}
          on={{ icon: 'checkmark-circle', color: colors.success }}
          off={{ icon: 'close-circle', color: colors.textFaint }}
          testID={`menu-item-${item.id}-available`}
        />
        {item.photoUrl ? (
          <Image
            source={{ uri: item.photoUrl }}
            style={styles.thumbnail}
            accessibilityIgnoresInvertColors
            testID={`menu-item-${item.id}-photo`}
          />
        ) : null}
        <View style={styles.itemTexts}>
          <Text style={styles.itemTitle} numberOfLines={2}>
            {item.title}
          </Text>
          <Text style={styles.itemPrice}>{`₺${item.priceText}`}</Text>
          {item.stock > 0 ? <Text style={styles.itemStock}>{`Stok: ${item.stock}`}</Text> : null}
        </View>
        {twoLines ? null : buttons}
      </View>
      {twoLines ? buttons : null}
    </View>
  );
});

/**
 * flexGrow on the list's content makes it fill the screen even with few cards. overflow hidden on
 * the card cuts the header's background to the rounded corners, and flex 1 on the item's texts
 * makes a long title wrap in the width that the controls leave.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  list: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl * 2, flexGrow: 1 },
  heading: { gap: spacing.md },
  title: { fontSize: fontSize.title, fontWeight: '800', color: colors.text },
  subtitle: { fontSize: fontSize.small, color: colors.textMuted, marginTop: 2 },
  headingButtons: { flexDirection: 'row', gap: spacing.sm },
  fill: { flex: 1 },
  card: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
    overflow: 'hidden',
  },
  cardHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingRight: spacing.sm,
    backgroundColor: colors.bgMuted,
  },
  cardTitleArea: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
  },
  cardTitle: { flex: 1, fontSize: fontSize.body + 1, fontWeight: '800', color: colors.text },
  cardCount: { fontSize: fontSize.small, fontWeight: '700', color: colors.textMuted },
  arrows: { alignItems: 'center' },
  arrowsSideBySide: { flexDirection: 'row' },
  itemRow: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  itemRowTwoLines: { gap: spacing.xs },
  itemLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  itemButtons: { flexDirection: 'row', alignItems: 'center' },
  itemButtonsBelow: { alignSelf: 'stretch' },
  // On a phone the bin stands at the row's far end, away from the pencil.
  binGap: { flexGrow: 1, minWidth: spacing.lg },
  thumbnail: { width: 44, height: 44, borderRadius: radius.sm, backgroundColor: colors.bgMuted },
  itemTexts: { flex: 1, gap: 2 },
  itemTitle: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
  itemPrice: { fontSize: fontSize.small, fontWeight: '600', color: colors.textMuted },
  itemStock: { fontSize: fontSize.caption, color: colors.textFaint },
  pressed: { opacity: 0.6 },
});
