/**
 * The markup readers on adversarial peer texts of 100 KB and 1 MB: repeated
 * opening tags of each kind that never close, and tags with text between.
 * Linear time keeps the 1 MB time within about ten times the 100 KB time; the
 * goal printed is at most 12.
 */
import { performance } from 'node:perf_hooks';

import { AppConfig } from '../src/config/AppConfig';
import { parseThinkTags } from '../src/models/assistantMarkup';
import { stripThinkTags } from '../src/models/stripThinkTags';

const SMALL = 100 * 1024;
const LARGE = 1024 * 1024;
const RATIO_GOAL = 12;
const RUNS = 5;

const PATTERNS: [string, string][] = [
  ['<think> repeated', '<think>'],
  ['<invisible> repeated', '<invisible>'],
  ['<think> with text between', '<think> a few words '],
  ['<invisible> with text between', '<invisible> a few words '],
  ['closed blocks with text between', '<think>why</think> so <invisible><summary>s</summary></invisible>\n'],
  ['<summary> repeated in a hidden block', '<summary> x '],
];

function sized(unit: string, size: number): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

/** The best of a few runs: the machine is shared, the best run is the least disturbed one. */
function timeOf(read: (text: string) => unknown, text: string): number {
  let best = Number.POSITIVE_INFINITY;
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    read(text);
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function runMarkupScalingBench(): Promise<string[]> {
  const savedDebug = AppConfig.enableDebugLog;
  AppConfig.enableDebugLog = false;
  const lines = [`markup readers, 100 KB and 1 MB inputs (goal: 1 MB / 100 KB at most ${RATIO_GOAL})`];
  try {
    const readers: [string, (text: string) => unknown][] = [
      ['parseThinkTags', parseThinkTags],
      ['stripThinkTags', stripThinkTags],
    ];
    for (const [label, unit] of PATTERNS) {
      // The hidden-block case wraps its repeated tags in one open hidden block.
      const wrap = label.includes('hidden block')
        ? (text: string) => `<invisible>${text}</invisible>`
        : (text: string) => text;
      for (const [name, read] of readers) {
        const small = timeOf(read, wrap(sized(unit, SMALL)));
        const large = timeOf(read, wrap(sized(unit, LARGE)));
        const ratio = large / Math.max(small, 0.001);
        lines.push(
          `  ${name.padEnd(15)} ${label.padEnd(38)} 100 KB ${ms(small).padStart(9)}, 1 MB ${ms(large).padStart(9)}, ratio ${ratio.toFixed(1)}${ratio <= RATIO_GOAL ? '' : ' (over the goal)'}`,
        );
      }
    }
  } finally {
    AppConfig.enableDebugLog = savedDebug;
  }
  return lines;
}
