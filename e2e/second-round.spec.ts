import { expect, test, type Page } from '@playwright/test';

import { answerDialog, signInByCode } from './helpers';

// A second round at one table: the kitchen cooks only what was added after it served the first.
const TABLE = 'Masa 4';

/** The waiter adds one item (found by `search`) with the composer of `title`. */
async function compose(waiter: Page, title: string, search: string) {
  const composer = waiter.getByRole('dialog', { name: title });
  await composer.getByLabel('Ürün ara…').fill(search);
  await composer.getByRole('button', { name: 'Artır' }).click();
  return composer;
}

test('a second round reaches the kitchen alone, and the table pays for all of it', async ({
  browser,
}) => {
  const waiter = await (await browser.newContext()).newPage();
  const kitchen = await (await browser.newContext()).newPage();
  await signInByCode(waiter, 'GARSON');
  await signInByCode(kitchen, 'MUTFAK');

  // The waiter opens the free table and sends two items.
  await waiter.getByRole('button', { name: `${TABLE}, Boş · sipariş al` }).click();
  const sheet = waiter.getByRole('dialog', { name: TABLE });
  await sheet.getByRole('button', { name: 'Yeni sipariş al' }).click();
  await compose(waiter, `${TABLE} · Yeni sipariş`, 'adana');
  const composer = await compose(waiter, `${TABLE} · Yeni sipariş`, 'ayran');
  await expect(composer.getByText('2 kalem')).toBeVisible();
  await composer.getByRole('button', { name: 'Siparişi gönder' }).click();
  await answerDialog(waiter, 'Tamam', 'Tamam', `${TABLE} için sipariş açıldı.`);
  await sheet.getByRole('button', { name: 'Kapat', exact: true }).click();

  // The kitchen makes them.
  const kitchenCard = kitchen
    .locator('[data-testid^="kitchen-order-"]:not([aria-hidden="true"] *)')
    .filter({ hasText: `Masa · ${TABLE}` });
  await expect(kitchenCard.getByText('Adana Kebap')).toBeVisible();
  await expect(kitchenCard.getByText('Ayran')).toBeVisible();
  await kitchenCard.getByRole('button', { name: 'Hazırlamaya Başla' }).click();
  await expect(kitchenCard).toHaveCount(0);
  await kitchen.getByRole('tab', { name: /^Hazırlanan/ }).click();
  await kitchenCard.getByRole('button', { name: 'Sipariş Hazır' }).click();
  await expect(kitchenCard).toHaveCount(0);

  // The waiter serves them, then adds one more item to the same order.
  await waiter.getByRole('tab', { name: 'Hazır', exact: true }).click();
  const readyCard = waiter.locator('[data-testid^="waiter-order-"]').filter({ hasText: TABLE });
  await readyCard.getByRole('button', { name: 'Teslim Et' }).click();
  await expect(readyCard).toHaveCount(0);
  await waiter.getByRole('tab', { name: 'Masalar', exact: true }).click();
  await waiter.getByRole('button', { name: `${TABLE}, 1 açık sipariş, ₺422,5` }).click();
  await sheet.getByRole('button', { name: '+ Ürün' }).click();
  const adding = await compose(waiter, `${TABLE} · Ürün ekle`, 'künefe');
  await adding.getByRole('button', { name: 'Ekle' }).click();
  await answerDialog(waiter, 'Tamam', 'Tamam', 'Ürünler siparişe eklendi.');

  // The kitchen sees one item to make: the new one, not the two it served.
  await kitchen.getByRole('tab', { name: /^Bekleyen/ }).click();
  await expect(kitchenCard.getByText('Künefe')).toBeVisible();
  await expect(kitchenCard.getByText('Adana Kebap')).toHaveCount(0);
  await expect(kitchenCard.getByText('Ayran')).toHaveCount(0);
  await kitchenCard.getByRole('button', { name: 'Hazırlamaya Başla' }).click();
  await kitchen.getByRole('tab', { name: /^Hazırlanan/ }).click();
  await kitchenCard.getByRole('button', { name: 'Sipariş Hazır' }).click();
  await expect(kitchenCard).toHaveCount(0);

  // The table's bill holds all three, and the table closes by card on that amount.
  await expect(sheet.getByText('Dolu · ₺602,5')).toBeVisible();
  for (const line of ['1× Adana Kebap', '1× Ayran', '1× Künefe']) {
    await expect(sheet.getByText(line, { exact: true })).toBeVisible();
  }
  await sheet.getByRole('button', { name: 'Ödeme al · Masayı kapat' }).click();
  await answerDialog(waiter, 'Ödeme yöntemi', 'Kart', `${TABLE} — ₺602,5 tahsilat`);
  await answerDialog(waiter, 'Masa kapandı', 'Tamam', `${TABLE} yeni müşteri için boş.`);
  await expect(waiter.getByRole('button', { name: `${TABLE}, Boş · sipariş al` })).toBeVisible();
});
