import { expect, test } from '@playwright/test';

import { watchPage } from './pageErrors';

test('the global build starts in English with its own title', async ({ page }) => {
  const watched = watchPage(page);
  await page.goto('/');
  await expect(page.getByText('Welcome, the home screen is on its way')).toBeVisible();
  await expect(page).toHaveTitle('Pelorin');
  await expect.poll(() => watched.logs).toContain('region: AppRegion.global (global)');
  expect(watched.errors).toEqual([]);
});
