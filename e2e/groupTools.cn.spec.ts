/*
 * Takes the seeded 120-member group through its tools in real browsers: member list, message
 * search, info sheet, invite QR, joining and leaving. The invite picture saved by one member links
 * the parts: it is decoded here, handed to a second member as an album picture, then turned into a
 * video that serves as a third member's camera. Joining is checked both on the page and by asking
 * the service. The long journey changes the shared group as it goes and ends with the searcher
 * outside it, so the steps depend on their order and on a fresh seed.
 */
import { readFileSync, writeFileSync } from 'node:fs';

import { type Browser, type BrowserContext, type Locator, type Page, chromium, expect, test } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { findChromium } from '../scripts/findChromium.mjs';

import { watchPage } from './pageErrors';
import { SERVICE_URL, type Seed, type SeedMember, callAs, contextAs, readSeed } from './standIn';

/** The 120-member group the stand-in seeds, with its member who posted a lot on one keyword. */
interface CrowdSeed {
  channelId: string;
  channelCode: string;
  keyword: string;
  searcher: SeedMember;
}

const STEP_MS = 20_000;
/**
 * Permissions are granted for this origin and the QR link is compared against it, so it has to
 * match the address the pages are served from.
 */
const ORIGIN = 'http://127.0.0.1:8080';
const FRAME_WIDTH = 640;
/**
 * Both frame sides must stay even, because the video writer below halves them for the colour
 * planes.
 */
const FRAME_HEIGHT = 480;

async function crowdSeed(): Promise<CrowdSeed> {
  // The shared seed type doesn't declare the crowd, so it is added by a cast that nothing checks
  // at run time.
  const seed = (await readSeed()) as Seed & { crowd: CrowdSeed };
  return seed.crowd;
}

/** A new anonymous account of the stand-in: it belongs to no group yet. */
async function freshMember(): Promise<SeedMember> {
  // A brand-new account makes a later "joined" answer meaningful, as it can only come from the
  // scan under test.
  const response = await fetch(`${SERVICE_URL}/__dev/users`, { method: 'POST', body: '{}' });
  const { data } = (await response.json()) as { data: { token: string; user: { userId: string; userName: string } } };
  return { userId: data.user.userId, userName: data.user.userName, email: '', token: data.token };
}

