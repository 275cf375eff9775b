/*
 * Renders the modifier groups of one catalogue item in a bottom sheet and turns taps into API
 * calls. The groups come in as props and are not changed here: after a successful request the
 * editor calls onChange, and the new state arrives as new props. Local state holds the two input
 * drafts and the markers for running requests. Flag changes and deletions go through runBusy,
 * while the two add handlers carry their own guards, since a repeated tap there would post a
 * second record.
 */
import Ionicons from '../../widgets/Icon';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { api } from '../../api';
import { BottomSheet } from '../../widgets/BottomSheet';
import { confirmDestructive, showError, showMissing } from '../../widgets/dialogs';
import { GlyphButton } from '../../widgets/GlyphButton';
import { TextButton } from '../../widgets/TextButton';
import { colors, fontSize, radius, spacing } from '../../theme';
import {
  CLOSED_ADD_ROW,
  deleteGroupMessage,
  deleteOptionMessage,
  flagBody,
  groupControls,
  MODIFIER_TEXTS as T,
  modifierGroupPath,
  modifierGroupsPath,
  modifierOptionAddPath,
  modifierOptionPath,
  newGroupBody,
  openAddRow,
  optionRequest,
  optionPriceText,
  type AddOptionRow,
  type GroupFlag,
  type ModifierGroup,
  type ModifierOption,
} from './modifierModel';

interface SheetProps {
  visible: boolean;
  /**
   * With null the sheet shows its frame and an empty body, because the editor can't build its
   * request paths without an item.
   */
  itemId: string | null;
  groups: ModifierGroup[];
  /**
   * Handed on to the editor, which starts it and does not wait for the promise.
   */
  onChange: () => Promise<void>;
  onClose: () => void;
}

/** The sheet "Modifiye Grupları" of an item row; the editor lives only while it shows. */
export function ModifierSheet({ visible, itemId, groups, onChange, onClose }: SheetProps) {
  // The 'handled' setting lets a tap reach a button while the keyboard is up; by default the first
  // tap would just dismiss the keyboard. Once visible turns false the editor unmounts, so its
  // drafts and busy markers start fresh at the next opening.
  return (
    <BottomSheet
      visible={visible}
      title={T.title}
      onClose={onClose}
      closeButton={false}
      testID="modifier-sheet"
      footer={<TextButton label={T.close} onPress={onClose} testID="modifier-sheet-close" />}
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        {visible && itemId ? (
          <ModifierEditor itemId={itemId} groups={groups} onChange={onChange} />
        ) : null}
      </ScrollView>
    </BottomSheet>
  );
}

interface EditorProps {
  /**
   * Goes into the group paths and the path for adding an option; deleting an option needs just the
   * option's own id.
   */
  itemId: string;
  groups: ModifierGroup[];
  /** Loads the groups again after a successful change. */
  onChange: () => Promise<void> | void;
}

