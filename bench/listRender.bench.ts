/**
 * The long lists as their pages draw them, in the web build under headless
 * Chromium: the group page's own list (and two FlashList builds of it) and the
 * private chat's own list, each with a screenful and with a long history
 * loaded. It times the list's mount to the first painted frame with the newest
 * rows laid out, and each page of 20 older rows to the next painted frame. The
 * page itself (bench/web) takes the times; this file builds it, serves it,
 * collects what it publishes and holds the figures against their goals.
 */
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../scripts/findChromium.mjs';

import { CHROMIUM_ARGS, exportHarness, median, ms, PIXEL_PNG, removeBuild, ROOT, serve } from './browserBench';
import type { ListBenchResult, ListImpl } from './web/ListBenchApp';

const BUILD_DIR = join(ROOT, 'bench', '.web-list');
const FEW = 20;
const MANY = 2000;
const APPENDS_PER_PAGE = 3;
const WARM_UP_ROUNDS = 1;
const ROUNDS = 5;
/** A phone-sized window, so that a screen holds as many rows as on a phone. */
const VIEWPORT = { width: 390, height: 844 };
const PAGE_TIMEOUT_MS = 90_000;

interface Variant {
  impl: ListImpl;
  rows: number;
  label: string;
  /** A behaviour of the page this build does not keep, found outside the bench. */
  breaks?: string;
}

const VARIANTS: Variant[] = [
  { impl: 'page', rows: FEW, label: 'group page list' },
  { impl: 'page', rows: MANY, label: 'group page list' },
  { impl: 'flash', rows: MANY, label: 'FlashList, bottom-up' },
  {
    impl: 'flash-flipped',
    rows: MANY,
    label: 'FlashList, flipped',
    // The web FlatList turns the wheel round for its flipped view; FlashList has no such handler.
    breaks: 'the mouse wheel scrolls it the wrong way on the web',
  },
  { impl: 'chat', rows: FEW, label: 'private chat list' },
  { impl: 'chat', rows: MANY, label: 'private chat list' },
];
/** LIST_BENCH_ONLY=page,chat runs only those lists, to look at one change quickly; the rest prints no figure. */
const ONLY = process.env.LIST_BENCH_ONLY?.split(',');
const RUN = VARIANTS.filter((variant) => !ONLY || ONLY.includes(variant.impl));
const idOf = ({ impl, rows }: { impl: string; rows: number }) => `${impl}@${rows}`;
/** Every build of the group page's list, with a long history loaded: the choice line compares them all. */
const CONTENDERS = VARIANTS.filter((variant) => variant.impl !== 'chat' && variant.rows === MANY);
/** Medians closer than this are within what repeated runs of this bench move by. */
const EVEN_RATIO = 1.1;
/** A long history may cost this much more than a screenful, at most. */
const APPEND_GOAL = 1.5;
const MOUNT_GOAL = 1.3;

/** One fresh page (its own context, so no cache carries over) that mounts the list and adds older pages. */
async function runPage(browser: Browser, origin: string, { impl, rows }: Variant): Promise<ListBenchResult> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.route('**/*', (route) =>
      new URL(route.request().url()).origin === origin
        ? route.continue()
        : route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL_PNG }),
    );
    await page.goto(`${origin}/?impl=${impl}&n=${rows}&runs=${APPENDS_PER_PAGE}`);
    await page.waitForFunction(
      () => window.__listBench !== undefined && window.__listBench.status !== 'running',
      null,
      {
        timeout: PAGE_TIMEOUT_MS,
      },
    );
    const result = await page.evaluate(() => window.__listBench);
    if (!result) throw new Error('the page published no result');
    return result;
  } finally {
    await context.close();
  }
}

interface Tally {
  mount: number[];
  append: number[];
  commit: number[];
  rows: number[];
  shifts: number[];
}

const labelOf = (variant: Variant) => `${variant.label}, ${variant.rows}`;

/**
 * The build to keep: the fastest to take a page of older posts (what a
 * scrolling user waits for), the faster mount between builds that are about
 * even, among the builds that keep the page's behaviours.
 */
function choice(tallies: Map<string, Tally>): string {
  const ranked = CONTENDERS.map((variant) => {
    const tally = tallies.get(idOf(variant)) as Tally;
    return { ...variant, append: median(tally.append), mount: median(tally.mount) };
  }).sort((a, b) =>
    Math.max(a.append, b.append) / Math.min(a.append, b.append) < EVEN_RATIO ? a.mount - b.mount : a.append - b.append,
  );
  const best = ranked.find((entry) => entry.breaks === undefined) ?? ranked[0];
  const why = best === ranked[0] ? 'the fastest' : "the fastest that keeps the page's behaviours";
  const all = ranked
    .map(
      (entry) =>
        `${entry.label} append ${ms(entry.append).trim()} (${(entry.append / best.append).toFixed(2)}x),` +
        ` mount ${ms(entry.mount).trim()} (${(entry.mount / best.mount).toFixed(2)}x)` +
        (entry.breaks ? `, left out: ${entry.breaks}` : ''),
    )
    .join('; ');
  return `  choice at ${MANY}: ${best.label}, ${why} (${all})`;
}

