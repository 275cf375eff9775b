import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import {
  builtOnce,
  OWNER_ROLES,
  type Db,
  type Dialect,
  type MembershipRow,
  type RestaurantRow,
  type Role,
  type SessionRow,
  type UserRow,
} from '../infra/db';
import { authKey, topicKey, type ChangeFeed } from '../infra/changeFeed';
import { HttpError, isRecord, queryObject } from '../infra/http';
import type { KeptAnswers } from '../infra/keptAnswers';
import { bearerToken, hashToken } from './tokens';

export const AUTH_ERRORS = {
  session: 'Oturum geçersiz. Lütfen tekrar giriş yap.',
  forbidden: 'Bu işlem için yetkin yok.',
  unknownRestaurant: 'İşletme bulunamadı.',
} as const;

/** Who is calling: resolved from the bearer token by `requireStaff`. */
export interface StaffContext {
  user: UserRow;
  /** The restaurant the token is scoped to. */
  restaurant: RestaurantRow;
  /** The caller's membership in that restaurant. */
  membership: MembershipRow;
  session: SessionRow;
  /** The roles the route declared; undefined lets every role through. */
  roles: readonly Role[] | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The data layer: SQLite or PostgreSQL. */
    db: Db;
    /** Which store `db` speaks to. */
    dialect: Dialect;
    /** The service clock; tests may fix it. */
    now: () => Date;
    /** Where customers order; table QR codes point below it. */
    publicOrderBase: string;
    /** What changed in the database: kept answers stand while their versions do. */
    changes: ChangeFeed;
    /** The callers of the bearer tokens seen lately, by the token's hash. */
    keptCallers: KeptAnswers;
  }
  interface FastifyRequest {
    staff: StaffContext | null;
  }
}

export function isOwnerRole(role: string): boolean {
  return (OWNER_ROLES as readonly string[]).includes(role);
}

/** Owners pass every gate; anyone else needs a declared role. */
export function passesGate(role: Role, roles: readonly Role[] | undefined): boolean {
  return roles === undefined || isOwnerRole(role) || roles.includes(role);
}

export async function activeMembership(
  db: Db,
  userId: number,
  restaurantId: number,
): Promise<MembershipRow | null> {
  return (
    (await db
      .selectFrom('memberships')
      .selectAll()
      .where('user_id', '=', userId)
      .where('restaurant_id', '=', restaurantId)
      .where('is_active', '=', 1)
      .executeTakeFirst()) ?? null
  );
}

/**
 * The account of an e-mail address, compared without regard to case as the users table keeps
 * addresses unique (SQLite by the column's NOCASE collation, PostgreSQL by its index on
 * `lower(email)`).
 */
export async function userByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return (
    db
      .selectFrom('users')
      .selectAll()
      // Both sides folded by the same database function: on SQLite (ASCII letters only) and on
      // PostgreSQL (every letter, through the index on lower(email)) alike.
      .where(sql<string>`lower(email)`, '=', sql<string>`lower(${email})`)
      .executeTakeFirst()
  );
}

/** The account signing in, by e-mail address (compared without regard to case) or login code. */
export async function signInUser(
  db: Db,
  byEmail: boolean,
  id: string,
): Promise<UserRow | undefined> {
  if (byEmail) return userByEmail(db, id);
  return db.selectFrom('users').selectAll().where('staff_login_id', '=', id).executeTakeFirst();
}