/** An item's modifier groups: add and delete groups, switch their flags, add and delete options. */
export function ModifierEditor({ itemId, groups, onChange }: EditorProps) {
  // Draft of the new group's name, kept as typed; trimming happens in addGroup.
  const [groupName, setGroupName] = useState('');
  // Redraws the add button. The ref below guards the handler, because a state change is visible
  // there only after the next render.
  const [addingGroup, setAddingGroup] = useState(false);
  // One marker for every group and option request: a second request moves it, either end clears it.
  const [busyId, setBusyId] = useState<string | null>(null);
  // One draft serves the whole editor. Its groupId names the group that shows the inputs, so
  // opening the row under another group closes it under the first. The input handlers spread the
  // held row, so typing a price keeps the label.
  const [addRow, setAddRow] = useState<AddOptionRow>(CLOSED_ADD_ROW);
  // A tap on a confirm button while its add runs sends nothing; the busy marker alone cannot
  // tell, as a later request moves it.
  const addingGroupRef = useRef(false);
  // Keyed by group id, so a running add in one group does not block an add in another. It is a ref
  // because addOption must see a change at once and nothing is drawn from it.
  const addingOptionTo = useRef(new Set<string>());

  // Posts the trimmed name, so "  Sos " goes to newGroupBody as "Sos". A name of spaces alone
  // returns without a request or a message.
  const addGroup = async () => {
    const name = groupName.trim();
    if (!name || addingGroupRef.current) return;
    // Set before the first await: a second tap in the same frame then finds true here, while
    // addingGroup would still read false.
    addingGroupRef.current = true;
    setAddingGroup(true);
    try {
      await api.post(modifierGroupsPath(itemId), newGroupBody(name));
      // Reached only after the post succeeded, so a failed add leaves the typed name in place for
      // another try.
      setGroupName('');
      // Not awaited, so the button is released without waiting for the reload, and a rejected
      // reload is not reported by this catch as a failed add.
      void onChange();
    } catch {
      showError(T.groupAddFailed);
    }
    // Runs after success and failure alike, since the catch swallows the error. The early return
    // above comes before the flag is set and so has nothing to undo.
    addingGroupRef.current = false;
    setAddingGroup(false);
  };

  // Common course of the requests on existing groups and options: mark the id, send, then ask for
  // a reload or show the failure text. It takes a function instead of a promise so that the
  // request starts after the marker is set. It does not refuse a second call itself; callers rely
  // on the buttons that groupControls disables.
  const runBusy = async (id: string, send: () => Promise<unknown>, failure: string) => {
    setBusyId(id);
    try {
      await send();
      void onChange();
    } catch {
      showError(failure);
    }
    setBusyId(null);
  };

  // Nothing is switched locally. The chips draw group.required and group.multiSelect from the
  // props, so a chip moves once onChange has brought new groups and stays as it was after a
  // failure.
  const toggleGroupFlag = (group: ModifierGroup, flag: GroupFlag) =>
    void runBusy(
      group.id,
      () => api.patch(modifierGroupPath(itemId, group.id), flagBody(group, flag)),
      T.flagFailed,
    );

  // The request sits inside onConfirm, so opening the dialog sends nothing and does not touch the
  // busy marker. The marker is set when the owner confirms.
  const deleteGroup = (group: ModifierGroup) =>
    confirmDestructive({
      title: T.deleteGroup,
      message: deleteGroupMessage(group),
      confirmText: T.confirmDelete,
      onConfirm: () =>
        void runBusy(
          group.id,
          () => api.delete(modifierGroupPath(itemId, group.id)),
          T.deleteFailed,
        ),
    });

  // Marks the option's id instead of the group's, which lets groupControls.optionDisabled answer
  // for a single row.
  const deleteOption = (option: ModifierOption) =>
    confirmDestructive({
      title: T.deleteOption,
      message: deleteOptionMessage(option),
      confirmText: T.confirmDelete,
      onConfirm: () =>
        void runBusy(option.id, () => api.delete(modifierOptionPath(option.id)), T.deleteFailed),
    });

  // Takes the label and price from the shared addRow. That is the right draft because the confirm
  // button is drawn only in the group whose id addRow holds.
  const addOption = async (groupId: string) => {
    const label = addRow.label.trim();
    // A blank label and a repeated tap during this group's own add both end here silently. The
    // check reads the set and not busyId, which may already name another request.
    if (!label || addingOptionTo.current.has(groupId)) return;
    // Yields either a body to post or a text for the missing input, and the 'in' test narrows the
    // union. This runs before anything is marked, so the early return leaves no marker behind.
    const request = optionRequest(label, addRow.price);
    if ('missing' in request) {
      showMissing(request.missing);
      return;
    }
    addingOptionTo.current.add(groupId);
    setBusyId(groupId);
    try {
      await api.post(modifierOptionAddPath(itemId, groupId), request.body);
      // Closing the row also drops its draft, so it waits for success; after a failure the label
      // and price stay in the inputs.
      setAddRow(CLOSED_ADD_ROW);
      void onChange();
    } catch {
      showError(T.optionAddFailed);
    }
    // Needed on both outcomes: an id left in the set would block further adds to that group for as
    // long as the editor stays mounted.
    addingOptionTo.current.delete(groupId);
    setBusyId(null);
  };

  return (
    <View style={styles.editor} testID="modifier-editor">
      {groups.length === 0 ? <Text style={styles.empty}>{T.empty}</Text> : null}

      {groups.map((group) => {
        // Worked out for each group from the one busy marker. The flag chips and the group's
        // delete button share groupDisabled, option rows ask by their own id, and the confirm
        // button uses confirmBusy.
        const controls = groupControls(busyId, group);
        // True for one group at a time, which is why the test ids of the inputs can do without a
        // group id.
        const rowOpen = addRow.groupId === group.id;
        return (
          <View key={group.id} style={styles.group} testID={`modifier-group-${group.id}`}>
            <View style={styles.groupHeader}>
              <Text style={styles.groupName} numberOfLines={2}>
                {group.name}
              </Text>
              <GlyphButton
                icon="trash-outline"
                label={T.deleteGroup}
                color={colors.danger}
                disabled={controls.groupDisabled}
                onPress={() => deleteGroup(group)}
                testID={`modifier-group-${group.id}-delete`}
              />
            </View>

            <View style={styles.chips}>
              <FlagChip
                label={T.required}
                on={group.required}
                disabled={controls.groupDisabled}
                onPress={() => toggleGroupFlag(group, 'required')}
                testID={`modifier-group-${group.id}-required`}
              />
              <FlagChip
                label={T.multiSelect}
                on={group.multiSelect}
                disabled={controls.groupDisabled}
                onPress={() => toggleGroupFlag(group, 'multiSelect')}
                testID={`modifier-group-${group.id}-multi`}
              />
            </View>

            {group.modifiers.map((option) => (
              <View key={option.id} style={styles.option} testID={`modifier-option-${option.id}`}>
                <Text style={styles.optionLabel} numberOfLines={1}>
                  {option.label}
                </Text>
                <Text style={styles.optionPrice}>{optionPriceText(option)}</Text>
                <GlyphButton
                  icon="close-circle-outline"
                  label={T.deleteOption}
                  color={colors.danger}
                  disabled={controls.optionDisabled(option.id)}
                  onPress={() => deleteOption(option)}
                  testID={`modifier-option-${option.id}-delete`}
                />
              </View>
            ))}

            {rowOpen ? (
              <View style={styles.addRow}>
                <TextInput
                  value={addRow.label}
                  onChangeText={(label) => setAddRow((held) => ({ ...held, label }))}
                  placeholder={T.optionLabel}
                  accessibilityLabel={T.optionLabel}
                  placeholderTextColor={colors.textFaint}
                  autoFocus
                  style={[styles.input, styles.grow]}
                  testID="modifier-option-label"
                />
                <TextInput
                  value={addRow.price}
                  onChangeText={(price) => setAddRow((held) => ({ ...held, price }))}
                  placeholder={T.optionPrice}
                  accessibilityLabel={T.optionPrice}
                  placeholderTextColor={colors.textFaint}
                  keyboardType="numeric"
                  style={[styles.input, styles.priceInput]}
                  testID="modifier-option-price"
                />
                <GlyphButton
                  icon="checkmark"
                  label={T.confirmOption}
                  color={colors.success}
                  busy={controls.confirmBusy}
                  disabled={controls.confirmBusy}
                  onPress={() => void addOption(group.id)}
                  testID="modifier-option-confirm"
                />
                <GlyphButton
                  icon="close"
                  label={T.closeRow}
                  color={colors.textMuted}
                  onPress={() => setAddRow(CLOSED_ADD_ROW)}
                  testID="modifier-option-close"
                />
              </View>
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={T.addOption}
                onPress={() => setAddRow((held) => openAddRow(held, group.id))}
                style={({ pressed }) => [styles.addOption, pressed && styles.pressed]}
                testID={`modifier-group-${group.id}-add-option`}
              >
                <Ionicons name="add" size={16} color={colors.brand} />
                <Text style={styles.addOptionLabel}>{T.addOption}</Text>
              </Pressable>
            )}
          </View>
        );
      })}

      <View style={styles.addRow}>
        <TextInput
          value={groupName}
          onChangeText={setGroupName}
          placeholder={T.groupPlaceholder}
          accessibilityLabel={T.groupPlaceholder}
          placeholderTextColor={colors.textFaint}
          style={[styles.input, styles.grow]}
          testID="modifier-group-name"
        />
        <GlyphButton
          icon="add"
          label={T.addGroup}
          color="#ffffff"
          surface="brand"
          busy={addingGroup}
          disabled={addingGroup}
          onPress={() => void addGroup()}
          testID="modifier-group-add"
        />
      </View>
    </View>
  );
}

