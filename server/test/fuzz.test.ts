// Every route of the published document, called with requests made from its own schemas: valid
// ones with values at the edges, and ones broken in one place (a wrong type, a field left out, a
// number or a text just past its limit, an invisible name, a body that is no object at all).
// Whatever the request, the service must answer below 500, refuse in JSON with a Turkish
// `error`, and answer successes as the document declares them.
//
// A second pass puts a NUL character into one place of otherwise valid requests (a path part, a
// query part, a text of the body): no store may see it, so the service refuses it with 400 before
// any query, except in typed texts, which lose it while they are read.
//
// The run is seeded: FUZZ_SEED repeats one, FUZZ_ROUNDS multiplies the requests per route.
import { issueSession } from '../src/auth';
import { POISONED_TEXT_ERROR } from '../src/infra/poisonedText';
import fs from 'node:fs';
import {
  call,
  idOf,
  sqlAll,
  startTestService,
  tempDir,
  type Answer,
  type TestService,
} from './helpers';
import {
  answerChecker,
  declaredAnswer,
  fetchDocument,
  routesOf,
  type DocumentedRoute,
  type JsonSchema,
} from './openapiDocument';

/**
 * Text that is no number gives NaN, which `seeded` turns into state 0, so the run can still be
 * repeated.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261225);
const ROUNDS = Math.max(1, Number(process.env.FUZZ_ROUNDS ?? 1));
/** Requests per route; routes whose every request hashes a password get fewer. */
const PER_ROUTE = 44 * ROUNDS;
/**
 * Keys must equal the `METHOD path` name the first pass builds. A key that matches no route is
 * ignored in silence, and that route gets the usual count. The numbers are per unit of ROUNDS.
 */
const HASHING_ROUTES: Record<string, number> = {
  'POST /api/auth/staff-login-mobile': 12,
  'POST /api/staff/invite': 12,
  'PATCH /api/restaurant-admin/staff/{id}': 12,
};

const OWN_SLUG = 'zapirona-kadikoy';
const OTHER_SLUGS = ['zapirona-besiktas', 'demo-kuafor', 'yok-boyle-bir-yer', ''];

type Rng = () => number;

