import { expect, type Page } from '@playwright/test';

export const DEMO_PASSWORD = process.env.ZAPIRONA_DEMO_PASSWORD || 'demo1234';

export async function signInByEmail(page: Page, email: string, password = DEMO_PASSWORD) {
  await page.goto('/');
  await page.getByLabel('E-posta').fill(email);
  await page.getByLabel('Şifre').fill(password);
  await page.getByRole('button', { name: 'Panele giriş yap' }).click();
}

export async function signInByCode(page: Page, code: string, password = DEMO_PASSWORD) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Personel' }).click();
  await page.getByLabel('Personel kodu').fill(code);
  await page.getByLabel('Şifre').fill(password);
  await page.getByRole('button', { name: 'Personel girişi' }).click();
}

/** The labels of the shell's tab bar, in order. */
export async function tabLabels(page: Page): Promise<string[]> {
  const bar = page.getByTestId(/^tab-/).first();
  await expect(bar).toBeVisible();
  return page
    .locator('[data-testid^="tab-"]:not([data-testid^="tab-badge-"])')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));
}

export async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Çıkış' }).first().click();
  const dialog = page.getByRole('alertdialog', { name: 'Çıkış Yap' });
  await expect(dialog.getByText('Hesabından çıkmak istediğine emin misin?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect(page.getByRole('button', { name: 'Panele giriş yap' })).toBeVisible();
}

/**
 * Elements of the chosen tab only: the tab navigator keeps the screens of tabs chosen before,
 * marked aria-hidden (role queries skip them by themselves, test ids need this).
 */
export function shownTestId(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:not([aria-hidden="true"] *)`);
}
