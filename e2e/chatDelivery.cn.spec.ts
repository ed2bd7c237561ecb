import { type Page, expect, test } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';

import { watchPage } from './pageErrors';
import { SERVICE_URL, type SeedMember, callAs, contextAs, readSeed, startOutage } from './standIn';

const BURST = 1000;
const SEND_EVERY_MS = 20; // 50 a second
const OUTAGES = 10;
const OUTAGE_MS = 1500;
// Longer than the 15 s acknowledgement limit, shorter than the service's ping timeout, so the link never notices.
const SILENT_OUTAGE_MS = 17_000;
const ACK_LIMIT_MS = 15_000;
const WAIT_MS = 60_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const registrations = (logs: string[]) => logs.filter((line) => line.startsWith('[WebSocket] Registered successfully'));

interface Payload {
  msgId: string;
  chatSessionId: string;
  toUserId: string;
  contentType: string;
  msg: string;
  channelId: string;
}

/**
 * The second member's device: a socket of its own that registers again after
 * every outage and sends again, under the same msgId, whatever the service
 * has not acknowledged (the service delivers a msgId once).
 */
class MemberSocket {
  private readonly socket: Socket;
  private readonly unacked = new Map<string, Payload>();
  registered = false;

  constructor(member: SeedMember) {
    this.socket = io(SERVICE_URL, { transports: ['websocket'], reconnectionDelay: 200, reconnectionDelayMax: 500 });
    this.socket.on('connect', () => this.socket.emit('register', { token: member.token }));
    this.socket.on('disconnect', () => (this.registered = false));
    this.socket.on('register', (reply: { code?: unknown }) => {
      if (reply?.code !== 0) return;
      this.registered = true;
      for (const payload of this.unacked.values()) this.socket.emit('msg', payload);
    });
    this.socket.on('server_ack', (reply: { msgId?: string }) => reply?.msgId && this.unacked.delete(reply.msgId));
    // The member reads what arrives, so the journey leaves no unread conversation behind.
    this.socket.on('msg', (message: { msgId?: string; fromUserId?: string }) => {
      if (message?.msgId)
        this.socket.emit('endpoint_ack', { msgId: message.msgId, toUserId: message.fromUserId, code: 0 });
    });
  }

  get waiting(): number {
    return this.unacked.size;
  }

