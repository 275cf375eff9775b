import { expect, test } from '@playwright/test';

import { shownTestId, signInByCode, signInByEmail, tabLabels } from './helpers';

const ALL_TABS = ['Patron', 'Esnaf', 'Mutfak', 'Garson', 'Kasa', 'Kurye', 'Bldrm'];

test.describe('role tabs', () => {
  const cases: [string, (page: import('@playwright/test').Page) => Promise<void>, string[]][] = [
    ['patron', (page) => signInByEmail(page, 'patron@zapirona.demo'), ALL_TABS],
    ['esnaf', (page) => signInByEmail(page, 'esnaf@zapirona.demo'), ALL_TABS],
    ['mutfak', (page) => signInByCode(page, 'MUTFAK'), ['Mutfak', 'Bldrm']],
    ['garson', (page) => signInByCode(page, 'GARSON'), ['Garson', 'Bldrm']],
    ['kasa', (page) => signInByCode(page, 'KASA'), ['Kasa', 'Bldrm']],
    ['kurye', (page) => signInByCode(page, 'KURYE'), ['Kurye', 'Bldrm']],
  ];
  for (const [role, signIn, tabs] of cases) {
    test(`${role} sees exactly ${tabs.join(', ')}`, async ({ page }) => {
      await signIn(page);
      await expect(page.getByRole('tab', { name: tabs[0] })).toBeVisible();
      expect(await tabLabels(page)).toEqual(tabs);
    });
  }
});

test('the kitchen badge shows the active orders of the dashboard', async ({ page }) => {
  await signInByCode(page, 'MUTFAK');
  const badge = page.getByTestId('tab-badge-Mutfak');
  await expect(badge).toBeVisible();
  await expect(badge).toHaveText(/^([1-9]|9\+)$/);
});

test('an owner switches branch and the header shows the other restaurant', async ({ page }) => {
  await signInByEmail(page, 'patron@zapirona.demo');
  await page.getByRole('tab', { name: 'Mutfak' }).click();
  await expect(page.getByRole('heading', { name: 'Mutfak' })).toBeVisible();
  const subtitle = shownTestId(page, 'screen-subtitle');
  await expect(subtitle).toHaveText('Zapirona Kadıköy');
  await expect(page.getByTestId('tab-badge-Mutfak')).toHaveText('3');

  await page.getByRole('button', { name: 'Zapirona Beşiktaş' }).click();
  await expect(subtitle).toHaveText('Zapirona Beşiktaş');
  await expect(page.getByRole('button', { name: 'Zapirona Beşiktaş' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Zapirona Kadıköy' })).toBeEnabled();
  // The badges now count the other branch's orders.
  await expect(page.getByTestId('tab-badge-Mutfak')).toHaveText('1');
});

test('"Okundu" marks every notification read', async ({ page }) => {
  await signInByCode(page, 'GARSON');
  await page.getByRole('tab', { name: 'Bldrm' }).click();
  await expect(page.getByRole('heading', { name: 'Bildirimler' })).toBeVisible();
  const okundu = page.getByRole('button', { name: 'Okundu' });
  await expect(okundu).toBeVisible();
  await okundu.click();
  await expect(okundu).toHaveCount(0);
  // Still read after coming back to the tab.
  await page.getByRole('tab', { name: 'Garson' }).click();
  await page.getByRole('tab', { name: 'Bldrm' }).click();
  await expect(page.getByRole('heading', { name: 'Bildirimler' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Okundu' })).toHaveCount(0);
});
