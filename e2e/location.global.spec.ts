/*
 * Opens the location picker in the global build without granting geolocation, and expects English
 * texts and a New York start where the Chinese build starts in Beijing. It runs in a phone-sized
 * window, sends nothing, and fails on any page error collected along the way.
 */
import { expect, test } from '@playwright/test';

import { watchPage } from './pageErrors';
import { contextAs, readSeed } from './standIn';

const WAIT_MS = 20_000;

test.use({ actionTimeout: WAIT_MS });

test('the global build opens the picker in English on New York without the permission', async ({ browser }) => {
  const seed = await readSeed();
  const byId = (userId: string) => seed.members.find((member) => member.userId === userId)!;
  const [sam, noor] = seed.matchedPair.memberUserIds.map(byId);
  const context = await contextAs(browser, sam);
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  const watch = watchPage(page);
  try {
    await page.goto(`/chat/${noor.userId}`);
    await expect(page.getByTestId('userChat')).toBeVisible({ timeout: WAIT_MS });
    await page.getByTestId('userChat.input.attach').click();
    await page.getByTestId('userChat.input.attachMenu.location').click();
    const picker = page.getByTestId('locationPicker');
    await expect(picker.getByTestId('locationPicker.title')).toHaveText('Select Location');
    await expect(picker.getByPlaceholder('Search location...')).toBeVisible();
    // The coordinates keep four decimals including the trailing zero, so -74.006 reads "-74.0060".
    // The address rounds the same point to three: 40.7128 becomes 40.713.
    await expect(picker.getByTestId('locationPicker.coordinates')).toHaveText('40.7128, -74.0060', {
      timeout: WAIT_MS,
    });
    await expect(picker.getByTestId('locationPicker.address')).toHaveText('New York (40.713, -74.006)', {
      timeout: WAIT_MS,
    });
    await expect(picker.getByTestId('locationPicker.confirm')).toHaveText('Confirm');
    // Confirm has to work from the default centre as well, so a user who refuses the permission
    // can still choose a place.
    await expect(picker.getByTestId('locationPicker.confirm')).toBeEnabled();
    await page.screenshot({ path: 'test-results/location-picker-global.png' });
    await picker.getByTestId('locationPicker.close').click();
    await expect(picker).toHaveCount(0);
    expect(watch.errors).toEqual([]);
  } finally {
    await context.close();
  }
});
