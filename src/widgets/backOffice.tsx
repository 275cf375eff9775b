// The back office's shared pieces: a list with its heading and empty text, a form sheet with its
// save and busy state, text fields, the edit and delete buttons of a record, and the question
// before a delete. A screen brings only its fields, texts and requests.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
  type TextInputProps,
} from 'react-native';

import { colors, fontSize, spacing } from '../theme';
import { BottomSheet } from './BottomSheet';
import { fieldStyle } from './fieldStyle';
import { confirmDestructive, showError } from './dialogs';
import { GlyphButton } from './GlyphButton';
import { OutlineButton } from './OutlineButton';
import { PrimaryButton, type IconName } from './PrimaryButton';
import { EmptyText } from './StateViews';
import { TextButton } from './TextButton';

/** The test ids of a back-office screen's list and sheet. */
export interface KitIds {
  list?: string;
  /** The muted line beside the add button. */
  heading?: string;
  add: string;
  sheet: string;
  save: string;
  cancel: string;
}

export interface OneAtATime {
  busy: boolean;
  run: (send: () => Promise<void>) => Promise<void>;
}

/**
 * One change at a time: `run` does nothing while another runs, `busy` is true while one does.
 * Two taps within one frame both see `busy` false; the ref sees the first.
 */
export function useOneAtATime(): OneAtATime {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (send: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await send();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}

export interface FormSheetState<Form> {
  visible: boolean;
  form: Form;
  setForm: (change: (held: Form) => Form) => void;
  /** Shows the sheet, with `form` in its fields when given (else what they held). */
  open: (form?: Form) => void;
  close: () => void;
  /** A field's change handler: sets `key` of the form. */
  setField: <Key extends keyof Form>(key: Key) => (value: Form[Key]) => void;
  busy: boolean;
  /**
   * Sends what the sheet holds, one send at a time. Success closes the sheet and hands the answer
   * to `onSent`; a failure keeps the sheet and its fields and shows "Hata" with `failed`.
   */
  submit: <Answer>(
    send: () => Promise<Answer>,
    failed: string | ((failure: unknown) => string),
    onSent: (answer: Answer) => void,
  ) => Promise<void>;
}

/** The state of a form sheet; `shared` lets two sheets of a screen share one busy mark. */
export function useFormSheet<Form>(empty: Form, shared?: OneAtATime): FormSheetState<Form> {
  const [visible, setVisible] = useState(false);
  const [form, setFormState] = useState<Form>(empty);
  const own = useOneAtATime();
  const { busy, run } = shared ?? own;
  const open = useCallback((next?: Form) => {
    if (next !== undefined) setFormState(next);
    setVisible(true);
  }, []);
  const close = useCallback(() => setVisible(false), []);
  const setForm = useCallback((change: (held: Form) => Form) => setFormState(change), []);
  const setField = useCallback(
    <Key extends keyof Form>(key: Key) =>
      (value: Form[Key]) =>
        setFormState((held) => ({ ...held, [key]: value })),
    [],
  );
  const submit = useCallback(
    <Answer,>(
      send: () => Promise<Answer>,
      failed: string | ((failure: unknown) => string),
      onSent: (answer: Answer) => void,
    ) =>
      run(async () => {
        try {
          const answer = await send();
          setVisible(false);
          onSent(answer);
        } catch (failure) {
          showError(typeof failed === 'string' ? failed : failed(failure));
        }
      }),
    [run],
  );
  return { visible, form, setForm, open, close, setField, busy, submit };
}

export interface DeleteQuestion {
  title: string;
  message: string;
  /** The red button's text ("Sil"). */
  confirmText: string;
  /** The delete request. */
  send: () => Promise<unknown>;
  /** Runs once the delete went through (a reload). */
  onDeleted: () => void;
  /** The "Hata" text of a failed delete. */
  failedText: string;
}

/** Asks before a delete ("Vazgeç" sends nothing), then sends it; a failure shows "Hata". */
export function askDelete(question: DeleteQuestion): void {
  const { send, onDeleted, failedText, ...asked } = question;
  confirmDestructive({
    ...asked,
    onConfirm: () => {
      send().then(
        () => onDeleted(),
        () => showError(failedText),
      );
    },
  });
}

interface HeadingProps {
  ids: KitIds;
  /** The muted line beside the add button; without one the button takes the width. */
  text?: string;
  add: { label: string; icon: IconName; onPress: () => void };
}

/** The heading of a back-office list: a muted line and the add button. */
export function ListHeading({ ids, text, add }: HeadingProps) {
  const button = (
    <PrimaryButton
      label={add.label}
      icon={add.icon}
      compact={text !== undefined}
      onPress={add.onPress}
      testID={ids.add}
    />
  );
  if (text === undefined) return button;
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText} testID={ids.heading}>
        {text}
      </Text>
      {button}
    </View>
  );
}

