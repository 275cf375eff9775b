/*
 * Sends malformed, mistyped, oversized and hostile input to the HTTP service and checks the exact
 * status and Turkish message of each refusal. One service and one signed-in token serve the whole
 * run, since the table of cases holds only requests that must be refused. A second table sends
 * empty bodies, some of which are valid requests. The last test depends on running after the
 * others: it checks that the same service logged no errors and still answers.
 */
import {
  call,
  DEMO_PASSWORD,
  MUTFAK,
  PATRON,
  signIn,
  startTestService,
  type CallOptions,
  type TestService,
} from './helpers';

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startTestService();
  token = await signIn(service.app, PATRON);
});
afterAll(async () => {
  await service.close();
});

const LOGIN = '/api/auth/staff-login-mobile';
const BAD_BODY = 'Geçersiz istek gövdesi.';
const NOT_OBJECT = 'İstek gövdesi bir nesne olmalı.';
type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * The order of the fields is the order of the test callback's parameters below. `auth` is not an
 * option of `call`; it only says whether the shared token goes along.
 */
type Case = [
  name: string,
  method: Method,
  url: string,
  options: CallOptions & { auth?: boolean },
  status: number,
  error: string,
];

/**
 * `raw` skips `JSON.stringify`, which is how broken JSON and non-JSON text reach the service,
 * while `body` gives valid JSON of the wrong shape. The oversized password has 70 * 1024 = 71,680
 * characters, past 64 KB (65,536 bytes) before the rest of the body is counted. SQL text in a
 * login or slug must end as an ordinary wrong login (401) or unknown restaurant (404), which shows
 * it was treated as a plain value. A plain text body is refused for not being an object, a form
 * body already for its content type.
 */
const cases: Case[] = [
  ['malformed JSON', 'POST', LOGIN, { raw: '{"email": "patron@' }, 400, BAD_BODY],
  [
    'JSON with a trailing comma',
    'PATCH',
    '/api/staff/notifications',
    { auth: true, raw: '{"all": true,}' },
    400,
    BAD_BODY,
  ],
  [
    'a body over 64 KB',
    'POST',
    LOGIN,
    { body: { email: 'a@b.c', password: 'x'.repeat(70 * 1024) } },
    413,
    'İstek gövdesi çok büyük.',
  ],
  ['an array body', 'POST', LOGIN, { body: [PATRON.email, DEMO_PASSWORD] }, 400, NOT_OBJECT],
  ['a string body', 'POST', LOGIN, { body: 'patron' }, 400, NOT_OBJECT],
  ['a null body', 'POST', LOGIN, { raw: 'null' }, 400, NOT_OBJECT],
  [
    'a number for e-mail',
    'POST',
    LOGIN,
    { body: { email: 5, password: 'x' } },
    400,
    '"email" alanı metin ya da null olmalı.',
  ],
  [
    'an operator object for e-mail',
    'POST',
    LOGIN,
    { body: { email: { $ne: '' }, password: 'x' } },
    400,
    '"email" alanı metin ya da null olmalı.',
  ],
  [
    'a boolean password',
    'POST',
    LOGIN,
    { body: { ...MUTFAK, password: true } },
    400,
    '"password" alanı metin ya da null olmalı.',
  ],
  [
    'SQL in the e-mail',
    'POST',
    LOGIN,
    { body: { email: "' OR '1'='1' --", password: "' OR '1'='1" } },
    401,
    'E-posta veya şifre hatalı.',
  ],
  [
    'SQL in the code',
    'POST',
    LOGIN,
    { body: { staffLoginId: "MUTFAK'; DROP TABLE users; --", password: 'x' } },
    401,
    'Personel kodu veya şifre hatalı.',
  ],
  [
    'SQL in the slug',
    'GET',
    "/api/staff/dashboard?slug=x'%20OR%201%3D1%20--",
    { auth: true },
    404,
    'İşletme bulunamadı.',
  ],
  [
    'a repeated slug',
    'GET',
    '/api/staff/dashboard?slug=a&slug=b',
    { auth: true },
    400,
    '"slug" alanı metin olmalı.',
  ],
  [
    'a number as restaurant id',
    'POST',
    '/api/auth/switch-restaurant',
    { auth: true, body: { restaurantId: 2 } },
    400,
    '"restaurantId" alanı metin ya da null olmalı.',
  ],
  [
    'no restaurant id',
    'POST',
    '/api/auth/switch-restaurant',
    { auth: true },
    400,
    'Geçilecek restoran gerekli.',
  ],
  [
    'mark-read without all',
    'PATCH',
    '/api/staff/notifications',
    { auth: true, body: {} },
    400,
    '"all" alanı gerekli.',
  ],
  [
    'mark-read with all as text',
    'PATCH',
    '/api/staff/notifications',
    { auth: true, body: { all: 'true' } },
    400,
    '"all" alanı true ya da false olmalı.',
  ],
  [
    'mark-read with an array',
    'PATCH',
    '/api/staff/notifications',
    { auth: true, body: [{ all: true }] },
    400,
    NOT_OBJECT,
  ],
  [
    'a number as push token',
    'POST',
    '/api/fcm/register',
    { auth: true, body: { token: 12 } },
    400,
    '"token" alanı metin ya da null olmalı.',
  ],
  [
    'an empty push token',
    'POST',
    '/api/fcm/register',
    { auth: true, body: { token: '' } },
    400,
    '"token" alanı en az 1 karakter olmalı.',
  ],
  [
    'an overlong push token',
    'POST',
    '/api/fcm/register',
    { auth: true, body: { token: 'x'.repeat(4097) } },
    400,
    '"token" alanı en fazla 4096 karakter olmalı.',
  ],
  [
    'no push token field',
    'POST',
    '/api/fcm/register',
    { auth: true, body: {} },
    400,
    '"token" alanı gerekli.',
  ],
  [
    'a plain text body',
    'POST',
    LOGIN,
    { contentType: 'text/plain', raw: 'email=patron' },
    400,
    NOT_OBJECT,
  ],
  [
    'a form body',
    'POST',
    LOGIN,
    { contentType: 'application/x-www-form-urlencoded', raw: 'email=patron' },
    415,
    'Desteklenmeyen içerik türü.',
  ],
  ['an unknown API path', 'GET', '/api/staff/yok', { auth: true }, 404, 'Bulunamadı.'],
  [
    'an unknown method on a known path',
    'DELETE',
    '/api/staff/me',
    { auth: true },
    404,
    'Bulunamadı.',
  ],
  [
    'a broken percent-encoding',
    'GET',
    '/api/staff/dashboard?slug=%E0%A4%A',
    { auth: true },
    404,
    'İşletme bulunamadı.',
  ],
];

