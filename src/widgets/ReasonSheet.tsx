import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from './BottomSheet';
import { showMissing } from './dialogs';
import { LabelledTextField } from './LabelledTextField';
import { OutlineButton } from './OutlineButton';
import { PrimaryButton } from './PrimaryButton';
import { colors, fontSize, spacing } from '../theme';

export const REASON_TEXTS = {
  label: 'Neden',
  placeholder: 'Örn: misafir vazgeçti, ürün döküldü',
  missing: 'Bir neden yazın.',
  cancel: 'Vazgeç',
} as const;

/** A question whose answer carries a reason: a void, a revert, a refund. */
export interface ReasonQuestion {
  title: string;
  message: string;
  confirmText: string;
  /** Called with the reason as typed, trimmed; never with an empty one. */
  onConfirm: (reason: string) => void;
}

/**
 * The question with a reason field of voids, reverts and refunds: `ask` opens it, `sheet` is
 * rendered by the screen. "Vazgeç" closes it; the confirming button refuses an empty reason
 * with "Eksik" and otherwise closes it and hands the reason on.
 */
export function useReasonSheet() {
  const [question, setQuestion] = useState<ReasonQuestion | null>(null);
  const [reason, setReason] = useState('');
  const ask = useCallback((next: ReasonQuestion) => {
    setReason('');
    setQuestion(next);
  }, []);
  const close = () => setQuestion(null);
  const confirm = () => {
    if (!question) return;
    const typed = reason.trim();
    if (!typed) {
      showMissing(REASON_TEXTS.missing);
      return;
    }
    close();
    question.onConfirm(typed);
  };
  const sheet = (
    <BottomSheet
      visible={question !== null}
      title={question?.title ?? ''}
      onClose={close}
      closeButton={false}
      testID="reason-sheet"
      footer={
        <View style={styles.buttons}>
          <OutlineButton label={REASON_TEXTS.cancel} onPress={close} style={styles.fill} />
          <PrimaryButton
            label={question?.confirmText ?? ''}
            color={colors.danger}
            onPress={confirm}
            style={styles.fill}
          />
        </View>
      }
    >
      <View style={styles.body}>
        {question?.message ? <Text style={styles.message}>{question.message}</Text> : null}
        <LabelledTextField
          label={REASON_TEXTS.label}
          placeholder={REASON_TEXTS.placeholder}
          value={reason}
          onChangeText={setReason}
          maxLength={300}
          autoFocus
        />
      </View>
    </BottomSheet>
  );
  return { ask, sheet };
}

const styles = StyleSheet.create({
  body: { gap: spacing.md },
  message: { fontSize: fontSize.body, color: colors.text },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  fill: { flex: 1 },
});
