/**
 * Typing into the private chat's composer while the chat receives 2,000
 * messages at 50 a second from a second member, in the web build against the
 * stand-in service under headless Chromium: per key press, the time from the
 * key event to the first frame painted after its character is in the field,
 * against the same typing with no messages arriving. Goal: the median under
 * load at most twice the quiet one.
 */
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';

import { startDevService } from '../devservice/server';
import { findChromium } from '../scripts/findChromium.mjs';

import { CHROMIUM_ARGS, exportHarness, median, ms, removeBuild, ROOT } from './browserBench';

const BUILD_DIR = join(ROOT, 'bench', '.web-chat');
/** The web build's configuration points at the stand-in here. */
const SERVICE_PORT = 8080;
const SERVICE_URL = `http://127.0.0.1:${SERVICE_PORT}`;
const MESSAGES = 2000;
/**
 * The 1,700 sends left after the first 300 take at least 34 s at this pace, time for some 200 key
 * presses 150 ms apart.
 */
const SEND_EVERY_MS = 20;
const KEY_EVERY_MS = 150;
const QUIET_KEYS = 60;
const RATIO_GOAL = 2;
const VIEWPORT = { width: 390, height: 844 };
const WAIT_MS = 60_000;

const sleep = (ms_: number) => new Promise((resolve) => setTimeout(resolve, ms_));

declare global {
  interface Window {
    __keyLatencies?: number[];
  }
}

/** Records, per key press in the composer, key event to the frame after its input. */
function installProbe(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module's scope; the array on window is how typeKeys reads the figures back.
  window.__keyLatencies = [];
  let pressedAt: number | null = null;
  // Event timestamps and performance.now() share a clock, so time the key spent waiting behind
  // busy scripts is counted. Listening in the capture phase notes the press before handlers
  // further down the tree run.
  document.addEventListener('keydown', (event) => (pressedAt = event.timeStamp), true);
  document.addEventListener(
    'input',
    () => {
      const start = pressedAt;
      // Each press is used once: an input event with no key press before it, such as the one from
      // clearing the field, adds no latency.
      pressedAt = null;
      if (start === null) return;
      requestAnimationFrame(() => window.__keyLatencies?.push(performance.now() - start));
    },
    true,
  );
}

/**
 * Types up to count keys and returns the latencies of this call only, since the list is emptied
 * first. The optional stop is asked before each key, so an endless count ends with it.
 */
async function typeKeys(page: Page, count: number, stop?: () => boolean): Promise<number[]> {
  await page.evaluate(() => (window.__keyLatencies = []));
  const field = page.locator('[data-testid="userChat.input.text"]');
  await field.click();
  for (let i = 0; i < count && !(stop?.() ?? false); i++) {
    // Cycles through a to z: i = 25 gives z and i = 26 gives a again.
    await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
    await sleep(KEY_EVERY_MS);
  }
  await field.fill('');
  return page.evaluate(() => window.__keyLatencies ?? []);
}

export async function runChatTypingBench(): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) return ['  skipped: no Chromium found (install chromium or set CHROMIUM)'];
  const build = await exportHarness(BUILD_DIR, 'CHAT_TYPING_BENCH');
  if (!build.ok) {
    removeBuild(BUILD_DIR, 'CHAT_TYPING_BENCH');
    return ['  skipped: the web build failed:', ...build.output.trim().split('\n').slice(-15)];
  }
  let service: Awaited<ReturnType<typeof startDevService>>;
  // The port is fixed, so another process holding it ends the bench with a skip line instead of an
  // error.
  try {
    service = await startDevService({ port: SERVICE_PORT, webRoot: BUILD_DIR, log: false });
  } catch (error) {
    removeBuild(BUILD_DIR, 'CHAT_TYPING_BENCH');
    return [`  skipped: the stand-in did not start on ${SERVICE_PORT}: ${String(error).split('\n')[0]}`];
  }
  let browser: Browser | null = null;
  let sender: Socket | null = null;
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const pair = service.seed.matchedPair;
    if (!pair) return ['  skipped: the stand-in seeded no matched pair'];
    const [samId, noorId] = pair.memberUserIds;
    const sam = service.seed.members.find((member) => member.userId === samId)!;
    const noor = service.seed.members.find((member) => member.userId === noorId)!;
    const context = await browser.newContext({ viewport: VIEWPORT });
    // Init scripts run before the page's own, so the app finds sam's session in storage on its
    // first read.
    await context.addInitScript(
      ([token, userId]) => {
        window.localStorage.setItem('hasSeenOnboarding', 'true');
        window.localStorage.setItem('token', token);
        window.localStorage.setItem('userId', userId);
      },
      [sam.token, sam.userId],
    );
    await context.addInitScript(installProbe);
    const page = await context.newPage();
    let registered = false;
    // The listener goes on before goto, so the registration line cannot slip by unseen.
    page.on('console', (message) => {
      if (message.text().startsWith('[WebSocket] Registered successfully')) registered = true;
    });
    await page.goto(`${SERVICE_URL}/chat/${noor.userId}`);
    await page.locator('[data-testid="userChat.input.text"]').waitFor({ timeout: WAIT_MS });
    for (let waited = 0; !registered && waited < WAIT_MS; waited += 100) await sleep(100);

    const quiet = await typeKeys(page, QUIET_KEYS);

    const socket = io(SERVICE_URL, { transports: ['websocket'] });
    sender = socket;
    await new Promise<void>((resolve) => {
      socket.on('register', () => resolve());
      socket.on('connect', () => socket.emit('register', { token: noor.token }));
    });
    // Shared by two loops on one event loop: the sender advances it while the typing below reads
    // it to know when to start and stop.
    let sent = 0;
    const sending = (async () => {
      for (; sent < MESSAGES; sent++) {
        socket.emit('msg', {
          msgId: `bench-${Date.now()}-${sent}`,
          chatSessionId: '',
          toUserId: sam.userId,
          contentType: 'plaintext',
          msg: `Bench message ${sent + 1} with a few words of text`,
          channelId: '',
        });
        await sleep(SEND_EVERY_MS);
      }
    })();
    // Typing starts once a few hundred messages are already listed, and runs until the last one arrived.
    while (sent < 300) await sleep(50);
    const loaded = await typeKeys(page, Number.POSITIVE_INFINITY, () => sent >= MESSAGES);
    await sending;

    const quietMedian = median(quiet);
    const loadedMedian = median(loaded);
    // The floor keeps a zero median from dividing. With 12 ms quiet and 18 ms loaded the ratio is
    // 1.50, within the goal.
    const ratio = loadedMedian / Math.max(quietMedian, 0.001);
    return [
      `chat composer: key press to the painted character, ${MESSAGES} messages arriving at ${1000 / SEND_EVERY_MS}/s (goal: median at most ${RATIO_GOAL}x quiet)`,
      `  quiet    ${quiet.length} keys: median ${ms(quietMedian)}, worst ${ms(Math.max(...quiet))}`,
      `  loaded   ${loaded.length} keys: median ${ms(loadedMedian)}, worst ${ms(Math.max(...loaded))}`,
      `  ratio of medians ${ratio.toFixed(2)}${ratio <= RATIO_GOAL ? '' : ' (over the goal)'}`,
    ];
  } finally {
    // Either may still be null when an earlier step failed or returned. The build goes last, once
    // the service that serves it is closed.
    sender?.close();
    await browser?.close();
    await service.close();
    removeBuild(BUILD_DIR, 'CHAT_TYPING_BENCH');
  }
}
