/*
 * Changes the catalogue as the owner and checks the result on screen. Three tests add a menu item
 * with a photo and a size group, a batch of tables, and a promotion. The first two then sign a
 * waiter in through a separate browser context, which proves that the change reached the service
 * rather than just the owner's page. Each test enters through the same helper, which opens one row
 * of the back office.
 */
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { signInByCode, signInByEmail } from './helpers';

/**
 * Built from this folder, so the path holds whatever directory the run starts in.
 */
const PHOTO = path.join(__dirname, 'fixtures', 'logo.png');

/**
 * The row name is matched exactly, so a longer button label containing the same words cannot be
 * picked up.
 */
async function openBackOffice(page: Page, row: string) {
  await signInByEmail(page, 'patron@zapirona.demo');
  await page.getByRole('button', { name: row, exact: true }).click();
}

test('a new item with a photo and a required size group reaches the waiter', async ({
  page,
  browser,
}) => {
  await openBackOffice(page, 'Menü Yönetimi');
  await page.getByRole('button', { name: 'Kategori Ekle' }).click();
  const categorySheet = page.getByTestId('category-sheet');
  await categorySheet.getByLabel('Kategori adı').fill('Kahvaltı');
  await categorySheet.getByRole('button', { name: 'Ekle', exact: true }).click();
  await expect(
    page.getByTestId(/^menu-category-\d+$/).filter({ hasText: 'Kahvaltı' }),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Ürün Ekle' }).click();
  const form = page.getByTestId('item-form');
  await form.getByLabel('Ürün adı').fill('Menemen');
  await form.getByLabel('Fiyat (₺)').fill('145');
  // The wait is registered before the click and awaited after it. Awaiting it here would block
  // before the click that opens the chooser, and registering it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('item-form-photo').click();
  await (await chooser).setFiles(PHOTO);
  await expect(form.getByTestId('item-form-photo-image')).toBeVisible();
  await form.getByRole('button', { name: 'Ekle', exact: true }).click();
  // The form disappearing marks the end of the save, so the row looked up next is not read behind
  // an open form.
  await expect(form).toHaveCount(0);

  const row = page.getByTestId(/^menu-item-\d+$/).filter({ hasText: 'Menemen' });
  await expect(row).toContainText('₺145');
  await row.getByRole('button', { name: 'Modifiye Grupları' }).click();
  const editor = page.getByTestId('modifier-sheet');
  await editor.getByLabel('Yeni grup adı (ör. Boy, Ekstra Malzeme)').fill('Boy');
  await editor.getByRole('button', { name: 'Grup Ekle' }).click();
  const group = editor.getByTestId(/^modifier-group-\d+$/).filter({ hasText: 'Boy' });
  await group.getByRole('switch', { name: 'Zorunlu' }).click();
  // Waits until the switch shows as on before options are added to the group.
  await expect(group.getByRole('switch', { name: 'Zorunlu' })).toBeChecked();
  // The two prices cover both ways an option is labelled: 0 is shown as "dahil", while 20 is shown
  // as "+₺20".
  for (const [label, price] of [
    ['Küçük', '0'],
    ['Büyük', '20'],
  ]) {
    await group.getByRole('button', { name: 'Seçenek Ekle' }).click();
    // The option fields are looked up in the whole editor, not in the group, whereas the finished
    // option is expected inside the group. Waiting for that label ends one pass before the next
    // reopens the fields.
    await editor.getByLabel('Seçenek adı').fill(label);
    await editor.getByLabel('+₺').fill(price);
    await editor.getByRole('button', { name: 'Onayla' }).click();
    await expect(group.getByText(label)).toBeVisible();
  }
  await expect(group.getByText('dahil')).toBeVisible();
  await expect(group.getByText('+₺20')).toBeVisible();

  // The waiter's composer offers the new item at once.
  const waiter = await (await browser.newContext()).newPage();
  // A new context has its own cookies and storage, so the waiter's sign-in leaves the owner's
  // session alone.
  await signInByCode(waiter, 'GARSON');
  await waiter.getByRole('button', { name: 'Masa 2, Boş · sipariş al' }).click();
  await waiter
    .getByRole('dialog', { name: 'Masa 2' })
    .getByRole('button', { name: 'Yeni sipariş al' })
    .click();
  const composer = waiter.getByRole('dialog', { name: 'Masa 2 · Yeni sipariş' });
  await composer.getByLabel('Ürün ara…').fill('menemen');
  await expect(composer.getByText('Menemen')).toBeVisible();
  await expect(composer.getByText('₺145')).toBeVisible();
});

test('three VIP tables appear in the waiter’s grid', async ({ page, browser }) => {
  await openBackOffice(page, 'Masa Yönetimi');
  await page.getByRole('button', { name: 'Masa Ekle' }).click();
  const sheet = page.getByTestId('tables-add-sheet');
  await sheet.getByLabel('Masa adı (örn: Masa, VIP)').fill('VIP');
  // A name and a count make numbered tables: "VIP" with 3 gives VIP 1, VIP 2 and VIP 3.
  await sheet.getByLabel('Adet').fill('3');
  await sheet.getByRole('button', { name: 'Ekle', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  for (const label of ['VIP 1', 'VIP 2', 'VIP 3']) {
    await expect(page.getByTestId(/^table-row-\d+$/).filter({ hasText: label })).toBeVisible();
  }

  const waiter = await (await browser.newContext()).newPage();
  await signInByCode(waiter, 'GARSON');
  for (const label of ['VIP 1', 'VIP 2', 'VIP 3']) {
    await expect(waiter.getByRole('button', { name: `${label}, Boş · sipariş al` })).toBeVisible();
  }
});

test('a promotion is created in capitals and switched off', async ({ page }) => {
  await openBackOffice(page, 'Kampanyalar');
  await page.getByRole('button', { name: 'Kampanya Ekle' }).click();
  const form = page.getByTestId('promotion-form');
  await form.getByLabel('Kod (ör: HOSGELDIN10)').fill('yaz20');
  await form.getByRole('radio', { name: 'Yüzde (%)' }).click();
  await form.getByLabel('İndirim yüzdesi (örn: 10)').fill('20');
  await form.getByRole('button', { name: 'Ekle', exact: true }).click();
  await expect(form).toHaveCount(0);

  // The code was typed as "yaz20", and the switch is found by its capitalised form, so this lookup
  // also checks the conversion.
  const active = page.getByRole('switch', { name: 'Aktif: YAZ20' });
  await expect(active).toBeChecked();
  await active.click();
  await expect(active).not.toBeChecked();
});
