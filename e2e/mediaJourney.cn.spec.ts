/*
 * Sends a photo and a text file in a chat, then follows each to its own screen: the photo through
 * zooming, closing and saving in the viewer, the file through download, opening and a second
 * visit. The fixtures are built in memory with known sizes, and later checks calculate from them.
 * The download's speed is a setting of the service, slowed at the start so that progress can be
 * seen and raised again at the end. Steps depend on one another, as the file page is reached from
 * the bubble sent at the beginning.
 */
import { type Page, expect, test } from '@playwright/test';
import { PNG } from 'pngjs';

import { watchPage } from './pageErrors';
import { SERVICE_URL, contextAs, readSeed } from './standIn';

const START_WAIT_MS = 20_000;
const DELIVERY_WAIT_MS = 15_000;
/** Beyond the double-tap window and the 300 ms zoom, so that each click counts on its own. */
const CLICK_GAP_MS = 1_200;
const FILE_NAME = '旅行计划 v2.txt';
/**
 * 327,680 bytes, which the file page must show as "320.00 KB". At 16 KB every 100 ms that makes 20
 * chunks, or about two seconds.
 */
const FILE_BYTES = 320 * 1024;

test.use({ actionTimeout: START_WAIT_MS });

/** A 480 × 320 photo with stripes, so that zooming shows. */
function stripedPhoto(): Buffer {
  const png = new PNG({ width: 480, height: 320 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // Four bytes per pixel, row after row: the pixel at x = 1, y = 1 starts at (480 + 1) × 4 =
      // 1924.
      const at = (y * png.width + x) * 4;
      // Stripes are 40 pixels wide, twelve across the photo. At x = 85 the division gives 2, an
      // even number, so the pixel gets the first colour.
      const band = Math.floor(x / 40) % 2 === 0;
      png.data.set(band ? [232, 84, 58, 255] : [61, 174, 207, 255], at);
    }
  }
  return PNG.sync.write(png);
}

function textFile(): Buffer {
  const line = 'Day 1: the old town, the river walk, dinner by the bridge.\n';
  // Repeats the line just past the target and cuts the rest: 59 bytes fit 5,554 times, giving
  // 327,686, of which the last 6 are dropped. The text is plain ASCII, so its length in characters
  // equals its length in bytes.
  return Buffer.from(line.repeat(Math.ceil(FILE_BYTES / line.length))).subarray(0, FILE_BYTES);
}

/**
 * Applies to the service as a whole, not to one page, so whoever changes it has to set it again
 * afterwards.
 */
async function setFilePace(chunkBytes: number, intervalMs: number): Promise<void> {
  const response = await fetch(`${SERVICE_URL}/__dev/filePace`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ chunkBytes, intervalMs }),
  });
  expect(((await response.json()) as { code: unknown }).code).toBe(0);
}

/**
 * The file chooser is awaited from before the click that opens it; otherwise the event could pass
 * unseen.
 */
async function attach(page: Page, tile: 'photo' | 'file', file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByTestId('userChat.input.attach').click();
  const choosing = page.waitForEvent('filechooser');
  await page.getByTestId(`userChat.input.attachMenu.${tile}`).click();
  await (await choosing).setFiles(file);
}

/**
 * The button may stay disabled while an attachment is being uploaded, so this waits for it before
 * clicking.
 */
async function send(page: Page): Promise<void> {
  await expect(page.getByTestId('userChat.input.send')).toBeEnabled({ timeout: DELIVERY_WAIT_MS });
  await page.getByTestId('userChat.input.send').click();
}

/** The element's box, which must lie inside the window. */
async function boxInWindow(page: Page, testId: string) {
  // `boundingBox` gives null for an element that isn't visible; the test id passed to `expect`
  // names the culprit in the failure message.
  const box = await page.getByTestId(testId).boundingBox();
  expect(box, testId).not.toBeNull();
  const window = page.viewportSize()!;
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(window.width);
  expect(box!.y + box!.height).toBeLessThanOrEqual(window.height);
  return box!;
}

