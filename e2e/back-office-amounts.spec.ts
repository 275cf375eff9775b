import { expect, test } from '@playwright/test';

import { answerDialog, signInByEmail } from './helpers';

test('a delivery fee typed with a decimal comma is saved as its value', async ({ page }) => {
  await signInByEmail(page, 'patron@zapirona.demo');
  await page.getByRole('button', { name: 'Ayarlar', exact: true }).click();
  const fee = page.getByLabel('Teslimat Ücreti (₺)');
  await expect(page.getByLabel('İşletme Adı')).not.toHaveValue('');
  const before = await fee.inputValue();

  await fee.fill('12,5');
  await page.getByRole('button', { name: 'Kaydet', exact: true }).click();
  await answerDialog(page, 'Kaydedildi', 'Tamam', 'Ayarlar güncellendi.');

  // A fresh read of the settings shows what the service stored.
  await page.reload();
  await page.getByRole('button', { name: 'Ayarlar', exact: true }).click();
  await expect(page.getByLabel('Teslimat Ücreti (₺)')).toHaveValue('12.5');

  // Back to the fee the demo had, for the roads that follow.
  await page.getByLabel('Teslimat Ücreti (₺)').fill(before);
  await page.getByRole('button', { name: 'Kaydet', exact: true }).click();
  await answerDialog(page, 'Kaydedildi', 'Tamam');
});
