/*
 * Checks the home screen's tab bar, its unread dots and its notification dialog. Both tests use
 * the first seeded member but differ in permissions: one grants notifications, the other clears
 * the grants so that the dialog appears. `setUnread` and `emitMessage` post to the service to
 * cause the marks that the page then shows as dots. The match flag is kept under the user id
 * outside the browser context, so the first test switches it off again when it ends. Console lines
 * gathered by the watcher confirm steps that the screen does not show.
 */
import { expect, test } from '@playwright/test';

import { watchPage } from './pageErrors';
import { SERVICE_URL, contextAs, readSeed } from './standIn';

/**
 * A flag left out is not sent at all: `{ match: true }` posts just the user id and `match`.
 */
async function setUnread(userId: string, flags: { match?: boolean; chat?: boolean; interaction?: boolean }) {
  await fetch(`${SERVICE_URL}/__dev/unread`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId, ...flags }),
  });
}

async function emitMessage(userId: string) {
  await fetch(`${SERVICE_URL}/__dev/emit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId, count: 1 }),
  });
}

test('the home shell shows the unread dots, clears them on a tap and keeps its tabs', async ({ browser }) => {
  const seed = await readSeed();
  const member = seed.members[0];
  const context = await contextAs(browser, member);
  // The browser lets the page post notifications, so no prompt covers the bar.
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  const watched = watchPage(page);
  // Set before the page loads, so the first check of the marks already finds it.
  await setUnread(member.userId, { match: true });
  try {
    await page.goto('/');
    const matchesDot = page.getByTestId('home.tab.matches.dot');
    const messagesDot = page.getByTestId('home.tab.messages.dot');
    // `first()` keeps the visibility check valid if several elements carry this id. The later
    // count of zero covers every one of them.
    await expect(matchesDot.first()).toBeVisible({ timeout: 20_000 });
    await expect(messagesDot).toHaveCount(0);
    // Every registration checks the marks again; let those answers land before the tap clears one.
    await expect
      .poll(() => watched.logs.some((line) => line.startsWith('[WebSocket] Registered successfully')))
      .toBe(true);
    // The registration line shows that the check was triggered, and the idle network that its
    // answers are in. A late answer could otherwise bring the dot back after the tap.
    await page.waitForLoadState('networkidle');

    await page.getByTestId('home.tab.matches').click();
    await expect(page.getByTestId('matches.title')).toHaveText('摇到的人');
    await expect(matchesDot).toHaveCount(0);

    // Sent while the matches tab is open, so the messages dot has to appear without a reload or a
    // visit to its tab.
    await emitMessage(member.userId);
    await expect(messagesDot.first()).toBeVisible();
    await page.getByTestId('home.tab.messages').click();
    await expect(page.getByTestId('contacts.title')).toHaveText('私聊');
    await expect(messagesDot).toHaveCount(0);

    await page.getByTestId('home.tab.profile').click();
    await expect(page.getByTestId('profile.title')).toHaveText('我的');
    await page.getByTestId('home.tab.matches').click();
    await expect(page.getByTestId('matches.title')).toBeVisible();
    // This is a comparison with whole log lines, not a search within them.
    expect(watched.logs).toContain('[HomePage] Notifications already enabled');
    expect(watched.errors).toEqual([]);
  } finally {
    // Runs after a failed assertion too, so later tests with this member do not start with the
    // dot.
    await setUnread(member.userId, { match: false });
    await context.close();
  }
});

test('a browser that refuses notifications gets the explanation, and Cancel closes it', async ({ browser }) => {
  const seed = await readSeed();
  const context = await contextAs(browser, seed.members[0]);
  // Headless Chromium refuses the page's request when nothing was granted.
  await context.clearPermissions();
  const page = await context.newPage();
  const watched = watchPage(page);
  try {
    await page.goto('/');
    const dialog = page.getByTestId('home.notificationDialog');
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await expect(dialog).toContainText('需要通知权限');
    await page.getByTestId('home.notificationDialog.cancel').click();
    await expect(dialog).toHaveCount(0);
    // Playwright clicks an element once it can receive the pointer, so this also shows that
    // nothing of the dialog still covers the bar.
    await page.getByTestId('home.tab.profile').click();
    await expect(page.getByTestId('profile.title')).toBeVisible();
    expect(watched.logs).toContain('[HomePage] System notifications enabled after request: false');
    expect(watched.errors).toEqual([]);
  } finally {
    await context.close();
  }
});