describe('bad input', () => {
  // Only the first field fills the `%s` in the title. `auth` is taken out of the options here so
  // that the rest can be passed to `call` unchanged.
  it.each(cases)(
    'answers %s with a Turkish refusal',
    async (_name, method, url, { auth, ...options }, status, error) => {
      const answer = await call(service.app, method, url, {
        ...options,
        token: auth ? token : undefined,
      });
      expect(answer.status).toBe(status);
      // `toEqual` on the whole body means that the refusal carries the message and no further
      // fields with a value.
      expect(answer.body).toEqual({ error });
    },
  );

  // The app declares JSON on every request, with or without a body.
  it.each([
    ['POST logout', 'POST', '/api/auth/logout', 200, { ok: true }],
    [
      'POST push withdrawal',
      'POST',
      '/api/fcm/register',
      400,
      { error: expect.stringContaining('"token"') },
    ],
    [
      'POST switch',
      'POST',
      '/api/auth/switch-restaurant',
      400,
      { error: 'Geçilecek restoran gerekli.' },
    ],
    [
      'GET me',
      'GET',
      '/api/staff/me',
      200,
      { staff: expect.objectContaining({ staffLoginId: 'MUTFAK' }) },
    ],
    [
      'GET notifications',
      'GET',
      '/api/staff/notifications',
      200,
      { notifications: expect.any(Array) },
    ],
  ] as const)('takes an empty body on %s as no body', async (_name, method, url, status, body) => {
    // Each row signs in anew because one of them logs out. Using the shared `token` there could
    // end the session that the last test still needs.
    const own = await signIn(service.app, MUTFAK);
    // An empty `raw` is still sent as a body, since `call` falls back to `body` only when `raw` is
    // null or undefined. GET must leave it undefined, because `fetch` throws when a GET request
    // has a body, even an empty one.
    const answer = await call(service.app, method, url, {
      token: own,
      raw: method === 'GET' ? undefined : '',
    });
    // A partial match, because the answer also holds headers, which are not compared here.
    expect(answer).toMatchObject({ status, body });
  });

  it('is unharmed by what it was sent', async () => {
    // The mock is created with the service and not reset between tests, so this covers every
    // request sent before it, including those with broken JSON.
    expect(service.errors).not.toHaveBeenCalled();
    expect((await call(service.app, 'GET', '/api/staff/me', { token })).status).toBe(200);
    // `signIn` throws on anything but a 200 with a token, so no `expect` is needed. A successful
    // login also shows that the `DROP TABLE users` text sent as a staff code did not run.
    await signIn(service.app, MUTFAK);
  });
});
