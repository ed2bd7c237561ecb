import { type Page, expect, test } from '@playwright/test';
import { io } from 'socket.io-client';

import { watchPage } from './pageErrors';
import { SERVICE_URL, type SeedMember, callAs, contextAs, readSeed } from './standIn';

const START_WAIT_MS = 20_000;
// The push route starts 5 s after the first frame.
const PUSH_START_WAIT_MS = 20_000;
const HIGHLIGHT_FILL = 'rgb(254, 249, 231)';

test.use({ actionTimeout: START_WAIT_MS });

interface Recorded {
  identifier: string;
  title: string;
  body: string;
  payload: string;
  icon: string | null;
}

/** What the app posted, as the journeys' build records it on `window.__e2e`. */
function recorded(page: Page): Promise<Recorded[]> {
  return page.evaluate(() =>
    (window as unknown as { __e2e: { notifications: Recorded[] } }).__e2e.notifications.map(
      ({ identifier, title, body, payload, icon }) => ({ identifier, title, body, payload, icon }),
    ),
  );
}

/** A click on the recorded notification whose payload has this type. */
async function tapRecorded(page: Page, type: string): Promise<void> {
  await page.evaluate((wanted) => {
    const shown = (
      window as unknown as { __e2e: { notifications: { payload: string; tap(): void }[] } }
    ).__e2e.notifications.find((entry) => (JSON.parse(entry.payload) as { type?: string }).type === wanted);
    if (!shown) throw new Error(`No notification of type ${wanted}`);
    shown.tap();
  }, type);
}

/** A call of the vendor bridge's native side. */
async function bridgeCall(page: Page, method: string, args: Record<string, string>): Promise<void> {
  await page.evaluate(
    ([name, values]) =>
      (window as unknown as { __e2e: { cnPush: { emit(m: string, a: unknown): Promise<void> } } }).__e2e.cnPush.emit(
        name,
        values,
      ),
    [method, args] as const,
  );
}

/** The page as a phone's app sent to the background, or back to the front. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', { value: isHidden ? 'hidden' : 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value: isHidden, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function pushTokenOf(userId: string): Promise<{ pushToken: string; deviceType: string }> {
  const reply = await fetch(`${SERVICE_URL}/__dev/push?userId=${encodeURIComponent(userId)}`);
  return ((await reply.json()) as { data: { pushToken: string; deviceType: string } }).data;
}

/**
 * One of the owner's posts in a group the liker belongs to, and its group: a
 * group no other journey posts in, so that the post's page of the group is
 * the same in every run.
 */
async function ownersPost(owner: SeedMember, liker: SeedMember) {
  const seed = await readSeed();
  const busy = new Set([...[0, 3].map((index) => seed.channels[index].channelId), '110', '119']);
  for (const channel of seed.channels) {
    if (busy.has(channel.channelId)) continue;
    if (!channel.memberUserIds.includes(owner.userId) || !channel.memberUserIds.includes(liker.userId)) continue;
    for (const chatSessionId of channel.postIds) {
      const reply = await callAs(liker, '/channel/get_session_detail', { chatSessionId });
      const session = reply.data?.session as { fromUserId?: string; isPublic?: number } | undefined;
      if (session?.fromUserId === owner.userId) return { channel, chatSessionId };
    }
  }
  throw new Error('The seed holds no post of the owner in a group of the liker');
}

/** Likes the post as the member; a like the seed already gave is taken back first. */
async function likeAs(member: SeedMember, chatSessionId: string): Promise<void> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const reply = await callAs(member, '/chat_session_like/toggle', { chatSessionId });
    expect(reply.code).toBe(0);
    if (reply.data?.liked === true) return;
  }
  throw new Error('The like did not take');
}

/** The member's own link, as their second device would hold it. */
async function sendOverSocket(member: SeedMember, toUserId: string, msg: string): Promise<void> {
  const socket = io(SERVICE_URL, { transports: ['websocket'], forceNew: true });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('register', (reply: { code?: unknown }) =>
        reply.code === 0 ? resolve() : reject(new Error('register refused')),
      );
      socket.once('connect_error', reject);
      socket.emit('register', { token: member.token });
    });
    const msgId = `e2e-${Date.now()}`;
    await new Promise<void>((resolve) => {
      socket.once('server_ack', () => resolve());
      socket.emit('msg', { chatSessionId: '', msgId, toUserId, contentType: 'plaintext', msg, channelId: '' });
    });
  } finally {
    socket.close();
  }
}

