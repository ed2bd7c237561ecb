import { readFile } from 'node:fs/promises';

import { type Page, expect, test } from '@playwright/test';

import { watchPage } from './pageErrors';
import { pngColourCount, pngSize } from './pngImage';
import { SERVICE_URL, contextAs, readSeed } from './standIn';

// Words of this journey alone (a pottery wheel class), so that its two posts
// pair with each other and with nothing another journey or the seed posts.
const NEEDS = ['想找人一起上陶艺拉坯体验课', '周日下午两点左右', '在798艺术区的陶艺工作室'];
// "Makers & Tinkerers": the assistant's author and the second member are both in it.
const GROUP_ID = '119';

// One poll of the match sheet is 15 s; a reply streamed round by round takes a few.
const POLL_WAIT_MS = 45_000;
const ROUND_WAIT_MS = 30_000;
const START_WAIT_MS = 20_000;

interface MatchSnapshot {
  matchDetailId: string;
  sourceChatSessionId: string;
  matchedChatSessionId: string;
  sourceUserId: string;
  matchedUserId: string;
  matchLevel: string;
  readBy: string[];
}

async function matchesOf(chatSessionId: string): Promise<MatchSnapshot[]> {
  const reply = await fetch(`${SERVICE_URL}/__dev/matches?chatSessionId=${encodeURIComponent(chatSessionId)}`);
  return ((await reply.json()) as { data: MatchSnapshot[] }).data;
}

async function publishAs(userId: string, channelId: string, userMsg: string, aiSummary: string): Promise<string> {
  const reply = await fetch(`${SERVICE_URL}/__dev/publish`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId, channelId, userMsg, aiSummary }),
  });
  const { code, data } = (await reply.json()) as { code: unknown; data: { chatSessionId?: string } | null };
  expect(code).toBe(0);
  expect(data?.chatSessionId).toBeTruthy();
  return data!.chatSessionId!;
}

/** The three rounds with the assistant, then the publish dialog; returns once the sheet has closed. */
async function publishThroughAssistant(page: Page, userMsg: string): Promise<void> {
  await page.getByTestId('channel.fab').click();
  await expect(page.getByTestId('aiChat')).toBeVisible();
  const percent = page.getByTestId('aiChat.progress.percent');
  for (const [round, need] of NEEDS.entries()) {
    await page.getByTestId('aiChat.input.text').fill(need);
    await page.getByTestId('aiChat.input.send').click();
    await expect(page.getByTestId('aiChat').getByText(need)).toBeVisible();
    if (round < NEEDS.length - 1) {
      await expect(percent).toHaveText(['35%', '70%'][round], { timeout: ROUND_WAIT_MS });
    }
  }
  await expect(page.getByTestId('aiChat.progress.post')).toBeVisible({ timeout: ROUND_WAIT_MS });
  await page.getByTestId('aiChat.progress.post').click();
  await page.getByTestId('publishDialog.message').fill(userMsg);
  await page.getByTestId('publishDialog.confirm').click();
  await expect(page.getByTestId('aiChat')).toHaveCount(0, { timeout: 15_000 });
}

