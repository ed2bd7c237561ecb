/*
 * Drives the avatar change end to end as the first seeded profile member: pick a photo, confirm
 * the crop, then check the picture on the profile page. The member's token and id go into the
 * browser context, so the page opens signed in. The avatar is checked again after a reload, and
 * once more after a nickname save and a second reload, which shows that neither step loses it.
 */
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { watchPage } from './pageErrors';
import { SERVICE_URL, contextAs } from './standIn';

const START_TIMEOUT_MS = 25_000;
const PHOTO = path.join(__dirname, 'fixtures', 'photo.png');

interface ProfileMember {
  userId: string;
  userName: string;
  email: string;
  token: string;
}

async function readProfileOwner(): Promise<ProfileMember> {
  const reply = (await (await fetch(`${SERVICE_URL}/__dev/seed`)).json()) as {
    data: { profile: { members: ProfileMember[] } };
  };
  return reply.data.profile.members[0];
}

async function openProfileTab(page: Page): Promise<void> {
  await page.getByTestId('home.tab.profile').click({ timeout: START_TIMEOUT_MS });
  await expect(page.getByTestId('profile.page')).toBeVisible({ timeout: START_TIMEOUT_MS });
}

/** The header's image, once it has loaded: its address and its decoded width. */
async function loadedAvatar(page: Page): Promise<{ src: string; width: number }> {
  const image = page.getByTestId('profile.avatar.image.image').locator('img').first();
  await expect(image).toHaveAttribute('src', /\/uploads\/avatar\//, { timeout: START_TIMEOUT_MS });
  // An image that failed to load can also report complete, but its naturalWidth is 0, so a width
  // above 0 is what proves the picture was decoded.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  return {
    src: (await image.getAttribute('src')) ?? '',
    width: await image.evaluate((img: HTMLImageElement) => img.naturalWidth),
  };
}

test('a photo from the file chooser, cropped with Confirm, becomes the avatar, loads, and stays after a reload and a nickname save', async ({
  browser,
}) => {
  // Several steps may each wait up to 25 s, so the test gets more than the configured 90 s.
  test.setTimeout(120_000);
  const owner = await readProfileOwner();
  const context = await contextAs(browser, owner);
  const page = await context.newPage();
  const watched = watchPage(page);
  try {
    await page.goto('/');
    await openProfileTab(page);
    await expect(page.getByTestId('profile.avatar.camera')).toBeVisible();

    // Start waiting before the click and await afterwards: the chooser event could otherwise fire
    // with no listener.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile.avatar').click();
    await (await chooser).setFiles(PHOTO);
    const confirm = page.getByText('Confirm', { exact: true });
    await expect(confirm).toBeVisible({ timeout: START_TIMEOUT_MS });
    await page.screenshot({ path: 'test-results/profile-avatar-1-crop.png' });
    await confirm.click();

    await expect(page.getByTestId('snackbar')).toHaveText('Avatar updated', { timeout: START_TIMEOUT_MS });
    const shown = await loadedAvatar(page);
    // The address must end in a numeric t parameter: "?t=17" passes, "?t=17&x=1" does not.
    expect(shown.src).toMatch(/[?&]t=\d+$/);
    await page.screenshot({ path: 'test-results/profile-avatar-2-updated.png' });

    // A fresh load of the user reads the recorded avatar back.
    await page.reload();
    await openProfileTab(page);
    await loadedAvatar(page);

    // A nickname save sends the avatar as shown, so it stays.
    await page.getByTestId('profile.name').click();
    await page.getByTestId('profile.nameSheet.input').fill('Rosa Lind');
    await page.getByTestId('profile.nameSheet.save').click();
    // Wait for the save to be reported before reloading, or the reload could cut it off.
    await expect(page.getByTestId('snackbar')).toHaveText('Saved successfully');
    await page.reload();
    await openProfileTab(page);
    await loadedAvatar(page);
    await page.screenshot({ path: 'test-results/profile-avatar-3-after-reload.png' });
    expect(watched.errors).toEqual([]);
  } finally {
    await context.close();
  }
});
