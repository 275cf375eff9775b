// Inputs that once reached a server error: each must end in a refusal in Turkish (or, where
// the field allows it, in "none"), with nothing reported as unexpected.
import fs from 'node:fs';
import path from 'node:path';
import { PROMOTION_ERRORS } from '../src/promotions';
import { UPLOAD_ERRORS } from '../src/routes/upload';
import {
  baseUrl,
  call,
  PATRON,
  signIn,
  startTestService,
  tempDir,
  type Answer,
  type TestService,
} from './helpers';

const KADIKOY = 'zapirona-kadikoy';
const UPLOAD = '/api/restaurant-admin/upload';
const PROMOTIONS = '/api/restaurant-admin/promotions';
const BOUNDARY = '----zapirona-test-boundary';
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let service: TestService;
let uploads: string;
let owner: string;
beforeAll(async () => {
  // The folder itself is not made here, only its parent, so a test may run before it exists.
  // afterAll removes the parent, which takes the uploads along.
  uploads = path.join(tempDir(), 'uploads');
  service = await startTestService({ uploadsDir: uploads });
  owner = await signIn(service.app, PATRON);
});
afterAll(async () => {
  await service.close();
  fs.rmSync(path.dirname(uploads), { recursive: true, force: true });
});
// Runs after each test, so an unexpected error fails the test whose request raised it, even when
// the answer itself matched.
afterEach(() => expect(service.errors).not.toHaveBeenCalled());

/** A raw body posted to the upload with the content type given. */
async function rawUpload(contentType: string, body: Buffer | string): Promise<Answer> {
  // Uses fetch directly because the header and bytes must arrive exactly as given, broken ones
  // included: fetch does not add a boundary to a content type set by hand.
  const response = await fetch(baseUrl(service.app) + UPLOAD, {
    method: 'POST',
    headers: { authorization: `Bearer ${owner}`, 'content-type': contentType },
    body,
  });
  // Gives the same shape as call does, so raw uploads and JSON requests can share one table of
  // cases. A reply that is not JSON makes response.json() reject and fails the test.
  return {
    status: response.status,
    body: (await response.json()) as Record<string, unknown>,
    headers: Object.fromEntries(response.headers),
  };
}

/**
 * Builds one file part up to its trailing line break, without the closing boundary, which the
 * caller adds or leaves out. For "file" and "a.png" it is 194 bytes: 120 of headers, 8 of
 * signature, 64 zeros and 2 for the line break. A cut at 150 therefore stops inside the zeros,
 * while dropping the last 2 bytes leaves the content whole but unterminated.
 */
const filePart = (name: string, fileName: string) =>
  Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName}"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    PNG_HEAD,
    Buffer.alloc(64),
    Buffer.from('\r\n'),
  ]);
const closing = Buffer.from(`--${BOUNDARY}--\r\n`);
/**
 * The header names the boundary bare; in the body each delimiter puts two more dashes before it,
 * and the closing one two after it as well.
 */
const form = `multipart/form-data; boundary=${BOUNDARY}`;

/**
 * The discount is fixed at 5, so only minBasket decides the outcome. The code is built from its
 * digits (20.004 gives KUCUK20004, 4.99 gives KUCUK499), which keeps the codes of these tests
 * distinct, so no answer can come from a duplicate code.
 */
const promotion = (minBasket: number) =>
  call(service.app, 'POST', PROMOTIONS, {
    token: owner,
    body: {
      slug: KADIKOY,
      code: `KUCUK${String(minBasket).replace(/\D/g, '')}`,
      type: 'FIXED',
      value: 5,
      minBasket,
      usageLimit: null,
    },
  });

