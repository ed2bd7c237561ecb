/*
 * Opens the cn build without stored credentials and checks its Chinese tab labels, title and
 * logged region, and that the page watcher collected no errors.
 */
import { expect, test } from '@playwright/test';

import { watchPage } from './pageErrors';

const TABS = [
  ['groups', 'Zuli群'],
  ['matches', '摇到的人'],
  ['messages', '消息'],
  ['profile', '我的'],
] as const;

test('the cn build starts in Chinese with its title, its four home tabs, and logs its configuration', async ({
  page,
}) => {
  const watched = watchPage(page);
  await page.goto('/');
  await expect(page.getByTestId('home.page')).toBeVisible();
  for (const [tab, label] of TABS) {
    await expect(page.getByTestId(`home.tab.${tab}`)).toContainText(label);
  }
  await expect(page).toHaveTitle('Quorvy');
  await expect.poll(() => watched.logs).toContain('=== AppConfig ===');
  expect(watched.logs).toContain('region: AppRegion.cn (cn)');
  // Joined into one string, because toContain on an array compares whole entries and would miss
  // text inside a line.
  expect(watched.logs.join('\n')).not.toContain('placeholder-xiaomi-app-key');
  expect(watched.errors).toEqual([]);
});
