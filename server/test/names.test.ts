/*
 * Checks that typed text is cleaned before it is judged or stored. cleanText is first run alone
 * over a table of inputs, then the same cleaning is observed through the HTTP routes of a running
 * service. The route tests share one service and one owner token, both made in beforeAll, so
 * whatever a test creates or renames is still there for the tests after it. A text that cleans to
 * nothing has to be refused as blank, and one that cleans to a name or code already in use has to
 * be refused as a duplicate.
 */
import type { StaffOrder } from '../../contract';
import { cleanText } from '../src/infra/text';
import {
  call,
  GARSON,
  PATRON,
  seeded,
  signIn,
  sqlAll,
  startTestService,
  type TestService,
} from './helpers';

const KADIKOY = 'zapirona-kadikoy';
/**
 * As escapes these characters stay visible in the source; typed directly, the constants would look
 * like empty strings.
 */
const ZWSP = '\u200B';
const WORD_JOINER = '\u2060';
const RLO = '\u202E';
const LRO = '\u202D';
const PDF = '\u202C';
/** "é" as "e" followed by the combining acute accent. */
const DECOMPOSED_E = 'e\u0301';
/** "ö" as "o" followed by the combining diaeresis. */
const DECOMPOSED_O = 'o\u0308';

describe('cleanText', () => {
  // Each row gives the case title, the kind of text, the input and the exact result. For a 'name',
  // breaks and tabs fold into single spaces: ' Adana\n\tKebap\r\n' becomes 'Adana Kebap'. For a
  // 'note', CRLF and U+2028 become '\n' while a tab becomes a space. The joiner U+200D goes when
  // it stands between letters but stays inside an emoji sequence, where dropping it would split
  // the picture in two.
  it.each([
    ['zero-width spaces only', 'name', `${ZWSP}${ZWSP}`, ''],
    ['a word joiner only', 'name', WORD_JOINER, ''],
    ['NUL only', 'name', '\u0000', ''],
    ['a byte-order mark and a soft hyphen', 'name', '\uFEFF\u00AD', ''],
    ['a lone combining mark', 'name', '\u0301', ''],
    ['control characters inside a name', 'name', 'Ma\u0007sa\u001B 1', 'Masa 1'],
    ['a right-to-left override', 'name', `${RLO}Masa 1${PDF}`, 'Masa 1'],
    ['a left-to-right override and isolates', 'name', `${LRO}\u2066Çay\u2069${PDF}`, 'Çay'],
    ['a zero-width space after the label', 'name', `Masa 1${ZWSP}`, 'Masa 1'],
    ['a decomposed letter, composed', 'name', `Cr${DECOMPOSED_E}pe`, 'Crépe'],
    ['line breaks and tabs in a name', 'name', ' Adana\n\tKebap\r\n', 'Adana Kebap'],
    ['a lone surrogate half', 'line', 'Çay\uD800', 'Çay'],
    ['an emoji sequence, kept whole', 'name', 'Şef 👩‍🍳 ❤️', 'Şef 👩‍🍳 ❤️'],
    ['a joiner between letters', 'name', 'a\u200Db', 'ab'],
    [
      'a note keeps its line breaks',
      'note',
      ' acılı\r\nsoğansız \u2028çabuk ',
      'acılı\nsoğansız\nçabuk',
    ],
    ['a note loses its other controls', 'note', 'az\u0000 tuz\u200B\tlu', 'az tuz lu'],
    ['a note of blanks and breaks only', 'note', ` \n${ZWSP}\n `, ''],
  ] as const)('%s', (_case, kind, text, expected) => {
    // toBe compares code units, so a result that only looks right, with an accent still decomposed
    // or an invisible character left in, fails.
    expect(cleanText(kind, text)).toBe(expected);
  });
});

