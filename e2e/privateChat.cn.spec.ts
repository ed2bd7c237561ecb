import path from 'node:path';

import { type Page, expect, test } from '@playwright/test';

import { watchPage } from './pageErrors';
import { type SeedMember, callAs, contextAs, readSeed, startOutage } from './standIn';

const PHOTO = path.join(__dirname, 'fixtures', 'photo.png');
const START_WAIT_MS = 20_000;
const DELIVERY_WAIT_MS = 15_000;
// Long enough that the link sees the drop, short enough that its back-off soon finds the service again.
const OUTAGE_MS = 6_000;

test.use({ actionTimeout: START_WAIT_MS });

const registrations = (logs: string[]) => logs.filter((line) => line.startsWith('[WebSocket] Registered successfully'));

async function pairOfSeed() {
  const seed = await readSeed();
  const byId = (userId: string) => seed.members.find((member) => member.userId === userId)!;
  const [sam, noor] = seed.matchedPair.memberUserIds.map(byId);
  return { seed, sam, noor };
}

async function postText(viewer: SeedMember, chatSessionId: string): Promise<string> {
  const reply = await callAs(viewer, '/channel/get_session_detail', { chatSessionId });
  expect(reply.code).toBe(0);
  const userMsg = (reply.data?.session as { userMsg?: string } | undefined)?.userMsg;
  expect(userMsg).toBeTruthy();
  return userMsg!;
}

/**
 * The way a user gets there: the matches tab, the newest card of a match with
 * the peer (the seeded Best Match), its detail, and the peer's Chat button.
 */
async function openChatFromMatch(page: Page, peer: SeedMember, peerPostMsg: string): Promise<void> {
  await page.getByTestId('home.tab.matches').click();
  const card = page
    .getByTestId(/^matches\.card\.\d+$/)
    .filter({ hasText: peerPostMsg })
    .filter({ has: page.getByTestId(/^matches\.card\.\d+\.userName$/).filter({ hasText: peer.userName }) })
    .first();
  await expect(card).toBeVisible({ timeout: START_WAIT_MS });
  await card.click();
  await expect(page).toHaveURL(/\/match\/[^/]+\/[^/]+/);
  await openChatFromDetail(page, peer);
}

/** The match detail shows both posts, in either order; the peer's card has the Chat button. */
async function openChatFromDetail(page: Page, peer: SeedMember): Promise<void> {
  const peerName = page.getByTestId(/^matchedSession\.card\.\d\.name$/).filter({ hasText: peer.userName });
  const theirs = page.getByTestId(/^matchedSession\.card\.\d$/).filter({ has: peerName });
  await expect(theirs).toBeVisible({ timeout: START_WAIT_MS });
  await expect(theirs.getByTestId(/\.level$/)).toContainText('最佳匹配');
  await theirs.getByTestId(/^matchedSession\.card\.\d\.chat$/).click();
  await expect(page.getByTestId('userChat')).toBeVisible();
}

async function sendText(page: Page, text: string): Promise<void> {
  await page.getByTestId('userChat.input.text').fill(text);
  await page.getByTestId('userChat.input.send').click();
  await expect(page.getByTestId('bubble.own').filter({ hasText: text })).toBeVisible();
}

/** A photo alone, picked through the browser's file chooser and uploaded before it is sent. */
async function sendPhoto(page: Page): Promise<void> {
  await page.getByTestId('userChat.input.attach').click();
  const choosing = page.waitForEvent('filechooser');
  await page.getByTestId('userChat.input.attachMenu.photo').click();
  await (await choosing).setFiles(PHOTO);
  await expect(page.getByTestId('userChat.input.chips.image.0')).toBeVisible({ timeout: DELIVERY_WAIT_MS });
  await expect(page.getByTestId('userChat.input.send')).toBeEnabled();
  await page.getByTestId('userChat.input.send').click();
  await expect(page.getByTestId('userChat.input.chips.image.0')).toHaveCount(0);
}

/** Bubbles holding a photo this journey uploaded; the seeded conversation's photo lives elsewhere. */
// This journey's own photo, by its file name: other journeys send photos in the same conversation.
const SHOTS = 'test-results/privateChat';

