/*
 * Covers the way in and out of the app: owners by e-mail, staff by code, a refused password, a
 * sign-in kept over a reload, and the fit of the staff-code hint on a narrow phone. Each test
 * starts on a fresh page with nobody signed in. Most go through the shared helpers; the hint test
 * opens the login screen itself and measures the text in the browser.
 */
import { expect, test } from '@playwright/test';

import { answerDialog, signInByCode, signInByEmail, signOut } from './helpers';

test.describe('sign-in', () => {
  test('an owner signs in by e-mail, sees the shell and signs out', async ({ page }) => {
    await signInByEmail(page, 'patron@zapirona.demo');
    await expect(page.getByRole('tab', { name: 'Patron' })).toBeVisible();
    // The name may stand in several places, and Playwright refuses a locator that matches more
    // than one element.
    await expect(page.getByText('Zapirona Kadıköy').first()).toBeVisible();
    // The owner's dashboard has no sign-out button: it is in the settings.
    await page.getByRole('button', { name: 'Ayarlar', exact: true }).click();
    await page.getByRole('button', { name: 'Çıkış Yap' }).click();
    await answerDialog(page, 'Çıkış Yap', 'Çıkış Yap');
    await expect(page.getByRole('button', { name: 'Panele giriş yap' })).toBeVisible();
    // Signed out for good: a reload stays on the login screen.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Panele giriş yap' })).toBeVisible();
  });

  test('a staff member signs in with a lower-case staff code', async ({ page }) => {
    // The other tests sign in to the same workstation with "MUTFAK"; the lower-case code must lead
    // there too.
    await signInByCode(page, 'mutfak');
    await expect(page.getByRole('tab', { name: 'Mutfak' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Mutfak' })).toBeVisible();
    // A workstation signs out from its header.
    await signOut(page);
  });

  test('a wrong password shows the service text and keeps the e-mail', async ({ page }) => {
    await signInByEmail(page, 'patron@zapirona.demo', 'yanlis-sifre');
    await expect(page.getByText('E-posta veya şifre hatalı.')).toBeVisible();
    await expect(page.getByLabel('E-posta')).toHaveValue('patron@zapirona.demo');
  });

  test('the sign-in survives a reload', async ({ page }) => {
    await signInByCode(page, 'KASA');
    await expect(page.getByRole('tab', { name: 'Kasa' })).toBeVisible();
    await page.reload();
    // Nobody signs in again after the reload, so the tab can only come from a kept session.
    await expect(page.getByRole('tab', { name: 'Kasa' })).toBeVisible();
  });
});

test('the staff-code hint fits its field on a 390 px phone', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Personel' }).click();
  const field = page.getByLabel('Personel kodu');
  // Pins the wording, because the measurement below takes whatever the placeholder holds and a
  // shortened hint would fit too easily.
  await expect(field).toHaveAttribute('placeholder', 'Personel kodu (örn. MUTFAK)');
  // The hint's drawn width in the field's own font, against the room inside its padding.
  // As text: the end-to-end code is type-checked without the browser's types.
  const { hint, room } = (await page.evaluate(`(() => {
    const input = document.querySelector('input[aria-label="Personel kodu"]');
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d');
    context.font = style.font;
    const spacing = parseFloat(style.letterSpacing) || 0;
    const text = input.placeholder;
    return {
      hint: context.measureText(text).width + spacing * text.length,
      room: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
    };
  })()`)) as { hint: number; room: number };
  // clientWidth includes the padding, so it is taken off: 300 px with 16 on each side leaves 268.
  // measureText gets only the font, so letter spacing is added per character: 27 characters at 0.2
  // px make 5.4 px more.
  expect(hint).toBeLessThanOrEqual(room);
});
