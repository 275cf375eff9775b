/*
 * Turns a filled-in password form into a request body or a refusal text, which a caller tells
 * apart with `typeof result === 'string'`.
 */
import type { PasswordChangeBody } from '../../contract';
import { PASSWORD_LIMITS } from '../../contract/limits';

export const PASSWORD_CHANGE_PATH = '/api/auth/change-password';

export const PASSWORD_TEXTS = {
  open: 'Şifremi değiştir',
  title: 'Şifre değiştir',
  old: 'Mevcut şifre',
  next: 'Yeni şifre',
  again: 'Yeni şifre (tekrar)',
  send: 'Şifreyi Değiştir',
  cancel: 'Vazgeç',
  missing: 'Mevcut ve yeni şifre gerekli.',
  tooShort: `Yeni şifre en az ${PASSWORD_LIMITS.min} karakter olmalı.`,
  mismatch: 'Yeni şifreler aynı değil.',
  failed: 'Şifre değiştirilemedi.',
  doneTitle: 'Şifre değiştirildi',
  done: 'Yeni şifren kaydedildi. Diğer cihazlardaki oturumlar kapatıldı.',
} as const;

export interface PasswordForm {
  old: string;
  next: string;
  again: string;
}

/** The change's body, or the sentence that says what is missing (nothing is sent then). */
export function passwordChangeBody(form: PasswordForm): PasswordChangeBody | string {
  // Nothing is trimmed, so a password of spaces counts as filled in.
  if (form.old === '' || form.next === '') return PASSWORD_TEXTS.missing;
  // Spreading counts code points, not UTF-16 units: '😀a' counts as 2, while its `length` is 3.
  if ([...form.next].length < PASSWORD_LIMITS.min) return PASSWORD_TEXTS.tooShort;
  // An empty `again` is refused here, since `next` is not empty by now.
  if (form.next !== form.again) return PASSWORD_TEXTS.mismatch;
  return { oldPassword: form.old, newPassword: form.next };
}
