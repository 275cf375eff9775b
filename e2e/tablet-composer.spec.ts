/*
 * Takes one page through a table order at tablet width, checking that the cart sits beside the
 * menu and that a search filters only the menu. The table's label, read from the page, names the
 * dialogs that follow.
 */
import { expect, test } from '@playwright/test';

import { answerDialog, signInByCode } from './helpers';

// A waiter composing a table's order on a 1024 px tablet: the menu's tiles beside the cart.
test('a waiter composes on a tablet with the cart in view beside the menu', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await signInByCode(page, 'GARSON');
  const free = page.getByRole('button', { name: /, Boş · sipariş al$/ }).first();
  // "Masa 3, Boş · sipariş al" gives "Masa 3"; read before the click, as the locator searches for
  // a free table afresh on each use.
  const label = ((await free.getAttribute('aria-label')) ?? '').split(',')[0];
  await free.click();
  await page
    .getByRole('dialog', { name: label })
    .getByRole('button', { name: 'Yeni sipariş al' })
    .click();

  const composer = page.getByRole('dialog', { name: `${label} · Yeni sipariş` });
  const menu = composer.getByTestId('composer-menu-pane');
  const cart = composer.getByTestId('composer-cart-pane');
  await expect(menu.getByRole('heading', { name: 'Ana Yemekler' })).toBeVisible();
  const [menuBox, cartBox] = [await menu.boundingBox(), await cart.boundingBox()];
  // One pixel of slack for fractional layout: a menu at x 0, 600 wide, needs the cart at 599 or
  // beyond.
  expect(cartBox!.x).toBeGreaterThanOrEqual(menuBox!.x + menuBox!.width - 1);

  // The search narrows the tiles; what the cart holds stays in view.
  await menu
    .getByTestId(/^composer-item-/)
    .filter({ hasText: 'Adana Kebap' })
    .getByRole('button', { name: 'Artır' })
    .click();
  await composer.getByLabel('Ürün ara…').fill('ayran');
  // Looks in the menu pane alone, because the cart still shows this name.
  await expect(menu.getByText('Adana Kebap')).toHaveCount(0);
  await menu
    .getByTestId(/^composer-item-/)
    .filter({ hasText: 'Ayran' })
    .getByRole('button', { name: 'Artır' })
    .click();
  await expect(cart.getByText('Adana Kebap')).toBeVisible();
  await expect(cart.getByText('2 kalem')).toBeVisible();
  await cart.getByLabel('Kalem notu (az pişmiş…): Adana Kebap').fill('Acısız');
  await cart.getByLabel('Misafir adı (opsiyonel)').fill('Ayşe');

  await cart.getByRole('button', { name: 'Siparişi gönder' }).click();
  await answerDialog(page, 'Tamam', 'Tamam', `${label} için sipariş açıldı.`);
  await expect(composer).toHaveCount(0);
});
