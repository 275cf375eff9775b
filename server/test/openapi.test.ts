/*
 * Holds the published API document against the running service, in both directions: the document
 * has to list the routes and describe their answers, and real answers have to fit the schemas it
 * declares. One service is started for all tests, its document is fetched once and flattened into
 * a list of routes, and the tests only read these. The last tests look at what is served around
 * the document: the reference page, the web app's pages and the JSON refusals.
 */
import fs from 'node:fs';
import path from 'node:path';
import { API_DOCUMENT_PATH, API_REFERENCE_PATH } from '../src/infra/apiDocument';
import {
  baseUrl,
  call,
  ESNAF,
  KASA,
  KURYE,
  MUTFAK,
  GARSON,
  PATRON,
  signIn,
  startTestService,
  tempDir,
  type Credentials,
  type TestService,
} from './helpers';
import {
  answerChecker,
  declaredAnswer,
  documentValidator,
  fetchDocument,
  routesOf,
  type ApiDocument,
  type DocumentedRoute,
} from './openapiDocument';

/**
 * Spelled as keyOf spells a route, method in capitals and parameters in braces, since the two
 * lists are compared as strings. A route that is meant to need no token has to be added here.
 */
const PUBLIC = [
  'POST /api/auth/staff-login-mobile',
  'GET /api/restaurants/{slug}/menu',
  'GET /api/qr/{qrToken}',
];

const keyOf = (route: DocumentedRoute) => `${route.method.toUpperCase()} ${route.path}`;

