import { expect, test, type Page } from '@playwright/test';

import { answerDialog, signInByCode, signInByEmail } from './helpers';

/** Adds a person on the staff screen of the owner signed in on `page`; answers the dialog's text. */
async function addPerson(page: Page, name: string, email: string, role: string) {
  await page.getByRole('tab', { name: 'Patron' }).click();
  await page.getByRole('button', { name: 'Personel Yönetimi', exact: true }).click();
  await page.getByRole('button', { name: 'Personel Ekle' }).click();
  const sheet = page.getByTestId('staff-invite-sheet');
  await sheet.getByLabel('Ad Soyad').fill(name);
  await sheet.getByLabel('E-posta').fill(email);
  await sheet.getByRole('radio', { name: role, exact: true }).click();
  await sheet.getByRole('button', { name: 'Davet Gönder' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  const text = (await dialog.textContent()) ?? '';
  await dialog.getByRole('button', { name: 'Tamam' }).click();
  return text;
}

test('an owner invites a person of another business, who accepts and signs into the new restaurant', async ({
  browser,
}) => {
  // The person works at the hair salon, with a staff code of their own.
  const salon = await (await browser.newContext()).newPage();
  await signInByEmail(salon, 'esnaf@zapirona.demo');
  const made = await addPerson(salon, 'Selin Çift', 'selin.cift@zapirona.demo', 'Kasa');
  const code = /Kod: (\S+)/.exec(made)?.[1];
  const password = /Şifre: (\S+)/.exec(made)?.[1];
  expect(code && password).toBeTruthy();

  // The restaurant's owner invites the same address: an invitation, nothing of the account.
  const owner = await (await browser.newContext()).newPage();
  await signInByEmail(owner, 'patron@zapirona.demo');
  const invited = await addPerson(owner, 'Selin', 'selin.cift@zapirona.demo', 'Garson');
  expect(invited).toContain('davet gönderildi');
  expect(invited).not.toContain(code!);
  await expect(owner.getByText('selin.cift@zapirona.demo')).toHaveCount(0);

  // Selin signs in and is asked; accepted, the restaurant joins her list.
  const selin = await (await browser.newContext()).newPage();
  await signInByCode(selin, code!, password!);
  await answerDialog(
    selin,
    'Davet',
    'Kabul Et',
    'Zapirona Kadıköy seni ekibine Garson olarak davet ediyor. Kabul edersen restoran listende görünür.',
  );
  await selin.getByRole('button', { name: 'Zapirona Kadıköy' }).first().click();
  await expect(selin.getByRole('tab', { name: 'Garson' })).toBeVisible();
  await expect(selin.getByRole('tab', { name: 'Kasa' })).toHaveCount(0);

  // The owner now sees her among the staff.
  await owner.reload();
  await owner.getByRole('button', { name: 'Personel Yönetimi', exact: true }).click();
  await expect(owner.getByText('selin.cift@zapirona.demo')).toBeVisible();
});
