import { useSyncExternalStore } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
} from 'react-native';

import { colors, fontSize, radius, spacing } from '../theme';
import type { DialogApi, DialogButton, DialogRequest } from './types';

// react-native-web's Alert does nothing, so the web build queues dialogs here and the host,
// mounted once at the root, draws the first of them as real elements. It draws them in a modal
// layer of its own: a dialog opened over a sheet (itself a modal layer) must come out on top.

/** A message that may not fit the box: its scroll area takes a place in the Tab order. */
const mayScroll = (message: string) => message.length > 280 || message.split('\n').length > 8;

let queue: DialogRequest[] = [];
const listeners = new Set<() => void>();

function emit(): void {
  listeners.forEach((listener) => listener());
}

export const showDialog: DialogApi['showDialog'] = (request) => {
  queue = [...queue, request];
  emit();
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function dismiss(button: DialogButton): void {
  queue = queue.slice(1);
  emit();
  button.onPress?.();
}

const dismissButton: DialogButton = { text: 'Tamam' };

/**
 * The choice that Escape stands for: the cancel button, or the only button there is. A
 * dialog of several choices without a cancel one asks for a choice.
 */
function escapeChoice(buttons: readonly DialogButton[]): DialogButton | undefined {
  return (
    buttons.find((button) => button.style === 'cancel') ??
    (buttons.length === 1 ? buttons[0] : undefined)
  );
}

/**
 * How the choices sit: the cancel choice apart from the others, the others side by side while
 * they are two at most and their labels fit in one row, stacked when there are more.
 */
function choiceLayout(buttons: readonly DialogButton[]): {
  cancel: DialogButton | undefined;
  choices: DialogButton[];
  stacked: boolean;
} {
  const cancel = buttons.find((button) => button.style === 'cancel');
  const choices = buttons.filter((button) => button !== cancel);
  return { cancel, choices, stacked: buttons.length > 2 };
}

/** The browser's Pressable also says whether it holds the keyboard focus. */
type WebPressState = PressableStateCallbackType & { focused?: boolean };

function ChoiceButton({ button, stacked }: { button: DialogButton; stacked: boolean }) {
  const kind = button.style ?? 'default';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={button.text}
      onPress={() => dismiss(button)}
      style={(state: WebPressState) => [
        styles.button,
        stacked ? styles.buttonStacked : styles.buttonInRow,
        kindStyles[kind],
        state.pressed && styles.buttonPressed,
        state.focused && styles.buttonFocused,
      ]}
    >
      <Text style={[styles.buttonText, textStyles[kind]]}>{button.text}</Text>
    </Pressable>
  );
}

export function DialogHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  if (!current) return null;
  const buttons = current.buttons?.length ? current.buttons.slice(0, 4) : [dismissButton];
  const { cancel, choices, stacked } = choiceLayout(buttons);
  const onEscape = () => {
    const choice = escapeChoice(buttons);
    if (choice) dismiss(choice);
  };
  // The modal layer keeps the keyboard inside (Tab goes round the choices, focus starts on the
  // first of them and goes back where it was on close) and hands Escape to `onEscape`.
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onEscape}
      aria-label={current.title}
    >
      <View style={styles.backdrop}>
        <View
          style={styles.card}
          role="alertdialog"
          aria-modal
          aria-label={current.title}
          testID="dialog"
        >
          <View role="region" aria-label={current.title} style={styles.content}>
            <Text style={styles.title} role="heading">
              {current.title}
            </Text>
            {current.message ? (
              // Selectable: a text the clipboard refused is copied from here by hand. A long one
              // (a whole bill) scrolls, reachable from the keyboard, and leaves the choices in view.
              <ScrollView
                style={styles.messageBox}
                focusable={mayScroll(current.message)}
                aria-label={current.title}
              >
                <Text style={styles.message} selectable>
                  {current.message}
                </Text>
              </ScrollView>
            ) : null}
            <View style={styles.buttons}>
              {cancel ? (
                <View style={[styles.cancelRow, choices.length > 0 && styles.cancelApart]}>
                  <ChoiceButton button={cancel} stacked />
                </View>
              ) : null}
              <View style={stacked ? styles.stack : styles.row}>
                {choices.map((button, index) => (
                  <ChoiceButton key={`${index}-${button.text}`} button={button} stacked={stacked} />
                ))}
              </View>
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    zIndex: 1000,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.bg,
    borderRadius: radius.md,
    padding: spacing.xl,
  },
  content: { gap: spacing.md },
  title: { fontSize: fontSize.body + 2, fontWeight: '700', color: colors.text },
  messageBox: { maxHeight: 320, flexGrow: 0 },
  message: { fontSize: fontSize.body, color: colors.textMuted, lineHeight: 21 },
  buttons: { marginTop: spacing.sm, gap: spacing.sm },
  // The cancel choice sits first, as the dialogs list it, set off by a line and a wider gap.
  cancelRow: {},
  cancelApart: {
    paddingBottom: spacing.md,
    marginBottom: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  stack: { gap: spacing.sm },
  button: {
    minHeight: 48,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.sm,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // In a row each takes an even share, and a label too long for its share wraps the row.
  buttonInRow: { flexGrow: 1, flexBasis: 140 },
  buttonStacked: { alignSelf: 'stretch' },
  buttonPressed: { opacity: 0.85 },
  buttonFocused: {
    outlineColor: colors.brand,
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: 2,
  },
  buttonText: { fontSize: fontSize.body, fontWeight: '600', textAlign: 'center' },
});

const kindStyles = StyleSheet.create({
  default: { backgroundColor: colors.brand, borderColor: colors.brand },
  cancel: { backgroundColor: colors.bgMuted, borderColor: colors.border },
  destructive: { backgroundColor: colors.bg, borderColor: colors.danger },
});

const textStyles = StyleSheet.create({
  default: { color: '#ffffff' },
  cancel: { color: colors.text },
  destructive: { color: colors.danger },
});
