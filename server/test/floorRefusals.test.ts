/*
 * Sends staff requests for orders, tables and the kitchen that must be refused, and checks the
 * exact status and error text of each answer. The cases are plain data built while the module
 * loads, before a service exists, so row ids in them are functions that the test body calls just
 * before sending. One service, its tokens and a snapshot of the data are shared by the whole run:
 * setup signs everyone in and takes the snapshot, and teardown takes it again and expects no
 * difference. A case that succeeded in writing would therefore fail the run at its end.
 */
import {
  call,
  GARSON,
  KASA,
  KURYE,
  MUTFAK,
  PATRON,
  seeded,
  signIn,
  sqlAll,
  sqlGet,
  startTestService,
  type Credentials,
  type TestService,
} from './helpers';

/**
 * The restaurant whose rows the helpers below use by default. The other slug supplies tables and
 * menu items that must look absent from here.
 */
const KADIKOY = 'zapirona-kadikoy';
const BESIKTAS = 'zapirona-besiktas';

let service: TestService;
/**
 * Keyed by the imported credential constants themselves. A case naming someone whom the setup did
 * not sign in would get undefined here and go out without a token.
 */
const tokens = new Map<Credentials, string>();
let before: unknown;

/**
 * Reads the figures as PATRON, so it works only after the setup has stored that token.
 */
const dashboard = async () =>
  (await call(service.app, 'GET', '/api/staff/dashboard', { token: tokens.get(PATRON) })).body;
/**
 * Joins two totals with one status and sum per order, for example "READY:4500,PREPARING:12000".
 * The counts alone would miss an order that changed status without a row being added, and ORDER BY
 * id keeps the text comparable between the two snapshots.
 */
const rowCounts = async () => ({
  ...(await sqlGet(
    service.app,
    'SELECT (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM order_items) AS lines',
  )),
  states: (
    await sqlAll<{ status: string; total_kurus: number }>(
      service.app,
      'SELECT status, total_kurus FROM orders ORDER BY id',
    )
  )
    .map((row) => `${row.status}:${row.total_kurus}`)
    .join(','),
});

