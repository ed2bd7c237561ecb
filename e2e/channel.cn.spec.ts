import { expect, test } from '@playwright/test';

import { watchPage } from './pageErrors';
import { callAs, contextAs, readSeed } from './standIn';

const HIGHLIGHT_FILL = 'rgb(254, 249, 231)';

test('two members on one group: a published post and its comment arrive live', async ({ browser }) => {
  const seed = await readSeed();
  const channel = seed.channels[0];
  // Takes the first two seeded members who belong to the group, so the seed must hold at least
  // two; the author never gets a page.
  const [reader, author] = seed.members.filter((member) => channel.memberUserIds.includes(member.userId));

  const context = await contextAs(browser, reader);
  const page = await context.newPage();
  const watched = watchPage(page);
  await page.goto(`/channel/${channel.channelId}`);
  await expect(page.getByTestId(`channel.postRow.${channel.postIds[0]}`)).toBeVisible({ timeout: 20_000 });
  // Live events reach the page once its link has registered.
  await expect.poll(() => watched.logs.some((line) => line.startsWith('[WebSocket] Registered successfully'))).toBe(true);

  // The author posts from another device.
  const created = await callAs(author, '/chat/create_chat_session', { toUserId: '20210802', type: 'requirement' });
  const chatSessionId = String(created.data?.chatSessionId);
  // The time in the text keeps a post left by an earlier run from satisfying the check on this
  // one.
  const userMsg = `Looking for a trail buddy ${Date.now()}`;
  const published = await callAs(author, '/channel/publish_chat_session', {
    chatSessionId,
    channelId: channel.channelId,
    allowDirectContact: 1,
    userMsg,
  });
  expect(published.code).toBe(0);

  // A post's row carries the id of the chat session it was published from, so the id returned at
  // creation finds it.
  const row = page.getByTestId(`channel.postRow.${chatSessionId}`);
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expect(row.getByText(userMsg)).toBeVisible();

  await page.getByTestId(`channel.post.${chatSessionId}.comment`).click();
  await expect(page.getByTestId(`channel.comments.${chatSessionId}`)).toBeVisible();
  const comment = `Count me in ${Date.now()}`;
  const commented = await callAs(author, '/chat_session_comment/create', { chatSessionId, content: comment });
  expect(commented.code).toBe(0);
  await expect(page.getByTestId(`channel.comments.${chatSessionId}`).getByText(comment)).toBeVisible({
    timeout: 15_000,
  });
  expect(watched.errors).toEqual([]);
  await context.close();
});

test('scrolling up loads older posts', async ({ browser }) => {
  const seed = await readSeed();
  const channel = seed.channels[0];
  const member = seed.members.find((candidate) => channel.memberUserIds.includes(candidate.userId))!;
  const context = await contextAs(browser, member);
  const page = await context.newPage();
  await page.goto(`/channel/${channel.channelId}`);
  await expect(page.getByTestId(`channel.postRow.${channel.postIds[0]}`)).toBeVisible({ timeout: 20_000 });

  const older = page.getByTestId(`channel.postRow.${channel.postIds[30]}`);
  const list = page.getByTestId('channel.list.long');
  await expect(list).toBeVisible();
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list before the
  // loop turns the wheel.
  await list.hover();
  // Stops as soon as the older post is visible; the 150 ms pauses leave time for loading, and 60
  // tries bound the wait to roughly 9 s of pauses.
  for (let attempt = 0; attempt < 60 && !(await older.isVisible()); attempt += 1) {
    await page.mouse.wheel(0, -1500);
    await page.waitForTimeout(150);
  }
  await expect(older).toBeVisible();
  await context.close();
});

test('a web address with a post opens the group at that post, highlighted', async ({ browser }) => {
  const seed = await readSeed();
  const channel = seed.channels[0];
  const member = seed.members.find((candidate) => channel.memberUserIds.includes(candidate.userId))!;
  const target = channel.postIds[45];
  const context = await contextAs(browser, member);
  const page = await context.newPage();
  await page.goto(`/channel/${channel.channelId}?post=${target}`);

  const card = page.getByTestId(`channel.post.${target}.card`);
  await expect(card).toBeInViewport({ timeout: 20_000 });
  // Polled because the fill may come after the card is in view. Computed colours read as "rgb(r,
  // g, b)", so the constant must keep that spelling.
  await expect
    .poll(() => card.evaluate((element) => getComputedStyle(element).backgroundColor), { timeout: 5_000 })
    .toBe(HIGHLIGHT_FILL);
  await context.close();
});