  send(payload: Payload): void {
    this.unacked.set(payload.msgId, payload);
    if (this.registered) this.socket.emit('msg', payload);
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * Two members of their own for this journey: the seeded matched pair's conversation belongs to the
 * private chat journeys, which read its newest messages.
 */
async function pairOfSeed() {
  const seed = await readSeed();
  const [viewer, sender] = seed.members.filter((member) => !seed.matchedPair.memberUserIds.includes(member.userId));
  return { seed, viewer, sender };
}

/** Every message of the conversation as the service holds it for `viewer`, newest first. */
async function historyOf(viewer: SeedMember, peer: SeedMember) {
  const all: { msgId: string; msg: string; read: string; direction: string }[] = [];
  for (let curPage = 1; ; curPage++) {
    const reply = await callAs(viewer, '/chat/get_chat_msgs', {
      toUserId: peer.userId,
      curPage,
      pageSize: 20,
      order: 'desc',
    });
    const data = reply.data as { chatMsgs: typeof all; finished: boolean };
    all.push(...data.chatMsgs);
    if (data.finished || data.chatMsgs.length === 0) return all;
  }
}

/**
 * Scrolls the chat's list from the newest message to the oldest and reads the
 * burst's numbers off every stretch of bubbles drawn on the way: each stretch
 * must hold each number once, in order, and together they must hold them all.
 */
async function shownBurstNumbers(page: Page, prefix: string): Promise<{ numbers: number[]; faults: string[] }> {
  return page.evaluate(async (burstPrefix) => {
    const list = document.querySelector('[data-testid="chatList.long"]') as HTMLElement | null;
    if (!list) return { numbers: [], faults: ['no long list'] };
    const seen = new Set<number>();
    const faults: string[] = [];
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
    // What is on screen: the bubbles inside the list's box, top to bottom (the list keeps a few
    // off-screen ones mounted for a quick jump to the newest, with a spacer between).
    const read = () => {
      const box = list.getBoundingClientRect();
      const onScreen = Array.from(list.querySelectorAll('[data-testid="bubble.other"]'))
        .map((bubble) => ({ rect: bubble.getBoundingClientRect(), text: bubble.textContent ?? '' }))
        .filter(({ rect, text }) => text.includes(burstPrefix) && rect.bottom > box.top && rect.top < box.bottom)
        .sort((a, b) => a.rect.top - b.rect.top)
        .map(({ text }) => Number(/#(\d{4})/.exec(text)?.[1]));
      // Oldest at the top: going down, each number is one more than the one above it.
      for (let i = 1; i < onScreen.length; i++) {
        if (onScreen[i] !== onScreen[i - 1] + 1) faults.push(`${onScreen[i - 1]} above ${onScreen[i]}`);
      }
      onScreen.forEach((n) => seen.add(n));
    };
    const step = Math.max(100, list.clientHeight / 2);
    // Inverted: the newest message sits at offset 0 and older ones lie toward the end.
    let unchanged = 0;
    for (let guard = 0; guard < 4000 && unchanged < 20; guard++) {
      read();
      const before = list.scrollTop;
      list.scrollTop = before + step;
      await frame();
      await frame();
      // At the end the older pages may still be loading: wait a little before giving up.
      unchanged = list.scrollTop === before ? unchanged + 1 : 0;
      if (seen.size >= 1000 && unchanged > 0) break;
    }
    read();
    return { numbers: [...seen].sort((a, b) => a - b), faults };
  }, prefix);
}

test('an open chat receives 1,000 messages at 50 a second over 10 outages, each once and in order, all read; a message lost to a silent outage fails and its retry delivers it once', async ({
  browser,
}) => {
  test.setTimeout(420_000);
  const { viewer, sender } = await pairOfSeed();
  const stamp = Date.now();
  const prefix = `burst ${stamp}`;
  const context = await contextAs(browser, viewer);
  const page = await context.newPage();
  const watch = watchPage(page);

  // The viewer's link goes through a relay that can go silent: frames vanish both ways and the socket looks alive.
  let silent = false;
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => !silent && server.send(message));
    server.onMessage((message) => !silent && ws.send(message));
  });

  const senderSocket = new MemberSocket(sender);
  try {
    await page.goto(`/chat/${sender.userId}`);
    await expect(page.getByTestId('userChat')).toBeVisible({ timeout: WAIT_MS });
    await expect.poll(() => registrations(watch.logs).length, { timeout: WAIT_MS }).toBeGreaterThan(0);
    await expect.poll(() => senderSocket.registered, { timeout: WAIT_MS }).toBe(true);

    const outageAt = new Set(Array.from({ length: OUTAGES }, (_, i) => Math.round(((i + 0.5) * BURST) / OUTAGES)));
    for (let n = 1; n <= BURST; n++) {
      while (!senderSocket.registered) await sleep(50);
      senderSocket.send({
        msgId: `burst-${stamp}-${n}`,
        chatSessionId: '',
        toUserId: viewer.userId,
        contentType: 'plaintext',
        msg: `${prefix} #${String(n).padStart(4, '0')}`,
        channelId: '',
      });
      if (outageAt.has(n)) {
        const before = registrations(watch.logs).length;
        await startOutage(OUTAGE_MS);
        // Sending goes on once the service is back; the chat registers again by itself.
        await expect.poll(() => registrations(watch.logs).length, { timeout: WAIT_MS }).toBeGreaterThan(before);
      }
      await sleep(SEND_EVERY_MS);
    }
    await expect.poll(() => senderSocket.waiting, { timeout: WAIT_MS }).toBe(0);

    // The service holds none of them unread for the viewer: the open chat acknowledged every one.
    await expect
      .poll(
        async () => (await historyOf(viewer, sender)).filter((m) => m.msg.startsWith(prefix) && m.read === '1').length,
        {
          timeout: WAIT_MS,
          intervals: [1000],
        },
      )
      .toBe(BURST);
    const newest = page.getByTestId('bubble.other').filter({ hasText: `${prefix} #${BURST}` });
    await expect(newest).toBeVisible({ timeout: WAIT_MS });
    await page.screenshot({ path: test.info().outputPath('chat-after-burst.png') });

    const shown = await shownBurstNumbers(page, prefix);
    expect(shown.faults).toEqual([]);
    expect(shown.numbers).toEqual(Array.from({ length: BURST }, (_, i) => i + 1));

    // Back at the newest message, a message written into a silent outage.
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="chatList.long"]') as HTMLElement | null;
      if (list) list.scrollTop = 0;
    });
    await page.getByTestId('userChat.input.text').click();
    const lost = `lost in the dark ${stamp}`;
    silent = true;
    await page.getByTestId('userChat.input.text').fill(lost);
    await page.getByTestId('userChat.input.send').click();
    const lostBubble = page.getByTestId('bubble.own').filter({ hasText: lost });
    await expect(lostBubble).toBeVisible();
    await expect(lostBubble.getByTestId('bubble.status.failed')).toBeVisible({ timeout: ACK_LIMIT_MS + 5000 });
    await sleep(Math.max(0, SILENT_OUTAGE_MS - ACK_LIMIT_MS));
    silent = false;
    await page.screenshot({ path: test.info().outputPath('chat-failed-message.png') });

