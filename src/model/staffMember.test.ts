/*
 * Feeds malformed answers to the member reader and checks which elements survive, then checks role
 * labels for known and unknown roles.
 */
import { readStaffMembers, staffRoleLabel } from './staffMember';

describe('readStaffMembers', () => {
  // The numeric id 7 becomes '7', and 'yes' is no boolean, so isActive reads false. The nameless
  // id reads as '' and drops its element, as do null and 'text'.
  it('reads each member leniently and leaves out what no row could key', () => {
    const answer = {
      staff: [
        {
          id: 'm-1',
          userId: 'u-1',
          name: 'Ayşe',
          email: 'a@b.c',
          staffLoginId: 'AYSE',
          role: 'kasa',
          isActive: false,
        },
        { id: 7, name: null, isActive: 'yes' },
        { name: 'no id' },
        null,
        'text',
      ],
    };
    expect(readStaffMembers(answer)).toEqual([
      {
        id: 'm-1',
        userId: 'u-1',
        name: 'Ayşe',
        email: 'a@b.c',
        staffLoginId: 'AYSE',
        role: 'kasa',
        isActive: false,
      },
      { id: '7', userId: '', name: '', email: '', staffLoginId: '', role: '', isActive: false },
    ]);
  });

  it.each([[undefined], [null], [{ staff: 'none' }], [{ staff: { id: 'm-1' } }]])(
    'an answer without a list gives no members: %j',
    (answer) => {
      expect(readStaffMembers(answer)).toEqual([]);
    },
  );
});

describe('staffRoleLabel', () => {
  // Object literals inherit toString, so a plain lookup would return a function; the own-key check
  // gives the raw text instead.
  it.each([
    ['patron', 'Patron'],
    ['esnaf', 'Esnaf'],
    ['mutfak', 'Mutfak'],
    ['garson', 'Garson'],
    ['kasa', 'Kasa'],
    ['kurye', 'Kurye'],
    ['sef', 'sef'],
    ['toString', 'toString'],
  ])('role %s shows as %s', (role, label) => {
    expect(staffRoleLabel(role)).toBe(label);
  });
});
