/*
 * Drives the owner's catalogue API end to end: items, categories, their order and modifier groups,
 * plus the roles and restaurants that may reach them. Most tests change something over HTTP and
 * read it back through the owner's menu, and often the public one too. They share one service, its
 * data and the owner's token, so a change stays for the tests after it unless it is undone, and
 * their order matters. The last block works on an SQLite file of its own and is skipped when the
 * tests run on PostgreSQL.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type {
  AdminMenuAnswer,
  AdminMenuItem,
  MenuAnswer,
  ModifierGroupRecord,
} from '../../contract';
import {
  call,
  ESNAF,
  GARSON,
  KASA,
  MUTFAK,
  PATRON,
  seeded,
  signIn,
  sqlGet,
  startTestService,
  TEST_POSTGRES_URL,
  type TestService,
  tempDir,
} from './helpers';
import { adminMenu as storedMenu } from '../src/catalogue';
import { openStore } from '../src/infra/db';

const KADIKOY = 'zapirona-kadikoy';
const ITEMS = '/api/restaurant-admin/items';
const CATEGORIES = '/api/restaurant-admin/categories';

/**
 * Both are filled once in beforeAll, so they may be used inside tests and hooks but not while the
 * describe blocks and it.each tables are being built.
 */
let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startTestService();
  token = await signIn(service.app, PATRON);
});
afterAll(async () => {
  // One error recorded by the service during any test fails the run here, even if every answer
  // looked right.
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

/**
 * Reads with the owner's token. The slug picks the branch, and the status check makes a refused
 * read fail here instead of as an odd difference in a later comparison.
 */
async function adminMenu(slug = KADIKOY): Promise<AdminMenuAnswer> {
  const answer = await call(service.app, 'GET', `${ITEMS}?slug=${slug}`, { token });
  expect(answer.status).toBe(200);
  return answer.body as unknown as AdminMenuAnswer;
}

/**
 * Sends no token, so it sees what a guest sees.
 */
async function publicMenu(): Promise<MenuAnswer> {
  const answer = await call(service.app, 'GET', `/api/restaurants/${KADIKOY}/menu`);
  return answer.body as unknown as MenuAnswer;
}

const titles = (items: readonly { title: string }[]) => items.map((item) => item.title);

/**
 * Fetches the menu anew on each call, and the result is a snapshot: call it again after a change.
 * A missing category throws, so callers need not handle undefined.
 */
async function categoryNamed(name: string) {
  const category = (await adminMenu()).categories.find((c) => c.name === name);
  if (!category) throw new Error(`no category ${name}`);
  return category;
}

/** The item body exactly as the app's form sends it. */
const formBody = (fields: Record<string, unknown> = {}) => ({
  slug: KADIKOY,
  title: 'Çoban Salata',
  description: 'Domates, biber, soğan',
  price: 95.5,
  stock: 0,
  durationMinutes: 0,
  taxRate: 10,
  categoryId: null,
  photoUrl: null,
  ...fields,
});

describe('the owner menu', () => {
  it('lists every item, the sold out one too, in the order of the public menu', async () => {
    const menu = await adminMenu();
    expect(menu.categories.map((c) => [c.name, titles(c.items)])).toEqual([
      ['Çorbalar ve Başlangıçlar', ['Mercimek Çorbası', 'Humus', 'Lahmacun']],
      ['Ana Yemekler', ['Adana Kebap', 'İskender', 'Tavuk Şiş', 'Kuzu Tandır']],
      ['İçecekler ve Tatlılar', ['Ayran', 'Türk Kahvesi', 'Künefe']],
    ]);
    expect(titles(menu.uncategorizedItems)).toEqual(['Su', 'Ekstra Ekmek']);
    const ayran = menu.categories[2].items[0];
    // toEqual compares the whole object, so an extra field with a value in the answer fails the
    // test as well. Ayran has stock 0 and is still available: availability is a switch of its own
    // and does not follow from the stock.
    expect(ayran).toEqual({
      id: expect.stringMatching(/^\d+$/),
      title: 'Ayran',
      name: 'Ayran',
      description: 'Köpüklü, 300 ml',
      price: 42.5,
      stock: 0,
      durationMinutes: 0,
      taxRate: 10,
      photoUrl: null,
      isAvailable: true,
      categoryId: menu.categories[2].id,
    });
    // Index 3 of the main dishes is Kuzu Tandır, the sold out item: the owner still sees it, only
    // marked as unavailable.
    expect(menu.categories[1].items[3].isAvailable).toBe(false);
  });

  it('creates an item from the form body, uncategorised and last, and the waiter sees it at once', async () => {
    // The title is sent with spaces around it and must come back trimmed. A VAT rate of 0 is a
    // real value that must not be taken for a missing one and turned into another rate.
    const created = await call(service.app, 'POST', ITEMS, {
      token,
      body: formBody({
        title: '  Çoban Salata ',
        stock: 12,
        taxRate: 0,
        photoUrl: 'https://cdn.example/menu/salata.png',
      }),
    });
    expect(created.status).toBe(201);
    const item = (created.body as { item: AdminMenuItem }).item;
    expect(item).toMatchObject({
      title: 'Çoban Salata',
      price: 95.5,
      stock: 12,
      taxRate: 0,
      categoryId: null,
      photoUrl: 'https://cdn.example/menu/salata.png',
      isAvailable: true,
    });
    expect(titles((await adminMenu()).uncategorizedItems)).toEqual([
      'Su',
      'Ekstra Ekmek',
      'Çoban Salata',
    ]);
    // The item was created without a category, so it is expected at the very end of the public
    // list. It stays there for the tests that follow.
    const shown = (await publicMenu()).uncategorizedItems.at(-1);
    expect(shown).toMatchObject({ id: item.id, title: 'Çoban Salata', price: 95.5 });
    expect(shown?.photoUrl).toBe('https://cdn.example/menu/salata.png');
  });

  it('switches availability, and the public menu hides and shows the item at once', async () => {
    const id = await seeded.menuItem(service.app, KADIKOY, 'Humus');
    // Only the switch is sent. The description must survive such a partial change, unlike in the
    // edit of the whole form below.
    const off = await call(service.app, 'PATCH', `${ITEMS}/${id}`, {
      token,
      body: { slug: KADIKOY, isAvailable: false },
    });
    expect(off.status).toBe(200);
    expect(off.body).toMatchObject({
      item: { isAvailable: false, description: 'Tahinli, zeytinyağlı' },
    });
    expect(titles((await publicMenu()).categories[0].items)).toEqual([
      'Mercimek Çorbası',
      'Lahmacun',
    ]);
    // Besides testing the way back, this restores Humus for the ordering tests, which expect it in
    // the public menu.
    await call(service.app, 'PATCH', `${ITEMS}/${id}`, {
      token,
      body: { slug: KADIKOY, isAvailable: true },
    });
    expect(titles((await publicMenu()).categories[0].items)).toContain('Humus');
  });

  it('saves an edit of the whole form: a description left out is removed, the category kept or changed', async () => {
    const id = await seeded.menuItem(service.app, KADIKOY, 'Künefe');
    const drinks = await categoryNamed('İçecekler ve Tatlılar');
    // An undefined field disappears when the body becomes JSON, so the form arrives without a
    // description. Together with the rest of the form that means removal, whereas a body with only
    // isAvailable or price leaves the description alone.
    const kept = await call(service.app, 'PATCH', `${ITEMS}/${id}`, {
      token,
      body: {
        ...formBody({ title: 'Künefe', price: 190, categoryId: drinks.id }),
        description: undefined,
      },
    });
    expect(kept.status).toBe(200);
    const item = (kept.body as { item: AdminMenuItem }).item;
    expect(item).toMatchObject({ price: 190, categoryId: drinks.id });
    // The key itself has to be gone; null or an empty text would not do.
    expect(item).not.toHaveProperty('description');
    expect(titles((await categoryNamed('İçecekler ve Tatlılar')).items)).toEqual([
      'Ayran',
      'Türk Kahvesi',
      'Künefe',
    ]);

    const mains = await categoryNamed('Ana Yemekler');
    // Saving with the same category left Künefe in its place; a different category puts it last
    // there. This move is not undone, so Künefe remains among the main dishes.
    await call(service.app, 'PATCH', `${ITEMS}/${id}`, {
      token,
      body: formBody({ title: 'Künefe', price: 190, categoryId: mains.id }),
    });
    expect(titles((await categoryNamed('Ana Yemekler')).items).at(-1)).toBe('Künefe');
  });

  // Each row changes one field of an otherwise valid form, so the expected message can only come
  // from that field. An undefined price stands for a form without the field, a null price for an
  // input that could not be read as a number.
  it.each([
    ['a price that did not read as a number', { price: null }, '"price" alanı sayı olmalı.'],
    ['a negative price', { price: -1 }, '"price" alanı en az 0 olmalı.'],
    ['no price', { price: undefined }, '"price" alanı gerekli.'],
    ['a blank title', { title: '   ' }, '"title" alanı boş olamaz.'],
    ['a stock with decimals', { stock: 2.5 }, '"stock" alanı tam sayı olmalı.'],
    ['a negative duration', { durationMinutes: -5 }, '"durationMinutes" alanı en az 0 olmalı.'],
    ['a VAT rate above 100', { taxRate: 120 }, '"taxRate" alanı en fazla 100 olmalı.'],
    [
      'a photo address of another kind',
      { photoUrl: 'javascript:alert(1)' },
      '"photoUrl" alanı geçersiz.',
    ],
    [
      'a category of another restaurant',
      { categoryId: 'besiktas' },
      '"categoryId" alanı bu işletmenin bir kategorisi olmalı.',
    ],
  ])('refuses an item with %s', async (_case, fields, error) => {
    const before = (await adminMenu()).uncategorizedItems.length;
    // The table is built before the service runs, so its 'besiktas' is only a marker. The real
    // category id of the other branch is looked up here and put in its place below.
    const besiktas = (await adminMenu('zapirona-besiktas')).categories[0].id;
    const fieldsSent: Record<string, unknown> = fields;
    const body = formBody(
      fieldsSent.categoryId === 'besiktas' ? { categoryId: besiktas } : fieldsSent,
    );
    const answer = await call(service.app, 'POST', ITEMS, { token, body });
    expect(answer).toMatchObject({ status: 400, body: { error } });
    // A refusal must not leave a row behind: the list is as long as before the request.
    expect((await adminMenu()).uncategorizedItems).toHaveLength(before);
  });

  it('accepts a price of zero and refuses a change with nothing in it', async () => {
    const id = await seeded.menuItem(service.app, KADIKOY, 'Su');
    // Zero has to be stored as a price and not be mistaken for an absent field.
    const free = await call(service.app, 'PATCH', `${ITEMS}/${id}`, {
      token,
      body: { slug: KADIKOY, price: 0 },
    });
    expect(free.body).toMatchObject({ item: { price: 0, description: '500 ml' } });
    // The slug only says which restaurant is meant and does not count as a change, so this body is
    // empty as far as the item is concerned.
    expect(
      await call(service.app, 'PATCH', `${ITEMS}/${id}`, { token, body: { slug: KADIKOY } }),
    ).toMatchObject({ status: 400, body: { error: 'Değiştirilecek alan yok.' } });
  });
});

describe('ordering', () => {
  // Sends the item's id and a direction but no slug, so the service has to settle on Kadıköy
  // without being told.
  const moveItem = async (name: string, direction: string) =>
    call(service.app, 'POST', `${ITEMS}/reorder`, {
      token,
      body: { id: await seeded.menuItem(service.app, KADIKOY, name), direction },
    });

  it('moves an item within its category only, and the public menu follows', async () => {
    // One step up trades places with the neighbour: Lahmacun goes from third to second and Humus
    // from second to third.
    expect((await moveItem('Lahmacun', 'up')).body).toEqual({ ok: true, moved: true });
    const soups = ['Mercimek Çorbası', 'Lahmacun', 'Humus'];
    expect(titles((await categoryNamed('Çorbalar ve Başlangıçlar')).items)).toEqual(soups);
    expect(titles((await publicMenu()).categories[0].items)).toEqual(soups);
    // The next category is untouched.
    expect(titles((await categoryNamed('Ana Yemekler')).items)[0]).toBe('Adana Kebap');

    // Undoes the move. The next test needs Lahmacun to be the last item of its category again.
    await moveItem('Lahmacun', 'down');
    expect(titles((await categoryNamed('Çorbalar ve Başlangıçlar')).items)).toEqual([
      'Mercimek Çorbası',
      'Humus',
      'Lahmacun',
    ]);
  });

  // A move beyond the end is not an error: the answer is 200 with moved false. Lahmacun in
  // particular must not slip into the following category. The row for Su needs it to be the first
  // uncategorised item, which holds only until the next test swaps it with Ekstra Ekmek.
  it.each([
    ['the first item up', 'Mercimek Çorbası', 'up'],
    ['the last item of its category down', 'Lahmacun', 'down'],
    ['the first uncategorised item up', 'Su', 'up'],
  ])('leaves the order as it is when moving %s', async (_case, name, direction) => {
    const before = await adminMenu();
    expect(await moveItem(name, direction)).toMatchObject({
      status: 200,
      body: { ok: true, moved: false },
    });
    // Compares the complete menu, so a shift in some other category would be noticed too.
    expect(await adminMenu()).toEqual(before);
  });

  it('moves uncategorised items among themselves', async () => {
    await moveItem('Ekstra Ekmek', 'up');
    // Only the first two are compared because Çoban Salata, created by an earlier test, still
    // stands behind them.
    expect(titles((await adminMenu()).uncategorizedItems).slice(0, 2)).toEqual([
      'Ekstra Ekmek',
      'Su',
    ]);
    expect(titles((await publicMenu()).uncategorizedItems).slice(0, 2)).toEqual([
      'Ekstra Ekmek',
      'Su',
    ]);
  });

  it('moves categories, refuses nothing at the ends, and the public menu follows', async () => {
    const drinks = await categoryNamed('İçecekler ve Tatlılar');
    const move = (id: string, direction: string) =>
      call(service.app, 'POST', `${CATEGORIES}/reorder`, { token, body: { id, direction } });
    // Drinks are the last category, so the first move changes nothing. The second one takes them
    // from third to second place, ahead of the main dishes.
    expect((await move(drinks.id, 'down')).body).toEqual({ ok: true, moved: false });
    expect((await move(drinks.id, 'up')).body).toEqual({ ok: true, moved: true });
    const order = ['Çorbalar ve Başlangıçlar', 'İçecekler ve Tatlılar', 'Ana Yemekler'];
    expect((await adminMenu()).categories.map((c) => c.name)).toEqual(order);
    expect((await publicMenu()).categories.map((c) => c.name)).toEqual(order);
    // Puts the categories back in their seeded order.
    await move(drinks.id, 'down');
  });

  it('refuses a direction it does not know', async () => {
    const answer = await call(service.app, 'POST', `${ITEMS}/reorder`, {
      token,
      body: { id: await seeded.menuItem(service.app, KADIKOY, 'Su'), direction: 'left' },
    });
    expect(answer).toMatchObject({
      status: 400,
      body: { error: '"direction" alanı şunlardan biri olmalı: up, down.' },
    });
  });
});

describe('categories', () => {
  it('adds a category last, renames it, and on deletion leaves its items uncategorised', async () => {
    const added = await call(service.app, 'POST', CATEGORIES, {
      token,
      body: { slug: KADIKOY, name: '  Salatalar ' },
    });
    expect(added.status).toBe(201);
    const id = (added.body as { category: { id: string } }).category.id;
    // The name comes back trimmed, and a category without items is still listed for the owner,
    // with an empty list.
    expect((await adminMenu()).categories.at(-1)).toEqual({ id, name: 'Salatalar', items: [] });

    // The items are created one after the other, not in parallel, because the last check of this
    // test depends on Roka coming before Mevsim.
    for (const title of ['Roka', 'Mevsim']) {
      await call(service.app, 'POST', ITEMS, { token, body: formBody({ title, categoryId: id }) });
    }
    expect(
      await call(service.app, 'PATCH', `${CATEGORIES}/${id}`, {
        token,
        body: { slug: KADIKOY, name: 'Yeşillikler' },
      }),
    ).toMatchObject({ status: 200, body: { category: { id, name: 'Yeşillikler' } } });

    // Taken before the deletion: the freed items must line up behind those already uncategorised,
    // in the order they had in their category.
    const uncategorised = titles((await adminMenu()).uncategorizedItems);
    expect(
      (await call(service.app, 'DELETE', `${CATEGORIES}/${id}?slug=${KADIKOY}`, { token })).status,
    ).toBe(200);
    const menu = await adminMenu();
    expect(menu.categories.map((c) => c.name)).not.toContain('Yeşillikler');
    expect(titles(menu.uncategorizedItems)).toEqual([...uncategorised, 'Roka', 'Mevsim']);
  });

  // A name already taken is a conflict, 409, while a malformed one is 400. 'ANA YEMEKLER' clashes
  // with the seeded 'Ana Yemekler', so the comparison must ignore letter case.
  it.each([
    ['a blank name', { name: '  ' }, 400, '"name" alanı boş olamaz.'],
    [
      'a name in use, in another letter case',
      { name: 'ANA YEMEKLER' },
      409,
      '"name" alanı: bu adla bir kategori zaten var.',
    ],
    ['no name', {}, 400, '"name" alanı gerekli.'],
  ])('refuses a category with %s', async (_case, fields, status, error) => {
    const answer = await call(service.app, 'POST', CATEGORIES, {
      token,
      body: { slug: KADIKOY, ...fields },
    });
    expect(answer).toMatchObject({ status, body: { error } });
  });
});

describe('modifier groups', () => {
  // Groups are addressed through their item, so a request names both the item and the group.
  const groupsPath = (itemId: string) => `${ITEMS}/${itemId}/modifiers`;

  async function groups(itemId: string): Promise<ModifierGroupRecord[]> {
    const answer = await call(service.app, 'GET', `${groupsPath(itemId)}?slug=${KADIKOY}`, {
      token,
    });
    expect(answer.status).toBe(200);
    return (answer.body as { groups: ModifierGroupRecord[] }).groups;
  }

  it('lists the seeded groups of an item with their options', async () => {
    const adana = await seeded.menuItem(service.app, KADIKOY, 'Adana Kebap');
    const list = await groups(adana);
    expect(list.map((g) => [g.name, g.required, g.multiSelect])).toEqual([
      ['Porsiyon', true, false],
      ['Ekstra', false, true],
    ]);
    expect(list[0].modifiers.map((o) => [o.label, o.priceDelta])).toEqual([
      ['Normal', 0],
      ['1,5 Porsiyon', 150],
    ]);
    // An item without groups answers with an empty list and not with 404.
    expect(await groups(await seeded.menuItem(service.app, KADIKOY, 'Ayran'))).toEqual([]);
  });

  it('adds a group, switches its flags one at a time, adds and deletes options, deletes the group', async () => {
    const itemId = await seeded.menuItem(service.app, KADIKOY, 'Lahmacun');
    // The editor's bodies carry no slug.
    const added = await call(service.app, 'POST', groupsPath(itemId), {
      token,
      body: { name: ' Boy ', required: false, multiSelect: false },
    });
    expect(added.status).toBe(201);
    const groupId = (added.body as { group: ModifierGroupRecord }).group.id;

    // Each request carries a single flag, and the other must keep its value. After the second one
    // both are true, which shows that multiSelect did not reset required.
    await call(service.app, 'PATCH', `${groupsPath(itemId)}/${groupId}`, {
      token,
      body: { required: true },
    });
    expect((await groups(itemId))[0]).toMatchObject({
      name: 'Boy',
      required: true,
      multiSelect: false,
    });
    await call(service.app, 'PATCH', `${groupsPath(itemId)}/${groupId}`, {
      token,
      body: { multiSelect: true },
    });
    expect((await groups(itemId))[0]).toMatchObject({ required: true, multiSelect: true });

    // Awaited one by one so that the options have a definite order. The second label is trimmed,
    // and its supplement of 30.5 must come back with its decimals.
    for (const option of [
      { label: 'Küçük', priceDelta: 0 },
      { label: ' Büyük ', priceDelta: 30.5 },
    ]) {
      const answer = await call(service.app, 'POST', `${groupsPath(itemId)}/${groupId}/add`, {
        token,
        body: option,
      });
      expect(answer.status).toBe(201);
    }
    const options = (await groups(itemId))[0].modifiers;
    expect(options.map((o) => [o.label, o.priceDelta])).toEqual([
      ['Küçük', 0],
      ['Büyük', 30.5],
    ]);

    // An option is deleted by its own id alone, on a path that names neither item nor group.
    const removed = await call(
      service.app,
      'DELETE',
      `/api/restaurant-admin/modifiers/${options[0].id}`,
      {
        token,
      },
    );
    expect(removed.status).toBe(200);
    expect((await groups(itemId))[0].modifiers.map((o) => o.label)).toEqual(['Büyük']);

    expect(
      (await call(service.app, 'DELETE', `${groupsPath(itemId)}/${groupId}`, { token })).status,
    ).toBe(200);
    expect(await groups(itemId)).toEqual([]);
    // Asks the table directly, because with the group gone the API has no list in which left-over
    // options could appear. Number() is there because a PostgreSQL driver may return a count as
    // text.
    const orphans = await sqlGet<{ n: number }>(
      service.app,
      'SELECT COUNT(*) AS n FROM modifier_options WHERE group_id = ?',
      Number(groupId),
    );
    expect(Number(orphans?.n)).toBe(0);
  });

  // The second value chooses the endpoint: 'group' posts a new group, 'flag' patches the item's
  // first group, and 'option' posts an option to that group.
  it.each([
    ['a group with a blank name', 'group', { name: ' ' }, 400, '"name" alanı boş olamaz.'],
    [
      'a flag that is not true or false',
      'flag',
      { required: 'evet' },
      400,
      '"required" alanı true ya da false olmalı.',
    ],
    ['a flag change with nothing in it', 'flag', {}, 400, 'Değiştirilecek alan yok.'],
    [
      'an option with a blank label',
      'option',
      { label: '', priceDelta: 5 },
      400,
      '"label" alanı boş olamaz.',
    ],
    [
      'an option with a negative supplement',
      'option',
      { label: 'İndirimli', priceDelta: -5 },
      400,
      '"priceDelta" alanı en az 0 olmalı.',
    ],
  ])('refuses %s', async (_case, kind, body, status, error) => {
    const itemId = await seeded.menuItem(service.app, KADIKOY, 'Adana Kebap');
    const groupId = (await groups(itemId))[0].id;
    const path =
      kind === 'group'
        ? groupsPath(itemId)
        : kind === 'flag'
          ? `${groupsPath(itemId)}/${groupId}`
          : `${groupsPath(itemId)}/${groupId}/add`;
    const answer = await call(service.app, kind === 'flag' ? 'PATCH' : 'POST', path, {
      token,
      body,
    });
    expect(answer).toMatchObject({ status, body: { error } });
  });

  it("does not reach a group through another item's path", async () => {
    const adana = await seeded.menuItem(service.app, KADIKOY, 'Adana Kebap');
    const groupId = (await groups(adana))[0].id;
    const ayran = await seeded.menuItem(service.app, KADIKOY, 'Ayran');
    // The group exists and belongs to the same restaurant, but not to Ayran. The service must
    // check that item and group match, and answer as if there were no such group.
    expect(
      await call(service.app, 'PATCH', `${groupsPath(ayran)}/${groupId}`, {
        token,
        body: { required: false },
      }),
    ).toMatchObject({ status: 404, body: { error: 'Bulunamadı.' } });
    expect((await groups(adana))[0].required).toBe(true);
  });

  it("deletes an item's groups and options with it", async () => {
    const created = await call(service.app, 'POST', ITEMS, {
      token,
      body: formBody({ title: 'Geçici' }),
    });
    const itemId = (created.body as { item: AdminMenuItem }).item.id;
    // The name alone is enough to create a group; both flags may be left out.
    const group = await call(service.app, 'POST', groupsPath(itemId), {
      token,
      body: { name: 'Sos' },
    });
    const groupId = (group.body as { group: ModifierGroupRecord }).group.id;
    await call(service.app, 'POST', `${groupsPath(itemId)}/${groupId}/add`, {
      token,
      body: { label: 'Acı', priceDelta: 0 },
    });
    await call(service.app, 'DELETE', `${ITEMS}/${itemId}?slug=${KADIKOY}`, { token });
    // The item is gone from the menu either way, so only the table can show whether its group was
    // removed as well.
    const left = await sqlGet<{ n: number }>(
      service.app,
      'SELECT COUNT(*) AS n FROM modifier_groups WHERE menu_item_id = ?',
      Number(itemId),
    );
    expect(Number(left?.n)).toBe(0);
    expect(titles((await adminMenu()).uncategorizedItems)).not.toContain('Geçici');
  });
});

describe('scope and roles', () => {
  /** A record of each kind in Beşiktaş, the owner's other branch. */
  async function besiktasRecords() {
    const menu = await adminMenu('zapirona-besiktas');
    const itemId = menu.categories[1].items[0].id;
    return { itemId, categoryId: menu.categories[0].id };
  }

  type Request = [method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown];
  // A function, since the ids are known only once the service runs. None of the requests carries a
  // slug. 'list' has to stay first: it names no record, and the 404 test leaves it out by
  // position.
  const requests = (ids: { itemId: string; categoryId: string }): [string, Request][] => [
    ['list', ['GET', ITEMS]],
    ['item change', ['PATCH', `${ITEMS}/${ids.itemId}`, { isAvailable: false }]],
    ['item deletion', ['DELETE', `${ITEMS}/${ids.itemId}`]],
    ['item move', ['POST', `${ITEMS}/reorder`, { id: ids.itemId, direction: 'down' }]],
    ['category rename', ['PATCH', `${CATEGORIES}/${ids.categoryId}`, { name: 'Başka' }]],
    ['category deletion', ['DELETE', `${CATEGORIES}/${ids.categoryId}`]],
    ['category move', ['POST', `${CATEGORIES}/reorder`, { id: ids.categoryId, direction: 'down' }]],
    ['modifier list', ['GET', `${ITEMS}/${ids.itemId}/modifiers`]],
    ['modifier group', ['POST', `${ITEMS}/${ids.itemId}/modifiers`, { name: 'Boy' }]],
  ];

  it.each([
    ['garson', GARSON],
    ['mutfak', MUTFAK],
    ['kasa', KASA],
  ])('refuses every call from the %s with 403', async (_role, who) => {
    const staffToken = await signIn(service.app, who);
    const ids = await besiktasRecords();
    for (const [name, [method, path, body]] of requests(ids)) {
      const answer = await call(service.app, method, path, { token: staffToken, body });
      // The request's name is part of the comparison so that a failure tells which one of the loop
      // it was.
      expect([name, answer.status, answer.body.error]).toEqual([
        name,
        403,
        'Bu işlem için yetkin yok.',
      ]);
    }
  });

  it("answers 404 for the other branch's records while scoped to Kadıköy, and changes nothing", async () => {
    const ids = await besiktasRecords();
    const before = await adminMenu('zapirona-besiktas');
    // The owner may read Beşiktaş by naming its slug, but without one these requests are scoped to
    // Kadıköy, where the ids do not exist. That is why the answer is 404 here and not 403.
    for (const [name, [method, path, body]] of requests(ids).slice(1)) {
      const answer = await call(service.app, method, path, { token, body });
      expect([name, answer.status, answer.body.error]).toEqual([name, 404, 'Bulunamadı.']);
    }
    expect(await adminMenu('zapirona-besiktas')).toEqual(before);
  });

  it("refuses another owner's restaurant by slug", async () => {
    const esnaf = await signIn(service.app, ESNAF);
    // Here the slug names the restaurant openly, so the answer is 403. It is tried in the query of
    // a read and in the body of a write.
    expect(
      await call(service.app, 'GET', `${ITEMS}?slug=${KADIKOY}`, { token: esnaf }),
    ).toMatchObject({ status: 403, body: { error: 'Bu işlem için yetkin yok.' } });
    expect(
      await call(service.app, 'POST', ITEMS, { token: esnaf, body: formBody() }),
    ).toMatchObject({ status: 403 });
  });

  it('refuses without a token', async () => {
    expect((await call(service.app, 'GET', `${ITEMS}?slug=${KADIKOY}`)).status).toBe(401);
  });
});

// An SQLite data folder of the first release: there is no such thing on PostgreSQL.
(TEST_POSTGRES_URL ? describe.skip : describe)('an older data folder', () => {
  it('gets the stock, duration, VAT rate and photo columns with their defaults, once', async () => {
    const dir = tempDir();
    try {
      const file = path.join(dir, 'old.sqlite');
      const old = new Database(file);
      // Builds the old tables with the bare driver, because openStore would bring the file up to
      // date at once and there would be nothing old to test.
      old.exec(fs.readFileSync(path.join(__dirname, 'fixtures', 'schema-v1.sql'), 'utf8'));
      old.exec(`INSERT INTO restaurants (id, slug, name, kind, created_at)
                  VALUES (1, 'eski', 'Eski', 'restaurant', '2025-01-01T00:00:00.000Z');
                INSERT INTO menu_items (restaurant_id, name, price_kurus) VALUES (1, 'Çay', 2000);`);
      // Closed first, so that openStore does not share the file with a second open connection.
      old.close();

      // The first opening adds the columns, the second must notice that they are there: SQLite
      // refuses to add a column whose name already exists.
      await (await openStore({ file })).close();
      const store = await openStore({ file });
      try {
        // Reads the menu from the store without a running service. The old row has only a name and
        // a price, 2000 kuruş or 20 lira, so the remaining values come from the defaults.
        expect((await storedMenu(store.db, 1, null)).uncategorizedItems).toEqual([
          expect.objectContaining({
            title: 'Çay',
            price: 20,
            stock: 0,
            durationMinutes: 0,
            taxRate: 10,
            photoUrl: null,
          }),
        ]);
      } finally {
        // The inner finally closes the database before the outer one deletes its folder, since
        // some systems do not let an open file be removed.
        await store.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
