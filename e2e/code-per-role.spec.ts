/*
 * Records the network requests behind a sign-in to check which script chunks and icon fonts a role
 * downloads. Recording has to begin before the first navigation, since earlier requests are not
 * replayed. The visible heading or tab then tells the test when the lists are worth reading.
 */
import { expect, test, type Page } from '@playwright/test';

import { signInByCode, signInByEmail } from './helpers';

/** The JavaScript files a page asks for, by their name without the content hash. */
function watchScripts(page: Page): string[] {
  // The array is returned while still empty and the listener keeps filling it, so callers see
  // later requests through the same reference.
  const names: string[] = [];
  page.on('request', (request) => {
    // A path ending in "/KasaScreen-", 32 hex digits and ".js" yields "KasaScreen"; other URLs are
    // ignored.
    const match = /\/_expo\/static\/js\/web\/([^/]+?)-[0-9a-f]{32}\.js$/.exec(request.url());
    if (match) names.push(match[1]);
  });
  return names;
}

const BACK_OFFICE = ['PatronStack', 'EsnafStack'];
const WORKSTATIONS = ['MutfakScreen', 'GarsonScreen', 'KasaScreen', 'KuryeScreen'];

test.describe('each role loads its own code', () => {
  test('the kitchen loads its screen and no back-office chunk', async ({ page }) => {
    const scripts = watchScripts(page);
    await signInByCode(page, 'MUTFAK');
    await expect(page.getByRole('heading', { name: 'Mutfak' })).toBeVisible();
    expect(scripts).toContain('index');
    expect(scripts).toContain('MutfakScreen');
    const others = [...BACK_OFFICE, ...WORKSTATIONS.filter((name) => name !== 'MutfakScreen')];
    // Comparing the filtered names with an empty list makes a failure print the chunks that should
    // not have loaded.
    expect(scripts.filter((name) => others.includes(name))).toEqual([]);
  });

  test('the owner loads the back office when it is shown, the kitchen when chosen', async ({
    page,
  }) => {
    const scripts = watchScripts(page);
    await signInByEmail(page, 'patron@zapirona.demo');
    await expect(page.getByRole('tab', { name: 'Patron' })).toBeVisible();
    // Polled because the tab can be visible before the chunk has been requested.
    await expect.poll(() => scripts.includes('PatronStack')).toBe(true);
    expect(scripts).not.toContain('MutfakScreen');
    await page.getByRole('tab', { name: /^Mutfak/ }).click();
    await expect(page.getByRole('heading', { name: 'Mutfak' })).toBeVisible();
    expect(scripts).toContain('MutfakScreen');
  });

  test('the icons come from the cut font, compressed at build time', async ({ page }) => {
    const fonts: { url: string; encoding: string | undefined }[] = [];
    page.on('response', (response) => {
      if (/\.ttf$/.test(response.url())) {
        fonts.push({ url: response.url(), encoding: response.headers()['content-encoding'] });
      }
    });
    await signInByCode(page, 'MUTFAK');
    await expect(page.getByRole('heading', { name: 'Mutfak' })).toBeVisible();
    await expect.poll(() => fonts.length).toBeGreaterThan(0);
    // Each URL becomes true or false, so a single font from elsewhere fails the test. The poll
    // above rules out an empty list, which would pass unchecked.
    expect(fonts.map(({ url }) => /ionicons-subset\.[0-9a-f]{32}\.ttf$/.test(url))).not.toContain(
      false,
    );
    expect(fonts.map(({ encoding }) => encoding)).not.toContain(undefined);
  });
});