async function signedIn(browser: Browser, member: SeedMember, extra: string[] = []): Promise<BrowserContext> {
  const context = await contextAs(browser, member);
  await context.grantPermissions(['notifications', ...extra], { origin: ORIGIN });
  return context;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/groupTools-${name}.png` });
}

/** The element lies wholly inside the window. */
async function expectInWindow(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  expect(box).not.toBeNull();
  if (!box || !size) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(size.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(size.height + 0.5);
}

/** The toast stands in the middle of the window. */
async function expectCentred(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) throw new Error('No toast box');
  // Compares the middle of the toast with the middle of the window. In a window 800 high, a toast
  // at 380 with height 44 has its middle at 402, which is 2 off and well within the 40 allowed.
  expect(Math.abs(box.y + box.height / 2 - size.height / 2)).toBeLessThan(40);
  expect(Math.abs(box.x + box.width / 2 - size.width / 2)).toBeLessThan(40);
}

function decodePng(png: PNG): string | null {
  // The decoder wants RGBA bytes as a clamped array; a picture without a readable code gives null,
  // which then fails the comparison with the link.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/** The card on a white frame, scaled up by `scale` (nearest pixel), transparent parts on white. */
function frameWithCard(card: PNG, scale: number): PNG {
  const frame = new PNG({ width: FRAME_WIDTH, height: FRAME_HEIGHT });
  // Fills colour and alpha alike, so the frame starts out opaque white and gives the code a light
  // margin.
  frame.data.fill(255);
  const width = card.width * scale;
  const height = card.height * scale;
  // Negative when the scaled card is wider than the frame; the bounds check in the loop then crops
  // it evenly on both sides.
  const left = Math.floor((FRAME_WIDTH - width) / 2);
  const top = Math.floor((FRAME_HEIGHT - height) / 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const fx = left + x;
      const fy = top + y;
      if (fx < 0 || fy < 0 || fx >= FRAME_WIDTH || fy >= FRAME_HEIGHT) continue;
      // Maps a target pixel back to its source pixel by rounding down: at scale 1.5, x = 4 reads
      // source column 2. The factor 4 is the bytes per RGBA pixel.
      const from = (Math.floor(y / scale) * card.width + Math.floor(x / scale)) * 4;
      const to = (fy * FRAME_WIDTH + fx) * 4;
      const alpha = card.data[from + 3] / 255;
      // Blends over white by alpha. A black pixel stays 0 when opaque, becomes 127 at alpha 128
      // and 255 when fully transparent, so see-through parts can't turn into dark modules.
      for (let c = 0; c < 3; c++) frame.data[to + c] = Math.round(card.data[from + c] * alpha + 255 * (1 - alpha));
      frame.data[to + 3] = 255;
    }
  }
  return frame;
}

/** A Y4M file (4:2:0) of a few identical frames, for Chromium's fake camera. */
function writeY4m(path: string, frame: PNG): void {
  // Converts RGB to one full-size brightness plane and two colour planes at half width and half
  // height. For 640 by 480 that is 307,200 brightness bytes and 76,800 for each colour plane.
  const { width, height, data } = frame;
  const luma = Buffer.alloc(width * height);
  const cb = Buffer.alloc((width / 2) * (height / 2));
  const cr = Buffer.alloc((width / 2) * (height / 2));
  for (let i = 0; i < width * height; i++) {
    const [r, g, b] = [data[i * 4], data[i * 4 + 1], data[i * 4 + 2]];
    // The weights add up to 1, so white stays 255 and black 0, which keeps the code's full
    // contrast.
    luma[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  for (let y = 0; y < height / 2; y++) {
    for (let x = 0; x < width / 2; x++) {
      // Each colour sample is read from the top left pixel of its 2 by 2 block. Sample (1, 1)
      // comes from pixel (2, 2), at byte 5128 in a frame 640 wide.
      const i = (y * 2 * width + x * 2) * 4;
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      // The clamp matters at the top end: pure blue gives 255.5, which rounds to 256 and would
      // wrap to 0 in a byte buffer. Greys come out at the neutral 128.
      cb[y * (width / 2) + x] = Math.max(0, Math.min(255, Math.round(-0.1687 * r - 0.3313 * g + 0.5 * b + 128)));
      cr[y * (width / 2) + x] = Math.max(0, Math.min(255, Math.round(0.5 * r - 0.4187 * g - 0.0813 * b + 128)));
    }
  }
  // The header states size, 10 frames a second, progressive scan, square pixels and the 4:2:0
  // layout. The plane order after each frame marker is fixed: brightness, then Cb, then Cr.
  const parts = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let n = 0; n < 3; n++) parts.push(Buffer.from('FRAME\n'), luma, cb, cr);
  writeFileSync(path, Buffer.concat(parts));
}

async function openScanner(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Zuli群', { exact: true }).click({ timeout: STEP_MS });
  await expect(page.getByTestId('channels.page')).toBeVisible({ timeout: STEP_MS });
  await page.getByTestId('channels.add').click();
  await page.getByTestId('joinMenu.qr').click();
  await expect(page.getByTestId('joinByQr')).toBeVisible();
}

test('the search opened by its web address picks a post and opens the group at it', async ({ browser }) => {
  const crowd = await crowdSeed();
  const context = await signedIn(browser, crowd.searcher);
  const page = await context.newPage();
  const watched = watchPage(page);
  await page.goto(`/channel/${crowd.channelId}/search`);
  const field = page.getByTestId('messageSearch.input');
  // The page must focus the field by itself, so this is checked before typing, which would focus
  // it anyway.
  await expect(field).toBeFocused({ timeout: STEP_MS });
  await field.pressSequentially(crowd.keyword);
  const first = page.getByTestId('messageSearch.group.result.0');
  await expect(first).toBeVisible({ timeout: STEP_MS });
  // The text is read before the click, since the result list gives way to the group's page; it
  // then identifies the post there.
  const chosen = await first.getByTestId('messageSearch.group.result.0.userMsg').innerText();
  await first.click();
  await expect(page.getByTestId('channel.titleBar.title')).toContainText('Weekend Paddlers', { timeout: STEP_MS });
  await expect(page.getByText(chosen, { exact: true })).toBeInViewport({ timeout: STEP_MS });
  expect(watched.errors).toEqual([]);
  await context.close();
});

test('group tools: members, search and jump, the code, the switches, the invite QR, joining by album and camera, leaving', async ({
  browser,
}, testInfo) => {
  // Allows four minutes for three members, a second browser and many service round trips in a
  // single journey.
  test.setTimeout(240_000);
  const crowd = await crowdSeed();
  const a = crowd.searcher;
  // Clipboard access is granted up front, because the copied code is read back through the page's
  // own clipboard.
  const contextA = await signedIn(browser, a, ['clipboard-read', 'clipboard-write']);
  const pageA = await contextA.newPage();
  const watchedA = watchPage(pageA);
  await pageA.goto(`/channel/${crowd.channelId}`);
  const title = pageA.getByTestId('channel.titleBar.title');
  await expect(title).toContainText('Weekend Paddlers', { timeout: STEP_MS });
  await expect(title).toContainText('120');

  // Members: the first 50, then page 2 on scrolling, and a member's card with the bio.
  await title.click();
  await expect(pageA.getByTestId('members.bar.title')).toHaveText('群成员');
  await expect(pageA.getByTestId('members.cell.49')).toBeAttached({ timeout: STEP_MS });
  // Cells count from 0, so 49 is the fiftieth member. That 50 is missing proves the first page
  // stops there, which can only be seen before scrolling.
  await expect(pageA.getByTestId('members.cell.50')).toHaveCount(0);
  await shot(pageA, '1-members');
  await pageA.getByTestId('members.cell.49').scrollIntoViewIfNeeded();
  await pageA.mouse.wheel(0, 4000);
  // With 50 members a page, cell 62 is the thirteenth of page 2, so it can only appear once that
  // page has loaded.
  const onPage2 = pageA.getByTestId('members.cell.62');
  await expect(onPage2).toBeAttached({ timeout: STEP_MS });
  await onPage2.scrollIntoViewIfNeeded();
  const name62 = await onPage2.getByTestId('members.cell.62.name').innerText();
  await onPage2.click();
  await expect(pageA.getByTestId('contactCard.bio')).toContainText('Paddler number', { timeout: STEP_MS });
  // A member may have an empty name in the list; there is then nothing to compare the card with.
  if (name62 !== '') await expect(pageA.getByTestId('contactCard.name')).toHaveText(name62);
  await shot(pageA, '2-member-card');
  await pageA.getByTestId('contactCard.close').click();
  await pageA.getByTestId('members.bar.back').click();

  // Search: the field has the focus; Group Messages, then My Messages, and a result the page jumps to.
  await pageA.getByTestId('channel.titleBar.search').click();
  const field = pageA.getByTestId('messageSearch.input');
  await expect(field).toBeFocused({ timeout: STEP_MS });
  await field.pressSequentially(crowd.keyword);
  await expect(pageA.getByTestId('messageSearch.group.result.0')).toBeVisible({ timeout: STEP_MS });
  await pageA.getByTestId('messageSearch.tab.mine').click();
  const mine = pageA.getByTestId('messageSearch.mine.result.1');
  // The tab slides in; the result is there once it stands inside the window.
  await expect(mine).toBeInViewport({ ratio: 1, timeout: STEP_MS });
  await expectInWindow(pageA, mine);
  await shot(pageA, '3-search');
  // An older post than the group's first page holds: the page loads its page and goes there.
  const older = pageA.getByTestId('messageSearch.mine.result.1');
  await older.scrollIntoViewIfNeeded();
  const chosen = await older.getByTestId('messageSearch.mine.result.1.userMsg').innerText();
  await older.click();
  await expect(pageA.getByTestId('channel.page')).toBeVisible();
  const target = pageA.getByText(chosen, { exact: true });
  await expect(target).toBeInViewport({ timeout: STEP_MS });
  await shot(pageA, '4-jumped');

  // The info sheet: copy the code, comments off (and still off when reopened).
  await pageA.getByTestId('channel.titleBar.more').click();
  await expect(pageA.getByTestId('channelInfo.code')).toHaveText(crowd.channelCode);
  await shot(pageA, '5-info');
  await pageA.getByTestId('channelInfo.copyCode').click();
  await expect(pageA.getByTestId('snackbar')).toHaveText('Zuli群码已复制');
  expect(await pageA.evaluate(() => navigator.clipboard.readText())).toBe(crowd.channelCode);
  const comments = pageA.getByRole('switch', { name: '评论消息' });
  await expect(comments).toBeChecked();
  await comments.click();
  await expect(pageA.getByRole('switch', { name: '评论消息' })).not.toBeChecked({ timeout: STEP_MS });
  await pageA.getByTestId('channelInfo.close').click();
  // Waits until the sheet is really gone, so that the switch is read from a newly opened sheet and
  // not from the old one.
  await expect(pageA.getByTestId('channelInfo')).toHaveCount(0);
  await pageA.getByTestId('channel.titleBar.more').click();
  await expect(pageA.getByRole('switch', { name: '评论消息' })).not.toBeChecked();
  // Asks the service as well, which shows that the choice was stored and isn't just remembered by
  // the page.
  expect((await callAs(a, '/channel/get', { channelId: crowd.channelId })).data?.commentPushEnabled).toBe(0);

  // The invite QR: saved as a picture that reads as the group's link.
  await pageA.getByTestId('channelInfo.qr').click();
  await expect(pageA.getByTestId('channelQr.card')).toBeVisible();
  await shot(pageA, '6-qr');
  // The wait is set up before the click, or a quick download could be over before anyone listens.
  // The file chooser further down follows the same pattern.
  const downloading = pageA.waitForEvent('download');
  await pageA.getByTestId('channelQr.save').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`marlune_qr_${crowd.channelCode}.png`);
  const pngPath = testInfo.outputPath('invite.png');
  await download.saveAs(pngPath);
  const toast = pageA.getByTestId('snackbar');
  await expect(toast).toHaveText('已保存到相册');
  await expectCentred(pageA, toast);
  await shot(pageA, '7-saved');
  const card = PNG.sync.read(readFileSync(pngPath));
  const link = `${ORIGIN}/static/pages/channel_invite.html?code=${crowd.channelCode}`;
  // Decodes the saved file itself on a plain white frame, so the check covers the picture people
  // would share and not just what the screen shows.
  expect(decodePng(frameWithCard(card, 1))).toBe(link);
  await pageA.getByTestId('channelQr.cancel').click();
  await pageA.getByTestId('channelInfo.close').click();

  // B scans the saved picture from the album and lands in the group.
  const b = await freshMember();
  // A separate context keeps B's sign-in and storage apart from A's, whose page stays open for the
  // leaving step.
  const contextB = await signedIn(browser, b);
  const pageB = await contextB.newPage();
  const watchedB = watchPage(pageB);
  await openScanner(pageB);
  await shot(pageB, '8-scanner');
  const choosing = pageB.waitForEvent('filechooser');
  await pageB.getByTestId('joinByQr.album').click();
  await (await choosing).setFiles(pngPath);
  await expect(pageB.getByTestId('channel.titleBar.title')).toContainText('Weekend Paddlers', { timeout: STEP_MS });
  await expect(pageB.getByTestId('joinByQr')).toHaveCount(0);
  expect((await callAs(b, '/channel/get', { channelId: crowd.channelId })).data?.joined).toBe(true);
  await shot(pageB, '9-b-joined');

  // C holds the card up to a (fake) camera: the preview alone joins.
  let scale = 1;
  while (decodePng(frameWithCard(card, scale)) !== link && scale < 2) scale += 0.5;
  const y4m = testInfo.outputPath('invite.y4m');
  // The video must be complete on disk before the browser starts, because its path is handed over
  // as a launch argument.
  writeY4m(y4m, frameWithCard(card, scale));
  // The fake camera can only be set when a browser starts, hence a second one for C. The fake UI
  // flag answers the camera prompt without a click.
  const cameraBrowser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--headless',
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${y4m}`,
    ],
  });
  try {
    const c = await freshMember();
    const contextC = await signedIn(cameraBrowser, c, ['camera']);
    const pageC = await contextC.newPage();
    const watchedC = watchPage(pageC);
    await openScanner(pageC);
    // Nothing is pressed after the scanner opens, so reaching the group's title shows that the
    // camera picture alone was enough.
    await expect(pageC.getByTestId('channel.titleBar.title')).toContainText('Weekend Paddlers', { timeout: 30_000 });
    expect((await callAs(c, '/channel/get', { channelId: crowd.channelId })).data?.joined).toBe(true);
    await shot(pageC, '11-c-joined');
    expect(watchedC.errors).toEqual([]);
  } finally {
    // Runs even when a check above fails, and closes C's context with it; the test runner doesn't
    // manage a browser launched by hand.
    await cameraBrowser.close();
  }

  // A leaves: the page closes and My Groups no longer lists the group.
  await pageA.getByTestId('channel.titleBar.more').click();
  await pageA.getByTestId('channelInfo.leave').click();
  await pageA.getByTestId('channelInfo.leaveDialog.leave').click();
  // The group's page closes onto the home screen (it was opened by its address, so nothing lies below it).
  await expect(pageA.getByTestId('channel.page')).toBeHidden({ timeout: STEP_MS });
  expect((await callAs(a, '/channel/get', { channelId: crowd.channelId })).data?.joined).toBe(false);
  await pageA.getByText('Zuli群', { exact: true }).click({ timeout: STEP_MS });
  await pageA.getByTestId('channels.tab.my').click();
  // Expects no groups at all, so the searcher must belong to this group only; any other membership
  // in the seed would break this step.
  await expect(pageA.getByTestId('channels.my.empty')).toBeVisible({ timeout: STEP_MS });
  await expect(pageA.getByTestId(`channels.my.tile.${crowd.channelId}`)).toHaveCount(0);
  await shot(pageA, '12-left');
  // Errors are compared at the very end so that they cover each page's whole journey, including
  // A's leaving.
  expect(watchedA.errors).toEqual([]);
  expect(watchedB.errors).toEqual([]);
  await contextB.close();
  await contextA.close();
});
