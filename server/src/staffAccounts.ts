// The restaurant's people as the owner manages them: the list, access, invitations with a
// generated staff code and password, and password resets. Generated passwords are answered
// once and stored only as scrypt hashes.
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import {
  INVITE_ROLE_GRANTS,
  STAFF_LIMITS,
  type InviteRoleCode,
  type StaffMember,
} from '../../contract';
import {
  endSessionsAt,
  forgetAccountFailures,
  hashPassword,
  isOwnerRole,
  userByEmail,
} from './auth';
import { inTransaction, OWNER_ROLES, type Db, type Role } from './infra/db';
import { HttpError, parseId } from './infra/http';

export const STAFF_ERRORS = {
  missing: 'E-posta ve ad gerekli.',
  badEmail: 'Geçerli bir e-posta adresi gir.',
  nameTooLong: `Ad en fazla ${STAFF_LIMITS.name} karakter olabilir.`,
  alreadyMember: 'Bu e-posta bu işletmede zaten kayıtlı.',
  unknownMember: 'Personel bulunamadı.',
  ownSelf: 'Kendi hesabın için bu işlem yapılamaz.',
  ownerOnlyByPatron: 'İşletme sahibinin hesabını yalnızca kendisi değiştirebilir.',
  foreignAccount:
    'Bu kişinin hesabı başka bir işletmeye de bağlı; şifresini yalnızca kendisi değiştirebilir.',
  noCode: 'Bu kişi e-posta ile giriş yapıyor; şifresini yalnızca kendisi değiştirebilir.',
  resetAnswerGone: 'Bu sıfırlamanın şifresi artık gösterilemiyor; şifreyi yeniden sıfırla.',
} as const;

// No 0/O, 1/l/I: read off a screen and typed on a phone without doubt.
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
/** Four groups of four from 31 signs: about 79 bits, beyond any guessing through the throttle. */
const PASSWORD_GROUPS = 4;
const PASSWORD_GROUP_LENGTH = 4;

export function generatePassword(): string {
  const groups: string[] = [];
  for (let g = 0; g < PASSWORD_GROUPS; g += 1) {
    let group = '';
    for (let i = 0; i < PASSWORD_GROUP_LENGTH; i += 1) {
      group += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
    }
    groups.push(group);
  }
  return groups.join('-');
}

/** The word a staff code starts with: the role, in capitals without Turkish letters. */
const CODE_WORDS: Record<Role, string> = {
  patron: 'PATRON',
  esnaf: 'YONETICI',
  mutfak: 'MUTFAK',
  garson: 'GARSON',
  kasa: 'KASA',
  kurye: 'KURYE',
};

/** A staff code not yet taken: the role's word and four digits, such as "GARSON4821". */
async function freshStaffCode(db: Db, role: Role): Promise<string> {
  const taken = (code: string) =>
    db.selectFrom('users').select('id').where('staff_login_id', '=', code).executeTakeFirst();
  // Four digits while they last, then six.
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const digits = attempt < 20 ? randomInt(1000, 10_000) : randomInt(100_000, 1_000_000);
    const code = `${CODE_WORDS[role]}${digits}`;
    if (!(await taken(code))) return code;
  }
  throw new Error('no free staff code found');
}

interface MemberRow {
  id: number;
  user_id: number;
  name: string;
  email: string | null;
  staff_login_id: string | null;
  role: Role;
  is_active: number;
}

/** Memberships with their people, as every member answer shows them. */
const selectMembers = (db: Db) =>
  db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select([
      'm.id',
      'm.user_id',
      'u.name',
      'u.email',
      'u.staff_login_id',
      'm.role',
      'm.is_active',
    ]);

function toMember(row: MemberRow): StaffMember {
  return {
    id: String(row.id),
    userId: String(row.user_id),
    name: row.name,
    email: row.email ?? '',
    staffLoginId: row.staff_login_id ?? '',
    role: row.role,
    isActive: row.is_active === 1,
  };
}

/** Everyone with a membership in the restaurant, owners included, in the order they joined. */
export async function staffList(db: Db, restaurantId: number): Promise<StaffMember[]> {
  const rows: MemberRow[] = await selectMembers(db)
    .where('m.restaurant_id', '=', restaurantId)
    .orderBy('m.id')
    .execute();
  return rows.map(toMember);
}

