/**
 * Start-up in the web build under headless Chromium: the cn export against a
 * blank Expo web app that draws one text, built by the same toolchain in the
 * same run. Each run is a fresh browser context (nothing cached), the two
 * alternating. It times navigation to the first text on the page, and adds up
 * the JavaScript fetched before that text; then a signed-in install's start
 * to the groups tab listing its content, against the blank app's first text.
 * The app is served by the stand-in service on the port its configuration
 * names, so it starts as it does for a user.
 */
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../scripts/findChromium.mjs';
import { startDevService, type DevService } from '../devservice/server';

import { CHROMIUM_ARGS, exportHarness, median, ms, removeBuild, ROOT, serve } from './browserBench';

const APP_DIR = join(ROOT, 'bench', '.web-startup-app');
const BLANK_DIR = join(ROOT, 'bench', '.web-startup-blank');
/** The stand-in's port in the builds' configuration. */
const SERVICE_PORT = 8080;
const RUNS = 9;
const WARM_UP_RUNS = 1;
const VIEWPORT = { width: 390, height: 844 };
const PAGE_TIMEOUT_MS = 30_000;

const FIRST_TEXT_GOAL = 1.5;
const SCRIPT_KB_GOAL = 900;

interface StartSample {
  firstTextMs: number;
  scriptKb: number;
}

declare global {
  interface Window {
    __firstTextMs?: number | null;
    __readyMs?: number | null;
  }
}

/**
 * Watches the page from its first byte: the time the app's root element first
 * holds text (no layout is needed to read it, and the page's <noscript> note
 * stays out), and, with a selector, the time that element first exists. A
 * plain script text: the bench's compiler would wrap a function's inner
 * functions in helpers the page does not have.
 */
function probeScript(readySelector: string | null): string {
  return `
    window.__firstTextMs = null;
    window.__readyMs = null;
    const readySelector = ${JSON.stringify(readySelector)};
    const check = () => {
      const root = document.getElementById('root');
      if (window.__firstTextMs === null && root && (root.textContent || '').trim().length > 0) {
        window.__firstTextMs = performance.now();
      }
      if (readySelector && window.__readyMs === null && document.querySelector(readySelector)) {
        window.__readyMs = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  `;
}

async function startOnce(
  browser: Browser,
  url: string,
  options: { readySelector?: string; storage?: Record<string, string> } = {},
): Promise<StartSample & { readyMs: number | null }> {
  const context = await browser.newContext({ viewport: VIEWPORT, permissions: ['notifications'] });
  try {
    if (options.storage) {
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
      }, options.storage);
    }
    await context.addInitScript({ content: probeScript(options.readySelector ?? null) });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      (waitForReady) =>
        typeof window.__firstTextMs === 'number' && (!waitForReady || typeof window.__readyMs === 'number'),
      Boolean(options.readySelector),
      { timeout: PAGE_TIMEOUT_MS },
    );
    return await page.evaluate(() => {
      const firstTextMs = window.__firstTextMs as number;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (entry) => entry.initiatorType === 'script' && entry.startTime <= firstTextMs,
      );
      const scriptBytes = scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0);
      return { firstTextMs, scriptKb: scriptBytes / 1024, readyMs: window.__readyMs ?? null };
    });
  } finally {
    await context.close();
  }
}

function goal(value: number, limit: number, atMost = true): string {
  const met = atMost ? value <= limit : value >= limit;
  return `goal ${atMost ? 'at most' : 'at least'} ${limit}: ${met ? 'met' : 'not met'}`;
}

export async function runStartupBench(): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) return ['  skipped: no Chromium found (install chromium or set CHROMIUM)'];

  const [app, blank] = [
    await exportHarness(APP_DIR, 'STARTUP_BENCH_APP'),
    await exportHarness(BLANK_DIR, 'BLANK_BENCH'),
  ];
  for (const [name, build] of [
    ['cn app', app],
    ['blank app', blank],
  ] as const) {
    if (!build.ok) return [`  skipped: the ${name} web build failed:`, ...build.output.trim().split('\n').slice(-15)];
  }

  let service: DevService | null = null;
  let browser: Browser | null = null;
  const blankServer = await serve(BLANK_DIR);
  try {
    service = await startDevService({ port: SERVICE_PORT, webRoot: APP_DIR });
  } catch (error) {
    blankServer.server.close();
    return [`  skipped: port ${SERVICE_PORT} is taken (is npm start running?): ${String(error).split('\n')[0]}`];
  }
  const appUrl = `http://127.0.0.1:${SERVICE_PORT}/`;
  const member = service.seed.members[0];
  const appRuns: StartSample[] = [];
  const blankRuns: StartSample[] = [];
  const signedInReady: number[] = [];
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    for (let run = 0; run < WARM_UP_RUNS + RUNS; run++) {
      const order = run % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
      for (const which of order) {
        const sample =
          which === 'app'
            ? await startOnce(browser, appUrl, { storage: { hasSeenOnboarding: 'true' } })
            : await startOnce(browser, blankServer.origin);
        if (run >= WARM_UP_RUNS) (which === 'app' ? appRuns : blankRuns).push(sample);
      }
      const signedIn = await startOnce(browser, appUrl, {
        readySelector: '[data-testid^="feed.post."], [data-testid^="channels.discover.tile."]',
        storage: { hasSeenOnboarding: 'true', token: member.token, userId: member.userId },
      });
      if (run >= WARM_UP_RUNS && signedIn.readyMs !== null) signedInReady.push(signedIn.readyMs);
    }
  } finally {
    await browser?.close();
    await service.close();
    blankServer.server.close();
    removeBuild(APP_DIR, 'STARTUP_BENCH');
    removeBuild(BLANK_DIR, 'STARTUP_BENCH');
  }

  const appFirst = median(appRuns.map((run) => run.firstTextMs));
  const blankFirst = median(blankRuns.map((run) => run.firstTextMs));
  const appKb = median(appRuns.map((run) => run.scriptKb));
  const blankKb = median(blankRuns.map((run) => run.scriptKb));
  const firstRatio = appFirst / blankFirst;
  const readyRatio = median(signedInReady) / blankFirst;
  return [
    `  ${RUNS} alternating fresh contexts each (after ${WARM_UP_RUNS} warm-up), ${VIEWPORT.width}x${VIEWPORT.height} window`,
    `  first text: cn export ${ms(appFirst).trim()}, blank Expo app ${ms(blankFirst).trim()}: ${firstRatio.toFixed(2)}x (${goal(Number(firstRatio.toFixed(2)), FIRST_TEXT_GOAL)})`,
    `  JavaScript before the first text: cn export ${Math.round(appKb)} KB (${goal(Math.round(appKb), SCRIPT_KB_GOAL)}), blank app ${Math.round(blankKb)} KB`,
    `  signed-in start to the groups tab's list: ${ms(median(signedInReady)).trim()}, ${readyRatio.toFixed(2)}x the blank app's first text (no goal yet)`,
  ];
}
