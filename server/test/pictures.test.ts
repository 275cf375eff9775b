// Picture addresses: the service's own uploads are stored as paths and answered under the
// origin that asks, so a photo uploaded on one device shows on every other; other pictures
// must be https.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app';
import { smallCopyPath, sweepUploads, UNREFERENCED_KEEP_MS } from '../src/infra/uploads';
import {
  baseUrl,
  DEMO_PASSWORD,
  ESNAF,
  idOf,
  NOON,
  PATRON,
  seeded,
  signIn,
  sqlGet,
  sqlRun,
  startTestService,
  tempDir,
  type TestService,
} from './helpers';

const KADIKOY = 'zapirona-kadikoy';
/**
 * Sent as the content of each upload, and written straight to disk by the tests that prepare their
 * own folders.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let service: TestService;
let uploads: string;
let owner: string;
let port: number;
beforeEach(async () => {
  // A subfolder of the temporary folder, which is why the cleanup below removes its parent.
  uploads = path.join(tempDir(), 'uploads');
  service = await startTestService({ uploadsDir: uploads });
  owner = await signIn(service.app, PATRON);
  // Read from the listening socket, since the expected addresses below must name the port in use.
  port = (service.app.server.address() as AddressInfo).port;
});
afterEach(async () => {
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
  fs.rmSync(path.dirname(uploads), { recursive: true, force: true });
});

/** A JSON request over HTTP sent as if to `host` (as a tablet on the network would). */
function ask(
  method: 'GET' | 'PATCH' | 'POST',
  url: string,
  options: { host?: string; body?: unknown; token?: string } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  // An undefined body sends nothing, while a field set to null inside a body is kept by
  // JSON.stringify; clearing a picture relies on that.
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        headers: {
          host: options.host ?? `127.0.0.1:${port}`,
          'content-type': 'application/json',
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        // An answer without a body becomes an empty object, so callers can read fields from it
        // without a check.
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: text ? JSON.parse(text) : {} }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * Gives back the address as the service answers it, a path beginning with `/uploads/`. The token
 * decides whose upload it is: the default owner's, or another business's when its user's token is
 * passed. The content type is left to fetch, which has to add the form's boundary to it.
 */
async function uploadPicture(token = owner): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'foto.png');
  const response = await fetch(`${baseUrl(service.app)}/api/restaurant-admin/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await response.json()) as { url: string };
  expect(response.status).toBe(200);
  return body.url;
}

const item = () => seeded.menuItem(service.app, KADIKOY, 'Humus');
const setPhoto = async (photoUrl: unknown, host?: string) =>
  ask('PATCH', `/api/restaurant-admin/items/${await item()}`, {
    token: owner,
    host,
    body: { slug: KADIKOY, photoUrl },
  });
const setLogo = (logoUrl: unknown, host?: string) =>
  ask('PATCH', '/api/restaurant-admin/settings', {
    token: owner,
    host,
    body: { slug: KADIKOY, logoUrl },
  });
/**
 * Reads the column itself, because the API's answer may carry an origin that is not stored. NULL
 * comes back as null, and a row that does not exist as undefined.
 */
const storedPhoto = async () =>
  (
    await sqlGet<{ photo_url: string | null }>(
      service.app,
      'SELECT photo_url FROM menu_items WHERE id = ?',
      Number(await item()),
    )
  )?.photo_url;
const storedLogo = async () =>
  (
    await sqlGet<{ logo_url: string | null }>(
      service.app,
      'SELECT logo_url FROM restaurant_settings WHERE restaurant_id = ?',
      await idOf(service.app, 'restaurants', KADIKOY),
    )
  )?.logo_url;

type Photo = { photoUrl?: string | null };
/**
 * The photo as the signed-in owner's item list shows it to a device that reached the service under
 * `host`.
 */
const photoSeen = async (host: string) => {
  const menu = await ask('GET', `/api/restaurant-admin/items?slug=${KADIKOY}`, {
    token: owner,
    host,
  });
  const items = (menu.body.categories as { items: (Photo & { id: string })[] }[]).flatMap(
    (category) => category.items,
  );
  const id = await item();
  return items.find((entry) => entry.id === id)?.photoUrl;
};
/**
 * The same photo in the public menu, asked for without a token; both lists group items by category
 * and are flattened before the search.
 */
const publicPhotoSeen = async (host: string) => {
  const menu = await ask('GET', `/api/restaurants/${KADIKOY}/menu`, { host });
  const items = (menu.body.categories as { items: (Photo & { id: string })[] }[]).flatMap(
    (category) => category.items,
  );
  const id = await item();
  return items.find((entry) => entry.id === id)?.photoUrl;
};
const logoSeen = async (host: string) =>
  (
    (await ask('GET', `/api/restaurant-admin/settings?slug=${KADIKOY}`, { token: owner, host }))
      .body.settings as { logoUrl: string | null }
  ).logoUrl;

describe('own uploads', () => {
  it('stores a photo sent under one origin as its path and answers it under each asking origin', async () => {
    const url = await uploadPicture();
    const saved = await setPhoto(`http://127.0.0.1:${port}${url}`);
    expect(saved.status).toBe(200);
    expect((saved.body.item as Photo).photoUrl).toBe(`http://127.0.0.1:${port}${url}`);
    // The origin has been dropped: only the path from the upload is kept, which lets each asking
    // origin be put in front of it later.
    expect(await storedPhoto()).toBe(url);

    for (const host of [`127.0.0.1:${port}`, `192.168.1.20:${port}`, `localhost:${port}`]) {
      expect(await photoSeen(host)).toBe(`http://${host}${url}`);
      expect(await publicPhotoSeen(host)).toBe(`http://${host}${url}`);
    }
    // The photo itself is served at the address answered.
    expect((await fetch(`${baseUrl(service.app)}${url}`)).status).toBe(200);
  });

  it.each([
    ['a path', (url: string) => url],
    [
      'an address under another origin of the service',
      (url: string) => `http://192.168.1.20:8787${url}`,
    ],
  ])('takes the logo as %s and answers it per origin', async (_case, address) => {
    const url = await uploadPicture();
    expect((await setLogo(address(url), 'localhost:8787')).status).toBe(200);
    expect(await storedLogo()).toBe(url);
    expect(await logoSeen(`localhost:${port}`)).toBe(`http://localhost:${port}${url}`);
    expect(await logoSeen(`10.0.0.7:${port}`)).toBe(`http://10.0.0.7:${port}${url}`);
  });

  it('keeps https pictures as they are, and null clears', async () => {
    expect((await setPhoto('https://cdn.example/menu/humus.jpg')).status).toBe(200);
    // Asked under a local host, the address still comes back whole: only stored paths get the
    // asking origin put in front.
    expect(await photoSeen(`localhost:${port}`)).toBe('https://cdn.example/menu/humus.jpg');
    expect((await setLogo('https://cdn.example/logo.png')).status).toBe(200);
    expect(await logoSeen(`localhost:${port}`)).toBe('https://cdn.example/logo.png');
    expect((await setPhoto(null)).status).toBe(200);
    expect(await storedPhoto()).toBeNull();
  });

  it('answers a path when the Host cannot be an origin', async () => {
    const url = await uploadPicture();
    await setPhoto(url);
    // This Host contains a slash and a question mark, so pasting it before the path would give a
    // broken address; the bare path is answered instead.
    expect(await photoSeen('evil.example/x?')).toBe(url);
  });
});

