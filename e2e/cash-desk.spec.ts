/*
 * Takes a cash payment for one ready order at the till and follows it into the closed list. The
 * cash tile is read before and after, so the test depends on the starting takings being exactly
 * one payment of ₺592,5.
 */
import { expect, test } from '@playwright/test';

import { answerDialog, signInByCode } from './helpers';

test('the cash desk collects a ready order in cash and the day follows', async ({ page }) => {
  await signInByCode(page, 'KASA');
  const cashTile = page.getByTestId('kasa-tile-CASH');
  await expect(cashTile).toContainText('₺592,5');
  await expect(cashTile).toContainText('1 adet');

  const card = page.getByTestId(/^kasa-order-\d+$/).filter({ hasText: '#K-1006' });
  await expect(card).toContainText('Ödeme bekliyor');
  await card.getByRole('button', { name: 'Tahsil et' }).click();
  await answerDialog(page, 'Ödeme yöntemi', 'Nakit', '#K-1006 · ₺325');
  await answerDialog(page, 'Tahsil edildi', 'Tamam', '#K-1006 · Nakit');

  // 592,5 already taken plus the 325 collected gives 917,5, and the count goes from 1 to 2.
  await expect(cashTile).toContainText('₺917,5');
  await expect(cashTile).toContainText('2 adet');
  await expect(card).toHaveCount(0);
  await page.getByRole('tab', { name: /^Kapanan/ }).click();
  const closed = page.getByTestId(/^kasa-order-\d+$/).filter({ hasText: '#K-1006' });
  await expect(closed).toContainText('Nakit');
  await expect(closed.getByRole('button', { name: 'Fiş' })).toBeEnabled();
});
