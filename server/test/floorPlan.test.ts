/*
 * Checks how the owner manages a branch's tables and promotion codes, and what that changes for
 * the waiter, the cash desk and a table's QR code. All tests share one service and one owner token
 * and nothing is reset, so their order matters: VIP 1 to VIP 3 are added early, then renamed, used
 * for label clashes and partly deleted by later tests. The promotion tests instead leave Kadıköy
 * with its two seeded codes, which the following ones count on. A slug picks the branch; without
 * one the owner's token is scoped to Kadıköy.
 */
import type { DiningTableRecord, PromotionRecord, WaiterTable } from '../../contract';
import {
  call,
  GARSON,
  KASA,
  KURYE,
  MUTFAK,
  PATRON,
  seeded,
  signIn,
  sqlGet,
  startTestService,
  type TestService,
} from './helpers';

const KADIKOY = 'zapirona-kadikoy';
const TABLES = '/api/restaurant-admin/tables';
const PROMOTIONS = '/api/restaurant-admin/promotions';

let service: TestService;
let token: string;
// Started once for the whole file, so what one test changes is still there for the next.
beforeAll(async () => {
  service = await startTestService();
  token = await signIn(service.app, PATRON);
});
afterAll(async () => {
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

/**
 * Reads one branch's tables as the owner, and fails at once on a refusal instead of passing
 * undefined on to the caller.
 */
async function tables(slug = KADIKOY): Promise<DiningTableRecord[]> {
  const answer = await call(service.app, 'GET', `${TABLES}?slug=${slug}`, { token });
  expect(answer.status).toBe(200);
  return answer.body.tables as DiningTableRecord[];
}

const labels = (list: readonly { label: string }[]) => list.map((table) => table.label);

describe('tables', () => {
  it('lists the seeded tables in order with the orders each has had', async () => {
    const list = await tables();
    expect(labels(list)).toEqual(['Masa 1', 'Masa 2', 'Masa 3', 'Masa 4', 'Masa 5', 'Masa 6']);
    // Masa 2 and 4: a completed order each; Masa 5: a cancelled one; Masa 1, 3, 6: open ones.
    expect(list.map((table) => table._count.orders)).toEqual([1, 1, 1, 1, 1, 1]);
    // At least 20 characters from the URL-safe set, so the token can stand in a path unescaped, as
    // in the QR call of the next test.
    expect(list[0].qrToken).toMatch(/^[A-Za-z0-9_-]{20,}$/);
  });

  it('adds a series one request after another, each with its own QR code, and the waiter sees them', async () => {
    for (const label of ['VIP 1', 'VIP 2', 'VIP 3']) {
      const answer = await call(service.app, 'POST', TABLES, {
        token,
        body: { slug: KADIKOY, label },
      });
      expect(answer).toMatchObject({
        status: 201,
        body: { ok: true, table: { label, _count: { orders: 0 } } },
      });
    }
    // New tables join at the end in the order they were added, here and in the waiter's grid
    // below.
    const list = await tables();
    expect(labels(list).slice(-3)).toEqual(['VIP 1', 'VIP 2', 'VIP 3']);
    // A Set drops duplicates, so equal sizes mean no two tables share a QR code, the seeded ones
    // included.
    expect(new Set(list.map((table) => table.qrToken)).size).toBe(list.length);

    const waiter = await signIn(service.app, GARSON);
    const grid = (await call(service.app, 'GET', '/api/staff/waiter-tables', { token: waiter }))
      .body.tables as WaiterTable[];
    expect(grid.map((table) => table.label).slice(-3)).toEqual(['VIP 1', 'VIP 2', 'VIP 3']);
    // Sent without a token: the code on the table is enough to open this address.
    const qr = await call(service.app, 'GET', `/api/qr/${list.at(-1)!.qrToken}`);
    expect(qr.status).toBe(200);
  });

  it('renames a table in place', async () => {
    const id = await seeded.table(service.app, KADIKOY, 'VIP 3');
    const answer = await call(service.app, 'PATCH', `${TABLES}/${id}`, {
      token,
      body: { slug: KADIKOY, label: '  Bahçe 1 ' },
    });
    // The label is stored trimmed and the id stays the same, so this is a change to the same table
    // and not a new one.
    expect(answer).toMatchObject({ status: 200, body: { table: { id, label: 'Bahçe 1' } } });
    // Still the last entry, so renaming does not move a table in the list.
    expect(labels(await tables()).at(-1)).toBe('Bahçe 1');
  });

  // 41 letters are one over the limit of 40. "masa 2" clashes with "Masa 2", so letter case does
  // not make a label new. The rename case needs both VIP 1 and VIP 2, left by the series test.
  it.each([
    ['a blank label', 'POST', { label: '   ' }, 400, '"label" alanı boş olamaz.'],
    ['no label', 'POST', {}, 400, '"label" alanı gerekli.'],
    [
      'an overlong label',
      'POST',
      { label: 'M'.repeat(41) },
      400,
      '"label" alanı en fazla 40 karakter olmalı.',
    ],
    [
      'a label in use, in another letter case',
      'POST',
      { label: 'masa 2' },
      409,
      '"label" alanı: bu adla bir masa zaten var.',
    ],
    [
      "another table's label on a rename",
      'PATCH',
      { label: 'VIP 1' },
      409,
      '"label" alanı: bu adla bir masa zaten var.',
    ],
  ])('refuses %s', async (_case, method, body, status, error) => {
    // A rename needs an existing table. VIP 2 is still there because the test that deletes it runs
    // after these.
    const path =
      method === 'POST' ? TABLES : `${TABLES}/${await seeded.table(service.app, KADIKOY, 'VIP 2')}`;
    // The table of cases widens the method to string, hence the cast.
    const answer = await call(service.app, method as 'POST' | 'PATCH', path, {
      token,
      body: { slug: KADIKOY, ...body },
    });
    expect(answer).toMatchObject({ status, body: { error } });
  });

  it('deletes a table that never had orders', async () => {
    const id = await seeded.table(service.app, KADIKOY, 'VIP 2');
    expect(
      (await call(service.app, 'DELETE', `${TABLES}/${id}?slug=${KADIKOY}`, { token })).status,
    ).toBe(200);
    expect(labels(await tables())).not.toContain('VIP 2');
    // The list alone could not tell a hidden table from a deleted one. Without orders the row
    // itself goes, unlike Masa 6 in the next test, whose order still needs it.
    const row = await sqlGet(service.app, 'SELECT id FROM tables WHERE id = ?', Number(id));
    expect(row).toBeUndefined();
  });

  it('takes a table with an open order out of use: the order keeps its table and is still collected', async () => {
    // Masa 6 holds K-1004, an order that is READY but not paid.
    const id = await seeded.table(service.app, KADIKOY, 'Masa 6');
    const answer = await call(service.app, 'DELETE', `${TABLES}/${id}?slug=${KADIKOY}`, { token });
    expect(answer).toMatchObject({ status: 200, body: { ok: true } });
    expect(labels(await tables())).not.toContain('Masa 6');

    const waiter = await signIn(service.app, GARSON);
    const grid = (await call(service.app, 'GET', '/api/staff/waiter-tables', { token: waiter }))
      .body.tables as WaiterTable[];
    expect(grid.map((table) => table.label)).not.toContain('Masa 6');

    // K-1004, READY at Masa 6, is still the cash desk's to collect, under its table's name.
    const desk = await signIn(service.app, KASA);
    const kasa = await call(service.app, 'GET', `/api/restaurant-admin/kasa?slug=${KADIKOY}`, {
      token: desk,
    });
    const open = (kasa.body.openOrders as { code: string; tableName?: string }[]).find(
      (order) => order.code === 'K-1004',
    );
    // The order still finds its table's name although the table is gone from the owner's list and
    // the waiter's grid.
    expect(open).toMatchObject({ tableName: 'Masa 6' });
    // The cash desk collects by advancing the order with a payment method.
    const collected = await call(
      service.app,
      'PATCH',
      `/api/restaurant-admin/orders/${await seeded.order(service.app, 'K-1004')}`,
      { token: desk, body: { slug: KADIKOY, action: 'advance', paymentMethod: 'CARD' } },
    );
    expect(collected.status).toBe(200);

    // Its label is free again, and the deleted one cannot be renamed or deleted twice.
    expect(
      (await call(service.app, 'POST', TABLES, { token, body: { slug: KADIKOY, label: 'Masa 6' } }))
        .status,
    ).toBe(201);
    // The old id stays deleted even though a new table now has the same label: the lookup goes by
    // id.
    expect(
      await call(service.app, 'DELETE', `${TABLES}/${id}?slug=${KADIKOY}`, { token }),
    ).toMatchObject({ status: 404, body: { error: 'Bulunamadı.' } });
  });

  it("answers 404 for the other branch's table while scoped to Kadıköy, 403 to staff", async () => {
    // The owner may list the other branch by naming its slug, which gives a real id for the calls
    // below.
    const besiktas = (await tables('zapirona-besiktas'))[0];
    for (const [method, body] of [
      ['PATCH', { label: 'Başka' }],
      ['DELETE', undefined],
    ] as const) {
      // No slug is sent, so the search stays within Kadıköy. The table exists, but the answer is
      // the same 404 as for an unknown id.
      const answer = await call(service.app, method, `${TABLES}/${besiktas.id}`, { token, body });
      expect(answer).toMatchObject({ status: 404, body: { error: 'Bulunamadı.' } });
    }
    // The first label is unchanged, so neither the rename nor the deletion got through.
    expect(labels(await tables('zapirona-besiktas'))[0]).toBe('Masa 1');
    const waiter = await signIn(service.app, GARSON);
    expect(
      (await call(service.app, 'POST', TABLES, { token: waiter, body: { label: 'X' } })).status,
    ).toBe(403);
  });
});

describe('promotions', () => {
  // Reads Kadıköy's promotions afresh on each call, so a result kept from before a request can be
  // compared with the state after it.
  async function promotions(): Promise<PromotionRecord[]> {
    const answer = await call(service.app, 'GET', `${PROMOTIONS}?slug=${KADIKOY}`, { token });
    expect(answer.status).toBe(200);
    return answer.body.promotions as PromotionRecord[];
  }

  /** The body exactly as the app's form sends it. */
  const formBody = (fields: Record<string, unknown> = {}) => ({
    slug: KADIKOY,
    code: 'YAZ20',
    type: 'PERCENT',
    value: 20,
    minBasket: null,
    usageLimit: null,
    ...fields,
  });

  it('lists the seeded codes of Kadıköy', async () => {
    // toEqual checks every field of both codes and that there is no third. Just the ids are left
    // open, as any string.
    expect(await promotions()).toEqual([
      {
        id: expect.any(String),
        code: 'HOSGELDIN10',
        type: 'PERCENT',
        value: 10,
        minBasket: 150,
        usageLimit: 100,
        usedCount: 12,
        isActive: true,
      },
      {
        id: expect.any(String),
        code: 'PAKET25',
        type: 'FIXED',
        value: 25,
        minBasket: null,
        usageLimit: null,
        usedCount: 0,
        isActive: false,
      },
    ]);
  });

  it('creates a code in capitals, on, edits it, switches it off and deletes it', async () => {
    const created = await call(service.app, 'POST', PROMOTIONS, {
      token,
      body: formBody({ code: '  yaz-ıi20 ', minBasket: 0, usageLimit: 50 }),
    });
    expect(created.status).toBe(201);
    const promotion = (created.body as { promotion: PromotionRecord }).promotion;
    // The code is trimmed and put in capitals, with ı and i both becoming a plain I: "yaz-ıi20" is
    // stored as "YAZ-II20". A minimum basket of 0 comes back as null, the same as having none.
    expect(promotion).toMatchObject({
      code: 'YAZ-II20',
      value: 20,
      minBasket: null,
      usageLimit: 50,
      usedCount: 0,
      isActive: true,
    });

    // The form sends all its fields, so its null usageLimit clears the 50 set at creation.
    const edited = await call(service.app, 'PATCH', `${PROMOTIONS}/${promotion.id}`, {
      token,
      body: formBody({ code: 'YAZ-II20', type: 'FIXED', value: 12.5, minBasket: 100 }),
    });
    expect(edited.body).toMatchObject({
      promotion: { type: 'FIXED', value: 12.5, minBasket: 100, usageLimit: null },
    });
    // With isActive alone in the body the other fields keep their values, as the 12.5 below shows.
    await call(service.app, 'PATCH', `${PROMOTIONS}/${promotion.id}`, {
      token,
      body: { slug: KADIKOY, isActive: false },
    });
    expect((await promotions()).at(-1)).toMatchObject({
      code: 'YAZ-II20',
      isActive: false,
      value: 12.5,
    });

    expect(
      (
        await call(service.app, 'DELETE', `${PROMOTIONS}/${promotion.id}?slug=${KADIKOY}`, {
          token,
        })
      ).status,
    ).toBe(200);
    // Back to the two seeded codes. The refusal tests that follow expect exactly two.
    expect((await promotions()).map((p) => p.code)).toEqual(['HOSGELDIN10', 'PAKET25']);
  });

  // Each row spoils one or two fields of a form that is otherwise valid, so the message belongs to
  // that field. The three spellings of HOSGELDIN10, in small letters, with ı and with İ, count as
  // the same code and give 409. A value must be at least 0.01, and at most 100 for a percentage.
  it.each([
    [
      'a code in use, in small letters',
      { code: 'hosgeldin10' },
      409,
      '"code" alanı: bu kod başka bir kampanyada kullanılıyor.',
    ],
    [
      'a code in use, with the dotless ı',
      { code: 'HOSGELDİN10'.replace('İ', 'ı') },
      409,
      '"code" alanı: bu kod başka bir kampanyada kullanılıyor.',
    ],
    [
      'a code in use, with the dotted capital İ of a Turkish keyboard',
      { code: 'HOSGELDİN10' },
      409,
      '"code" alanı: bu kod başka bir kampanyada kullanılıyor.',
    ],
    [
      'a code with a space inside',
      { code: 'YAZ 20' },
      400,
      '"code" alanı 2-32 karakter olmalı ve yalnızca harf, rakam, "-" ya da "_" içermeli.',
    ],
    [
      'a blank code',
      { code: '  ' },
      400,
      '"code" alanı 2-32 karakter olmalı ve yalnızca harf, rakam, "-" ya da "_" içermeli.',
    ],
    ['a value that did not read as a number', { value: null }, 400, '"value" alanı sayı olmalı.'],
    ['a value of zero', { value: 0 }, 400, '"value" alanı en az 0.01 olmalı.'],
    [
      'a percentage above 100',
      { value: 150 },
      400,
      '"value" alanı yüzde indirimde en fazla 100 olmalı.',
    ],
    ['a negative minimum basket', { minBasket: -10 }, 400, '"minBasket" alanı en az 0 olmalı.'],
    [
      'a usage limit with decimals',
      { usageLimit: 2.5 },
      400,
      '"usageLimit" alanı tam sayı ya da null olmalı.',
    ],
    [
      'a type it does not know',
      { type: 'BOGO' },
      400,
      '"type" alanı şunlardan biri olmalı: PERCENT, FIXED.',
    ],
  ])('refuses %s', async (_case, fields, status, error) => {
    const answer = await call(service.app, 'POST', PROMOTIONS, { token, body: formBody(fields) });
    expect(answer).toMatchObject({ status, body: { error } });
    // Still the two seeded codes: the refused one was not stored.
    expect(await promotions()).toHaveLength(2);
  });

  // These changes go to HOSGELDIN10, a 10 percent code used 12 times. A limit of 5 is below those
  // 12 uses and is refused. An empty change leaves just the slug in the body, and that names a
  // branch rather than a field to change.
  it.each([
    [
      "another code's code",
      { code: 'paket25' },
      409,
      '"code" alanı: bu kod başka bir kampanyada kullanılıyor.',
    ],
    [
      'a limit below the uses so far',
      { usageLimit: 5 },
      400,
      '"usageLimit" alanı kullanılmış sayıdan (12) az olamaz.',
    ],
    [
      'a percentage type over a value above 100',
      { type: 'PERCENT', value: 120 },
      400,
      '"value" alanı yüzde indirimde en fazla 100 olmalı.',
    ],
    ['nothing to change', {}, 400, 'Değiştirilecek alan yok.'],
  ])('refuses a change to %s', async (_case, fields, status, error) => {
    const [welcome] = await promotions();
    const answer = await call(service.app, 'PATCH', `${PROMOTIONS}/${welcome.id}`, {
      token,
      body: { slug: KADIKOY, ...fields },
    });
    expect(answer).toMatchObject({ status, body: { error } });
    // The whole record is compared, so no other field may have moved either, not even the use
    // count.
    expect((await promotions())[0]).toEqual(welcome);
  });

  // HOSGELDIN10 already exists in Kadıköy, yet the other branch gets 201: a code has to be unique
  // within one restaurant. The new code stays there, and Kadıköy's list does not show it.
  it('keeps codes per restaurant: the other branch may use the same code', async () => {
    const answer = await call(service.app, 'POST', PROMOTIONS, {
      token,
      body: formBody({ slug: 'zapirona-besiktas', code: 'HOSGELDIN10' }),
    });
    expect(answer.status).toBe(201);
    const id = (answer.body as { promotion: PromotionRecord }).promotion.id;
    // Scoped to Kadıköy by the token, the other branch's promotion is not found.
    for (const [method, body] of [
      ['PATCH', { isActive: false }],
      ['DELETE', undefined],
    ] as const) {
      // The id is real, but neither request names a slug, so the owner gets 404 as for an id that
      // does not exist.
      expect(await call(service.app, method, `${PROMOTIONS}/${id}`, { token, body })).toMatchObject(
        { status: 404, body: { error: 'Bulunamadı.' } },
      );
    }
  });

  it.each([
    ['garson', GARSON],
    ['mutfak', MUTFAK],
    ['kurye', KURYE],
  ])('refuses the %s with 403', async (_role, who) => {
    const staffToken = await signIn(service.app, who);
    // An existing id is used so that 403 shows the role being refused, not a promotion that cannot
    // be found.
    const [welcome] = await promotions();
    for (const [method, path, body] of [
      ['GET', `${PROMOTIONS}?slug=${KADIKOY}`, undefined],
      ['POST', PROMOTIONS, formBody()],
      ['PATCH', `${PROMOTIONS}/${welcome.id}`, { isActive: false }],
      ['DELETE', `${PROMOTIONS}/${welcome.id}`, undefined],
    ] as const) {
      const answer = await call(service.app, method, path, { token: staffToken, body });
      // The method is compared along with the status, so a failure tells which of the four calls
      // was let through.
      expect([method, answer.status]).toEqual([method, 403]);
    }
  });
});
