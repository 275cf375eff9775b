import { expect, test, type Page } from '@playwright/test';

import { answerDialog, signInByCode } from './helpers';

// A second round at one table, ordered while the first cooks: the kitchen makes and readies each
// round apart, the made plates go out meanwhile, and the table pays for everything at once.
const TABLE = 'Masa 4';

/** The waiter adds one item (found by `search`) with the composer of `title`. */
async function compose(waiter: Page, title: string, search: string) {
  const composer = waiter.getByRole('dialog', { name: title });
  await composer.getByLabel('Ürün ara…').fill(search);
  await composer.getByRole('button', { name: 'Artır' }).click();
  return composer;
}

test('a second round while the first cooks: each round is its own kitchen work, and the table pays for all', async ({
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

  // The kitchen starts them.
  const cards = kitchen
    .locator('[data-testid^="kitchen-order-"]:not([aria-hidden="true"] *)')
    .filter({ hasText: `Masa · ${TABLE}` });
  const firstCard = cards.filter({ hasNotText: 'Ek sipariş' });
  const roundCard = cards.filter({ hasText: 'Ek sipariş' });
  await expect(firstCard.getByText('Adana Kebap')).toBeVisible();
  await firstCard.getByRole('button', { name: 'Hazırlamaya Başla' }).click();
  await expect(firstCard).toHaveCount(0);
  await kitchen.getByRole('tab', { name: /^Hazırlanan/ }).click();
  await expect(firstCard.getByText('Ayran')).toBeVisible();

  // While they cook, the waiter adds a dessert.
  await waiter.getByRole('button', { name: `${TABLE}, 1 açık sipariş, ₺422,5` }).click();
  await sheet.getByRole('button', { name: '+ Ürün' }).click();
  const adding = await compose(waiter, `${TABLE} · Ürün ekle`, 'künefe');
  await adding.getByRole('button', { name: 'Ekle' }).click();
  await answerDialog(waiter, 'Tamam', 'Tamam', 'Ürünler siparişe eklendi.');
  await sheet.getByRole('button', { name: 'Kapat', exact: true }).click();

  // The kitchen sees the dessert as work of its own, and readies the first card as it showed it.
  await expect(kitchen.getByRole('tab', { name: 'Bekleyen (1)' })).toBeVisible();
  await expect(firstCard.getByText('Künefe')).toHaveCount(0);
  await firstCard.getByRole('button', { name: 'Sipariş Hazır' }).click();
  await expect(firstCard).toHaveCount(0);
  await kitchen.getByRole('tab', { name: /^Bekleyen/ }).click();
  await expect(roundCard.getByText('Künefe')).toBeVisible();
  await expect(roundCard.getByText('Adana Kebap')).toHaveCount(0);

  // The dessert is still to make: the first plates go to the table meanwhile.
  await waiter.getByRole('tab', { name: 'Hazır', exact: true }).click();
  const readyCards = waiter.locator('[data-testid^="waiter-order-"]').filter({ hasText: TABLE });
  await expect(readyCards).toHaveCount(1);
  await readyCards.getByRole('button', { name: 'Teslim Et' }).click();
  await expect(readyCards).toHaveCount(0);

  // The kitchen makes the dessert; the waiter serves it.
  await roundCard.getByRole('button', { name: 'Hazırlamaya Başla' }).click();
  await kitchen.getByRole('tab', { name: /^Hazırlanan/ }).click();
  await roundCard.getByRole('button', { name: 'Sipariş Hazır' }).click();
  await expect(cards).toHaveCount(0);
  await readyCards.getByRole('button', { name: 'Teslim Et' }).click();
  await expect(readyCards).toHaveCount(0);

  // The table's bill holds all three, and the table closes by card on that amount.
  await waiter.getByRole('tab', { name: 'Masalar', exact: true }).click();
  await waiter.getByRole('button', { name: `${TABLE}, 2 açık sipariş, ₺602,5` }).click();
  await expect(sheet.getByText('Dolu · ₺602,5')).toBeVisible();
  for (const line of ['1× Adana Kebap', '1× Ayran', '1× Künefe']) {
    await expect(sheet.getByText(line, { exact: true })).toBeVisible();
  }
  await sheet.getByRole('button', { name: 'Ödeme al · Masayı kapat' }).click();
  await answerDialog(waiter, 'Ödeme yöntemi', 'Kart', `${TABLE} — ₺602,5 tahsilat`);
  await answerDialog(waiter, 'Masa kapandı', 'Tamam', `${TABLE} yeni müşteri için boş.`);
  await expect(waiter.getByRole('button', { name: `${TABLE}, Boş · sipariş al` })).toBeVisible();
});
