/*
 * Starts one test service, reads the API document it publishes and compares it with API_CATALOGUE
 * in both directions: routes, tags, summaries and the Idempotency-Key header. The route lists are
 * joined through catalogueKeyOf, which brings a documented path into the catalogue's form.
 * KEYED_WRITES then backs the header claim with real requests: each one is sent with a malformed
 * key and must be refused because of that key. The last block uses a bare Fastify app instead, to
 * show that a route applying keys without a catalogue entry answers 500.
 */
import Fastify from 'fastify';
import { API_CATALOGUE, API_TAGS, catalogueKey } from '../src/infra/apiCatalogue';
import { idempotent } from '../src/infra/idempotency';
import {
  call,
  idOf,
  GARSON,
  KASA,
  KURYE,
  MUTFAK,
  PATRON,
  seeded,
  signIn,
  startTestService,
  type Credentials,
  type TestService,
} from './helpers';
import { fetchDocument, routesOf, type ApiDocument, type DocumentedRoute } from './openapiDocument';

const KADIKOY = 'zapirona-kadikoy';
const BAD_KEY = 'a key with spaces';
const TAG_NAMES: readonly string[] = API_TAGS.map((tag) => tag.name);

/** The catalogue's key of a documented route: `{id}` written back as Fastify's `:id`. */
const catalogueKeyOf = (route: DocumentedRoute) =>
  catalogueKey(route.method, route.path.replace(/\{(\w+)\}/g, ':$1'));

const documentKeyOf = (route: DocumentedRoute) => `${route.method.toUpperCase()} ${route.path}`;

/**
 * One request of the table below. The url and body are functions because the table is built when
 * the module loads, before beforeAll has started a service; ids such as a table's or an order's
 * can only be looked up once the test runs.
 */
interface KeyedWrite {
  who: Credentials;
  method: 'POST' | 'PATCH';
  url: (service: TestService) => Promise<string>;
  body: (service: TestService) => Promise<Record<string, unknown>>;
}

/**
 * Takes the code first and the service second, so a lookup reads order('K-1001')(service); table
 * and item take the service first and return the id's promise directly.
 */
const order = (code: string) => (service: TestService) => seeded.order(service.app, code);
const table = (service: TestService, name: string) => seeded.table(service.app, KADIKOY, name);
const item = (service: TestService, name: string) => seeded.menuItem(service.app, KADIKOY, name);

/** A request of each change the catalogue says takes a key, valid up to the key. */
const KEYED_WRITES: Record<string, KeyedWrite> = {
  'POST /api/restaurant-admin/day-close': {
    who: KASA,
    method: 'POST',
    url: async () => '/api/restaurant-admin/day-close',
    body: async () => ({ slug: KADIKOY, countedCash: 0 }),
  },
  'POST /api/restaurant-admin/kasa/courier-settlements': {
    who: KASA,
    method: 'POST',
    url: async () => '/api/restaurant-admin/kasa/courier-settlements',
    body: async (service) => ({
      slug: KADIKOY,
      courierId: String(await idOf(service.app, 'users', 'KURYE')),
    }),
  },
  'PATCH /api/staff/kitchen-orders/:id': {
    who: MUTFAK,
    method: 'PATCH',
    url: async (service) => `/api/staff/kitchen-orders/${await order('K-1001')(service)}`,
    body: async () => ({ status: 'PREPARING' }),
  },
  'PATCH /api/staff/waiter-tables': {
    who: GARSON,
    method: 'PATCH',
    url: async () => '/api/staff/waiter-tables',
    body: async (service) => ({
      action: 'close',
      tableId: await table(service, 'Masa 6'),
      paymentMethod: 'CARD',
      openTotal: 500,
    }),
  },
  'POST /api/staff/waiter-orders': {
    who: GARSON,
    method: 'POST',
    url: async () => '/api/staff/waiter-orders',
    body: async (service) => ({
      tableId: await table(service, 'Masa 2'),
      items: [{ menuItemId: await item(service, 'Ayran'), qty: 1 }],
    }),
  },
  'PATCH /api/staff/waiter-orders/:id': {
    who: GARSON,
    method: 'PATCH',
    url: async (service) => `/api/staff/waiter-orders/${await order('K-1001')(service)}`,
    body: async (service) => ({
      action: 'add_items',
      items: [{ menuItemId: await item(service, 'Künefe'), qty: 1 }],
    }),
  },
  'PATCH /api/restaurant-admin/orders/:id': {
    who: KASA,
    method: 'PATCH',
    url: async (service) => `/api/restaurant-admin/orders/${await order('K-1006')(service)}`,
    body: async () => ({ slug: KADIKOY, action: 'advance', paymentMethod: 'CASH' }),
  },
  'PATCH /api/staff/courier-orders/:id': {
    who: KURYE,
    method: 'PATCH',
    url: async (service) => `/api/staff/courier-orders/${await order('K-1001')(service)}`,
    body: async () => ({ status: 'DELIVERED' }),
  },
  'PATCH /api/restaurant-admin/staff/:id': {
    who: PATRON,
    method: 'PATCH',
    // The path needs the member's id, which is looked up in the owner's own staff list by login.
    // Without a GARSON in the seed the lookup fails here, before the keyed request is sent.
    url: async (service) => {
      const token = await signIn(service.app, PATRON);
      const list = await call(service.app, 'GET', `/api/staff/manage?slug=${KADIKOY}`, { token });
      const members = list.body.staff as { id: string; staffLoginId: string }[];
      return `/api/restaurant-admin/staff/${members.find((m) => m.staffLoginId === 'GARSON')!.id}`;
    },
    body: async () => ({ action: 'reset-password' }),
  },
};