/** The person's first active membership, the one a sign-in opens. */
export async function firstActiveMembership(
  db: Db,
  userId: number,
): Promise<MembershipRow | undefined> {
  return db
    .selectFrom('memberships')
    .selectAll()
    .where('user_id', '=', userId)
    .where('is_active', '=', 1)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

export async function restaurantById(db: Db, id: number): Promise<RestaurantRow | null> {
  return (
    (await db.selectFrom('restaurants').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
  );
}

// The columns of each table the gate reads, so that one statement can carry all four rows.
const SESSION_COLUMNS = [
  'id',
  'user_id',
  'restaurant_id',
  'token_hash',
  'created_at',
  'expires_at',
  'revoked_at',
  'chain',
] as const satisfies readonly (keyof SessionRow)[];
const USER_COLUMNS = [
  'id',
  'name',
  'email',
  'staff_login_id',
  'password_hash',
  'created_at',
] as const satisfies readonly (keyof UserRow)[];
const MEMBERSHIP_COLUMNS = [
  'id',
  'user_id',
  'restaurant_id',
  'role',
  'is_active',
  'created_at',
] as const satisfies readonly (keyof MembershipRow)[];
const RESTAURANT_COLUMNS = [
  'id',
  'slug',
  'name',
  'kind',
  'is_open',
  'is_busy',
  'created_at',
  'time_zone',
  'day_cutoff_hour',
] as const satisfies readonly (keyof RestaurantRow)[];

/** The row of one table out of a joined row whose columns carry the table's prefix. */
function unprefixed<Row>(
  joined: Record<string, unknown>,
  prefix: string,
  columns: readonly string[],
): Row {
  return Object.fromEntries(columns.map((column) => [column, joined[`${prefix}${column}`]])) as Row;
}

const callerQuery = builtOnce((db: Db, tokenHash: string, now: string) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .innerJoin('memberships as m', (join) =>
      join
        .onRef('m.user_id', '=', 's.user_id')
        .onRef('m.restaurant_id', '=', 's.restaurant_id')
        .on('m.is_active', '=', 1),
    )
    .innerJoin('restaurants as r', 'r.id', 's.restaurant_id')
    .select([
      ...SESSION_COLUMNS.map((column) => `s.${column} as s_${column}` as const),
      ...USER_COLUMNS.map((column) => `u.${column} as u_${column}` as const),
      ...MEMBERSHIP_COLUMNS.map((column) => `m.${column} as m_${column}` as const),
      ...RESTAURANT_COLUMNS.map((column) => `r.${column} as r_${column}` as const),
    ])
    .where('s.token_hash', '=', tokenHash)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now),
);

/**
 * The caller of a bearer token, read in one statement (every request asks): its live session,
 * the person, their active membership at the session's restaurant and that restaurant. Null
 * when any of them is missing, revoked or expired.
 */
async function liveCaller(
  db: Db,
  tokenHash: string,
  now: Date,
): Promise<Omit<StaffContext, 'roles'> | null> {
  const [joined] = await callerQuery(db, tokenHash, now.toISOString());
  if (!joined) return null;
  return {
    session: unprefixed<SessionRow>(joined, 's_', SESSION_COLUMNS),
    user: unprefixed<UserRow>(joined, 'u_', USER_COLUMNS),
    membership: unprefixed<MembershipRow>(joined, 'm_', MEMBERSHIP_COLUMNS),
    restaurant: unprefixed<RestaurantRow>(joined, 'r_', RESTAURANT_COLUMNS),
  };
}

/**
 * The caller of a bearer token from memory while nothing about the person (their sessions,
 * account, memberships) or the restaurant changed since it was read, and the session has not
 * run out; read again otherwise. Sign-out and revocation change the session's row, so they
 * take effect at once.
 */
async function keptCaller(
  server: FastifyRequest['server'],
  db: Db,
  token: string,
  now: Date,
): Promise<Omit<StaffContext, 'roles'> | null> {
  const tokenHash = hashToken(token);
  return server.keptCallers.answer<Omit<StaffContext, 'roles'>>(
    tokenHash,
    now.getTime(),
    async () => {
      const live = await liveCaller(db, tokenHash, now);
      if (!live) return null;
      return {
        value: live,
        feedKeys: [authKey(live.user.id), topicKey('restaurant', live.restaurant.id)],
        until: Date.parse(live.session.expires_at),
      };
    },
  );
}

export interface RequireStaffOptions {
  /** Roles allowed besides the owners; leave out to allow every role. */
  roles?: readonly Role[];
}

/** A route hook that takes the request only: fits `onRequest` as well as `preHandler`. */
export type StaffGate = (request: FastifyRequest) => Promise<void>;

/**
 * The one "who is this" check. As a route's `onRequest` hook it resolves the bearer token into
 * `request.staff` (401 when the token or its membership is not live) and applies the role gate
 * (403) to the token's restaurant, before the body is read or checked against its schema.
 */
export function requireStaff(options: RequireStaffOptions = {}): StaffGate {
  const roles = options.roles;
  return async function staffGate(request) {
    const { db } = request.server;
    const now = request.server.now();
    const token = bearerToken(request.headers.authorization);
    const live = token ? await keptCaller(request.server, db, token, now) : null;
    if (!live) throw new HttpError(401, AUTH_ERRORS.session);
    const { user, restaurant, membership, session } = live;
    request.staff = { user, restaurant, membership, session, roles };
    if (!passesGate(membership.role, roles)) throw new HttpError(403, AUTH_ERRORS.forbidden);
  };
}

/** The caller resolved by `requireStaff`; using it on a route without the gate is a bug. */
export function staffOf(request: FastifyRequest): StaffContext {
  if (!request.staff)
    throw new Error(`${request.routeOptions.url ?? request.url} has no requireStaff gate`);
  return request.staff;
}

export interface RestaurantScope {
  restaurant: RestaurantRow;
  membership: MembershipRow;
}

/**
 * The slug a request names in `field`: from the query on reads and deletions, from the body
 * otherwise.
 */
function requestedSlug(request: FastifyRequest, field: string): string | undefined {
  const readsQuery =
    request.method === 'GET' || request.method === 'HEAD' || request.method === 'DELETE';
  const source = readsQuery ? queryObject(request) : isRecord(request.body) ? request.body : {};
  const value = source[field];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `"${field}" alanı metin olmalı.`);
  return value.trim().toLowerCase();
}

