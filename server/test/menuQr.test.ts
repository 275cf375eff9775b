/*
 * Reads the public menu and the QR images of the tables as a guest's phone would, without signing
 * in. One service is shared by all the tests, so those that change dishes or tables must put them
 * back before they end. The tables and their tokens are fetched once through the waiter's endpoint
 * and then used to request images, which are compared with a PNG made from the expected ordering
 * address.
 */
import type { MenuAnswer, WaiterTable } from '../../contract';
import { qrPng } from '../src/qr';
import {
  baseUrl,
  call,
  GARSON,
  signIn,
  sqlRun,
  startTestService,
  type TestService,
} from './helpers';

const BASE = 'https://siparis.example.com/r';

let service: TestService;
beforeAll(async () => {
  // The address base is set explicitly because it becomes part of what each QR code encodes; the
  // image test builds its expected address from the same constant.
  service = await startTestService({ publicOrderBase: BASE });
});
afterAll(async () => {
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

const names = (items: { name: string }[]) => items.map((item) => item.name);

describe('public menu', () => {
  it('lists the categories in order with their available items, then the uncategorised ones, without a token', async () => {
    const answer = await call(service.app, 'GET', '/api/restaurants/zapirona-kadikoy/menu');
    expect(answer.status).toBe(200);
    const menu = answer.body as unknown as MenuAnswer;
    expect(menu.restaurant).toEqual({ name: 'Zapirona Kadıköy', slug: 'zapirona-kadikoy' });
    // Order matters at both levels, and a sold-out dish is left out rather than marked.
    expect(menu.categories.map((category) => [category.name, names(category.items)])).toEqual([
      ['Çorbalar ve Başlangıçlar', ['Mercimek Çorbası', 'Humus', 'Lahmacun']],
      // Kuzu Tandır is sold out.
      ['Ana Yemekler', ['Adana Kebap', 'İskender', 'Tavuk Şiş']],
      ['İçecekler ve Tatlılar', ['Ayran', 'Türk Kahvesi', 'Künefe']],
    ]);
    expect(names(menu.uncategorizedItems)).toEqual(['Su', 'Ekstra Ekmek']);
    // The dish carries its name twice, as title and as name, and ids are strings of digits.
    // toEqual also fails on an additional field with a value, so nothing else about a dish reaches
    // the public answer.
    expect(menu.categories[2].items[0]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      title: 'Ayran',
      name: 'Ayran',
      description: 'Köpüklü, 300 ml',
      price: 42.5,
      categoryId: menu.categories[2].id,
    });
  });

  it('follows availability as it changes', async () => {
    const { app } = service;
    // The updates go by name alone and so reach every restaurant's dish of that name. Beşiktaş is
    // read here to see the change in a second menu.
    await sqlRun(app, "UPDATE menu_items SET is_available = 0 WHERE name IN ('Su', 'Humus')");
    await sqlRun(app, "UPDATE menu_items SET is_available = 1 WHERE name = 'Kuzu Tandır'");
    try {
      const menu = (await call(service.app, 'GET', '/api/restaurants/zapirona-besiktas/menu'))
        .body as unknown as MenuAnswer;
      expect(names(menu.categories[0].items)).toEqual(['Mercimek Çorbası', 'Lahmacun']);
      expect(names(menu.categories[1].items)).toContain('Kuzu Tandır');
      // Humus disappears from its category and Su from the uncategorised list, so both parts
      // follow the same flag.
      expect(names(menu.uncategorizedItems)).toEqual(['Ekstra Ekmek']);
    } finally {
      // Restored even when an expectation fails, or the other tests on this shared service would
      // see the wrong menu.
      await sqlRun(app, "UPDATE menu_items SET is_available = 1 WHERE name IN ('Su', 'Humus')");
      await sqlRun(app, "UPDATE menu_items SET is_available = 0 WHERE name = 'Kuzu Tandır'");
    }
  });

  it.each([
    ['an unknown restaurant', '/api/restaurants/yok-boyle/menu', 404, 'Bulunamadı.'],
    ['SQL in the slug', "/api/restaurants/x'%20OR%20'1'='1/menu", 400, '"slug" alanı geçersiz.'],
    [
      'an overlong slug',
      `/api/restaurants/${'a'.repeat(81)}/menu`,
      400,
      '"slug" alanı en fazla 80 karakter olmalı.',
    ],
  ])('refuses %s', async (_name, url, status, error) => {
    // A slug of invalid form is a 400, before any question of whether the restaurant exists; a
    // well-formed but unknown one is a 404. The overlong slug has 81 characters, one more than
    // allowed.
    expect(await call(service.app, 'GET', url)).toMatchObject({ status, body: { error } });
  });

  it('reads the slug without regard to case', async () => {
    expect((await call(service.app, 'GET', '/api/restaurants/Zapirona-Kadikoy/menu')).status).toBe(
      200,
    );
  });
});

describe('table QR codes', () => {
  let tables: WaiterTable[];
  // Runs after the outer beforeAll, so the service is already up when the waiter signs in.
  beforeAll(async () => {
    const token = await signIn(service.app, GARSON);
    tables = (await call(service.app, 'GET', '/api/staff/waiter-tables', { token })).body
      .tables as WaiterTable[];
  });

  it('gives every table its own unguessable token', () => {
    const tokens = tables.map((table) => table.qrToken);
    // A set drops duplicates, so equal sizes mean that no two tables share a token. The pattern
    // admits only characters that need no escaping in a URL.
    expect(new Set(tokens).size).toBe(tokens.length);
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });

  it("answers a PNG of the table's ordering address, cacheable, to a request without a token", async () => {
    const table = tables[2];
    expect(table.qrImageUrl).toBe(`/api/qr/${table.qrToken}`);
    // Uses fetch directly because the body is binary and must be read as bytes; no authorization
    // header is sent.
    const response = await fetch(baseUrl(service.app) + table.qrImageUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const png = Buffer.from(await response.arrayBuffer());
    // The PNG signature.
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    // Compared as text: a byte-by-byte deep equality of two buffers is slow in jest.
    const expected = await qrPng(`${BASE}/zapirona-kadikoy/masa/${table.qrToken}`);
    expect(png.toString('base64')).toBe(expected.toString('base64'));
  });

  it.each([
    ['an unknown token', '/api/qr/bilinmeyen-token'],
    [
      'a token with one letter changed',
      () =>
        `/api/qr/${tables[0].qrToken.slice(0, -1)}${tables[0].qrToken.endsWith('A') ? 'B' : 'A'}`,
    ],
  ])('answers 404 for %s', async (_name, url) => {
    // The second address is built by a function, since the tables are not loaded yet when the rows
    // of it.each are evaluated. It swaps the last letter for A, or for B if it is A already, so
    // the token always differs.
    const answer = await call(service.app, 'GET', typeof url === 'string' ? url : url());
    expect(answer).toMatchObject({ status: 404, body: { error: 'Bulunamadı.' } });
    // Unlike the image, a 404 must not be cached, or a table put into service later could still
    // seem missing.
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('stops answering for a table taken out of service', async () => {
    const table = tables[0];
    // The API gives ids as strings while the column holds numbers, hence the conversion.
    const setActive = (flag: number) =>
      sqlRun(service.app, 'UPDATE tables SET is_active = ? WHERE id = ?', flag, Number(table.id));
    await setActive(0);
    try {
      expect((await call(service.app, 'GET', `/api/qr/${table.qrToken}`)).status).toBe(404);
    } finally {
      // Puts the shared table back into service whatever the outcome.
      await setActive(1);
    }
  });
});
