// Who reaches the cash desk's, the courier's and the owner's order endpoints. Nothing refused
// may leave a trace.
import {
  call,
  ESNAF,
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
 * Sends order, cash desk and courier requests that the server has to refuse, and proves that they
 * change nothing. One service is shared by the whole run: the setup signs people in and takes a
 * snapshot of the database, a table of cases drives a single parameterised test, and the teardown
 * takes the snapshot again and compares. A case that leaves a trace therefore fails at the end of
 * the run and not in its own test. Because the cases share one state, a request that succeeds does
 * not belong in this table.
 */
let service: TestService;
const tokens = new Map<Credentials, string>();
let before: unknown;

/**
 * The fixed ORDER BY keeps two snapshots comparable, since SQL promises no row order without it.
 * Positions and notifications are only counted, so an added row shows up as a higher number.
 */
const traces = async () => ({
  orders: await sqlAll(service.app, 'SELECT code, status, courier_user_id FROM orders ORDER BY id'),
  counts: await sqlGet(
    service.app,
    `SELECT (SELECT COUNT(*) FROM courier_locations) AS positions,
            (SELECT COUNT(*) FROM notifications) AS notes`,
  ),
});

beforeAll(async () => {
  service = await startTestService();
  for (const who of [PATRON, ESNAF, MUTFAK, GARSON, KASA, KURYE])
    tokens.set(who, await signIn(service.app, who));
  // Taken after the sign-ins, so that anything they write is not mistaken for a trace of the
  // cases.
  before = await traces();
});
// The second snapshot needs a running service, so closing comes last.
afterAll(async () => {
  expect(await traces()).toEqual(before);
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

const FORBIDDEN = 'Bu işlem için yetkin yok.';
/**
 * Returns a function and not the URL: the case table is built while the file loads, before
 * `beforeAll` has started the service, so the order's id can only be looked up once a test runs.
 */
const order = (code: string) => async () =>
  `/api/restaurant-admin/orders/${await seeded.order(service.app, code)}`;
const courierOrder = (code: string) => async () =>
  `/api/staff/courier-orders/${await seeded.order(service.app, code)}`;
const slug = 'zapirona-kadikoy';

/**
 * The positions matter, because `it.each` spreads a case into the test's arguments in this order
 * and puts the name into the title's `%s`. A null `who` sends the request without a token.
 */
type Case = [
  name: string,
  who: Credentials | null,
  method: 'GET' | 'PATCH' | 'POST',
  url: string | (() => Promise<string>),
  body: unknown,
  status: number,
  error: string,
];

/**
 * Scope decides between two answers here: the owner of another business gets 403 when the body
 * names this `slug`, but 404 for the same order K-1006 when it is left out. The reason of 301
 * characters is one over the limit of 300.
 */
const cases: Case[] = [
  [
    'the kitchen reading the cash desk',
    MUTFAK,
    'GET',
    '/api/restaurant-admin/kasa',
    undefined,
    403,
    FORBIDDEN,
  ],
  [
    'a waiter reading the cash desk',
    GARSON,
    'GET',
    '/api/restaurant-admin/kasa',
    undefined,
    403,
    FORBIDDEN,
  ],
  [
    'a courier reading the cash desk',
    KURYE,
    'GET',
    '/api/restaurant-admin/kasa',
    undefined,
    403,
    FORBIDDEN,
  ],
  [
    'the cash desk reading the owner’s list',
    KASA,
    'GET',
    '/api/restaurant-admin/orders',
    undefined,
    403,
    FORBIDDEN,
  ],
  [
    'a courier reading the owner’s list',
    KURYE,
    'GET',
    '/api/restaurant-admin/orders',
    undefined,
    403,
    FORBIDDEN,
  ],
  [
    'the cash desk reading the courier list',
    KASA,
    'GET',
    '/api/staff/courier-orders',
    undefined,
    403,
    FORBIDDEN,
  ],
  [
    'a waiter reading the courier list',
    GARSON,
    'GET',
    '/api/staff/courier-orders',
    undefined,
    403,
    FORBIDDEN,
  ],
  [
    'the kitchen handing over a delivery',
    MUTFAK,
    'PATCH',
    courierOrder('K-1005'),
    { status: 'DELIVERED' },
    403,
    FORBIDDEN,
  ],
  [
    'a waiter reporting a position',
    GARSON,
    'POST',
    '/api/restaurant-admin/courier/location',
    { lat: 41, lng: 29 },
    403,
    FORBIDDEN,
  ],
  [
    'the kitchen advancing from the owner’s list',
    MUTFAK,
    'PATCH',
    order('K-1002'),
    { slug, action: 'advance' },
    403,
    FORBIDDEN,
  ],
  [
    'a waiter collecting',
    GARSON,
    'PATCH',
    order('K-1006'),
    { slug, action: 'advance', paymentMethod: 'CASH' },
    403,
    FORBIDDEN,
  ],
  [
    'a waiter reopening',
    GARSON,
    'PATCH',
    order('K-0998'),
    { slug, action: 'revert' },
    403,
    FORBIDDEN,
  ],
  [
    'a courier reopening',
    KURYE,
    'PATCH',
    order('K-0998'),
    { slug, action: 'revert' },
    403,
    FORBIDDEN,
  ],
  [
    'a courier collecting',
    KURYE,
    'PATCH',
    order('K-1006'),
    { slug, action: 'advance', paymentMethod: 'CASH' },
    403,
    FORBIDDEN,
  ],
  [
    'the cash desk pushing a kitchen step',
    KASA,
    'PATCH',
    order('K-1002'),
    { slug, action: 'advance' },
    403,
    'Kasa siparişi yalnızca bir ödeme yöntemiyle tahsil edebilir.',
  ],
  [
    'the cash desk assigning a courier',
    KASA,
    'PATCH',
    order('K-1007'),
    { slug, action: 'assign', courierId: '1' },
    403,
    FORBIDDEN,
  ],
  [
    'the cash desk cancelling',
    KASA,
    'PATCH',
    order('K-1001'),
    { slug, action: 'cancel', reason: 'x' },
    403,
    FORBIDDEN,
  ],
  [
    'a courier cancelling',
    KURYE,
    'PATCH',
    order('K-1003'),
    { slug, action: 'cancel', reason: 'x' },
    403,
    FORBIDDEN,
  ],
  [
    'an owner of another business',
    ESNAF,
    'PATCH',
    order('K-1006'),
    { slug, action: 'advance' },
    403,
    FORBIDDEN,
  ],
  [
    'an owner of another business, by its own scope',
    ESNAF,
    'PATCH',
    order('K-1006'),
    { action: 'advance' },
    404,
    'Bulunamadı.',
  ],
  [
    'no token',
    null,
    'GET',
    '/api/restaurant-admin/kasa',
    undefined,
    401,
    'Oturum geçersiz. Lütfen tekrar giriş yap.',
  ],
  [
    'another branch’s order from this one',
    PATRON,
    'PATCH',
    order('B-2001'),
    { slug, action: 'advance' },
    404,
    'Bulunamadı.',
  ],
  [
    'an unknown action',
    PATRON,
    'PATCH',
    order('K-1001'),
    { slug, action: 'close' },
    400,
    '"action" alanı şunlardan biri olmalı: advance, revert, self-assign, assign, cancel, refund.',
  ],
  [
    'an online payment chosen by hand',
    KASA,
    'PATCH',
    order('K-1006'),
    { slug, action: 'advance', paymentMethod: 'ONLINE' },
    400,
    '"paymentMethod" alanı şunlardan biri olmalı: CASH, CARD, MEAL_CARD.',
  ],
  [
    'an assignment without courier',
    PATRON,
    'PATCH',
    order('K-1007'),
    { slug, action: 'assign' },
    400,
    '"courierId" alanı gerekli.',
  ],
  [
    'a reason over 300 characters',
    PATRON,
    'PATCH',
    order('K-1001'),
    { slug, action: 'cancel', reason: 'ç'.repeat(301) },
    400,
    '"reason" alanı en fazla 300 karakter olmalı.',
  ],
];

describe('cash desk and courier reach', () => {
  it.each(cases)('answers %s', async (_name, who, method, url, body, status, error) => {
    // A lookup function runs only now, against the started service; a plain string goes out as it
    // is.
    const answer = await call(service.app, method, typeof url === 'string' ? url : await url(), {
      token: who ? tokens.get(who) : undefined,
      body,
    });
    // Status and body are compared together so that a failure prints both. The body must match
    // exactly, so a refusal may carry nothing beside `error`.
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body: { error } });
  });
});