/** mulberry32: small, fast and the same on every machine. */
function seeded(seed: number): Rng {
  // The state is kept as an unsigned 32-bit number. The step below may pass 2^32, and `>>> 0`
  // wraps it back.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 keeps the result at 0 or above and strictly below
    // 1. `pick` relies on that: a result of 1 would index one past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * For a list of 4, a draw of 0.99 gives floor(3.96) = 3, the last entry. An empty list gives
 * undefined, so callers need a list with something in it.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
const chance = (rng: Rng, p: number) => rng() < p;

const INVISIBLE_TEXTS = [
  '',
  '   ',
  '\u200B\u200B',
  '\u2060',
  '\u0000',
  '\u202E\u202D\u202C',
  '\uFEFF\u00AD',
  '\t\n\r',
];
/**
 * Order matters here: the NUL pass takes its body texts from the first three entries, so keep
 * ordinary texts there. Lengths are counted in UTF-16 units, so '🍕 Pizza' counts as 8.
 */
const TEXTS = [
  'Masa 1',
  'Çay',
  'İĞÜŞÖÇ ığüşöç',
  'a',
  'e\u0301',
  '🍕 Pizza',
  '  Lahmacun  ',
  "O'Reilly; DROP TABLE orders; --",
  '<b>kalın</b>',
  'satır\nsatır',
  '\uD800yarım',
  '%00../../etc/passwd',
];
/**
 * Several of these pass a careless `Number()`: ' 1' reads as 1 and '1e3' as 1000.
 * '9007199254740993' is 2^53 + 1, which a double cannot hold, so it would silently name the id
 * ending in 2. `breaking` also uses the list for any text that has a pattern.
 */
const BAD_IDS = [
  '0',
  '-1',
  '1.5',
  'abc',
  '99999999999999999999',
  '9007199254740993',
  ' 1',
  '1e3',
  'İ',
  "1' OR '1'='1",
  'x'.repeat(25),
];
/**
 * '10000' is the nearest miss above: the pattern for limits, which `Maker.text` compares with,
 * takes at most four digits.
 */
const BAD_LIMITS = ['0', '10000', '-1', 'abc', '1.5', ''];
const GOOD_LIMITS = ['1', '50', '200', '201', '9999'];

/** The smallest amounts that matter in lira: a kuruş, and what rounds to one or to none. */
const SMALL_AMOUNTS = [0, 0.001, 0.004, 0.005, 0.006, 0.01, 0.5, 1, 12.345];

/** The table whose ids a path segment or a body field names. */
const PATH_RESOURCES: [RegExp, string][] = [
  [/orders\/\{id\}$/, 'orders'],
  [/tables\/\{id\}$/, 'tables'],
  [/modifiers\/\{groupId\}$/, 'modifier_groups'],
  [/restaurant-admin\/modifiers\/\{id\}$/, 'modifier_options'],
  [/items\/\{id\}$/, 'menu_items'],
  [/categories\/\{id\}$/, 'menu_categories'],
  [/promotions\/\{id\}$/, 'promotions'],
  [/zones\/\{id\}$/, 'delivery_zones'],
  [/(manage|restaurant-admin\/staff)\/\{id\}$/, 'memberships'],
  [/reservations\/\{id\}$/, 'reservations'],
];
/**
 * Looked up by property name alone, wherever the property sits in a body. A field that is not
 * listed here draws from the mixed pool of ids.
 */
const FIELD_RESOURCES: Record<string, string> = {
  tableId: 'tables',
  menuItemId: 'menu_items',
  orderItemId: 'order_items',
  courierId: 'users',
  categoryId: 'menu_categories',
  restaurantId: 'restaurants',
};
/**
 * The Set is needed because some tables, such as `menu_items`, are named by both a path and a
 * field. These names go straight into the SQL text of `poolsOf`, so they must be real table names.
 */
const RESOURCE_TABLES = [
  ...new Set([...PATH_RESOURCES.map(([, table]) => table), ...Object.values(FIELD_RESOURCES)]),
];

interface Pools {
  /** Ids of rows by table, every restaurant's. */
  byTable: Record<string, string[]>;
  /**
   * The ids of all those tables together. One drawn from here may name a row of another table, or
   * no row at all in the table the route looks in.
   */
  ids: string[];
  qrTokens: string[];
  emails: string[];
}

/**
 * One place in a generated body that can be changed after the body is complete. `set` writes into
 * the object or list that already holds the value, so nothing has to be rebuilt.
 */
interface Spot {
  /**
   * Either the schema of the value or the marker `{ required: true }`, which asks for the property
   * to be left out.
   */
  schema: JsonSchema;
  set: (value: unknown) => void;
  remove?: () => void;
}

const schemaList = (value: unknown): JsonSchema[] =>
  Array.isArray(value) ? (value as JsonSchema[]) : [];
const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' ? value : fallback;

/** Makes a value the schema accepts, noting every place a later mutation may break. */
class Maker {
  readonly spots: Spot[] = [];

  constructor(
    private readonly rng: Rng,
    private readonly pools: Pools,
  ) {}

  /**
   * Returns the value and leaves storing it to the caller; `set` is only kept in the spot for a
   * later change. With `anyOf` or `oneOf` the chosen branch notes the spot, so the value gets one
   * spot, carrying the schema it was really made from.
   */
  value(schema: JsonSchema, key: string, set: (value: unknown) => void): unknown {
    const rng = this.rng;
    const branches = schemaList(schema.anyOf ?? schema.oneOf);
    if (branches.length > 0) return this.value(pick(rng, branches), key, set);
    this.spots.push({ schema, set });
    if (Array.isArray(schema.enum)) return pick(rng, schema.enum);
    // Tested with `in` rather than by value, so that a constant of null or false counts too.
    if ('const' in schema) return schema.const;
    switch (schema.type) {
      case 'object':
        return this.object(schema);
      case 'array':
        return this.array(schema, key);
      case 'string':
        return this.text(schema, key);
      case 'integer':
        return this.integer(schema);
      case 'number':
        return this.number(schema);
      case 'boolean':
        return chance(rng, 0.5);
      case 'null':
        return null;
      default:
        return pick(rng, [1, 'a', true, null]);
    }
  }

  object(schema: JsonSchema): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const required = new Set(Array.isArray(schema.required) ? (schema.required as string[]) : []);
    const properties = (schema.properties ?? {}) as Record<string, JsonSchema>;
    for (const [key, child] of Object.entries(properties)) {
      // Required properties are always present, optional ones in about 60% of bodies, so the same
      // route is met with many combinations of fields.
      if (!required.has(key) && !chance(this.rng, 0.6)) continue;
      const set = (value: unknown) => {
        out[key] = value;
      };
      const at = this.spots.length;
      out[key] = this.value(child, key, set);
      const own = this.spots[at];
      if (own && !required.has(key)) own.remove = () => delete out[key];
      // A required property therefore has two spots: the one `value` noted, for breaking its
      // content, and this one, for removing it. `breaking` tells them apart by `required` being
      // exactly true, which a real schema's list of names never is.
      if (required.has(key))
        this.spots.push({ schema: { required: true }, set, remove: () => delete out[key] });
    }
    return out;
  }

  array(schema: JsonSchema, key: string): unknown[] {
    const min = numberOr(schema.minItems, 0);
    const max = Math.min(numberOr(schema.maxItems, min + 3), 60);
    // With minItems 1 and no maxItems, max is 4: in 15% of draws the list has 4 items, otherwise 1
    // to 3. The cap of 60 above keeps a generous maxItems from making huge bodies.
    const length = chance(this.rng, 0.15)
      ? max
      : min + Math.floor(this.rng() * Math.min(3, max - min + 1));
    const items = (schema.items ?? {}) as JsonSchema;
    const out: unknown[] = [];
    for (let index = 0; index < length; index += 1) {
      const value = this.value(items, key, (next) => {
        out[index] = next;
      });
      // Items may be objects, so they are compared by their JSON text; `===` on the items would
      // treat equal objects as different.
      if (
        schema.uniqueItems &&
        out.some((other) => JSON.stringify(other) === JSON.stringify(value))
      )
        continue;
      out.push(value);
    }
    return out;
  }

  /**
   * The special cases come first because most of them need a text that means something to the
   * service, such as an existing id or slug. Texts from the general list would mostly be refused
   * at once and never reach the code behind the checks.
   */
  text(schema: JsonSchema, key: string): string {
    const rng = this.rng;
    const max = numberOr(schema.maxLength, 120);
    const min = numberOr(schema.minLength, 0);
    const pattern = typeof schema.pattern === 'string' ? schema.pattern : undefined;
    // Compared as literal text. If the document's pattern for limits changes, this branch stops
    // matching, and no entry of TEXTS fits such a pattern, so the last fallback would be sent
    // instead.
    if (pattern === '^[1-9][0-9]{0,3}$') return pick(rng, GOOD_LIMITS);
    if (pattern?.startsWith('^[1-9][0-9]{0,15}') || /id$/i.test(key)) {
      const own = this.pools.byTable[FIELD_RESOURCES[key] ?? ''];
      return pick(rng, own && chance(rng, 0.85) ? own : this.pools.ids);
    }
    if (pattern === '^(https?://|/)') {
      return pick(rng, [
        '/uploads/yok.png',
        'https://example.com/a.png',
        '/x',
        'http://example.com/b.jpg',
      ]);
    }
    if (key === 'slug' || key === 'restaurantSlug')
      return chance(rng, 0.85) ? OWN_SLUG : pick(rng, OTHER_SLUGS);
    // Known addresses, one of them twice in different case, meet one that is most likely new, so
    // both the taken and the free case come up.
    if (key === 'email')
      return pick(rng, [...this.pools.emails, `yeni${Math.floor(rng() * 1e6)}@example.com`]);
    if (key === 'code' && schema['x-text']) {
      return pick(rng, ['HOSGELDIN', 'yaz-2026', 'A1', 'ıi_İI', 'AB'.repeat(16)]);
    }
    const options = [...TEXTS, 'x'.repeat(max), 'x'.repeat(Math.max(min, 1))];
    const visible = schema['x-text'] === 'name';
    // Two generated texts sit exactly on the length limits; the fixed ones are dropped where they
    // are too long, too short, blank for a name, or against the pattern.
    const fits = options.filter(
      (text) =>
        text.length <= max &&
        text.length >= min &&
        (!visible || text.trim() !== '') &&
        (pattern === undefined || new RegExp(pattern, 'u').test(text)),
    );
    // The fallback knows the minimum length but not the pattern, so it may be refused. That does
    // not fail the run, because `fault` accepts a declared refusal.
    return fits.length > 0 ? pick(rng, fits) : 'a'.repeat(Math.max(min, 1));
  }

  integer(schema: JsonSchema): number {
    const min = numberOr(schema.minimum, -1000);
    const max = numberOr(schema.maximum, 1_000_000);
    // For minimum 1 and maximum 20 the list is 1, 20, 0, 1, 2, 19 and a random value from 1 to 19.
    // The filter then drops the 0, which lies outside.
    const options = [min, max, 0, 1, min + 1, max - 1, min + Math.floor(this.rng() * (max - min))];
    return pick(
      this.rng,
      options.filter((value) => value >= min && value <= max),
    );
  }

  number(schema: JsonSchema): number {
    const min = numberOr(schema.minimum, -1000);
    const max = numberOr(schema.maximum, 1_000_000);
    const options = [
      ...SMALL_AMOUNTS,
      min,
      max,
      min + 0.001,
      max - 0.001,
      Math.round((min + this.rng() * (max - min)) * 1000) / 1000,
    ];
    // An amount in lira takes whole kuruş only.
    const valid = schema['x-kurus']
      ? options.map((value) => Math.round(value * 100) / 100)
      : options;
    // The limits are applied after rounding. With a minimum of 0.01 in whole kuruş, 0.006 becomes
    // 0.01 and stays, while 0.004 becomes 0 and is dropped.
    return pick(
      this.rng,
      valid.filter((value) => value >= min && value <= max),
    );
  }
}