interface ListProps<Entry extends { id: string }> extends HeadingProps {
  data: readonly Entry[];
  renderItem: ListRenderItem<Entry>;
  /** Shown in place of the records when there are none; no text shows nothing. */
  emptyText?: string;
  /** Redraws the rows when it changes (the row being renamed). */
  extraData?: unknown;
  /** Rows close together, taps reaching a row's buttons while its field has the keyboard. */
  rows?: 'cards' | 'editable';
}

/** A back-office list: its heading, one row per record keyed by its id, its empty text. */
export function ManagedList<Entry extends { id: string }>({
  ids,
  text,
  add,
  data,
  renderItem,
  emptyText,
  extraData,
  rows = 'cards',
}: ListProps<Entry>) {
  return (
    <FlatList
      data={data}
      extraData={extraData}
      keyExtractor={(entry) => entry.id}
      renderItem={renderItem}
      keyboardShouldPersistTaps={rows === 'editable' ? 'handled' : undefined}
      contentContainerStyle={[styles.list, rows === 'editable' && styles.dense]}
      ListHeaderComponent={<ListHeading ids={ids} text={text} add={add} />}
      ListEmptyComponent={emptyText ? <EmptyText text={emptyText} /> : null}
      testID={ids.list}
    />
  );
}

interface FormSheetProps {
  sheet: Pick<FormSheetState<unknown>, 'visible' | 'close' | 'busy'>;
  ids: KitIds;
  title: string;
  /** The main button's text, and what it does; it is disabled with a spinner while busy. */
  save: { label: string; onPress: () => void };
  /** "Vazgeç": closes the sheet, sends nothing; outlined beside a sheet of cards. */
  cancel: { label: string; outlined?: boolean };
  children: ReactNode;
}

/** The sheet in which a back-office record is added or edited. */
export function FormSheet({ sheet, ids, title, save, cancel, children }: FormSheetProps) {
  const Cancel = cancel.outlined ? OutlineButton : TextButton;
  return (
    <BottomSheet
      visible={sheet.visible}
      title={title}
      onClose={sheet.close}
      testID={ids.sheet}
      footer={
        <>
          <PrimaryButton
            label={save.label}
            busy={sheet.busy}
            onPress={save.onPress}
            testID={ids.save}
          />
          <Cancel label={cancel.label} onPress={sheet.close} testID={ids.cancel} />
        </>
      }
    >
      <View style={styles.form}>{children}</View>
    </BottomSheet>
  );
}

type FieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  /** What a screen reader calls the field; the placeholder unless given. */
  label?: string;
  grow?: boolean;
};

/** A text field of a back-office form: it shows its placeholder, and its label is read out. */
export function FormField({ label, placeholder, grow, ...input }: FieldProps) {
  return (
    <TextInput
      placeholder={placeholder}
      accessibilityLabel={label ?? placeholder}
      placeholderTextColor={colors.textFaint}
      style={[styles.input, grow && styles.grow]}
      {...input}
    />
  );
}

interface ToolsProps {
  /** The record's name, after the buttons' words for a screen reader ("Sil: Masa 3"). */
  name: string;
  onEdit: () => void;
  onDelete: () => void;
  testIDs: { edit: string; delete: string };
  /** Smaller glyphs on the muted surface, at a card's foot. */
  muted?: boolean;
}

/** A record's pencil and bin, in that order. */
export function EditDeleteTools({ name, onEdit, onDelete, testIDs, muted = false }: ToolsProps) {
  const look = muted ? ({ surface: 'muted', size: 18 } as const) : ({ size: 20 } as const);
  return (
    <>
      <GlyphButton
        {...look}
        icon="pencil"
        label={`Düzenle: ${name}`}
        color={colors.text}
        onPress={onEdit}
        testID={testIDs.edit}
      />
      <GlyphButton
        {...look}
        icon="trash-outline"
        label={`Sil: ${name}`}
        color={colors.danger}
        onPress={onDelete}
        testID={testIDs.delete}
      />
    </>
  );
}

const styles = StyleSheet.create({
  list: {
    padding: spacing.lg,
    gap: spacing.md,
    paddingBottom: spacing.xl * 2,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  dense: { gap: spacing.sm },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  headingText: { flex: 1, fontSize: fontSize.small + 1, color: colors.textMuted },
  form: { gap: spacing.md },
  input: fieldStyle,
  grow: { flex: 1 },
});