describe('refused picture addresses', () => {
  // Each address is built by a function because `it.each` reads this table while tests are being
  // defined, before beforeEach has set the port or any upload exists. Several cases spell the same
  // foreign upload differently (encoded once or twice, in capitals, with a dot segment or a
  // backslash), and each must be refused like the plain form although https addresses are
  // otherwise accepted.
  const refused: [string, (port: number, otherUpload: string) => string][] = [
    ['a scheme-relative address', () => '//other.example/x.png'],
    ['an http address elsewhere', () => 'http://other.example/x.png'],
    ['javascript:', () => 'javascript:alert(1)'],
    ['a data address', () => 'data:image/png;base64,iVBORw0KGgo='],
    ['an upload of another business', (p, other) => `http://127.0.0.1:${p}${other}`],
    ['an upload of another business over https', (_p, other) => `https://zapirona.example${other}`],
    [
      'an upload of another business with a query',
      (_p, other) => `https://zapirona.example${other}?v=2`,
    ],
    [
      'an upload of another business with encoded slashes',
      (_p, other) => `https://zapirona.example${other.replace(/\//g, '%2F')}`,
    ],
    [
      'an upload of another business encoded twice',
      (_p, other) => `https://zapirona.example${other.replace(/\//g, '%252F')}`,
    ],
    [
      'an upload of another business in capitals and through a dot segment',
      (_p, other) => `https://zapirona.example/x/..${other.replace('/uploads/', '/UPLOADS/')}`,
    ],
    [
      'an upload of another business with a backslash',
      (_p, other) => `https://zapirona.example${other.replace('/uploads/', '/uploads\\')}`,
    ],
    [
      'a path to an upload that is not there',
      () => '/uploads/1/0123456789abcdef0123456789abcdef.png',
    ],
    ['a path outside the uploads', () => '/api/staff/me'],
    ['an own path climbing out', () => '/uploads/1/../../zapirona.sqlite'],
  ];

  it.each(refused)(
    'refuses %s as a photo and as a logo, and keeps what was there',
    async (_case, make) => {
      // Uploading as a user of another business gives a file that really exists, so these refusals
      // rest on whose it is, not on a missing file.
      const esnaf = await signIn(service.app, ESNAF);
      const otherUpload = await uploadPicture(esnaf);
      const address = make(port, otherUpload);
      // Known values go in first, so that the last two checks can tell a refused change from one
      // that was stored or that cleared the field.
      await setPhoto('https://cdn.example/eski.png');
      await setLogo('https://cdn.example/eski-logo.png');

      const photo = await setPhoto(address);
      expect(photo.status).toBe(400);
      // Only the start of the photo message is compared here, whereas the logo message is compared
      // in full.
      expect(String(photo.body.error)).toMatch(/^"photoUrl" alanı/);
      const logo = await setLogo(address);
      expect(logo).toMatchObject({
        status: 400,
        body: { error: 'Logo adresi bu işletmeye yüklenmiş bir resim ya da https adresi olmalı.' },
      });
      expect(await storedPhoto()).toBe('https://cdn.example/eski.png');
      expect(await storedLogo()).toBe('https://cdn.example/eski-logo.png');
    },
  );

  it('lets the item form save an item whose older photo it sends back unchanged', async () => {
    // Written by SQL because the API refuses an http address elsewhere; this puts the item in the
    // state of a row saved under looser rules.
    await sqlRun(
      service.app,
      'UPDATE menu_items SET photo_url = ? WHERE id = ?',
      'http://eski.example/humus.png',
      Number(await item()),
    );
    const form = { slug: KADIKOY, title: 'Humus', price: 120 };
    const kept = await ask('PATCH', `/api/restaurant-admin/items/${await item()}`, {
      token: owner,
      body: { ...form, photoUrl: 'http://eski.example/humus.png' },
    });
    // The new price proves that the whole form was saved, not just that the old photo was
    // tolerated.
    expect(kept).toMatchObject({ status: 200, body: { item: { price: 120 } } });
    expect(await storedPhoto()).toBe('http://eski.example/humus.png');
    // The exception covers only the value already stored: another file on the same old host is
    // refused.
    const other = await ask('PATCH', `/api/restaurant-admin/items/${await item()}`, {
      token: owner,
      body: { ...form, photoUrl: 'http://eski.example/baska.png' },
    });
    expect(other.status).toBe(400);
  });

  it('refuses a new item whose photo is an http address elsewhere', async () => {
    // A new item has no stored photo that the address could match, so the exception for unchanged
    // values cannot apply.
    const created = await ask('POST', '/api/restaurant-admin/items', {
      token: owner,
      body: { slug: KADIKOY, title: 'Ayran', price: 30, photoUrl: 'http://other.example/a.png' },
    });
    expect(created).toMatchObject({
      status: 400,
      body: {
        error: '"photoUrl" alanı bu işletmeye yüklenmiş bir resim ya da https adresi olmalı.',
      },
    });
  });
});