/** The on-screen width of the viewer's image, which the zoom scales. */
async function imageWidth(page: Page): Promise<number> {
  const box = await page.getByTestId('imageViewer.area.content').boundingBox();
  expect(box).not.toBeNull();
  return box!.width;
}

test('a photo opens in the viewer, zooms and saves; a file downloads, opens and stays downloaded', async ({
  browser,
}) => {
  const seed = await readSeed();
  const byId = (userId: string) => seed.members.find((member) => member.userId === userId)!;
  const [sam, noor] = seed.matchedPair.memberUserIds.map(byId);
  // Slow enough that the progress shows: 320 KB in about two seconds.
  await setFilePace(16 * 1024, 100);

  const context = await contextAs(browser, sam);
  const page = await context.newPage();
  const { errors } = watchPage(page);
  await page.goto(`/chat/${noor.userId}`);
  await expect(page.getByTestId('userChat')).toBeVisible({ timeout: START_WAIT_MS });

  await attach(page, 'photo', { name: 'striped.png', mimeType: 'image/png', buffer: stripedPhoto() });
  await expect(page.getByTestId('userChat.input.chips.image.0')).toBeVisible({ timeout: DELIVERY_WAIT_MS });
  await send(page);
  await attach(page, 'file', { name: FILE_NAME, mimeType: 'text/plain', buffer: textFile() });
  await expect(page.getByTestId('userChat.input.chips.file.0')).toBeVisible({ timeout: DELIVERY_WAIT_MS });
  await send(page);

  // The viewer: the photo fitted in the window, a double click zooms, a click resets, a click closes.
  const photo = page.getByTestId('bubble.own').locator('img[src*="/uploads/"]').last();
  await expect(photo).toBeVisible({ timeout: DELIVERY_WAIT_MS });
  await photo.click();
  await expect(page.getByTestId('imageViewer')).toBeVisible();
  await expect(page.getByTestId('imageViewer.loading')).toHaveCount(0, { timeout: DELIVERY_WAIT_MS });
  await expect(page.getByText('双击放大 • 双指缩放 • 拖动移动')).toBeVisible();
  const window = page.viewportSize()!;
  const fitted = await imageWidth(page);
  // The smaller ratio decides, so the whole photo stays visible. In a 1280 × 720 window the ratios
  // are 2.67 and 2.25, giving a width of 1080. With zero decimals the comparison allows less than
  // half a pixel of difference.
  expect(fitted).toBeCloseTo(480 * Math.min(window.width / 480, window.height / 320), 0);
  const close = await boxInWindow(page, 'imageViewer.close');
  const save = await boxInWindow(page, 'imageViewer.save');
  const hint = await boxInWindow(page, 'imageViewer.hint');
  // Close sits left of save on the same line, and the hint starts below them.
  expect(close.x).toBeLessThan(save.x);
  expect(Math.abs(close.y - save.y)).toBeLessThan(1);
  expect(hint.y).toBeGreaterThan(close.y + close.height);
  await page.screenshot({ path: 'test-results/media-viewer.png' });

  const area = page.getByTestId('imageViewer.area');
  await area.dblclick();
  // The box is measured once, without retrying, so the zoom must have finished first. The pause
  // also keeps the next click from joining this double click.
  await page.waitForTimeout(CLICK_GAP_MS);
  expect(await imageWidth(page)).toBeCloseTo(fitted * 3, 0);
  await page.screenshot({ path: 'test-results/media-viewer-zoomed.png' });
  // The same single click does two things: on a zoomed photo it returns to the fitted size and
  // leaves the viewer open, on a fitted one it closes the viewer.
  await area.click();
  await page.waitForTimeout(CLICK_GAP_MS);
  expect(await imageWidth(page)).toBeCloseTo(fitted, 0);
  await expect(page.getByTestId('imageViewer')).toBeVisible();
  await area.click();
  await expect(page.getByTestId('imageViewer')).toHaveCount(0);

  // Saving: the browser receives "image_" + milliseconds + ".png", and the toast says so.
  await page.waitForTimeout(CLICK_GAP_MS);
  // The viewer opens afresh here, after a pause that separates this click from the one that closed
  // it.
  await photo.click();
  await expect(page.getByTestId('imageViewer.loading')).toHaveCount(0, { timeout: DELIVERY_WAIT_MS });
  const saving = page.waitForEvent('download');
  await page.getByTestId('imageViewer.save').click();
  expect((await saving).suggestedFilename()).toMatch(/^image_\d+\.png$/);
  await expect(page.getByTestId('snackbar')).toContainText('图片已保存到相册');
  await page.screenshot({ path: 'test-results/media-viewer-saved.png' });
  await page.getByTestId('imageViewer.close').click();
  await expect(page.getByTestId('imageViewer')).toHaveCount(0);

  // The file page: name and size, the download's progress, the file under its name, then Open.
  const card = page
    .getByTestId(/\.file$/)
    .filter({ hasText: FILE_NAME })
    .last();
  await card.click();
  await expect(page.getByTestId('fileDetail')).toBeVisible();
  await expect(page.getByTestId('fileDetail.name')).toHaveText(FILE_NAME);
  await expect(page.getByTestId('fileDetail.size')).toHaveText('320.00 KB');
  await expect(page.getByTestId('fileDetail.action')).toContainText('下载');
  // Icon, name and size from the top down, the button at the bottom, all inside the window.
  const icon = await boxInWindow(page, 'fileDetail.icon.fileText');
  const nameBox = await boxInWindow(page, 'fileDetail.name');
  const sizeBox = await boxInWindow(page, 'fileDetail.size');
  const button = await boxInWindow(page, 'fileDetail.action');
  expect(icon.y + icon.height).toBeLessThan(nameBox.y);
  expect(nameBox.y + nameBox.height).toBeLessThan(sizeBox.y);
  expect(sizeBox.y + sizeBox.height).toBeLessThan(button.y);
  await page.screenshot({ path: 'test-results/media-file-page.png' });

  // Awaited from before the click, but resolved only after the progress checks, which have to run
  // while the file is still on its way.
  const downloading = page.waitForEvent('download');
  await page.getByTestId('fileDetail.action').click();
  await expect(page.getByTestId('fileDetail.percent')).toHaveText(/^\d+%$/);
  await expect(page.getByTestId('fileDetail.action')).toContainText('正在下载...');
  await page.screenshot({ path: 'test-results/media-file-downloading.png' });
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(FILE_NAME);
  await expect(page.getByTestId('fileDetail.downloaded')).toContainText('已下载');
  await expect(page.getByTestId('snackbar')).toContainText(`已保存至：Download/${FILE_NAME}`);
  await expect(page.getByTestId('fileDetail.action')).toContainText('打开');
  await page.screenshot({ path: 'test-results/media-file-downloaded.png' });

  const opening = context.waitForEvent('page');
  await page.getByTestId('fileDetail.action').click();
  const tab = await opening;
  await tab.waitForLoadState();
  // A `blob:` address shows that the tab displays data already held by the browser, not a second
  // download from the service.
  expect(tab.url()).toMatch(/^blob:/);
  await expect(tab.locator('body')).toContainText('Day 1: the old town');
  await tab.close();

  // Back and in again: the page remembers the download.
  await page.getByTestId('fileDetail.appBar.back').click();
  await expect(page.getByTestId('userChat')).toBeVisible();
  // The card's locator still finds the bubble after returning to the chat. The page must now offer
  // Open straight away, with no new download.
  await card.click();
  await expect(page.getByTestId('fileDetail.downloaded')).toContainText('已下载');
  await expect(page.getByTestId('fileDetail.action')).toContainText('打开');

  expect(errors).toEqual([]);
  // The faster pace is set for whatever runs next, as the slow one would otherwise stay in force
  // in the service.
  await setFilePace(16 * 1024, 40);
  await context.close();
});
