// Runs every benchmark and prints its lines: npm run bench
import { runChatTypingBench } from './chatTyping.bench';
import { runListRenderBench } from './listRender.bench';
import { runMarkupScalingBench } from './markupScaling.bench';
import { runParseThinkTagsBench } from './parseThinkTags.bench';
import { runRealtimeReceiveBench } from './realtimeReceive.bench';
import { runStartupBench } from './startup.bench';
import { runStreamRenderBench } from './streamRender.bench';

async function main(): Promise<void> {
  // A bench resolves to its finished report lines. The startup and streamRender ones report a
  // missing Chromium or failed build as a "skipped" line, so that alone doesn't fail the run.
  const benches: [string, () => Promise<string[]>][] = [
    ['startup', runStartupBench],
    ['parseThinkTags', runParseThinkTagsBench],
    ['markupScaling', runMarkupScalingBench],
    ['realtimeReceive', runRealtimeReceiveBench],
    ['listRender', runListRenderBench],
    ['streamRender', runStreamRenderBench],
    ['chatTyping', runChatTypingBench],
  ];
  // Awaiting one bench before starting the next keeps them from competing for the CPU and skewing
  // each other's times.
  for (const [name, run] of benches) {
    console.log(`== ${name}`);
    for (const line of await run()) console.log(line);
  }
}

// A bench that rejects ends the run here: later ones never start, and the exit status is 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
