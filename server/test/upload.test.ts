/*
 * Sends pictures to the upload route as multipart forms and checks the answer, the files on disk
 * and what is served back. The first group shares one service and one uploads folder, so files
 * pile up from test to test and checks look at differences or at exact names. The second group
 * starts a service with a small rate and quota for each test, since both are used up by uploading.
 * Each uploads folder sits inside a temporary folder, which is removed whole at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { UPLOAD_LIMITS } from '../../contract';
import { UPLOAD_ERRORS } from '../src/routes/upload';
import {
  baseUrl,
  call,
  ESNAF,
  idOf,
  KASA,
  PATRON,
  signIn,
  startTestService,
  tempDir,
  type TestService,
} from './helpers';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Each expected type stands with content of that type. The JPEG and WebP entries are stubs rather
 * than whole pictures, so these cases need the service to recognise the opening bytes and not to
 * decode an image.
 */
const SIGNATURES: [string, Buffer][] = [
  ['image/png', PNG],
  ['image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])],
  ['image/gif', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
  [
    'image/webp',
    Buffer.concat([Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8L', 'latin1'), Buffer.alloc(8)]),
  ],
];

let service: TestService;
let uploads: string;
let owner: string;
beforeAll(async () => {
  // One level below the temporary folder, so a file that escaped upwards would land where a test
  // can look for it.
  uploads = path.join(tempDir(), 'uploads');
  service = await startTestService({ uploadsDir: uploads });
  // The owner's token is the default of the upload helper; a test passes another one to act as
  // someone else.
  owner = await signIn(service.app, PATRON);
});
afterAll(async () => {
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
  fs.rmSync(path.dirname(uploads), { recursive: true, force: true });
});

/** The upload as the app sends it: one part "file" with a name and a type. */
async function upload(content: Buffer, name: string, type: string, token = owner) {
  // No content-type header is set below: fetch writes it from the form, with the boundary that
  // separates the parts. One set by hand would lack that boundary.
  const form = new FormData();
  form.append('file', new Blob([content], { type }), name);
  const response = await fetch(`${baseUrl(service.app)}/api/restaurant-admin/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('upload', () => {
  it.each(SIGNATURES)(
    'stores a %s under a generated name and serves it back as such',
    async (type, content) => {
      // The name and the declared type both say nothing about a picture, so the type in the answer
      // has to come from the content.
      const answer = await upload(content, 'Logom.bin', 'application/octet-stream');
      expect(answer).toMatchObject({ status: 200, body: { ok: true, type, size: content.length } });
      const url = answer.body.url as string;
      const kadikoy = await idOf(service.app, 'restaurants', 'zapirona-kadikoy');
      // The folder is the restaurant's id and the name is 32 hex digits, with nothing left of
      // "Logom.bin". The extension follows the detected type, and a JPEG gets "jpg".
      expect(url).toMatch(new RegExp(`^/uploads/${kadikoy}/[0-9a-f]{32}\\.(png|jpg|gif|webp)$`));
      expect(fs.readFileSync(path.join(uploads, String(kadikoy), path.basename(url)))).toEqual(
        content,
      );

      // No token is sent: an uploaded picture can be fetched without signing in.
      const served = await fetch(baseUrl(service.app) + url);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe(type);
      // Tells the browser to keep to the declared type instead of guessing one from the content.
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await served.arrayBuffer())).toEqual(content);
    },
  );

  it.each([
    [
      'an HTML page named as a picture',
      Buffer.from('<html><script>alert(1)</script>'),
      'logo.png',
      'image/png',
    ],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'logo.svg',
      'image/svg+xml',
    ],
    ['an empty file', Buffer.alloc(0), 'logo.jpg', 'image/jpeg'],
  ])('refuses %s', async (_case, content, name, type) => {
    // Counts files and folders at every depth, so a refused upload that left a partial file behind
    // would show.
    const before = fs.readdirSync(uploads, { recursive: true }).length;
    expect(await upload(content, name, type)).toMatchObject({
      status: 415,
      body: { error: 'Yalnızca PNG, JPEG, WebP ya da GIF resim yüklenebilir.' },
    });
    expect(fs.readdirSync(uploads, { recursive: true })).toHaveLength(before);
  });

  it('refuses a file over the limit in Turkish', async () => {
    // The content starts as a real PNG, so its size is the one reason to refuse it.
    const big = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMITS.maxBytes)]);
    expect(await upload(big, 'buyuk.png', 'image/png')).toMatchObject({
      status: 413,
      body: { error: 'Dosya çok büyük; en fazla 5 MB yüklenebilir.' },
    });
    // One byte over is refused; exactly the limit is kept.
    const justOver = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMITS.maxBytes + 1 - PNG.length)]);
    // The padding makes up for the picture's own bytes: PNG.length + (maxBytes + 1 - PNG.length)
    // is maxBytes + 1.
    expect((await upload(justOver, 'sinir.png', 'image/png')).status).toBe(413);
    const atLimit = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMITS.maxBytes - PNG.length)]);
    expect(await upload(atLimit, 'sinir.png', 'image/png')).toMatchObject({
      status: 200,
      body: { size: UPLOAD_LIMITS.maxBytes },
    });
  });

  it('never uses the name sent as a path', async () => {
    // Two places are checked because the result depends on the base. Joined to the uploads folder,
    // the name would land beside the temporary folder; joined to a restaurant's folder inside it,
    // in the temporary folder itself.
    const outside = path.resolve(uploads, '../../x.png');
    const answer = await upload(PNG, '../../x.png', 'image/png');
    expect(answer.status).toBe(200);
    expect(answer.body.url).not.toContain('..');
    expect(fs.existsSync(outside)).toBe(false);
    expect(fs.existsSync(path.join(path.dirname(uploads), 'x.png'))).toBe(false);
  });

  // The rows hold functions because the table is built before beforeAll has set the service and
  // the token. A body that is no form gets 415; a form lacking the file gets 400.
  it.each([
    [
      'a JSON body',
      () => call(service.app, 'POST', '/api/restaurant-admin/upload', { token: owner, body: {} }),
      415,
    ],
    [
      'a form without a file',
      async () => {
        const form = new FormData();
        form.append('note', 'dosya yok');
        const response = await fetch(`${baseUrl(service.app)}/api/restaurant-admin/upload`, {
          method: 'POST',
          headers: { authorization: `Bearer ${owner}` },
          body: form,
        });
        return { status: response.status };
      },
      400,
    ],
  ])('refuses %s', async (_case, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it('refuses the cash desk', async () => {
    const kasa = await signIn(service.app, KASA);
    // The picture itself is acceptable, so the 403 comes from the role.
    expect((await upload(PNG, 'a.png', 'image/png', kasa)).status).toBe(403);
  });

  it('serves only pictures from the uploads folder', async () => {
    // Written straight to disk, past the upload route, to test serving on its own.
    fs.writeFileSync(path.join(uploads, 'not.html'), '<script>alert(1)</script>');
    expect((await fetch(`${baseUrl(service.app)}/uploads/not.html`)).status).toBe(404);
    fs.mkdirSync(path.join(uploads, '1', 'deeper'), { recursive: true });
    // A genuine picture, but one folder deeper than uploads are stored, and that alone must make
    // it a 404.
    fs.writeFileSync(path.join(uploads, '1', 'deeper', 'a.png'), PNG);
    expect((await fetch(`${baseUrl(service.app)}/uploads/1/deeper/a.png`)).status).toBe(404);
    // The slashes are encoded because fetch resolves a plain "../" before sending; this way the
    // dots reach the service.
    expect((await fetch(`${baseUrl(service.app)}/uploads/1/..%2F..%2Fnot.html`)).status).toBe(404);
  });

  it("keeps each business's pictures in its own folder", async () => {
    const esnaf = await signIn(service.app, ESNAF);
    const answer = await upload(PNG, 'logo.png', 'image/png', esnaf);
    const kuafor = await idOf(service.app, 'restaurants', 'demo-kuafor');
    expect(answer.body.url).toMatch(new RegExp(`^/uploads/${kuafor}/[0-9a-f]{32}\\.png$`));
    expect(
      fs.existsSync(path.join(uploads, String(kuafor), path.basename(String(answer.body.url)))),
    ).toBe(true);
  });
});

describe('upload limits', () => {
  let limited: TestService;
  let dir: string;
  beforeEach(async () => {
    dir = path.join(tempDir(), 'uploads');
    // Three uploads a minute and 3072 bytes for a business: small enough to reach with a few tiny
    // files.
    limited = await startTestService({
      uploadsDir: dir,
      uploadsPerMinute: 3,
      uploadQuotaBytes: 3 * 1024,
    });
  });
  afterEach(async () => {
    expect(limited.errors).not.toHaveBeenCalled();
    await limited.close();
    fs.rmSync(path.dirname(dir), { recursive: true, force: true });
  });

  const send = async (token: string, bytes: number) => {
    const form = new FormData();
    // Pads the picture with zeros to exactly the size asked for. A size below the picture's own
    // sends the picture unpadded, since a negative length would throw.
    const content = Buffer.concat([PNG, Buffer.alloc(Math.max(0, bytes - PNG.length))]);
    form.append('file', new Blob([content], { type: 'image/png' }), 'a.png');
    const response = await fetch(`${baseUrl(limited.app)}/api/restaurant-admin/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      body: (await response.json()) as Record<string, unknown>,
    };
  };

  it('lets one account upload so many a minute; another account is not held up', async () => {
    const patron = await signIn(limited.app, PATRON);
    const esnaf = await signIn(limited.app, ESNAF);
    const answers = [];
    // One after another, so the order of the statuses is fixed. Four times 100 bytes is far below
    // the quota, which leaves the rate as the reason for the 429.
    for (let n = 0; n < 4; n += 1) answers.push(await send(patron, 100));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 429]);
    expect(answers[3].body.error).toBe(UPLOAD_ERRORS.tooMany);
    expect(Number(answers[3].retryAfter)).toBeGreaterThan(0);
    expect((await send(esnaf, 100)).status).toBe(200);
  });

  it("refuses a picture that would take a business's pictures past its quota", async () => {
    const patron = await signIn(limited.app, PATRON);
    expect((await send(patron, 2000)).status).toBe(200);
    // 2000 + 1200 is 3200, over 3072, while 2000 + 1000 below is 3000 and fits. The three sends
    // also stay within the three a minute, so the rate does not interfere.
    const over = await send(patron, 1200);
    expect(over).toMatchObject({ status: 413, body: { error: UPLOAD_ERRORS.quotaFull(3 * 1024) } });
    // What is left still fits, and another business has its own quota.
    expect((await send(patron, 1000)).status).toBe(200);
    expect((await send(await signIn(limited.app, ESNAF), 2500)).status).toBe(200);
  });

  it('counts uploads under way against the quota', async () => {
    const patron = await signIn(limited.app, PATRON);
    // Two uploads make 2800 bytes and a third would make 4200. If only finished files were
    // counted, all three could see an empty folder and pass.
    const answers = await Promise.all([send(patron, 1400), send(patron, 1400), send(patron, 1400)]);
    // Sorted, because which of the three loses is left open.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 413]);
  });
});
