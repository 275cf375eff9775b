/*
 * Checks the builders that turn the staff form's texts into an invite body and the service's
 * answers into dialog texts, plus the short texts of a staff row. Nearly every case is a table row
 * that calls one function and compares the whole result, so a changed word, blank line or line
 * order fails. Nothing is rendered and no service is called.
 */
import type { StaffMember } from '../../model/staffMember';
import {
  badgeLetter,
  inviteBody,
  inviteResultDialog,
  memberDetailLines,
  resetResultDialog,
  type InviteBody,
} from './staffModel';

/**
 * The overrides are spread last, so member({ email: '' }) blanks the e-mail and keeps the other
 * defaults.
 */
const member = (over: Partial<StaffMember> = {}): StaffMember => ({
  id: 'm-1',
  userId: 'u-1',
  name: 'Ayşe Yılmaz',
  email: 'ayse@ornek.com',
  staffLoginId: 'AYSE42',
  role: 'garson',
  isActive: true,
  ...over,
});

describe('inviteBody', () => {
  // "as const" keeps the role column as literal types, which the form's role needs; plain strings
  // would not type-check. WAITER is also the fallback in inviteBody, so the other four rows are
  // what prove the lookup.
  it.each([
    ['esnaf', 'MANAGER'],
    ['mutfak', 'KITCHEN'],
    ['garson', 'WAITER'],
    ['kasa', 'CASHIER'],
    ['kurye', 'COURIER'],
  ] as const)('sends %s as %s, with the texts trimmed', (role, code) => {
    expect(
      inviteBody('kadikoy', { name: '  Ayşe Yılmaz ', email: ' ayse@ornek.com  ', role }),
    ).toEqual({
      restaurantSlug: 'kadikoy',
      email: 'ayse@ornek.com',
      name: 'Ayşe Yılmaz',
      role: code,
    });
  });

  // One of the two texts is valid in each row, so the null comes from the other alone. ' \t '
  // shows that a tab counts as blank too.
  it.each([
    ['an empty name', '', 'a@b.c'],
    ['a name of blanks', '   ', 'a@b.c'],
    ['an empty e-mail', 'Ayşe', ''],
    ['an e-mail of blanks', 'Ayşe', ' \t '],
  ])('refuses %s', (_, name, email) => {
    expect(inviteBody('kadikoy', { name, email, role: 'garson' })).toBeNull();
  });
});

describe('inviteResultDialog', () => {
  // The name and e-mail in the expected messages come from this body, not from the answer.
  const sent: InviteBody = {
    restaurantSlug: 'kadikoy',
    email: 'ayse@ornek.com',
    name: 'Ayşe Yılmaz',
    role: 'WAITER',
  };
  const created = (code: string, password: string) =>
    [
      'Ayşe Yılmaz eklendi. Uygulamada Personel sekmesiyle giriş:',
      '',
      `Kod: ${code}`,
      `Şifre: ${password}`,
      '',
      '(E-posta: ayse@ornek.com)',
      'Şifre bir daha gösterilmez — not alın.',
    ].join('\n');

  // One of the two values is enough to count as a new account; the one that is absent or empty
  // shows as "—".
  it.each([
    [
      'a new account',
      { staffLoginId: 'AYSE42', password: 'k7Qm-29xR' },
      created('AYSE42', 'k7Qm-29xR'),
    ],
    ['a code without a password', { staffLoginId: 'AYSE42' }, created('AYSE42', '—')],
    [
      'a password without a code',
      { staffLoginId: '', password: 'k7Qm-29xR' },
      created('—', 'k7Qm-29xR'),
    ],
  ])('%s shows "Personel Eklendi" with both lines', (_, answer, message) => {
    expect(inviteResultDialog(answer, sent)).toEqual({ title: 'Personel Eklendi', message });
  });

  // Values that are not strings count as empty here, and an undefined answer must not throw.
  it.each([
    ['no code and no password', { ok: true }],
    ['empty ones', { staffLoginId: '', password: '' }],
    ['ones that are not texts', { staffLoginId: null, password: {} }],
    ['no answer at all', undefined],
  ])('%s means an existing account was attached', (_, answer) => {
    expect(inviteResultDialog(answer, sent)).toEqual({
      title: 'Eklendi',
      message: 'ayse@ornek.com mevcut hesabıyla bu işletmeye personel olarak eklendi.',
    });
  });
});

describe('resetResultDialog', () => {
  const lines = (code: string, password: string) =>
    [
      `Kod: ${code}`,
      `Şifre: ${password}`,
      '',
      'Personel sekmesiyle giriş. Şifre bir daha gösterilmez.',
    ].join('\n');

  // The reset answer never supplies the code, so it comes from the member. Without a password the
  // dialog keeps its form and shows "—".
  it.each([
    [
      'the code from the list, the password from the answer',
      member(),
      { password: 'n3w-Pa55' },
      lines('AYSE42', 'n3w-Pa55'),
    ],
    [
      'a member without a code',
      member({ staffLoginId: '' }),
      { password: 'n3w-Pa55' },
      lines('—', 'n3w-Pa55'),
    ],
    ['an answer without a password', member(), { ok: true }, lines('AYSE42', '—')],
  ])('%s', (_, who, answer, message) => {
    expect(resetResultDialog(who, answer)).toEqual({ title: 'Yeni şifre', message });
  });
});

describe('the row texts', () => {
  // Both "i" and "ı" give a plain "I". The emoji takes two UTF-16 units, so the badge has to split
  // by code point; name[0] would yield half of it.
  it.each([
    ['ismail', 'I'],
    ['ılgaz', 'I'],
    ['çağla', 'Ç'],
    ['Ayşe', 'A'],
    ['  zeynep', 'Z'],
    ['', '?'],
    ['   ', '?'],
    ['😀 Neşe', '😀'],
  ])('the badge of %j is %j', (name, letter) => {
    expect(badgeLetter(name)).toBe(letter);
  });

  // An empty field adds no line at all, so "neither" gives an empty list, not blank lines.
  it.each([
    ['code and e-mail', member(), ['Kod: AYSE42', 'ayse@ornek.com']],
    ['no code', member({ staffLoginId: '' }), ['ayse@ornek.com']],
    ['no e-mail', member({ email: '' }), ['Kod: AYSE42']],
    ['neither', member({ staffLoginId: '', email: '' }), []],
  ])('detail lines with %s', (_, who, lines) => {
    expect(memberDetailLines(who)).toEqual(lines);
  });
});
