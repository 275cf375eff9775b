/*
 * Holds the login form's texts and its two decisions: whether the fields may be sent, and which
 * sentence a failed attempt shows. The mode picks both the identifier that is checked and the
 * wording.
 */
import { ApiError } from '../api';

export type LoginMode = 'owner' | 'staff';

export interface LoginFields {
  email: string;
  staffCode: string;
  password: string;
}

export const LOGIN_TEXTS = {
  owner: {
    tab: 'İşletme sahibi',
    tabHint: 'E-posta',
    button: 'Panele giriş yap',
    footer: 'Kayıt sırasında kullandığın e-posta ve şifreyle gir.',
    missing: 'E-posta ve şifre gerekli.',
  },
  staff: {
    tab: 'Personel',
    tabHint: 'Kod ile',
    button: 'Personel girişi',
    footer:
      'İşletme sahibinin verdiği personel kodu ve şifreyle gir (mutfak, kurye, kasa, garson).',
    missing: 'Personel kodu ve şifre gerekli.',
  },
  failed: 'Giriş yapılamadı.',
} as const;

/** The refusal text of an incomplete form, or null when it may be sent. Passwords are never trimmed. */
export function validateLogin(mode: LoginMode, fields: LoginFields): string | null {
  const id = mode === 'owner' ? fields.email : fields.staffCode;
  // An identifier of spaces alone is refused, while a password of spaces alone passes.
  if (id.trim() === '' || fields.password === '') return LOGIN_TEXTS[mode].missing;
  return null;
}

/**
 * An ApiError's message is shown as it stands; anything else, even a thrown non-Error value, gets
 * the general text.
 */
export function loginFailureText(failure: unknown): string {
  return failure instanceof ApiError ? failure.message : LOGIN_TEXTS.failed;
}
