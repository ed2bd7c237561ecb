/**
 * The group page's long post list, FlashList against FlatList, in the web
 * build under headless Chromium: the time from the list's mount to the first
 * painted frame with 2,000 loaded posts laid out, and from adding a page of 20
 * older posts to the next painted frame. The page itself (bench/web) takes the
 * times; this file builds it, serves it and collects what it publishes.
 */
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../scripts/findChromium.mjs';

import { CHROMIUM_ARGS, exportHarness, median, ms, PIXEL_PNG, removeBuild, ROOT, serve } from './browserBench';
import type { ListBenchResult } from './web/ListBenchApp';

const BUILD_DIR = join(ROOT, 'bench', '.web-list');
const POSTS = 2000;
const APPENDS_PER_PAGE = 3;
const WARM_UP_ROUNDS = 1;
const ROUNDS = 5;
/** A phone-sized window, so that a screen holds as many posts as on a phone. */
const VIEWPORT = { width: 390, height: 844 };
const PAGE_TIMEOUT_MS = 90_000;

interface Variant {
  impl: string;
  label: string;
}

const VARIANTS: Variant[] = [
  { impl: 'flat', label: 'FlatList, inverted' },
  { impl: 'flash', label: 'FlashList, bottom-up' },
  { impl: 'flash-flipped', label: 'FlashList, flipped' },
];
/** Every variant is a candidate: the choice line compares them all. */
const CONTENDERS = VARIANTS.map((variant) => variant.impl);
/** Medians closer than this are within what repeated runs of this bench move by. */
const EVEN_RATIO = 1.1;

/** One fresh page (its own context, so no cache carries over) that mounts the list and adds older pages. */
async function runPage(browser: Browser, origin: string, impl: string): Promise<ListBenchResult> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.route('**/*', (route) =>
      new URL(route.request().url()).origin === origin
        ? route.continue()
        : route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL_PNG }),
    );
    await page.goto(`${origin}/?impl=${impl}&n=${POSTS}&runs=${APPENDS_PER_PAGE}`);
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
  rows: number[];
  shifts: number[];
}

function verdict(what: string, tallies: Map<string, Tally>, pick: (tally: Tally) => number[]): string {
  const ranked = CONTENDERS.map((impl) => ({
    label: VARIANTS.find((variant) => variant.impl === impl)?.label ?? impl,
    value: median(pick(tallies.get(impl) as Tally)),
  })).sort((a, b) => a.value - b.value);
  const [fast, next] = ranked;
  const ratio = next.value / fast.value;
  const call = ratio < EVEN_RATIO ? `about even, ${fast.label} ahead of ${next.label}` : `${fast.label} is fastest`;
  const all = ranked.map((entry) => `${entry.label} ${ms(entry.value).trim()}`).join(', ');
  return `  ${what}: ${call} (${ratio.toFixed(2)}x the next; ${all})`;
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
    VARIANTS.map((variant) => [variant.impl, { mount: [], append: [], rows: [], shifts: [] } as Tally]),
  );
  const failures: string[] = [];
  try {
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      // Each round starts with a different list, so none always runs first.
      const order = VARIANTS.map((_, index) => VARIANTS[(index + round) % VARIANTS.length]);
      for (const { impl } of order) {
        const result = await runPage(browser, origin, impl).catch((error: unknown): ListBenchResult => ({
          impl,
          posts: POSTS,
          status: 'failed',
          error: String(error).split('\n')[0],
          appendMs: [],
          appendShiftPx: [],
        }));
        if (result.status !== 'done' || result.mountMs === undefined) {
          failures.push(`  ${impl} round ${round + 1}: ${result.error ?? result.status}`);
          continue;
        }
        if (round < WARM_UP_ROUNDS) continue;
        const tally = tallies.get(impl) as Tally;
        tally.mount.push(result.mountMs);
        tally.append.push(...result.appendMs);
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
    `  ${POSTS} posts, ${VIEWPORT.width}x${VIEWPORT.height} window, ${ROUNDS} fresh pages per list (after ${WARM_UP_ROUNDS} warm-up), ${APPENDS_PER_PAGE} pages of 20 older posts per page`,
  ];
  for (const { impl, label } of VARIANTS) {
    const tally = tallies.get(impl) as Tally;
    if (tally.mount.length === 0) {
      lines.push(`  ${label.padEnd(22)} no successful run`);
      continue;
    }
    const moved = tally.shifts.some((shift) => shift !== 0)
      ? `, view moved by ${[...new Set(tally.shifts)].join('/')} px`
      : '';
    lines.push(
      `  ${label.padEnd(22)} mount median ${ms(median(tally.mount))}, worst ${ms(Math.max(...tally.mount))};` +
        ` append median ${ms(median(tally.append))}, worst ${ms(Math.max(...tally.append))};` +
        ` ${median(tally.rows)} rows at first paint${moved}`,
    );
  }
  if (CONTENDERS.every((impl) => (tallies.get(impl) as Tally).mount.length > 0)) {
    lines.push(
      verdict('mount', tallies, (tally) => tally.mount),
      verdict('append', tallies, (tally) => tally.append),
    );
  }
  return [...lines, ...failures];
}
