import type { InviteRoleCode, StaffInviteBody } from '../../../contract';
import { apiPath } from '../../api';
import { field, readNumber, readText } from '../../model/read';
import type { StaffMember } from '../../model/staffMember';
import { upperCaseLetter } from '../../model/text';

export const STAFF_LIST_PATH = '/api/staff/manage';
export const STAFF_INVITE_PATH = '/api/staff/invite';

export const staffAccessPath = (id: string) => apiPath`/api/staff/manage/${id}`;
export const staffAdminPath = (id: string) => apiPath`/api/restaurant-admin/staff/${id}`;
export const staffSessionsPath = (id: string) => apiPath`/api/staff/manage/${id}/end-sessions`;

export const STAFF_TEXTS = {
  add: 'Personel Ekle',
  namePlaceholder: 'Ad Soyad',
  emailPlaceholder: 'E-posta',
  role: 'Rol',
  send: 'Davet Gönder',
  cancel: 'Vazgeç',
  missing: 'E-posta ve ad gerekli.',
  inviteFailed: 'Davet gönderilemedi.',
  resetTitle: 'Şifre sıfırla',
  resetConfirm: 'Sıfırla',
  resetFailed: 'Sıfırlanamadı.',
  toggleFailed: 'Güncellenemedi.',
  endSessions: 'Oturumları kapat',
  endSessionsFailed: 'Oturumlar kapatılamadı.',
} as const;

/** The roles an owner may give a new person, in the order offered; the owner role is not one. */
export const INVITE_ROLES = [
  { role: 'esnaf', label: 'Esnaf/Yönetici', code: 'MANAGER' },
  { role: 'mutfak', label: 'Mutfak', code: 'KITCHEN' },
  { role: 'garson', label: 'Garson', code: 'WAITER' },
  { role: 'kasa', label: 'Kasa', code: 'CASHIER' },
  { role: 'kurye', label: 'Kurye', code: 'COURIER' },
] as const satisfies readonly { role: string; label: string; code: InviteRoleCode }[];

export type InviteRole = (typeof INVITE_ROLES)[number]['role'];

export const DEFAULT_INVITE_ROLE: InviteRole = 'garson';

/** The body of POST /api/staff/invite, always naming the current restaurant. */
export type InviteBody = StaffInviteBody & { restaurantSlug: string };

export interface InviteForm {
  name: string;
  email: string;
  role: InviteRole;
}

/** The invite's body from the sheet's texts, trimmed; null when the name or the e-mail is blank. */
export function inviteBody(slug: string, form: InviteForm): InviteBody | null {
  const email = form.email.trim();
  const name = form.name.trim();
  if (email === '' || name === '') return null;
  const code = INVITE_ROLES.find((entry) => entry.role === form.role)?.code ?? 'WAITER';
  return { restaurantSlug: slug, email, name, role: code };
}

export interface DialogText {
  title: string;
  message: string;
}

const NONE = '—';

/** A code or password out of an answer; "—" when the answer has none. */
function secretOrNone(value: unknown): string {
  return readText(value) || NONE;
}

/**
 * The dialog after a successful invite. A new account comes with its code and password, shown
 * this once; an address that already had an account is only attached to the restaurant.
 */
export function inviteResultDialog(answer: unknown, sent: InviteBody): DialogText {
  const code = readText(field(answer, 'staffLoginId'));
  const password = readText(field(answer, 'password'));
  if (code === '' && password === '' && field(answer, 'invited') === true) {
    return {
      title: 'Davet gönderildi',
      message: `${sent.email} hesabına davet gönderildi. Kişi giriş yaptığında daveti görür; kabul ederse bu işletmeye eklenir.`,
    };
  }
  if (code === '' && password === '') {
    return {
      title: 'Eklendi',
      message: `${sent.email} mevcut hesabıyla bu işletmeye personel olarak eklendi.`,
    };
  }
  return {
    title: 'Personel Eklendi',
    message: [
      `${sent.name} eklendi. Uygulamada Personel sekmesiyle giriş:`,
      '',
      `Kod: ${code || NONE}`,
      `Şifre: ${password || NONE}`,
      '',
      `(E-posta: ${sent.email})`,
      'Şifre bir daha gösterilmez — not alın.',
    ].join('\n'),
  };
}

export function resetQuestion(member: StaffMember): DialogText {
  return {
    title: STAFF_TEXTS.resetTitle,
    message: `${member.name} için yeni şifre üretilsin mi?`,
  };
}

/** The dialog after a reset: the member's code from the list, the new password from the answer. */
export function resetResultDialog(member: StaffMember, answer: unknown): DialogText {
  return {
    title: 'Yeni şifre',
    message: [
      `Kod: ${member.staffLoginId || NONE}`,
      `Şifre: ${secretOrNone(field(answer, 'password'))}`,
      '',
      'Personel sekmesiyle giriş. Şifre bir daha gösterilmez.',
    ].join('\n'),
  };
}

/** The badge letter: the name's first character in capitals ("i" → "I"), "?" without a name. */
export function badgeLetter(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : upperCaseLetter(first);
}

/** The lines under a member's name: the code when there is one, the e-mail when there is one. */
export function memberDetailLines(member: StaffMember): string[] {
  const lines: string[] = [];
  if (member.staffLoginId !== '') lines.push(`Kod: ${member.staffLoginId}`);
  if (member.email !== '') lines.push(member.email);
  return lines;
}

/** Who a row's glyph buttons name to a screen reader: the name, else the e-mail or the code. */
export function memberCallName(member: StaffMember): string {
  return member.name || member.email || member.staffLoginId || 'Personel';
}

export const resetButtonLabel = (member: StaffMember) => `Şifre sıfırla: ${memberCallName(member)}`;
export const endSessionsButtonLabel = (member: StaffMember) =>
  `${STAFF_TEXTS.endSessions}: ${memberCallName(member)}`;

export function endSessionsQuestion(member: StaffMember): DialogText {
  return {
    title: STAFF_TEXTS.endSessions,
    message: `${memberCallName(member)} bu işletmede açık olan tüm cihazlardan çıkarılsın mı? Tekrar girmek için şifresiyle giriş yapması gerekir.`,
  };
}

/** The dialog after the sessions ended: how many the answer says. */
export function endSessionsResultDialog(member: StaffMember, answer: unknown): DialogText {
  const ended = Math.max(0, Math.floor(readNumber(field(answer, 'ended'))));
  return {
    title: 'Oturumlar kapatıldı',
    message:
      ended > 0
        ? `${memberCallName(member)} için ${ended} oturum kapatıldı.`
        : `${memberCallName(member)} için açık oturum yoktu.`,
  };
}
export const accessButtonLabel = (member: StaffMember) => `Erişim: ${memberCallName(member)}`;
