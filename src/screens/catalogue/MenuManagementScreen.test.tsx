/*
 * Drives the menu screen through its rendered controls against a fake HTTP service, and judges it
 * by what is shown, which requests were sent and which dialogs were raised. Before each test the
 * service, the dialog spy and the default POST replies are set up afresh. A test then calls
 * showMenu, which signs in, renders and waits for the first load, and registers the further
 * replies it needs before pressing the control that asks for them. The number of menu GETs is the
 * shared yardstick: a successful change is expected to add one load, a failed change none. Replies
 * held back with a deferred promise let a test look at the screen while a request is still
 * running.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import type { ComponentType } from 'react';
import { Alert, StyleSheet } from 'react-native';

import { deferred } from '../../test/deferred';
import { installFakeService, json, type FakeService, type Reply } from '../../test/fakeService';
import { renderScreen, signInAs } from '../../test/render';
import { doubleTap } from '../../test/taps';
import { resetWindowSize, setWindowSize } from '../../test/window';
import { MenuManagementScreen } from './MenuManagementScreen';

jest.mock('../../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));
// Both functions are bare mocks that return undefined, so a test that presses the photo button has
// to give a permission result and a pick result first.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// The same origin is passed to installFakeService below. It is also the base in the absolute photo
// address expected after an upload that answers with a relative path.
jest.mock('../../api/config', () => ({ API_BASE: 'https://panel.example' }));

const ITEMS = '/api/restaurant-admin/items';
const CATEGORIES = '/api/restaurant-admin/categories';
const UPLOAD = '/api/restaurant-admin/upload';
const SLUG = 'zapirona-kadikoy';
/**
 * The cast only changes the type; the module is already the mock declared above, and this gives
 * access to mockReset and mockResolvedValue.
 */
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

/**
 * The items differ on purpose: a price comes as a number or as a string, and stock, tax rate,
 * description and photo may be absent or zero. The totals matter to the tests: 2 + 1 + 0 in the
 * categories plus 2 loose items gives 5.
 */
const MENU = {
  categories: [
    {
      id: 'c1',
      name: 'Çorbalar',
      items: [
        {
          id: 'i1',
          title: 'Mercimek',
          price: 45.5,
          stock: 0,
          taxRate: 8,
          isAvailable: true,
          photoUrl: 'https://panel.example/uploads/m.jpg',
        },
        { id: 'i2', title: 'Ezogelin', price: '50.00', stock: 3, isAvailable: false },
      ],
    },
    {
      id: 'c2',
      name: 'Tatlılar',
      items: [
        { id: 'i3', title: 'Künefe', description: 'Fıstıklı', price: 120, isAvailable: true },
      ],
    },
    { id: 'c3', name: 'İçecekler', items: [] },
  ],
  uncategorizedItems: [
    { id: 'i4', title: 'Ayran', price: 15, taxRate: 0, isAvailable: true },
    { id: 'i5', title: 'Su', price: 5, isAvailable: true },
  ],
};

let service: FakeService;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  service = installFakeService('https://panel.example');
  // With the dialog replaced by a no-op nothing appears and no button gets pressed by itself;
  // tests read the recorded arguments and call a button's handler through answerDialog.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // A reset also removes resolved values set by an earlier test, which merely clearing the
  // recorded calls would leave in place.
  picker.requestMediaLibraryPermissionsAsync.mockReset();
  picker.launchImageLibraryAsync.mockReset();
  // Creating and reordering succeed by default. A test that needs a failure or a held reply
  // registers the same method and path again, and the later reply takes over. PATCH and DELETE
  // paths contain an id, so tests register those themselves.
  for (const path of [ITEMS, CATEGORIES, `${CATEGORIES}/reorder`, `${ITEMS}/reorder`]) {
    service.on('POST', path, json({ ok: true }));
  }
});

afterEach(() => {
  service.restore();
  alertSpy.mockRestore();
});

/**
 * Signs in, loads the given menu and returns once the loading marker is gone, so a test starts
 * with exactly one menu request made. Replies for the first load have to be decided here, before
 * rendering.
 */
async function showMenu(menu: unknown = MENU) {
  signInAs(service, { role: 'patron', restaurantSlug: SLUG, restaurantName: 'Zapirona Kadıköy' });
  // Passing null makes the first load fail with a 500. The default parameter steps in for
  // undefined only, so null does reach this check.
  service.on('GET', ITEMS, menu ? json(menu) : json({ error: 'x' }, 500));
  await renderScreen(MenuManagementScreen as ComponentType);
  await waitFor(() => expect(screen.queryByTestId('menu-loading')).toBeNull());
}

const button = (name: string) => screen.getByRole('button', { name });
const byId = (id: string) => screen.getByTestId(id);
const category = (id: string) => within(byId(`menu-category-${id}`));
/**
 * Matches a category header by its accessible name, such as "Çorbalar, 2 ürün", whatever the count
 * is. The comma keeps longer names with the same beginning out. The name goes into the pattern
 * unescaped, so one with regex characters would need escaping.
 */