/** A value that breaks the schema of a spot (or, for a required field, leaves it out). */
function breaking(rng: Rng, schema: JsonSchema): { value?: unknown; remove?: true } {
  if (schema.required === true) return { remove: true };
  // A draw can happen to fit, such as 42 for a number. That is harmless, since a success is
  // checked against the document just as a refusal is.
  const wrongType = pick(rng, [42, 'metin', true, null, [], {}, -0.5]);
  const options: { value?: unknown; remove?: true }[] = [{ value: wrongType }];
  if (schema.type === 'string') {
    // Zero stands for no declared limit, and then no overlong text is offered. With a limit of 40
    // the text has 41 characters.
    const max = numberOr(schema.maxLength, 0);
    if (max > 0) options.push({ value: 'x'.repeat(max + 1) });
    if (schema['x-text'] === 'name') options.push({ value: pick(rng, INVISIBLE_TEXTS) });
    if (schema.pattern) options.push({ value: pick(rng, BAD_IDS) });
    if (Array.isArray(schema.enum)) options.push({ value: `${String(schema.enum[0])}X` });
  }
  if (schema.type === 'number' || schema.type === 'integer') {
    // NaN marks a missing limit, because 0 or a negative number can be a real one.
    const min = numberOr(schema.minimum, Number.NaN);
    const max = numberOr(schema.maximum, Number.NaN);
    if (!Number.isNaN(min)) options.push({ value: min - 1 }, { value: min - 0.001 });
    if (!Number.isNaN(max)) options.push({ value: max + 1 }, { value: max + 0.001 });
    // 1e308 is huge but still finite, so it stays a number in JSON; Infinity would be written as
    // null.
    options.push({ value: 1e308 }, { value: schema.type === 'integer' ? 1.5 : '1' });
  }
  if (schema.type === 'array') {
    // One item more than allowed, or 61 where the schema sets no maximum.
    options.push({ value: [] }, { value: new Array(numberOr(schema.maxItems, 60) + 1).fill(1) });
  }
  return pick(rng, options);
}

