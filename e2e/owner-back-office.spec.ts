/*
 * Exercises the owner's side of the business: opening and busy switches, order rejection, staff
 * invitation and logo upload. Each test signs in afresh, mostly through a helper that also opens
 * one back-office row. The tests work on shared demo data, so the first one puts the restaurant
 * back to open when it is done. The invitation test reads the generated credentials from the
 * dialog and uses them in a second browser context.
 */
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { answerDialog, DEMO_PASSWORD, signInByCode, signInByEmail } from './helpers';

async function openBackOffice(page: Page, row: string) {
  await signInByEmail(page, 'patron@zapirona.demo');
  await page.getByRole('button', { name: row, exact: true }).click();
}

test('closing the restaurant turns the busy switch off', async ({ page }) => {
  await signInByEmail(page, 'patron@zapirona.demo');
  const open = page.getByRole('switch', { name: 'Restoran açık' });
  const busy = page.getByRole('switch', { name: 'Yoğun / meşgul' });
  await expect(open).toBeChecked();
  // Brings the busy switch on from either starting state, since the test is about closing turning
  // it off. isChecked reads the state once without retrying, so it comes after the wait on the
  // open switch.
  if (!(await busy.isChecked())) await busy.click();
  await expect(busy).toBeChecked();

  await open.click();
  await expect(open).not.toBeChecked();
  await expect(busy).not.toBeChecked();
  await expect(busy).toBeDisabled();

  // Open again for the roads that follow; busy stays off until turned on.
  await open.click();
  await expect(open).toBeChecked();
  await expect(busy).not.toBeChecked();
  await expect(busy).toBeEnabled();
});

test('the owner rejects an order with a reason', async ({ page }) => {
  await openBackOffice(page, 'Aktif Siparişler');
  const card = page.getByTestId(/^live-order-\d+$/).filter({ hasText: '#K-1004' });
  await card.getByRole('button', { name: 'Reddet' }).click();
  const sheet = page.getByRole('dialog', { name: 'Siparişi Reddet — #K-1004' });
  // Sent without a reason first: the dialog refuses it and the sheet stays open, so the same sheet
  // is filled in next.
  await sheet.getByRole('button', { name: 'Reddet', exact: true }).click();
  await answerDialog(page, 'Eksik', 'Tamam', 'İptal nedeni gerekli.');
  await sheet.getByLabel('İptal nedeni (müşteriye gösterilir)').fill('  Malzeme kalmadı  ');
  await sheet.getByRole('button', { name: 'Reddet', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  // The sheet closing shows that the form was accepted; the card going shows that the order left
  // the live list.
  await expect(card).toHaveCount(0);
});

test('an invited waiter signs in with the code and password of the dialog', async ({
  page,
  browser,
}) => {
  await openBackOffice(page, 'Personel Yönetimi');
  await page.getByRole('button', { name: 'Personel Ekle' }).click();
  const sheet = page.getByTestId('staff-invite-sheet');
  await sheet.getByLabel('Ad Soyad').fill('Deniz Yeni');
  await sheet.getByLabel('E-posta').fill('deniz.yeni@zapirona.demo');
  await sheet.getByRole('button', { name: 'Davet Gönder' }).click();

  const dialog = page.getByRole('alertdialog', { name: 'Personel Eklendi' });
  // Read once into a string because the values are needed later, after the dialog is closed. The
  // fallback to an empty string turns missing text into a failed check below.
  const text = (await dialog.textContent()) ?? '';
  // The capture runs to the next whitespace, so the code and the password must each be followed by
  // a space or line break in the dialog's text.
  const code = /Kod: (\S+)/.exec(text)?.[1];
  const password = /Şifre: (\S+)/.exec(text)?.[1];
  expect(code).toBeTruthy();
  expect(password).toBeTruthy();
  expect(text).toContain('(E-posta: deniz.yeni@zapirona.demo)');
  await dialog.getByRole('button', { name: 'Tamam' }).click();
  await expect(page.getByText('Kod: ' + code)).toBeVisible();

  // The new waiter, on a device of their own.
  const waiter = await (await browser.newContext()).newPage();
  // The non-null marks hold because the toBeTruthy checks above have already stopped the test if
  // either value was missing.
  await signInByCode(waiter, code!, password!);
  await expect(waiter.getByRole('tab', { name: 'Garson' })).toBeVisible();
  // Shows that the invitation issued a password of its own instead of the shared demo one.
  expect(password).not.toBe(DEMO_PASSWORD);
});

test('the owner uploads a logo from a file', async ({ page }) => {
  await openBackOffice(page, 'Ayarlar');
  // Needs a business with no logo yet, and the test ends with one stored.
  await expect(page.getByTestId('settings-logo-placeholder')).toBeVisible();
  // Registered before the click so that the chooser event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Logo Yükle' }).click();
  await (await chooser).setFiles(path.join(__dirname, 'fixtures', 'logo.png'));
  const logo = page.getByTestId('settings-logo');
  await expect(logo).toBeVisible();
  // The picture is served back by the service, under its own origin.
  const source = await logo.locator('img').first().getAttribute('src');
  expect(source).toMatch(/\/uploads\//);
  // Fetches the picture directly, because a visible element alone does not prove that the file
  // behind it is served as a PNG.
  const answer = await page.request.get(source!);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toBe('image/png');
  expect(answer.headers()['x-content-type-options']).toBe('nosniff');
});