test('pushes and notifications: a vendor token reaches the service, background notifications are shown and their taps open the chat, the interactions and the post', async ({
  browser,
}, testInfo) => {
  test.setTimeout(150_000);
  const seed = await readSeed();
  const [mira, leo] = seed.members;
  const { channel, chatSessionId } = await ownersPost(mira, leo);
  const context = await contextAs(browser, mira);
  const page = await context.newPage();
  const watched = watchPage(page);
  const greeting = `Are you free on Saturday? ${Date.now()}`;
  try {
    await page.goto('/');
    await expect
      .poll(() => watched.logs.some((line) => line.startsWith('[WebSocket] Registered successfully')), {
        timeout: START_WAIT_MS,
      })
      .toBe(true);
    await expect
      .poll(() => watched.logs.includes('Push: Device does not support any CN vendor push'), {
        timeout: PUSH_START_WAIT_MS,
      })
      .toBe(true);

    // A token the Honor service hands over later reaches the service under the signed-in member.
    const token = `honor-e2e-${Date.now()}`;
    await bridgeCall(page, 'onTokenUpdate', { vendor: 'honor', token });
    await expect.poll(() => pushTokenOf(mira.userId)).toEqual({ pushToken: token, deviceType: 'honor' });
    expect(watched.logs.join('\n')).not.toContain(token);

    // In the background, a message and a like become notifications.
    await setHidden(page, true);
    await sendOverSocket(leo, mira.userId, greeting);
    await likeAs(leo, chatSessionId);
    await expect.poll(async () => (await recorded(page)).length, { timeout: START_WAIT_MS }).toBe(2);
    // The message's circle is drawn first, so the two may be posted in either order.
    const shown = await recorded(page);
    const ofType = (type: string) =>
      shown.find((entry) => (JSON.parse(entry.payload) as { type?: string }).type === type)!;
    const [message, like] = [ofType('chat'), ofType('chat_session_like')];
    expect(message).toMatchObject({ title: leo.userName, body: greeting });
    expect(JSON.parse(message.payload)).toMatchObject({ type: 'chat', userId: leo.userId, userName: leo.userName });
    expect(message.icon).toMatch(/^blob:/);
    expect(like.title).toBe(channel.name);
    expect(like.body).toMatch(new RegExp(`^${leo.userName} 赞了你的帖子`));
    expect(JSON.parse(like.payload)).toMatchObject({
      type: 'chat_session_like',
      channelId: channel.channelId,
      chatSessionId,
    });

    // Back in front, the message's tap opens the chat with its sender.
    await setHidden(page, false);
    await tapRecorded(page, 'chat');
    await expect(page.getByTestId('userChat')).toBeVisible();
    await expect(page.getByTestId('userChat.header.name')).toHaveText(leo.userName);
    await expect(page.getByTestId('bubble.other').filter({ hasText: greeting })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('chat-from-notification.png') });

    // The like's tap opens the interaction list over the messages tab, the like first and unread.
    await page.getByTestId('userChat.back').click();
    await tapRecorded(page, 'chat_session_like');
    const list = page.getByTestId('interactions');
    await expect(list).toBeVisible();
    await expect(page.getByTestId('interactions.bar.title')).toHaveText('互动通知');
    const first = page.getByTestId('interactions.item.0');
    await expect(first.getByTestId('interactions.item.0.name')).toHaveText(leo.userName);
    await expect(first.getByTestId('interactions.item.0.action')).toContainText('赞了你的帖子');
    await expect(first.getByTestId('interactions.item.0.time')).toHaveText('刚刚');
    await expect(first.getByTestId('interactions.item.0.unread')).toBeVisible();
    await expect(page.getByTestId('interactions.markAll')).toBeInViewport();
    const barBox = (await page.getByTestId('interactions.bar').boundingBox())!;
    const firstBox = (await first.boundingBox())!;
    expect(firstBox.y).toBeGreaterThanOrEqual(barBox.y + barBox.height - 1);
    await page.screenshot({ path: testInfo.outputPath('interactions.png') });

    // The second page comes on scrolling to the end.
    const items = page.getByTestId(/^interactions\.item\.\d+$/);
    await expect(items).toHaveCount(20);
    await page.getByTestId('interactions.list').hover();
    for (let attempt = 0; attempt < 30 && (await items.count()) <= 20; attempt++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(200);
    }
    expect(await items.count()).toBeGreaterThan(20);
    await page.screenshot({ path: testInfo.outputPath('interactions-page-2.png') });

    // The like opens its post, highlighted; back on the list it reads as read.
    await page.getByTestId('interactions.list').hover();
    await page.mouse.wheel(0, -100_000);
    await first.click();
    // The home page's feed, kept under the stack, may hold the same post.
    // Where the group page scrolls the post to is the group page's own matter: this journey checks
    // that the like hands it its post, which the page finds and highlights.
    const card = page.getByTestId(`channel.post.${chatSessionId}.card`).filter({ visible: true });
    await expect(card).toBeAttached({ timeout: START_WAIT_MS });
    await expect
      .poll(() => card.evaluate((element) => getComputedStyle(element).backgroundColor), { timeout: 5_000 })
      .toBe(HIGHLIGHT_FILL);
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('post-from-interaction.png') });
    await page.goBack();
    await expect(list).toBeVisible();
    await expect(first.getByTestId('interactions.item.0.unread')).toHaveCount(0);
    expect(watched.errors).toEqual([]);
  } catch (error) {
    await page.screenshot({ path: testInfo.outputPath('failure.png') });
    console.log(watched.logs.slice(-80).join('\n'));
    throw error;
  } finally {
    await context.close();
  }
});

test('a vendor tap on a match notification opens the match detail of the pair', async ({ browser }, testInfo) => {
  const seed = await readSeed();
  const byId = (userId: string) => seed.members.find((member) => member.userId === userId)!;
  const [sam, noor] = seed.matchedPair.memberUserIds.map(byId);
  const context = await contextAs(browser, sam);
  const page = await context.newPage();
  const watched = watchPage(page);
  try {
    await page.goto('/');
    await expect
      .poll(() => watched.logs.includes('Push: Device does not support any CN vendor push'), {
        timeout: PUSH_START_WAIT_MS,
      })
      .toBe(true);
    await bridgeCall(page, 'onNotificationTap', { type: 'match_notification', fromUserId: noor.userId });
    await expect(page).toHaveURL(/\/match\/[^/]+\/[^/]+/, { timeout: START_WAIT_MS });
    const names = page.getByTestId(/^matchedSession\.card\.\d\.name$/);
    await expect(names.filter({ hasText: noor.userName })).toBeVisible({ timeout: START_WAIT_MS });
    await page.screenshot({ path: testInfo.outputPath('match-from-tap.png') });
    expect(watched.errors).toEqual([]);
  } finally {
    await context.close();
  }
});
