/*
 * Plays two journeys through sharing a place in a chat, both as the first member of the seed's
 * matched pair writing to the second. One has a position in Paris and goes from picker to chip to
 * bubble to full view and out to a map app; the other has no permission and one broken map tile.
 * What the page shows is checked against the requests the service logged, read through its
 * `/__dev` endpoints. The service lives outside the browser context, so request counts are
 * compared before and after, and the tile failures are reset at the end.
 */
import { type BrowserContext, type Locator, type Page, expect, test } from '@playwright/test';

import { watchPage } from './pageErrors';
import { SERVICE_URL, type SeedMember, contextAs, readSeed } from './standIn';

const WAIT_MS = 20_000;
/**
 * The picker shows this point at two precisions: four decimals as coordinates (48.8566, 2.3522)
 * and three inside the address (48.857, 2.352).
 */
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

test.use({ actionTimeout: WAIT_MS });

interface GeocodeRequest {
  query: Record<string, string>;
}

/**
 * Reads back the reverse-geocode requests the service has recorded. The list may already hold
 * entries when a test starts, so callers compare its length before and after a gesture and never
 * expect an absolute number.
 */
async function reverseRequests(): Promise<GeocodeRequest[]> {
  const reply = (await (await fetch(`${SERVICE_URL}/__dev/requests?path=/map/reverse-geocode`)).json()) as {
    data: GeocodeRequest[];
  };
  return reply.data;
}

/**
 * The order of `memberUserIds` decides who is who: the first id becomes the sender and the second
 * the peer. The `!` only quiets the compiler; an id without a member in the seed would come back
 * as undefined and fail later, where it is used.
 */
async function pair(): Promise<{ sam: SeedMember; noor: SeedMember }> {
  const seed = await readSeed();
  const byId = (userId: string) => seed.members.find((member) => member.userId === userId)!;
  const [sam, noor] = seed.matchedPair.memberUserIds.map(byId);
  return { sam, noor };
}

/** The box lies wholly inside the window. */
async function expectInWindow(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  const viewport = page.viewportSize()!;
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  // Half a pixel of slack lets a box with a fractional size or position end right at the window's
  // edge.
  expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width + 0.5);
  expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height + 0.5);
}

async function openChat(page: Page, peer: SeedMember): Promise<void> {
  await page.goto(`/chat/${peer.userId}`);
  await expect(page.getByTestId('userChat')).toBeVisible({ timeout: WAIT_MS });
}

/**
 * Expects the chat to be open already. The returned locator is looked up anew at each use, so it
 * also serves to check that the picker has gone.
 */
async function openPicker(page: Page): Promise<Locator> {
  await page.getByTestId('userChat.input.attach').click();
  await page.getByTestId('userChat.input.attachMenu.location').click();
  const picker = page.getByTestId('locationPicker');
  await expect(picker).toBeVisible();
  await expect(picker.getByTestId('locationPicker.title')).toHaveText('选择位置');
  return picker;
}

/**
 * Expects an open picker with a place chosen. Confirm only puts the place into the message input
 * as a chip; the send button is what posts it, and the chip's disappearance shows that the input
 * let go of it. `address` may be just a part of the chip's text.
 */
async function sendPickedPlace(page: Page, picker: Locator, address: string): Promise<void> {
  await expect(picker.getByTestId('locationPicker.confirm')).toBeEnabled({ timeout: WAIT_MS });
  await picker.getByTestId('locationPicker.confirm').click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('userChat.input.chips.location.0')).toContainText(address);
  await page.getByTestId('userChat.input.send').click();
  await expect(page.getByTestId('userChat.input.chips.location.0')).toHaveCount(0);
}

/**
 * Takes the last match because the chat can hold earlier bubbles with the same address. The
 * locator stays live, so a newer message with that address would shift what it points to.
 */
function ownPlaceBubble(page: Page, address: string): Locator {
  return page.getByTestId('bubble.own').filter({ hasText: address }).last();
}

