/*
 * Drives the groups tab in a real browser against the service at `SERVICE_URL`. Both tests sign a
 * member in, attach `watchPage` before the first navigation, enter through `openGroupsTab` and
 * finish by requiring an empty error list. The first reads as a seeded member, while the second
 * creates a fresh account because it must see membership change from not joined to joined. That
 * change is read from the service with `callAs`, so the join is proved apart from what the page
 * draws.
 */
import { type Browser, type BrowserContext, type Page, expect, test } from '@playwright/test';

import { watchPage } from './pageErrors';
import { SERVICE_URL, type SeedChannel, type SeedMember, callAs, contextAs, readSeed } from './standIn';

/** The seed lists each group's code too. */
type CodedChannel = SeedChannel & { channelCode: string };

/** A new anonymous account of the stand-in: it belongs to no group yet. */
async function freshMember(): Promise<SeedMember> {
  // Each call posts for another account, so membership gained in one run does not carry over to
  // the next. The email stays empty because the answer read here has none.
  const response = await fetch(`${SERVICE_URL}/__dev/users`, { method: 'POST', body: '{}' });
  const { data } = (await response.json()) as { data: { token: string; user: { userId: string; userName: string } } };
  return { userId: data.user.userId, userName: data.user.userName, email: '', token: data.token };
}

/** A browser profile of the member in which the page may post notifications, so no prompt covers the tab. */
async function signedInContext(browser: Browser, member: SeedMember): Promise<BrowserContext> {
  const context = await contextAs(browser, member);
  await context.grantPermissions(['notifications']);
  return context;
}

/** Opens the app and its groups tab, found by its label in the bottom bar. */
async function openGroupsTab(page: Page): Promise<void> {
  await page.goto('/');
  // The exact match matters: the menu entry 'Zuli群码加群' also contains 'Zuli群' and would satisfy a
  // substring search.
  await page.getByText('Zuli群', { exact: true }).click({ timeout: 20_000 });
  await expect(page.getByTestId('channels.page')).toBeVisible({ timeout: 20_000 });
}

test('the groups tab shows the feed and lists the seeded groups; a group opens its page', async ({ browser }) => {
  const seed = await readSeed();
  const member = seed.members[0];
  const context = await signedInContext(browser, member);
  const page = await context.newPage();
  const watched = watchPage(page);
  await openGroupsTab(page);

  // Discover opens on the feed of the groups' newest posts.
  const firstPost = page.getByTestId(/^feed\.post\.[^.]+$/).first();
  // The pattern above takes `feed.post.abc` but not `feed.post.abc.group`, because no second dot
  // may follow the id. It therefore finds whole posts and not their parts.
  await expect(firstPost).toBeVisible({ timeout: 20_000 });
  const groupNames = seed.channels.map((channel) => channel.name);
  // The name must equal a seeded one in full, yet any seeded group will do, so the test does not
  // depend on which post is newest.
  expect(groupNames).toContain(await firstPost.getByTestId(/\.group$/).innerText());

  await page.getByText('群列表', { exact: true }).click();
  for (const channel of seed.channels.slice(0, 4)) {
    const tile = page.getByTestId(`channels.discover.tile.${channel.channelId}`);
    await expect(tile).toBeVisible({ timeout: 15_000 });
    await expect(tile.getByText(channel.name)).toBeVisible();
  }

  const hikers = seed.channels[0];
  await page.getByTestId(`channels.discover.tile.${hikers.channelId}`).click();
  await expect(page.getByTestId('channel.page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('channel.titleBar.title')).toContainText(hikers.name);
  // The pattern is not anchored, so the base address before the path and a query after it do not
  // matter.
  await expect(page).toHaveURL(new RegExp(`/channel/${hikers.channelId}`));
  expect(watched.errors).toEqual([]);
  await context.close();
});

test('joining by a group code opens that group; an unknown code shows the error and opens nothing', async ({ browser }) => {
  const seed = await readSeed();
  // The cast only informs the compiler. The test relies on the fourth seeded group really carrying
  // a `channelCode`.
  const tennis = seed.channels[3] as CodedChannel;
  const member = await freshMember();
  const context = await signedInContext(browser, member);
  const page = await context.newPage();
  const watched = watchPage(page);
  await openGroupsTab(page);

  await page.getByTestId('channels.add').click();
  await page.getByText('Zuli群码加群', { exact: true }).click();
  const field = page.getByTestId('joinByCode.input');
  await expect(field).toBeFocused();
  // Real key presses go through the field's own input handling, which turns 'nope99' into
  // 'NOPE99'.
  await field.pressSequentially('nope99');
  await expect(field).toHaveValue('NOPE99');
  await page.getByTestId('joinByCode.submit').click();
  await expect(page.getByTestId('joinByCode.error')).toHaveText('未找到该群码对应的群', { timeout: 15_000 });
  // Checked after the error has appeared, since an absent page would also pass before the answer
  // arrived.
  await expect(page.getByTestId('channel.page')).toHaveCount(0);
  expect((await callAs(member, '/channel/get', { channelId: tennis.channelId })).data?.joined).toBe(false);

  // Empties the field first, because typed keys would otherwise add to the rejected code.
  await field.fill('');
  // Typing the code in lower case and expecting the seeded form shows that letter case does not
  // matter to the user.
  await field.pressSequentially(tennis.channelCode.toLowerCase());
  await expect(field).toHaveValue(tennis.channelCode);
  await page.getByTestId('joinByCode.submit').click();
  await expect(page.getByTestId('channel.page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('channel.titleBar.title')).toContainText(tennis.name);
  await expect(page.getByTestId('joinByCode')).toHaveCount(0);
  expect((await callAs(member, '/channel/get', { channelId: tennis.channelId })).data?.joined).toBe(true);

  // Back on the tab, the joined group is among the user's own.
  await page.getByTestId('channel.titleBar.back').click();
  await page.getByTestId('channels.tab.my').click();
  await expect(page.getByTestId(`channels.my.tile.${tennis.channelId}`)).toBeVisible({ timeout: 15_000 });
  expect(watched.errors).toEqual([]);
  await context.close();
});
