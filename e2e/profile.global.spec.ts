/*
 * Walks one signed-in member through the profile tab and the pages reached from it, then lets a
 * second member log in and delete the account. The seed read from the service supplies the members
 * and post ids, while the texts and list positions expected of them are written into the steps.
 * All steps share one page and one browser context, and each starts from the screen and data the
 * step before left behind, so they can't be reordered freely. The edits and the deletion change
 * the service's own data, so another run needs the seeded state restored first.
 */
import { expect, test, type Page } from '@playwright/test';

import { watchPage } from './pageErrors';
import { SERVICE_URL, contextAs } from './standIn';

/**
 * For waits that follow a page load, a login or a jump to another page; the other assertions keep
 * the configured default.
 */
const START_TIMEOUT_MS = 25_000;

interface ProfileMember {
  userId: string;
  userName: string;
  email: string;
  password: string;
  token: string;
}

/**
 * Order matters: the first member owns the posts and makes the edits, the second is the one
 * deleted, and `postIds[0]` must be the post at the top of the first member's list.
 */
interface ProfileSeed {
  members: ProfileMember[];
  channelId: string;
  postIds: string[];
  loosePostId: string;
}

/**
 * Runs in the test process rather than in the page, so it needs no browser. The cast checks
 * nothing: a reply without `data` throws here, and one without `profile` fails only when the
 * caller reads `members`.
 */
async function readProfileSeed(): Promise<ProfileSeed> {
  const reply = (await (await fetch(`${SERVICE_URL}/__dev/seed`)).json()) as { data: { profile: ProfileSeed } };
  return reply.data.profile;
}

/**
 * Called after every load, reload or return to the home page. The click has the long timeout too,
 * because the tab bar may not be there yet when `goto` or `reload` resolves.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.getByTestId('home.tab.profile').click({ timeout: START_TIMEOUT_MS });
  await expect(page.getByTestId('profile.page')).toBeVisible({ timeout: START_TIMEOUT_MS });
}

/** The box of an element must lie inside the window. */
async function expectInWindow(page: Page, testId: string): Promise<void> {
  // `boundingBox` measures from the window's top left corner and gives null for an element that
  // isn't visible. `first()` keeps an id that matches several elements from failing as ambiguous.
  const box = await page.getByTestId(testId).first().boundingBox();
  const viewport = page.viewportSize();
  expect(box).not.toBeNull();
  // Narrows the types for the lines below. A null box has already failed above; a context without
  // a fixed viewport skips the bounds checks.
  if (!box || !viewport) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  // One pixel of slack absorbs fractional layout: in a window 400 wide, a right edge at 400.5
  // passes and one at 401.5 fails.
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 1);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 1);
}

/**
 * Returns right after the click without waiting for the outcome, so the caller must assert what
 * follows.
 */
async function login(page: Page, member: ProfileMember): Promise<void> {
  await expect(page.getByTestId('login.page')).toBeVisible({ timeout: START_TIMEOUT_MS });
  await page.getByTestId('login.account').fill(member.email);
  await page.getByTestId('login.password').fill(member.password);
  await page.getByTestId('login.submit').click();
}