interface Request {
  url: string;
  /**
   * Where a NUL went into the request: its address (refused before anything else), a body text
   * (refused once the caller is known), or a typed text (which loses it).
   */
  poisoned?: 'address' | 'body' | 'cleaned';
  body?: unknown;
  /**
   * A body given as text, for what no value could produce, such as JSON cut off in the middle.
   * `makeRequest` never sets it together with `body`.
   */
  raw?: string;
  contentType?: string | null;
  token?: string;
  headers: Record<string, string>;
}

/**
 * Functions rather than plain texts, so that a role can hand out a new token on each call; see
 * `tokensOf`.
 */
type Tokens = Record<
  'patron' | 'esnaf' | 'mutfak' | 'garson' | 'kasa' | 'kurye',
  () => Promise<string>
>;

/**
 * The first match wins, and a path without any of these words goes to `patron`. `esnaf` is signed
 * in at another restaurant than the rest, so requests for reservations come from there.
 */
function roleFor(path: string): keyof Tokens {
  if (path.includes('kitchen-orders')) return 'mutfak';
  if (path.includes('/waiter-')) return 'garson';
  if (path.includes('/kasa')) return 'kasa';
  if (path.includes('courier')) return 'kurye';
  if (path.includes('reservations')) return 'esnaf';
  return 'patron';
}

