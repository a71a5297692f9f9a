// `npm run bench`: the desktop preview's benchmarks, each against a baseline measured in the same
// run, then a summary of the figures. BENCH_ONLY=startup,heap (names below) runs some of them.
import { registerTsx } from '../bin/tsxWithAliases.mjs';

await registerTsx();
const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
const count = (name) => (process.env[name] ? [process.env[name]] : []);
const benches = [
  // Masking a log text, across input sizes: its time must grow in step with the text.
  ['masking', async () => (await import('./maskingBench.ts')).runMaskingBench([])],
  // Process start to the first page, against playwright-core alone.
  ['startup', async () => (await import('./startupBench.ts')).runStartupBench(process.argv.slice(2))],
  // Page post to action applied on the bridge, and the page-finished scripts per navigation.
  ['bridge', async () => (await import('./bridgeBench.ts')).runBridgeBench(count('BENCH_MESSAGES'))],
  // A notification tap to its page, against the page navigating itself.
  ['push', async () => (await import('./pushBench.ts')).runPushBench(process.argv.slice(2))],
  // Peak memory while saving a 50 MB picture against a small one.
  ['memory', async () => (await import('./memoryBench.ts')).runMemoryBench(count('BENCH_MEMORY_RUNS'))],
  // A renderer crash to the page back, against a plain reload of the same page.
  ['crash', async () => (await import('./crashBench.ts')).runCrashBench(count('BENCH_CRASH_RUNS'))],
  // A page of 300 scripts through the preview, against plain Chromium.
  ['page', async () => (await import('./pageLoadBench.ts')).runPageLoadBench(count('BENCH_PAGE_RUNS'))],
  // The preview's Node heap over many navigations.
  ['heap', async () => (await import('./heapBench.ts')).runHeapBench(count('BENCH_HEAP_NAVIGATIONS'))],
  // The Android web view's navigation question on the Chromium bed, against the bare library element.
  [
    'decision',
    async () => {
      const { spawnSync } = await import('node:child_process');
      const decision = spawnSync('npx', ['jest', '--selectProjects', 'android-bench', '--silent=false'], {
        stdio: 'inherit',
      });
      return decision.status ?? 1;
    },
  ],
];
for (const [name, run] of benches) {
  if (only && !only.has(name)) continue;
  process.exitCode ||= await run();
}
const { figuresSummary } = await import('./figures.ts');
process.stdout.write(figuresSummary());
