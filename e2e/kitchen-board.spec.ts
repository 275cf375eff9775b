import { expect, test, type Page } from '@playwright/test';

import { signInByCode } from './helpers';

// The kitchen as a board read across the pass. The orders are a lunch rush of the live demo's
// kind (table, pickup and delivery orders of one to three lines, an added round, notes), served
// in place of the kitchen read so the shared demo database keeps only the other tests' orders.
const DISHES = ['Adana Kebap', 'Lahmacun', 'Mercimek Çorbası', 'Ayran', 'Künefe', 'Pide'];

function rushOrders(count: number) {
  return Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    const type = ['TABLE', 'PICKUP', 'DELIVERY'][index % 3];
    return {
      id: String(9000 + n),
      orderCode: `R-${100 + n}`,
      status: index % 2 === 0 ? 'PLACED' : 'PREPARING',
      type,
      ...(type === 'TABLE' ? { tableName: `Masa ${n}` } : {}),
      ...(n === 3 ? { roundOf: '9001', roundOfCode: 'R-101', round: 2, tableName: 'Masa 1' } : {}),
      ...(n % 4 === 0 ? { notes: 'Acısız, soğansız' } : {}),
      items: Array.from({ length: 1 + (index % 3) }, (_, line) => ({
        id: `${n}-${line}`,
        name: DISHES[(index + line) % DISHES.length],
        qty: 1 + ((index + line) % 2),
      })),
    };
  });
}

/** The tickets of the shown tab that lie wholly inside the window. */
async function ticketsInFull(page: Page): Promise<number> {
  const size = page.viewportSize()!;
  const boxes = await page
    .locator('[data-testid^="kitchen-order-"]:not([aria-hidden="true"] *)')
    .evaluateAll((cards) =>
      cards.map((card) => {
        const { top, left, bottom, right } = card.getBoundingClientRect();
        return { top, left, bottom, right };
      }),
    );
  return boxes.filter(
    (box) => box.top >= 0 && box.left >= 0 && box.bottom <= size.height && box.right <= size.width,
  ).length;
}

for (const { width, height, inFull } of [
  { width: 1920, height: 1080, inFull: 8 },
  { width: 1024, height: 768, inFull: 6 },
]) {
  test(`the kitchen board at ${width}×${height} shows ${inFull} tickets in full and the all-day counts`, async ({
    page,
  }) => {
    const orders = rushOrders(24);
    await page.route('**/api/staff/kitchen-orders?*', (route) =>
      route.request().method() === 'GET' ? route.fulfill({ json: { orders } }) : route.fallback(),
    );
    await page.setViewportSize({ width, height });
    await signInByCode(page, 'MUTFAK');
    await expect(page.getByRole('tab', { name: 'Bekleyen (12)' })).toBeVisible();
    await expect(page.getByTestId('kitchen-order-9001')).toBeVisible();
    expect(await ticketsInFull(page)).toBeGreaterThanOrEqual(inFull);

    // The added round carries its mark with the table.
    await expect(page.getByTestId('kitchen-round-9003')).toHaveText('Ek sipariş · Masa 1 · #R-101');

    // The all-day counts add up the waiting and the preparing tickets together.
    const allDay = page.getByTestId('kitchen-all-day');
    await expect(allDay).toBeVisible();
    const total = (name: string) =>
      orders
        .flatMap((order) => order.items)
        .filter((line) => line.name === name)
        .reduce((sum, line) => sum + line.qty, 0);
    await expect(allDay.getByLabel(`${total('Ayran')} Ayran`, { exact: true })).toBeVisible();

    await page.getByRole('tab', { name: 'Hazırlanan (12)' }).click();
    await expect(page.getByTestId('kitchen-order-9002')).toBeVisible();
    expect(await ticketsInFull(page)).toBeGreaterThanOrEqual(inFull);
  });
}
