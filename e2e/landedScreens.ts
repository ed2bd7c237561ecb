/*
 * Holds browser journeys that the region specs share; calling `landedScreensJourneys` with a
 * `LandedBuild` registers them in the calling spec. They test geometry as well as presence: `box`
 * measures elements, `expectNoWiderThanWindow` compares widths and `shot` saves a picture per
 * region. The build supplies the texts to type and expect, and its region also picks the member
 * who talks to the assistant. Each test opens its own context and closes it in `finally`, so a
 * failed assertion does not leave it open.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';

import { watchPage } from './pageErrors';
import { contextAs, newInstallContext, readSeed } from './standIn';

/** A narrow phone-like window, as the report that found the wide login page used. */
const WINDOW = { width: 420, height: 860 };
/**
 * Limit for one assistant round, used for the percentage after the first two needs and for the
 * post action after the third.
 */
const ROUND_WAIT_MS = 30_000;

/**
 * The values in which the two specs differ. `region` goes into screenshot names and keeps the two
 * assistant conversations on separate members.
 */
export interface LandedBuild {
  region: 'cn' | 'global';
  /** Three needs the stand-in's assistant clarifies over three rounds. */
  needs: [string, string, string];
  loginTitle: string;
}

/**
 * Coordinates are relative to the window, so they change with scrolling and must be read again
 * after it. A missing box throws, which lets callers calculate without null checks.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('no box: the element is not rendered');
  return found;
}

/**
 * For example, `home` in the cn build becomes `landed-cn-home.png`. Using a name twice in one
 * build replaces the earlier picture.
 */
async function shot(page: Page, build: LandedBuild, name: string) {
  await page.screenshot({ path: `test-results/landed-${build.region}-${name}.png` });
}

/** Nothing on the page reaches past the window's right edge, so it never scrolls sideways. */
async function expectNoWiderThanWindow(page: Page) {
  // All three widths come from one call and so describe the same moment. With a window of 420,
  // content reaching to 460 raises a scroll width to 460 and fails.
  const widths = await page.evaluate(() => ({
    window: window.innerWidth,
    document: document.documentElement.scrollWidth,
    body: document.body.scrollWidth,
  }));
  expect(widths.document).toBeLessThanOrEqual(widths.window);
  expect(widths.body).toBeLessThanOrEqual(widths.window);
}

/**
 * Must be called at the top level of a spec, because `test.use` and `test` register things while
 * the file loads. The viewport then applies to that spec's tests.
 */
