import { expect, test, type Page } from '@playwright/test';

import { answerDialog, signInByCode, signInByEmail } from './helpers';

// An evening to its close: a table pays in cash, a courier delivers a cash order, the waiter
// voids a dish the kitchen started, the cash desk takes in the courier's cash, counts ₺10 short
// and closes the day; the owner finds the Z report and the void with its reason.
const TABLE = 'Masa 5';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 40.9903, longitude: 29.0287 },
});

/** "₺1.234,5" as 1234.5. */
const amountOf = (text: string) =>
  Number(
    text
      .replace(/[^\d,.-]/g, '')
      .replace(/\./g, '')
      .replace(',', '.'),
  );
/** 1234.5 as the desk's keypad would type it: "1234,5". */
const typed = (amount: number) => String(Math.round(amount * 100) / 100).replace('.', ',');

async function orderAtTable(waiter: Page, dish: string) {
  await waiter.getByRole('tab', { name: 'Masalar', exact: true }).click();
  await waiter.getByRole('button', { name: `${TABLE}, Boş · sipariş al` }).click();
  const sheet = waiter.getByRole('dialog', { name: TABLE });
  await sheet.getByRole('button', { name: 'Yeni sipariş al' }).click();
  const composer = waiter.getByRole('dialog', { name: `${TABLE} · Yeni sipariş` });
  await composer.getByLabel('Ürün ara…').fill(dish);
  await composer.getByRole('button', { name: 'Artır' }).click();
  await composer.getByRole('button', { name: 'Siparişi gönder' }).click();
  await answerDialog(waiter, 'Tamam', 'Tamam', `${TABLE} için sipariş açıldı.`);
  await sheet.getByRole('button', { name: 'Kapat', exact: true }).click();
}

async function startInKitchen(kitchen: Page) {
  await kitchen.getByRole('tab', { name: /^Bekleyen/ }).click();
  const card = kitchen
    .locator('[data-testid^="kitchen-order-"]')
    .filter({ hasText: `Masa · ${TABLE}` });
  await card.getByRole('button', { name: 'Hazırlamaya Başla' }).click();
  await expect(card).toHaveCount(0);
  return card;
}

test('an evening to its close', async ({ browser }) => {
  const waiter = await (await browser.newContext()).newPage();
  const kitchen = await (await browser.newContext()).newPage();
  await signInByCode(waiter, 'GARSON');
  await signInByCode(kitchen, 'MUTFAK');

  // A table pays in cash.
  await orderAtTable(waiter, 'ayran');
  const cooking = await startInKitchen(kitchen);
  await kitchen.getByRole('tab', { name: /^Hazırlanan/ }).click();
  await cooking.getByRole('button', { name: 'Sipariş Hazır' }).click();
  await waiter.getByRole('tab', { name: 'Hazır', exact: true }).click();
  const ready = waiter.locator('[data-testid^="waiter-order-"]').filter({ hasText: TABLE });
  await ready.getByRole('button', { name: 'Teslim Et' }).click();
  await expect(ready).toHaveCount(0);
  await waiter.getByRole('tab', { name: 'Masalar', exact: true }).click();
  await waiter.getByRole('button', { name: new RegExp(`^${TABLE}, 1 açık sipariş`) }).click();
  const sheet = waiter.getByRole('dialog', { name: TABLE });
  await sheet.getByRole('button', { name: 'Ödeme al · Masayı kapat' }).click();
  await answerDialog(waiter, 'Ödeme yöntemi', 'Nakit');
  await answerDialog(waiter, 'Masa kapandı', 'Tamam');

  // The waiter voids a dish the kitchen started, with a reason.
  await orderAtTable(waiter, 'adana');
  await startInKitchen(kitchen);
  await waiter.getByRole('button', { name: new RegExp(`^${TABLE}, 1 açık sipariş`) }).click();
  // The waiter's next read shows the kitchen at work.
  await expect(sheet.getByText('Hazırlanıyor')).toBeVisible({ timeout: 20_000 });
  await sheet.getByRole('button', { name: 'İptal', exact: true }).click();
  const question = waiter.getByRole('dialog', { name: 'Siparişi iptal et' });
  await expect(
    question.getByText('Mutfak bu siparişe başladı. Neden iptal ediliyor?'),
  ).toBeVisible();
  await question.getByLabel('Neden').fill('Misafir vazgeçti');
  await question.getByRole('button', { name: 'İptal et' }).click();
  await expect(question).toHaveCount(0);
  await expect(waiter.getByRole('button', { name: `${TABLE}, Boş · sipariş al` })).toBeVisible();

  // A courier delivers a cash order.
  const courier = await (await browser.newContext()).newPage();
  await signInByCode(courier, 'KURYE');
  await courier.getByRole('tab', { name: /^Yolda/ }).click();
  const delivery = courier.getByTestId(/^courier-order-\d+$/).filter({ hasText: '#K-1005' });
  await delivery.getByRole('button', { name: 'Teslim Edildi' }).click();
  await expect(delivery).toHaveCount(0);

  // The cash desk takes the courier's cash in, counts ₺10 short and closes the day.
  const desk = await (await browser.newContext()).newPage();
  await signInByCode(desk, 'KASA');
  await desk.getByRole('tab', { name: 'Mutabakat' }).click();
  const held = desk.getByTestId(/^courier-cash-/);
  await held.getByRole('button', { name: 'Teslim al' }).click();
  await answerDialog(desk, 'Kurye nakdi', 'Teslim al');
  await expect(held).toHaveCount(0);
  const cashRow = desk.getByText('Tahsil nakit (COMPLETED)').locator('..');
  const cash = amountOf(await cashRow.locator('text=/₺/').innerText());
  await desk.getByLabel('Kasada saydığın nakit (₺)').fill(typed(cash - 10));
  await desk.getByRole('button', { name: 'Günü kapat' }).click();
  await answerDialog(desk, 'Günü kapat', 'Günü kapat');
  const z = desk.getByTestId(/^z-report-/);
  await expect(z).toContainText('Fark');
  await expect(z).toContainText('−₺10');

  // The owner opens the Z report and finds the void with its reason on the record.
  const owner = await (await browser.newContext()).newPage();
  await signInByEmail(owner, 'patron@zapirona.demo');
  await owner.getByRole('button', { name: 'Gelir / Sipariş Raporları', exact: true }).click();
  await owner
    .getByRole('button', { name: /^Z raporu / })
    .first()
    .click();
  await expect(owner.getByTestId(/^z-report-/)).toContainText('−₺10');
  await owner.goto('/');
  await owner.getByRole('button', { name: 'İşlem Kaydı', exact: true }).click();
  const voided = owner
    .getByTestId(/^audit-\d+$/)
    .filter({ hasText: 'Sipariş iptal edildi' })
    .filter({ hasText: 'Neden: Misafir vazgeçti' });
  await expect(voided).toBeVisible();
});