async function memberRow(db: Db, restaurantId: number, idText: string): Promise<MemberRow> {
  const id = parseId(idText);
  const row: MemberRow | undefined =
    id === null
      ? undefined
      : await selectMembers(db)
          .where('m.id', '=', id)
          .where('m.restaurant_id', '=', restaurantId)
          .executeTakeFirst();
  if (!row) throw new HttpError(404, STAFF_ERRORS.unknownMember);
  return row;
}

export interface Manager {
  userId: number;
  role: Role;
}

/**
 * What no owner may do to a membership: change their own (they would lock themselves out), or,
 * unless a "patron", change an owner's.
 */
function checkManages(manager: Manager, member: MemberRow): void {
  if (member.user_id === manager.userId) throw new HttpError(409, STAFF_ERRORS.ownSelf);
  if (isOwnerRole(member.role) && manager.role !== 'patron') {
    throw new HttpError(403, STAFF_ERRORS.ownerOnlyByPatron);
  }
}

/** Switches a person's access to the restaurant; their sessions there end with it. */
export async function setMemberActive(
  db: Db,
  restaurantId: number,
  idText: string,
  isActive: boolean,
  manager: Manager,
  now: Date,
): Promise<StaffMember> {
  const member = await memberRow(db, restaurantId, idText);
  checkManages(manager, member);
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('memberships')
      .set({ is_active: isActive ? 1 : 0 })
      .where('id', '=', member.id)
      .execute();
    // For good: turning the access on again does not bring them back (a lost phone stays out).
    if (!isActive) await endSessionsAt(trx, member.user_id, restaurantId, now);
  });
  return toMember({ ...member, is_active: isActive ? 1 : 0 });
}

/** Ends a person's sessions at the restaurant (the owner's "Oturumları kapat"); answers how many. */
export async function endMemberSessions(
  db: Db,
  restaurantId: number,
  idText: string,
  manager: Manager,
  now: Date,
): Promise<number> {
  const member = await memberRow(db, restaurantId, idText);
  checkManages(manager, member);
  return inTransaction(db, (trx) => endSessionsAt(trx, member.user_id, restaurantId, now));
}

// A plain shape check: one "@", something either side, a dot in the domain, no blanks.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface Invitation {
  email: string;
  name: string;
  role: InviteRoleCode;
}

export interface InviteResult {
  member: StaffMember;
  /** The address had an account: a pending invitation was made instead of a membership. */
  invited?: true;
  /** Only for an account made by this invitation. */
  staffLoginId?: string;
  password?: string;
}

/**
 * Adds a person to the restaurant. An address that already has an account is invited: its
 * holder accepts (or declines) after signing in; a new address gets an account with a generated
 * staff code and password, both returned to be answered this once.
 */