const header = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name},`) });
const loads = () => service.calls('GET', ITEMS).length;
/**
 * The arguments of the latest dialog as title, message and buttons, or undefined when none was
 * raised.
 */
const lastDialog = () => alertSpy.mock.calls.at(-1);
/**
 * Flushes pending promise work inside act. Tests call it before asserting that something did not
 * happen, since an immediate check could pass merely because the screen had not got that far.
 */
const settle = () => act(async () => undefined);

/** Waits for the menu's `count`th load request and lets its answer land. */
async function loadsReach(count: number) {
  // The count is cumulative and includes the load made by showMenu, so the first reload in a test
  // is number 2.
  await waitFor(() => expect(loads()).toBe(count));
  await settle();
}

/**
 * Stands in for the user's tap on a dialog button by calling its handler inside act, which also
 * awaits a promise the handler returns. A button without a handler, as a cancel button may be,
 * does nothing.
 */
async function answerDialog(text: string) {
  const buttons = (lastDialog()?.[2] ?? []) as { text: string; onPress?: () => void }[];
  const chosen = buttons.find((b) => b.text === text);
  // A wrong label fails here with its text; otherwise a test expecting no request could pass
  // without any button having been pressed.
  if (!chosen) throw new Error(`no dialog button ${text}`);
  await act(async () => chosen.onPress?.());
}

describe('MenuManagementScreen', () => {
  describe('the list', () => {
    it('loads for the current restaurant and counts the items of collapsed categories', async () => {
      await showMenu();
      expect(service.calls('GET', ITEMS)[0].query).toEqual({ slug: SLUG });
      // The 5 is 2 + 1 + 0 + 2, so items hidden in collapsed categories and loose items both
      // count.
      expect(byId('menu-subtitle')).toHaveTextContent('Zapirona Kadıköy — 5 ürün');
      expect(header('Çorbalar')).toHaveAccessibleName('Çorbalar, 2 ürün');
      expect(screen.queryByText('Mercimek')).toBeNull();
      // Loose items are visible without a press, in contrast to those of a category, which start
      // collapsed.
      const loose = within(byId('menu-uncategorized'));
      expect(loose.getByText('Kategorisiz')).toBeTruthy();
      expect(loose.getByText('Ayran')).toBeTruthy();
      expect(loose.getByText('₺15')).toBeTruthy();
      expect(screen.queryByText(/Menü boş/)).toBeNull();
    });

    // Each row gives the menu, whether the empty text shows and whether the loose card shows. The
    // null menu turns into a failed load, which ends in the same view as an empty menu. The bare
    // item with just an id shows that one loose item is enough to replace the empty text.
    it.each<[string, unknown, boolean, boolean]>([
      ['neither categories nor items', { categories: [], uncategorizedItems: [] }, true, false],
      ['a failed first load', null, true, false],
      [
        'only uncategorised items',
        { categories: [], uncategorizedItems: [{ id: 'i4' }] },
        false,
        true,
      ],
    ])('%s', async (_case, menu, emptyText, looseCard) => {
      await showMenu(menu);
      expect(!!screen.queryByText('Menü boş. Ürün eklemek için "Ürün Ekle" butonunu kullan.')).toBe(
        emptyText,
      );
      expect(!!screen.queryByTestId('menu-uncategorized')).toBe(looseCard);
    });

    // Beyond opening and closing, this follows the open category through four loads: it survives a
    // reload that still contains it and is forgotten after one that does not.
    it('opens one category at a time and keeps it open across loads while it exists', async () => {
      await showMenu();
      fireEvent.press(header('Çorbalar'));
      expect(header('Çorbalar')).toBeExpanded();
      const soup = category('c1');
      expect(soup.getByText('Mercimek')).toBeTruthy();
      expect(soup.getByText('₺45.5')).toBeTruthy();
      // This price arrives as the string "50.00" and is shown with its zeros, while the number
      // 45.5 is shown without padding.
      expect(soup.getByText('₺50.00')).toBeTruthy();
      expect(soup.getByText('Stok: 3')).toBeTruthy();
      // A stock of 0 puts no stock label on the row; 3 does.
      expect(soup.queryByText('Stok: 0')).toBeNull();
      expect(soup.getByTestId('menu-item-i1-photo')).toBeTruthy();
      expect(soup.queryByTestId('menu-item-i2-photo')).toBeNull();
      expect(soup.getByRole('switch', { name: 'Satışta' })).toBeChecked();
      expect(soup.getByRole('switch', { name: 'Satışta değil' })).not.toBeChecked();

      // The second press on the same header collapses it. The next two presses show that opening
      // another category closes the first.
      fireEvent.press(header('Çorbalar'));
      expect(screen.queryByText('Mercimek')).toBeNull();
      fireEvent.press(header('Çorbalar'));
      fireEvent.press(header('Tatlılar'));
      expect(screen.queryByText('Mercimek')).toBeNull();
      expect(category('c2').getByText('Künefe')).toBeTruthy();

      // Moving a loose item serves here as a way to trigger a reload without touching any
      // category.
      fireEvent.press(within(byId('menu-item-i4')).getByRole('button', { name: 'Aşağı taşı' }));
      await loadsReach(2);
      expect(category('c2').getByText('Künefe')).toBeTruthy();

      const [soups, , drinks] = MENU.categories;
      // Same name and items under a new id, so the id c2 is gone from the third load.
      const renamed = { ...MENU.categories[1], id: 'c9' };
      service.on('GET', ITEMS, json({ ...MENU, categories: [soups, renamed, drinks] }));
      fireEvent.press(within(byId('menu-item-i4')).getByRole('button', { name: 'Aşağı taşı' }));
      await loadsReach(3);
      // Bringing c2 back is what proves the point. After the third load alone, Künefe could be
      // hidden just because c9 was never opened; now c2 exists again and must still be closed.
      service.on('GET', ITEMS, json(MENU));
      fireEvent.press(within(byId('menu-item-i4')).getByRole('button', { name: 'Aşağı taşı' }));
      await loadsReach(4);
      expect(screen.queryByText('Künefe')).toBeNull();
    });
  });

  describe('an item row', () => {
    // The window size is shared between tests, so it is put back after each one to keep a phone
    // width from leaking into later tests.
    afterEach(resetWindowSize);

    // The expected order for i1, which is on sale. For an item off sale the switch would be named
    // "Satışta değil" instead.
    const CONTROLS = [
      'Satışta',
      'Yukarı taşı',
      'Aşağı taşı',
      'Modifiye Grupları',
      'Düzenle',
      'Ürünü Sil',
    ];
    /** The row's controls in the order a screen reader meets them, with their boxes. */
    const controls = (id: string) =>
      within(byId(`menu-item-${id}`))
        .queryAllByRole(/^(button|switch)$/)
        .map((control) => ({
          name: control.props.accessibilityLabel as string,
          box: StyleSheet.flatten(control.props.style) as { minWidth?: number; minHeight?: number },
        }));

    // The last column says whether the row is split over two lines: expected at a width of 390,
    // not at 1024.
    it.each([
      ['a phone', 390, 844, true],
      ['a tablet', 1024, 768, false],
    ])(
      'on %s keeps every control in order, each a 44 px target',
      async (_, width, height, twoLines) => {
        setWindowSize(width, height);
        await showMenu();
        fireEvent.press(header('Çorbalar'));
        const shown = controls('i1');
        // Comparing the whole list catches a missing, extra or reordered control at either width.
        // It also keeps the loop below from passing on an empty list.
        expect(shown.map((control) => control.name)).toEqual(CONTROLS);
        for (const { box } of shown) {
          expect(box.minWidth).toBeGreaterThanOrEqual(44);
          expect(box.minHeight).toBeGreaterThanOrEqual(44);
        }
        // Two lines on a phone: the title and price above, the buttons on a line of their own.
        const firstLine = within(byId('menu-item-i1-line'));
        expect(firstLine.getByText('Mercimek')).toBeTruthy();
        // On the phone the edit button must be outside the first line, on the tablet inside it.
        expect(!!firstLine.queryByRole('button', { name: 'Düzenle' })).toBe(!twoLines);
      },
    );

    it('sets the bin apart from the pencil', async () => {
      setWindowSize(390, 844);
      await showMenu();
      fireEvent.press(header('Çorbalar'));
      // Reads the direct children of the button row, because the test is about neighbours: edit,
      // then the gap, then delete, with nothing in between.
      const buttons = byId('menu-item-i1-buttons').children as { props: { testID?: string } }[];
      const ids = buttons.map((child) => child.props.testID);
      const pencil = ids.indexOf('menu-item-i1-edit');
      expect(ids[pencil + 1]).toBe('menu-item-i1-bin-gap');
      expect(ids[pencil + 2]).toBe('menu-item-i1-delete');
    });
  });

  describe('arrows', () => {
    // An arrow is disabled where its card or list ends. Position counts within the own card: i4 is
    // first among the loose items, so its up arrow is off, although other items stand in the
    // categories. Of the three categories c2 is in the middle and has its up arrow on.
    it.each([
      ['menu-category-c1-up', true],
      ['menu-category-c1-down', false],
      ['menu-category-c2-up', false],
      ['menu-category-c3-down', true],
      ['menu-item-i1-up', true],
      ['menu-item-i1-down', false],
      ['menu-item-i2-down', true],
      ['menu-item-i4-up', true],
      ['menu-item-i5-up', false],
      ['menu-item-i5-down', true],
    ])('%s disabled: %p', async (id, disabled) => {
      await showMenu();
      // Needed for the i1 and i2 rows, which are not rendered while their category is collapsed;
      // harmless for the other cases.
      fireEvent.press(header('Çorbalar'));
      expect(byId(id).props.accessibilityState.disabled).toBe(disabled);
    });

    // A lone entry is first and last at once, so neither direction is possible.
    it('disables both arrows of a single category and of a card with a single item', async () => {
      await showMenu({ categories: [MENU.categories[1]], uncategorizedItems: [] });
      fireEvent.press(header('Tatlılar'));
      for (const id of ['menu-category-c2', 'menu-item-i3']) {
        expect(byId(`${id}-up`)).toBeDisabled();
        expect(byId(`${id}-down`)).toBeDisabled();
      }
    });
  });

  describe('moves, availability and deletion', () => {
    // The service keeps answering with the unchanged menu even after c1 was moved down. Çorbalar
    // still being first at the end therefore shows that the screen takes its order from the load
    // and does not keep a local swap.
    it('moves send the id and direction without slug, then load; the order is the loaded one', async () => {
      await showMenu();
      fireEvent.press(byId('menu-category-c1-down'));
      await loadsReach(2);
      fireEvent.press(header('Çorbalar'));
      fireEvent.press(byId('menu-item-i2-up'));
      await loadsReach(3);
      expect(service.calls('POST', `${CATEGORIES}/reorder`).map((c) => c.body)).toEqual([
        { id: 'c1', direction: 'down' },
      ]);
      expect(service.calls('POST', `${ITEMS}/reorder`).map((c) => c.body)).toEqual([
        { id: 'i2', direction: 'up' },
      ]);
      // The pattern picks out the category headers by their item count, so other buttons do not
      // disturb the order check.
      const names = screen.getAllByRole('button', { name: /, \d+ ürün$/ });
      expect(names.map((n) => n.props.accessibilityLabel)).toEqual([
        'Çorbalar, 2 ürün',
        'Tatlılar, 1 ürün',
        'İçecekler, 0 ürün',
      ]);
      expect(alertSpy).not.toHaveBeenCalled();
    });

    it('a failed move says so and does not load', async () => {
      await showMenu();
      // Replaces the default success. The error text of the reply is not what the dialog is
      // expected to show; the screen has its own fixed message.
      service.on('POST', `${CATEGORIES}/reorder`, json({ error: 'Olmadı' }, 500));
      fireEvent.press(byId('menu-category-c2-up'));
      await waitFor(() =>
        expect(lastDialog()).toEqual(['Hata', 'Sıralama güncellenemedi.', undefined]),
      );
      expect(loads()).toBe(1);
    });

    // Covers both directions: i2 goes from false to true, i1 from true to false. Unlike a move,
    // the PATCH body carries the slug.
    it('switches availability to the opposite and loads; a failure is silent', async () => {
      await showMenu();
      fireEvent.press(header('Çorbalar'));
      service.on('PATCH', `${ITEMS}/i2`, json({ ok: true }));
      fireEvent.press(byId('menu-item-i2-available'));
      await loadsReach(2);
      expect(service.calls('PATCH', `${ITEMS}/i2`).map((c) => c.body)).toEqual([
        { slug: SLUG, isAvailable: true },
      ]);

      service.on('PATCH', `${ITEMS}/i1`, json({ error: 'x' }, 500));
      fireEvent.press(byId('menu-item-i1-available'));
      // A silent failure leaves nothing on screen to wait for, so the test waits for the request
      // itself and then lets the answer land before checking.
      await waitFor(() => expect(service.calls('PATCH', `${ITEMS}/i1`)).toHaveLength(1));
      await settle();
      expect(service.calls('PATCH', `${ITEMS}/i1`)[0].body).toEqual({
        slug: SLUG,
        isAvailable: false,
      });
      expect(alertSpy).not.toHaveBeenCalled();
      expect(loads()).toBe(2);
      // After the failure the switch still shows the loaded value, not the one that was asked for.
      expect(byId('menu-item-i1-available')).toBeChecked();
    });

    // Each row holds the button, the path and the dialog texts. Only the category's message warns
    // that its items will remain without a category.
    it.each([
      [
        'a category',
        'menu-category-c1-delete',
        `${CATEGORIES}/c1`,
        'Kategoriyi Sil',
        'Bu kategorideki ürünler kategorisiz kalır. Devam?',
      ],
      ['an item', 'menu-item-i4-delete', `${ITEMS}/i4`, 'Ürünü Sil', 'Emin misin?'],
    ])('deleting %s asks first, sends the slug and loads', async (_c, id, path, title, message) => {
      await showMenu();
      service.on('DELETE', path, json({ ok: true }));
      fireEvent.press(byId(id));
      expect(lastDialog()).toEqual([
        title,
        message,
        [
          { text: 'Vazgeç', style: 'cancel' },
          expect.objectContaining({ text: 'Sil', style: 'destructive' }),
        ],
      ]);
      // Cancelling comes first, so the request count of zero is checked before a confirmed
      // deletion could blur it.
      await answerDialog('Vazgeç');
      expect(service.calls('DELETE', path)).toHaveLength(0);

      fireEvent.press(byId(id));
      await answerDialog('Sil');
      await loadsReach(2);
      expect(service.calls('DELETE', path).map((c) => c.query)).toEqual([{ slug: SLUG }]);

      // The reload returned the same menu, so the row is still there and can be deleted again,
      // this time with a failure. The load count staying at 2 shows that no reload followed.
      service.on('DELETE', path, json({ error: 'Bulunamadı' }, 404));
      fireEvent.press(byId(id));
      await answerDialog('Sil');
      await waitFor(() => expect(lastDialog()).toEqual(['Hata', 'Silinemedi.', undefined]));
      expect(loads()).toBe(2);
    });
  });

  describe('the category sheet', () => {
    it('adds a trimmed name, closes and loads; a blank name sends nothing', async () => {
      await showMenu();
      fireEvent.press(button('Kategori Ekle'));
      const name = screen.getByLabelText('Kategori adı');
      // Spaces alone count as blank. The add then ends quietly, with neither a request nor a
      // dialog, and the sheet stays open for the next try.
      fireEvent.changeText(name, '   ');
      fireEvent.press(button('Ekle'));
      await settle();
      expect(service.calls('POST', CATEGORIES)).toHaveLength(0);
      expect(alertSpy).not.toHaveBeenCalled();

      // The spaces around the name must not reach the request: "  Izgaralar " is sent as
      // "Izgaralar".
      fireEvent.changeText(name, '  Izgaralar ');
      fireEvent.press(button('Ekle'));
      await loadsReach(2);
      expect(service.calls('POST', CATEGORIES).map((c) => c.body)).toEqual([
        { slug: SLUG, name: 'Izgaralar' },
      ]);
      expect(screen.queryByLabelText('Kategori adı')).toBeNull();
    });

    // Keeping the name lets the user try again without typing it anew. Leaving by "Vazgeç" and
    // opening the sheet again starts from an empty field.
    it('a failed add keeps the sheet and the name; reopening empties it', async () => {
      await showMenu();
      service.on('POST', CATEGORIES, json({ error: 'Aynı isim var' }, 409));
      fireEvent.press(button('Kategori Ekle'));
      fireEvent.changeText(screen.getByLabelText('Kategori adı'), 'Izgaralar');
      fireEvent.press(button('Ekle'));
      await waitFor(() =>
        expect(lastDialog()).toEqual(['Hata', 'Kategori eklenemedi.', undefined]),
      );
      expect(screen.getByLabelText('Kategori adı').props.value).toBe('Izgaralar');
      expect(loads()).toBe(1);

      fireEvent.press(button('Vazgeç'));
      fireEvent.press(button('Kategori Ekle'));
      expect(screen.getByLabelText('Kategori adı').props.value).toBe('');
    });

    // The add is held open while the user leaves the sheet and opens the item form. Closing the
    // sheet does not end the saving state, so the form's save button stays disabled until the add
    // has been answered.
    it('shares its saving flag with the item form', async () => {
      await showMenu();
      const answer = deferred<Reply>();
      service.on('POST', CATEGORIES, () => answer.promise);
      fireEvent.press(button('Kategori Ekle'));
      fireEvent.changeText(screen.getByLabelText('Kategori adı'), 'Izgaralar');
      doubleTap(button('Ekle'));
      await waitFor(() => expect(byId('category-sheet-add')).toBeDisabled());
      fireEvent.press(button('Vazgeç'));
      fireEvent.press(button('Ürün Ekle'));
      expect(byId('item-form-save')).toBeDisabled();
      await act(async () => answer.resolve(json({ ok: true })));
      expect(byId('item-form-save')).toBeEnabled();
      // The second tap on "Ekle" while the add ran sent nothing.
      expect(service.calls('POST', CATEGORIES)).toHaveLength(1);
    });
  });

  describe('the item form', () => {
    it('"Ürün Ekle" opens an empty form and creates the item without a category', async () => {
      await showMenu();
      // Opens a category on purpose: the new item must still be sent with a null categoryId, so
      // the open category is not taken as its target.
      fireEvent.press(header('Tatlılar'));
      fireEvent.press(button('Ürün Ekle'));
      expect(screen.getByText('Yeni Ürün')).toBeTruthy();
      // Stock and minutes start at "0" and VAT at "10"; the three other fields start empty.
      expect(
        ['Ürün adı', 'Açıklama', 'Fiyat (₺)', 'Stok', 'Dk', 'KDV %'].map(
          (label) => screen.getByLabelText(label).props.value,
        ),
      ).toEqual(['', '', '', '0', '0', '10']);
      expect(button('Fotoğraf Ekle')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Fotoğrafı Kaldır' })).toBeNull();

      fireEvent.changeText(screen.getByLabelText('Ürün adı'), ' Lahmacun ');
      fireEvent.changeText(screen.getByLabelText('Fiyat (₺)'), '80');
      // An emptied VAT field falls back to 10 in the request instead of sending 0 or nothing.
      fireEvent.changeText(screen.getByLabelText('KDV %'), '');
      fireEvent.press(button('Ekle'));
      await loadsReach(2);
      // Compares the raw JSON text, so key order counts and an extra key, such as an empty
      // description, would fail the test.
      expect(service.calls('POST', ITEMS).map((c) => c.rawBody)).toEqual([
        JSON.stringify({
          slug: SLUG,
          title: 'Lahmacun',
          price: 80,
          stock: 0,
          durationMinutes: 0,
          taxRate: 10,
          categoryId: null,
          photoUrl: null,
        }),
      ]);
      expect(screen.queryByText('Yeni Ürün')).toBeNull();
    });

    // The item i3 itself holds no category id; the "c2" in the request comes from the card it was
    // opened in. Its missing stock and tax rate are sent as 0 and 10.
    it('edits an item with the category of its card; an emptied description is left out', async () => {
      await showMenu();
      service.on('PATCH', `${ITEMS}/i3`, json({ ok: true }));
      fireEvent.press(header('Tatlılar'));
      fireEvent.press(byId('menu-item-i3-edit'));
      expect(screen.getByText('Ürünü Düzenle')).toBeTruthy();
      expect(screen.getByLabelText('Açıklama').props.value).toBe('Fıstıklı');
      expect(screen.getByLabelText('KDV %').props.value).toBe('10');
      fireEvent.changeText(screen.getByLabelText('Açıklama'), '  ');
      // A decimal comma is accepted: "125,5" becomes the number 125.5.
      fireEvent.changeText(screen.getByLabelText('Fiyat (₺)'), '125,5');
      fireEvent.press(button('Kaydet'));
      await loadsReach(2);
      expect(service.calls('PATCH', `${ITEMS}/i3`).map((c) => c.rawBody)).toEqual([
        JSON.stringify({
          slug: SLUG,
          title: 'Künefe',
          price: 125.5,
          stock: 0,
          durationMinutes: 0,
          taxRate: 10,
          categoryId: 'c2',
          photoUrl: null,
        }),
      ]);
    });

    // Zero is a real VAT rate and must not be mistaken for a missing one. The item i4 has 0 and
    // sends 0, while an item without a rate gets 10.
    it('an uncategorised item keeps no category; VAT "0" sends 0', async () => {
      await showMenu();
      service.on('PATCH', `${ITEMS}/i4`, json({ ok: true }));
      fireEvent.press(byId('menu-item-i4-edit'));
      expect(screen.getByLabelText('KDV %').props.value).toBe('0');
      fireEvent.press(button('Kaydet'));
      await waitFor(() => expect(service.calls('PATCH', `${ITEMS}/i4`)).toHaveLength(1));
      expect(service.calls('PATCH', `${ITEMS}/i4`)[0].body).toMatchObject({
        categoryId: null,
        taxRate: 0,
      });
    });

    it('refuses a missing name or price, and a failed save keeps the form', async () => {
      await showMenu();
      fireEvent.press(button('Ürün Ekle'));
      fireEvent.changeText(screen.getByLabelText('Ürün adı'), 'Lahmacun');
      fireEvent.press(button('Ekle'));
      expect(lastDialog()).toEqual(['Eksik', 'Ad ve fiyat zorunlu.', undefined]);
      expect(service.calls('POST', ITEMS)).toHaveLength(0);

      service.on('POST', ITEMS, json({ error: 'Fiyat geçersiz' }, 400));
      // A price of "0" passes the check for missing fields, because the field is filled in. The
      // request goes out and it is the service's 400 that leads to the second dialog.
      fireEvent.changeText(screen.getByLabelText('Fiyat (₺)'), '0');
      fireEvent.press(button('Ekle'));
      await waitFor(() => expect(lastDialog()).toEqual(['Hata', 'Ürün kaydedilemedi.', undefined]));
      expect(screen.getByLabelText('Ürün adı').props.value).toBe('Lahmacun');
      expect(loads()).toBe(1);
    });

    // Follows one photo through the form: the saved one, the upload in progress, the new one and
    // its removal. The upload is held back so that the state in between can be checked.
    it('uploads a picked photo, shows it, and "Fotoğrafı Kaldır" sends null', async () => {
      await showMenu();
      picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
      picker.launchImageLibraryAsync.mockResolvedValue({
        canceled: false,
        assets: [{ uri: 'file:///p.png', mimeType: 'image/png', fileName: 'p.png' }],
      } as never);
      const upload = deferred<Reply>();
      service.on('POST', UPLOAD, () => upload.promise);
      service.on('PATCH', `${ITEMS}/i1`, json({ ok: true }));
      fireEvent.press(header('Çorbalar'));
      fireEvent.press(byId('menu-item-i1-edit'));
      expect(byId('item-form-photo-image').props.source).toEqual({
        uri: 'https://panel.example/uploads/m.jpg',
      });

      fireEvent.press(byId('item-form-photo'));
      await waitFor(() => expect(byId('item-form-uploading')).toBeTruthy());
      // While the upload runs, the photo can be neither picked again nor removed, yet saving
      // remains possible.
      expect(byId('item-form-photo')).toBeDisabled();
      expect(screen.queryByRole('button', { name: 'Fotoğrafı Kaldır' })).toBeNull();
      expect(button('Kaydet')).toBeEnabled();
      // The service answers with a path relative to its origin, and the form is expected to show
      // it as an absolute address.
      await act(async () => upload.resolve(json({ url: '/uploads/new.png' })));
      expect(byId('item-form-photo-image').props.source).toEqual({
        uri: 'https://panel.example/uploads/new.png',
      });

      fireEvent.press(button('Fotoğrafı Kaldır'));
      expect(button('Fotoğraf Ekle')).toBeTruthy();
      fireEvent.press(button('Kaydet'));
      await waitFor(() => expect(service.calls('PATCH', `${ITEMS}/i1`)).toHaveLength(1));
      // Removing the photo sends an explicit null, while the tax rate of 8 and the category stay
      // as they were.
      expect(service.calls('PATCH', `${ITEMS}/i1`)[0].body).toMatchObject({
        taxRate: 8,
        categoryId: 'c1',
        photoUrl: null,
      });
    });

    describe('an upload that ends after its form was left', () => {
      // Gives permission and picks one image. Each test calls it for itself because the picker
      // mocks are reset before every test.
      const pickOne = () => {
        picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
        picker.launchImageLibraryAsync.mockResolvedValue({
          canceled: false,
          assets: [{ uri: 'file:///p.png', mimeType: 'image/png', fileName: 'p.png' }],
        } as never);
      };

      // Three ways to reopen the form while the old upload is pending. Reopening the same item
      // matters most: comparing item ids would not tell the two openings apart.
      it.each<[string, () => void]>([
        [
          'another item opened',
          () =>
            fireEvent.press(within(byId('menu-uncategorized')).getByTestId('menu-item-i5-edit')),
        ],
        ['the same item opened again', () => fireEvent.press(byId('menu-item-i4-edit'))],
        ['a new item opened', () => fireEvent.press(button('Ürün Ekle'))],
      ])('is dropped with %s, and the next save sends that form’s own photo', async (_, reopen) => {
        await showMenu();
        pickOne();
        const upload = deferred<Reply>();
        service.on('POST', UPLOAD, () => upload.promise);
        fireEvent.press(byId('menu-item-i4-edit'));
        fireEvent.press(byId('item-form-photo'));
        await waitFor(() => expect(byId('item-form-uploading')).toBeTruthy());
        fireEvent.press(button('Vazgeç'));
        reopen();
        // The new form is not held up by the old upload.
        expect(screen.queryByTestId('item-form-uploading')).toBeNull();
        expect(byId('item-form-photo')).toBeEnabled();
        // The old upload succeeds only now, with the new form already open, and its photo must not
        // appear there.
        await act(async () => upload.resolve(json({ url: '/uploads/late.png' })));
        expect(screen.queryByTestId('item-form-photo-image')).toBeNull();

        // The three cases save to different places: i5 and i4 by PATCH, the new item by the
        // default POST. Registering both PATCH replies lets one test body serve them all.
        service.on('PATCH', `${ITEMS}/i5`, json({ ok: true })).on('PATCH', `${ITEMS}/i4`, json({}));
        // The new item's form opens empty, so name and price are filled in to get past the check
        // for required fields.
        fireEvent.changeText(screen.getByLabelText('Ürün adı'), 'Şalgam');
        fireEvent.changeText(screen.getByLabelText('Fiyat (₺)'), '20');
        fireEvent.press(byId('item-form-save'));
        await waitFor(() =>
          expect(
            service.requests.filter((r) => r.method !== 'GET' && r.path !== UPLOAD),
          ).toHaveLength(1),
        );
        // Leaves out the menu loads and the upload, so what remains is the one save, whichever
        // method it used.
        const saved = service.requests.filter((r) => r.method !== 'GET' && r.path !== UPLOAD);
        // None of the three forms has a photo of its own, so anything but null would be the late
        // upload slipping in.
        expect(saved[0].body).toMatchObject({ title: 'Şalgam', photoUrl: null });
      });

      // The counterpart for failures: once the form is closed, its upload error must not raise a
      // dialog over the list.
      it('a failure after the form was closed shows nothing', async () => {
        await showMenu();
        pickOne();
        const upload = deferred<Reply>();
        service.on('POST', UPLOAD, () => upload.promise);
        fireEvent.press(byId('menu-item-i4-edit'));
        fireEvent.press(byId('item-form-photo'));
        await waitFor(() => expect(byId('item-form-uploading')).toBeTruthy());
        fireEvent.press(button('Vazgeç'));
        await act(async () => upload.resolve(json({ error: 'Çok büyük' }, 413)));
        expect(alertSpy).not.toHaveBeenCalled();
      });
    });

    it('a second tap on the save while it runs sends nothing more', async () => {
      await showMenu();
      const answer = deferred<Reply>();
      service.on('POST', ITEMS, () => answer.promise);
      fireEvent.press(button('Ürün Ekle'));
      fireEvent.changeText(screen.getByLabelText('Ürün adı'), 'Lahmacun');
      fireEvent.changeText(screen.getByLabelText('Fiyat (₺)'), '80');
      // The save is held open, so both taps fall before any answer. A single POST in the end shows
      // that the second was ignored.
      doubleTap(byId('item-form-save'));
      await act(async () => answer.resolve(json({ ok: true })));
      await loadsReach(2);
      expect(service.calls('POST', ITEMS)).toHaveLength(1);
    });

    it('keeps the labels of stock, minutes and VAT in sight once they hold values', async () => {
      await showMenu();
      fireEvent.press(button('Ürün Ekle'));
      const form = within(byId('item-form'));
      // These fields open with values, which hide a placeholder. The visible text is therefore
      // checked separately from the placeholder, which carries the same words.
      for (const label of ['Stok', 'Dk', 'KDV %']) {
        expect(form.getByText(label)).toBeTruthy();
        expect(form.getByLabelText(label).props.placeholder).toBe(label);
      }
    });

    it('a failed upload keeps the photo; a cancelled pick uploads nothing and says nothing', async () => {
      await showMenu();
      picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
      // A cancelled pick has null assets, so the form must not read a first asset here.
      picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
      fireEvent.press(header('Çorbalar'));
      fireEvent.press(byId('menu-item-i1-edit'));
      fireEvent.press(byId('item-form-photo'));
      await settle();
      expect(service.calls('POST', UPLOAD)).toHaveLength(0);
      expect(alertSpy).not.toHaveBeenCalled();

      // This asset has neither a type nor a file name, and an upload request is still expected to
      // go out.
      picker.launchImageLibraryAsync.mockResolvedValue({
        canceled: false,
        assets: [{ uri: 'file:///p.jpg' }],
      } as never);
      service.on('POST', UPLOAD, json({ error: 'Çok büyük' }, 413));
      fireEvent.press(byId('item-form-photo'));
      await waitFor(() =>
        expect(lastDialog()).toEqual(['Hata', 'Fotoğraf yüklenemedi.', undefined]),
      );
      // The saved photo remains in the form after the failed upload.
      expect(byId('item-form-photo-image').props.source).toEqual({
        uri: 'https://panel.example/uploads/m.jpg',
      });
    });
  });

  describe('modifier groups', () => {
    const GROUPS = `${ITEMS}/i4/modifiers`;

    // Holding back the groups shows that the sheet waits for them and does not open empty first.
    it('opens after the groups have loaded and reloads only the groups after a change', async () => {
      await showMenu();
      const groups = deferred<Reply>();
      service.on('GET', GROUPS, () => groups.promise);
      fireEvent.press(
        within(byId('menu-item-i4')).getByRole('button', { name: 'Modifiye Grupları' }),
      );
      await settle();
      expect(screen.queryByTestId('modifier-editor')).toBeNull();
      await act(async () =>
        groups.resolve(
          json({
            groups: [
              {
                id: 'g1',
                name: 'Boy',
                required: true,
                multiSelect: false,
                modifiers: [{ id: 'o1', label: 'Büyük', priceDelta: 5 }],
              },
            ],
          }),
        ),
      );
      expect(service.calls('GET', GROUPS).map((c) => c.query)).toEqual([{ slug: SLUG }]);
      expect(screen.getByText('Modifiye Grupları')).toBeTruthy();
      expect(screen.getByText('+₺5')).toBeTruthy();

      service.on('PATCH', `${GROUPS}/g1`, json({ ok: true }));
      // Both replies are registered before the switch is pressed, because the reload follows the
      // PATCH directly. An empty list makes that reload visible on screen.
      service.on('GET', GROUPS, json({ groups: [] }));
      fireEvent.press(screen.getByRole('switch', { name: 'Çoklu Seçim' }));
      await waitFor(() => expect(screen.getByText('Henüz varyasyon grubu yok.')).toBeTruthy());
      expect(service.calls('PATCH', `${GROUPS}/g1`).map((c) => c.body)).toEqual([
        { multiSelect: true },
      ]);
      // One request for opening and one after the change, while the menu itself is still at its
      // first load.
      expect(service.calls('GET', GROUPS)).toHaveLength(2);
      expect(loads()).toBe(1);

      fireEvent.press(button('Kapat'));
      expect(screen.queryByTestId('modifier-editor')).toBeNull();
    });

    // With the sheet already open, a failed reload must not look like an item without groups.
    // Compare the next test, where the very first load fails and there is nothing to keep.
    it('a failed reload after a change keeps the groups shown', async () => {
      await showMenu();
      const boy = { id: 'g1', name: 'Boy', required: false, multiSelect: false, modifiers: [] };
      service.on('GET', GROUPS, json({ groups: [boy] }));
      fireEvent.press(byId('menu-item-i4-modifiers'));
      await waitFor(() => expect(screen.getByText('Boy')).toBeTruthy());
      service
        .on('PATCH', `${GROUPS}/g1`, json({ ok: true }))
        .on('GET', GROUPS, json({ error: 'x' }, 500));
      fireEvent.press(screen.getByRole('switch', { name: 'Zorunlu' }));
      // The failed reload changes nothing on screen, so the test waits for the second request and
      // lets its answer land before checking that the group is still there.
      await waitFor(() => expect(service.calls('GET', GROUPS)).toHaveLength(2));
      await settle();
      expect(screen.getByText('Boy')).toBeTruthy();
      expect(screen.queryByText('Henüz varyasyon grubu yok.')).toBeNull();
    });

    it('a failed load opens the sheet with no groups', async () => {
      await showMenu();
      service.on('GET', GROUPS, json({ error: 'x' }, 500));
      fireEvent.press(byId('menu-item-i4-modifiers'));
      await waitFor(() => expect(screen.getByText('Henüz varyasyon grubu yok.')).toBeTruthy());
    });
  });
});
