/*
 * Shows a bottom sheet with three password fields and posts the change. The typed values live in
 * one form object, which `passwordChangeBody` turns either into a request body or into a message
 * saying what is missing. Success empties the form and closes the sheet before the notice is
 * shown; a failed request shows an error and leaves sheet and fields as they were, so the person
 * can try again.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, failureText } from '../api';
import { BottomSheet } from './BottomSheet';
import { showError, showInfo, showMissing } from './dialogs';
import { LabelledTextField } from './LabelledTextField';
import { PrimaryButton } from './PrimaryButton';
import { TextButton } from './TextButton';
import { spacing } from '../theme';
import {
  PASSWORD_CHANGE_PATH,
  PASSWORD_TEXTS,
  passwordChangeBody,
  type PasswordForm,
} from './passwordChange';

const EMPTY: PasswordForm = { old: '', next: '', again: '' };

interface Props {
  visible: boolean;
  onClose: () => void;
}

/**
 * The signed-in person's own password, changed with the old one. The typed passwords are
 * forgotten as the sheet closes.
 */
export function PasswordChangeSheet({ visible, onClose }: Props) {
  const [form, setForm] = useState<PasswordForm>(EMPTY);
  const [sending, setSending] = useState(false);
  // Set at once, unlike the `sending` state, which a second tap before the next render would still
  // read as false.
  const sendingRef = useRef(false);
  const close = () => {
    setForm(EMPTY);
    onClose();
  };
  const send = async () => {
    if (sendingRef.current) return;
    const body = passwordChangeBody(form);
    // A string here is the text to show, not a body: nothing is sent and the sheet stays open.
    if (typeof body === 'string') {
      showMissing(body);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      await api.post(PASSWORD_CHANGE_PATH, body);
      close();
      showInfo(PASSWORD_TEXTS.doneTitle, PASSWORD_TEXTS.done);
    } catch (failure) {
      showError(failureText(failure, PASSWORD_TEXTS.failed));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would block every later
      // one.
      sendingRef.current = false;
      setSending(false);
    }
  };
  // `key` picks the form entry, the autofill hint and the test id together, so 'old' gives
  // `current-password` and `password-old`. The updater copies the latest form, which keeps the
  // other two entries.
  const field = (key: keyof PasswordForm, label: string) => (
    <LabelledTextField
      label={label}
      value={form[key]}
      onChangeText={(text) => setForm((current) => ({ ...current, [key]: text }))}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={key === 'old' ? 'current-password' : 'new-password'}
      testID={`password-${key}`}
    />
  );
  return (
    <BottomSheet
      visible={visible}
      title={PASSWORD_TEXTS.title}
      onClose={close}
      testID="password-sheet"
      footer={
        <>
          <PrimaryButton
            label={PASSWORD_TEXTS.send}
            busy={sending}
            onPress={() => void send()}
            testID="password-send"
          />
          <TextButton label={PASSWORD_TEXTS.cancel} onPress={close} testID="password-cancel" />
        </>
      }
    >
      <View style={styles.form}>
        {field('old', PASSWORD_TEXTS.old)}
        {field('next', PASSWORD_TEXTS.next)}
        {field('again', PASSWORD_TEXTS.again)}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({ form: { gap: spacing.md } });
