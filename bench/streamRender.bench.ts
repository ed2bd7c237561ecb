/**
 * A long streamed assistant reply in the web build under headless Chromium:
 * per chunk, the time from its arrival on the real-time link to the next
 * painted frame showing it, in the assistant sheet and in a plain Text that
 * only appends the pieces (the floor). The page itself (bench/web) takes the
 * times; this file builds it, serves it and collects what it publishes.
 */
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../scripts/findChromium.mjs';

import { CHROMIUM_ARGS, exportHarness, median, ms, PIXEL_PNG, removeBuild, ROOT, serve } from './browserBench';
import { profileSheet } from './streamProfile';
import type { StreamBenchResult } from './web/StreamBenchApp';

const BUILD_DIR = join(ROOT, 'bench', '.web-stream');
const FIXTURE = join(ROOT, 'bench', 'fixtures', 'assistant-reply-20k.txt');
/** Where the page fetches the fixture from; FIXTURE_PATH in the page. */
const FIXTURE_URL_PATH = '/assistant-reply-20k.txt';
const CHUNKS = 400;
const WARM_UP_ROUNDS = 1;
const ROUNDS = 5;
/** A phone-sized window, so that the sheet and its bubble are as wide as on a phone. */
const VIEWPORT = { width: 390, height: 844 };
const PAGE_TIMEOUT_MS = 180_000;
/** Commit per chunk of the sheet, at most this many times that of the plain Text. */
const COMMIT_RATIO_GOAL = 2;
/** The worst chunk's commit on the median page fits one frame. */
const WORST_CHUNK_GOAL_MS = 16;
/**
 * STREAM_BENCH_PROFILE=1 adds a CPU profile of one more sheet page over its
 * chunks after the first (built unminified); =first profiles the first chunk,
 * the one that adds the reply's bubble.
 */
const PROFILE_MODE = process.env.STREAM_BENCH_PROFILE;
const PROFILE = PROFILE_MODE === '1' || PROFILE_MODE === 'first';
/** STREAM_BENCH_PROFILE_ONLY=1: the profile without the timed rounds, while looking into it. */
const PROFILE_ONLY = PROFILE && process.env.STREAM_BENCH_PROFILE_ONLY === '1';

const VARIANTS = [
  { impl: 'sheet', label: 'assistant sheet' },
  { impl: 'plain', label: 'plain Text' },
];

/** Opens the bench page of one view; anything asked of another origin gets a pixel. */
async function openBenchPage(page: Page, origin: string, impl: string): Promise<void> {
  await page.route('**/*', (route) =>
    new URL(route.request().url()).origin === origin
      ? route.continue()
      : route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL_PNG }),
  );
  await page.goto(`${origin}/?impl=${impl}&chunks=${CHUNKS}`);
}

/** One fresh page (its own context, so no cache carries over) that streams the whole reply into one view. */
async function runPage(browser: Browser, origin: string, impl: string): Promise<StreamBenchResult> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await openBenchPage(page, origin, impl);
    await page.waitForFunction(
      () => window.__streamBench !== undefined && window.__streamBench.status !== 'running',
      null,
      { timeout: PAGE_TIMEOUT_MS },
    );
    const result = await page.evaluate(() => window.__streamBench);
    if (!result) throw new Error('the page published no result');
    return result;
  } finally {
    await context.close();
  }
}

/** Per fresh page: the median and the worst chunk of each measure. */
interface Tally {
  paintMedian: number[];
  paintWorst: number[];
  commitMedian: number[];
  commitWorst: number[];
  handlerMedian: number[];
  /** The chunk number of each page's worst commit. */
  commitWorstAt: number[];
}

function tallyLine(label: string, tally: Tally): string {
  return (
    `  ${label.padEnd(16)} paint median ${ms(median(tally.paintMedian))}, worst ${ms(median(tally.paintWorst))};` +
    ` commit median ${ms(median(tally.commitMedian))}, worst ${ms(median(tally.commitWorst))}` +
    ` (worst of all pages ${ms(Math.max(...tally.paintWorst)).trim()} / ${ms(Math.max(...tally.commitWorst)).trim()});` +
    ` of the commit median, ${ms(median(tally.handlerMedian)).trim()} in the link's listeners before rendering;` +
    ` worst commits at chunks ${tally.commitWorstAt.join(', ')}`
  );
}

function goal(value: number, limit: number, unit: string): string {
  return `goal at most ${limit}${unit}: ${value <= limit ? 'met' : 'not met'}`;
}

