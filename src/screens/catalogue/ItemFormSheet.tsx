/*
 * Renders the form for a catalogue item and reports each edit upward; it keeps no state of its
 * own. The texts and the photo address come in through `form`, go out through the callbacks, and
 * appear on screen only after the parent passes a changed form back. The photo block switches
 * between a spinner, the picture and an invitation to add one. Values stay raw text here, so
 * reading them as numbers is left to whoever handles the save.
 */
import Ionicons from '../../widgets/Icon';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { TextInputProps } from 'react-native';

import { LabelledTextField } from '../../widgets/LabelledTextField';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { BottomSheet } from '../../widgets/BottomSheet';
import { TextButton } from '../../widgets/TextButton';
import { colors, fontSize, radius, spacing } from '../../theme';
import { fieldStyle } from '../../widgets/fieldStyle';
import { ITEM_FORM_TEXTS as T, type ItemForm, type ItemFormTexts } from './itemFormModel';

/**
 * The keys index `form.texts` and also make up the test ids, so a cell added here needs a matching
 * text in the form.
 */
const NUMBER_CELLS: readonly { key: keyof ItemFormTexts; label: string }[] = [
  { key: 'stock', label: T.stock },
  { key: 'duration', label: T.duration },
  { key: 'vat', label: T.vat },
];

interface Props {
  form: ItemForm;
  /**
   * Blocks the photo button, replaces its content with a spinner and hides the remove link, so no
   * second pick or removal can start from here in the meantime. Saving is not blocked by it.
   */
  uploading: boolean;
  /**
   * Affects only the save button; the fields and the cancel button remain usable.
   */
  saving: boolean;
  /**
   * One callback for all the texts, told apart by key; it gets the text exactly as typed, such as
   * "29,90" or a blank.
   */
  onChangeText: (key: keyof ItemFormTexts, value: string) => void;
  /**
   * Called both for a first photo and for replacing one; only the accessible label differs between
   * the two.
   */
  onPickPhoto: () => void;
  /**
   * Offered only while there is a photo and no upload is running.
   */
  onRemovePhoto: () => void;
  onSave: () => void;
  /**
   * Shared by the sheet's own closing and the cancel button, so both ways out behave alike.
   */
  onClose: () => void;
}

/** The sheet in which an item is created or edited. */
export function ItemFormSheet({
  form,
  uploading,
  saving,
  onChangeText,
  onPickPhoto,
  onRemovePhoto,
  onSave,
  onClose,
}: Props) {
  // A null id means a new item. The flag picks the title and the label of the save button; fields
  // and callbacks are the same in both modes.
  const editing = form.itemId !== null;
  const { texts, photoUrl } = form;
  // Called as a plain function, not used as a component: a component type created anew on each
  // render would remount the input and lose focus at each keystroke. `extra` is spread last and
  // therefore replaces earlier props outright, which is why the description lists `styles.input`
  // again beside its multiline style.
  const field = (key: keyof ItemFormTexts, placeholder: string, extra: TextInputProps = {}) => (
    <TextInput
      value={texts[key]}
      onChangeText={(value) => onChangeText(key, value)}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={colors.textFaint}
      style={styles.input}
      testID={`item-form-${key}`}
      {...extra}
    />
  );

  // The sheet stays in the tree and is shown or hidden through `visible`. Inside,
  // `keyboardShouldPersistTaps="handled"` lets a tap on the photo button work at once while the
  // keyboard is open, instead of being spent on closing it.
  return (
    <BottomSheet
      visible={form.visible}
      title={editing ? T.editTitle : T.newTitle}
      onClose={onClose}
      testID="item-form"
      footer={
        <>
          <PrimaryButton
            label={editing ? T.save : T.add}
            busy={saving}
            onPress={onSave}
            testID="item-form-save"
          />
          <TextButton label={T.cancel} onPress={onClose} testID="item-form-cancel" />
        </>
      }
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
        <View style={styles.photoBlock}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={photoUrl ? T.changePhoto : T.addPhoto}
            accessibilityState={{ disabled: uploading, busy: uploading }}
            disabled={uploading}
            onPress={onPickPhoto}
            style={({ pressed }) => [styles.photo, pressed && styles.pressed]}
            testID="item-form-photo"
          >
            {uploading ? (
              <ActivityIndicator color={colors.brand} testID="item-form-uploading" />
            ) : photoUrl ? (
              <Image
                source={{ uri: photoUrl }}
                style={styles.photoImage}
                accessibilityIgnoresInvertColors
                testID="item-form-photo-image"
              />
            ) : (
              <>
                <Ionicons name="camera-outline" size={28} color={colors.textFaint} />
                <Text style={styles.photoText}>{T.addPhoto}</Text>
              </>
            )}
          </Pressable>
          {photoUrl && !uploading ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={T.removePhoto}
              onPress={onRemovePhoto}
              style={({ pressed }) => pressed && styles.pressed}
              testID="item-form-remove-photo"
            >
              <Text style={styles.removePhoto}>{T.removePhoto}</Text>
            </Pressable>
          ) : null}
        </View>

        {field('name', T.name)}
        {field('description', T.description, {
          multiline: true,
          style: [styles.input, styles.multiline],
        })}
        {field('price', T.price, { keyboardType: 'numeric' })}
        {/* Their labels stay once the placeholders give way to values such as "0 0 10". */}
        <View style={styles.row}>
          {NUMBER_CELLS.map(({ key, label }) => (
            <View key={key} style={styles.cell}>
              <LabelledTextField
                label={label}
                placeholder={label}
                value={texts[key]}
                onChangeText={(value) => onChangeText(key, value)}
                keyboardType="numeric"
                testID={`item-form-${key}`}
              />
            </View>
          ))}
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The image fills its 112-point square, and `overflow: 'hidden'` on `photo` clips it to the
 * rounded corners. `textAlignVertical: 'top'` matters on Android, where a tall multiline input
 * would otherwise centre its text. `flex: 1` on `cell` divides the row evenly among the number
 * fields.
 */
const styles = StyleSheet.create({
  form: { gap: spacing.sm, paddingBottom: spacing.sm },
  photoBlock: { alignItems: 'center', gap: spacing.xs, marginBottom: spacing.xs },
  photo: {
    width: 112,
    height: 112,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bgMuted,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    overflow: 'hidden',
  },
  photoImage: { width: '100%', height: '100%' },
  photoText: { fontSize: fontSize.small, fontWeight: '600', color: colors.textMuted },
  removePhoto: { fontSize: fontSize.small, fontWeight: '700', color: colors.danger },
  input: fieldStyle,
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  row: { flexDirection: 'row', gap: spacing.sm },
  cell: { flex: 1 },
  pressed: { opacity: 0.6 },
});
