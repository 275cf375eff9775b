/*
 * Follows a picture from the form post to the folder on disk and back out over HTTP, and checks
 * what is refused on the way. The first group shares one service and one folder across its tests,
 * so they compare with a count taken beforehand and never expect an empty folder. The second group
 * starts a service with tight limits for each test, because quota and rate build up with every
 * upload. Both send real multipart forms and read the stored files directly to confirm what the
 * answers say.
 */
import fs from 'node:fs';
import path from 'node:path';
import { UPLOAD_LIMITS } from '../../contract';
import sharp from 'sharp';
import { keptPicture, PICTURE_ERRORS } from '../src/infra/pictures';
import { UPLOAD_ERRORS } from '../src/routes/upload';
import { hugePngHeader, noisePng, plainPicture } from './images';
import {
  baseUrl,
  call,
  ESNAF,
  idOf,
  KASA,
  PATRON,
  signIn,
  startSharedServices,
  startTestService,
  tempDir,
  type TestService,
} from './helpers';

/**
 * A small picture the service accepts. Other tests cut it short or pad it to reach an exact size.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/** Each accepted format, and the type it is kept as (a GIF as a still PNG). */
const FORMATS = [
  ['png', 'image/png', 'png'],
  ['jpeg', 'image/jpeg', 'jpeg'],
  ['gif', 'image/png', 'png'],
  ['webp', 'image/webp', 'webp'],
] as const;

let service: TestService;
let uploads: string;
let owner: string;
beforeAll(async () => {
  // One level below the temporary folder, so the parent belongs to the test as well: it is watched
  // for stray files and removed at the end.
  uploads = path.join(tempDir(), 'uploads');
  service = await startTestService({ uploadsDir: uploads });
  owner = await signIn(service.app, PATRON);
});
afterAll(async () => {
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
  fs.rmSync(path.dirname(uploads), { recursive: true, force: true });
});

