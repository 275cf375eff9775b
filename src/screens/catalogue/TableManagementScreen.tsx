/*
 * Keeps a restaurant's table list in step with the server: tables are posted in a series, renamed
 * with a patch or deleted, and the list is reloaded after success. The rename draft lives in the
 * screen, not in the row, so one row at a time can be open. Two refs, keepEditing and renaming,
 * decide whether losing focus closes that row. TableRow first filters out a blur caused by its own
 * save button, and the screen's handlers settle the rest.
 */
import Ionicons from '../../widgets/Icon';
import { memo, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type BlurEvent } from 'react-native';

import { api, withQuery } from '../../api';
import { useAuth } from '../../auth/AuthContext';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { useStableState } from '../../shell/useStableState';
import {
  askDelete,
  EditDeleteTools,
  FormField,
  FormSheet,
  ManagedList,
  useFormSheet,
  type KitIds,
} from '../../widgets/backOffice';
import { showError, showMissing } from '../../widgets/dialogs';
import { FirstLoadSpinner } from '../../widgets/StateViews';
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

const IDS: KitIds = {
  list: 'tables-list',
  heading: 'tables-subtitle',
  add: 'tables-add',
  sheet: 'tables-add-sheet',
  save: 'tables-add-submit',
  cancel: 'tables-add-cancel',
};

interface SeriesForm {
  name: string;
  /** How many tables: more than one adds the name followed by 1 to the count. */
  count: string;
}

/**
 * The count is text because it is bound to an input; planSeries gets it unconverted. The same
 * object also resets the form after a complete series.
 */
const NEW_SERIES: SeriesForm = { name: '', count: '1' };

interface Editing {
  id: string;
  text: string;
}

