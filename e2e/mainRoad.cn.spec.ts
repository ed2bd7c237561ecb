/*
 * Runs two members of one channel side by side: the author publishes through the assistant while
 * the watcher keeps the channel open and never reloads. The post has to turn up on both pages, so
 * the watcher's copy can only come from a live update.
 */
import { expect, test } from '@playwright/test';

import { publishThroughAssistant } from './assistantRoad';
import { watchPage } from './pageErrors';
import { contextAs, readSeed } from './standIn';

const NEEDS = ['想找周末一起去香山徒步的伙伴', '周六早上八点出发，新手也可以', '大概四个小时，结束后一起吃饭'];

test('the main road: talk with the assistant over three rounds, publish, and the post arrives live', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const seed = await readSeed();
  const channel = seed.channels[0];
  const members = seed.members.filter((member) => channel.memberUserIds.includes(member.userId));
  // Needs a channel with at least four members in the seed, since the third and fourth are taken.
  const [author, watcher] = [members[2], members[3]];

  const watcherContext = await contextAs(browser, watcher);
  const watcherPage = await watcherContext.newPage();
  const watcherLog = watchPage(watcherPage);
  await watcherPage.goto(`/channel/${channel.channelId}`);
  await expect(watcherPage.getByTestId('channel.page')).toBeVisible({ timeout: 20_000 });
  // Waits for the watcher's socket before anything is published; a post sent earlier could miss
  // it.
  await expect
    .poll(() => watcherLog.logs.some((line) => line.startsWith('[WebSocket] Registered successfully')))
    .toBe(true);

  const authorContext = await contextAs(browser, author);
  const page = await authorContext.newPage();
  const authorLog = watchPage(page);
  await page.goto(`/channel/${channel.channelId}`);
  await expect
    .poll(() => authorLog.logs.some((line) => line.startsWith('[WebSocket] Registered successfully')))
    .toBe(true);
  // The clock makes the text unique, so an older post can't satisfy the checks below.
  const userMsg = `周六香山徒步，欢迎同行 ${Date.now()}`;
  await publishThroughAssistant(page, NEEDS, userMsg);

  await expect(page.getByText(userMsg)).toBeVisible({ timeout: 15_000 });
  await expect(watcherPage.getByText(userMsg)).toBeVisible({ timeout: 15_000 });
  expect(authorLog.errors).toEqual([]);
  expect(watcherLog.errors).toEqual([]);
  await authorContext.close();
  await watcherContext.close();
});