export async function invite(
  db: Db,
  restaurantId: number,
  invitation: Invitation,
  now: Date,
  invitedBy: number | null = null,
): Promise<InviteResult> {
  const email = invitation.email.trim();
  const name = invitation.name.trim();
  if (email === '' || name === '') throw new HttpError(400, STAFF_ERRORS.missing);
  if (email.length > STAFF_LIMITS.email || !EMAIL.test(email)) {
    throw new HttpError(400, STAFF_ERRORS.badEmail);
  }
  if (name.length > STAFF_LIMITS.name) throw new HttpError(400, STAFF_ERRORS.nameTooLong);
  const role = INVITE_ROLE_GRANTS[invitation.role];
  // Hashed ahead: the hash is slow, and a transaction (retried on a conflict) should not wait
  // on it.
  const { password, passwordHash } = await newPassword();
  const stamp = now.toISOString();

  return inTransaction(db, async (trx): Promise<InviteResult> => {
    const existing = await userByEmail(trx, email);
    const join = async (userId: number) => {
      const taken = await trx
        .selectFrom('memberships')
        .select('id')
        .where('user_id', '=', userId)
        .where('restaurant_id', '=', restaurantId)
        .executeTakeFirst();
      if (taken) throw new HttpError(409, STAFF_ERRORS.alreadyMember);
      const { id } = await trx
        .insertInto('memberships')
        .values({ user_id: userId, restaurant_id: restaurantId, role, created_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow();
      return toMember(await memberRow(trx, restaurantId, String(id)));
    };
    if (existing) {
      // The person is asked, not added: the invitation waits for its holder to accept it, and
      // the answer shows only what the owner typed, nothing of the account.
      const member = await trx
        .selectFrom('memberships')
        .select('id')
        .where('user_id', '=', existing.id)
        .where('restaurant_id', '=', restaurantId)
        .executeTakeFirst();
      if (member) throw new HttpError(409, STAFF_ERRORS.alreadyMember);
      await trx
        .insertInto('invitations')
        .values({
          restaurant_id: restaurantId,
          user_id: existing.id,
          role,
          invited_by: invitedBy,
          created_at: stamp,
        })
        .onConflict((oc) =>
          oc.columns(['restaurant_id', 'user_id']).doUpdateSet({
            role,
            invited_by: invitedBy,
            created_at: stamp,
          }),
        )
        .execute();
      return {
        member: {
          id: '',
          userId: '',
          name,
          email,
          staffLoginId: '',
          role,
          isActive: false,
        },
        invited: true,
      };
    }

    const staffLoginId = await freshStaffCode(trx, role);
    const { id: userId } = await trx
      .insertInto('users')
      .values({
        name,
        email,
        staff_login_id: staffLoginId,
        password_hash: passwordHash,
        created_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { member: await join(userId), staffLoginId, password };
  });
}

/** A new generated password with its hash, made ahead of the reset that stores it. */
export interface NewPassword {
  password: string;
  passwordHash: string;
}

export async function newPassword(): Promise<NewPassword> {
  const password = generatePassword();
  return { password, passwordHash: await hashPassword(password) };
}

/** The member whose password this manager may reset, or the refusal. */
async function resettable(db: Db, restaurantId: number, idText: string, manager: Manager) {
  const member = await memberRow(db, restaurantId, idText);
  checkManages(manager, member);
  const code = member.staff_login_id;
  if (code === null) throw new HttpError(409, STAFF_ERRORS.noCode);
  // The person's memberships at businesses this manager does not own.
  const elsewhere = await db
    .selectFrom('memberships as theirs')
    .select(sql<number>`COUNT(*)`.as('n'))
    .where('theirs.user_id', '=', member.user_id)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('memberships as mine')
            .select(sql`1`.as('one'))
            .where('mine.user_id', '=', manager.userId)
            .whereRef('mine.restaurant_id', '=', 'theirs.restaurant_id')
            .where('mine.is_active', '=', 1)
            .where('mine.role', 'in', OWNER_ROLES),
        ),
      ),
    )
    .executeTakeFirst();
  if (Number(elsewhere?.n ?? 0) > 0) throw new HttpError(409, STAFF_ERRORS.foreignAccount);
  return { userId: member.user_id, code };
}

/** Refuses a reset that `applyReset` would refuse, before any password is made for it. */
export async function checkReset(
  db: Db,
  restaurantId: number,
  idText: string,
  manager: Manager,
): Promise<void> {
  await resettable(db, restaurantId, idText, manager);
}

/**
 * Stores a new password for a person who signs in by staff code and works for this business
 * alone (an account that is also someone else's is its holder's to change), in one transaction
 * with its checks. The old password stops working, the person's sessions end and their failed
 * sign-ins are forgotten. Answers the staff code.
 */
export async function applyReset(
  db: Db,
  restaurantId: number,
  idText: string,
  manager: Manager,
  passwordHash: string,
  now: Date,
): Promise<{ staffLoginId: string }> {
  return inTransaction(db, async (trx) => {
    const { userId, code } = await resettable(trx, restaurantId, idText, manager);
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', userId)
      .execute();
    await trx
      .updateTable('sessions')
      .set({ revoked_at: now.toISOString() })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
    await trx.deleteFrom('push_registrations').where('user_id', '=', userId).execute();
    await forgetAccountFailures(trx, 'code', code);
    return { staffLoginId: code };
  });
}
