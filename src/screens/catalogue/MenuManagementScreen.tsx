import Ionicons from '../../widgets/Icon';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { api, withQuery } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import { pickImage, uploadMenuItemPhoto } from '../../platform/photos';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { BottomSheet } from '../../widgets/BottomSheet';
import { confirmDestructive, showError, showMissing } from '../../widgets/dialogs';
import { OutlineButton } from '../../widgets/OutlineButton';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { EmptyText, FirstLoadSpinner } from '../../widgets/StateViews';
import { GlyphButton } from '../../widgets/GlyphButton';
import { GlyphSwitch } from '../../widgets/GlyphSwitch';
import { TextButton } from '../../widgets/TextButton';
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
  onEdit: (categoryId: string | null, item: MenuItemRecord) => void;
  onDelete: (item: MenuItemRecord) => void;
}

/** The owner's catalogue: categories and their items, the item form and the modifier groups. */
export function MenuManagementScreen(_props: Props) {
  const { staff } = useAuth();
  const slug = staff?.restaurantSlug ?? '';
  const [lists, setLists] = useState<MenuLists>(EMPTY_MENU);
  const [expandedId, setExpandedId] = useState<string | null>(null);
  const [categorySheet, setCategorySheet] = useState(false);
  const [categoryName, setCategoryName] = useState('');
  // One flag for the category sheet's "Ekle" and the item form's save.
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [itemForm, setItemForm] = useState<ItemForm>(CLOSED_ITEM_FORM);
  // Each opening and closing of the item form is a new one; an upload belongs to the opening
  // that started it and fills no other.
  const formOpening = useRef(0);
  const [shownOpening, setShownOpening] = useState(0);
  const [uploadingFor, setUploadingFor] = useState<number | null>(null);
  const [modifiers, setModifiers] = useState<ModifierSheetState>({
    visible: false,
    itemId: null,
    groups: [],
  });
  // Only the latest load of an item's modifier groups may fill the sheet.
  const latestGroups = useRef(0);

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
  const { loading, reload } = useFocusLoad(requestMenu, (next) => {
    setLists(next);
    setExpandedId((held) => expandedAfterLoad(held, next.categories));
  });

  /** Sends a change; a success loads the menu again, a failure shows its fixed text. */
  const change = useCallback(
    async (send: () => Promise<unknown>, failure: string | null) => {
      try {
        await send();
        void reload();
      } catch {
        if (failure) showError(failure);
      }
    },
    [reload],
  );

  const openCategorySheet = () => {
    setCategoryName('');
    setCategorySheet(true);
  };

  /** Runs one save at a time under the shared flag; a tap while one runs sends nothing. */
  const runSave = async (send: () => Promise<void>) => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    await send();
    savingRef.current = false;
    setSaving(false);
  };

  const addCategory = async () => {
    const name = categoryName.trim();
    if (!name) return;
    await runSave(async () => {
      try {
        await api.post(CATEGORIES_PATH, { slug, name });
        setCategorySheet(false);
        setCategoryName('');
        void reload();
      } catch {
        showError(T.categoryAddFailed);
      }
    });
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

  const deleteCategory = useCallback(
    (id: string) =>
      confirmDestructive({
        title: T.deleteCategoryTitle,
        message: T.deleteCategoryMessage,
        confirmText: T.confirmDelete,
        onConfirm: () =>
          void change(() => api.delete(withQuery(categoryPath(id), { slug })), T.deleteFailed),
      }),
    [change, slug],
  );

  const nextOpening = useCallback(() => {
    formOpening.current += 1;
    setShownOpening(formOpening.current);
  }, []);

  const openItemForm = useCallback(
    (categoryId: string | null, item: MenuItemRecord | null) => {
      nextOpening();
      setItemForm(openedItemForm(categoryId, item));
    },
    [nextOpening],
  );

  const closeItemForm = useCallback(() => {
    nextOpening();
    setItemForm((held) => ({ ...held, visible: false }));
  }, [nextOpening]);

  const setItemText = useCallback(
    (key: keyof ItemFormTexts, value: string) =>
      setItemForm((held) => ({ ...held, texts: { ...held.texts, [key]: value } })),
    [],
  );

  const pickItemPhoto = async () => {
    const opening = formOpening.current;
    const image = await pickImage();
    if (!image || opening !== formOpening.current) return;
    setUploadingFor(opening);
    try {
      const address = await uploadMenuItemPhoto(image);
      if (opening === formOpening.current) setItemForm((held) => ({ ...held, photoUrl: address }));
    } catch {
      if (opening === formOpening.current) showError(ITEM_FORM_TEXTS.photoFailed);
    }
    setUploadingFor((held) => (held === opening ? null : held));
  };

  const saveItem = async () => {
    const request = buildItemRequest(slug, itemForm);
    if ('missing' in request) {
      showMissing(request.missing);
      return;
    }
    const { itemId } = itemForm;
    await runSave(async () => {
      try {
        if (itemId) await api.patch(itemPath(itemId), request.body);
        else await api.post(MENU_ITEMS_PATH, request.body);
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
      const ticket = ++latestGroups.current;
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
      setModifiers((held) => ({ ...held, itemId: item.id }));
      const { latest, groups } = await loadGroups(item.id);
      // A failed first load opens the sheet with no groups.
      if (latest) setModifiers({ visible: true, itemId: item.id, groups: groups ?? [] });
    },
    [loadGroups],
  );

  const reloadGroups = useCallback(async () => {
    const itemId = modifiers.itemId;
    if (!itemId) return;
    const { latest, groups } = await loadGroups(itemId);
    // A failed reload keeps the groups shown.
    if (latest && groups) {
      setModifiers((held) => (held.itemId === itemId ? { ...held, groups } : held));
    }
  }, [loadGroups, modifiers.itemId]);

  const closeModifiers = useCallback(
    () => setModifiers((held) => ({ ...held, visible: false })),
    [],
  );

  const rowActions = useMemo<RowActions>(
    () => ({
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
        confirmDestructive({
          title: T.deleteItemTitle,
          message: T.deleteItemMessage,
          confirmText: T.confirmDelete,
          onConfirm: () =>
            void change(() => api.delete(withQuery(itemPath(item.id), { slug })), T.deleteFailed),
        }),
    }),
    [change, openItemForm, openModifiers, slug],
  );

  const cards = useMemo(() => menuCards(lists), [lists]);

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

  if (loading) return <FirstLoadSpinner testID="menu-loading" />;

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
                onPress={openCategorySheet}
                style={styles.fill}
                testID="menu-add-category"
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

      <BottomSheet
        visible={categorySheet}
        title={T.addCategory}
        onClose={() => setCategorySheet(false)}
        testID="category-sheet"
        footer={
          <>
            <PrimaryButton
              label={T.add}
              busy={saving}
              onPress={() => void addCategory()}
              testID="category-sheet-add"
            />
            <TextButton
              label={T.cancel}
              onPress={() => setCategorySheet(false)}
              testID="category-sheet-cancel"
            />
          </>
        }
      >
        <TextInput
          value={categoryName}
          onChangeText={setCategoryName}
          placeholder={T.categoryPlaceholder}
          accessibilityLabel={T.categoryPlaceholder}
          placeholderTextColor={colors.textFaint}
          autoFocus
          style={styles.input}
          testID="category-sheet-name"
        />
      </BottomSheet>

      <ItemFormSheet
        form={itemForm}
        uploading={uploadingFor !== null && uploadingFor === shownOpening}
        saving={saving}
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
  onToggle: (id: string) => void;
  onMove: (id: string, direction: MoveDirection) => void;
  onDelete: (id: string) => void;
  actions: RowActions;
}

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
        <View style={styles.arrows}>
          <GlyphButton
            compact
            size={18}
            icon="chevron-up"
            label={T.moveUp}
            disabled={!arrows.up}
            onPress={() => onMove(category.id, 'up')}
            testID={`menu-category-${category.id}-up`}
          />
          <GlyphButton
            compact
            size={18}
            icon="chevron-down"
            label={T.moveDown}
            disabled={!arrows.down}
            onPress={() => onMove(category.id, 'down')}
            testID={`menu-category-${category.id}-down`}
          />
        </View>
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

interface ItemRowProps {
  item: MenuItemRecord;
  index: number;
  count: number;
  /** The category of the card that holds the row; null for "Kategorisiz". */
  categoryId: string | null;
  actions: RowActions;
}

const ItemRow = memo(function ItemRow({ item, index, count, categoryId, actions }: ItemRowProps) {
  const arrows = moveArrows(index, count);
  return (
    <View style={styles.itemRow} testID={`menu-item-${item.id}`}>
      <GlyphSwitch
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
      <View style={styles.arrows}>
        <GlyphButton
          compact
          size={18}
          icon="chevron-up"
          label={T.moveUp}
          disabled={!arrows.up}
          onPress={() => actions.onMove(item, 'up')}
          testID={`menu-item-${item.id}-up`}
        />
        <GlyphButton
          compact
          size={18}
          icon="chevron-down"
          label={T.moveDown}
          disabled={!arrows.down}
          onPress={() => actions.onMove(item, 'down')}
          testID={`menu-item-${item.id}-down`}
        />
      </View>
      <GlyphButton
        compact
        size={18}
        icon="options-outline"
        label={T.modifiers}
        onPress={() => actions.onModifiers(item)}
        testID={`menu-item-${item.id}-modifiers`}
      />
      <GlyphButton
        compact
        size={18}
        icon="pencil"
        label={T.edit}
        onPress={() => actions.onEdit(categoryId, item)}
        testID={`menu-item-${item.id}-edit`}
      />
      <GlyphButton
        compact
        size={18}
        icon="trash-outline"
        label={T.deleteItemTitle}
        color={colors.danger}
        onPress={() => actions.onDelete(item)}
        testID={`menu-item-${item.id}-delete`}
      />
    </View>
  );
});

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
  itemRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  thumbnail: { width: 44, height: 44, borderRadius: radius.sm, backgroundColor: colors.bgMuted },
  itemTexts: { flex: 1, gap: 2 },
  itemTitle: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
  itemPrice: { fontSize: fontSize.small, fontWeight: '600', color: colors.textMuted },
  itemStock: { fontSize: fontSize.caption, color: colors.textFaint },
  input: {
    minHeight: 46,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    fontSize: fontSize.body,
    color: colors.text,
    backgroundColor: colors.bg,
  },
  pressed: { opacity: 0.6 },
});
