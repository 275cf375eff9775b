/*
 * Drives the signed-in app in a browser: tabs per role, the kitchen badge, branch switching,
 * notifications, the offline line, the payment dialog and the tablet layout. Each test signs in on
 * its own page through the helpers, then judges what is drawn by role, name or test id. The tests
 * share one demo database and run one at a time, so an order placed by one is still there for the
 * next. The functions at the end call the service's API directly, to place orders for the tablet
 * test without going through the screens.
 */
import { expect, test, type Page } from '@playwright/test';

import { DEMO_PASSWORD, shownTestId, signInByCode, signInByEmail, tabLabels } from './helpers';

/**
 * Order counts: toEqual compares position by position, so a moved tab fails the owner cases just
 * as a lost one does.
 */
const ALL_TABS = ['Patron', 'Esnaf', 'Mutfak', 'Garson', 'Kasa', 'Kurye', 'Bldrm'];

test.describe('role tabs', () => {
  const cases: [string, (page: import('@playwright/test').Page) => Promise<void>, string[]][] = [
    ['patron', (page) => signInByEmail(page, 'patron@zapirona.demo'), ALL_TABS],
    ['esnaf', (page) => signInByEmail(page, 'esnaf@zapirona.demo'), ALL_TABS],
    ['mutfak', (page) => signInByCode(page, 'MUTFAK'), ['Mutfak', 'Bldrm']],
    ['garson', (page) => signInByCode(page, 'GARSON'), ['Garson', 'Bldrm']],
    ['kasa', (page) => signInByCode(page, 'KASA'), ['Kasa', 'Bldrm']],
    ['kurye', (page) => signInByCode(page, 'KURYE'), ['Kurye', 'Bldrm']],
  ];
  for (const [role, signIn, tabs] of cases) {
    // The role belongs in the title: patron and esnaf share one tab list, and Playwright rejects
    // two tests with the same title.
    test(`${role} sees exactly ${tabs.join(', ')}`, async ({ page }) => {
      await signIn(page);
      // tabLabels is read once, without retrying, so the first tab must be on the screen before it
      // runs.
      await expect(page.getByRole('tab', { name: tabs[0] })).toBeVisible();
      expect(await tabLabels(page)).toEqual(tabs);
    });
  }
});

test('the kitchen badge shows the active orders of the dashboard', async ({ page }) => {
  await signInByCode(page, 'MUTFAK');
  const badge = page.getByTestId('tab-badge-Mutfak');
  await expect(badge).toBeVisible();
  // Accepts 1 to 9 or "9+": "4" passes, "0" and "12" fail. The demo data must therefore hold at
  // least one active order.
  await expect(badge).toHaveText(/^([1-9]|9\+)$/);
});

