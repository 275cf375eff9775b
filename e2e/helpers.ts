import fs from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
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

/**
 * The titles of the shell's tab bar, in order (a tab's accessible name adds its badge, such as
 * "Mutfak, 3 aktif sipariş").
 */
export async function tabLabels(page: Page): Promise<string[]> {
  const bar = page.getByTestId(/^tab-title-/).first();
  await expect(bar).toBeVisible();
  const titles = await page.locator('[data-testid^="tab-title-"]').allTextContents();
  // A title ends in the word space that keeps it apart from its badge.
  return titles.map((title) => title.trim());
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

// The project's own axe-core (newer than the one the builder carries: its check that a spoken
// name holds the visible text is among the rules it runs by default).
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// Every rule it runs by default, and the size of touch targets, which it leaves off by default.
// Not run: the palette's own contrast, and axe's experimental rules (one of them takes
// react-native-web's focus-trap edges around a sheet, focusable elements without a role, for
// controls).
const AUDITED_RULES = {
  'color-contrast': { enabled: false },
  'target-size': { enabled: true },
};

/**
 * The axe-core violations of the page as it is shown, each rule with the elements it found:
 * every rule axe runs by default and the touch targets' size, except the palette's faint text
 * colour (`color-contrast`), which stays as designed.
 */
export async function accessibilityViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page, axeSource: AXE_SOURCE })
    .options({ rules: AUDITED_RULES })
    .analyze();
  return violations.map(({ id, nodes }) => ({
    id,
    targets: nodes.map((node) => node.target.join(' ')),
  }));
}

/** Fails on any violation of those rules, naming the state in `where`. */
export async function expectAccessible(page: Page, where = '') {
  expect(await accessibilityViolations(page), where).toEqual([]);
}

/**
 * Collects the page's Content-Security-Policy violations from its first script on; call before
 * the first navigation and read the list at the end.
 */
export async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  // As text: the end-to-end code is type-checked without the browser's types.
  await page.addInitScript({
    content: `
      window.policyViolations = [];
      document.addEventListener('securitypolicyviolation', (event) => {
        window.policyViolations.push(event.violatedDirective + ' ' + event.blockedURI);
      });
    `,
  });
  return async () => (await page.evaluate('window.policyViolations')) as string[];
}

/** Presses `button` in the dialog titled `title`, after checking its text when given. */
export async function answerDialog(page: Page, title: string, button: string, text?: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  if (text) await expect(dialog.getByText(text)).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}
