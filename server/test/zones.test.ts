/*
 * Takes a restaurant's delivery zones through listing, adding, editing, switching and deleting,
 * then through the refusals. All tests share one service with seeded data, and the zones and
 * zoneId helpers read it afresh as the owner. Because the data is shared, a test that changes a
 * zone has to put it back or delete it, and refusals are followed by a look at the stored state.
 * The last group checks who may reach a zone at all.
 */
import type { DeliveryZone } from '../../contract';
import {
  call,
  ESNAF,
  GARSON,
  KASA,
  KURYE,
  MUTFAK,
  PATRON,
  signIn,
  startTestService,
  type TestService,
} from './helpers';

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startTestService();
  token = await signIn(service.app, PATRON);
});
afterAll(async () => {
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

const ZONES = '/api/restaurant-admin/zones';

/**
 * Checks the status itself, so callers can compare the list directly and a failed read is not
 * mistaken for an empty one.
 */
async function zones(slug = 'zapirona-kadikoy'): Promise<DeliveryZone[]> {
  const answer = await call(service.app, 'GET', `${ZONES}?slug=${slug}`, { token });
  expect(answer.status).toBe(200);
  return answer.body.zones as DeliveryZone[];
}

/**
 * Finds a zone of the Kadıköy branch by its exact spelling. A name that is not there throws, so a
 * renamed zone breaks later lookups.
 */
const zoneId = async (mahalle: string) => (await zones()).find((z) => z.mahalle === mahalle)!.id;

/**
 * A valid new zone; the given fields come last and win. Passing undefined takes a field out, since
 * JSON has no such value, and that is how the "no province" case works.
 */
const body = (fields: Record<string, unknown>) => ({
  slug: 'zapirona-kadikoy',
  il: 'Kocaeli',
  ilce: 'Derince',
  mahalle: 'Çenedağ Mahallesi',
  minOrder: 0,
  ...fields,
});

it('lists the seeded neighbourhoods of Kadıköy, one switched off', async () => {
  const list = await zones();
  // The order counts as well: the list must come in the seeded order.
  expect(list.map(({ mahalle, isActive }) => [mahalle, isActive])).toEqual([
    ['Caferağa Mahallesi', true],
    ['Moda Mahallesi', true],
    ['Fenerbahçe Mahallesi', true],
    ['Koşuyolu Mahallesi', false],
  ]);
  expect(list[1]).toMatchObject({
    il: 'İstanbul',
    ilce: 'Kadıköy',
    minOrder: 250,
    deliveryFee: 20,
  });
  // Another branch of the same owner has its own list, empty here.
  expect(await zones('zapirona-besiktas')).toEqual([]);
});

it('adds, edits, switches and deletes a zone', async () => {
  const added = await call(service.app, 'POST', ZONES, {
    token,
    body: body({ il: '  Kocaeli ', mahalle: 'Çenedağ   Mahallesi', minOrder: 12.5 }),
  });
  expect(added.status).toBe(201);
  const zone = (added.body as { zone: DeliveryZone }).zone;
  expect(zone).toEqual({
    id: expect.any(String),
    il: 'Kocaeli',
    ilce: 'Derince',
    mahalle: 'Çenedağ Mahallesi',
    minOrder: 12.5,
    deliveryFee: 0,
    isActive: true,
  });
  // A new zone goes to the end of the list.
  expect((await zones()).at(-1)).toEqual(zone);

  const edited = await call(service.app, 'PATCH', `${ZONES}/${zone.id}`, {
    token,
    body: body({ ilce: 'İzmit', mahalle: 'Yenişehir Mahallesi', minOrder: 0, deliveryFee: 15 }),
  });
  expect(edited.status).toBe(200);
  // Sends the switch alone; the answer must still hold the names and amounts of the edit before
  // it, so a partial change may not reset the rest.
  const switched = await call(service.app, 'PATCH', `${ZONES}/${zone.id}`, {
    token,
    body: { slug: 'zapirona-kadikoy', isActive: false },
  });
  expect(switched.body.zone).toEqual({
    ...zone,
    ilce: 'İzmit',
    mahalle: 'Yenişehir Mahallesi',
    minOrder: 0,
    deliveryFee: 15,
    isActive: false,
  });

  const removed = await call(service.app, 'DELETE', `${ZONES}/${zone.id}?slug=zapirona-kadikoy`, {
    token,
  });
  expect(removed).toMatchObject({ status: 200, body: { ok: true } });
  expect((await zones()).map((z) => z.id)).not.toContain(zone.id);
  // The zone is already gone, so deleting it twice is a 404 and not a quiet success.
  const again = await call(service.app, 'DELETE', `${ZONES}/${zone.id}`, { token });
  expect(again).toMatchObject({ status: 404, body: { error: 'Bulunamadı.' } });
});

describe('refusals of a new zone', () => {
  it.each([
    ['no province', { il: undefined }, 400, '"il" alanı gerekli.'],
    ['a blank district', { ilce: '   ' }, 400, '"ilce" alanı boş olamaz.'],
    ['a blank neighbourhood', { mahalle: '' }, 400, '"mahalle" alanı boş olamaz.'],
    ['a number for a name', { il: 41 }, 400, '"il" alanı metin olmalı.'],
    [
      'a long name',
      { mahalle: 'M'.repeat(81) },
      400,
      '"mahalle" alanı en fazla 80 karakter olmalı.',
    ],
    ['a minimum as text', { minOrder: '12,5' }, 400, '"minOrder" alanı sayı olmalı.'],
    ['a negative minimum', { minOrder: -1 }, 400, '"minOrder" alanı en az 0 olmalı.'],
    ['a negative fee', { deliveryFee: -5 }, 400, '"deliveryFee" alanı en az 0 olmalı.'],
    ['a switch as text', { isActive: 'evet' }, 400, '"isActive" alanı true ya da false olmalı.'],
    [
      'a neighbourhood already listed, in capitals',
      { il: 'İSTANBUL', ilce: 'KADIKÖY', mahalle: 'MODA MAHALLESİ' },
      409,
      'Bu mahalle zaten teslimat bölgelerinde.',
    ],
  ])('%s', async (_case, fields, status, error) => {
    const before = await zones();
    const answer = await call(service.app, 'POST', ZONES, { token, body: body(fields) });
    expect(answer).toMatchObject({ status, body: { error } });
    // The whole list is compared, so a zone stored in spite of the error would show.
    expect(await zones()).toEqual(before);
  });
});

describe('refusals of a change', () => {
  // The slug merely names the branch, so sending it alone changes nothing and is refused. In the
  // last row just the neighbourhood is sent, so the duplicate is found with the province and
  // district already stored.
  it.each([
    ['nothing to change', { slug: 'zapirona-kadikoy' }, 400, 'Değiştirilecek alan yok.'],
    ['a blank neighbourhood', { mahalle: ' ' }, 400, '"mahalle" alanı boş olamaz.'],
    ['a too large minimum', { minOrder: 100_001 }, 400, '"minOrder" alanı en fazla 100000 olmalı.'],
    [
      'the name of another zone',
      { mahalle: 'moda mahallesi' },
      409,
      'Bu mahalle zaten teslimat bölgelerinde.',
    ],
  ])('%s', async (_case, fields, status, error) => {
    const id = await zoneId('Caferağa Mahallesi');
    const answer = await call(service.app, 'PATCH', `${ZONES}/${id}`, { token, body: fields });
    expect(answer).toMatchObject({ status, body: { error } });
    expect((await zones()).find((z) => z.id === id)?.mahalle).toBe('Caferağa Mahallesi');
  });

  // The search for duplicates ignores case, so it has to leave out the zone being changed, or this
  // would be a 409.
  it('keeps its own name when only the case changes', async () => {
    const id = await zoneId('Caferağa Mahallesi');
    const answer = await call(service.app, 'PATCH', `${ZONES}/${id}`, {
      token,
      body: { mahalle: 'CAFERAĞA Mahallesi' },
    });
    expect(answer.status).toBe(200);
    // Puts the spelling back, because zoneId looks for exactly this name.
    await call(service.app, 'PATCH', `${ZONES}/${id}`, {
      token,
      body: { mahalle: 'Caferağa Mahallesi' },
    });
  });
});

describe('scope and roles', () => {
  it.each([
    ['another branch of the owner', 'PATCH', '?slug=zapirona-besiktas', PATRON],
    ['another branch of the owner', 'DELETE', '?slug=zapirona-besiktas', PATRON],
    ['the owner of another business', 'PATCH', '', ESNAF],
    ['the owner of another business', 'DELETE', '', ESNAF],
  ] as const)('does not find a Kadıköy zone from %s (%s)', async (_case, method, query, who) => {
    const id = await zoneId('Moda Mahallesi');
    // "?slug=zapirona-besiktas" becomes "zapirona-besiktas" and an empty query stays empty. DELETE
    // carries the branch in the address and PATCH in its body; for the other business no slug is
    // sent.
    const slug = query.replace('?slug=', '');
    const answer = await call(
      service.app,
      method,
      `${ZONES}/${id}${method === 'DELETE' ? query : ''}`,
      {
        token: await signIn(service.app, who),
        body: method === 'PATCH' ? { ...(slug ? { slug } : {}), isActive: false } : undefined,
      },
    );
    // The same answer as for an id that does not exist, so it does not tell that the zone belongs
    // to someone else.
    expect(answer).toMatchObject({ status: 404, body: { error: 'Bulunamadı.' } });
    expect((await zones()).find((z) => z.id === id)?.isActive).toBe(true);
  });

  // Covers an id that is no number as well as numbers that match no zone; the first must not end
  // in a server error.
  it.each(['x', '0', '99999999'])('does not find the zone %p', async (id) => {
    const answer = await call(service.app, 'PATCH', `${ZONES}/${id}`, {
      token,
      body: { isActive: true },
    });
    expect(answer).toMatchObject({ status: 404, body: { error: 'Bulunamadı.' } });
  });

  const staff = [
    ['the kitchen', MUTFAK],
    ['a waiter', GARSON],
    ['the cash desk', KASA],
    ['a courier', KURYE],
  ] as const;
  // Four roles times four methods gives 16 cases, so a method left open to one role shows up by
  // name.
  it.each(
    staff.flatMap(([who, credentials]) =>
      (['GET', 'POST', 'PATCH', 'DELETE'] as const).map(
        (method) => [who, method, credentials] as const,
      ),
    ),
  )('refuses %s: %s', async (_who, method, credentials) => {
    // A real id, looked up with the owner's token, and a valid body leave the role as the reason
    // for the 403; a made-up id could have given a 404.
    const id = await zoneId('Moda Mahallesi');
    const path = method === 'GET' || method === 'POST' ? ZONES : `${ZONES}/${id}`;
    const answer = await call(service.app, method, path, {
      token: await signIn(service.app, credentials),
      body: method === 'POST' || method === 'PATCH' ? body({}) : undefined,
    });
    expect(answer).toMatchObject({ status: 403, body: { error: 'Bu işlem için yetkin yok.' } });
  });
});
