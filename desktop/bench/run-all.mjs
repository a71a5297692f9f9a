// `npm run bench`: the desktop preview's benchmarks, each against a baseline measured in the same run.
import { registerTsx } from '../bin/tsxWithAliases.mjs';

await registerTsx();
// Masking a log text, across input sizes: its time must grow in step with the text.
const { runMaskingBench } = await import('./maskingBench.ts');
process.exitCode = await runMaskingBench([]);
const { runStartupBench } = await import('./startupBench.ts');
process.exitCode ||= await runStartupBench(process.argv.slice(2));
// Page post to action applied on the bridge, and the page-finished scripts per navigation.
const { runBridgeBench } = await import('./bridgeBench.ts');
process.exitCode ||= await runBridgeBench(process.env.BENCH_MESSAGES ? [process.env.BENCH_MESSAGES] : []);
// Loaded after the start-up bench, whose helpers it shares.
const { runPushBench } = await import('./pushBench.ts');
process.exitCode ||= await runPushBench(process.argv.slice(2));
// Peak memory while saving a 50 MB picture against a small one.
const { runMemoryBench } = await import('./memoryBench.ts');
const memoryRuns = process.env.BENCH_MEMORY_RUNS;
process.exitCode ||= await runMemoryBench(memoryRuns ? [memoryRuns] : []);
// A renderer crash to the page back, against a plain reload of the same page.
const { runCrashBench } = await import('./crashBench.ts');
process.exitCode ||= await runCrashBench(process.env.BENCH_CRASH_RUNS ? [process.env.BENCH_CRASH_RUNS] : []);
// The Android web view's navigation question on the Chromium bed, against the bare library element.
const { spawnSync } = await import('node:child_process');
const decision = spawnSync('npx', ['jest', '--selectProjects', 'android-bench', '--silent=false'], {
  stdio: 'inherit',
});
process.exitCode ||= decision.status ?? 1;
