import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDemoSite } from '@desktop/demo-site/server';
import { chromiumArgs, findChromium, CHROMIUM_MISSING_MESSAGE } from '@desktop/src/host/findChromium';
import { recordRatio } from '@desktop/bench/figures';

/** The project folder (benchmarks are loaded in ways where only this module may read __dirname). */
export const ROOT = resolve(__dirname, '..', '..');
const NODE = process.execPath;
const SITE = 'https://dravo.example/';
export const GOAL_RATIO = 1.05;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "min / median / max" of a series, for the report. */
export function spread(values: number[]): string {
  const finite = values.filter(Number.isFinite);
  if (finite.length === 0) return 'n/a';
  return `${Math.min(...finite)} / ${median(finite)} / ${Math.max(...finite)}`;
}

function run(args: string[], onStdout?: (text: string) => boolean): Promise<string> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(NODE, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => {
      out += d;
      if (onStdout?.(out)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code, signal) => {
      if (code === 0 || signal === 'SIGTERM' || code === 143) resolveRun(out);
      else reject(new Error(`${args.join(' ')} ended with ${code ?? signal}: ${err}`));
    });
  });
}

interface PreviewTimes {
  /** Process start to first page finished, with the splash's hold at 0 and nothing subtracted. */
  total: number;
  /** Process start to the splash on screen: Node, the bundle, Chromium's launch, core's start. */
  toSplash: number;
  /** The splash's end to the first page finished: the web view's set-up and the page's load. */
  afterSplash: number;
}

/** One start of the preview, timed from its event log. */
async function previewRun(): Promise<PreviewTimes> {
  const dir = mkdtempSync(join(tmpdir(), 'dravo-bench-'));
  try {
    let finished: number | null = null;
    let splash: number | null = null;
    let splashEnd: number | null = null;
    await run(
      [
        join(ROOT, 'desktop/bin/dravo-desktop.mjs'),
        '--headless',
        '--profile',
        join(dir, 'profile'),
        '--events',
        '-',
        // The hold is a fixed wait the app makes on purpose, not start-up work: at 0 the splash ends as
        // soon as the night mode is read, and everything the preview does is in the figure.
        '--splash-hold',
        '0',
      ],
      (out) => {
        for (const line of out.split('\n')) {
          if (!line.startsWith('{')) continue;
          const event = JSON.parse(line);
          if (event.type === 'page' && event.phase === 'finished' && event.url === SITE) finished ??= event.t;
          if (event.type === 'route' && event.path === '/splash') splash ??= event.t;
          if (event.type === 'route' && event.path === '/web_view') splashEnd ??= event.t;
        }
        return finished !== null;
      },
    );
    if (finished === null) throw new Error('the preview ended before its first page finished');
    return {
      total: finished,
      toSplash: splash ?? Number.NaN,
      afterSplash: splashEnd === null ? Number.NaN : finished - splashEnd,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function baselineRun(chromiumPath: string, server: string): Promise<number> {
  const out = await run([
    join(ROOT, 'desktop/bench/baseline.mjs'),
    chromiumPath,
    server,
    SITE,
    JSON.stringify(chromiumArgs()),
  ]);
  return Number(out.trim());
}

export async function runStartupBench(argv: string[]): Promise<number> {
  const runs = Math.max(15, Number(argv[0] ?? process.env.BENCH_RUNS ?? 15) || 15);
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    process.stderr.write(`${CHROMIUM_MISSING_MESSAGE}\n`);
    return 1;
  }
  const demo = await startDemoSite();
  const preview: PreviewTimes[] = [];
  const baseline: number[] = [];
  try {
    // One warm-up each (the preview's first start may bundle its sources), then alternate.
    await previewRun();
    await baselineRun(chromiumPath, demo.baseUrl);
    for (let i = 0; i < runs; i++) {
      preview.push(await previewRun());
      baseline.push(await baselineRun(chromiumPath, demo.baseUrl));
    }
  } finally {
    await demo.close();
  }
  const totals = preview.map((r) => r.total);
  const p = median(totals);
  const b = median(baseline);
  const ratio = p / b;
  const met = recordRatio('desktop start to first page vs the bare engine', ratio, GOAL_RATIO);
  const row = (label: string, values: number[]) =>
    `  ${label.padEnd(48)}${spread(values).padEnd(22)}${values.join(', ')}`;
  process.stdout.write(
    [
      `start-up, ${runs} interleaved runs each, splash hold 0, nothing subtracted (ms):`,
      `  ${''.padEnd(48)}${'min / median / max'.padEnd(22)}runs`,
      row(
        'preview: start to first visible frame (splash)',
        preview.map((r) => r.toSplash),
      ),
      row('preview: start to first page finished', totals),
      row(
        '  of which splash end to page finished',
        preview.map((r) => r.afterSplash),
      ),
      row('playwright-core alone: start to page loaded', baseline),
      `  ratio of medians ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO.toFixed(2)}) ${met ? 'met' : 'NOT met'}`,
      '',
    ].join('\n'),
  );
  return 0;
}