const NUL = '\u0000';

/** A text with a NUL character somewhere in it. */
const withNul = (rng: Rng, text: string) => {
  // The position runs from 0 up to and including the length, so the NUL can also land at the very
  // end, and an empty text still receives one.
  const at = Math.floor(rng() * (text.length + 1));
  return `${text.slice(0, at)}${NUL}${text.slice(at)}`;
};

/**
 * Every choice is drawn from the one `rng`, in a fixed order. Adding, removing or moving a draw
 * changes all later requests of the same seed, so a fault found earlier may no longer come back
 * under its old seed.
 */
async function makeRequest(
  rng: Rng,
  route: DocumentedRoute,
  pools: Pools,
  tokens: Tokens,
  poison = false,
): Promise<Request> {
  const { operation } = route;
  // Poisoned requests are otherwise valid, so that a refusal can be put down to the NUL. Of the
  // others about half get a bad id, limit or body on purpose.
  const valid = poison || chance(rng, 0.5);
  const names = [...route.path.matchAll(/\{(\w+)\}/g)].map((match) => match[1]);
  // The query counts as a place even where the route declares no parameters, because an address
  // can carry one anyway.
  const places = ['query', ...names.map((name) => `path:${name}`)];
  if (route.method !== 'get' && route.method !== 'delete') places.push('body');
  const poisonAt = poison ? pick(rng, places) : null;
  // Encoding turns the NUL into %00 and keeps spaces and quotes of bad ids inside their own
  // segment. It throws on half of a surrogate pair, so do not feed it from TEXTS, which has one.
  const part = (name: string, value: string) =>
    encodeURIComponent(poisonAt === `path:${name}` ? withNul(rng, value) : value);
  let url = route.path.replace(/\{(\w+)\}/g, (_match, name: string) => {
    if (name === 'qrToken') return part(name, pick(rng, [...pools.qrTokens, ...BAD_IDS]));
    if (name === 'slug')
      return part(name, chance(rng, 0.7) ? OWN_SLUG : pick(rng, [...OTHER_SLUGS, 'a b', '-']));
    // The path is cut right after this placeholder, because the shapes are anchored at the end.
    // For `/x/orders/{id}/status` the placeholder starts at 10 and is 4 long, so slice(0, 14)
    // gives `/x/orders/{id}`, which matches the shape for `orders`.
    const upTo = route.path.slice(0, route.path.indexOf(`{${name}}`) + name.length + 2);
    const table = PATH_RESOURCES.find(([shape]) => shape.test(upTo))?.[1];
    const own = table === undefined ? undefined : pools.byTable[table];
    // A table without rows falls back to the mixed pool, since `pick` on an empty list would give
    // undefined.
    const id =
      !valid && chance(rng, 0.5)
        ? pick(rng, BAD_IDS)
        : pick(rng, own?.length && chance(rng, 0.85) ? own : pools.ids);
    return part(name, id);
  });

  const query = new URLSearchParams();
  for (const parameter of operation.parameters ?? []) {
    if (parameter.in !== 'query' || !chance(rng, 0.85)) continue;
    if (parameter.name === 'slug') {
      query.set('slug', chance(rng, 0.8) ? OWN_SLUG : pick(rng, OTHER_SLUGS));
    } else if (parameter.name === 'limit') {
      query.set('limit', pick(rng, valid ? GOOD_LIMITS : [...GOOD_LIMITS, ...BAD_LIMITS]));
    } else {
      // Free text, whatever the parameter's own schema says. URLSearchParams replaces a lone
      // surrogate by U+FFFD, so unlike the path this can take all of TEXTS.
      query.set(parameter.name, pick(rng, TEXTS));
    }
  }
  // Appended, not set: where a slug is already there the address now carries it twice, and
  // elsewhere it is a parameter the route may not know.
  if (chance(rng, 0.05)) query.append('slug', OWN_SLUG);
  if (poisonAt === 'query') {
    const parts = [...query.keys()];
    const name = parts.length > 0 ? pick(rng, parts) : 'q';
    // `set` also removes a repeated parameter of that name, so the poisoned value is the only one
    // left. Without any parameter an invented `q` carries the NUL.
    query.set(name, withNul(rng, query.get(name) ?? ''));
  }
  if ([...query].length > 0) url += `?${query.toString()}`;

  const headers: Record<string, string> = {};
  if (chance(rng, 0.3)) {
    headers['idempotency-key'] = chance(rng, 0.75)
      ? `fuzz-${Math.floor(rng() * 1e9)}`
      : pick(rng, ['x'.repeat(300), '', 'ç']);
  }
  // Half of the ordinary requests come from the role the path suggests, the rest from `patron`, so
  // routes also meet a caller of another role. Poisoned ones keep the suggested role, because a
  // body is read only for a known caller.
  const role = poison || chance(rng, 0.5) ? roleFor(route.path) : 'patron';
  const token =
    !poison && chance(rng, 0.08)
      ? pick(rng, [undefined, 'bozuk-jeton', 'Bearer x'])
      : await tokens[route.path === '/api/auth/logout' ? 'patron' : role]();

  const request: Request = { url, token, headers };
  if (poisonAt !== null && poisonAt !== 'body') request.poisoned = 'address';
  const schema = operation.requestBody?.content?.['application/json']?.schema;
  if (route.method === 'get' || route.method === 'delete') return request;
  if (!schema) {
    // There is no schema to find a text in, so the NUL goes into the name of a property instead of
    // a value.
    if (poisonAt === 'body')
      return { ...request, body: { [withNul(rng, 'x')]: 1 }, poisoned: 'body' };
    if (chance(rng, 0.5)) request.body = {};
    return request;
  }
  // 15% of the requests meant to be broken get a body that is wrong as a whole. These return
  // before a Maker is created, so no single spot is changed as well.
  const whole = rng();
  if (!valid && whole < 0.15) {
    const broken = pick(rng, [
      { raw: '{"a":' },
      { raw: '[]' },
      { raw: '"metin"' },
      { raw: 'null' },
      { raw: `{"x":${'['.repeat(200)}${']'.repeat(200)}}` },
      { raw: JSON.stringify({ x: 'y'.repeat(70 * 1024) }) },
      { raw: 'a=1', contentType: 'application/x-www-form-urlencoded' },
      { raw: 'düz metin', contentType: 'text/plain' },
    ]);
    return { ...request, ...broken };
  }
  const maker = new Maker(rng, pools);
  let body: unknown;
  // The root has a spot too, and its setter replaces the variable itself. That is why `body` is
  // read only when the request is returned: after a change at the root the first value is no
  // longer the one to send.
  body = maker.value(schema, '', (value) => {
    body = value;
  });
  if (!valid && maker.spots.length > 0) {
    const spot = pick(rng, maker.spots);
    const change = breaking(rng, spot.schema);
    if (change.remove && spot.remove) spot.remove();
    else spot.set(change.value);
  }
  if (poisonAt === 'body') {
    // Free texts: one with a pattern or a list of values is refused for not matching it.
    const texts = maker.spots.filter(
      ({ schema: spot }) =>
        spot.type === 'string' && !spot.enum && !('const' in spot) && !spot.pattern && !spot.format,
    );
    // This draw had no free text to poison, perhaps because optional fields were left out. The
    // request goes out unmarked, and the second pass then checks it only as an ordinary answer.
    if (texts.length === 0) return { ...request, body, poisoned: undefined };
    const spot = pick(rng, texts);
    spot.set(withNul(rng, pick(rng, TEXTS.slice(0, 3))));
    // Typed texts lose the character as they are read; other texts are refused for it.
    return { ...request, body, poisoned: spot.schema['x-text'] ? 'cleaned' : 'body' };
  }
  return { ...request, body };
}