describe('the API catalogue in the published document', () => {
  let service: TestService;
  let document: ApiDocument;
  let routes: DocumentedRoute[];

  // The service and its document are shared by the tests of this block, and routes is derived once
  // from that document.
  beforeAll(async () => {
    service = await startTestService();
    document = await fetchDocument(service.app);
    routes = routesOf(document);
  });
  afterAll(async () => {
    await service.close();
  });

  it('gives every operation a summary and a family tag the document declares', () => {
    const declared = (document.tags ?? []).map((tag) => tag.name);
    // The comparison is ordered: the document has to declare the same tags in the same sequence as
    // API_TAGS.
    expect(declared).toEqual(TAG_NAMES);
    // A route is lacking when its summary is missing or blank, when it has no tag, or when one of
    // its tags is not in API_TAGS. The failure then lists keys such as "GET /api/orders/{id}", the
    // document's own spelling.
    const lacking = routes
      .filter(
        ({ operation }) =>
          !(operation.summary ?? '').trim() ||
          !operation.tags?.length ||
          operation.tags.some((tag) => !TAG_NAMES.includes(tag)),
      )
      .map(documentKeyOf);
    // A route listed here needs its entry in server/src/infra/apiCatalogue.ts.
    expect(lacking).toEqual([]);
  });

  it('names only routes the service has, and every one of them', () => {
    // Comparing sorted lists catches both sides: a catalogue entry without a route and a route
    // without an entry.
    expect(Object.keys(API_CATALOGUE).sort()).toEqual(routes.map(catalogueKeyOf).sort());
  });

  it('writes every summary in English, as one short line', () => {
    // Letters that Turkish has and English lacks stand as the sign of an untranslated summary. A
    // summary of exactly 100 characters still passes; 101 does not.
    const off = Object.entries(API_CATALOGUE).filter(
      ([, entry]) =>
        /[çğıöşüÇĞİÖŞÜ]/.test(entry.summary) ||
        /\n/.test(entry.summary) ||
        entry.summary.length > 100,
    );
    expect(off.map(([key]) => key)).toEqual([]);
  });

  it('names the Idempotency-Key header on exactly the changes that take it', () => {
    // The header counts only when it is documented as an optional string. A route that declares it
    // as required drops out of this list and fails the comparison with the catalogue.
    const keyed = routes
      .filter((route) =>
        (route.operation.parameters ?? []).some(
          (parameter) =>
            parameter.in === 'header' &&
            parameter.name === 'Idempotency-Key' &&
            parameter.required !== true &&
            parameter.schema?.type === 'string',
        ),
      )
      .map(catalogueKeyOf);
    const marked = Object.entries(API_CATALOGUE)
      .filter(([, entry]) => entry.idempotent)
      .map(([key]) => key);
    expect(keyed.sort()).toEqual(marked.sort());
    // Ties the request table to the catalogue: marking another change idempotent fails here until
    // KEYED_WRITES has a request for it, so the test below covers each marked change.
    expect(marked.sort()).toEqual(Object.keys(KEYED_WRITES).sort());
  });

  // The entry's key serves only as the test's title. Entries share one service, and several
  // address order K-1001, so they rely on the refusal leaving the order as it was.
  it.each(Object.entries(KEYED_WRITES))('%s reads the key it is given', async (_key, write) => {
    const token = await signIn(service.app, write.who);
    const answer = await call(service.app, write.method, await write.url(service), {
      token,
      body: await write.body(service),
      headers: { 'Idempotency-Key': BAD_KEY },
    });
    // Status and body are compared together, so a mismatch shows the message that came back. The
    // exact text matters: a 400 for a bad body would not prove that the key was read.
    expect({ status: answer.status, body: answer.body }).toEqual({
      status: 400,
      body: { error: 'Idempotency-Key başlığı geçersiz.' },
    });
  });
});

describe('a route that applies keys without saying so in the catalogue', () => {
  it('fails instead of keeping the header out of the document', async () => {
    const app = Fastify();
    // The route is missing from the catalogue on purpose. The request below carries no key, so the
    // failure has to come from the route itself and not from a key's value.
    app.post('/api/not-in-the-catalogue', (request, reply) =>
      idempotent(request, reply, async () => ({ ok: true })),
    );
    try {
      // Port 0 lets the system choose a free port, so this server cannot collide with another one.
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      const answer = await fetch(`${address}/api/not-in-the-catalogue`, { method: 'POST' });
      expect(answer.status).toBe(500);
      // Fastify's default error answer carries the thrown error's text in message, which tells
      // this 500 from an unrelated one.
      expect(((await answer.json()) as { message: string }).message).toMatch(/API catalogue/);
    } finally {
      await app.close();
    }
  });
});
