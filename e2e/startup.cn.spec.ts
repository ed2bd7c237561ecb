import { expect, test } from '@playwright/test';

import { watchPage } from './pageErrors';

test('the cn build starts in Chinese with its title and logs its configuration', async ({ page }) => {
  const watched = watchPage(page);
  await page.goto('/');
  await expect(page.getByTestId('home.placeholder')).toBeVisible();
  await expect(page.getByText('欢迎使用，首页即将上线')).toBeVisible();
  await expect(page).toHaveTitle('Quorvy');
  await expect.poll(() => watched.logs).toContain('=== AppConfig ===');
  expect(watched.logs).toContain('region: AppRegion.cn (cn)');
  expect(watched.logs.join('\n')).not.toContain('placeholder-xiaomi-app-key');
  expect(watched.errors).toEqual([]);
});