interface FlagChipProps {
  label: string;
  on: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}

/**
 * Has no state of its own: the value comes from the loaded group and a tap just calls onPress. It
 * is announced as a switch, with aria-checked carrying the value, because the colours alone tell a
 * screen reader nothing. A disabled chip is dimmed with the same style as a pressed one.
 */
function FlagChip({ label, on, disabled, onPress, testID }: FlagChipProps) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={on}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        on ? styles.chipOn : styles.chipOff,
        (pressed || disabled) && styles.pressed,
      ]}
      testID={testID}
    >
      <Text style={[styles.chipText, on ? styles.chipTextOn : styles.chipTextOff]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Both chip states keep the 1-wide border from chip, chipOn merely colouring it like the fill, so
 * switching does not change the size. In the add row the label input takes the width left beside
 * the 72-wide price input.
 */
const styles = StyleSheet.create({
  scroll: { paddingBottom: spacing.sm },
  editor: { gap: spacing.md },
  empty: { fontSize: fontSize.body, color: colors.textFaint, textAlign: 'center' },
  group: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
  },
  groupHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  groupName: { flex: 1, fontSize: fontSize.body + 1, fontWeight: '800', color: colors.text },
  chips: { flexDirection: 'row', gap: spacing.sm },
  chip: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  chipOn: { backgroundColor: colors.brand, borderColor: colors.brand },
  chipOff: { backgroundColor: colors.bg, borderColor: colors.border },
  chipText: { fontSize: fontSize.small, fontWeight: '700' },
  chipTextOn: { color: '#ffffff' },
  chipTextOff: { color: colors.textMuted },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  optionLabel: { flex: 1, fontSize: fontSize.body, color: colors.text },
  optionPrice: { fontSize: fontSize.small, fontWeight: '700', color: colors.textMuted },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: {
    minHeight: 42,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    fontSize: fontSize.body,
    color: colors.text,
    backgroundColor: colors.bg,
  },
  grow: { flex: 1 },
  priceInput: { width: 72 },
  addOption: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    alignSelf: 'flex-start',
    paddingVertical: spacing.xs,
  },
  addOptionLabel: { fontSize: fontSize.small + 1, fontWeight: '700', color: colors.brand },
  pressed: { opacity: 0.5 },
});