/** What is wrong with an answer, or null. */
function fault(
  route: DocumentedRoute,
  answer: Answer,
  check: ReturnType<typeof answerChecker>,
): string | null {
  // Tested before the declared answers, so that a 5xx stays a fault even if the document lists it.
  if (answer.status >= 500) return `answered ${answer.status}: ${JSON.stringify(answer.body)}`;
  const type = String(answer.headers['content-type'] ?? '');
  if (answer.status >= 400) {
    if (!type.startsWith('application/json'))
      return `refused ${answer.status} as ${type || 'nothing'}`;
    if (typeof answer.body.error !== 'string' || answer.body.error === '') {
      return `refused ${answer.status} without an error text: ${JSON.stringify(answer.body)}`;
    }
  }
  const declared = declaredAnswer(route.operation, answer.status);
  if (!declared) return `answered ${answer.status}, which the document does not declare`;
  // The body is compared with a schema only for JSON. For other types the content type alone is
  // checked, by its beginning, so a charset after it is allowed.
  if (declared.contentType === 'application/json') {
    if (!type.startsWith('application/json')) return `answered ${answer.status} as ${type}`;
    const finding = declared.schema ? check(declared.schema, answer.body) : null;
    if (finding) return `answered ${answer.status} against its schema: ${finding}`;
  } else if (!type.startsWith(declared.contentType)) {
    return `answered ${answer.status} as ${type}, declared ${declared.contentType}`;
  }
  // Null does not mean the request got what it deserved: a valid request that is refused passes
  // too, as long as the refusal has its error text and is declared.
  return null;
}