describe('unused pictures', () => {
  it('removes a picture nothing has referred to for a day, and keeps the ones in use', async () => {
    const used = await uploadPicture();
    const unused = await uploadPicture();
    await setPhoto(used);
    // Cuts the leading `/uploads/` from the address, leaving the file's place inside the uploads
    // folder.
    const onDisk = (url: string) =>
      fs.existsSync(path.join(uploads, url.slice('/uploads/'.length)));
    // A picture and its small copy for lists go together.
    const sweep = async (ms: number) =>
      (await sweepUploads(service.app.db, uploads, new Date(NOON.getTime() + ms))).sort();
    const withCopy = (url: string) => [url, smallCopyPath(url)].sort();

    // The first sweep finds the unused picture but removes nothing; the wait has to pass first.
    expect(await sweep(0)).toEqual([]);
    expect(await sweep(UNREFERENCED_KEEP_MS - 60_000)).toEqual([]);
    // The limit is inclusive: a minute short keeps the picture, exactly the full time removes it
    // along with its small copy.
    expect(await sweep(UNREFERENCED_KEEP_MS)).toEqual(withCopy(unused));
    // The flags follow the list: the used picture and its copy are still there, the unused picture
    // and its copy are gone.
    expect([used, unused].flatMap(withCopy).map(onDisk)).toEqual([true, true, false, false]);

    // A photo taken off its item is kept a day from the first sweep that finds it unused.
    await setPhoto(null);
    // Two periods after NOON, yet nothing goes: this sweep is the first to find the picture
    // unused, and its wait starts here.
    expect(await sweep(UNREFERENCED_KEEP_MS * 2)).toEqual([]);
    await setLogo(used);
    // In use again as the logo, so it stays although two periods have passed since it was found
    // unused.
    expect(await sweep(UNREFERENCED_KEEP_MS * 4)).toEqual([]);
    expect(onDisk(used)).toBe(true);
    await setLogo(null);
    // The earlier wait does not carry on: being in use at the last sweep ended it, so a new one
    // starts now and runs out exactly one period later, at the sixth.
    expect(await sweep(UNREFERENCED_KEEP_MS * 5)).toEqual([]);
    expect(await sweep(UNREFERENCED_KEEP_MS * 6)).toEqual(withCopy(used));
  });
});