describe('inputs that used to answer 500', () => {
  // Each case holds a function, not a request: the table is built before beforeAll runs, when
  // service and owner are still unset. The last two baskets mark the edge of the rule: with a
  // discount of 5, a minimum of 4.99 is refused and 5 is accepted.
  it.each<[string, () => Promise<Answer>, number, Record<string, unknown>]>([
    [
      'a multipart upload without a boundary',
      () => rawUpload('multipart/form-data', filePart('file', 'a.png')),
      400,
      { error: UPLOAD_ERRORS.badForm },
    ],
    [
      'a multipart upload cut off before its closing boundary',
      () => rawUpload(form, filePart('file', 'a.png').subarray(0, 150)),
      400,
      { error: UPLOAD_ERRORS.badForm },
    ],
    [
      'a multipart upload whose file part never ends',
      () => rawUpload(form, filePart('file', 'a.png').subarray(0, -2)),
      400,
      { error: UPLOAD_ERRORS.badForm },
    ],
    [
      'a minimum basket with a third decimal (refused, never rounded)',
      () => promotion(20.004),
      400,
      { error: '"minBasket" alanı en fazla iki ondalık basamaklı (kuruş) bir tutar olmalı.' },
    ],
    [
      'a fixed discount larger than its minimum basket',
      () => promotion(4.99),
      400,
      { error: PROMOTION_ERRORS.fixedAboveMinimum },
    ],
    [
      'a fixed discount as large as its minimum basket',
      () => promotion(5),
      201,
      { ok: true, promotion: expect.objectContaining({ minBasket: 5, value: 5 }) },
    ],
  ])('%s', async (_case, send, status, body) => {
    const answer = await send();
    expect(answer).toMatchObject({ status, body });
    // The accepted case has no error text, so only refusals are searched for a letter particular
    // to Turkish spelling.
    if (status >= 400) expect(String(answer.body.error)).toMatch(/[çğıöşüÇĞİÖŞÜ]/);
  });

  it('refuses a change that lowers the minimum basket below the fixed discount', async () => {
    const created = await promotion(20);
    const id = (created.body.promotion as { id: string }).id;
    const change = (minBasket: number) =>
      call(service.app, 'PATCH', `${PROMOTIONS}/${id}`, {
        token: owner,
        body: { slug: KADIKOY, minBasket },
      });
    expect(await change(4)).toMatchObject({
      status: 400,
      body: { error: PROMOTION_ERRORS.fixedAboveMinimum },
    });
    // Rounding to the kuruş would turn 0.0049 into 0, which the next step shows to mean "no
    // minimum", so the limit would vanish unnoticed. It has to be refused instead.
    expect(await change(0.0049)).toMatchObject({ status: 400 });
    // Zero removes the minimum and comes back as null; the discount of 5 is then not compared with
    // it, though 5 is more than 0.
    expect(await change(0)).toMatchObject({
      status: 200,
      body: { promotion: { minBasket: null } },
    });
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['a price of 0.004', '/api/restaurant-admin/items', { title: 'Bedava', price: 0.004 }],
    ['a delivery fee of 29.999', '/api/restaurant-admin/settings', { deliveryFee: 29.999 }],
    [
      'a zone minimum of 250.001',
      '/api/restaurant-admin/zones',
      { il: 'İstanbul', ilce: 'Kadıköy', mahalle: 'Yeni', minOrder: 250.001 },
    ],
  ])('refuses %s with a Turkish sentence naming the field', async (_case, url, body) => {
    // Settings are changed in place with PATCH, while items and zones are created with POST.
    const method = url.endsWith('settings') ? 'PATCH' : 'POST';
    const answer = await call(service.app, method, url, {
      token: owner,
      body: { slug: KADIKOY, ...body },
    });
    expect(answer.status).toBe(400);
    // The pattern accepts any of the three field names, so it proves that a field is named first,
    // not that it is the one sent.
    expect(String(answer.body.error)).toMatch(
      /^"(price|deliveryFee|minOrder)" alanı en fazla iki ondalık/,
    );
  });

  it('takes amounts of whole kuruş that binary fractions cannot hold exactly', async () => {
    // 0.1 + 0.2 is 0.30000000000000004 in binary, so a check that simply counted decimals would
    // refuse it. It must be taken as 30 kuruş and come back as exactly 0.3.
    const answer = await call(service.app, 'PATCH', '/api/restaurant-admin/settings', {
      token: owner,
      body: { slug: KADIKOY, deliveryFee: 0.1 + 0.2, freeDelivery: 1234.56 },
    });
    expect(answer).toMatchObject({
      status: 200,
      body: { settings: { deliveryFee: 0.3, freeDelivery: 1234.56 } },
    });
  });
});

describe('upload forms', () => {
  // These forms are properly closed, so they are refused for the parts they hold and not as
  // badForm.
  it.each<[string, Buffer, number, string]>([
    [
      'a form with fields but no file',
      Buffer.concat([
        Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="note"\r\n\r\nyok\r\n`),
        closing,
      ]),
      400,
      UPLOAD_ERRORS.noFile,
    ],
    [
      'a file under another part name',
      Buffer.concat([filePart('photo', 'a.png'), closing]),
      400,
      UPLOAD_ERRORS.noFile,
    ],
    [
      'a second file part',
      Buffer.concat([filePart('file', 'a.png'), filePart('file', 'b.png'), closing]),
      400,
      UPLOAD_ERRORS.extraFile,
    ],
    [
      'a third file part',
      Buffer.concat([
        filePart('file', 'a.png'),
        filePart('file', 'b.png'),
        filePart('file', 'c.png'),
        closing,
      ]),
      400,
      UPLOAD_ERRORS.extraFile,
    ],
  ])('refuses %s and stores nothing', async (_case, body, status, error) => {
    // The folder may not exist yet when nothing has been stored; that counts as empty.
    const before = fs.existsSync(uploads) ? fs.readdirSync(uploads, { recursive: true }) : [];
    // In the forms with extra files the first part is acceptable by itself, so the listing below
    // also shows that it is not kept once a later part is refused.
    expect(await rawUpload(form, body)).toMatchObject({ status, body: { error } });
    // The recursive listing includes folders, so an empty one left behind by a refused upload
    // would show up too.
    expect(fs.readdirSync(uploads, { recursive: true })).toEqual(before);
  });
});
