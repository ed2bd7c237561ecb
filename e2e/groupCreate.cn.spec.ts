import { type Browser, type Locator, type Page, expect, test } from '@playwright/test';

import { watchPage } from './pageErrors';
import { SERVICE_URL, contextAs, readSeed } from './standIn';

/** How long one streamed round of the assistant may take. */
const ROUND_WAIT_MS = 30_000;
const SHOTS = 'test-results/groupCreate';

/**
 * Makes replies stream in larger pieces with short pauses. The setting lives in the service and
 * not in a page, so it is in place before the page starts talking to the assistant.
 */
async function fastAssistant(): Promise<void> {
  await fetch(`${SERVICE_URL}/__dev/assistant`, { method: 'POST', body: JSON.stringify({ paceMs: 5, chunkSize: 40 }) });
}

/** The element lies wholly inside the window. */
async function expectInWindow(page: Page, locator: Locator): Promise<void> {
  // This passes even when only part of the element shows; the box comparisons below demand the
  // whole of it.
  await expect(locator).toBeInViewport();
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  expect(box && size).toBeTruthy();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  // Half a pixel of slack absorbs fractional layout: in a window 400 wide, a right edge at 400.4
  // passes and one at 400.6 fails.
  expect(box!.x + box!.width).toBeLessThanOrEqual(size!.width + 0.5);
  expect(box!.y + box!.height).toBeLessThanOrEqual(size!.height + 0.5);
}

/** Taps a tab of the search and waits until its body has slid fully into place. */
async function selectSearchTab(page: Page, tab: number): Promise<void> {
  await page.getByTestId(`channelSearch.tab.${tab}`).click();
  await expectTabInPlace(page, tab);
}

async function expectTabInPlace(page: Page, tab: number): Promise<void> {
  await expect(page.getByTestId(`channelSearch.tab.${tab}`)).toHaveAttribute('aria-selected', 'true');
  // The tab counts as selected before its body has finished sliding, so the left edge is polled
  // until it rounds to 0. A body that isn't there yet gives -1, which keeps the poll going.
  await expect
    .poll(async () => Math.round((await page.getByTestId(`channelSearch.body.${tab}`).boundingBox())?.x ?? -1))
    .toBe(0);
}