// Both tests share one service and its data, so the second starts from whatever the first left
// behind. Each therefore reads its own pools and issues its own tokens.
describe('the API under generated requests', () => {
  let service: TestService;
  const uploadsDir = tempDir('zapirona-fuzz-uploads-');

  beforeAll(async () => {
    service = await startTestService({ uploadsDir });
  });
  afterAll(async () => {
    // The service is closed first, so that it is no longer running when its uploads directory is
    // deleted.
    await service.close();
    fs.rmSync(uploadsDir, { recursive: true, force: true });
  });

  // A snapshot taken before the requests. Rows deleted later stay in the pools, so routes also
  // meet ids that existed once.
  async function poolsOf(): Promise<Pools> {
    const ids = async (table: string) =>
      (
        await sqlAll<{ id: number }>(service.app, `SELECT id FROM ${table} ORDER BY id LIMIT 24`)
      ).map((row) => String(row.id));
    const byTable: Record<string, string[]> = {};
    for (const table of RESOURCE_TABLES) byTable[table] = await ids(table);
    const tables = await sqlAll<{ qr_token: string }>(
      service.app,
      'SELECT qr_token FROM tables ORDER BY id LIMIT 6',
    );
    return {
      byTable,
      ids: [...new Set(Object.values(byTable).flat())],
      qrTokens: tables.map((row) => row.qr_token),
      emails: ['patron@zapirona.demo', 'esnaf@zapirona.demo', 'PATRON@zapirona.demo'],
    };
  }

  async function tokensOf(): Promise<Tokens> {
    // The ids are looked up once, and the returned function issues a new session on each call,
    // dated by the service's clock rather than the machine's.
    const session = async (who: string, slug = OWN_SLUG) => {
      const restaurant = await idOf(service.app, 'restaurants', slug);
      const user = await idOf(service.app, 'users', who);
      return async () =>
        (await issueSession(service.app.db, user, restaurant, service.clock.now)).token;
    };
    // Issues one token and gives the same one to every request. Signing such a session out would
    // spoil it for the rest of the run, so sign-out goes through `patron`.
    const cached = async (mint: Promise<() => Promise<string>>) => {
      const token = await (await mint)();
      return async () => token;
    };
    return {
      // The owner's token is minted afresh for each request: the fuzz signs out too.
      patron: await session('patron@zapirona.demo'),
      esnaf: await cached(session('esnaf@zapirona.demo', 'demo-kuafor')),
      mutfak: await cached(session('MUTFAK')),
      garson: await cached(session('GARSON')),
      kasa: await cached(session('KASA')),
      kurye: await cached(session('KURYE')),
    };
  }

  it(`answers every route's generated requests below 500 and as declared (seed ${SEED})`, async () => {
    const document = await fetchDocument(service.app);
    // Deletions last, so that the other routes still find records to work on.
    const routes = routesOf(document).sort(
      (a, b) => Number(a.method === 'delete') - Number(b.method === 'delete'),
    );
    const pools = await poolsOf();
    const tokens = await tokensOf();
    const check = answerChecker();
    const rng = seeded(SEED);
    const faults = new Map<string, string[]>();
    let sent = 0;

    for (const route of routes) {
      const name = `${route.method.toUpperCase()} ${route.path}`;
      // With ROUNDS at 2 an ordinary route gets 44 * 2 = 88 requests and a hashing one 12 * 2 =
      // 24.
      const count = (HASHING_ROUTES[name] ?? PER_ROUTE / ROUNDS) * ROUNDS;
      for (let round = 0; round < count; round += 1) {
        const request = await makeRequest(rng, route, pools, tokens);
        const method = route.method.toUpperCase() as 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
        const answer = await call(service.app, method, request.url, request);
        sent += 1;
        const found = fault(route, answer, check);
        // Faults are collected rather than thrown, so one run reports all failing routes, each
        // with up to three requests to repeat.
        if (found) {
          const sentBody = request.raw ?? JSON.stringify(request.body);
          const seen = faults.get(name) ?? [];
          // A few examples of each route are enough to see the fault.
          if (seen.length < 3)
            seen.push(`${request.url} ${sentBody?.slice(0, 300) ?? ''} → ${found}`);
          faults.set(name, seen);
        }
      }
    }

    // Guards against an empty run: without routes this compares 0 with 0 and fails. The smallest
    // count per route is 12, so a full run stays above 10 each.
    expect(sent).toBeGreaterThan(routes.length * 10);
    // Comparing with an empty object makes a failure print the routes and their examples.
    expect(Object.fromEntries(faults)).toEqual({});
    expect(service.errors).not.toHaveBeenCalled();
    // Thousands of requests: on a machine busy with the other suites this can take minutes.
  }, 600_000);

  it(`refuses a NUL in any path, query or body text of every route with 400 (seed ${SEED})`, async () => {
    const routes = routesOf(await fetchDocument(service.app));
    const pools = await poolsOf();
    const tokens = await tokensOf();
    const check = answerChecker();
    // Another seed than the first pass, so that its sequence of draws is not simply repeated, yet
    // one that follows from the same FUZZ_SEED.
    const rng = seeded(SEED + 1);
    const faults = new Map<string, string[]>();
    // Proof that the pass tested something. Without it, a run where callers were turned away or no
    // text was found to poison would look like a success.
    const refused = new Set<string>();

    for (const route of routes) {
      const name = `${route.method.toUpperCase()} ${route.path}`;
      for (let round = 0; round < 6 * ROUNDS; round += 1) {
        const request = await makeRequest(rng, route, pools, tokens, true);
        const method = route.method.toUpperCase() as 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
        const answer = await call(service.app, method, request.url, request);
        let found = fault(route, answer, check);
        // A body is read only for a caller the service knows: one whose access the first pass
        // turned off is refused before it.
        const callerRefused = request.poisoned === 'body' && [401, 403].includes(answer.status);
        // Typed texts lose the NUL and unmarked requests never had one, so for these the general
        // check is all that applies.
        if (
          !found &&
          (request.poisoned === 'address' || request.poisoned === 'body') &&
          !callerRefused
        ) {
          // The exact error text is compared as well as the status, because a 400 for some other
          // reason would hide that the NUL had been let past its own check.
          if (answer.status !== 400 || answer.body.error !== POISONED_TEXT_ERROR) {
            found = `let a NUL through: ${answer.status} ${JSON.stringify(answer.body).slice(0, 200)}`;
          } else refused.add(name);
        }
        if (found) {
          const seen = faults.get(name) ?? [];
          if (seen.length < 3)
            seen.push(
              `${request.url} ${JSON.stringify(request.body)?.slice(0, 300) ?? ''} → ${found}`,
            );
          faults.set(name, seen);
        }
      }
    }

    expect(Object.fromEntries(faults)).toEqual({});
    // Most routes met a refused NUL at least once.
    expect(refused.size).toBeGreaterThan(routes.length * 0.8);
    expect(service.errors).not.toHaveBeenCalled();
  }, 120_000);
});