/** One ratio of a long history against a screenful, with its goal. */
function goalLine(what: string, many: number, few: number, goal: number, note = ''): string {
  const ratio = many / few;
  const met = ratio <= goal ? 'met' : 'NOT MET';
  return `  ${what}: ${ratio.toFixed(2)}x (${ms(many).trim()} with ${MANY} against ${ms(few).trim()} with ${FEW}${note}); goal at most ${goal}x: ${met}`;
}

function goalLines(tallies: Map<string, Tally>, impl: ListImpl, name: string): string[] {
  const few = tallies.get(idOf({ impl, rows: FEW })) as Tally;
  const many = tallies.get(idOf({ impl, rows: MANY })) as Tally;
  if (few.mount.length === 0 || many.mount.length === 0) return [`  ${name}: no figure, a run failed`];
  return [
    // A page lands between frames, so its time to paint moves by up to a frame from run to run; the script's
    // share up to the commit does not.
    goalLine(
      `${name} append of ${FEW} older`,
      median(many.append),
      median(few.append),
      APPEND_GOAL,
      `; to the commit ${(median(many.commit) / median(few.commit)).toFixed(2)}x`,
    ),
    goalLine(`${name} mount`, median(many.mount), median(few.mount), MOUNT_GOAL),
  ];
}

export async function runListRenderBench(): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) return ['  skipped: no Chromium found (install chromium or set CHROMIUM)'];

  const build = await exportHarness(BUILD_DIR, 'LIST_BENCH');
  if (!build.ok) return ['  skipped: the bench web build failed:', ...build.output.trim().split('\n').slice(-15)];

  const { server, origin } = await serve(BUILD_DIR);
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  } catch (error) {
    server.close();
    removeBuild(BUILD_DIR, 'LIST_BENCH');
    return [`  skipped: Chromium at ${executablePath} did not start: ${String(error).split('\n')[0]}`];
  }
  const tallies = new Map(
    VARIANTS.map((variant) => [idOf(variant), { mount: [], append: [], commit: [], rows: [], shifts: [] } as Tally]),
  );
  const failures: string[] = [];
  try {
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      // Each round starts with a different list, so none always runs first.
      const order = RUN.map((_, index) => RUN[(index + round) % RUN.length]);
      for (const variant of order) {
        const result = await runPage(browser, origin, variant).catch((error: unknown): ListBenchResult => ({
          impl: variant.impl,
          posts: variant.rows,
          status: 'failed',
          error: String(error).split('\n')[0],
          appendMs: [],
          appendCommitMs: [],
          appendShiftPx: [],
        }));
        if (result.status !== 'done' || result.mountMs === undefined) {
          failures.push(`  ${idOf(variant)} round ${round + 1}: ${result.error ?? result.status}`);
          continue;
        }
        if (round < WARM_UP_ROUNDS) continue;
        const tally = tallies.get(idOf(variant)) as Tally;
        tally.mount.push(result.mountMs);
        tally.append.push(...result.appendMs);
        tally.commit.push(...result.appendCommitMs);
        tally.rows.push(result.mountedRows ?? 0);
        tally.shifts.push(...result.appendShiftPx);
      }
    }
  } finally {
    await browser.close();
    server.close();
    removeBuild(BUILD_DIR, 'LIST_BENCH');
  }

  const lines = [
    `  ${VIEWPORT.width}x${VIEWPORT.height} window, ${ROUNDS} fresh pages per list (after ${WARM_UP_ROUNDS} warm-up), ${APPENDS_PER_PAGE} pages of ${FEW} older rows per page`,
  ];
  for (const variant of VARIANTS) {
    const tally = tallies.get(idOf(variant)) as Tally;
    const label = labelOf(variant).padEnd(28);
    if (tally.mount.length === 0) {
      lines.push(`  ${label} no successful run`);
      continue;
    }
    const moved = tally.shifts.some((shift) => shift !== 0)
      ? `, view moved by ${[...new Set(tally.shifts)].join('/')} px`
      : '';
    lines.push(
      `  ${label} mount median ${ms(median(tally.mount))}, worst ${ms(Math.max(...tally.mount))};` +
        ` append median ${ms(median(tally.append))}, worst ${ms(Math.max(...tally.append))}` +
        ` (commit ${ms(median(tally.commit)).trim()});` +
        ` ${median(tally.rows)} rows at first paint${moved}`,
    );
  }
  lines.push(...goalLines(tallies, 'page', 'group page'), ...goalLines(tallies, 'chat', 'private chat'));
  if (CONTENDERS.every((variant) => (tallies.get(idOf(variant)) as Tally).mount.length > 0))
    lines.push(choice(tallies));
  return [...lines, ...failures];
}