async function openSearch(page: Page): Promise<void> {
  await page.goto('/');
  // The exact match keeps longer texts that merely contain these words from being clicked.
  await page.getByText('Zuli群', { exact: true }).click({ timeout: 20_000 });
  await expect(page.getByTestId('channels.page')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('channels.search').click();
  await expect(page.getByTestId('channelSearch')).toBeVisible();
}

/** The first seeded member, signed in with a quick assistant, on the group search. */
async function searchAsFirstMember(browser: Browser) {
  // Returns the watcher along with the page, because each test checks the collected errors itself
  // once its journey is done. The context also goes back to the caller, who has to close it.
  const seed = await readSeed();
  await fastAssistant();
  const context = await contextAs(browser, seed.members[0]);
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  const watched = watchPage(page);
  await openSearch(page);
  return { context, page, watched };
}

/** Three rounds with Zuli, the first message naming the group, until the card offers to confirm. */
async function talkGroupIdea(page: Page, name: string): Promise<void> {
  const percent = page.getByTestId('channelCreate.progress.percent');
  // The first text becomes the group's name. Rounds 0 and 1 must bring the card to 40% and 75%;
  // round 2 has no percentage to wait for, since the confirm button then marks the end.
  for (const [round, text] of [name, '给喜欢户外的新朋友', '每个周末'].entries()) {
    // A round may only begin once the previous reply has finished, which shows by the send
    // button's progress sign being gone.
    await expect(page.getByTestId('channelCreate.input.send.progress')).toHaveCount(0, { timeout: ROUND_WAIT_MS });
    await page.getByTestId('channelCreate.input.text').fill(text);
    await page.getByTestId('channelCreate.input.send').click();
    await expect(page.getByTestId('channelCreate.list').getByText(text, { exact: true })).toBeVisible();
    if (round < 2) await expect(percent).toHaveText(['40%', '75%'][round], { timeout: ROUND_WAIT_MS });
  }
  await expect(page.getByTestId('channelCreate.progress.confirm')).toBeVisible({ timeout: ROUND_WAIT_MS });
  // The card has to show the name letter for letter as it was typed, including its case.
  await expect(page.getByTestId('channelCreate.progress.name')).toHaveText(name);
}

test('searching while typing, creating a group with Zuli past its similar groups, and finding it in My Groups', async ({
  browser,
}) => {
  const { context, page, watched } = await searchAsFirstMember(browser);
  await expect(page.getByTestId('channelSearch.chats.prompt')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1-search-empty.png` });

  // Results come while typing, without pressing anything.
  await page.getByTestId('channelSearch.field').pressSequentially('hiking', { delay: 60 });
  // The pattern allows no further dot after the id, so it finds whole cards and skips the parts
  // inside them whose test ids go on after another dot.
  const firstCard = page.getByTestId(/^channelSearch\.chats\.card\.[^.]+$/).first();
  await expect(firstCard).toBeVisible({ timeout: 15_000 });
  await expectInWindow(page, page.getByTestId('channelSearch.clear'));
  await expectInWindow(page, firstCard);
  await page.screenshot({ path: `${SHOTS}/2-search-chats.png` });

  await firstCard.click();
  await expect(page.getByTestId('sessionDetail')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/3-post-detail.png` });
  await page.getByTestId('sessionDetail.close').click();
  await expect(page.getByTestId('sessionDetail')).toHaveCount(0);

  await selectSearchTab(page, 1);
  const hikingClub = page.getByTestId('channelSearch.groups.row.125');
  await expect(hikingClub).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('channelSearch.groups.row.126')).toBeVisible();
  const create = page.getByTestId('channelSearch.create');
  await expectInWindow(page, create);
  // Compares top edges: the create button may not start higher than the last group row does.
  const rowBox = await page
    .getByTestId(/^channelSearch\.groups\.row\.[^.]+$/)
    .last()
    .boundingBox();
  const createBox = await create.boundingBox();
  expect(createBox!.y).toBeGreaterThanOrEqual(rowBox!.y);
  await page.screenshot({ path: `${SHOTS}/4-search-groups.png` });

  // A swipe to the left shows My Groups and searches it; one to the right comes back.
  const body = await page.getByTestId('channelSearch.body.1').boundingBox();
  const swipe = async (fromX: number, toX: number) => {
    const y = body!.y + body!.height / 2;
    await page.mouse.move(fromX, y);
    await page.mouse.down();
    // Ten small moves make the page see a drag and not a jump. In a body 400 wide, the first swipe
    // runs from 320 to 40 in steps of 28 pixels.
    for (let step = 1; step <= 10; step++) await page.mouse.move(fromX + ((toX - fromX) * step) / 10, y);
    await page.mouse.up();
  };
  await swipe(body!.width * 0.8, body!.width * 0.1);
  await expectTabInPlace(page, 2);
  await expect(page.getByTestId('channelSearch.myGroups.loading')).toHaveCount(0, { timeout: 15_000 });
  // Either outcome is fine here, a list or the empty notice, as the member's own groups may or may
  // not match the typed word.
  await expect(page.getByTestId(/^channelSearch\.myGroups\.(list|empty)$/)).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/4b-swiped-to-my-groups.png` });
  await swipe(body!.width * 0.2, body!.width * 0.9);
  await expectTabInPlace(page, 1);

  await create.click();
  await expect(page.getByTestId('channelCreate')).toBeVisible();
  await expect(page.getByText('你好！我是Zuli，我来帮你创建群。', { exact: false })).toBeVisible();
  await expect(page.getByTestId('channelCreate.progress.title')).toHaveText('正在梳理建群想法');
  await page.screenshot({ path: `${SHOTS}/5-create-start.png` });

  // The time in base 36 makes the name new on every run; the search at the end relies on that when
  // it expects exactly one row.
  const name = `Hiking Pals ${Date.now().toString(36)}`;
  await talkGroupIdea(page, name);
  await expect(page.getByTestId('channelCreate.progress.title')).toHaveText('准备创建Zuli群');
  await expectInWindow(page, page.getByTestId('channelCreate.progress.confirm'));
  await expectInWindow(page, page.getByTestId('channelCreate.input'));
  // The card grew and the list got shorter: the last reply still lies wholly above the composer.
  const lastReply = page.getByTestId('channelCreate.list').getByTestId('bubble.other').last();
  const composerTop = async () => (await page.getByTestId('channelCreate.input').boundingBox())?.y ?? 0;
  await expect
    .poll(async () => {
      // Polls the reply's bottom edge minus the composer's top. A reply at 300 with height 120
      // over a composer at 430 gives -10 and passes; a reply without a box gives infinity, so the
      // poll goes on.
      const reply = await lastReply.boundingBox();
      return reply ? reply.y + reply.height - (await composerTop()) : Number.POSITIVE_INFINITY;
    })
    .toBeLessThanOrEqual(0);
  await page.screenshot({ path: `${SHOTS}/6-create-clarified.png` });

  await page.getByTestId('channelCreate.progress.confirm').click();
  await expect(page.getByTestId('similarChannels')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('similarChannels.similar')).toBeVisible();
  await expect(page.getByTestId('similarChannels.card.125')).toBeVisible();
  await expect(page.getByTestId('similarChannels.card.126')).toBeVisible();
  await expectInWindow(page, page.getByTestId('similarChannels'));
  await page.screenshot({ path: `${SHOTS}/7-similar.png` });

  await page.getByTestId('similarChannels.create').click();
  await expect(page.getByTestId('channel.page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('channel.titleBar.title')).toContainText(name);
  // Creating the group must also close the search and the talk, or going back below would land on
  // one of them and not on the groups tab.
  await expect(page.getByTestId('channelSearch')).toHaveCount(0);
  await expect(page.getByTestId('channelCreate')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/8-new-group.png` });

  // Back on the groups tab, the own groups' search finds it.
  await page.goBack();
  await expect(page.getByTestId('channels.page')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('channels.search').click();
  // The tab is chosen before the name is typed, so the query is entered with the member's own
  // groups in front.
  await selectSearchTab(page, 2);
  await page.getByTestId('channelSearch.field').fill(name);
  await expect(page.getByTestId(/^channelSearch\.myGroups\.row\.[^.]+$/)).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByTestId('channelSearch.myGroups.list').getByText(name, { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/9-my-groups.png` });
  expect(watched.errors).toEqual([]);
  await context.close();
});

test('a group idea named like an existing group shows it alone with the green notice, and Join opens it', async ({
  browser,
}) => {
  const { context, page, watched } = await searchAsFirstMember(browser);
  await selectSearchTab(page, 1);
  // Even a search without any result has to offer the create button.
  await page.getByTestId('channelSearch.field').fill('no such group at all');
  await expect(page.getByTestId('channelSearch.groups.empty')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('channelSearch.create').click();

  // The case differs on purpose from "Hiking Club", the title expected after joining, so the match
  // must ignore case.
  await talkGroupIdea(page, 'hiking CLUB');
  await page.getByTestId('channelCreate.progress.confirm').click();
  await expect(page.getByTestId('similarChannels.exact')).toBeVisible({ timeout: 15_000 });
  // An exact match stands alone: groups 125 and 126 both appear as merely similar in the test
  // above, but here only 125 may remain.
  await expect(page.getByTestId(/^similarChannels\.card\.[^.]+$/)).toHaveCount(1);
  await expect(page.getByTestId('similarChannels.card.125')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/10-similar-exact.png` });

  await page.getByTestId('similarChannels.card.125.join').click();
  await expect(page.getByTestId('channel.page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('channel.titleBar.title')).toContainText('Hiking Club');
  await page.screenshot({ path: `${SHOTS}/11-joined.png` });
  expect(watched.errors).toEqual([]);
  await context.close();
});