test('the match road: a need meets a similar one, arrives in the match sheet, reads in detail, shares as a picture, and is read in the matches tab', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const seed = await readSeed();
  const group = seed.channels.find((channel) => channel.channelId === GROUP_ID)!;
  const [author, other] = seed.members.filter((member) => group.memberUserIds.includes(member.userId));
  const stamp = Date.now();
  const ownMsg = `周日下午一起上陶艺拉坯体验课，学做手捏茶杯 ${stamp}`;
  const otherMsg = `陶艺拉坯体验课找个伴，想学手捏茶杯 ${stamp}`;

  const context = await contextAs(browser, author);
  const page = await context.newPage();
  const log = watchPage(page);
  try {
    await page.goto(`/channel/${group.channelId}`);
    await expect(page.getByTestId('channel.page')).toBeVisible({ timeout: START_WAIT_MS });
    await expect.poll(() => log.logs.some((line) => line.startsWith('[WebSocket] Registered successfully'))).toBe(true);

    await publishThroughAssistant(page, ownMsg);
    // The new post's match sheet opens by itself and keeps asking for the post's matches.
    const sheet = page.getByTestId('matchSheet.panel');
    await expect(sheet).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('matchSheet.empty')).toBeVisible({ timeout: 15_000 });

    const otherPostId = await publishAs(other.userId, group.channelId, otherMsg, '寻找：陶艺拉坯体验课的同伴，一起做手捏茶杯');

    const arrived = sheet.getByTestId(/^matchSheet\.best\.\d+$/).filter({ hasText: otherMsg });
    await expect(arrived).toBeVisible({ timeout: POLL_WAIT_MS });
    await expect(arrived.getByTestId(/\.reason$/)).toContainText('陶艺');

    // The detail: the user's own post first and open, the other's second, and the reasons.
    await arrived.click();
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/match/[^/]+/${otherPostId}$`));
    const ownPostId = new URL(page.url()).pathname.split('/')[2];
    const pairOf = async () =>
      (await matchesOf(otherPostId)).find((match) => match.matchedChatSessionId === ownPostId);
    expect(await pairOf()).toMatchObject({
      sourceUserId: other.userId,
      matchedUserId: author.userId,
      matchLevel: 'matched',
      readBy: [],
    });
    const mine = page.getByTestId('matchedSession.card.0');
    const theirs = page.getByTestId('matchedSession.card.1');
    await expect(mine.getByTestId('matchedSession.card.0.own')).toHaveText('你', { timeout: START_WAIT_MS });
    await expect(mine.getByTestId('matchedSession.card.0.message')).toContainText(ownMsg);
    await expect(mine.getByTestId('matchedSession.card.0.pane')).toContainText(NEEDS[0]);
    await expect(theirs.getByTestId('matchedSession.card.1.message')).toContainText(otherMsg);
    await expect(theirs.getByTestId('matchedSession.card.1.level')).toBeVisible();
    await expect(page.getByTestId('matchedSession.reason.brief')).toContainText('你们都提到了');
    await expect(page.getByTestId('matchedSession.reason.detail')).toContainText('最佳匹配');
    // Opening the match from its post's sheet leaves it unread: only the matches tab reads it.
    expect((await pairOf())?.readBy).toEqual([]);

    // Sharing downloads the card as a picture 1,080 pixels wide with something drawn on it.
    await page.getByTestId('matchedSession.share').click();
    await expect(page.getByTestId('sharePreviewSheet')).toBeVisible();
    const downloading = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByTestId('sharePreviewSheet.share').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^match_detail_share_\d+\.png$/);
    const png = await readFile(await download.path());
    const { width, height } = pngSize(png);
    expect(width).toBe(1080);
    expect(height).toBeGreaterThan(0);
    expect(await pngColourCount(page, png)).toBeGreaterThan(1);
    await expect(page.getByTestId('sharePreviewSheet')).toHaveCount(0);

    // The matches tab shows the match unread until it is opened there.
    await page.goto('/');
    await page.getByTestId('home.tab.matches').click({ timeout: START_WAIT_MS });
    const card = page.getByTestId(/^matches\.card\.\d+$/).filter({ hasText: otherMsg });
    await expect(card).toBeVisible({ timeout: START_WAIT_MS });
    await expect(card.getByTestId(/\.unread$/)).toBeVisible();
    await card.click();
    await expect(page).toHaveURL(new RegExp(`/match/${ownPostId}/${otherPostId}$`));
    await expect(page.getByTestId('matchedSession.card.1.message')).toContainText(otherMsg, {
      timeout: START_WAIT_MS,
    });
    await expect.poll(async () => (await pairOf())?.readBy).toEqual([author.userId]);
    await page.getByTestId('matchedSession.bar.back').click();
    await expect(card).toBeVisible();
    await expect(card.getByTestId(/\.unread$/)).toHaveCount(0);
    // And the service agrees: a fresh start lists it as read.
    await page.reload();
    await page.getByTestId('home.tab.matches').click({ timeout: START_WAIT_MS });
    await expect(card).toBeVisible({ timeout: START_WAIT_MS });
    await expect(card.getByTestId(/\.unread$/)).toHaveCount(0);

    expect(log.errors).toEqual([]);
  } finally {
    await context.close();
  }
});
