/**
 * Re-parsing a streamed assistant reply after every chunk, as the chat sheet
 * does: the cost that matters is the worst chunk, since each one blocks the
 * UI thread before the bubble can repaint.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { AppConfig } from '../src/config/AppConfig';
import { parseThinkTags } from '../src/models/assistantMarkup';

const FIXTURE = join(__dirname, 'fixtures', 'assistant-reply-20k.txt');
const CHUNKS = 400;
const WARM_UP_RUNS = 2;
const MEASURED_RUNS = 5;

interface RunTimes {
  totalMs: number;
  worstChunkMs: number;
}

/**
 * Rounding the size up makes the slices cover the whole text, but may leave the last ones short or
 * empty: 20,001 characters in 400 chunks gives slices of 51, so the 393rd holds 9 characters and
 * the final 7 are empty.
 */
function splitIntoChunks(text: string, count: number): string[] {
  const size = Math.ceil(text.length / count);
  return Array.from({ length: count }, (_, index) => text.slice(index * size, (index + 1) * size));
}

/**
 * Each parse gets the whole text so far, so the work grows with the reply: with 400 chunks of 50
 * characters the last parse is given 20,000 and all of them together about 4 million.
 */
function streamOnce(chunks: readonly string[]): RunTimes {
  let accumulated = '';
  let totalMs = 0;
  let worstChunkMs = 0;
  for (const chunk of chunks) {
    accumulated += chunk;
    // The clock starts after the append, so only the parser is timed.
    const start = performance.now();
    parseThinkTags(accumulated);
    const elapsed = performance.now() - start;
    totalMs += elapsed;
    if (elapsed > worstChunkMs) worstChunkMs = elapsed;
  }
  return { totalMs, worstChunkMs };
}

/** Fails loudly rather than timing a parser that no longer reads the fixture. */
function checkFixture(reply: string): void {
  const result = parseThinkTags(reply);
  const complete =
    result.thinkContent !== null &&
    result.text.length > 0 &&
    !result.isThinking &&
    result.actions !== null &&
    result.completeness !== null &&
    result.estimatedRemainingRounds !== null &&
    result.requirementDetail !== null &&
    result.summary !== null &&
    result.userMsgOptions !== null;
  if (!complete) throw new Error('parseThinkTags did not read every part of the bench fixture');
}

const ms = (value: number): string => `${value.toFixed(3)} ms`;

export async function runParseThinkTagsBench(): Promise<string[]> {
  const reply = readFileSync(FIXTURE, 'utf8');
  const chunks = splitIntoChunks(reply, CHUNKS);
  const savedDebug = AppConfig.enableDebugLog;
  // AppConfig is shared by the whole process, so the flag is put back in finally even when the
  // fixture check throws.
  AppConfig.enableDebugLog = false;
  try {
    checkFixture(reply);
    // Warm-up times are dropped; these runs let the engine compile the parser first.
    for (let run = 0; run < WARM_UP_RUNS; run += 1) streamOnce(chunks);
    const runs = Array.from({ length: MEASURED_RUNS }, () => streamOnce(chunks));
    // map makes new arrays, so sorting leaves runs in run order for printing. The two medians are
    // taken separately and may come from different runs.
    const totals = runs.map((run) => run.totalMs).sort((a, b) => a - b);
    const worst = runs.map((run) => run.worstChunkMs).sort((a, b) => a - b);
    return [
      `parseThinkTags: ${reply.length} characters in ${chunks.length} chunks, re-parsed after each chunk`,
      ...runs.map((run, index) => `  run ${index + 1}: total ${ms(run.totalMs)}, worst chunk ${ms(run.worstChunkMs)}`),
      `  median total ${ms(totals[Math.floor(totals.length / 2)])}, median worst chunk ${ms(worst[Math.floor(worst.length / 2)])}`,
    ];
  } finally {
    AppConfig.enableDebugLog = savedDebug;
  }
}