test('an owner switches branch and the header shows the other restaurant', async ({ page }) => {
  await signInByEmail(page, 'patron@zapirona.demo');
  await page.getByRole('tab', { name: 'Mutfak' }).click();
  await expect(page.getByRole('heading', { name: 'Mutfak' })).toBeVisible();
  // A locator is looked up again at each expect, so this one reads the old branch now and the new
  // one after the switch.
  const subtitle = shownTestId(page, 'screen-subtitle');
  await expect(subtitle).toHaveText('Zapirona Kadıköy');
  // An exact figure from the demo data: a test that adds or finishes a Kadıköy order before this
  // one would change it.
  await expect(page.getByTestId('tab-badge-Mutfak')).toHaveText('3');

  await page.getByRole('button', { name: 'Zapirona Beşiktaş' }).click();
  await expect(subtitle).toHaveText('Zapirona Beşiktaş');
  await expect(page.getByRole('button', { name: 'Zapirona Beşiktaş' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Zapirona Kadıköy' })).toBeEnabled();
  // The badges now count the other branch's orders.
  await expect(page.getByTestId('tab-badge-Mutfak')).toHaveText('1');
});

test('"Okundu" marks every notification read', async ({ page }) => {
  await signInByCode(page, 'GARSON');
  await page.getByRole('tab', { name: 'Bldrm' }).click();
  await expect(page.getByRole('heading', { name: 'Bildirimler' })).toBeVisible();
  const okundu = page.getByRole('button', { name: 'Okundu' });
  await expect(okundu).toBeVisible();
  await okundu.click();
  await expect(okundu).toHaveCount(0);
  // Still read after coming back to the tab.
  await page.getByRole('tab', { name: 'Garson' }).click();
  await page.getByRole('tab', { name: 'Bldrm' }).click();
  // Wait for the screen first: a count of zero would also hold on a tab that is not drawn yet.
  await expect(page.getByRole('heading', { name: 'Bildirimler' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Okundu' })).toHaveCount(0);
});

test('a kitchen that lost the service says so under its header, and stops saying it once back', async ({
  page,
  context,
}) => {
  await signInByCode(page, 'MUTFAK');
  await expect(page.getByRole('heading', { name: 'Mutfak' })).toBeVisible();
  const line = shownTestId(page, 'stale-line');
  await expect(line).toHaveCount(0);

  // Only now, since the sign-in and the first load need the network.
  await context.setOffline(true);
  // Two failed polls, five seconds apart.
  await expect(line).toHaveText(/^Bağlantı yok · son güncelleme \d{2}:\d{2}$/, { timeout: 20_000 });
  await expect(page.getByTestId('bar-stale-line')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Mutfak' })).toBeVisible();

  await context.setOffline(false);
  await expect(line).toHaveCount(0, { timeout: 15_000 });
});

test('the payment dialog has finger-sized choices, the cancel one apart, and answers the keyboard', async ({
  page,
}) => {
  await signInByCode(page, 'GARSON');
  // The comma after the number keeps "Masa 10" and the like from matching.
  await page.getByRole('button', { name: /^Masa 1, / }).click();
  const sheet = page.getByRole('dialog', { name: 'Masa 1' });
  await sheet.getByRole('button', { name: 'Ödeme al · Masayı kapat' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Ödeme yöntemi' });
  await expect(dialog).toBeVisible();

  // Listed from top to bottom as drawn; the position checks below rely on this order, with the
  // cancel choice at index 0.
  const names = ['Vazgeç', 'Nakit', 'Kart', 'Yemek kartı'];
  const boxes = [];
  for (const name of names) {
    // Names match by substring unless exact, and "Kart" is also found in "Yemek kartı".
    const box = await dialog.getByRole('button', { name, exact: true }).boundingBox();
    expect(box, name).not.toBeNull();
    boxes.push(box!);
  }
  for (const [index, box] of boxes.entries()) {
    expect(box.height, names[index]).toBeGreaterThanOrEqual(44);
    // Stacked, one choice per row, each on its own line of the dialog.
    if (index > 0)
      expect(box.y, names[index]).toBeGreaterThanOrEqual(
        boxes[index - 1].y + boxes[index - 1].height,
      );
  }
  // The cancel choice is set apart by more than the gap between the others.
  const gapAfterCancel = boxes[1].y - (boxes[0].y + boxes[0].height);
  // With 24 px under the cancel choice and 8 px between the next two this passes; equal gaps fail.
  const gapBetweenChoices = boxes[2].y - (boxes[1].y + boxes[1].height);
  expect(gapAfterCancel).toBeGreaterThan(gapBetweenChoices);

  // The keyboard stays inside the dialog however often Tab is pressed.
  for (let press = 0; press < names.length + 2; press++) {
    // Looked at before each press, so the first round also proves that opening the dialog moved
    // the focus into it. Six rounds for four buttons make the focus wrap around.
    expect(
      await page.evaluate(
        `document.querySelector('[role="alertdialog"]').contains(document.activeElement)`,
      ),
    ).toBe(true);
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // Escape was the cancel choice: the table's sheet is still open.
  await expect(sheet).toBeVisible();
});

test('on a 1024 px tablet every card of the waiter\'s "Aktif" tab keeps its column', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await signInByCode(page, 'GARSON');
  await page.getByRole('tab', { name: /^Aktif/ }).click();
  // The :not part drops cards that have an aria-hidden ancestor, so cards on a hidden screen are
  // not counted.
  const cards = page.locator('[data-testid^="waiter-order-"]:not([aria-hidden="true"] *)');
  // Earlier roads open and close orders: top the list up to an odd count of at least three, so
  // that it has a full row and a short last one.
  const free = await freeTablesAndAnItem(page);
  let count = await cards.count();
  // From 0 cards it places three orders, from 2 one, from 4 one (making 5), and from 3 or 5 none.
  // At most three free tables are needed.
  while (count < 3 || count % 2 === 0) {
    await placeOrder(page, free.tableIds.pop()!, free.itemId);
    await expect(cards).toHaveCount(count + 1, { timeout: 15_000 });
    count += 1;
  }
  const boxes = await cards.evaluateAll((elements) =>
    elements.map((element) => {
      // Rounded, so that fractions of a pixel do not split one column into two starts.
      const { x, width } = element.getBoundingClientRect();
      return { x: Math.round(x), width: Math.round(width) };
    }),
  );
  expect(boxes.length).toBeGreaterThanOrEqual(3);
  // Three cards starting at 16, 520 and 16 give two starts; a last card centred at 268 would give
  // a third, and a stretched one fails the width check below.
  const columnStarts = [...new Set(boxes.map((box) => box.x))];
  expect(columnStarts).toHaveLength(2);
  for (const box of boxes) expect(Math.abs(box.width - boxes[0].width)).toBeLessThanOrEqual(1);
});

async function waiterToken(page: Page): Promise<string> {
  const answer = await page.request.post('/api/auth/staff-login-mobile', {
    data: { staffLoginId: 'GARSON', password: DEMO_PASSWORD },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Needs a menu with at least one item. The caller takes tables from the end of the list, each used
 * once.
 */
async function freeTablesAndAnItem(page: Page) {
  const headers = { authorization: `Bearer ${await waiterToken(page)}` };
  const tables = (await (
    await page.request.get('/api/staff/waiter-tables', { headers })
  ).json()) as { tables: { id: string; isOccupied: boolean }[] };
  const menu = (await (
    await page.request.get('/api/restaurants/zapirona-kadikoy/menu')
  ).json()) as { categories: { items: { id: string }[] }[] };
  return {
    tableIds: tables.tables.filter((table) => !table.isOccupied).map((table) => table.id),
    itemId: menu.categories.flatMap((category) => category.items)[0].id,
  };
}

async function placeOrder(page: Page, tableId: string, menuItemId: string) {
  const headers = { authorization: `Bearer ${await waiterToken(page)}` };
  const answer = await page.request.post('/api/staff/waiter-orders', {
    headers,
    data: { tableId, items: [{ menuItemId, qty: 1 }] },
  });
  // A refused order stops here with its status, rather than later as a card that never appears.
  expect(answer.status()).toBe(200);
}