/** The newest bubble lies wholly above the composer and inside the window; then the screen is kept. */
async function expectNewestInView(page: Page, shot: string): Promise<void> {
  const composer = page.getByTestId('userChat.input');
  const newest = page.getByTestId(/^bubble\.(own|other)$/).last();
  await expect
    .poll(async () => {
      const [bubble, input] = [await newest.boundingBox(), await composer.boundingBox()];
      return bubble && input ? bubble.y + bubble.height - input.y : Number.POSITIVE_INFINITY;
    })
    .toBeLessThanOrEqual(0);
  const width = page.viewportSize()?.width ?? 0;
  const box = await newest.boundingBox();
  expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= width + 0.5).toBe(true);
  await page.screenshot({ path: `${SHOTS}/${shot}.png` });
}

const uploadedPhotoBubbles = (page: Page, side: 'own' | 'other') =>
  page
    .getByTestId(`bubble.${side}`)
    .filter({ has: page.locator(`img[src*="/uploads/"][src*="_${path.basename(PHOTO)}"]`) });

test('matched members chat one to one: from the match to the chat, a text and a photo, the messages tab, read receipts and the same history again', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { seed, sam, noor } = await pairOfSeed();
  const noorPostMsg = await postText(sam, seed.matchedPair.postIds[1]);
  const stamp = Date.now();
  const greeting = `Court 3 is booked again for Wednesday ${stamp}`;
  const live = `See you at the north gate ${stamp}`;

  const samContext = await contextAs(browser, sam);
  const noorContext = await contextAs(browser, noor);
  const samPage = await samContext.newPage();
  const noorPage = await noorContext.newPage();
  const samWatch = watchPage(samPage);
  const noorWatch = watchPage(noorPage);
  try {
    await noorPage.goto('/');
    await samPage.goto('/');

    // Sam: from the Best Match to the chat with Noor, under the card of the match that brought them together.
    await openChatFromMatch(samPage, noor, noorPostMsg);
    await expect(samPage).toHaveURL(new RegExp(`/chat/${noor.userId}(\\?|$)`));
    await expect(samPage.getByTestId('userChat.header.name')).toHaveText(noor.userName);
    await expect(samPage.getByTestId('userChat.matchCard')).toBeVisible({ timeout: START_WAIT_MS });
    await expect(samPage.getByText('See you then 🎾')).toBeVisible({ timeout: START_WAIT_MS });
    await expect.poll(() => registrations(samWatch.logs).length, { timeout: START_WAIT_MS }).toBeGreaterThan(0);

    await sendText(samPage, greeting);
    await sendPhoto(samPage);
    await expect(uploadedPhotoBubbles(samPage, 'own')).toHaveCount(1, { timeout: DELIVERY_WAIT_MS });
    const greetingBubble = samPage.getByTestId('bubble.own').filter({ hasText: greeting });
    await expect(greetingBubble.getByTestId('bubble.receipt')).toHaveText('未读', { timeout: DELIVERY_WAIT_MS });
    await expectNewestInView(samPage, '1-sam-sent');

    // Noor: the conversation heads the messages tab, unread, its preview the photo.
    await noorPage.getByTestId('home.tab.messages').click({ timeout: START_WAIT_MS });
    const rows = noorPage.getByTestId(/^contacts\.row\.[^.]+$/);
    await expect(rows.first()).toHaveAttribute('data-testid', `contacts.row.${sam.userId}`, {
      timeout: START_WAIT_MS,
    });
    const samRow = noorPage.getByTestId(`contacts.row.${sam.userId}`);
    await expect(samRow.getByTestId(`contacts.row.${sam.userId}.name`)).toHaveText(sam.userName);
    await expect(samRow.getByTestId(`contacts.row.${sam.userId}.preview`)).toHaveText('[Image]');
    await expect(samRow.getByTestId(`contacts.row.${sam.userId}.dot`)).toBeVisible();
    await noorPage.screenshot({ path: `${SHOTS}/2-noor-messages-tab.png` });

    // Read receipts travel over the link only: Noor opens the chat once hers is registered.
    await expect.poll(() => registrations(noorWatch.logs).length, { timeout: START_WAIT_MS }).toBeGreaterThan(0);
    await samRow.click();
    await expect(noorPage).toHaveURL(new RegExp(`/chat/${sam.userId}(\\?|$)`));
    await expect(noorPage.getByTestId('bubble.other').filter({ hasText: greeting })).toBeVisible({
      timeout: START_WAIT_MS,
    });
    await expect(uploadedPhotoBubbles(noorPage, 'other')).toHaveCount(1);

    await expect(greetingBubble.getByTestId('bubble.receipt')).toHaveText('已读', { timeout: DELIVERY_WAIT_MS });
    await expect(uploadedPhotoBubbles(samPage, 'own').getByTestId('bubble.receipt')).toHaveText('已读');

    // With both chats open, a new message arrives live and is read at once.
    await sendText(samPage, live);
    await expect(noorPage.getByTestId('bubble.other').filter({ hasText: live })).toBeVisible({
      timeout: DELIVERY_WAIT_MS,
    });
    const liveBubble = samPage.getByTestId('bubble.own').filter({ hasText: live });
    await expect(liveBubble.getByTestId('bubble.receipt')).toHaveText('已读', { timeout: DELIVERY_WAIT_MS });
    await expectNewestInView(noorPage, '3-noor-live');
    await expectNewestInView(samPage, '4-sam-read');

    // Back on the messages tab the conversation is read.
    await noorPage.getByTestId('userChat.back').click();
    await expect(samRow.getByTestId(`contacts.row.${sam.userId}.preview`)).toHaveText(live, {
      timeout: START_WAIT_MS,
    });
    await expect(samRow.getByTestId(`contacts.row.${sam.userId}.dot`)).toHaveCount(0);

    // Reopened through the match detail, the chat shows the same history, each message once.
    await samPage.getByTestId('userChat.back').click();
    await openChatFromDetail(samPage, noor);
    await expect(samPage.getByTestId('bubble.own').filter({ hasText: live })).toBeVisible({
      timeout: START_WAIT_MS,
    });
    for (const text of [greeting, live]) {
      await expect(samPage.getByTestId('bubble.own').filter({ hasText: text })).toHaveCount(1);
    }
    await expect(uploadedPhotoBubbles(samPage, 'own')).toHaveCount(1);
    await expect(samPage.getByText('See you then 🎾')).toHaveCount(1);

    expect(samWatch.errors).toEqual([]);
    expect(noorWatch.errors).toEqual([]);
  } catch (error) {
    // The app's own log lines tell where the journey stopped; the results folder is shared with other runs.
    console.log(`--- sam\n${samWatch.logs.slice(-80).join('\n')}\n--- noor\n${noorWatch.logs.slice(-80).join('\n')}`);
    throw error;
  } finally {
    await samContext.close();
    await noorContext.close();
  }
});

