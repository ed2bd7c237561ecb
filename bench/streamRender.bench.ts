/**
 * A long streamed assistant reply in the web build under headless Chromium:
 * per chunk, the time from its arrival on the real-time link to the next
 * painted frame showing it, in the assistant sheet and in a plain Text that
 * only appends the pieces (the floor). The page itself (bench/web) takes the
 * times; this file builds it, serves it and collects what it publishes.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, createReadStream, existsSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../scripts/findChromium.mjs';
import type { StreamBenchResult } from './web/StreamBenchApp';

const ROOT = resolve(__dirname, '..');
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
const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
/** Anything the page asks of another origin gets this 1×1 picture, so nothing waits on a missing server. */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

const VARIANTS = [
  { impl: 'sheet', label: 'assistant sheet' },
  { impl: 'plain', label: 'plain Text' },
];

function exportHarness(): Promise<{ ok: boolean; output: string }> {
  return new Promise((done) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', BUILD_DIR], {
      cwd: ROOT,
      env: { ...process.env, STREAM_BENCH: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => done({ ok: false, output: String(error) }));
    child.on('close', (code) => done({ ok: code === 0, output }));
  });
}

/** The minified bundle would otherwise be linted with the sources; STREAM_BENCH_KEEP=1 keeps it to look at. */
function removeBuild(): void {
  if (process.env.STREAM_BENCH_KEEP !== '1') rmSync(BUILD_DIR, { recursive: true, force: true });
}

/** The build as a single-page site on a free loopback port. */
function serve(root: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) file = join(root, 'index.html');
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}

/** One fresh page (its own context, so no cache carries over) that streams the whole reply into one view. */
async function runPage(browser: Browser, origin: string, impl: string): Promise<StreamBenchResult> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.route('**/*', (route) =>
      new URL(route.request().url()).origin === origin
        ? route.continue()
        : route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL_PNG }),
    );
    await page.goto(`${origin}/?impl=${impl}&chunks=${CHUNKS}`);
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);

/** Per fresh page: the median and the worst chunk of each measure. */
interface Tally {
  paintMedian: number[];
  paintWorst: number[];
  commitMedian: number[];
  commitWorst: number[];
}

function tallyLine(label: string, tally: Tally): string {
  return (
    `  ${label.padEnd(16)} paint median ${ms(median(tally.paintMedian))}, worst ${ms(median(tally.paintWorst))};` +
    ` commit median ${ms(median(tally.commitMedian))}, worst ${ms(median(tally.commitWorst))}` +
    ` (worst of all pages ${ms(Math.max(...tally.paintWorst)).trim()} / ${ms(Math.max(...tally.commitWorst)).trim()})`
  );
}

export async function runStreamRenderBench(): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) return ['  skipped: no Chromium found (install chromium or set CHROMIUM)'];

  const build = await exportHarness();
  if (!build.ok) {
    removeBuild();
    return ['  skipped: the bench web build failed:', ...build.output.trim().split('\n').slice(-15)];
  }
  copyFileSync(FIXTURE, join(BUILD_DIR, FIXTURE_URL_PATH.slice(1)));

  const { server, origin } = await serve(BUILD_DIR);
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  } catch (error) {
    server.close();
    removeBuild();
    return [`  skipped: Chromium at ${executablePath} did not start: ${String(error).split('\n')[0]}`];
  }
  const tallies = new Map<string, Tally>(
    VARIANTS.map(({ impl }) => [impl, { paintMedian: [], paintWorst: [], commitMedian: [], commitWorst: [] }]),
  );
  const failures: string[] = [];
  let characters = 0;
  let chunks = 0;
  try {
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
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
      }
    }
  } finally {
    await browser.close();
    server.close();
    removeBuild();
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
    const ratio = (pick: (tally: Tally) => number[]) => (median(pick(sheet)) / median(pick(plain))).toFixed(2);
    lines.push(
      `  sheet against plain: paint median ${ratio((tally) => tally.paintMedian)}x,` +
        ` commit median ${ratio((tally) => tally.commitMedian)}x`,
    );
  }
  return [...lines, ...failures];
}