test('the profile tab: lists, edits, a post opened in its group, settings, feedback, logout, a second member and a deleted account', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const seed = await readProfileSeed();
  const [rosa, tess] = seed.members;
  const context = await contextAs(browser, rosa);
  const page = await context.newPage();
  // Attached before the first `goto`, so that errors thrown while the app loads are collected as
  // well.
  const watched = watchPage(page);
  try {
    await page.goto('/');
    await openProfileTab(page);
    await expect(page.getByTestId('profile.name.text')).toHaveText(rosa.userName);
    await expect(page.getByTestId('profile.identity')).toHaveText(rosa.email);
    await expect(page.getByTestId('profile.bio.text')).toHaveText('Potter, cyclist, tea person.');
    const firstPost = page.getByTestId('profile.list.posts.item.0');
    await expect(firstPost).toBeVisible();
    await expect(firstPost).toContainText('#23');
    // Header, bio, chips and the first card, top to bottom, all inside the window.
    const order = ['profile.avatar', 'profile.name', 'profile.bio', 'profile.chips', 'profile.list.posts.item.0'];
    const tops: number[] = [];
    for (const id of order) {
      await expectInWindow(page, id);
      tops.push((await page.getByTestId(id).boundingBox())?.y ?? -1);
    }
    // The copy is needed because `sort` works in place; without it the array would be compared
    // with itself and always pass. Tops of 40, 200, 130 sort to 40, 130, 200 and fail, while equal
    // tops pass.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    await page.screenshot({ path: 'test-results/profile-global-1-tab.png' });

    // Page 2 on scroll: the 23rd post is the last one.
    const list = page.getByTestId('profile.list.posts');
    // Items count from 0, so item 22 is the 23rd post. The loop stops once it exists or after 12
    // turns; if it never came, the assertion after the loop fails.
    for (let i = 0; i < 12 && (await page.getByTestId('profile.list.posts.item.22').count()) === 0; i++) {
      // Wheel events go to whatever lies under the pointer, so the pointer has to be over the list
      // first.
      await list.hover();
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(300);
    }
    await expect(page.getByTestId('profile.list.posts.item.22')).toContainText('#1', { timeout: 10_000 });
    await expect(page.getByTestId('profile.list.posts.more')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/profile-global-2-page2.png' });

    // Name and bio, saved and read back after a reload.
    await page.getByTestId('profile.name').click();
    const nameInput = page.getByTestId('profile.nameSheet.input');
    await expect(nameInput).toHaveValue(rosa.userName);
    // The padding is deliberate: the name must come back trimmed, here and after the reload.
    await nameInput.fill('  Rosa M. Lind ');
    await page.screenshot({ path: 'test-results/profile-global-3-name-sheet.png' });
    await page.getByTestId('profile.nameSheet.save').click();
    await expect(page.getByTestId('snackbar')).toHaveText('Saved successfully');
    await expect(page.getByTestId('profile.nameSheet')).toHaveCount(0);
    await expect(page.getByTestId('profile.name.text')).toHaveText('Rosa M. Lind');
    await page.getByTestId('profile.bio.edit').click();
    await page.getByTestId('profile.bioSheet.input').fill('Potter and weekend cyclist.');
    await page.getByTestId('profile.bioSheet.save').click();
    await expect(page.getByTestId('profile.bioSheet')).toHaveCount(0);
    // The reload drops what the page held in memory, so the name and bio checked next must have
    // been stored.
    await page.reload();
    await openProfileTab(page);
    await expect(page.getByTestId('profile.name.text')).toHaveText('Rosa M. Lind');
    await expect(page.getByTestId('profile.bio.text')).toHaveText('Potter and weekend cyclist.');

    // A card opens its group at the post.
    await page.getByTestId('profile.list.posts.item.0').click();
    await expect(page.getByTestId('channel.page')).toBeVisible({ timeout: START_TIMEOUT_MS });
    await expect(page.getByTestId(`channel.post.${seed.postIds[0]}`)).toBeVisible({ timeout: START_TIMEOUT_MS });
    // Only the screenshot gains from this pause; the assertions above already wait by themselves.
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/profile-global-4-group.png' });
    await page.getByTestId('channel.titleBar.back').click();
    await openProfileTab(page);

    // The post in no group cannot be opened.
    await page.getByTestId('profile.list.posts.item.2').click();
    await expect(page.getByTestId('snackbar')).toHaveText('Session not found');

    // The comments list, with the comment whose post is gone.
    await page.getByTestId('profile.chip.comments').click();
    await expect(page.getByTestId('profile.list.comments.item.0')).toBeVisible();
    await expect(page.getByTestId('profile.list.comments.item.2')).toContainText('has since been removed');
    // The pager slides to the page; the picture is taken once it has settled.
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/profile-global-5-comments.png' });

    // Settings: match notifications off survive a reload.
    await page.getByTestId('profile.settings').click();
    await expect(page.getByTestId('settings.page')).toBeVisible();
    const matchSwitch = page.getByTestId('settings.matchSwitch').locator('input');
    await expect(matchSwitch).toBeChecked();
    // A click toggles, so the check before it matters: had the switch started off, this would turn
    // it on.
    await matchSwitch.click();
    await expect(matchSwitch).not.toBeChecked();
    await page.screenshot({ path: 'test-results/profile-global-6-settings.png' });
    await page.reload();
    // The reload stays on the settings page, so no tab has to be opened, but the app starts afresh
    // and gets the long timeout.
    await expect(page.getByTestId('settings.matchSwitch').locator('input')).not.toBeChecked({ timeout: START_TIMEOUT_MS });
    await expect(page.getByTestId('settings.chatSwitch').locator('input')).toBeChecked();

    // A feedback is listed above the earlier ones.
    await page.getByTestId('settings.feedback').click();
    await expect(page.getByTestId('feedback.page')).toBeVisible();
    await expect(page.getByTestId('feedback.item.1.reply')).toContainText('Platform Reply');
    await page.getByTestId('feedback.input').fill('  The profile tab looks great  ');
    await page.getByTestId('feedback.submit').click();
    await expect(page.getByTestId('snackbar')).toHaveText('Feedback submitted successfully');
    // The new entry takes index 0, with its outer spaces removed, and pushes the earlier ones down
    // by one.
    await expect(page.getByTestId('feedback.item.0.content')).toHaveText('The profile tab looks great');
    await expect(page.getByTestId('feedback.input')).toHaveValue('');
    await page.screenshot({ path: 'test-results/profile-global-7-feedback.png' });
    await page.getByTestId('feedback.appBar.back').click();

    // Logout leads to the login page; closing it shows the signed-out view.
    await page.getByTestId('settings.logout').click();
    await page.getByTestId('settings.logoutDialog.confirm').click();
    await expect(page.getByTestId('login.page')).toBeVisible();
    await page.getByTestId('login.close').click();
    await page.getByTestId('home.tab.profile').click();
    await expect(page.getByTestId('profile.loggedOut')).toBeVisible();
    await expect(page.getByTestId('about.footer')).toBeVisible();
    await page.screenshot({ path: 'test-results/profile-global-8-logged-out.png' });
    await page.getByTestId('about.footer.about').click();
    await expect(page.getByTestId('about.sheet')).toBeVisible();
    // A click lands on the centre by default, which the sheet may cover; the corner hits the
    // barrier itself.
    await page.getByTestId('sheet.barrier').click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('about.sheet')).toHaveCount(0);

    // A second member's login shows that member's profile.
    await page.getByTestId('profile.loggedOut.login').click();
    await login(page, tess);
    await openProfileTab(page);
    await expect(page.getByTestId('profile.name.text')).toHaveText(tess.userName);
    await expect(page.getByTestId('profile.identity')).toHaveText(tess.email);
    await expect(page.getByTestId('profile.list.posts.empty')).toContainText('No posts yet');

    // That member deletes the account and cannot log in again.
    await page.getByTestId('profile.settings').click();
    await page.getByTestId('settings.deleteAccount').click();
    await expect(page.getByTestId('settings.deleteWarning')).toContainText('This action cannot be undone.');
    await page.screenshot({ path: 'test-results/profile-global-9-delete-warning.png' });
    await page.getByTestId('settings.deleteWarning.delete').click();
    // A wrong word must be refused with the dialog still open, since the next fill uses the same
    // input.
    await page.getByTestId('settings.deleteFinal.input').fill('remove');
    await page.getByTestId('settings.deleteFinal.confirm').click();
    await expect(page.getByTestId('snackbar')).toHaveText('Please type "delete" to confirm:');
    // Accepted although it isn't exactly "delete": capitals and surrounding spaces don't count.
    await page.getByTestId('settings.deleteFinal.input').fill(' Delete ');
    await page.getByTestId('settings.deleteFinal.confirm').click();
    await expect(page.getByTestId('login.page')).toBeVisible({ timeout: START_TIMEOUT_MS });
    await expect(page.getByTestId('snackbar')).toHaveText('Account deleted successfully');
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/profile-global-10-deleted.png' });
    await page.getByTestId('login.account').fill(tess.email);
    await page.getByTestId('login.password').fill(tess.password);
    await page.getByTestId('login.submit').click();
    // The assertion retries, so a snackbar still showing the deletion message doesn't fail it at
    // once. These credentials worked earlier in the journey, so the refusal comes from the
    // deletion.
    await expect(page.getByTestId('snackbar')).toHaveText('Incorrect email or password');
    await expect(page.getByTestId('login.page')).toBeVisible();
    // Checked last so that it covers the whole journey, both members included.
    expect(watched.errors).toEqual([]);
  } finally {
    await context.close();
  }
});
