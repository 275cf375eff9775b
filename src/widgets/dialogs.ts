import { showDialog } from '../platform/dialog';
import { shareText } from '../platform/share';
import { HAND_PAYMENT_CHOICES, type HandPaymentChoice } from '../model/order';

// The dialogs screens show; screens never call the platform's dialog directly.

/** A failed action: the dialog "Hata" with one dismiss button. */
export function showError(message: string): void {
  showDialog({ title: 'Hata', message });
}

/** A refused form: the dialog "Eksik" with one dismiss button. */
export function showMissing(message: string): void {
  showDialog({ title: 'Eksik', message });
}

interface Confirmation {
  title: string;
  /** Absent when the title is the whole question. */
  message?: string;
  confirmText: string;
  onConfirm: () => void;
  cancelText?: string;
}

function ask(
  { title, message, confirmText, onConfirm, cancelText = 'Vazgeç' }: Confirmation,
  confirmStyle: 'default' | 'destructive',
): void {
  showDialog({
    title,
    message,
    buttons: [
      { text: cancelText, style: 'cancel' },
      { text: confirmText, style: confirmStyle, onPress: onConfirm },
    ],
  });
}

/** A question before a destructive step: cancel first, then the red confirming button. */
export function confirmDestructive(confirmation: Confirmation): void {
  ask(confirmation, 'destructive');
}

/** A message after a successful step, with one dismiss button. */
export function showInfo(title: string, message: string): void {
  showDialog({ title, message });
}

/**
 * The payment dialog of the waiter and the cash desk: "Vazgeç", then "Nakit", "Kart" and
 * "Yemek kartı".
 */
export function askPaymentMethod(
  title: string,
  message: string,
  onChoose: (method: HandPaymentChoice) => void,
): void {
  showDialog({
    title,
    message,
    buttons: [
      { text: 'Vazgeç', style: 'cancel' },
      ...HAND_PAYMENT_CHOICES.map((choice) => ({
        text: choice.label,
        onPress: () => onChoose(choice.method),
      })),
    ],
  });
}

/** A question before a step that is not destructive: cancel first, then the confirming button. */
export function confirmAction(confirmation: Confirmation): void {
  ask(confirmation, 'default');
}

/**
 * Hands a text to the share sheet. Where there is none (a desktop browser) the text went to the
 * clipboard: the dialog "Kopyalandı" says so with `copiedMessage`. Where the clipboard refused
 * it, the dialog shows the text itself, to be selected and copied by hand. A failure of the
 * share sheet changes nothing.
 */
export function shareWithCopyNotice(text: string, copiedMessage: string): void {
  shareText(text)
    .then((outcome) => {
      if (outcome === 'copied') showInfo('Kopyalandı', copiedMessage);
      else if (outcome === 'not-copied') showInfo(NOT_COPIED_TITLE, text);
    })
    .catch(() => undefined);
}

export const NOT_COPIED_TITLE = 'Panoya kopyalanamadı';

/** An invitation to a restaurant's team: "Sonra", then "Reddet" and "Kabul Et". */
export function askInvitation(
  title: string,
  message: string,
  onAnswer: (action: 'accept' | 'decline') => void,
): void {
  showDialog({
    title,
    message,
    buttons: [
      { text: 'Sonra', style: 'cancel' },
      { text: 'Reddet', style: 'destructive', onPress: () => onAnswer('decline') },
      { text: 'Kabul Et', onPress: () => onAnswer('accept') },
    ],
  });
}