    await lostBubble.getByTestId('bubble.status.failed').click();
    await expect(lostBubble.getByTestId('bubble.status.failed')).toHaveCount(0, { timeout: WAIT_MS });
    await expect
      .poll(async () => (await historyOf(sender, viewer)).filter((m) => m.msg === lost).length, { timeout: WAIT_MS })
      .toBe(1);
    const delivered = (await (await fetch(`${SERVICE_URL}/__dev/delivered?userId=${sender.userId}`)).json()) as {
      data: { msg: string }[];
    };
    expect(delivered.data.filter((m) => m.msg === lost)).toHaveLength(1);
    await expect(lostBubble).toHaveCount(1);
    expect(watch.errors).toEqual([]);
  } catch (error) {
    console.log(watch.logs.slice(-60).join('\n'));
    throw error;
  } finally {
    senderSocket.close();
    await context.close();
  }
});

test('Back with the assistant sheet open closes the sheet first; 35 s after leaving, no snack bar reaches the groups tab', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const seed = await readSeed();
  const channel = seed.channels[0];
  const member = seed.members.find((m) => channel.memberUserIds.includes(m.userId))!;
  const context = await contextAs(browser, member);
  const page = await context.newPage();
  const watch = watchPage(page);
  const setPace = (paceMs: number) =>
    fetch(`${SERVICE_URL}/__dev/assistant`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ paceMs }),
    });
  const before = (await (await fetch(`${SERVICE_URL}/__dev/assistant`)).json()) as { data: { paceMs: number } };
  // A reply that starts later than the sheet's 30 s reply watchdog: the watchdog would fire.
  await setPace(60_000);
  try {
    await page.goto('/');
    await page.getByTestId('channels.tab.my').click();
    await page.getByTestId(`channels.my.tile.${channel.channelId}`).click();
    await expect(page.getByTestId('channel.page')).toBeVisible({ timeout: WAIT_MS });
    await expect.poll(() => registrations(watch.logs).length, { timeout: WAIT_MS }).toBeGreaterThan(0);
    await page.getByTestId('channel.fab').click();
    await expect(page.getByTestId('aiChat')).toBeVisible();
    await page.getByTestId('aiChat.input.text').fill('Looking for a weekend hiking partner');
    await page.getByTestId('aiChat.input.send').click();
    await expect(page.getByTestId('aiChat').getByText('Looking for a weekend hiking partner')).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId('aiChat')).toHaveCount(0);
    await expect(page.getByTestId('channel.page')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('channel-after-back.png') });

    await page.goBack();
    await expect(page.getByTestId(`channels.my.tile.${channel.channelId}`)).toBeVisible({ timeout: WAIT_MS });
    await sleep(35_000);
    await expect(page.getByTestId('snackbar')).toHaveCount(0);
    await expect(page.getByTestId('aiChat')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('groups-35s-later.png') });
    expect(watch.errors).toEqual([]);
  } finally {
    await setPace(before.data.paceMs);
    await context.close();
  }
});
