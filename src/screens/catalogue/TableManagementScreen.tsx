import Ionicons from '../../widgets/Icon';
import { memo, useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type BlurEvent,
} from 'react-native';

import { api, withQuery } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { useStableState } from '../../shell/useStableState';
import { BottomSheet } from '../../widgets/BottomSheet';
import { confirmDestructive, showError, showMissing } from '../../widgets/dialogs';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { EmptyText, FirstLoadSpinner } from '../../widgets/StateViews';
import { GlyphButton } from '../../widgets/GlyphButton';
import { TextButton } from '../../widgets/TextButton';
import { colors, fontSize, radius, spacing } from '../../theme';
import type { OwnerScreenProps } from '../owner/ownerRoutes';
import {
  deleteTitle,
  onlyDigits,
  orderCountLine,
  planSeries,
  readDiningTables,
  sendSeries,
  subtitle,
  TABLE_TEXTS as T,
  tablePath,
  TABLES_PATH,
  type DiningTable,
} from './tableModel';

interface Editing {
  id: string;
  text: string;
}

/** The restaurant's tables: add one or a numbered series, rename in place, delete. */
export function TableManagementScreen(_props: OwnerScreenProps<'TableManagement'>) {
  const { staff } = useAuth();
  const slug = staff?.restaurantSlug ?? '';
  const [tables, setTables] = useStableState<DiningTable[]>([]);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [name, setName] = useState('');
  const [count, setCount] = useState('1');
  const [editing, setEditing] = useState<Editing | null>(null);
  const [adding, setAdding] = useState(false);
  // Two taps within one frame both see `adding` false; the ref sees the first.
  const addingRef = useRef(false);
  // Changes with the slug, so a branch switch while the list is shown loads again.
  const requestTables = useCallback(
    async () => readDiningTables(await api.get(withQuery(TABLES_PATH, { slug }))),
    [slug],
  );
  const { loading, reload } = useFocusLoad(requestTables, setTables);

  const addTables = async () => {
    if (addingRef.current) return;
    const plan = planSeries(name, count);
    if (!plan) return;
    if ('refused' in plan) {
      showMissing(plan.refused);
      return;
    }
    addingRef.current = true;
    setAdding(true);
    const result = await sendSeries(plan.labels, (label) => api.post(TABLES_PATH, { slug, label }));
    if (result.complete) {
      setSheetVisible(false);
      setName('');
      setCount('1');
      void reload();
    } else {
      showError(T.addFailed);
    }
    addingRef.current = false;
    setAdding(false);
  };

  // While a rename runs, and after it failed until the owner is back in the field, leaving the
  // field (the failure dialog taking the focus, say) keeps it open with its text.
  const keepEditing = useRef(false);
  const renaming = useRef(false);

  const startEditing = useCallback((table: DiningTable) => {
    keepEditing.current = false;
    setEditing({ id: table.id, text: table.label });
  }, []);
  const changeEditing = useCallback(
    (text: string) => setEditing((held) => (held ? { ...held, text } : held)),
    [],
  );
  const focusEditing = useCallback(() => {
    if (!renaming.current) keepEditing.current = false;
  }, []);
  const endEditing = useCallback(() => {
    if (!keepEditing.current) setEditing(null);
  }, []);

  const renameTable = useCallback(
    async (id: string, text: string) => {
      const label = text.trim();
      if (label === '' || renaming.current) return;
      renaming.current = true;
      keepEditing.current = true;
      try {
        await api.patch(tablePath(id), { slug, label });
      } catch {
        renaming.current = false;
        showError(T.renameFailed);
        return;
      }
      renaming.current = false;
      keepEditing.current = false;
      setEditing((held) => (held?.id === id ? null : held));
      void reload();
    },
    [slug, reload],
  );

  const deleteTable = useCallback(
    (table: DiningTable) =>
      confirmDestructive({
        title: deleteTitle(table),
        message: T.deleteMessage,
        confirmText: T.remove,
        onConfirm: () => {
          api.delete(withQuery(tablePath(table.id), { slug })).then(
            () => void reload(),
            () => showError(T.deleteFailed),
          );
        },
      }),
    [slug, reload],
  );

  const renderRow = useCallback(
    ({ item }: { item: DiningTable }) => {
      const edited = editing?.id === item.id;
      return (
        <TableRow
          table={item}
          editing={edited}
          editText={edited ? editing.text : ''}
          onEdit={startEditing}
          onChangeEdit={changeEditing}
          onFocusEdit={focusEditing}
          onEndEdit={endEditing}
          onSave={renameTable}
          onDelete={deleteTable}
        />
      );
    },
    [editing, startEditing, changeEditing, focusEditing, endEditing, renameTable, deleteTable],
  );

  const closeSheet = useCallback(() => setSheetVisible(false), []);

  if (loading) return <FirstLoadSpinner testID="tables-loading" />;

  return (
    <View style={styles.screen}>
      <FlatList
        data={tables}
        extraData={editing}
        keyExtractor={(table) => table.id}
        renderItem={renderRow}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View style={styles.heading}>
            <Text style={styles.subtitle} testID="tables-subtitle">
              {subtitle(staff?.restaurantName ?? '', tables.length)}
            </Text>
            <PrimaryButton
              label={T.add}
              icon="add"
              compact
              onPress={() => setSheetVisible(true)}
              testID="tables-add"
            />
          </View>
        }
        ListEmptyComponent={<EmptyText text={T.empty} />}
        testID="tables-list"
      />

      <BottomSheet
        visible={sheetVisible}
        title={T.add}
        onClose={closeSheet}
        testID="tables-add-sheet"
        footer={
          <>
            <PrimaryButton
              label={T.submit}
              busy={adding}
              onPress={() => void addTables()}
              testID="tables-add-submit"
            />
            <TextButton label={T.cancel} onPress={closeSheet} testID="tables-add-cancel" />
          </>
        }
      >
        <View style={styles.form}>
          <TextInput
            value={name}
            onChangeText={setName}
            placeholder={T.namePlaceholder}
            accessibilityLabel={T.namePlaceholder}
            placeholderTextColor={colors.textFaint}
            style={styles.input}
            testID="tables-add-name"
          />
          <TextInput
            value={count}
            onChangeText={(text) => setCount(onlyDigits(text))}
            placeholder={T.countPlaceholder}
            accessibilityLabel={T.countPlaceholder}
            placeholderTextColor={colors.textFaint}
            keyboardType="number-pad"
            style={styles.input}
            testID="tables-add-count"
          />
          <Text style={styles.hint}>{T.hint}</Text>
        </View>
      </BottomSheet>
    </View>
  );
}