/**
 * The restaurant a request acts on: the token's one, or the one named by `slug` (or by the
 * field given, such as the invitation's `restaurantSlug`), where the caller must hold an
 * active membership whose role passes the route's gate. It reads through the service's own
 * handle: ask before opening a transaction, never inside one.
 */
export async function restaurantInScope(
  request: FastifyRequest,
  slugField = 'slug',
): Promise<RestaurantScope> {
  const staff = staffOf(request);
  const slug = requestedSlug(request, slugField);
  if (slug === undefined || slug === staff.restaurant.slug) {
    return { restaurant: staff.restaurant, membership: staff.membership };
  }
  const { db } = request.server;
  const restaurant = await db
    .selectFrom('restaurants')
    .selectAll()
    .where('slug', '=', slug)
    .executeTakeFirst();
  if (!restaurant) throw new HttpError(404, AUTH_ERRORS.unknownRestaurant);
  const membership = await activeMembership(db, staff.user.id, restaurant.id);
  if (!membership || !passesGate(membership.role, staff.roles)) {
    throw new HttpError(403, AUTH_ERRORS.forbidden);
  }
  return { restaurant, membership };
}

/** The signed-in person as every sign-in answer and `/api/staff/me` show them. */
export interface StaffProfile {
  id: string;
  name: string;
  email: string | null;
  staffLoginId: string | null;
  role: Role;
  restaurantId: string;
  restaurantSlug: string;
  restaurantName: string;
}

export function staffProfile(
  user: UserRow,
  restaurant: RestaurantRow,
  membership: MembershipRow,
): StaffProfile {
  return {
    id: String(user.id),
    name: user.name,
    email: user.email,
    staffLoginId: user.staff_login_id,
    role: membership.role,
    restaurantId: String(restaurant.id),
    restaurantSlug: restaurant.slug,
    restaurantName: restaurant.name,
  };
}