test('a place is picked from the position, a drag and a search, sent, and opened in a map app', async ({ browser }) => {
  test.setTimeout(180_000);
  const { sam, noor } = await pair();
  const context: BrowserContext = await contextAs(browser, sam);
  // Permission and position are both set before the page exists, so the picker finds them at its
  // first request.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PARIS);
  // The directions link leaves for Google's host, which this machine cannot reach.
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Directions</title>' }),
  );
  const page = await context.newPage();
  const watch = watchPage(page);
  try {
    await openChat(page, noor);

    // The picker opens on the emulated position, Paris, with its address.
    let picker = await openPicker(page);
    await expect(picker.getByTestId('locationPicker.address')).toHaveText('Paris (48.857, 2.352)', {
      timeout: WAIT_MS,
    });
    await expect(picker.getByTestId('locationPicker.coordinates')).toHaveText('48.8566, 2.3522');
    await expectInWindow(page, picker.getByTestId('locationPicker.confirm'));
    await page.screenshot({ path: 'test-results/location-picker-paris.png' });

    // A drag shows "Moving..." at once, then the new centre's address; the reverse request carries it.
    const map = picker.getByTestId('locationPicker.map');
    const box = (await map.boundingBox())!;
    // Counted before the drag, so that the growth afterwards can be put down to it.
    const before = (await reverseRequests()).length;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Ten small moves add up to 80 pixels left and 50 up. Pulling the map that way brings what
    // lies east and south of it to the centre, which is why the latitude must end up smaller than
    // that of Paris and the longitude larger.
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(box.x + box.width / 2 - step * 8, box.y + box.height / 2 - step * 5);
    }
    // Checked while the button is still down: the old address has to give way during the drag, not
    // on release.
    await expect(picker.getByTestId('locationPicker.address')).toHaveText('Moving...');
    await page.mouse.up();
    await expect(picker.getByTestId('locationPicker.address')).toHaveText(/^Paris \(48\.\d{3}, 2\.\d{3}\)$/, {
      timeout: WAIT_MS,
    });
    // The pattern above would also match the starting address, so this line is what proves that
    // the address changed.
    await expect(picker.getByTestId('locationPicker.address')).not.toHaveText('Paris (48.857, 2.352)');
    const shown = (await picker.getByTestId('locationPicker.coordinates').textContent())!.split(', ').map(Number);
    const after = await reverseRequests();
    expect(after.length).toBeGreaterThan(before);
    const last = after[after.length - 1].query;
    // Four decimals here means a difference below 0.00005, which covers the rounding of the
    // displayed coordinates against whatever precision the request carried.
    expect(Number(last.lat)).toBeCloseTo(shown[0], 4);
    expect(Number(last.lon)).toBeCloseTo(shown[1], 4);
    expect(Number(last.lat)).toBeLessThan(PARIS.latitude);
    expect(Number(last.lon)).toBeGreaterThan(PARIS.longitude);
    await page.screenshot({ path: 'test-results/location-picker-dragged.png' });

    // The wheel zooms in around the pointer (here the centre) and selects the centre again once it settles.
    const dragged = await picker.getByTestId('locationPicker.address').textContent();
    // The count is taken after the drag has settled, since the check below wants exactly one more
    // request. A late one from the drag would otherwise be counted as the wheel's.
    const wheelBefore = (await reverseRequests()).length;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -120);
    await expect(picker.getByTestId('locationPicker.address')).toHaveText('Moving...');
    // Zooming around the centre leaves the centre where it was, so the very address from before
    // must come back after "Moving...".
    await expect(picker.getByTestId('locationPicker.address')).toHaveText(dragged!, { timeout: WAIT_MS });
    expect((await reverseRequests()).length).toBe(wheelBefore + 1);

    // A searched Beijing place, picked and sent, shows the bubble's map.
    await picker.getByTestId('locationPicker.search.field').fill('北京');
    await picker.getByTestId('locationPicker.search.button').click();
    const firstResult = picker.getByTestId('locationPicker.results.0');
    await expect(firstResult).toContainText('天安门广场');
    await expect(firstResult).toContainText('Lon: 116.397600, Lat: 39.905400');
    await page.screenshot({ path: 'test-results/location-picker-search.png' });
    await firstResult.click();
    await expect(picker.getByTestId('locationPicker.address')).toHaveText('天安门广场, 东城区, 北京市, 中国');
    // Choosing a result also empties the search field.
    await expect(picker.getByTestId('locationPicker.search.field')).toHaveValue('');
    await sendPickedPlace(page, picker, '天安门广场');
    const beijingBubble = ownPlaceBubble(page, '天安门广场');
    // The test ids end in a fixed suffix behind a part that varies by message, so they are matched
    // by their ending, within the one bubble. The `$` keeps the map's own id apart from those of
    // its tiles.
    await expect(beijingBubble.getByTestId(/\.location\.map$/)).toBeVisible({ timeout: WAIT_MS });
    await expect(beijingBubble.getByTestId(/\.location\.map\.tile$/).first()).toBeVisible({ timeout: WAIT_MS });
    await page.screenshot({ path: 'test-results/location-bubble.png' });

    // Its view's Navigate offers Amap and Baidu Maps; Amap is not installed here.
    await beijingBubble.getByTestId(/\.location\.map$/).click();
    const view = page.getByTestId('locationView');
    await expect(view).toBeVisible();
    await expect(view.getByTestId('locationView.address')).toHaveText('天安门广场, 东城区, 北京市, 中国');
    await expect(view.getByTestId('locationView.map.marker.place')).toBeVisible();
    await expect(view.getByTestId('locationView.map.tile').first()).toBeVisible({ timeout: WAIT_MS });
    await expectInWindow(page, view.getByTestId('locationView.navigate'));
    await page.screenshot({ path: 'test-results/location-view-beijing.png' });
    await view.getByTestId('locationView.navigate').click();
    const chooser = page.getByTestId('locationView.chooser');
    await expect(chooser).toContainText('选择地图');
    await expect(chooser.getByTestId('locationView.chooser.0')).toContainText('高德地图');
    await expect(chooser.getByTestId('locationView.chooser.1')).toContainText('百度地图');
    await page.screenshot({ path: 'test-results/location-chooser.png' });
    await chooser.getByTestId('locationView.chooser.0').click();
    await expect(chooser).toHaveCount(0);
    await expect(page.getByText('高德地图未安装')).toBeVisible();
    // Failing to start the map app closes the chooser but not the view, so the user can still try
    // the other entry.
    await expect(view).toBeVisible();
    await page.screenshot({ path: 'test-results/location-amap-missing.png' });
    await view.getByTestId('locationView.close').click();
    await expect(view).toHaveCount(0);

    // A sent Paris place opens Google Maps directions to the unconverted point in a new tab.
    picker = await openPicker(page);
    // The second picker starts from the emulated position again, not from the Beijing place sent
    // before.
    await expect(picker.getByTestId('locationPicker.address')).toHaveText('Paris (48.857, 2.352)', {
      timeout: WAIT_MS,
    });
    await sendPickedPlace(page, picker, 'Paris (48.857, 2.352)');
    const parisBubble = ownPlaceBubble(page, 'Paris (48.857, 2.352)');
    await parisBubble.getByTestId(/\.location\.map$/).click();
    await expect(view.getByTestId('locationView.address')).toHaveText('Paris (48.857, 2.352)');
    // Waiting starts before the click, because the tab could open before a later listener was in
    // place.
    const opening = context.waitForEvent('page');
    await view.getByTestId('locationView.navigate').click();
    const tab = await opening;
    await tab.waitForLoadState();
    // The destination has to equal the emulated position digit for digit; a coordinate conversion
    // meant for places in China would shift it.
    expect(tab.url()).toBe('https://www.google.com/maps/dir/?api=1&destination=48.8566,2.3522');
    await expect(view).toBeVisible();
    await tab.close();

    expect(watch.errors).toEqual([]);
  } finally {
    await context.close();
  }
});