interface RowProps {
  table: DiningTable;
  editing: boolean;
  editText: string;
  onEdit: (table: DiningTable) => void;
  onChangeEdit: (text: string) => void;
  onFocusEdit: () => void;
  onEndEdit: () => void;
  onSave: (id: string, text: string) => Promise<void>;
  onDelete: (table: DiningTable) => void;
}

const TableRow = memo(function TableRow({
  table,
  editing,
  editText,
  onEdit,
  onChangeEdit,
  onFocusEdit,
  onEndEdit,
  onSave,
  onDelete,
}: RowProps) {
  const saveButton = useRef<View>(null);

  // Leaving the field ends the editing, unless the focus went to this row's "Kaydet" (a click in
  // the browser focuses the button before its press arrives).
  const onBlur = (event: BlurEvent) => {
    const next = (event.nativeEvent as unknown as { relatedTarget?: unknown }).relatedTarget;
    if (next != null && next === saveButton.current) return;
    onEndEdit();
  };

  if (editing) {
    return (
      <View style={styles.row} testID={`table-row-${table.id}`}>
        <TextInput
          value={editText}
          onChangeText={onChangeEdit}
          onFocus={onFocusEdit}
          onBlur={onBlur}
          autoFocus
          accessibilityLabel={T.renameField}
          placeholderTextColor={colors.textFaint}
          style={[styles.input, styles.renameInput]}
          testID={`table-rename-${table.id}`}
        />
        <Pressable
          ref={saveButton}
          accessibilityRole="button"
          accessibilityLabel={T.save}
          onPress={() => void onSave(table.id, editText)}
          testID={`table-save-${table.id}`}
          style={({ pressed }) => [styles.saveButton, pressed && styles.pressed]}
        >
          <Text style={styles.saveLabel}>{T.save}</Text>
        </Pressable>
      </View>
    );
  }

  const orders = orderCountLine(table);
  return (
    <View style={styles.row} testID={`table-row-${table.id}`}>
      <Ionicons name="grid-outline" size={20} color={colors.textMuted} />
      <View style={styles.texts}>
        <Text style={styles.label}>{table.label}</Text>
        {orders ? <Text style={styles.orders}>{orders}</Text> : null}
      </View>
      <GlyphButton
        icon="pencil"
        label={`${T.edit}: ${table.label}`}
        onPress={() => onEdit(table)}
        color={colors.text}
        size={20}
        testID={`table-edit-${table.id}`}
      />
      <GlyphButton
        icon="trash-outline"
        label={`${T.remove}: ${table.label}`}
        onPress={() => onDelete(table)}
        color={colors.danger}
        size={20}
        testID={`table-delete-${table.id}`}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  list: {
    padding: spacing.lg,
    gap: spacing.sm,
    paddingBottom: spacing.xl * 2,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginBottom: spacing.sm,
  },
  subtitle: { flex: 1, fontSize: fontSize.small + 1, color: colors.textMuted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 56,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
  },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
  orders: { fontSize: fontSize.small, color: colors.textMuted },
  pressed: { opacity: 0.6 },
  renameInput: { flex: 1 },
  saveButton: {
    minHeight: 40,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveLabel: { color: '#ffffff', fontSize: fontSize.small + 1, fontWeight: '700' },
  form: { gap: spacing.md },
  input: {
    minHeight: 46,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: fontSize.body,
    color: colors.text,
    backgroundColor: colors.bg,
  },
  hint: { fontSize: fontSize.small, color: colors.textFaint },
});
