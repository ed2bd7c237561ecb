import { expect, test } from '@playwright/test';

import { JOURNEY_AD_CONFIG, loadCount, setAdConfig } from './adPlacements';
import { watchPage } from './pageErrors';
import { contextAs, readSeed } from './standIn';

// Start-up asks for the ad configuration 8 s after the first frame.
const CONFIG_WAIT_MS = 25_000;

test.afterEach(async () => {
  await setAdConfig({ reset: true });
});

test('the global build draws ads where the service switches them on: matches tab, group page and match sheet, none on the groups tab', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  await setAdConfig(JOURNEY_AD_CONFIG);
  const seed = await readSeed();
  const pair = seed.matchedPair;
  const member = seed.members.find((one) => one.userId === pair.memberUserIds[0])!;
  const context = await contextAs(browser, member);
  const page = await context.newPage();
  const log = watchPage(page);
  const viewport = page.viewportSize()!;

  // Registered before the navigation and awaited after it, so a response that comes while the page
  // is still loading is not missed.
  const configArrived = page.waitForResponse((response) => response.url().includes('/api/ad/config'), {
    timeout: CONFIG_WAIT_MS,
  });
  await page.goto('/');
  await expect(page.getByTestId('channels.page')).toBeVisible({ timeout: 20_000 });
  await configArrived;

  await page.getByTestId('home.tab.matches').click();
  const banner = page.getByTestId('ad.banner');
  await expect(banner).toBeVisible({ timeout: 10_000 });
  const title = await page.getByTestId('matches.title').boundingBox();
  const box = (await banner.boundingBox())!;
  // At the top of the tab, under its title, as wide as the window.
  expect(box.y).toBeGreaterThanOrEqual(title!.y + title!.height - 1);
  expect(box.y).toBeLessThan(viewport.height / 3);
  expect(Math.round(box.width)).toBe(viewport.width);
  expect(Math.round(box.height)).toBe(50);
  // Taken as a starting point: the poll below waits for any higher number, since more than one
  // reload may pass between reads. A box that is briefly gone counts as 0 and cannot satisfy it.
  const first = loadCount(await banner.textContent());
  expect(first).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/ads-matches-tab.png' });
  // It reloads on the service's 3 s interval.
  await expect
    .poll(
      async () =>
        loadCount(
          await page
            .getByTestId('ad.banner')
            .textContent()
            .catch(() => null),
        ),
      { timeout: 10_000 },
    )
    .toBeGreaterThan(first);

  // The groups tab's group list is switched off.
  await page.getByTestId('home.tab.groups').click();
  await page.getByText('Groups', { exact: true }).click();
  const tile = page.getByTestId(`channels.discover.tile.${pair.channelId}`);
  // Waiting for the tile first shows that the list is drawn, so the zero count below is not that
  // of a page still loading.
  await expect(tile).toBeVisible({ timeout: 15_000 });
  // Looks inside the groups page only, so a banner elsewhere in the document does not count.
  await expect(page.getByTestId('channels.page').getByTestId('ad.banner')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/ads-group-list.png' });
  await tile.click();
  await expect(page.getByTestId('channel.page')).toBeVisible({ timeout: 15_000 });
  const groupBanner = page.getByTestId('channel.page').getByTestId('ad.banner');
  await expect(groupBanner).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'test-results/ads-group-page.png' });

  // Uses the same index as the member signed in above.
  const ownPost = pair.postIds[0];
  const badge = page.getByTestId(`channel.post.${ownPost}.matchBadge`);
  await badge.scrollIntoViewIfNeeded();
  await badge.click();
  const sheet = page.getByTestId('matchSheet.panel');
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  const mrec = sheet.getByTestId('ad.mrec');
  await expect(mrec).toBeVisible({ timeout: 10_000 });
  const mrecBox = (await mrec.boundingBox())!;
  expect([Math.round(mrecBox.width), Math.round(mrecBox.height)]).toEqual([300, 250]);
  // With the one below, keeps the 300-wide rectangle from being cut off at either side of the
  // window.
  expect(mrecBox.x).toBeGreaterThanOrEqual(0);
  expect(mrecBox.x + mrecBox.width).toBeLessThanOrEqual(viewport.width);
  await page.screenshot({ path: 'test-results/ads-match-sheet.png' });

  expect(log.errors).toEqual([]);
  await context.close();
});
