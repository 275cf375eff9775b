import { expect, test } from '@playwright/test';

import { expectAccessible, signInByCode, signInByEmail, watchPolicyViolations } from './helpers';

// Each screen is audited as it is shown, under the service's content security policy; a script,
// style or call the policy blocks would show up as a violation.
test.describe('accessibility', () => {
  let policyViolations: () => Promise<string[]>;

  test.beforeEach(async ({ page }) => {
    policyViolations = await watchPolicyViolations(page);
  });

  test.afterEach(async () => {
    expect(await policyViolations()).toEqual([]);
  });

  test('the login screen, in both modes', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Panele giriş yap' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('tab', { name: 'Personel' }).click();
    await expect(page.getByRole('button', { name: 'Personel girişi' })).toBeVisible();
    await expectAccessible(page);
  });

  test("the owner's tab shell, with badges", async ({ page }) => {
    await signInByEmail(page, 'patron@zapirona.demo');
    await expect(page.getByRole('tab', { name: 'Patron' })).toBeVisible();
    await expect(page.getByTestId('tab-badge-Mutfak')).toBeVisible();
    // The name says the badge as well.
    await expect(page.getByRole('tab', { name: /^Mutfak, \d\+? aktif sipariş$/ })).toBeVisible();
    await expect(page.getByRole('navigation')).toBeVisible();
    await expect(page.getByRole('main')).toHaveCount(1);
    await expectAccessible(page);
  });

  test('the kitchen', async ({ page }) => {
    await signInByCode(page, 'MUTFAK');
    await expect(page.getByRole('tab', { name: /^Bekleyen/ })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Hazırlamaya Başla' }).first()).toBeVisible();
    await expectAccessible(page);
  });

  test("the waiter's tables, a table's sheet and the composer", async ({ page }) => {
    await signInByCode(page, 'GARSON');
    const occupied = page.getByRole('button', { name: /^Masa 1, / });
    await expect(occupied).toBeVisible();
    await expectAccessible(page);
    await occupied.click();
    const sheet = page.getByRole('dialog', { name: 'Masa 1' });
    await sheet.getByRole('button', { name: 'QR göster' }).click();
    await expect(sheet.getByTestId('table-qr')).toBeVisible();
    await expectAccessible(page);
    await sheet.getByRole('button', { name: 'Yeni sipariş al' }).click();
    const composer = page.getByRole('dialog', { name: 'Masa 1 · Yeni sipariş' });
    await expect(composer.getByRole('button', { name: 'Artır' }).first()).toBeVisible();
    await expectAccessible(page);
  });

  test('the cash desk, with its reconciliation', async ({ page }) => {
    await signInByCode(page, 'KASA');
    await expect(page.getByTestId('kasa-tile-CASH')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('tab', { name: 'Mutabakat' }).click();
    await page.getByLabel('Kasada saydığın nakit (₺)').fill('100');
    await expectAccessible(page);
  });

  test('the courier', async ({ page }) => {
    await signInByCode(page, 'KURYE');
    await expect(page.getByRole('tab', { name: /^Hazır \(/ })).toBeVisible();
    await expectAccessible(page);
  });

  test("the owner's dashboard and every back-office screen", async ({ page }) => {
    await signInByEmail(page, 'patron@zapirona.demo');
    await expect(page.getByRole('switch', { name: 'Restoran açık' })).toBeVisible();
    await expectAccessible(page);
    for (const [row, title] of [
      ['Menü Yönetimi', 'Menü Yönetimi'],
      ['Masa Yönetimi', 'Masa Yönetimi'],
      ['Personel Yönetimi', 'Personel Yönetimi'],
      ['Kampanyalar', 'Kampanyalar'],
      ['Aktif Siparişler', 'Aktif Siparişler'],
      ['Sipariş Geçmişi', 'Sipariş Geçmişi'],
      ['Müşteriler', 'Müşteriler'],
      ['Teslimat Bölgeleri', 'Teslimat Bölgeleri'],
      ['Gelir / Sipariş Raporları', 'Raporlar'],
      ['Ayarlar', 'Ayarlar'],
    ]) {
      await page.getByRole('button', { name: row, exact: true }).click();
      await expect(page.getByRole('heading', { name: title }).first()).toBeVisible();
      // Let the screen's first load end before the audit.
      await page.waitForLoadState('networkidle');
      await expectAccessible(page, row);
      await page.getByRole('button', { name: 'Geri' }).click();
    }
  });

  test("the tradesman's panel and appointments", async ({ page }) => {
    await signInByEmail(page, 'esnaf@zapirona.demo');
    await page.getByRole('tab', { name: 'Esnaf' }).click();
    await expect(page.getByRole('heading', { name: 'Esnaf Paneli' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Tüm Randevular' }).click();
    await expect(page.getByRole('tab', { name: /^Bekleyen/ })).toBeVisible();
    await expectAccessible(page);
  });

  test('the notifications screen', async ({ page }) => {
    await signInByCode(page, 'GARSON');
    await page.getByRole('tab', { name: 'Bldrm' }).click();
    await expect(page.getByRole('heading', { name: 'Bildirimler' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Okundu' })).toBeVisible();
    await expectAccessible(page);
  });
});

test('the bundle arrives compressed, to be kept for a year; the page is checked each time', async ({
  page,
}) => {
  const bundle = page.waitForResponse((response) =>
    /\/_expo\/static\/js\/.+\.js$/.test(new URL(response.url()).pathname),
  );
  const document = await page.goto('/');
  const script = await bundle;

  expect(await script.headerValue('content-encoding')).toMatch(/^(br|gzip)$/);
  expect(await script.headerValue('cache-control')).toBe('public, max-age=31536000, immutable');
  expect(await document!.headerValue('cache-control')).toBe('no-cache');
  expect(await document!.headerValue('content-security-policy')).toContain("script-src 'self'");
  // What came over the wire is well under the size of the script itself.
  const sizes = await script.request().sizes();
  const body = await script.body();
  expect(sizes.responseBodySize).toBeLessThan(body.length / 2);
});