/** The tile under Beijing's default centre at the picker's zoom 16. */
const BEIJING_TILE = '/tiles/16/53959/24833.png';

/**
 * Tells the service which tile paths to answer with an error. The setting is held there and not in
 * the browser, so closing the context doesn't undo it; the test passes an empty list when it is
 * done.
 */
async function failTiles(paths: string[]): Promise<void> {
  await fetch(`${SERVICE_URL}/__dev/tiles`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ fail: paths }),
  });
}

test('without the location permission the picker opens on Beijing, usable around a failing tile', async ({
  browser,
}) => {
  const { sam, noor } = await pair();
  // Set before the picker opens, so that the tile's very first request already fails.
  await failTiles([BEIJING_TILE]);
  // Unlike the first test, this one grants no geolocation, which is what sends the picker to its
  // default centre.
  const context = await contextAs(browser, sam);
  const page = await context.newPage();
  // A phone's window: the dialog keeps its search row, map, panel and Confirm inside it.
  await page.setViewportSize({ width: 390, height: 844 });
  const watch = watchPage(page);
  try {
    await openChat(page, noor);
    const picker = await openPicker(page);
    await expect(picker.getByTestId('locationPicker.coordinates')).toHaveText('39.9042, 116.4074', {
      timeout: WAIT_MS,
    });
    await expect(picker.getByTestId('locationPicker.address')).toHaveText('天安门广场 (39.904, 116.407)', {
      timeout: WAIT_MS,
    });
    await expect(picker.getByTestId('locationPicker.confirm')).toBeEnabled();
    for (const part of ['locationPicker.search.button', 'locationPicker.myLocation', 'locationPicker.confirm']) {
      await expectInWindow(page, picker.getByTestId(part));
    }
    await expect(page.getByText('Quorvy 需要位置权限来分享你的位置。请在设置中开启。')).toBeVisible();
    await expect(page.getByText('打开设置')).toBeVisible();
    await page.screenshot({ path: 'test-results/location-picker-default.png' });
    // Four attempts over 3.5 s, then one tile error; the rest of the map and the dialog work on.
    await expect
      .poll(() => watch.logs.filter((line) => line.startsWith('[LocationPicker] Map tile error: ')), {
        timeout: WAIT_MS,
      })
      .toEqual([expect.stringContaining(`${BEIJING_TILE.slice(0, -4)}.png`)]);
    // Read only after the single tile error has appeared, when the retries are over. Four lines
    // mean one first attempt and three retries; the address includes the service's host, so other
    // failing requests don't count.
    expect(watch.logs.filter((line) => line.includes(`HTTP 503 for ${SERVICE_URL}${BEIJING_TILE}`))).toHaveLength(4);
    await expect(picker.getByTestId('locationPicker.map.tile').first()).toBeVisible();
    await expect(picker.getByTestId('locationPicker.confirm')).toBeEnabled();
    await picker.getByTestId('locationPicker.close').click();
    await expect(picker).toHaveCount(0);
    // A site the browser blocks cannot ask again: the app's settings are the way back.
    expect(watch.logs).toContain('[LocationPicker] Permission denied forever');
    expect(watch.errors).toEqual([]);
  } finally {
    await context.close();
    // Runs on failure too, so that the broken tile doesn't carry over into later tests that use
    // the same service.
    await failTiles([]);
  }
});
