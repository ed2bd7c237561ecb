/*
 * Opens the global build at its home page and checks the English tab labels, title and logged
 * region, ending with no collected errors.
 */
import { expect, test } from '@playwright/test';

import { watchPage } from './pageErrors';

const TABS = [
  ['groups', 'Zuli Groups'],
  ['matches', 'Matches'],
  ['messages', 'Messages'],
  ['profile', 'Profile'],
] as const;

test('the global build starts in English with its own title and its four home tabs', async ({ page }) => {
  const watched = watchPage(page);
  await page.goto('/');
  await expect(page.getByTestId('home.page')).toBeVisible();
  for (const [tab, label] of TABS) {
    await expect(page.getByTestId(`home.tab.${tab}`)).toContainText(label);
  }
  await expect(page).toHaveTitle('Pelorin');
  // Polled because log lines can arrive late; one entry must equal this text exactly.
  await expect.poll(() => watched.logs).toContain('region: AppRegion.global (global)');
  expect(watched.errors).toEqual([]);
});