/** The restaurant's tables: add one or a numbered series, rename in place, delete. */
export function TableManagementScreen(_props: OwnerScreenProps<'TableManagement'>) {
  const { staff } = useAuth();
  const slug = staff?.restaurantSlug ?? '';
  const [tables, setTables] = useStableState<DiningTable[]>([]);
  const sheet = useFormSheet<SeriesForm>(NEW_SERIES);
  const { name, count } = sheet.form;
  // Null means that no row is open. Starting on another row replaces the value and with it the
  // first row's draft.
  const [editing, setEditing] = useState<Editing | null>(null);
  // Changes with the slug, so a branch switch while the list is shown loads again.
  const requestTables = useCallback(
    async () => readDiningTables(await api.get(withQuery(TABLES_PATH, { slug }))),
    [slug],
  );
  const { loading, reload } = useFocusLoad(requestTables, setTables);

  const addTables = () => {
    // Three outcomes: nothing, which ends silently; a refusal with a text to show; or the labels
    // to create.
    const plan = planSeries(name, count);
    if (!plan) return;
    if ('refused' in plan) {
      showMissing(plan.refused);
      return;
    }
    // A series that stopped part way keeps the sheet: what went through shows after a reload.
    const send = async () => {
      // sendSeries gets the labels and a function that posts a single one, and its result says
      // whether the whole series went through.
      const result = await sendSeries(plan.labels, (label) =>
        api.post(TABLES_PATH, { slug, label }),
      );
      // Turns a partial result into a rejected promise. Without it submit would take a stopped
      // series for a success and run the reset below.
      if (!result.complete) throw new Error('series incomplete');
    };
    void sheet.submit(send, T.addFailed, () => {
      // The add button opens the sheet without passing a form, so the fields are put back here.
      sheet.setForm(() => NEW_SERIES);
      void reload();
    });
  };

  // While a rename runs, and after it failed until the owner is back in the field, leaving the
  // field (the failure dialog taking the focus, say) keeps it open with its text.
  const keepEditing = useRef(false);
  // True from the start of a rename request to its end. Both flags are refs, so the focus and blur
  // handlers read the current value without being recreated.
  const renaming = useRef(false);

  // A failed rename may have left keepEditing set. Clearing it lets the newly opened field close
  // on blur again.
  const startEditing = useCallback((table: DiningTable) => {
    keepEditing.current = false;
    setEditing({ id: table.id, text: table.label });
  }, []);
  // A text change that arrives after editing has ended finds null and is dropped, so it can't
  // reopen the row.
  const changeEditing = useCallback(
    (text: string) => setEditing((held) => (held ? { ...held, text } : held)),
    [],
  );
  // Getting the focus back after a failure restores the normal closing on blur. During a request
  // the flag stays, because the row must remain open until the outcome is known.
  const focusEditing = useCallback(() => {
    if (!renaming.current) keepEditing.current = false;
  }, []);
  const endEditing = useCallback(() => {
    if (!keepEditing.current) setEditing(null);
  }, []);

  const renameTable = useCallback(
    async (id: string, text: string) => {
      const label = text.trim();
      // A blank label sends nothing. The ref also admits one rename at a time for the whole
      // screen, not one per row.
      if (label === '' || renaming.current) return;
      renaming.current = true;
      // Set before the await, since the field can lose the focus while the request is running.
      keepEditing.current = true;
      try {
        await api.patch(tablePath(id), { slug, label });
      } catch {
        // Released before the dialog opens, because focusEditing ignores a focus while renaming is
        // true. keepEditing stays set here, so the failed text survives the blur.
        renaming.current = false;
        showError(T.renameFailed);
        return;
      }
      renaming.current = false;
      keepEditing.current = false;
      // The owner may have opened another row in the meantime. If the rename of t1 ends while t2
      // is being edited, held.id is t2 and that draft is kept; if t1 is still open, it closes.
      setEditing((held) => (held?.id === id ? null : held));
      void reload();
    },
    [slug, reload],
  );

  const deleteTable = useCallback(
    (table: DiningTable) =>
      askDelete({
        title: deleteTitle(table),
        message: T.deleteMessage,
        confirmText: T.remove,
        send: () => api.delete(withQuery(tablePath(table.id), { slug })),
        onDeleted: () => void reload(),
        failedText: T.deleteFailed,
      }),
    [slug, reload],
  );

  const renderRow = useCallback(
    ({ item }: { item: DiningTable }) => {
      // Only the open row receives the draft. The others get the same constant on each keystroke,
      // so their props stay equal and the memo on TableRow skips them, although renderRow itself
      // is recreated.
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

  if (loading) return <FirstLoadSpinner testID="tables-loading" />;

  // Typing changes editing but not tables, so extraData tells the list to draw its rows again. In
  // the sheet, the count goes through onlyDigits before it is stored, because a number pad is just
  // a keyboard choice and does not stop pasted text.
  return (
    <View style={styles.screen}>
      <ManagedList
        ids={IDS}
        text={subtitle(staff?.restaurantName ?? '', tables.length)}
        add={{ label: T.add, icon: 'add', onPress: () => sheet.open() }}
        data={tables}
        renderItem={renderRow}
        extraData={editing}
        rows="editable"
        emptyText={T.empty}
      />

      <FormSheet
        sheet={sheet}
        ids={IDS}
        title={T.add}
        save={{ label: T.submit, onPress: addTables }}
        cancel={{ label: T.cancel }}
      >
        <FormField
          value={name}
          onChangeText={sheet.setField('name')}
          placeholder={T.namePlaceholder}
          testID="tables-add-name"
        />
        <FormField
          value={count}
          onChangeText={(text) => sheet.setField('count')(onlyDigits(text))}
          placeholder={T.countPlaceholder}
          keyboardType="number-pad"
          testID="tables-add-count"
        />
        <Text style={styles.hint}>{T.hint}</Text>
      </FormSheet>
    </View>
  );
}

interface RowProps {
  table: DiningTable;
  editing: boolean;
  /**
   * Draft held by the screen; the row reads it only while editing is true.
   */
  editText: string;
  onEdit: (table: DiningTable) => void;
  onChangeEdit: (text: string) => void;
  onFocusEdit: () => void;
  onEndEdit: () => void;
  /**
   * The text is passed back by the row, so renameTable need not depend on the draft and keeps its
   * identity while the owner types.
   */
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
  // Kept to compare the button by identity with the element that takes the focus.
  const saveButton = useRef<View>(null);

  // Leaving the field ends the editing, unless the focus went to this row's "Kaydet" (a click in
  // the browser focuses the button before its press arrives).
  const onBlur = (event: BlurEvent) => {
    // In a browser relatedTarget is the element gaining the focus. Where the event has no such
    // property this is undefined and the blur goes on to onEndEdit.
    const next = (event.nativeEvent as unknown as { relatedTarget?: unknown }).relatedTarget;
    // The null check matters because an unattached ref is null too: a blur with no next element
    // would otherwise match it and leave the row open.
    if (next != null && next === saveButton.current) return;
    onEndEdit();
  };

  // The input is mounted anew when editing starts, so autoFocus puts the cursor in it without a
  // second tap.
  if (editing) {
    return (
      <View style={styles.row} testID={`table-row-${table.id}`}>
        <FormField
          value={editText}
          onChangeText={onChangeEdit}
          onFocus={onFocusEdit}
          onBlur={onBlur}
          autoFocus
          label={T.renameField}
          grow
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

  // A falsy result leaves out the whole second line, so no blank Text takes up space under the
  // label.
  const orders = orderCountLine(table);
  return (
    <View style={styles.row} testID={`table-row-${table.id}`}>
      <Ionicons name="grid-outline" size={20} color={colors.textMuted} />
      <View style={styles.texts}>
        <Text style={styles.label}>{table.label}</Text>
        {orders ? <Text style={styles.orders}>{orders}</Text> : null}
      </View>
      <EditDeleteTools
        name={table.label}
        onEdit={() => onEdit(table)}
        onDelete={() => onDelete(table)}
        testIDs={{ edit: `table-edit-${table.id}`, delete: `table-delete-${table.id}` }}
      />
    </View>
  );
});

/**
 * Both forms of a row share the row style, whose minimum height of 56 limits the jump when a label
 * turns into an input.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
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
  saveButton: {
    minHeight: 40,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveLabel: { color: '#ffffff', fontSize: fontSize.small + 1, fontWeight: '700' },
  hint: { fontSize: fontSize.small, color: colors.textFaint },
});
