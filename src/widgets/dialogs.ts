import { showDialog } from '../platform/dialog';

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
  message: string;
  confirmText: string;
  onConfirm: () => void;
  cancelText?: string;
}

/** A question before a destructive step: cancel first, then the red confirming button. */
export function confirmDestructive({
  title,
  message,
  confirmText,
  onConfirm,
  cancelText = 'Vazgeç',
}: Confirmation): void {
  showDialog({
    title,
    message,
    buttons: [
      { text: cancelText, style: 'cancel' },
      { text: confirmText, style: 'destructive', onPress: onConfirm },
    ],
  });
}
