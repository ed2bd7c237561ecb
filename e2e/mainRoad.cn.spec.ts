import { expect, test } from '@playwright/test';

import { watchPage } from './pageErrors';
import { contextAs, readSeed } from './standIn';

const NEEDS = [
  '想找周末一起去香山徒步的伙伴',
  '周六早上八点出发，新手也可以',
  '大概四个小时，结束后一起吃饭',
];

test('the main road: talk with the assistant over three rounds, publish, and the post arrives live', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const seed = await readSeed();
  const channel = seed.channels[0];
  const members = seed.members.filter((member) => channel.memberUserIds.includes(member.userId));
  const [author, watcher] = [members[2], members[3]];

  const watcherContext = await contextAs(browser, watcher);
  const watcherPage = await watcherContext.newPage();
  const watcherLog = watchPage(watcherPage);
  await watcherPage.goto(`/channel/${channel.channelId}`);
  await expect(watcherPage.getByTestId('channel.page')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => watcherLog.logs.some((line) => line.startsWith('[WebSocket] Registered successfully'))).toBe(true);

  const authorContext = await contextAs(browser, author);
  const page = await authorContext.newPage();
  const authorLog = watchPage(page);
  await page.goto(`/channel/${channel.channelId}`);
  await expect.poll(() => authorLog.logs.some((line) => line.startsWith('[WebSocket] Registered successfully'))).toBe(true);
  await page.getByTestId('channel.fab').click();
  await expect(page.getByTestId('aiChat')).toBeVisible();

  const percent = page.getByTestId('aiChat.progress.percent');
  for (const [round, need] of NEEDS.entries()) {
    await page.getByTestId('aiChat.input.text').fill(need);
    await page.getByTestId('aiChat.input.send').click();
    await expect(page.getByTestId('aiChat').getByText(need)).toBeVisible();
    if (round < NEEDS.length - 1) {
      await expect(percent).toHaveText(['35%', '70%'][round], { timeout: 30_000 });
    }
  }
  // Once the need is clear the card offers to post it.
  await expect(page.getByTestId('aiChat.progress.post')).toBeVisible({ timeout: 30_000 });

  await page.getByTestId('aiChat.progress.post').click();
  const userMsg = `周六香山徒步，欢迎同行 ${Date.now()}`;
  await page.getByTestId('publishDialog.message').fill(userMsg);
  await page.getByTestId('publishDialog.confirm').click();
  await expect(page.getByTestId('aiChat')).toHaveCount(0, { timeout: 15_000 });

  await expect(page.getByText(userMsg)).toBeVisible({ timeout: 15_000 });
  await expect(watcherPage.getByText(userMsg)).toBeVisible({ timeout: 15_000 });
  expect(authorLog.errors).toEqual([]);
  expect(watcherLog.errors).toEqual([]);
  await authorContext.close();
  await watcherContext.close();
});