// The order matters: signing in needs the running service, and the snapshot needs PATRON's token.
beforeAll(async () => {
  service = await startTestService();
  for (const who of [PATRON, MUTFAK, GARSON, KASA, KURYE])
    tokens.set(who, await signIn(service.app, who));
  // Taken after the last sign-in and before the first case, so a later difference can come only
  // from what the cases did.
  before = { stats: await dashboard(), rows: await rowCounts() };
});
// Runs once after all cases, so a difference says that some case wrote, not which one. Both reads
// need the service and must come before it is closed.
afterAll(async () => {
  // Nothing refused left a trace.
  expect({ stats: await dashboard(), rows: await rowCounts() }).toEqual(before);
  // A refusal is an expected answer, so none of the cases may end up in the service's error spy.
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

// Seeded rows by what people call them, resolved once the service is up.
const order = (code: string) => () => seeded.order(service.app, code);
/**
 * The slug is needed because table names repeat between restaurants: "Masa 1" is looked up in
 * both.
 */
const table = (slug: string, name: string) => () => seeded.table(service.app, slug, name);
/**
 * Takes the slug second so that most cases can leave it out. Passing BESIKTAS gives an item of the
 * same name that belongs to the other restaurant.
 */
const item =
  (name: string, slug = KADIKOY) =>
  () =>
    seeded.menuItem(service.app, slug, name);
/**
 * Gives the id of an order line found by its order's code, which lets a case pair one order with a
 * line of another.
 */
const line = (code: string) => () => seeded.line(service.app, code);

/**
 * A lookup that has not run yet. Calling it early, while the case list is being built, would read
 * `service` before it is set.
 */
type Ref = () => Promise<string>;
type Method = 'GET' | 'POST' | 'PATCH';

const WAITER_ORDERS = '/api/staff/waiter-orders';
const TABLES = '/api/staff/waiter-tables';
/**
 * Returns a function as well, so the order id is looked up when the case runs and not when the
 * list is built.
 */
const kitchenOrder = (ref: Ref) => async () => `/api/staff/kitchen-orders/${await ref()}`;
const waiterOrder = (ref: Ref) => async () => `${WAITER_ORDERS}/${await ref()}`;

/** A body whose ids are looked up when the case runs: every function in it stands for its value. */
type Body = unknown;
/**
 * Walks a body and replaces each function by what it resolves to, keeping the shape. A new order
 * becomes { tableId: its id, items: [{ menuItemId: its id, qty: 1 }] }. The result of a function
 * is used as it is and not walked again.
 */
async function resolve(value: Body): Promise<unknown> {
  if (typeof value === 'function') return (value as Ref)();
  // Must come before the object branch: an array is an object too, and would be rebuilt there as {
  // "0": ... } and refused for the wrong reason.
  if (Array.isArray(value)) return Promise.all(value.map(resolve));
  // typeof null is "object" as well, and Object.entries would throw on it.
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(
      await Promise.all(Object.entries(value).map(async ([key, v]) => [key, await resolve(v)])),
    );
  // Numbers, texts, null and undefined pass through, so deliberately wrong values and a missing
  // body reach the service unchanged.
  return value;
}

/**
 * A valid order on a table without open orders. `extra` is spread last, so it can replace a field
 * as well as add one: { tableId: 2 } overrides the table and leaves the lines valid, which keeps
 * the case down to one mistake.
 */
const newOrder = (lines: Body[], extra: Record<string, Body> = {}) => ({
  tableId: table(KADIKOY, 'Masa 2'),
  items: lines,
  ...extra,
});
/**
 * A valid line that a case spoils in one field, as in line1({ qty: 0 }). Each call builds a new
 * object, so one case cannot alter another's line.
 */
const line1 = (extra: Record<string, Body> = {}) => ({
  menuItemId: item('Ayran'),
  qty: 1,
  ...extra,
});
/**
 * A valid request to close a table in cash. As above, `extra` wins, so { action: 'open' } replaces
 * the action.
 */
const close = (tableRef: Ref, extra: Record<string, Body> = {}) => ({
  action: 'close',
  tableId: tableRef,
  paymentMethod: 'CASH',
  ...extra,
});

/**
 * The order of the elements is the order of the test function's parameters below, so both must
 * change together. A null `who` sends no token, and `error` is the whole expected text, not a part
 * of it.
 */
type Case = [
  name: string,
  who: Credentials | null,
  method: Method,
  url: string | (() => Promise<string>),
  body: Body | undefined,
  status: number,
  error: string,
];

const FORBIDDEN = 'Bu işlem için yetkin yok.';
const NOT_FOUND = 'Bulunamadı.';
/**
 * Puts the status word into the shared sentence: refused('hazır') gives 'Bu işlem "hazır"
 * durumundaki siparişe uygulanamaz.'
 */
const refused = (word: string) => `Bu işlem "${word}" durumundaki siparişe uygulanamaz.`;

/**
 * Several cases use the same seeded order, K-1001 for instance, and expect it in its seeded
 * status. That holds because each case is refused, so a request that succeeds does not belong in
 * this list.
 */
const cases: Case[] = [
  // Role reach: the gate answers before the body is looked at.
  [
    'the kitchen opening an order',
    MUTFAK,
    'POST',
    WAITER_ORDERS,
    newOrder([line1()]),
    403,
    FORBIDDEN,
  ],
  [
    'the kitchen closing a table',
    MUTFAK,
    'PATCH',
    TABLES,
    close(table(KADIKOY, 'Masa 1')),
    403,
    FORBIDDEN,
  ],
  ['a courier opening an order', KURYE, 'POST', WAITER_ORDERS, newOrder([line1()]), 403, FORBIDDEN],
  ['a courier reading the tables', KURYE, 'GET', TABLES, undefined, 403, FORBIDDEN],
  [
    'the cash desk reading the kitchen',
    KASA,
    'GET',
    '/api/staff/kitchen-orders',
    undefined,
    403,
    FORBIDDEN,
  ],
  [
    'the cash desk marking an order ready',
    KASA,
    'PATCH',
    kitchenOrder(order('K-1002')),
    { status: 'READY' },
    403,
    FORBIDDEN,
  ],
  [
    'a waiter marking an order ready',
    GARSON,
    'PATCH',
    kitchenOrder(order('K-1002')),
    { status: 'READY' },
    403,
    FORBIDDEN,
  ],
  ['a wrong role with a bad body', KURYE, 'POST', WAITER_ORDERS, { items: 'yok' }, 403, FORBIDDEN],
  ['no token', null, 'GET', TABLES, undefined, 401, 'Oturum geçersiz. Lütfen tekrar giriş yap.'],

  // Another restaurant's rows do not exist from here.
  [
    "cancelling another restaurant's order",
    GARSON,
    'PATCH',
    waiterOrder(order('B-2001')),
    { action: 'cancel' },
    404,
    NOT_FOUND,
  ],
  [
    "the owner moving another branch's order from this one",
    PATRON,
    'PATCH',
    kitchenOrder(order('B-2001')),
    { status: 'READY' },
    404,
    NOT_FOUND,
  ],
  [
    "an order on another restaurant's table",
    GARSON,
    'POST',
    WAITER_ORDERS,
    { ...newOrder([line1()]), tableId: table(BESIKTAS, 'Masa 1') },
    404,
    NOT_FOUND,
  ],
  [
    "another restaurant's menu item",
    GARSON,
    'POST',
    WAITER_ORDERS,
    newOrder([line1(), line1({ menuItemId: item('Ayran', BESIKTAS) })]),
    404,
    '"items.1.menuItemId" menüde bulunamadı.',
  ],
  [
    'an unknown menu item',
    GARSON,
    'POST',
    WAITER_ORDERS,
    newOrder([{ menuItemId: '999999', qty: 1 }]),
    404,
    '"items.0.menuItemId" menüde bulunamadı.',
  ],
  [
    "closing another restaurant's table",
    GARSON,
    'PATCH',
    TABLES,
    close(table(BESIKTAS, 'Masa 2')),
    404,
    NOT_FOUND,
  ],
  [
    "removing another order's line",
    GARSON,
    'PATCH',
    waiterOrder(order('K-1001')),
    { action: 'remove_item', orderItemId: line('K-1002') },
    404,
    'Bu kalem bu siparişe ait değil.',
  ],
  [
    'an order id that is no id',
    GARSON,
    'PATCH',
    `${WAITER_ORDERS}/abc`,
    { action: 'cancel' },
    404,
    NOT_FOUND,
  ],
  [
    'the kitchen list of a restaurant one is not in',
    MUTFAK,
    'GET',
    `/api/staff/kitchen-orders?slug=${BESIKTAS}`,
    undefined,
    403,
    FORBIDDEN,
  ],

  // Moves the current status does not allow.
  [
    'starting a ready order',
    MUTFAK,
    'PATCH',
    kitchenOrder(order('K-1004')),
    { status: 'PREPARING' },
    409,
    refused('hazır'),
  ],
  [
    'finishing an order not started',
    MUTFAK,
    'PATCH',
    kitchenOrder(order('K-1001')),
    { status: 'READY' },
    409,
    refused('alındı'),
  ],
  [
    'starting a completed order',
    MUTFAK,
    'PATCH',
    kitchenOrder(order('K-0998')),
    { status: 'PREPARING' },
    409,
    refused('kapalı'),
  ],
  [
    'serving an order not ready',
    GARSON,
    'PATCH',
    waiterOrder(order('K-1001')),
    { status: 'DELIVERED' },
    409,
    refused('alındı'),
  ],
  [
    'cancelling a cancelled order',
    GARSON,
    'PATCH',
    waiterOrder(order('K-0997')),
    { action: 'cancel' },
    409,
    refused('iptal'),
  ],
  [
    'adding to a completed order',
    GARSON,
    'PATCH',
    waiterOrder(order('K-0998')),
    { action: 'add_items', items: [line1()] },
    409,
    refused('kapalı'),
  ],
  [
    'cancelling a delivery order from the floor',
    GARSON,
    'PATCH',
    waiterOrder(order('K-1003')),
    { action: 'cancel' },
    409,
    'Bu işlem yalnızca masa siparişlerine uygulanır.',
  ],
  [
    'an item that is sold out',
    GARSON,
    'POST',
    WAITER_ORDERS,
    newOrder([line1({ menuItemId: item('Kuzu Tandır') })]),
    409,
    '"Kuzu Tandır" şu an satışta değil.',
  ],
  [
    'closing a free table',
    GARSON,
    'PATCH',
    TABLES,
    close(table(KADIKOY, 'Masa 2')),
    409,
    'Bu masada açık sipariş yok.',
  ],

  // Bodies that fail their schema, each naming the field.
  [
    'no table',
    GARSON,
    'POST',
    WAITER_ORDERS,
    { items: [line1()] },
    400,
    '"tableId" alanı gerekli.',
  ],
  [
    'a number as table',
    GARSON,
    'POST',
    WAITER_ORDERS,
    newOrder([line1()], { tableId: 2 }),
    400,
    '"tableId" alanı metin olmalı.',
  ],
  [
    'no lines',
    GARSON,
    'POST',
    WAITER_ORDERS,
    newOrder([]),
    400,
    '"items" alanı en az 1 öğe içermeli.',
  ],
  [
    'quantity 0',
    GARSON,
    'POST',
    WAITER_ORDERS,
    newOrder([line1({ qty: 0 })]),
    400,
    '"items.0.qty" alanı en az 1 olmalı.',
  ],
  [
    'quantity 100',
    GARSON,
    'POST',
    WAITER_ORDERS,
    newOrder([line1(), line1({ qty: 100 })]),
    400,
    '"items.1.qty" alanı en fazla 99 olmalı.',
  ],
  [
    'a fractional quantity',
    GARSON,
    'POST',
    WAITER_ORDERS,
    newOrder([line1({ qty: 1.5 })]),
    400,
    '"items.0.qty" alanı tam sayı olmalı.',
  ],
  [
    'a quantity as text',
    GARSON,
    'POST',
    WAITER_ORDERS,
    newOrder([line1({ qty: '2' })]),
    400,
    '"items.0.qty" alanı tam sayı olmalı.',
  ],
  [
    'a line note over 200 characters',
    GARSON,
    'POST',
    WAITER_ORDERS,
    newOrder([line1({ notes: 'ç'.repeat(201) })]),
    400,
    '"items.0.notes" alanı en fazla 200 karakter olmalı.',
  ],
  [
    'a guest name over 80 characters',
    GARSON,
    'POST',
    WAITER_ORDERS,
    newOrder([line1()], { guestName: 'x'.repeat(81) }),
    400,
    '"guestName" alanı en fazla 80 karakter olmalı.',
  ],
  [
    'an online payment chosen by hand',
    GARSON,
    'POST',
    WAITER_ORDERS,
    newOrder([line1()], { paymentMethod: 'ONLINE' }),
    400,
    '"paymentMethod" alanı şunlardan biri olmalı: CASH, CARD, MEAL_CARD.',
  ],
  [
    'an unknown action',
    GARSON,
    'PATCH',
    waiterOrder(order('K-1001')),
    { action: 'explode' },
    400,
    '"action" alanı şunlardan biri olmalı: add_items, remove_item, cancel.',
  ],
  [
    'neither action nor status',
    GARSON,
    'PATCH',
    waiterOrder(order('K-1001')),
    {},
    400,
    '"action" alanı gerekli.',
  ],
  [
    'a status the waiter cannot send',
    GARSON,
    'PATCH',
    waiterOrder(order('K-1004')),
    { status: 'READY' },
    400,
    '"status" alanı şunlardan biri olmalı: DELIVERED.',
  ],
  [
    'an addition without items',
    GARSON,
    'PATCH',
    waiterOrder(order('K-1001')),
    { action: 'add_items' },
    400,
    '"items" alanı gerekli.',
  ],
  [
    'an addition of quantity 0',
    GARSON,
    'PATCH',
    waiterOrder(order('K-1001')),
    { action: 'add_items', items: [line1({ qty: 0 })] },
    400,
    '"items.0.qty" alanı en az 1 olmalı.',
  ],
  [
    'a line id as a number',
    GARSON,
    'PATCH',
    waiterOrder(order('K-1001')),
    { action: 'remove_item', orderItemId: 5 },
    400,
    '"orderItemId" alanı metin olmalı.',
  ],
  [
    'a kitchen status out of its two',
    MUTFAK,
    'PATCH',
    kitchenOrder(order('K-1001')),
    { status: 'COMPLETED' },
    400,
    '"status" alanı şunlardan biri olmalı: PREPARING, READY.',
  ],
  [
    'a table action other than close',
    GARSON,
    'PATCH',
    TABLES,
    close(table(KADIKOY, 'Masa 1'), { action: 'open' }),
    400,
    '"action" alanı "close" olmalı.',
  ],
  [
    'an online payment when closing',
    GARSON,
    'PATCH',
    TABLES,
    close(table(KADIKOY, 'Masa 1'), { paymentMethod: 'ONLINE' }),
    400,
    '"paymentMethod" alanı şunlardan biri olmalı: CASH, CARD, MEAL_CARD.',
  ],
  ['closing without a body', GARSON, 'PATCH', TABLES, undefined, 400, '"action" alanı gerekli.'],
  [
    'an array body',
    GARSON,
    'POST',
    WAITER_ORDERS,
    [line1()],
    400,
    'İstek gövdesi bir nesne olmalı.',
  ],
];

describe('floor refusals', () => {
  // Only the first element fills %s, so the name must say by itself what is being refused.
  it.each(cases)('answers %s', async (_name, who, method, url, body, status, error) => {
    // Looks up the url first and the body after it, both against the running service. Fixed urls
    // are sent as written.
    const answer = await call(service.app, method, typeof url === 'string' ? url : await url(), {
      token: who ? tokens.get(who) : undefined,
      body: await resolve(body),
    });
    // Compares status and body as one object, so a failure shows the two together. The body must
    // hold `error` and no other value.
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body: { error } });
  });
});
