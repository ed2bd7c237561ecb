/**
 * Where a streamed chunk's time goes: a sampling CPU profile of one sheet
 * page over its streaming phase (Chrome's profiler through Playwright's CDP
 * session), summed per function. Run with STREAM_BENCH_PROFILE=1; the build
 * is then left unminified so that the functions keep their names.
 */
import type { Browser, Page } from 'playwright-core';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const TOP = 14;
const SAMPLING_INTERVAL_US = 100;
/** Not work of the page's script: the profiler's own names for time outside it. */
const NOT_SCRIPT = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);

function frameName({ functionName, url, lineNumber }: CallFrame): string {
  const file = url.split('/').pop()?.split('?')[0] ?? '';
  return `${functionName || '(anonymous)'}${file ? ` ${file}:${lineNumber + 1}` : ''}`;
}

/**
 * The parts of a chunk's commit, each named by the function its samples run
 * under: the link's listeners (the controller), React's render and its DOM
 * writes. What runs after the commit (effects, the scroll that follows the
 * reply, the browser's own layout) is summed apart.
 */
const PHASES: [string, string][] = [
  ["the link's listeners", 'handleStreamMessage'],
  ['React render', 'renderRootSync'],
  ['React DOM writes', 'commitMutationEffects'],
  ['React layout effects', 'commitLayoutEffects'],
  ['passive effects', 'flushPassiveEffects'],
  ['the scroll after the reply', 'scrollToEnd'],
];

interface Sums {
  self: Map<string, number>;
  total: Map<string, number>;
  /** Per phase: self time, and total time of what runs under the phase's root. */
  phases: Map<string, { self: Map<string, number>; total: Map<string, number> }>;
  all: number;
}

const add = (map: Map<string, number>, key: string, ms: number) => map.set(key, (map.get(key) ?? 0) + ms);

/** Self and total time per function, in ms, from the samples (each lasting until the next). */
function sumProfile(profile: CpuProfile): Sums {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const phases = new Map(
    PHASES.map(([label]) => [label, { self: new Map<string, number>(), total: new Map<string, number>() }]),
  );
  let all = 0;
  profile.samples.forEach((id, index) => {
    const us = profile.timeDeltas[index + 1] ?? 0;
    const ms = us / 1000;
    const node = byId.get(id);
    if (!node || node.callFrame.functionName === '(idle)') return;
    all += ms;
    const name = frameName(node.callFrame);
    add(self, name, ms);
    const seen = new Set<string>();
    const names: string[] = [];
    const keys: string[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)?.callFrame;
      if (!frame || NOT_SCRIPT.has(frame.functionName)) continue;
      const key = frameName(frame);
      names.push(frame.functionName);
      keys.push(key);
      if (seen.has(key)) continue;
      seen.add(key);
      add(total, key, ms);
    }
    // The innermost phase a sample runs under owns it.
    const depth = names.findIndex((fn) => PHASES.some(([, root]) => root === fn));
    if (depth < 0) return;
    const phase = phases.get((PHASES.find(([, root]) => root === names[depth]) as [string, string])[0]);
    if (!phase) return;
    add(phase.self, name, ms);
    for (const key of new Set(keys.slice(0, depth))) add(phase.total, key, ms);
  });
  return { self, total, phases, all };
}

function topLines(label: string, times: Map<string, number>, chunks: number): string[] {
  const sorted = [...times.entries()].sort((a, b) => b[1] - a[1]).slice(0, TOP);
  return [`    ${label}:`, ...sorted.map(([name, ms]) => `      ${(ms / chunks).toFixed(3).padStart(7)} ms  ${name}`)];
}

/**
 * Streams the reply once into the sheet on a fresh page and profiles the
 * chunks after the first one, or only the first one (`firstChunk`, the
 * profile then runs on for as long as the driver takes to see it); prints
 * the busiest functions per chunk.
 */
export async function profileSheet(
  browser: Browser,
  open: (page: Page) => Promise<void>,
  viewport: { width: number; height: number },
  firstChunk = false,
): Promise<string[]> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_INTERVAL_US });
    await open(page);
    if (firstChunk) {
      await page.waitForFunction(() => window.__streamBench?.ready === true, null, { timeout: 120_000 });
    } else {
      await page.waitForFunction(() => (window.__streamBench?.commitMs.length ?? 0) > 0, null, { timeout: 120_000 });
    }
    const before = await page.evaluate(() => window.__streamBench?.commitMs.length ?? 0);
    await cdp.send('Profiler.start');
    if (firstChunk) {
      await page.waitForFunction(() => (window.__streamBench?.commitMs.length ?? 0) > 0, null, { timeout: 120_000 });
    }
    const stopped = firstChunk ? await cdp.send('Profiler.stop') : null;
    const after = await page.evaluate(() => window.__streamBench?.commitMs.length ?? 0);
    await page.waitForFunction(
      () => window.__streamBench !== undefined && window.__streamBench.status !== 'running',
      null,
      { timeout: 180_000 },
    );
    const { profile } = (stopped ?? (await cdp.send('Profiler.stop'))) as { profile: CpuProfile };
    const result = await page.evaluate(() => window.__streamBench);
    if (!result || result.status !== 'done') return [`  profile: the page ${result?.status ?? 'published nothing'}`];
    // The first chunk's profile is shown whole: the few chunks after it cost little beside it.
    const seen = (firstChunk ? after : result.commitMs.length) - before;
    const chunks = firstChunk ? 1 : Math.max(1, seen);
    const { self, total, phases, all } = sumProfile(profile);
    const outside = ['(program)', '(garbage collector)']
      .map((name) => `${name} ${((self.get(name) ?? 0) / chunks).toFixed(3)} ms`)
      .join(', ');
    return [
      `  profile of the sheet, ${firstChunk ? `the first chunk and ${seen - 1} after it, in all` : `${chunks} chunks, per chunk`}: ${(all / chunks).toFixed(2)} ms busy (${outside}; the rest script)`,
      ...topLines('self time', self, chunks),
      ...topLines('total time (script only)', total, chunks),
      ...[...phases.entries()].flatMap(([label, times]) => {
        const sum = [...times.self.values()].reduce((a, b) => a + b, 0);
        if (sum / chunks < 0.05) return [`    ${label}: ${(sum / chunks).toFixed(3)} ms`];
        return [
          ...topLines(`${label}: ${(sum / chunks).toFixed(3)} ms, by self time`, times.self, chunks).slice(0, 9),
          ...topLines(`${label}, by total time under it`, times.total, chunks),
        ];
      }),
    ];
  } finally {
    await context.close();
  }
}