describe('the published API document', () => {
  let service: TestService;
  let document: ApiDocument;
  let routes: DocumentedRoute[];
  const webDir = tempDir('zapirona-web-');

  beforeAll(async () => {
    // The title is the mark by which a later test recognises that the web app's page was served.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>panel</title>');
    service = await startTestService({ staticDir: webDir });
    document = await fetchDocument(service.app);
    routes = routesOf(document);
  });
  // The service is closed before the directory it serves from is removed.
  afterAll(async () => {
    await service.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('is an OpenAPI 3.1 document naming the service', () => {
    expect(document.openapi).toBe('3.1.0');
    expect(document.info.title).toBe('zapirona işletme');
  });

  // Written out by hand because Jest builds the table before beforeAll has fetched the document;
  // it also means a path that disappears from the document is noticed.
  it.each([
    '/api/auth/staff-login-mobile',
    '/api/auth/logout',
    '/api/auth/switch-restaurant',
    '/api/staff/me',
    '/api/staff/my-restaurants',
    '/api/fcm/register',
    '/api/staff/dashboard',
    '/api/staff/notifications',
    '/api/staff/kitchen-orders',
    '/api/staff/waiter-tables',
    '/api/staff/waiter-orders',
    '/api/restaurants/{slug}/menu',
    '/api/qr/{qrToken}',
    '/api/restaurant-admin/kasa',
    '/api/restaurant-admin/orders',
    '/api/staff/courier-orders',
    '/api/restaurant-admin/courier/location',
    '/api/restaurant-admin/status',
    '/api/staff/manage',
    '/api/staff/invite',
    '/api/restaurant-admin/staff/{id}',
    '/api/staff/reports',
    '/api/restaurant-admin/settings',
    '/api/restaurant-admin/customers',
    '/api/restaurant-admin/zones',
    '/api/restaurant-admin/categories',
    '/api/restaurant-admin/items',
    '/api/restaurant-admin/modifiers/{id}',
    '/api/restaurant-admin/upload',
    '/api/restaurant-admin/tables',
    '/api/restaurant-admin/promotions',
    '/api/staff/reservations',
    '/api/restaurant-admin/reservations/{id}',
  ])('lists %s', (apiPath) => {
    expect(Object.keys(document.paths)).toContain(apiPath);
  });

  it('declares the success answer and the refusal of every operation', () => {
    // Collects the offenders and compares them with an empty list, so that one failure names every
    // route at fault.
    const undeclared = routes.filter((route) => {
      // Object.keys yields numeric keys in ascending order, so with both 200 and 201 declared the
      // 200 is the one looked at.
      const success = Object.keys(route.operation.responses ?? {}).find((code) => /^2/.test(code));
      const answer =
        success === undefined ? null : declaredAnswer(route.operation, Number(success));
      // declaredAnswer falls back from 400 to the "4XX" class and then to "default", so an
      // operation may declare its refusals in any of these ways.
      const refusal = declaredAnswer(route.operation, 400);
      return (
        !answer?.schema ||
        refusal?.contentType !== 'application/json' ||
        refusal.schema?.required === undefined
      );
    });
    expect(undeclared.map(keyOf)).toEqual([]);
  });

  it('holds only schemas a strict validator reads', () => {
    const ajv = documentValidator();
    const schemas = routes.flatMap(({ operation }) => [
      ...(operation.parameters ?? []).map((parameter) => parameter.schema),
      ...Object.values(operation.requestBody?.content ?? {}).map((media) => media.schema),
      ...Object.values(operation.responses ?? {}).flatMap((response) =>
        Object.values(response.content ?? {}).map((media) => media.schema),
      ),
    ]);
    // Guards the loop below, which would pass without checking anything if the schemas were not
    // found.
    expect(schemas.length).toBeGreaterThan(routes.length);
    // In strict mode compile throws on a keyword it does not know. A part without a schema is
    // compiled as {}, which accepts everything, so absence is not reported here.
    for (const schema of schemas) expect(() => ajv.compile(schema ?? {})).not.toThrow();
  });

  it('asks for the token on every route behind the sign-in, and the service refuses it without', async () => {
    // A route counts as open when its operation carries no security entry. Comparing whole lists
    // catches both a protected route left undeclared and a public one declared as protected.
    const open = routes.filter((route) => !route.operation.security).map(keyOf);
    expect(open.sort()).toEqual([...PUBLIC].sort());
    const me = await call(service.app, 'GET', '/api/staff/me');
    expect(me).toMatchObject({ status: 401, body: { error: expect.any(String) } });
  });

  it.each<[string, Credentials, string[]]>([
    [
      'the owner',
      PATRON,
      [
        '/api/staff/me',
        '/api/staff/my-restaurants',
        '/api/staff/dashboard',
        '/api/staff/notifications',
        '/api/restaurant-admin/orders',
        '/api/restaurant-admin/settings',
        '/api/staff/manage',
        '/api/staff/reports',
        '/api/restaurant-admin/customers',
        '/api/restaurant-admin/zones',
        '/api/restaurant-admin/items',
        '/api/restaurant-admin/tables',
        '/api/restaurant-admin/promotions',
      ],
    ],
    ['the kitchen', MUTFAK, ['/api/staff/kitchen-orders']],
    ['the waiter', GARSON, ['/api/staff/waiter-tables', '/api/staff/waiter-orders']],
    ['the cash desk', KASA, ['/api/restaurant-admin/kasa']],
    ['the courier', KURYE, ['/api/staff/courier-orders']],
    ['the appointment business', ESNAF, ['/api/staff/reservations', '/api/staff/dashboard']],
  ])("answers %s's reads of the demo data as the document declares", async (_who, who, paths) => {
    const token = await signIn(service.app, who);
    // One checker for the whole loop, so a schema that several reads share is compiled once.
    const check = answerChecker();
    for (const apiPath of paths) {
      const answer = await call(service.app, 'GET', apiPath, { token });
      const route = routes.find((entry) => entry.method === 'get' && entry.path === apiPath)!;
      const declared = declaredAnswer(route.operation, answer.status);
      // The path is put on both sides so that a failure inside the loop says which read it was.
      expect({ apiPath, status: answer.status }).toEqual({ apiPath, status: 200 });
      // The finding is null when the body fits and otherwise the validator's text, which then
      // shows in the diff.
      expect({ apiPath, finding: check(declared!.schema!, answer.body) }).toEqual({
        apiPath,
        finding: null,
      });
    }
  });

  it('answers the public menu as declared', async () => {
    const answer = await call(service.app, 'GET', '/api/restaurants/zapirona-kadikoy/menu');
    // Matching on the path is enough: routesOf lists get before the other methods of a path.
    const route = routes.find((entry) => entry.path === '/api/restaurants/{slug}/menu')!;
    expect(answerChecker()(declaredAnswer(route.operation, 200)!.schema!, answer.body)).toBeNull();
  });

  it('serves the reference page with its scripts from this origin, reading the document', async () => {
    // The closing slash matters for relative script addresses: without it the last segment of the
    // path would be dropped when they are resolved against page.url.
    const page = await fetch(`${baseUrl(service.app)}${API_REFERENCE_PATH}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await page.text();
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
    expect(scripts.length).toBeGreaterThan(0);
    // The script-src policy above would make a browser refuse scripts from another host, so none
    // may be linked; this covers other sources and links as well.
    expect(html).not.toMatch(/(src|href)="https?:/);
    for (const script of scripts) {
      const loaded = await fetch(new URL(script, page.url));
      expect({ script, status: loaded.status }).toEqual({ script, status: 200 });
      expect(loaded.headers.get('content-type')).toMatch(/javascript/);
      expect((await loaded.text()).length).toBeGreaterThan(0);
    }
    const json = await call(service.app, 'GET', `${API_REFERENCE_PATH}/json`);
    expect(json.body).toEqual(document);
  });

  it('leaves the web app its page paths and the API its JSON refusals', async () => {
    // No such file exists in the web directory, so the index page must answer and leave the path
    // to the web app. Under /api an unknown path must stay a JSON 404, or a client would get HTML
    // where it expects an error.
    const page = await fetch(`${baseUrl(service.app)}/patron/menu`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>panel</title>');
    expect(await call(service.app, 'GET', '/api/nothing-here')).toMatchObject({
      status: 404,
      body: { error: 'Bulunamadı.' },
    });
    const again = await call(service.app, 'GET', API_DOCUMENT_PATH);
    expect(again.headers['cache-control']).toBe('no-store');
  });
});