/** The upload as the app sends it: one part "file" with a name and a type. */
async function upload(content: Buffer, name: string, type: string, token = owner) {
  // No content type is set on the request: `fetch` adds it for a form, with the boundary the
  // server needs to split the parts.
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
  it.each(FORMATS)(
    'decodes a %s, stores it re-encoded under a generated name and serves it as %s',
    async (format, type, keptFormat) => {
      const content = await plainPicture(30, 20, format);
      // Neither the name nor the declared type says picture, so the format can only have been
      // found from the bytes.
      const answer = await upload(content, 'Logom.bin', 'application/octet-stream');
      expect(answer).toMatchObject({
        status: 200,
        body: { ok: true, type, width: 30, height: 20 },
      });
      const url = answer.body.url as string;
      const kadikoy = await idOf(service.app, 'restaurants', 'zapirona-kadikoy');
      expect(url).toMatch(new RegExp(`^/uploads/${kadikoy}/[0-9a-f]{32}\\.(png|jpg|webp)$`));
      const stored = fs.readFileSync(path.join(uploads, String(kadikoy), path.basename(url)));
      // The size reported is that of the stored file, which differs from what was sent once the
      // picture is encoded again.
      expect(answer.body.size).toBe(stored.length);
      // Reads the format from the stored bytes, so a GIF merely renamed to .png would fail.
      expect(await sharp(stored).metadata()).toMatchObject({ format: keptFormat, width: 30 });

      const served = await fetch(baseUrl(service.app) + url);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe(type);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await served.arrayBuffer())).toEqual(stored);
    },
  );

  it('keeps a large photo at most 1600 px on its longest side, with a small copy for lists', async () => {
    const photo = await plainPicture(4000, 3000, 'jpeg');
    const answer = await upload(photo, 'foto.jpg', 'image/jpeg');
    // The longest side sets the scale: 1600 / 4000 = 0.4, and 3000 × 0.4 = 1200. The small copy
    // has 400 / 4000 = 0.1, so 300 high.
    expect(answer).toMatchObject({ status: 200, body: { width: 1600, height: 1200 } });
    // Turns a served address into its path on disk by cutting off the `/uploads/` prefix.
    const onDisk = (url: unknown) =>
      fs.readFileSync(path.join(uploads, String(url).slice('/uploads/'.length)));
    expect(await sharp(onDisk(answer.body.url)).metadata()).toMatchObject({
      width: 1600,
      height: 1200,
    });
    expect(answer.body.smallUrl).toBe(String(answer.body.url).replace('.jpg', '.small.jpg'));
    expect(await sharp(onDisk(answer.body.smallUrl)).metadata()).toMatchObject({
      width: 400,
      height: 300,
    });
  });

  // Each row breaks a different limit. 9000 × 10 is only 90,000 pixels but one side is over 8000;
  // 7000 × 7000 keeps both sides within it but makes 49 megapixels, over 40.
  it.each([
    ['20000 × 20000 pixels', hugePngHeader(20_000, 20_000)],
    ['9000 px on one side', hugePngHeader(9000, 10)],
    ['over 40 megapixels within 8000 px a side', hugePngHeader(7000, 7000)],
  ])('refuses a picture of %s before decoding it', async (_case, content) => {
    // The file itself is below the byte limit, so the refusal must come from the dimensions and
    // not from the size.
    expect(content.length).toBeLessThan(UPLOAD_LIMITS.maxBytes);
    // Counts subfolders too, so a file left behind in a business's folder would show up in the
    // comparison below.
    const before = fs.readdirSync(uploads, { recursive: true }).length;
    expect(await upload(content, 'dev.png', 'image/png')).toMatchObject({
      status: 422,
      body: { error: PICTURE_ERRORS.tooManyPixels },
    });
    expect(fs.readdirSync(uploads, { recursive: true })).toHaveLength(before);
  });

  it('refuses a file that only starts like a picture', async () => {
    // The first 30 bytes are those of a real PNG, enough to pass as one by its start; decoding
    // then fails. Hence 422, and not the 415 of content that is no accepted picture at all.
    const broken = Buffer.concat([PNG.subarray(0, 30), Buffer.from('bozuk veri')]);
    expect(await upload(broken, 'a.png', 'image/png')).toMatchObject({
      status: 422,
      body: { error: PICTURE_ERRORS.unreadable },
    });
  });

  // What counts is the content: HTML stays refused under a picture's name and type, SVG is a
  // picture but not an accepted format, and an empty file has no bytes to recognise.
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
    const before = fs.readdirSync(uploads, { recursive: true }).length;
    expect(await upload(content, name, type)).toMatchObject({
      status: 415,
      body: { error: 'Yalnızca PNG, JPEG, WebP ya da GIF resim yüklenebilir.' },
    });
    expect(fs.readdirSync(uploads, { recursive: true })).toHaveLength(before);
  });

  it('refuses a file over the limit in Turkish', async () => {
    // The padding alone is as large as the limit, so the whole is over it by the length of the
    // PNG.
    const big = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMITS.maxBytes)]);
    expect(await upload(big, 'buyuk.png', 'image/png')).toMatchObject({
      status: 413,
      body: { error: 'Dosya çok büyük; en fazla 5 MB yüklenebilir.' },
    });
    // One byte over is refused; exactly the limit is kept.
    const justOver = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMITS.maxBytes + 1 - PNG.length)]);
    expect((await upload(justOver, 'sinir.png', 'image/png')).status).toBe(413);
    // Exactly the limit is taken, and kept as the picture it holds, without the padding.
    const atLimit = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMITS.maxBytes - PNG.length)]);
    const kept = await upload(atLimit, 'sinir.png', 'image/png');
    expect(kept.status).toBe(200);
    // The zeros after the picture are not part of it, so encoding it again leaves them out: 5 MB
    // sent, less than 1000 bytes kept.
    expect(kept.body.size).toBeLessThan(1000);
  });

  it('never uses the name sent as a path', async () => {
    // Where the name would lead from the uploads folder itself. From a business's folder, one
    // level deeper, it would lead to x.png beside the uploads folder, so both places are checked.
    const outside = path.resolve(uploads, '../../x.png');
    const answer = await upload(PNG, '../../x.png', 'image/png');
    expect(answer.status).toBe(200);
    expect(answer.body.url).not.toContain('..');
    expect(fs.existsSync(outside)).toBe(false);
    expect(fs.existsSync(path.join(path.dirname(uploads), 'x.png'))).toBe(false);
  });

  // The requests are wrapped in functions because the table is built before the setup has run,
  // when `service` and `owner` are still unset.
  it.each([
    [
      'a JSON body',
      () => call(service.app, 'POST', '/api/restaurant-admin/upload', { token: owner, body: {} }),
      415,
    ],
    [
      'a form without a file',
      async () => {
        // A proper form with only a text field: the kind of body is right and the file is missing,
        // hence 400 and not 415.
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
    expect((await upload(PNG, 'a.png', 'image/png', kasa)).status).toBe(403);
  });

  it('serves only pictures from the uploads folder', async () => {
    // The file really is there, so the 404 comes from the route's rule and not from a missing
    // file.
    fs.writeFileSync(path.join(uploads, 'not.html'), '<script>alert(1)</script>');
    expect((await fetch(`${baseUrl(service.app)}/uploads/not.html`)).status).toBe(404);
    // Served pictures lie directly in a business's folder. This one is a real picture one level
    // too deep and must not be found. `recursive` also keeps the call from failing if folder 1
    // exists already.
    fs.mkdirSync(path.join(uploads, '1', 'deeper'), { recursive: true });
    fs.writeFileSync(path.join(uploads, '1', 'deeper', 'a.png'), PNG);
    expect((await fetch(`${baseUrl(service.app)}/uploads/1/deeper/a.png`)).status).toBe(404);
    // The slashes are encoded because `fetch` would resolve a plain `../` itself and never send
    // it.
    expect((await fetch(`${baseUrl(service.app)}/uploads/1/..%2F..%2Fnot.html`)).status).toBe(404);
  });

  it("keeps each business's pictures in its own folder", async () => {
    const esnaf = await signIn(service.app, ESNAF);
    // The request names no business; the folder follows from the account whose token is sent.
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
  let tile: Buffer;
  /** What one tile takes in the uploads once kept: the picture and its small copy. */
  let tileBytes: number;
  let quota: number;
  beforeAll(async () => {
    tile = await noisePng(24);
    // Prepares the tile with the service's own function, so the quota is measured in stored bytes
    // and not in the bytes sent.
    const kept = await keptPicture(tile, 'image/png');
    tileBytes = kept.content.length + kept.small.length;
    // Room for two tiles and a half.
    quota = Math.floor(tileBytes * 2.5);
  });
  // A new folder and service for each test, as used space and used uploads would otherwise carry
  // over into the next.
  beforeEach(async () => {
    dir = path.join(tempDir(), 'uploads');
    limited = await startTestService({
      uploadsDir: dir,
      uploadsPerMinute: 3,
      uploadQuotaBytes: quota,
    });
  });
  afterEach(async () => {
    expect(limited.errors).not.toHaveBeenCalled();
    await limited.close();
    fs.rmSync(path.dirname(dir), { recursive: true, force: true });
  });

  // Takes the service as an argument because one test sends to two of them; also passes on the
  // retry-after header for the rate test.
  const sendTo = async (app: TestService['app'], token: string, content: Buffer) => {
    const form = new FormData();
    form.append('file', new Blob([content], { type: 'image/png' }), 'a.png');
    const response = await fetch(`${baseUrl(app)}/api/restaurant-admin/upload`, {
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
  const send = (token: string, content: Buffer = tile) => sendTo(limited.app, token, content);

  it("refuses a picture that would take a business's pictures past its quota", async () => {
    const patron = await signIn(limited.app, PATRON);
    expect((await send(patron)).status).toBe(200);
    expect((await send(patron)).status).toBe(200);
    // The third upload is still within the rate of three a minute, so 413 can only come from the
    // quota. It uses up the minute though, which is why the clock moves before the next one.
    const over = await send(patron);
    expect(over).toMatchObject({ status: 413, body: { error: UPLOAD_ERRORS.quotaFull(quota) } });
    // What is left still fits (in the next minute of the upload rate), and another business
    // has its own quota.
    limited.clock.set(new Date(limited.clock.now.getTime() + 60_000));
    expect((await send(patron, PNG)).status).toBe(200);
    expect((await send(await signIn(limited.app, ESNAF))).status).toBe(200);
  });

  it('counts uploads under way against the quota', async () => {
    const patron = await signIn(limited.app, PATRON);
    // Exactly as many as the rate allows, so no 429 can mix with the quota's refusals.
    const answers = await Promise.all([send(patron), send(patron), send(patron)]);
    // Room for two: uploads at once see each other's reservations, so at most two are kept
    // (all three may be refused when they meet), and never one past the quota.
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.every((status) => [200, 413].includes(status))).toBe(true);
    expect(statuses.filter((status) => status === 200).length).toBeLessThanOrEqual(2);
    expect(statuses).toContain(413);
    // Once nothing is under way, what is left still fits.
    const kept = statuses.filter((status) => status === 200).length;
    // With none or one kept, a whole tile still fits in the two and a half, provided the refused
    // uploads gave back their reservations. With two kept, only half a tile is left and there is
    // nothing to try. The clock moves because the three sends used up the minute.
    if (kept < 2) {
      limited.clock.set(new Date(limited.clock.now.getTime() + 60_000));
      expect((await send(patron)).status).toBe(200);
    }
  });

  it('holds the quota and the upload rate across two processes sharing the database', async () => {
    const shared = path.join(tempDir(), 'uploads');
    // The rate is set to the number of sends below, so these meet only the quota and a fifth meets
    // the rate.
    const two = await startSharedServices(2, {
      uploadsDir: shared,
      uploadsPerMinute: 4,
      uploadQuotaBytes: quota,
    });
    try {
      const [first, second] = two.services;
      const patron = await signIn(first.app, PATRON);
      // Alternates between the services with a token issued by the first. If each kept its own
      // count of the quota, both could store two tiles, four in all where two and a half fit.
      const answers = await Promise.all(
        [first, second, first, second].map((process) => sendTo(process.app, patron, tile)),
      );
      const kept = answers.filter((answer) => answer.status === 200);
      expect(kept.length).toBeLessThanOrEqual(2);
      expect(answers.every((answer) => [200, 413].includes(answer.status))).toBe(true);
      const kadikoy = await idOf(first.app, 'restaurants', 'zapirona-kadikoy');
      const folder = path.join(shared, String(kadikoy));
      // Adds up the real sizes on disk, small copies included, rather than trusting the answers.
      const used = fs
        .readdirSync(folder)
        .reduce((sum, name) => sum + fs.statSync(path.join(folder, name)).size, 0);
      expect(used).toBeLessThanOrEqual(quota);
      // The four sends used the account's minute in both processes together.
      const late = await sendTo(second.app, patron, PNG);
      expect(late.status).toBe(429);
    } finally {
      // These services are not the ones the group's teardown closes, so they are closed here, even
      // when an expectation above has failed.
      await two.close();
      fs.rmSync(path.dirname(shared), { recursive: true, force: true });
    }
  });

  it('lets one account upload so many a minute; another account is not held up', async () => {
    const patron = await signIn(limited.app, PATRON);
    const esnaf = await signIn(limited.app, ESNAF);
    const answers = [];
    // One after another, so that the refused one is surely the last. The small picture keeps the
    // quota out of play.
    for (let n = 0; n < 4; n += 1) answers.push(await send(patron, PNG));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 429]);
    expect(answers[3].body.error).toBe(UPLOAD_ERRORS.tooMany);
    expect(Number(answers[3].retryAfter)).toBeGreaterThan(0);
    expect((await send(esnaf, PNG)).status).toBe(200);
  });
});