export async function runStreamRenderBench(): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) return ['  skipped: no Chromium found (install chromium or set CHROMIUM)'];

  const build = await exportHarness(BUILD_DIR, 'STREAM_BENCH', PROFILE ? ['--no-minify'] : []);
  if (!build.ok) {
    removeBuild(BUILD_DIR, 'STREAM_BENCH');
    return ['  skipped: the bench web build failed:', ...build.output.trim().split('\n').slice(-15)];
  }
  copyFileSync(FIXTURE, join(BUILD_DIR, FIXTURE_URL_PATH.slice(1)));

  const { server, origin } = await serve(BUILD_DIR);
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  } catch (error) {
    server.close();
    removeBuild(BUILD_DIR, 'STREAM_BENCH');
    return [`  skipped: Chromium at ${executablePath} did not start: ${String(error).split('\n')[0]}`];
  }
  const tallies = new Map<string, Tally>(
    VARIANTS.map(({ impl }) => [
      impl,
      { paintMedian: [], paintWorst: [], commitMedian: [], commitWorst: [], handlerMedian: [], commitWorstAt: [] },
    ]),
  );
  const failures: string[] = [];
  let profile: string[] = [];
  let characters = 0;
  let chunks = 0;
  try {
    for (let round = 0; round < (PROFILE_ONLY ? 0 : WARM_UP_ROUNDS + ROUNDS); round++) {
      // Each round starts with the other view, so neither always runs first.
      const order = VARIANTS.map((_, index) => VARIANTS[(index + round) % VARIANTS.length]);
      for (const { impl } of order) {
        const result = await runPage(browser, origin, impl).catch((error: unknown): StreamBenchResult => ({
          impl,
          status: 'failed',
          error: String(error).split('\n')[0],
          characters: 0,
          chunks: 0,
          commitMs: [],
          handlerMs: [],
          paintMs: [],
        }));
        if (result.status !== 'done' || result.paintMs.length === 0) {
          failures.push(`  ${impl} round ${round + 1}: ${result.error ?? result.status}`);
          continue;
        }
        if (round < WARM_UP_ROUNDS) continue;
        characters = result.characters;
        chunks = result.chunks;
        const tally = tallies.get(impl) as Tally;
        tally.paintMedian.push(median(result.paintMs));
        tally.paintWorst.push(Math.max(...result.paintMs));
        tally.commitMedian.push(median(result.commitMs));
        tally.commitWorst.push(Math.max(...result.commitMs));
        tally.handlerMedian.push(median(result.handlerMs));
        tally.commitWorstAt.push(result.commitMs.indexOf(Math.max(...result.commitMs)) + 1);
      }
    }
    if (PROFILE) {
      const open = (page: Page) => openBenchPage(page, origin, 'sheet');
      profile = await profileSheet(browser, open, VIEWPORT, PROFILE_MODE === 'first').catch((error: unknown) => [
        `  profile failed: ${String(error).split('\n')[0]}`,
      ]);
    }
  } finally {
    await browser.close();
    server.close();
    removeBuild(BUILD_DIR, 'STREAM_BENCH');
  }

  const lines = [
    `  ${characters} characters in ${chunks} chunks, each fed once the one before is painted; ${VIEWPORT.width}x${VIEWPORT.height} window,` +
      ` ${ROUNDS} fresh pages per view (after ${WARM_UP_ROUNDS} warm-up), medians over the pages`,
    '  paint: arrival to the frame painted after it (double rAF); commit: arrival to the DOM holding it',
  ];
  for (const { impl, label } of VARIANTS) {
    const tally = tallies.get(impl) as Tally;
    lines.push(tally.paintMedian.length > 0 ? tallyLine(label, tally) : `  ${label.padEnd(16)} no successful run`);
  }
  const [sheet, plain] = VARIANTS.map(({ impl }) => tallies.get(impl) as Tally);
  if (sheet.paintMedian.length > 0 && plain.paintMedian.length > 0) {
    const ratio = (pick: (tally: Tally) => number[]) => median(pick(sheet)) / median(pick(plain));
    const commitRatio = ratio((tally) => tally.commitMedian);
    const worst = median(sheet.commitWorst);
    lines.push(
      `  sheet against plain: paint median ${ratio((tally) => tally.paintMedian).toFixed(2)}x,` +
        ` commit median ${commitRatio.toFixed(2)}x`,
      `  commit per chunk, assistant sheet against plain Text: ${commitRatio.toFixed(2)}x` +
        ` (${goal(Number(commitRatio.toFixed(2)), COMMIT_RATIO_GOAL, 'x')})`,
      `  worst chunk of the median page (commit): ${ms(worst).trim()}` +
        ` (${goal(Number(worst.toFixed(1)), WORST_CHUNK_GOAL_MS, ' ms')})`,
    );
  }
  return [...lines, ...profile, ...failures];
}
