import { expect, test } from '@playwright/test';

import { answerDialog, signInByCode } from './helpers';

// The road of one table order, with the waiter and the kitchen each on their own device.
const TABLE = 'Masa 5';

test('a table order goes from the waiter through the kitchen to a closed table', async ({
  browser,
}) => {
  const waiter = await (await browser.newContext()).newPage();
  const kitchen = await (await browser.newContext()).newPage();
  await signInByCode(waiter, 'GARSON');
  await signInByCode(kitchen, 'MUTFAK');

  // The waiter opens the free table and composes two items, one with a note.
  await waiter.getByRole('button', { name: `${TABLE}, Boş · sipariş al` }).click();
  const sheet = waiter.getByRole('dialog', { name: TABLE });
  await expect(sheet.getByText('Boş — yeni sipariş açabilirsiniz')).toBeVisible();
  await sheet.getByRole('button', { name: 'Yeni sipariş al' }).click();

  const composer = waiter.getByRole('dialog', { name: `${TABLE} · Yeni sipariş` });
  const search = composer.getByLabel('Ürün ara…');
  await search.fill('adana');
  await composer.getByRole('button', { name: 'Artır' }).click();
  await composer.getByRole('button', { name: 'Artır' }).click();
  await composer.getByLabel('Kalem notu (az pişmiş…)').fill('Acısız olsun');
  await search.fill('ayran');
  await composer.getByRole('button', { name: 'Artır' }).click();
  await expect(composer.getByText('2 kalem')).toBeVisible();
  await expect(composer.getByTestId('composer-total')).toHaveText('₺802,5');
  await composer.getByRole('button', { name: 'Siparişi gönder' }).click();
  await answerDialog(waiter, 'Tamam', 'Tamam', `${TABLE} için sipariş açıldı.`);
  await expect(composer).toHaveCount(0);
  await expect(sheet.getByText('Dolu · ₺802,5')).toBeVisible();
  await sheet.getByRole('button', { name: 'Kapat', exact: true }).click();

  // The kitchen sees it waiting, starts it and marks it ready.
  const kitchenCard = kitchen
    .locator('[data-testid^="kitchen-order-"]')
    .filter({ hasText: `Masa · ${TABLE}` });
  await expect(kitchenCard).toBeVisible();
  await expect(kitchenCard.getByText('📝 Acısız olsun')).toBeVisible();
  await expect(kitchenCard.getByText('Adana Kebap')).toBeVisible();
  await kitchenCard.getByRole('button', { name: 'Hazırlamaya Başla' }).click();
  await expect(kitchenCard).toHaveCount(0);
  await kitchen.getByRole('tab', { name: /^Hazırlanan/ }).click();
  await kitchenCard.getByRole('button', { name: 'Sipariş Hazır' }).click();
  await expect(kitchenCard).toHaveCount(0);

  // The waiter finds it under "Hazır" and hands it over.
  await waiter.getByRole('tab', { name: 'Hazır', exact: true }).click();
  const readyCard = waiter.locator('[data-testid^="waiter-order-"]').filter({ hasText: TABLE });
  await expect(readyCard).toBeVisible();
  await readyCard.getByRole('button', { name: 'Teslim Et' }).click();
  await expect(readyCard).toHaveCount(0);

  // Then closes the table by card, and the table is free again.
  await waiter.getByRole('tab', { name: 'Masalar', exact: true }).click();
  await waiter.getByRole('button', { name: `${TABLE}, 1 açık sipariş, ₺802,5` }).click();
  await sheet.getByRole('button', { name: 'Ödeme al · Masayı kapat' }).click();
  await answerDialog(waiter, 'Ödeme yöntemi', 'Kart', `${TABLE} — ₺802,5 tahsilat`);
  await answerDialog(waiter, 'Masa kapandı', 'Tamam', `${TABLE} yeni müşteri için boş.`);
  await expect(sheet).toHaveCount(0);
  await expect(waiter.getByRole('button', { name: `${TABLE}, Boş · sipariş al` })).toBeVisible();
});