describe('names and notes the service accepts', () => {
  let service: TestService;
  let owner: string;

  beforeAll(async () => {
    service = await startTestService();
    owner = await signIn(service.app, PATRON);
  });
  afterAll(() => service.close());

  // The default token is read at call time, after beforeAll has set it. The body is spread after
  // the slug, so a test that passes its own slug would replace this one.
  const send = (
    method: 'POST' | 'PATCH',
    url: string,
    body: Record<string, unknown>,
    token = owner,
  ) => call(service.app, method, url, { token, body: { slug: KADIKOY, ...body } });

  // String.prototype.trim removes none of these characters, so a check for emptiness after a plain
  // trim would let each of these texts through.
  const invisible = [
    ['zero-width only', `${ZWSP}${ZWSP}`],
    ['word joiner only', WORD_JOINER],
    ['NUL only', '\u0000'],
    ['controls only', '\u0001\u001F\u007F'],
    ['direction overrides only', `${RLO}${LRO}${PDF}`],
  ] as const;

  // The last element holds the other fields sent along, so that the field under test is the one
  // the refusal has to name.
  const nameFields = [
    ['a table label', '/api/restaurant-admin/tables', 'label', {}],
    ['a category name', '/api/restaurant-admin/categories', 'name', {}],
    ['an item title', '/api/restaurant-admin/items', 'title', { price: 10 }],
    ['a zone', '/api/restaurant-admin/zones', 'mahalle', { il: 'İstanbul', ilce: 'Kadıköy' }],
  ] as const;

  // Crosses 4 fields with 5 invisible texts into 20 cases. The two descriptions come first in each
  // tuple because the %s marks in the title take the values in order.
  it.each(
    nameFields.flatMap(([what, url, field, rest]) =>
      invisible.map(([kind, text]) => [what, kind, url, field, rest, text] as const),
    ),
  )('refuses %s made of %s as blank', async (_what, _kind, url, field, rest, text) => {
    const answer = await send('POST', url, { ...rest, [field]: text });
    expect(answer).toMatchObject({ status: 400, body: { error: `"${field}" alanı boş olamaz.` } });
  });

  it('refuses a blank modifier group name and option label, naming the field', async () => {
    const item = await seeded.menuItem(service.app, KADIKOY, 'Adana Kebap');
    const groups = `/api/restaurant-admin/items/${item}/modifiers`;
    expect(await send('POST', groups, { name: `${RLO}${ZWSP}` })).toMatchObject({
      status: 400,
      body: { error: '"name" alanı boş olamaz.' },
    });
    // The counterpart to the refusal above: with one visible letter left the name is accepted, and
    // it comes back without the zero-width space. The group's id is then needed for the option
    // route.
    const group = await send('POST', groups, { name: `Acı${ZWSP}` });
    expect(group).toMatchObject({ status: 201, body: { group: { name: 'Acı' } } });
    const groupId = (group.body.group as { id: string }).id;
    expect(await send('POST', `${groups}/${groupId}/add`, { label: WORD_JOINER })).toMatchObject({
      status: 400,
      body: { error: '"label" alanı boş olamaz.' },
    });
  });

  it('refuses an invisible staff name and cancel reason with their own texts', async () => {
    // Called directly and not through send, because this route is given the restaurant as
    // restaurantSlug. The e-mail is filled in, which leaves the name as the missing half of the
    // shared message.
    const invite = await call(service.app, 'POST', '/api/staff/invite', {
      token: owner,
      body: { restaurantSlug: KADIKOY, email: 'yeni@example.com', name: ZWSP, role: 'WAITER' },
    });
    expect(invite).toMatchObject({ status: 400, body: { error: 'E-posta ve ad gerekli.' } });
    const order = await seeded.order(service.app, 'K-1001');
    const cancel = await send('PATCH', `/api/restaurant-admin/orders/${order}`, {
      action: 'cancel',
      reason: `\u0000${WORD_JOINER}`,
    });
    expect(cancel).toMatchObject({ status: 400, body: { error: '"reason" alanı gerekli.' } });
  });

  it('compares table labels by their clean form: a zero-width space does not make a new one', async () => {
    const tables = '/api/restaurant-admin/tables';
    // Cleans to 'Masa 1', a label already taken, so the answer is a conflict and not a second
    // table that looks identical on screen.
    const twin = await send('POST', tables, { label: `Masa 1${ZWSP}` });
    expect(twin).toMatchObject({
      status: 409,
      body: { error: '"label" alanı: bu adla bir masa zaten var.' },
    });
    // The lower-case m matters too: labels that differ only in case count as the same one.
    const overridden = await send('POST', tables, { label: `${RLO}masa 1${PDF}` });
    expect(overridden.status).toBe(409);
  });

  it('cleans a promotion code and the restaurant name before their own rules see them', async () => {
    // With the zero-width space gone this reads hosgeldin10, which must meet the code already in
    // use; compared uncleaned, it would pass as new.
    const code = await send('POST', '/api/restaurant-admin/promotions', {
      code: `hos${ZWSP}geldin10`,
      type: 'PERCENT',
      value: 5,
    });
    expect(code).toMatchObject({
      status: 409,
      body: { error: '"code" alanı: bu kod başka bir kampanyada kullanılıyor.' },
    });
    // The override marks and the NUL vanish and "o" plus diaeresis becomes "ö". The new name stays
    // for later tests, which is harmless to them because they address the restaurant by its slug.
    const renamed = await send('PATCH', '/api/restaurant-admin/settings', {
      name: `${RLO}Zapirona Kadık${DECOMPOSED_O}y${PDF}\u0000`,
    });
    expect(renamed).toMatchObject({
      status: 200,
      body: { settings: { name: 'Zapirona Kadıköy' } },
    });
    const blank = await send('PATCH', '/api/restaurant-admin/settings', {
      name: `${ZWSP}${WORD_JOINER}`,
    });
    expect(blank).toMatchObject({ status: 400, body: { error: 'İşletme adı boş olamaz.' } });
  });

  it('stores a decomposed letter composed, so that both spellings are one name', async () => {
    const categories = '/api/restaurant-admin/categories';
    const made = await send('POST', categories, { name: `Kr${DECOMPOSED_E}p` });
    expect(made).toMatchObject({ status: 201, body: { category: { name: 'Krép' } } });
    // Reads the row itself, since the answer alone could be composed on the way out. The % matches
    // "é" in either spelling, so a decomposed row would be found and then fail the comparison.
    const stored = await sqlAll<{ name: string }>(
      service.app,
      "SELECT name FROM menu_categories WHERE name LIKE 'Kr%p'",
    );
    expect(stored.map((row) => row.name)).toEqual(['Krép']);
    expect((await send('POST', categories, { name: 'krép' })).status).toBe(409);
  });

  it("keeps a line note's line break and drops what shows nothing", async () => {
    const waiter = await signIn(service.app, GARSON);
    const answer = await call(service.app, 'POST', '/api/staff/waiter-orders', {
      token: waiter,
      body: {
        tableId: await seeded.table(service.app, KADIKOY, 'Masa 5'),
        guestName: `${RLO}Ali${PDF}`,
        items: [
          {
            menuItemId: await seeded.menuItem(service.app, KADIKOY, 'Ayran'),
            qty: 1,
            notes: `buzlu\r\n${ZWSP}pipetli`,
          },
        ],
      },
    });
    expect(answer.status).toBe(200);
    // The cast informs the compiler only; the expectations below do the checking.
    const order = answer.body.order as StaffOrder;
    // CRLF is stored as one '\n', and the zero-width space that opened the second line is gone.
    expect(order.items[0].notes).toBe('buzlu\npipetli');
    expect(order.customerName).toBe('Ali');
  });
});
