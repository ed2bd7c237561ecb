import { readFile } from 'node:fs/promises';

import { type Browser, expect, test } from '@playwright/test';

import { publishThroughAssistant } from './assistantRoad';
import { watchPage } from './pageErrors';
import { pngColourCount, pngSize } from './pngImage';
import { SERVICE_URL, contextAs, readSeed } from './standIn';

/** What the two builds' match road differs in: its words, its group and the screens' texts. */
export interface MatchRoadBuild {
  /** A group both members of the journey belong to, and no other journey posts in. */
  groupId: string;
  /**
   * The three rounds with the assistant and the two posts, in words of this
   * journey alone, so that its posts pair with each other and with nothing
   * another journey or the seed posts.
   */
  needs: [string, string, string];
  ownMsg: string;
  otherMsg: string;
  otherSummary: string;
  /** One of the shared words the reasons name. */
  sharedWord: string;
  texts: {
    yours: string;
    bestMatch: string;
    briefReason: string;
    detailedReason: string;
  };
}

// One poll of the match sheet is 15 s.
const POLL_WAIT_MS = 45_000;
const START_WAIT_MS = 20_000;
const DOWNLOAD_WAIT_MS = 30_000;
export const MATCH_ROAD_TIMEOUT_MS = 240_000;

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

/** Publishes as the member without the assistant, the way a second device would; the post's id. */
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

/**
 * The main road to its end: a member publishes through the assistant, a second
 * member publishes a similar need, and the first sees the match arrive in the
 * post's match sheet, reads it in detail, shares it as a picture, and finds it
 * unread in the matches tab until it is opened there.
 */
export async function runMatchRoad(browser: Browser, build: MatchRoadBuild): Promise<void> {
  const { texts } = build;
  const seed = await readSeed();
  const group = seed.channels.find((channel) => channel.channelId === build.groupId)!;
  const [author, other] = seed.members.filter((member) => group.memberUserIds.includes(member.userId));

  const context = await contextAs(browser, author);
  const page = await context.newPage();
  const log = watchPage(page);
  try {
    await page.goto(`/channel/${group.channelId}`);
    await expect(page.getByTestId('channel.page')).toBeVisible({ timeout: START_WAIT_MS });
    await expect.poll(() => log.logs.some((line) => line.startsWith('[WebSocket] Registered successfully'))).toBe(true);

    await publishThroughAssistant(page, build.needs, build.ownMsg);
    // The new post's match sheet opens by itself, still empty, and keeps asking for the post's matches.
    const sheet = page.getByTestId('matchSheet.panel');
    await expect(sheet).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('matchSheet.empty')).toBeVisible({ timeout: 15_000 });

    const otherPostId = await publishAs(other.userId, group.channelId, build.otherMsg, build.otherSummary);
    const arrived = sheet.getByTestId(/^matchSheet\.best\.\d+$/).filter({ hasText: build.otherMsg });
    await expect(arrived).toBeVisible({ timeout: POLL_WAIT_MS });
    await expect(arrived.getByTestId(/\.reason$/)).toContainText(build.sharedWord);

    await arrived.click();
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/match/[^/]+/${otherPostId}\\?isBestMatch=true$`));
    const ownPostId = new URL(page.url()).pathname.split('/')[2];
    const pairOf = async () => (await matchesOf(otherPostId)).find((match) => match.matchedChatSessionId === ownPostId);
    expect(await pairOf()).toMatchObject({
      sourceUserId: other.userId,
      matchedUserId: author.userId,
      matchLevel: 'matched',
    });

    // The detail: the tapped match's post first and open, the user's own second, and the reasons.
    const theirs = page.getByTestId('matchedSession.card.0');
    const mine = page.getByTestId('matchedSession.card.1');
    await expect(theirs.getByTestId('matchedSession.card.0.message')).toContainText(build.otherMsg, {
      timeout: START_WAIT_MS,
    });
    await expect(theirs.getByTestId('matchedSession.card.0.level')).toContainText(texts.bestMatch);
    await expect(theirs.getByTestId('matchedSession.card.0.name')).toHaveText(other.userName);
    await expect(theirs.getByTestId('matchedSession.card.0.pane')).toBeVisible();
    await expect(mine.getByTestId('matchedSession.card.1.own')).toHaveText(texts.yours);
    await expect(mine.getByTestId('matchedSession.card.1.message')).toContainText(build.ownMsg);
    await expect(mine.getByTestId('matchedSession.card.1.pane')).toHaveCount(0);
    // The user's own conversation with the assistant, on demand.
    await mine.getByTestId('matchedSession.card.1.toggle').click();
    await expect(mine.getByTestId('matchedSession.card.1.pane')).toContainText(build.needs[0]);
    await expect(page.getByTestId('matchedSession.reason.brief')).toContainText(texts.briefReason);
    await expect(page.getByTestId('matchedSession.reason.detail')).toContainText(texts.detailedReason);
    // Opening the match from its post's sheet leaves it unread: only the matches tab reads it.
    expect((await pairOf())?.readBy).toEqual([]);

    // Sharing downloads the card as a picture 1,080 pixels wide with something drawn on it.
    await page.getByTestId('matchedSession.share').click();
    await expect(page.getByTestId('sharePreviewSheet')).toBeVisible();
    const downloading = page.waitForEvent('download', { timeout: DOWNLOAD_WAIT_MS });
    await page.getByTestId('sharePreviewSheet.share').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^match_detail_share_\d+\.png$/);
    const png = await readFile(await download.path());
    // Kept beside the run's results, for a look at what was shared.
    await download.saveAs(test.info().outputPath(download.suggestedFilename()));
    const { width, height } = pngSize(png);
    expect(width).toBe(1080);
    expect(height).toBeGreaterThan(0);
    expect(await pngColourCount(page, png)).toBeGreaterThan(1);
    await expect(page.getByTestId('sharePreviewSheet')).toHaveCount(0);

    // The matches tab shows the match unread until it is opened there.
    await page.goto('/');
    await expect(page.getByTestId('home.tab.matches.dot').first()).toBeVisible({ timeout: START_WAIT_MS });
    await page.getByTestId('home.tab.matches').click();
    const card = page.getByTestId(/^matches\.card\.\d+$/).filter({ hasText: build.otherMsg });
    await expect(card).toBeVisible({ timeout: START_WAIT_MS });
    await expect(card.getByTestId(/\.unread$/)).toBeVisible();
    await card.click();
    await expect(page).toHaveURL(new RegExp(`/match/${ownPostId}/${otherPostId}\\?isBestMatch=true$`));
    await expect(page.getByTestId('matchedSession.card.0.message')).toContainText(build.otherMsg, {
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
}