describe('older data folders', () => {
  it('turns own absolute addresses into paths and moves shared-folder pictures into the business folder at start', async () => {
    const dir = tempDir();
    const root = path.join(dir, 'uploads');
    const file = path.join(dir, 'old.sqlite');
    // This first start creates and seeds the database. It is closed again so that the file can be
    // edited into an older state before the service opens it a second time.
    const first = await buildApp({ dbFile: file, demoPassword: DEMO_PASSWORD, now: () => NOON });
    const kadikoy = await idOf(first, 'restaurants', KADIKOY);
    const humus = await seeded.menuItem(first, KADIKOY, 'Humus');
    // Despite its name, this holds the id of the Adana Kebap item.
    const ezme = await seeded.menuItem(first, KADIKOY, 'Adana Kebap');
    await first.close();

    fs.mkdirSync(path.join(root, String(kadikoy)), { recursive: true });
    // One picture lies directly in the shared uploads folder and the next already in the
    // business's own folder, so the restart has to move the first and only shorten the address of
    // the second.
    fs.writeFileSync(path.join(root, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png'), PNG);
    fs.writeFileSync(path.join(root, String(kadikoy), 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png'), PNG);
    const db = new Database(file);
    const photo = db.prepare('UPDATE menu_items SET photo_url = ? WHERE id = ?');
    photo.run('http://127.0.0.1:8787/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png', humus);
    // No file called gone.png is written, so this address has nothing on disk to match.
    photo.run('http://127.0.0.1:8787/uploads/gone.png', ezme);
    db.prepare('UPDATE restaurant_settings SET logo_url = ? WHERE restaurant_id = ?').run(
      `http://192.168.1.5:8787/uploads/${kadikoy}/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png`,
      kadikoy,
    );
    db.close();

    const again = await buildApp({
      dbFile: file,
      uploadsDir: root,
      demoPassword: DEMO_PASSWORD,
      now: () => NOON,
    });
    try {
      const read = async (sql: string, id: string | number) =>
        (await sqlGet<{ url: string }>(again, sql, Number(id)))?.url;
      // The path has gained the business's id: the row now points into the business folder, not
      // the shared one it named before.
      expect(await read('SELECT photo_url AS url FROM menu_items WHERE id = ?', humus)).toBe(
        `/uploads/${kadikoy}/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png`,
      );
      // The bytes must be found at the new place too; a changed row alone would leave the photo
      // unreachable.
      expect(
        fs.readFileSync(path.join(root, String(kadikoy), 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png')),
      ).toEqual(PNG);
      expect(
        await read(
          'SELECT logo_url AS url FROM restaurant_settings WHERE restaurant_id = ?',
          kadikoy,
        ),
      ).toBe(`/uploads/${kadikoy}/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png`);
      // Not this service's file: left as it was.
      expect(await read('SELECT photo_url AS url FROM menu_items WHERE id = ?', ezme)).toBe(
        'http://127.0.0.1:8787/uploads/gone.png',
      );
    } finally {
      await again.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('removes at start the pictures found unused a day before', async () => {
    const dir = tempDir();
    const root = path.join(dir, 'uploads');
    const file = path.join(dir, 'db.sqlite');
    // Each call opens the same database and uploads folder with the clock fixed at the given time,
    // so two calls act as a restart some time later.
    const start = (at: Date) =>
      buildApp({ dbFile: file, uploadsDir: root, demoPassword: DEMO_PASSWORD, now: () => at });
    // Placed straight on disk with no row referring to it, so the service can only learn of it by
    // looking through the folder.
    const orphan = path.join(root, '1', 'cccccccccccccccccccccccccccccccc.png');
    fs.mkdirSync(path.dirname(orphan), { recursive: true });
    fs.writeFileSync(orphan, PNG);
    // This start finds the picture unused and keeps it.
    await (await start(NOON)).close();
    expect(fs.existsSync(orphan)).toBe(true);
    // Exactly one full period later. The app is a new one, so the time at which the picture was
    // first found unused has to outlive a restart for it to be removed here.
    await (await start(new Date(NOON.getTime() + UNREFERENCED_KEEP_MS))).close();
    expect(fs.existsSync(orphan)).toBe(false);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
