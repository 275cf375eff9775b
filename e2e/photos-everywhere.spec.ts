import path from 'node:path';

import { expect, test } from '@playwright/test';

import { DEMO_PASSWORD, signInByEmail } from './helpers';

const OWNER = 'patron@zapirona.demo';
const SLUG = 'zapirona-kadikoy';

// 127.0.0.1 and localhost stand in for two devices reaching the same service by different
// addresses: the machine running it and a tablet on the restaurant's network.
test('a logo uploaded at one address shows at another address of the same service', async ({
  page,
  browser,
  baseURL,
}) => {
  const port = new URL(baseURL!).port;
  await signInByEmail(page, OWNER);
  await page.getByRole('button', { name: 'Ayarlar', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  // An earlier road may have left a logo: the one to follow is the one this upload answers.
  const answered = page.waitForResponse(
    (response) => response.url().includes('/api/restaurant-admin/upload') && response.ok(),
  );
  const saved = page.waitForResponse(
    (response) =>
      response.url().includes('/api/restaurant-admin/settings') &&
      response.request().method() === 'PATCH',
  );
  await page.getByRole('button', { name: /^Logo (Yükle|Değiştir)$/ }).click();
  await (await chooser).setFiles(path.join(__dirname, 'fixtures', 'logo.png'));
  const { url: picturePath } = (await (await answered).json()) as { url: string };
  expect((await saved).status()).toBe(200);
  const uploaded = `http://127.0.0.1:${port}${picturePath}`;
  expect(uploaded).toMatch(
    new RegExp(`^http://127\\.0\\.0\\.1:${port}/uploads/\\d+/[0-9a-f]{32}\\.png$`),
  );
  const logo = page.getByTestId('settings-logo');
  await expect(logo.locator('img').first()).toHaveAttribute('src', uploaded);

  // The other device signs in and reads the settings through its own address.
  const tablet = await browser.newContext({ baseURL: `http://localhost:${port}` });
  try {
    const signIn = await tablet.request.post('/api/auth/staff-login-mobile', {
      data: { email: OWNER, password: DEMO_PASSWORD },
    });
    expect(signIn.status()).toBe(200);
    const { token } = (await signIn.json()) as { token: string };
    const headers = { authorization: `Bearer ${token}` };
    const read = await tablet.request.get(`/api/restaurant-admin/settings?slug=${SLUG}`, {
      headers,
    });
    const { logoUrl } = ((await read.json()) as { settings: { logoUrl: string } }).settings;
    expect(logoUrl).toBe(`http://localhost:${port}${picturePath}`);

    // And the picture opens there (the page of a device at that address loads it from it).
    const screen = await tablet.newPage();
    const shown = await screen.goto(logoUrl);
    expect(shown?.status()).toBe(200);
    expect(shown?.headers()['content-type']).toBe('image/png');
    await expect
      .poll(() =>
        screen
          .locator('img')
          .evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth),
      )
      .toBeGreaterThan(0);

    // Back at the first address, after a reload, the same picture under its own origin.
    await page.reload();
    await page.getByRole('button', { name: 'Ayarlar', exact: true }).click();
    await expect(page.getByTestId('settings-logo').locator('img').first()).toHaveAttribute(
      'src',
      uploaded!,
    );

    // Leave the business without a logo, as the other roads expect it.
    const cleared = await tablet.request.patch('/api/restaurant-admin/settings', {
      headers,
      data: { slug: SLUG, logoUrl: null },
    });
    expect(cleared.status()).toBe(200);
  } finally {
    await tablet.close();
  }
});