test('a chat opened before its link registers shows the connection banner while the service is down, and clears it once back', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { sam, noor } = await pairOfSeed();
  const context = await contextAs(browser, sam);
  const page = await context.newPage();
  const watch = watchPage(page);

  // The link's socket waits until the chat is on screen, so that the page sees its registration.
  let releaseLink!: () => void;
  const linkReleased = new Promise<void>((resolve) => (releaseLink = resolve));
  await page.routeWebSocket(/\/socket\.io\//, async (socket) => {
    await linkReleased;
    socket.connectToServer();
  });
  try {
    await page.goto(`/chat/${noor.userId}`);
    await expect(page.getByText('See you then 🎾')).toBeVisible({ timeout: START_WAIT_MS });
    expect(registrations(watch.logs)).toEqual([]);
    releaseLink();
    await expect.poll(() => registrations(watch.logs).length, { timeout: START_WAIT_MS }).toBe(1);
    await expect(page.getByTestId(/^connectionBanner\./)).toHaveCount(0);

    await startOutage(OUTAGE_MS);
    await expect(page.getByTestId('connectionBanner.failed')).toBeVisible({ timeout: DELIVERY_WAIT_MS });
    await expect(page.getByTestId('connectionBanner.failed')).toContainText('连接失败，正在重连...');

    // Back: the link registers again (once or twice: "connect" and "reconnect" each ask).
    await expect
      .poll(() => registrations(watch.logs).length, { timeout: OUTAGE_MS + START_WAIT_MS })
      .toBeGreaterThan(1);
    await expect(page.getByTestId(/^connectionBanner\./)).toHaveCount(0);
    expect(watch.errors).toEqual([]);
  } finally {
    await context.close();
  }
});
