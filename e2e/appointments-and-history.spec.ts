/*
 * Drives two browser journeys against the running app, each starting with its own sign-in. The
 * first moves one appointment from pending through confirmed to the history, checking after each
 * step that it has left the list it was in. The second narrows the order history by status, then
 * searches the customer list.
 */
import { expect, test } from '@playwright/test';

import { signInByEmail } from './helpers';

test('the tradesman sees today, confirms an appointment and completes it', async ({ page }) => {
  await signInByEmail(page, 'esnaf@zapirona.demo');
  await page.getByRole('tab', { name: 'Esnaf' }).click();
  await expect(page.getByRole('heading', { name: 'Esnaf Paneli' })).toBeVisible();
  const today = page.getByTestId(/^esnaf-today-/);
  await expect(today.first()).toBeVisible();
  await expect(today.filter({ hasText: 'Hakan Şimşek' })).toBeVisible();

  await page.getByRole('button', { name: 'Tüm Randevular' }).click();
  // A locator is looked up afresh at each use, so this one finds the same customer's card in
  // whichever tab is showing.
  const card = page.getByTestId(/^reservation-\d+$/).filter({ hasText: 'Hakan Şimşek' });
  await page.getByRole('tab', { name: /^Bekleyen/ }).click();
  await card.getByRole('button', { name: 'Onayla' }).click();
  await expect(card).toHaveCount(0);

  await page.getByRole('tab', { name: /^Onaylı/ }).click();
  await card.getByRole('button', { name: 'Tamamlandı' }).click();
  await expect(card).toHaveCount(0);
  await page.getByRole('tab', { name: /^Geçmiş/ }).click();
  await expect(card).toBeVisible();
});

test('the owner filters the history by "İptal" and finds a customer by a capitalised name', async ({
  page,
}) => {
  await signInByEmail(page, 'patron@zapirona.demo');
  await page.getByRole('button', { name: 'Sipariş Geçmişi', exact: true }).click();
  const orders = page.getByTestId(/^history-order-/);
  await expect(orders.filter({ hasText: '#K-0998' })).toBeVisible();
  await page.getByRole('radio', { name: 'İptal' }).click();
  await expect(orders.filter({ hasText: '#K-0997' })).toBeVisible();
  // The earlier wait for #K-0998 gives this absence its meaning: an unloaded list would also count
  // zero.
  await expect(orders.filter({ hasText: '#K-0998' })).toHaveCount(0);

  // Back to the dashboard, then to the customers.
  await page.getByRole('button', { name: 'Geri' }).click();
  await page.getByRole('button', { name: 'Müşteriler', exact: true }).click();
  // Default lowercasing turns YILDIZ into "yildiz" with dotted letters, which "Ece Yıldız" does
  // not contain, so the match needs Turkish casing.
  await page.getByLabel('Müşteri ara').fill('YILDIZ');
  const customers = page.getByTestId(/^customer-/);
  await expect(customers.filter({ hasText: 'Ece Yıldız' })).toBeVisible();
  await expect(customers.filter({ hasText: 'Can Aydın' })).toHaveCount(0);
});
