/*
 * Follows one delivery from the ready list to completion while the browser's simulated position is
 * reported to the service. Geolocation is granted for the whole file, and each wait for a report
 * is set up before the action that triggers it. The second report is recognised by its latitude.
 */
import { expect, test } from '@playwright/test';

import { answerDialog, signInByCode } from './helpers';

const LOCATION = '/api/restaurant-admin/courier/location';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 40.9903, longitude: 29.0287 },
});

test('a courier takes a ready order, leaves with it reporting the position, and delivers it', async ({
  page,
  context,
}) => {
  // An order is already out with this courier, so the position is shared from the start.
  const firstReport = page.waitForResponse(
    (response) => response.url().endsWith(LOCATION) && response.request().method() === 'POST',
  );
  await signInByCode(page, 'KURYE');
  const report = await firstReport;
  expect(report.status()).toBe(200);
  // The body must hold exactly these two fields, equal to the starting position set above.
  expect(report.request().postDataJSON()).toEqual({ lat: 40.9903, lng: 29.0287 });
  await expect(page.getByText('Konumun müşteriyle paylaşılıyor')).toBeVisible();

  const card = page.getByTestId(/^courier-order-\d+$/).filter({ hasText: '#K-1007' });
  await card.getByRole('button', { name: 'Kendine Ata' }).click();
  await expect(card.getByText('Sana atandı')).toBeVisible();
  await card.getByRole('button', { name: 'Teslimata Çık' }).click();
  await answerDialog(page, 'Teslimata çık', 'Yola Çık', 'Ödeme: Kart');

  await page.getByRole('tab', { name: /^Yolda/ }).click();
  await expect(card).toBeVisible();

  // The courier moves: the watch reports the new position (far enough from the last one).
  const moved = page.waitForResponse(
    (response) =>
      response.url().endsWith(LOCATION) &&
      (response.request().postDataJSON() as { lat: number }).lat === 40.9951,
    { timeout: 30_000 },
  );
  // Moves the courier a little over 500 metres, mostly north (0.0048 degrees of latitude). Reports
  // still carrying 40.9903 do not satisfy the wait.
  await context.setGeolocation({ latitude: 40.9951, longitude: 29.0301 });
  expect((await moved).status()).toBe(200);

  await card.getByRole('button', { name: 'Teslim Edildi' }).click();
  // The card leaves the on-the-road tab once the order is delivered.
  await expect(card).toHaveCount(0);
});
