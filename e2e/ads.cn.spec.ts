import { expect, test } from '@playwright/test';

import { JOURNEY_AD_CONFIG, setAdConfig } from './adPlacements';
import { contextAs, readSeed, SERVICE_URL } from './standIn';

// Past the 8 s after the first frame at which the global build asks for its ads.
const PAST_AD_START_MS = 10_000;

test.afterEach(async () => {
  await setAdConfig({ reset: true });
});

test('the cn build shows no ad anywhere and never asks for the ad configuration', async ({ browser }) => {
  test.setTimeout(60_000);
  await setAdConfig(JOURNEY_AD_CONFIG);
  // Requests logged by earlier tests would otherwise show up in the final check.
  await fetch(`${SERVICE_URL}/__dev/requests/clear`, { method: 'POST' });
  const seed = await readSeed();
  const pair = seed.matchedPair;
  const member = seed.members.find((one) => one.userId === pair.memberUserIds[0])!;
  const context = await contextAs(browser, member);
  const page = await context.newPage();

  await page.goto(`/channel/${pair.channelId}`);
  await expect(page.getByTestId('channel.page')).toBeVisible({ timeout: 20_000 });
  // An absence cannot be polled for: a count of 0 would pass at once, before an ad had time to
  // appear.
  await page.waitForTimeout(PAST_AD_START_MS);
  await expect(page.getByTestId('ad.banner')).toHaveCount(0);
  await page.getByTestId(`channel.post.${pair.postIds[0]}.matchBadge`).click();
  await expect(page.getByTestId('matchSheet.panel')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('ad.mrec')).toHaveCount(0);

  const asked = (await (await fetch(`${SERVICE_URL}/__dev/requests?path=/ad/config`)).json()) as { data: unknown[] };
  expect(asked.data).toEqual([]);
  await context.close();
});
