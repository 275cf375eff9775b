/*
 * Checks the owner's settings and the open, busy and automatic acceptance switches through the
 * service's API. A change goes in by PATCH and is read back by a separate GET, so what counts is
 * what was stored and not just the answer. The dashboard is read as well, since it must show the
 * same status as the settings. The database is given a file in a temporary directory, which lets
 * one test search the raw bytes for the payment secret. After each test the service must have
 * reported no error, refused requests included.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createSecretBox } from '../src/infra/secrets';
import {
  call,
  idOf,
  PATRON,
  signIn,
  sqlGet,
  sqlRun,
  startTestService,
  tempDir,
  type TestService,
} from './helpers';

/**
 * The inner spaces and the one at the end matter: they show that the key is stored exactly as
 * typed and not trimmed like the ordinary texts.
 */
const SECRET = 'sk-live-Gizli Anahtar 42 ';
/**
 * Given to the service and later to createSecretBox in the test; both need the same text for the
 * sealed value to open.
 */
const KEY_SETTING = 'test anahtarı, yalnızca bu testlerde';

let service: TestService;
let dir: string;
let owner: string;
beforeEach(async () => {
  dir = tempDir();
  service = await startTestService({
    dbFile: path.join(dir, 'settings.sqlite'),
    secretKey: KEY_SETTING,
  });
  owner = await signIn(service.app, PATRON);
});
afterEach(async () => {
  // A refusal is a normal answer, so even the tests that send bad input must leave this untouched.
  expect(service.errors).not.toHaveBeenCalled();
  // Closed before the directory is removed, because the database file lies in it.
  await service.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const settings = async (slug = 'zapirona-kadikoy') => {
  const answer = await call(service.app, 'GET', `/api/restaurant-admin/settings?slug=${slug}`, {
    token: owner,
  });
  expect(answer.status).toBe(200);
  return answer.body.settings as Record<string, unknown>;
};
/**
 * Sends only the fields given, next to the slug, so a test can change one setting and see that the
 * others stay.
 */
const save = (body: Record<string, unknown>) =>
  call(service.app, 'PATCH', '/api/restaurant-admin/settings', {
    token: owner,
    body: { slug: 'zapirona-kadikoy', ...body },
  });
/**
 * Adds no slug of its own. Without one the change lands on Kadıköy, as the dashboard checks below
 * show; a test that means another restaurant has to name it.
 */
const status = (body: Record<string, unknown>) =>
  call(service.app, 'PATCH', '/api/restaurant-admin/status', { token: owner, body });
const dashboard = async () =>
  (await call(service.app, 'GET', '/api/staff/dashboard?slug=zapirona-kadikoy', { token: owner }))
    .body.stats as Record<string, unknown>;

/** The body of the settings screen's "Kaydet". */
const SAVE = {
  name: 'Zapirona Moda',
  phone: '0216 111 22 33',
  address: 'Moda Cad. No: 5',
  hours: null,
  deliveryFee: 12.5,
  freeDelivery: 0,
  acceptedPaymentMethods: ['CARD', 'ONLINE', 'CASH'],
  onlinePaymentGateway: 'paytr',
  iyzicoApiKey: ' api-anahtar ',
  iyzicoSecretKey: SECRET,
};

describe('settings', () => {
  it('reads the seeded profile, and the defaults of a business without one', async () => {
    // Compares the whole object, so a field added to the answer has to be added here too.
    expect(await settings()).toEqual({
      slug: 'zapirona-kadikoy',
      name: 'Zapirona Kadıköy',
      phone: '0216 000 00 00',
      address: 'Caferağa Mah. Moda Cad. No: 1, Kadıköy/İstanbul',
      hours: '10:00 - 23:00',
      logoUrl: null,
      isOpen: true,
      isBusy: false,
      autoAcceptOrders: false,
      autoPrintKitchenTickets: false,
      deliveryFee: 29.9,
      freeDelivery: 400,
      acceptedPaymentMethods: ['CASH', 'CARD', 'MEAL_CARD'],
      onlinePaymentGateway: null,
      iyzicoApiKey: null,
      iyzicoSecretKey: null,
      iyzicoSecretKeySet: false,
      isActive: true,
      dayCutoffHour: 5,
    });
    expect(await settings('zapirona-besiktas')).toMatchObject({
      phone: null,
      deliveryFee: 0,
      acceptedPaymentMethods: ['CASH', 'CARD', 'MEAL_CARD'],
    });
  });

  it('saves what the screen sends and answers it back, the secret key masked', async () => {
    const answer = await save(SAVE);
    expect(answer.status).toBe(200);
    // The answer equals what was sent except for the secret, which comes back as a mask with a
    // flag saying that one is stored. The spaces around the API key are expected back as well.
    const expected = {
      ...SAVE,
      iyzicoSecretKey: '••••••••',
      iyzicoSecretKeySet: true,
    };
    expect(answer.body.settings).toMatchObject(expected);
    expect(await settings()).toMatchObject(expected);
    // The profile's name is the restaurant's name everywhere.
    const me = await call(service.app, 'GET', '/api/staff/me', { token: owner });
    expect(me.body.staff).toMatchObject({ restaurantName: 'Zapirona Moda' });
  });

  it('keeps the secret key sealed at rest, and keeps it when the mask comes back', async () => {
    await save(SAVE);
    if (service.app.dialect === 'sqlite') {
      // The data file holds every write once its log is folded in.
      await sqlRun(service.app, 'PRAGMA wal_checkpoint(TRUNCATE)');
      // Takes in whatever lies in the directory, the log beside the data file included, so a plain
      // copy of the secret in any of them is found.
      const files = fs.readdirSync(dir).map((name) => fs.readFileSync(path.join(dir, name)));
      // Searches for the trimmed secret, which would match whether or not the last space had been
      // kept.
      for (const content of files) expect(content.includes(SECRET.trim())).toBe(false);
    }

    const restaurantId = await idOf(service.app, 'restaurants', 'zapirona-kadikoy');
    const sealed = async () =>
      (
        await sqlGet<{ payment_secret_sealed: string }>(
          service.app,
          'SELECT payment_secret_sealed FROM restaurant_settings WHERE restaurant_id = ?',
          restaurantId,
        )
      )?.payment_secret_sealed;
    const first = (await sealed())!;
    expect(first).not.toContain(SECRET.trim());
    // The restaurant id takes part in opening, so a sealed value works only together with the row
    // it was made for.
    expect(createSecretBox(KEY_SETTING).open(first, restaurantId)).toBe(SECRET);
    // Another key, or another restaurant's row, does not open it.
    expect(createSecretBox('başka anahtar').open(first, restaurantId)).toBeNull();
    // Failing to open gives null and does not throw.
    expect(createSecretBox(KEY_SETTING).open(first, restaurantId + 1)).toBeNull();

    // The screen sends back the mask it was shown when the owner leaves the field alone. It has to
    // mean "unchanged", or the dots would be saved as the new key.
    await save({ ...SAVE, iyzicoSecretKey: '••••••••' });
    // The sealed text is the very same, so the stored value was left alone and not sealed afresh.
    expect(await sealed()).toBe(first);
    // An explicit null, unlike the mask, removes the stored key.
    await save({ ...SAVE, iyzicoSecretKey: null });
    expect(await settings()).toMatchObject({ iyzicoSecretKey: null, iyzicoSecretKeySet: false });
  });

  it.each([
    [{ name: '   ' }, 'İşletme adı boş olamaz.'],
    [{ deliveryFee: -5 }, '"deliveryFee" alanı en az 0 olmalı.'],
    [{ deliveryFee: '12,5' }, '"deliveryFee" alanı sayı olmalı.'],
    [
      { acceptedPaymentMethods: ['CASH', 'CASH'] },
      expect.stringContaining('acceptedPaymentMethods'),
    ],
    [{ acceptedPaymentMethods: ['BITCOIN'] }, expect.stringContaining('acceptedPaymentMethods.0')],
    [{ onlinePaymentGateway: 'stripe' }, expect.stringContaining('onlinePaymentGateway')],
    [
      { logoUrl: 'javascript:alert(1)' },
      'Logo adresi bu işletmeye yüklenmiş bir resim ya da https adresi olmalı.',
    ],
    [{ isActive: false }, 'Onay için işletmenin adını olduğu gibi yaz.'],
    [
      { isActive: false, confirmName: 'Zapirona Beşiktaş' },
      'Onay için işletmenin adını olduğu gibi yaz.',
    ],
  ])('refuses %o and changes nothing', async (body, error) => {
    // The full settings are compared before and after, so a refusal that had already written part
    // of the body would show.
    const before = await settings();
    expect(await save(body)).toMatchObject({ status: 400, body: { error } });
    expect(await settings()).toEqual(before);
  });

  it('stores trimmed texts, empty ones as null, an empty method list as empty, the logo and ticket printing', async () => {
    // An empty list of payment methods is a choice of its own and must not fall back to the
    // default three.
    await save({ phone: '  ', hours: ' 09:00 - 21:00 ', acceptedPaymentMethods: [] });
    await save({ logoUrl: 'https://cdn.example/logo.png' });
    await save({ autoPrintKitchenTickets: true });
    // Three separate saves are checked together: each must have kept what the earlier ones stored,
    // and the name, never sent, is still the seeded one.
    expect(await settings()).toMatchObject({
      phone: null,
      hours: '09:00 - 21:00',
      acceptedPaymentMethods: [],
      logoUrl: 'https://cdn.example/logo.png',
      autoPrintKitchenTickets: true,
      name: 'Zapirona Kadıköy',
    });
  });

  it('closes the business with its name: closed to customers, the owner still signed in', async () => {
    const answer = await save({ isActive: false, confirmName: 'Zapirona Kadıköy' });
    // Only isActive was sent, yet isOpen turns false with it.
    expect(answer).toMatchObject({
      status: 200,
      body: { settings: { isActive: false, isOpen: false } },
    });
    expect((await call(service.app, 'GET', '/api/restaurants/zapirona-kadikoy/menu')).status).toBe(
      404,
    );
    expect((await call(service.app, 'GET', '/api/staff/me', { token: owner })).status).toBe(200);
    // A deactivated business cannot be opened by the status switch; 409 says the request is well
    // formed but does not fit the present state.
    expect(await status({ isOpen: true })).toMatchObject({ status: 409 });
  });
});

describe('status switches', () => {
  // Closing clears the busy mark and opening again does not restore it: busy, then closed, then
  // open ends as open and not busy.
  it.each([
    [[{ isBusy: true }], { isOpen: true, isBusy: true }],
    [[{ isBusy: true }, { isOpen: false }], { isOpen: false, isBusy: false }],
    [[{ isBusy: true }, { isOpen: false }, { isOpen: true }], { isOpen: true, isBusy: false }],
  ])('after %j the dashboard shows %o', async (changes, expected) => {
    // Sent one after another, as the result depends on their order.
    for (const change of changes) expect((await status(change)).status).toBe(200);
    expect(await dashboard()).toMatchObject(expected);
    expect(await settings()).toMatchObject(expected);
  });

  it('keeps automatic acceptance with the settings and answers all three switches', async () => {
    const answer = await status({ slug: 'zapirona-kadikoy', autoAcceptOrders: true });
    expect(answer.body).toEqual({
      ok: true,
      status: { isOpen: true, isBusy: false, autoAcceptOrders: true },
    });
    // The phone number stands for the rest of the profile, which a status change must leave as it
    // was.
    expect(await settings()).toMatchObject({ autoAcceptOrders: true, phone: '0216 000 00 00' });
  });

  // Text is not converted to a boolean, so "evet" is refused. Closed and busy are each valid alone
  // but contradict each other, hence 409 and not 400.
  it.each([
    [{}, 400, 'Değiştirilecek bir durum gönder.'],
    [{ isOpen: 'evet' }, 400, '"isOpen" alanı true ya da false olmalı.'],
    [{ isOpen: false, isBusy: true }, 409, 'Kapalı işletme yoğun olarak işaretlenemez.'],
  ])('refuses %o', async (body, code, error) => {
    expect(await status(body)).toMatchObject({ status: code, body: { error } });
    // In the last case isOpen: false was acceptable by itself; the business still being open shows
    // that the body is applied as a whole or not at all.
    expect(await dashboard()).toMatchObject({ isOpen: true, isBusy: false });
  });

  it('scopes by the slug sent: Beşiktaş closes, Kadıköy stays open', async () => {
    await status({ slug: 'zapirona-besiktas', isOpen: false });
    // The dashboard helper asks for Kadıköy, so this is the restaurant that must not have changed.
    expect(await dashboard()).toMatchObject({ isOpen: true });
    expect(await settings('zapirona-besiktas')).toMatchObject({ isOpen: false });
  });
});