export function landedScreensJourneys(build: LandedBuild) {
  test.use({ viewport: WINDOW });

  test('the group page stands upright: newest at the bottom, older above, the wheel scrolls up to older posts', async ({
    browser,
  }) => {
    const seed = await readSeed();
    const channel = seed.channels[0];
    // The assertion mark relies on the seed having at least one member in this group.
    const member = seed.members.find((candidate) => channel.memberUserIds.includes(candidate.userId))!;
    const context = await contextAs(browser, member);
    const page = await context.newPage();
    const watched = watchPage(page);
    try {
      await page.goto(`/channel/${channel.channelId}`);
      // `postIds` runs from newest to oldest, so index 0 belongs at the bottom of the page.
      const [newest, older, oldest] = channel.postIds
        .slice(0, 3)
        .map((id) => page.getByTestId(`channel.postRow.${id}`));
      await expect(newest).toBeInViewport({ timeout: 20_000 });
      await expect(page.getByTestId('channel.list.long')).toBeVisible();
      const [newestBox, olderBox, oldestBox] = [await box(newest), await box(older), await box(oldest)];
      // `y` grows downwards, so an older row must end where the newer one begins, with one pixel
      // allowed for fractions. A row at 300 with height 200 ends at 500, and the next may start at
      // 499 or lower on the screen.
      expect(olderBox.y + olderBox.height).toBeLessThanOrEqual(newestBox.y + 1);
      expect(oldestBox.y + oldestBox.height).toBeLessThanOrEqual(olderBox.y + 1);
      // Each bubble upright: its name line above its content.
      const id = channel.postIds[0];
      // Row order alone would not reveal a bubble drawn upside down, so the order inside one is
      // checked too.
      expect((await box(page.getByTestId(`channel.post.${id}.name`))).y).toBeLessThan(
        (await box(page.getByTestId(`channel.post.${id}.content`))).y,
      );
      await shot(page, build, 'group-page');

      // The thirteenth newest post, so the group needs at least 13 posts.
      const far = page.getByTestId(`channel.postRow.${channel.postIds[12]}`);
      // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
      await page.getByTestId('channel.list.long').hover();
      const before = (await box(newest)).y;
      await page.mouse.wheel(0, -600);
      // Scrolling up pushes the newest row down and raises its `y`. If the row is no longer
      // rendered, infinity stands for having moved out of view.
      await expect
        .poll(async () => (await newest.boundingBox())?.y ?? Number.POSITIVE_INFINITY)
        .toBeGreaterThan(before);
      // Older pages load while the wheel turns and can shift the list: steer towards the post from
      // wherever it is (above or below the window) until the browser sees it in view.
      let seen = false;
      // The limit of 80 turns keeps an unreachable post from looping forever; the assertion after
      // the loop then reports it.
      for (let attempt = 0; attempt < 80 && !seen; attempt += 1) {
        const found = await far.boundingBox();
        if (found !== null && found.y + found.height > 0 && found.y < WINDOW.height) {
          // The box may overlap the window while the list still clips it, so the browser's own
          // visibility check decides. A miss within 500 ms becomes false and the steering goes on.
          seen = await expect(far)
            .toBeInViewport({ timeout: 500 })
            .then(() => true)
            .catch(() => false);
          if (seen) break;
        }
        // A post without a box counts as not below, so the wheel keeps going up to where older
        // posts load. Up moves 430 pixels and down about 287; the unequal steps keep the list from
        // swinging between the same two positions.
        const below = found !== null && found.y >= WINDOW.height;
        await page.mouse.wheel(0, below ? WINDOW.height / 3 : -WINDOW.height / 2);
        await page.waitForTimeout(150);
      }
      await expect(far).toBeInViewport();
      await shot(page, build, 'group-page-scrolled-up');
      expect(watched.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test("after the clarifying round the assistant's last reply lies wholly above the composer", async ({ browser }) => {
    const seed = await readSeed();
    const channel = seed.channels[1];
    // One member per build: the sheet resumes a member's last conversation in the group.
    const members = seed.members.filter((candidate) => channel.memberUserIds.includes(candidate.userId));
    // The cn build takes the second last member and global the last: of five members, indexes 3
    // and 4. The group therefore needs at least two.
    const member = members[members.length - (build.region === 'cn' ? 2 : 1)];
    const context = await contextAs(browser, member);
    const page = await context.newPage();
    try {
      await page.goto(`/channel/${channel.channelId}`);
      await page.getByTestId('channel.fab').click({ timeout: 20_000 });
      await expect(page.getByTestId('aiChat')).toBeVisible();
      const percent = page.getByTestId('aiChat.progress.percent');
      for (const [round, need] of build.needs.entries()) {
        await page.getByTestId('aiChat.input.text').fill(need);
        await page.getByTestId('aiChat.input.send').click();
        await expect(page.getByTestId('aiChat').getByText(need, { exact: true })).toBeVisible();
        if (round < build.needs.length - 1) {
          // Round 0 waits for 35% and round 1 for 70%, so the next need is not sent before the
          // previous one has counted. The third round is awaited through the post action instead.
          await expect(percent).toHaveText(['35%', '70%'][round], { timeout: ROUND_WAIT_MS });
        }
      }
      await expect(page.getByTestId('aiChat.progress.post')).toBeVisible({ timeout: ROUND_WAIT_MS });
      const lastReply = page.getByTestId('aiChat.list').getByTestId('bubble.other').last();
      const composer = page.getByTestId('aiChat.input');
      // Taken before the position check so that a picture exists if it fails. The later shot with
      // the same name replaces it on success.
      await shot(page, build, 'assistant-clarified');
      // Measures how far the reply's lower edge passes the composer's upper edge, polling while
      // the list may still be scrolling. A reply ending at 620 above a composer at 640 gives -20
      // and passes; one ending at 660 gives 20 and is measured again.
      await expect
        .poll(
          async () => {
            const [reply, input] = [await box(lastReply), await box(composer)];
            return reply.y + reply.height - input.y;
          },
          { timeout: 10_000 },
        )
        .toBeLessThanOrEqual(0);
      // The other half of "wholly": the reply must not start above the list's top edge either,
      // give or take a pixel.
      expect((await box(lastReply)).y).toBeGreaterThanOrEqual((await box(page.getByTestId('aiChat.list'))).y - 1);
      await shot(page, build, 'assistant-clarified');
    } finally {
      await context.close();
    }
  });

  test('a new install opened on a group by its address shows the group; its like leads to the login page and sends nothing', async ({
    browser,
  }) => {
    const seed = await readSeed();
    const channel = seed.channels[0];
    const context = await newInstallContext(browser);
    const page = await context.newPage();
    const watched = watchPage(page);
    const likes: string[] = [];
    // Attached before the navigation and compared at the very end, so a like request sent late,
    // after the login page opened, is still caught.
    page.on('request', (request) => {
      if (request.url().includes('/chat_session_like/')) likes.push(request.url());
    });
    try {
      await page.goto(`/channel/${channel.channelId}`);
      await expect(page.getByTestId('channel.titleBar.title')).toContainText(channel.name, { timeout: 20_000 });
      const newest = channel.postIds[0];
      await expect(page.getByTestId(`channel.postRow.${newest}`)).toBeInViewport();
      await expectNoWiderThanWindow(page);
      await shot(page, build, 'new-install-group');

      await page.getByTestId(`channel.post.${newest}.like`).click();
      await expect(page.getByTestId('login.page')).toBeVisible();
      const title = page.getByText(build.loginTitle, { exact: true });
      await expect(title).toBeVisible();
      // The header and card fade in first.
      await expect
        .poll(() =>
          title.evaluate((element) => {
            // Computed opacity does not include that of the ancestors, so the factors are
            // multiplied up the tree: a title at 1 inside a card at 0.5 shows at 0.5. The
            // visibility check ignores opacity, hence this wait for exactly 1 before the
            // screenshot.
            let opacity = 1;
            for (let node: Element | null = element; node; node = node.parentElement) {
              opacity *= Number(getComputedStyle(node).opacity);
            }
            return opacity;
          }),
        )
        .toBe(1);
      await expectNoWiderThanWindow(page);
      await shot(page, build, 'login-tab');
      await page.getByTestId('login.tab.register').click();
      // The register tab is expected to keep the same title as the login tab.
      await expect(page.getByText(build.loginTitle, { exact: true })).toBeVisible();
      await expectNoWiderThanWindow(page);
      await shot(page, build, 'register-tab');
      expect(likes).toEqual([]);
      expect(watched.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('the home page fits its window and the tab labels lie whole inside the tab bar', async ({ browser }) => {
    const context = await newInstallContext(browser);
    const page = await context.newPage();
    try {
      await page.goto('/');
      const tabs = ['groups', 'matches', 'messages', 'profile'].map((tab) => page.getByTestId(`home.tab.${tab}`));
      await expect(tabs[0]).toBeVisible({ timeout: 20_000 });
      // The bar: the nearest box that holds every tab.
      const bar = await tabs[0].evaluate((button) => {
        // Climbs from the groups button until an ancestor also contains the profile button. The
        // profile tab must be rendered, or the climb would run out of parents.
        let element: HTMLElement = button.parentElement!;
        while (!element.querySelector('[data-testid="home.tab.profile"]')) element = element.parentElement!;
        const rect = element.getBoundingClientRect();
        return { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right };
      });
      for (const tab of tabs) {
        // The label is the first non-empty text element without children, which skips wrappers and
        // empty nodes. Besides its edges it reports its scroll height, because a clipped line can
        // sit inside the bar and still be cut: 20 pixels of text in a box of 16 fails.
        const label = await tab.evaluate((button) => {
          const texts = Array.from(button.querySelectorAll('div[dir="auto"]')) as HTMLElement[];
          const element = texts.find((node) => node.textContent !== '' && node.children.length === 0)!;
          const rect = element.getBoundingClientRect();
          return {
            top: rect.top,
            bottom: rect.bottom,
            left: rect.left,
            right: rect.right,
            scroll: element.scrollHeight,
            client: element.clientHeight,
          };
        });
        expect(label.top).toBeGreaterThanOrEqual(bar.top);
        expect(label.bottom).toBeLessThanOrEqual(bar.bottom);
        expect(label.left).toBeGreaterThanOrEqual(bar.left);
        expect(label.right).toBeLessThanOrEqual(bar.right);
        // The text's own box holds all of its line.
        expect(label.scroll).toBeLessThanOrEqual(label.client);
      }
      await expectNoWiderThanWindow(page);
      await shot(page, build, 'home');
    } finally {
      await context.close();
    }
  });

  test("the notification dialog's action asks the browser, and the dialog does not come back in the session", async ({
    browser,
  }) => {
    const seed = await readSeed();
    const context = await contextAs(browser, seed.members[0]);
    // Nothing granted: the browser has not answered yet.
    await context.clearPermissions();
    // Init scripts run before the page's own scripts on each load, so the app sees the wrapped
    // function from the start. The counter begins at 0 again after a reload. The wrapper still
    // calls the original, so the browser gives its real answer.
    await context.addInitScript(() => {
      // An object, so that the wrapper and the property on `window` share one counter.
      const asked = { count: 0 };
      (window as unknown as { __permissionAsks: typeof asked }).__permissionAsks = asked;
      const original = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = () => {
        asked.count += 1;
        return original();
      };
    });
    const page = await context.newPage();
    const watched = watchPage(page);
    // The log is kept in the test process and outlives the reload, so this count reaches 2 after
    // the second start.
    const checksDone = () =>
      watched.logs.filter((line) => line.startsWith('[HomePage] System notifications enabled after request:')).length;
    try {
      await page.goto('/');
      const dialog = page.getByTestId('home.notificationDialog');
      await expect(dialog).toBeVisible({ timeout: 20_000 });
      await expectNoWiderThanWindow(page);
      await shot(page, build, 'notification-dialog');
      const asks = () =>
        page.evaluate(() => (window as unknown as { __permissionAsks: { count: number } }).__permissionAsks.count);
      // Showing the dialog must not have asked the browser yet; the request belongs to the button.
      expect(await asks()).toBe(0);
      await page.getByTestId('home.notificationDialog.openSettings').click();
      await expect(dialog).toHaveCount(0);
      // Polled because the request may come slightly after the dialog has closed.
      await expect.poll(asks).toBe(1);

      // A reload stays in the same context and tab, so what the browser holds for this session is
      // still there.
      await page.reload();
      await expect(page.getByTestId('home.tab.groups')).toBeVisible({ timeout: 20_000 });
      // The start-up check ran again and found the browser's answer of this session.
      await expect.poll(checksDone).toBe(2);
      // Means something only after the second check has finished; before that, the dialog would be
      // absent in any case.
      await expect(dialog).toHaveCount(0);
      await shot(page, build, 'home-after-permission-answer');
    } finally {
      await context.close();
    }
  });
}
